import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { printable } from '../../src/hosts/shared/printable.js';
import { RotatingLog } from './rotating_log.js';
import { defaultScreenshotPath } from './screenshot_path.js';
import { constants, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ServerError } from './background_server.js';
import { hostEnvironment, planEngine } from './engine_environment.js';
import { LineFilter } from './line_filter.js';
import { parseConsoleLine } from './page_console.js';
import { PageConsoleReport } from './page_console_report.js';
import { parseHostOptions, USAGE } from '../../src/hosts/desktop/start/options.js';
import { startHost } from './host_process.js';
import { probeMachine } from './machine.js';
import { hostSessionBus, type HostBus } from './session_bus.js';
import { startPrivateDisplay, type PrivateDisplay } from './private_display.js';
import { localXServerAnswers } from './x_display.js';

export const REPO = resolve(import.meta.dirname, '../../..');

export interface LaunchOptions {
  /** Options for the desktop host, as the user gave them. */
  readonly hostArgs: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /** Where every line of the engine goes, shown or not. */
  readonly logPath?: string | undefined;
}

const SCREENSHOT_WRITTEN = /^tavrino: screenshot (written to|FAILED for) /;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const STOPPED = 128 + constants.signals.SIGINT;
/** Exit status of a run that ends after its screenshot when the page threw an uncaught error. */
const EXIT_PAGE_THREW = 6;
/** GDK's exit status when its X server's connection breaks. */
const EXIT_DISPLAY_LOST = 1;
/** For word of our X server's end, once the host has ended on its dropped connection. */
const DISPLAY_EXIT_WAIT_MS = 2000;
/** As the host ends on an option it does not take. */
const EXIT_USAGE = 2;

/**
 * Runs the desktop host the way a user starts it: on this desktop, or on a private X server with
 * mock devices where there is no display. Resolves with the host's exit status.
 */
export async function launchDesktopHost(options: LaunchOptions): Promise<number> {
  const env = options.env ?? process.env;
  // A terminal that went away (its window closed, its ssh link dropped) fails every write to
  // it: the launcher must still end the host and the servers it started.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  const out = openOutput(options.logPath ?? join(REPO, 'build/log/tavrino.log'));
  const facts = probeMachine(env);
  const plan = planEngine(facts, join(REPO, 'tools/launcher/no-sound-card.conf'));
  const headless = !facts.display;
  const shot = headless
    ? env.TAVRINO_SCREENSHOT || defaultScreenshotPath(env, join(REPO, 'build'))
    : undefined;
  const launch: Launch = {
    env,
    hostEnv: hostEnvironment(env, plan),
    // The page's console reaches the launcher, which shows only its errors (page_console_report).
    // A headless machine has no camera or microphone: the engine's mock devices stand in.
    hostArgs: [
      '--page-console',
      ...(shot === undefined ? [] : ['--mock-capture', '--screenshot', shot]),
      ...options.hostArgs,
    ],
    headless,
  };
  // Refused options are said before anything starts, or is said to be opening.
  const parsed = parseHostOptions(launch.hostArgs, join(REPO, 'assets'));
  if ('error' in parsed) {
    out.say(parsed.error);
    out.shown(USAGE);
    await out.close();
    return EXIT_USAGE;
  }
  const stop = new StopSignals();
  try {
    if (!(await givenDisplayAnswers(env, out))) return 1;
    if (launch.headless && !(await startPrivateDisplayFor(launch, out))) return 1;
    if (plan.privateBus) await startPrivateBusFor(launch, out);
    if (stop.stopping) return STOPPED;
    return await runHost(launch, out, stop);
  } finally {
    await launch.display?.stop();
    await releaseBus(launch, out, stop);
    stop.end();
    if (launch.privateDir) rmSync(launch.privateDir, { recursive: true, force: true });
    await out.close();
  }
}

/** What one launch sets up for the host, and takes down after it. */
interface Launch {
  readonly env: NodeJS.ProcessEnv;
  readonly hostEnv: NodeJS.ProcessEnv;
  readonly hostArgs: string[];
  readonly headless: boolean;
  display?: PrivateDisplay;
  bus?: HostBus;
  privateDir?: string;
}

/** Where the launcher's lines go: the terminal, the engine's log, or both. */
interface Output {
  readonly logPath: string;
  /** To the log only. */
  readonly logged: (line: string) => void;
  /** A line of the launcher's own, to the terminal and the log. */
  readonly say: (line: string) => void;
  /** An engine line the filter lets through, to the terminal (it is logged apart). */
  readonly shown: (line: string) => void;
  readonly close: () => Promise<void>;
}

function openOutput(logPath: string): Output {
  mkdirSync(dirname(logPath), { recursive: true });
  const log = new RotatingLog(logPath);
  const logged = (line: string): void => log.line(line);
  return {
    logPath,
    logged,
    say: (text) => {
      // What it names (a display, an error of the X server or the bus) is not the launcher's text.
      const line = printable(text);
      process.stderr.write(`tavrino: ${line}\n`);
      logged(`tavrino: ${line}`);
    },
    shown: (line) => void process.stderr.write(`${line}\n`),
    close: () => log.end(),
  };
}

