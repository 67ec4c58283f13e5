import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  desktopEnvironment,
  exited,
  isolatedHome,
  startXvfb,
  type Display,
} from '../support/desktop_session.js';
import {
  commandName,
  descendants,
  endAll,
  monotonicMicros,
  onPath,
  peakResidentKiB,
} from './processes.js';
import type { Figure, SectionResult } from './section.js';
import { median, summarise, type Summary } from './stats.js';
import { failureText } from '../src/platform/failure_text.js';
import type { TraceLine } from '../src/hosts/shared/trace_record.js';

const RUNS = 20;
/** Page-finished is not the end of start-up work; both sides get this long before memory is read. */
const SETTLE_MS = 500;
const RUN_TIMEOUT_MS = 20_000;
/** The warm-up's helpers end by themselves, so what they cache (the media registry) is written. */
const WARM_UP_GRACE_MS = 15_000;
const GRACE_MS = 2000;
const REPO = fileURLToPath(new URL('../../', import.meta.url));
const HOST_MAIN = join(REPO, 'build/src/hosts/desktop/tavrino.js');
const BARE = join(REPO, 'bench/bare_webview.js');
const PAGE = pathToFileURL(join(REPO, 'assets/web/index.html')).href;

type Side = 'tavrino' | 'bare';

interface ProcessMemory {
  readonly pid: number;
  readonly name: string;
  readonly peakKiB: number;
}

interface Run {
  readonly side: Side;
  /** From the driver's clock just before spawn to the child's own stamp at FINISHED. */
  readonly launchMs: number;
  readonly memory: readonly ProcessMemory[];
  /** Tavrino only: trace stamps, in ms after spawn. */
  readonly stamps?: Readonly<Record<string, number>>;
}

interface Measured {
  readonly launch: SectionResult;
  readonly memory: SectionResult;
}

let measured: Promise<Measured> | undefined;

/** Process start to page-finished, the desktop host against a bare GJS web view. */
export async function desktopLaunch(): Promise<SectionResult> {
  measured ??= measure();
  return (await measured).launch;
}

/** Peak resident memory of both, read in the same runs. */
export async function desktopMemory(): Promise<SectionResult> {
  measured ??= measure();
  return (await measured).memory;
}

const LAUNCH_SECTION = 'Launch to page finished (desktop, Xvfb)';
const MEMORY_SECTION = 'Peak resident memory after page finished (desktop, Xvfb)';

function whyNot(): string | undefined {
  for (const command of ['gjs', 'Xvfb']) {
    if (!onPath(command)) return `${command} is not installed`;
  }
  if (!existsSync(HOST_MAIN)) return `${HOST_MAIN} is not built`;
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

async function measure(): Promise<Measured> {
  const reason = whyNot();
  if (reason !== undefined) {
    return {
      launch: { section: LAUNCH_SECTION, figures: [], skipped: reason },
      memory: { section: MEMORY_SECTION, figures: [], skipped: reason },
    };
  }
  const root = mkdtempSync(join(tmpdir(), 'tavrino-bench-'));
  let display: Display;
  try {
    display = await startXvfb(root);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    const why = `Xvfb did not start: ${failureText(error)}`;
    return {
      launch: { section: LAUNCH_SECTION, figures: [], skipped: why },
      memory: { section: MEMORY_SECTION, figures: [], skipped: why },
    };
  }
  try {
    // One fresh home per side for the whole section, warmed by its first run: every measured run
    // is a relaunch with the caches (media registry, shaders, site data) a user's second start has.
    const homes = {
      tavrino: isolatedHome(join(root, 'tavrino')),
      bare: isolatedHome(join(root, 'bare')),
    };
    const env = (side: Side): NodeJS.ProcessEnv => desktopEnvironment(homes[side], display);
    const run = (side: Side, n: number): Promise<Run> =>
      side === 'tavrino'
        ? runTavrino(env(side), join(root, `trace-${n}.jsonl`), n === 0)
        : runBare(env(side), n === 0);
    await run('tavrino', 0);
    await run('bare', 0);
    const runs: Run[] = [];
    for (let i = 1; i <= RUNS; i++) {
      runs.push(await run('tavrino', i));
      runs.push(await run('bare', i));
    }
    return { launch: launchResult(runs), memory: memoryResult(runs) };
  } finally {
    await display.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

/** Keeps the tail of a child's standard error, for the message when a run fails. */
function stderrTail(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-2000);
  });
  return () => text;
}

