import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ServerError } from './background_server.js';
import { hostEnvironment, planEngine } from './engine_environment.js';
import { LineFilter } from './line_filter.js';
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

/**
 * Runs the desktop host the way a user starts it: on this desktop, or on a private X server with
 * mock devices where there is no display. Resolves with the host's exit status.
 */
export async function launchDesktopHost(options: LaunchOptions): Promise<number> {
  const env = options.env ?? process.env;
  // A terminal that went away (its window closed, its ssh link dropped) fails every write to
  // it: the launcher must still end the host and the servers it started.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  const logPath = options.logPath ?? join(REPO, 'build/log/tavrino.log');
  mkdirSync(dirname(logPath), { recursive: true });
  const log = createWriteStream(logPath, { flags: 'w' });
  const logged = (line: string): void => void log.write(`${line}\n`);
  const say = (line: string): void => {
    process.stderr.write(`tavrino: ${line}\n`);
    logged(`tavrino: ${line}`);
  };
  const shown = (line: string): void => void process.stderr.write(`${line}\n`);

  const facts = probeMachine(env);
  const plan = planEngine(facts, join(REPO, 'tools/launcher/no-sound-card.conf'));
  const hostEnv = hostEnvironment(env, plan);
  let hostArgs = [...options.hostArgs];
  const headless = !facts.display;

  let display: PrivateDisplay | undefined;
  let bus: HostBus | undefined;
  let privateDir: string | undefined;
  let stopHost: (() => void) | undefined;
  let stopping = false;
  let signals = 0;
  const onSignal = (): void => {
    stopping = true;
    signals++;
    stopHost?.();
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  try {
    const given = env.WAYLAND_DISPLAY ? undefined : env.DISPLAY;
    if (given && (await localXServerAnswers(given)) === false) {
      say(
        `DISPLAY is ${given}, but no X server answers there: start Tavrino from your desktop ` +
          'session, or unset DISPLAY to have it run on a private X server',
      );
      return 1;
    }
    if (headless) {
      privateDir = mkdtempSync(join(tmpdir(), 'tavrino-'));
      try {
        display = await startPrivateDisplay(privateDir, (line) => logged(`Xvfb: ${line}`));
        hostEnv.DISPLAY = display.display;
        hostEnv.XAUTHORITY = display.xauthority;
        delete hostEnv.WAYLAND_DISPLAY;
      } catch (error) {
        if (!(error instanceof ServerError)) throw error;
        say(
          `no display here, and no private X server either (${error.message}): ` +
            'run scripts/setup.sh to install xvfb, or start Tavrino from a desktop session',
        );
        return 1;
      }
      const shot = env.TAVRINO_SCREENSHOT || join(tmpdir(), 'tavrino-screenshot.png');
      // A headless machine has no camera or microphone: the engine's mock devices stand in.
      hostArgs = ['--mock-capture', '--screenshot', shot, ...hostArgs];
      say('no display: the window runs on a private X server, with mock camera and microphone');
    }
    if (plan.privateBus) {
      const chatter = new LineFilter({ shown, logged });
      try {
        bus = await hostSessionBus(env, join(REPO, 'tools/launcher/session-bus.conf'), (line) =>
          chatter.write(`${line}\n`),
        );
        hostEnv.DBUS_SESSION_BUS_ADDRESS = bus.address;
      } catch (error) {
        if (!(error instanceof ServerError)) throw error;
        say(
          `no session bus, and a private one did not start (${error.message}): ` +
            'run scripts/setup.sh to install dbus',
        );
      }
    }
    if (stopping) return STOPPED;

    const exitsByItself = hostArgs.includes('--exit-after-screenshot');
    const host = startHost(join(REPO, 'build/src/hosts/desktop/tavrino.js'), hostArgs, hostEnv, {
      shown: (line, stream) => {
        (stream === 'stdout' ? process.stdout : process.stderr).write(`${line}\n`);
        if (!headless || !SCREENSHOT_WRITTEN.test(line)) return;
        say('to see the window itself, run npm start on a desktop, or over ssh -X');
        say(`engine log: ${logPath}`);
        if (!exitsByItself) say('running; press Ctrl+C to stop');
      },
      logged,
      failedToStart: (why) => say(`cannot start the host: ${why}`),
    });
    stopHost = host.stop;
    if (!headless) {
      say(`opening the window; close it or press Ctrl+C to stop (engine log: ${logPath})`);
    }
    const status = await host.status;
    if (stopping) {
      say('stopped');
      return STOPPED;
    }
    if (status !== 0)
      say(`the host ended with status ${status}; all of its output is in ${logPath}`);
    return status;
  } finally {
    await display?.stop();
    const signalsBefore = signals;
    await bus?.release(
      () =>
        say('waiting for the other Tavrino host on this session bus to end (Ctrl+C: do not wait)'),
      () => signals > signalsBefore,
    );
    for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
    if (privateDir) rmSync(privateDir, { recursive: true, force: true });
    await new Promise<void>((done) => log.end(done));
  }
}
