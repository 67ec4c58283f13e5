import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  cpuSection,
  delayedSection,
  launchSection,
  memorySection,
  phaseSection,
  ratioHalfWidth,
  confinementSection,
  type Round,
} from './launch_report.js';
import { runBare, runTavrino, SETTLE_NOTE, type Launch, type Run } from './launch_runs.js';
import { launcherSession, type LauncherSession } from './launcher_session.js';
import { onPath } from './processes.js';
import type { SectionResult } from './section.js';
import {
  desktopEnvironment,
  isolatedHome,
  startXvfb,
  type Display,
} from '../tools/launcher/isolated_session.js';
import { failureText } from '../src/platform/failure_text.js';
import { fileRules } from '../src/hosts/desktop/start/file_rules.js';

/** At least this many alternating pairs ... */
const PAIRS_GIVEN = process.env['TAVRINO_BENCH_PAIRS'];
const MIN_PAIRS = PAIRS_GIVEN === undefined ? 80 : Number(PAIRS_GIVEN);
/** ... and more, up to this many, until the ratio's interval is narrower than ±0.03. */
const MAX_PAIRS = PAIRS_GIVEN === undefined ? 160 : MIN_PAIRS;
const TARGET_HALF_WIDTH = 0.03;
/** Rounds that also launch Tavrino with its permission answers held back. */
const DELAYED_ROUNDS = Math.min(30, MIN_PAIRS);
/** Rounds that also launch the bare program unconfined: without WebKit's sandbox and rules. */
const UNCONFINED_ROUNDS = Math.min(30, MIN_PAIRS);
/** How late each runtime permission is answered: the page is asked for well after the first frame. */
const PERMISSION_DELAY_MS = 1000;
const REPO = fileURLToPath(new URL('../../', import.meta.url));
const HOST_MAIN_IN_REPO = 'build/src/hosts/desktop/tavrino.js';
const HOST_MAIN = join(REPO, HOST_MAIN_IN_REPO);
const BARE = join(REPO, 'bench/bare_webview.js');
const PAGE_IN_REPO = 'assets/web/index.html';
const PAGE = pathToFileURL(join(REPO, PAGE_IN_REPO)).href;

type Side = 'tavrino' | 'bare';

const SECTIONS = {
  launch: 'Launch to page finished (desktop, Xvfb)',
  phases: 'Launch phases: Tavrino and bare side by side (desktop, Xvfb)',
  cpu: 'UI-thread CPU to page finished (desktop, Xvfb)',
  memory: 'Peak resident memory after page finished (desktop, Xvfb)',
  delayed: 'Entry page requested well after the first frame (desktop, Xvfb)',
  confinement:
    "The pages' confinement (WebKit's sandbox and the file rules), on the bare program: with it against without (desktop, Xvfb)",
} as const;
type Measured = Record<keyof typeof SECTIONS, SectionResult>;

let measured: Promise<Measured> | undefined;
const section = (name: keyof Measured) => async (): Promise<SectionResult> => {
  measured ??= measure();
  return (await measured)[name];
};

/** Process start to page-finished, the desktop host against a bare GJS web view. */
export const desktopLaunch = section('launch');
/** The same runs, phase by phase. */
export const desktopPhases = section('phases');
export const desktopCpu = section('cpu');
/** Peak resident memory of both, read in the same runs. */
export const desktopMemory = section('memory');
/** A start-up whose page is asked for late, against the same host's delay-free launches. */
export const desktopDelayedLoad = section('delayed');
/** What the pages' confinement itself costs a launch: the bare program with it and without. */
export const desktopConfinementCost = section('confinement');

function whyNot(): string | undefined {
  for (const command of ['gjs', 'Xvfb']) {
    if (!onPath(command)) return `${command} is not installed`;
  }
  if (!existsSync(HOST_MAIN)) return `${HOST_MAIN_IN_REPO} is not built`;
  const probe = spawnSync(
    'gjs',
    [
      '-c',
      "imports.gi.versions.Gtk = '3.0'; imports.gi.versions.WebKit2 = '4.1'; imports.gi.WebKit2;",
    ],
    { stdio: 'ignore' },
  );
  return probe.status === 0 ? undefined : 'WebKit2 4.1 for GJS (gir1.2-webkit2-4.1) is missing';
}

const skipped = (why: string): Measured => {
  const all = {} as Record<keyof Measured, SectionResult>;
  for (const [key, name] of Object.entries(SECTIONS)) {
    all[key as keyof Measured] = { section: name, figures: [], skipped: why };
  }
  return all;
};