async function until<T>(
  what: string,
  child: ChildProcess,
  poll: () => T | undefined,
  errors: () => string,
): Promise<T> {
  const deadline = Date.now() + RUN_TIMEOUT_MS;
  for (;;) {
    const value = poll();
    if (value !== undefined) return value;
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `${what}: the process ended first (${child.exitCode ?? child.signalCode})\n${errors()}`,
      );
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${what}: not within ${RUN_TIMEOUT_MS} ms\n${errors()}`);
    }
    await sleep(5);
  }
}

function readMemory(pid: number): ProcessMemory[] {
  const memory: ProcessMemory[] = [];
  for (const p of [pid, ...descendants(pid)]) {
    const peakKiB = peakResidentKiB(p);
    if (peakKiB !== undefined) memory.push({ pid: p, name: commandName(p), peakKiB });
  }
  return memory;
}

function traceLines(path: string): TraceLine[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return [];
  }
  // The last line may still be half written.
  return text
    .split('\n')
    .slice(0, -1)
    .map((line) => JSON.parse(line) as TraceLine);
}

async function runTavrino(env: NodeJS.ProcessEnv, trace: string, warmUp: boolean): Promise<Run> {
  const spawnedAt = monotonicMicros();
  const child = spawn('gjs', ['-m', HOST_MAIN, '--trace', trace], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const errors = stderrTail(child);
  const lines = await until(
    'Tavrino page finished',
    child,
    () => {
      const lines = traceLines(trace);
      return lines.some(isPageFinished) ? lines : undefined;
    },
    errors,
  );
  await sleep(SETTLE_MS);
  const memory = readMemory(child.pid ?? 0);
  child.kill('SIGTERM');
  await exited(child);
  await endAll(
    memory.filter((p) => p.pid !== child.pid),
    warmUp ? WARM_UP_GRACE_MS : GRACE_MS,
  );

  const at = (found: TraceLine | undefined): number =>
    found ? (found.mono - spawnedAt) / 1000 : Number.NaN;
  const finished = at(lines.find(isPageFinished));
  return {
    side: 'tavrino',
    launchMs: finished,
    memory,
    stamps: {
      hostStart: at(lines.find((l) => l.kind === 'host' && l.event === 'start')),
      firstRequest: at(lines.find((l) => l.kind === 'request')),
      loadUrl: at(
        lines.find((l) => l.kind === 'request' && l.request?.operation === 'WebView.loadUrl'),
      ),
      pageStarted: at(lines.find((l) => l.kind === 'callback' && l.name === 'onPageStarted')),
      pageFinished: finished,
    },
  };
}

function isPageFinished(line: TraceLine): boolean {
  return line.kind === 'callback' && line.name === 'onPageFinished';
}

async function runBare(env: NodeJS.ProcessEnv, warmUp: boolean): Promise<Run> {
  const spawnedAt = monotonicMicros();
  const child = spawn('gjs', ['-m', BARE, PAGE, '--hold'], {
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const errors = stderrTail(child);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const finishedMono = await until(
    'bare page finished',
    child,
    () => {
      const match = /^finished (\d+)$/m.exec(out);
      return match ? Number(match[1]) : undefined;
    },
    errors,
  );
  await sleep(SETTLE_MS);
  const memory = readMemory(child.pid ?? 0);
  child.stdin?.end();
  await exited(child);
  await endAll(
    memory.filter((p) => p.pid !== child.pid),
    warmUp ? WARM_UP_GRACE_MS : GRACE_MS,
  );
  return { side: 'bare', launchMs: (finishedMono - spawnedAt) / 1000, memory };
}

const round1 = (n: number): number => Math.round(n * 10) / 10;
const round3 = (n: number): number => Math.round(n * 1000) / 1000;
const spread = (s: Summary, unit: string): string =>
  `min ${round1(s.min)}, max ${round1(s.max)} ${unit}`;

function launchResult(runs: readonly Run[]): SectionResult {
  const tavrino = runs.filter((r) => r.side === 'tavrino');
  const bare = runs.filter((r) => r.side === 'bare');
  const t = summarise(tavrino.map((r) => r.launchMs));
  const b = summarise(bare.map((r) => r.launchMs));
  const ratios = tavrino.map((r, i) => r.launchMs / (bare[i]?.launchMs ?? Number.NaN));
  const ratio = summarise(ratios);
  const stamp = (name: string): number =>
    median(tavrino.map((r) => r.stamps?.[name] ?? Number.NaN));
  const phases: [string, number][] = [
    ['spawn to host start: gjs, modules, Gtk.init, WebKit library', stamp('hostStart')],
    ['host start to the first web view request', stamp('firstRequest') - stamp('hostStart')],
    ['first request to loadUrl', stamp('loadUrl') - stamp('firstRequest')],
    ['loadUrl to onPageStarted', stamp('pageStarted') - stamp('loadUrl')],
    ['onPageStarted to onPageFinished', stamp('pageFinished') - stamp('pageStarted')],
  ];
  const figures: Figure[] = [
    {
      name: `Tavrino, median of ${RUNS}`,
      value: round1(t.median),
      unit: 'ms',
      detail: spread(t, 'ms'),
    },
    {
      name: `bare web view, median of ${RUNS}`,
      value: round1(b.median),
      unit: 'ms',
      detail: spread(b, 'ms'),
    },
    {
      name: `Tavrino / bare, median of ${RUNS} pairs`,
      value: round3(ratio.median),
      unit: '',
      goal: { op: '<=', value: 1.05 },
      detail: `min ${round3(ratio.min)}, max ${round3(ratio.max)}`,
    },
    ...phases.map(([name, ms]): Figure => ({
      name: `  Tavrino: ${name} (median)`,
      value: round1(ms),
      unit: 'ms',
    })),
  ];
  return {
    section: LAUNCH_SECTION,
    figures,
    raw: {
      method:
        'Driver reads CLOCK_MONOTONIC just before spawn; the child stamps CLOCK_MONOTONIC ' +
        '(GLib.get_monotonic_time) in its FINISHED handler: trace line for Tavrino, stdout for bare.',
      runsEach: RUNS,
      warmUpEach: 1,
      order: 'warm-up Tavrino, warm-up bare, then Tavrino, bare alternately',
      homes: 'one fresh HOME and XDG dirs per side for the section, warmed by its warm-up run',
      inputs:
        'the same file URL, window size and environment; no mock capture on either side. Xvfb has ' +
        "no camera or microphone, so the page's getUserMedia fails inside WebKit with no permission " +
        'request on either side (the bare program has no handler at all); neither figure includes it.',
      tavrinoTrace: 'Tavrino runs with --trace, which it needs to report page-finished',
      page: PAGE,
      tavrinoMs: tavrino.map((r) => round1(r.launchMs)),
      bareMs: bare.map((r) => round1(r.launchMs)),
      ratios: ratios.map(round3),
      tavrinoStampsMs: tavrino.map((r) => r.stamps),
    },
  };
}

/** Which part of WebKit's process model a process is, from its command name. */
function role(name: string): string {
  if (name === 'gjs') return 'UI process (gjs)';
  if (name.startsWith('WebKitWebProces')) return 'web process';
  if (name.startsWith('WebKitNetworkPr')) return 'network process';
  return name;
}

function byRole(run: Run): Map<string, number> {
  const totals = new Map<string, number>();
  for (const p of run.memory) totals.set(role(p.name), (totals.get(role(p.name)) ?? 0) + p.peakKiB);
  return totals;
}

function memoryResult(runs: readonly Run[]): SectionResult {
  const mib = (kib: number): number => round1(kib / 1024);
  const figures: Figure[] = [];
  const sums: Record<Side, number[]> = { tavrino: [], bare: [] };
  for (const side of ['tavrino', 'bare'] as const) {
    const own = runs.filter((r) => r.side === side).map(byRole);
    const roles = [...new Set(own.flatMap((m) => [...m.keys()]))];
    for (const name of roles) {
      const values = summarise(own.map((m) => m.get(name) ?? 0));
      figures.push({
        name: `${side === 'tavrino' ? 'Tavrino' : 'bare'}: ${name}`,
        value: mib(values.median),
        unit: 'MiB',
        detail: `min ${mib(values.min)}, max ${mib(values.max)}`,
      });
    }
    sums[side] = own.map((m) => [...m.values()].reduce((a, b) => a + b, 0));
    const sum = summarise(sums[side]);
    figures.push({
      name: `${side === 'tavrino' ? 'Tavrino' : 'bare'}: sum`,
      value: mib(sum.median),
      unit: 'MiB',
      detail: `min ${mib(sum.min)}, max ${mib(sum.max)}`,
    });
  }
  const ratio = summarise(sums.tavrino.map((t, i) => t / (sums.bare[i] ?? Number.NaN)));
  figures.push({
    name: `sum, Tavrino / bare, median of ${RUNS} pairs`,
    value: round3(ratio.median),
    unit: '',
    detail: `min ${round3(ratio.min)}, max ${round3(ratio.max)}`,
  });
  return {
    section: MEMORY_SECTION,
    figures,
    raw: {
      method: `VmHWM of the gjs process and of every process below it, ${SETTLE_MS} ms after page finished`,
      runs: runs.map((r) => ({ side: r.side, memory: r.memory })),
    },
  };
}