/** Ctrl+C and its kin stop the host, once it runs, and count for the wait on the bus. */
class StopSignals {
  stopping = false;
  count = 0;
  stopHost: (() => void) | undefined;
  readonly #onSignal = (): void => {
    this.stopping = true;
    this.count++;
    this.stopHost?.();
  };

  constructor() {
    for (const signal of STOP_SIGNALS) process.on(signal, this.#onSignal);
  }

  end(): void {
    for (const signal of STOP_SIGNALS) process.off(signal, this.#onSignal);
  }
}

/** False, said in a line, when DISPLAY names an X server that does not answer. */
async function givenDisplayAnswers(env: NodeJS.ProcessEnv, out: Output): Promise<boolean> {
  const given = env.WAYLAND_DISPLAY ? undefined : env.DISPLAY;
  if (!given || (await localXServerAnswers(given)) !== false) return true;
  out.say(
    `DISPLAY is ${given}, but no X server answers there: start Tavrino from your desktop ` +
      'session, or unset DISPLAY to have it run on a private X server',
  );
  return false;
}

/** A private X server for a machine without a display, with mock devices and a screenshot. */
async function startPrivateDisplayFor(launch: Launch, out: Output): Promise<boolean> {
  launch.privateDir = mkdtempSync(join(tmpdir(), 'tavrino-'));
  try {
    launch.display = await startPrivateDisplay(launch.privateDir, (line) =>
      out.logged(`Xvfb: ${line}`),
    );
  } catch (error) {
    if (!(error instanceof ServerError)) throw error;
    out.say(
      `no display here, and no private X server either (${error.message}): ` +
        'run scripts/setup.sh to install xvfb, or start Tavrino from a desktop session',
    );
    return false;
  }
  launch.hostEnv.DISPLAY = launch.display.display;
  launch.hostEnv.XAUTHORITY = launch.display.xauthority;
  delete launch.hostEnv.WAYLAND_DISPLAY;
  out.say('no display: the window runs on a private X server, with mock camera and microphone');
  return true;
}

/** The session bus a machine without one lacks; the host runs without it if it cannot start. */
async function startPrivateBusFor(launch: Launch, out: Output): Promise<void> {
  const chatter = new LineFilter({ shown: out.shown, logged: out.logged });
  try {
    launch.bus = await hostSessionBus(
      launch.env,
      join(REPO, 'tools/launcher/session-bus.conf'),
      (line) => chatter.write(`${line}\n`),
      out.say,
    );
    launch.hostEnv.DBUS_SESSION_BUS_ADDRESS = launch.bus.address;
  } catch (error) {
    if (!(error instanceof ServerError)) throw error;
    out.say(
      `no session bus, and a private one did not start (${error.message}): ` +
        'run scripts/setup.sh to install dbus',
    );
  }
}

/** Runs the host until it ends or is stopped, saying what the user needs to know on the way. */
async function runHost(launch: Launch, out: Output, stop: StopSignals): Promise<number> {
  const { headless, hostArgs, hostEnv } = launch;
  const { say, logPath } = out;
  const exitsByItself = hostArgs.includes('--exit-after-screenshot');
  const page = new PageConsoleReport(
    hostArgs.includes('--dev'),
    launch.env.INIT_CWD ?? process.cwd(),
  );
  const host = startHost(join(REPO, 'build/src/hosts/desktop/tavrino.js'), hostArgs, hostEnv, {
    shown: (line, stream) => {
      const entry = parseConsoleLine(line);
      if (entry !== undefined) {
        const said = page.take(entry);
        if (said !== undefined) say(said);
        return;
      }
      (stream === 'stdout' ? process.stdout : process.stderr).write(`${line}\n`);
      if (!headless || !SCREENSHOT_WRITTEN.test(line)) return;
      say('to see the window itself, run npm start on a desktop, or over ssh -X');
      say(`engine log: ${logPath}`);
      if (!exitsByItself) say('running; press Ctrl+C to stop');
    },
    logged: out.logged,
    failedToStart: (why) => say(`cannot start the host: ${why}`),
  });
  stop.stopHost = host.stop;
  if (!headless) {
    say(`opening the window; close it or press Ctrl+C to stop (engine log: ${logPath})`);
  }
  const status = await host.status;
  if (stop.stopping) {
    say('stopped');
    return STOPPED;
  }
  // A run that ends by itself is a check: a page that threw at start did not pass it.
  if (status === 0) return exitsByItself && page.threw ? EXIT_PAGE_THREW : status;
  // GTK ends without a word when its X server goes: say what happened.
  const shownOn = hostEnv.DISPLAY;
  if (
    status === EXIT_DISPLAY_LOST &&
    shownOn !== undefined &&
    (await displayWentAway(launch, shownOn))
  ) {
    say(`the display went away (its X server at ${shownOn} ended); the window ended with it`);
    return status;
  }
  say(`the host ended with status ${status}; all of its output is in ${logPath}`);
  return status;
}

/**
 * Whether the host's X server is gone. Ours is asked directly: once it has gone, another X
 * server may already answer on its number.
 */
async function displayWentAway(launch: Launch, shownOn: string): Promise<boolean> {
  if (launch.display !== undefined) return launch.display.ended(DISPLAY_EXIT_WAIT_MS);
  return (await localXServerAnswers(shownOn)) === false;
}

/** Leaves the shared bus; waits for another host on it unless the user presses Ctrl+C again. */
async function releaseBus(launch: Launch, out: Output, stop: StopSignals): Promise<void> {
  const signalsBefore = stop.count;
  await launch.bus?.release(
    () =>
      out.say(
        'waiting for the other Tavrino host on this session bus to end (Ctrl+C: do not wait)',
      ),
    () => stop.count > signalsBefore,
  );
}