async function measure(): Promise<Measured> {
  const reason = whyNot();
  if (reason !== undefined) return skipped(reason);
  const root = mkdtempSync(join(tmpdir(), 'tavrino-bench-'));
  let display: Display;
  try {
    display = await startXvfb(root);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    return skipped(`Xvfb did not start: ${failureText(error)}`);
  }
  // As npm start runs the host: on the launcher's session bus where the machine has none.
  let session: LauncherSession | undefined;
  try {
    session = await launcherSession(join(root, 'bus'), join(REPO, 'tools/launcher'));
    const sides = launchers(root, display, session.env);
    await sides.tavrino(true);
    await sides.bare(true);
    return results(await pairedRounds(sides), session);
  } finally {
    await session?.stop();
    await display.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

/** How each side is launched, warm-up or measured run. */
interface Launchers {
  tavrino(warmUp: boolean, extra?: string[]): Promise<Run>;
  bare(warmUp: boolean): Promise<Run>;
  /** The bare program without WebKit's sandbox and without the file rules. */
  bareUnconfined(): Promise<Run>;
}

function launchers(
  root: string,
  display: Display,
  sessionEnv: Readonly<Record<string, string>>,
): Launchers {
  // One fresh home per side for the whole section, warmed by its first run: every measured run
  // is a relaunch with the caches (media registry, shaders, site data) a user's second start has.
  const homes = {
    tavrino: isolatedHome(join(root, 'tavrino')),
    bare: isolatedHome(join(root, 'bare')),
  };
  const launch = (side: Side, warmUp: boolean): Launch => ({
    // With compositing: the tests leave it off for a first paint they wait for, which the
    // benchmark does not, and without it the engine's processes use their memory differently.
    env: desktopEnvironment(homes[side], display, sessionEnv, 'as-npm-start'),
    warmUp,
  });
  let traces = 0;
  // The very rules the host compiles for the bundle the page is in.
  const rulesFile = join(root, 'file-rules.json');
  writeFileSync(rulesFile, fileRules(`${pathToFileURL(join(REPO, 'assets')).href}/`));
  return {
    // A file of its own per run: one left from the run before would read as finished.
    tavrino: (warmUp, extra = []) =>
      runTavrino(
        launch('tavrino', warmUp),
        HOST_MAIN,
        join(root, `trace-${++traces}.jsonl`),
        extra,
      ),
    // The host's web processes run in WebKit's sandbox, and its pages' file loads are kept in
    // their bundle by content rules: the bare program's too, so the comparison is of the shell,
    // on the same engine set-up.
    bare: (warmUp) =>
      runBare(launch('bare', warmUp), BARE, PAGE, ['--sandbox', '--rules', rulesFile]),
    bareUnconfined: () => runBare(launch('bare', false), BARE, PAGE),
  };
}

/** Pairs of measured runs, until there are enough and the ratio's interval is narrow enough. */
async function pairedRounds(sides: Launchers): Promise<Round[]> {
  const rounds: Round[] = [];
  while (
    rounds.length < MIN_PAIRS ||
    (rounds.length < MAX_PAIRS && ratioHalfWidth(rounds) >= TARGET_HALF_WIDTH)
  ) {
    // Which side goes first alternates too, so neither always follows the other.
    const bareFirst = rounds.length % 2 === 1;
    const first = bareFirst ? await sides.bare(false) : await sides.tavrino(false);
    const second = bareFirst ? await sides.tavrino(false) : await sides.bare(false);
    const [t, b] = bareFirst ? [second, first] : [first, second];
    const delayed =
      rounds.length < DELAYED_ROUNDS
        ? await sides.tavrino(false, ['--permission-delay', String(PERMISSION_DELAY_MS)])
        : undefined;
    const unconfined = rounds.length < UNCONFINED_ROUNDS ? await sides.bareUnconfined() : undefined;
    rounds.push({
      tavrino: t,
      bare: b,
      ...(delayed ? { delayed } : {}),
      ...(unconfined ? { unconfined } : {}),
    });
    if (rounds.length % 10 === 0) process.stderr.write(`  ${rounds.length} pairs\n`);
  }
  return rounds;
}

/** How the launch figures were taken, written beside them. */
const LAUNCH_METHOD = {
  method:
    'Driver reads CLOCK_MONOTONIC just before spawn; each child stamps CLOCK_MONOTONIC ' +
    '(GLib.get_monotonic_time) at the same points: trace lines for Tavrino, stdout for bare. ' +
    '95% intervals: percentile bootstrap of the median, 4000 resamples of the pairs.',
  stopping: `at least ${MIN_PAIRS} pairs, then more (up to ${MAX_PAIRS}) until the ratio's interval is within ±${TARGET_HALF_WIDTH} of its median`,
  order:
    'warm-up Tavrino, warm-up bare, then rounds of Tavrino and bare, either first in turn (and ' +
    'Tavrino delayed, and bare unconfined)',
  engine:
    "both sides with WebKit's sandbox on and the host's file rules (the bare program with " +
    '--sandbox --rules), as the host runs its pages; their own cost is the confinement section, ' +
    'bare with them against bare without',
  homes: 'one fresh HOME and XDG dirs per side for the section, warmed by its warm-up run',
  inputs:
    'the same file URL, window size and environment; no mock capture on either side. Xvfb has ' +
    "no camera or microphone, so the page's getUserMedia fails inside WebKit with no permission " +
    'request on either side (the bare program has no handler at all); neither figure includes it.',
  tavrinoTrace: 'Tavrino runs with --trace, which it needs to report its stamps',
  page: PAGE_IN_REPO,
};

function results(rounds: Round[], session: LauncherSession): Measured {
  const launchResult = launchSection(SECTIONS.launch, rounds);
  const sessionBus = `both sides run as npm start runs the host: on ${session.bus}, with the launcher's fixes for this machine (${Object.keys(session.env).join(', ')})`;
  return {
    launch: {
      ...launchResult,
      raw: { ...LAUNCH_METHOD, sessionBus, ...(launchResult.raw as object) },
    },
    phases: phaseSection(SECTIONS.phases, rounds),
    cpu: cpuSection(SECTIONS.cpu, rounds),
    memory: memorySection(
      SECTIONS.memory,
      rounds,
      `VmHWM of the gjs process and of every process below it, ${SETTLE_NOTE}`,
    ),
    delayed: delayedSection(SECTIONS.delayed, rounds, PERMISSION_DELAY_MS),
    confinement: confinementSection(SECTIONS.confinement, rounds),
  };
}
