import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { planEngine } from './engine_environment.js';
import { LineFilter } from './line_filter.js';
import { probeMachine } from './machine.js';
import { DisplayError, startPrivateDisplay, type PrivateDisplay } from './private_display.js';

export const REPO = resolve(import.meta.dirname, '../../..');

export interface LaunchOptions {
  /** Options for the desktop host, as the user gave them. */
  readonly hostArgs: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /** Where every line of the engine goes, shown or not. */
  readonly logPath?: string;
}

const SCREENSHOT_WRITTEN = /^tavrino: screenshot (written to|FAILED for) /;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Runs the desktop host the way a user starts it: on this desktop, or on a private X server with
 * mock devices where there is no display. Resolves with the host's exit status.
 */
export async function launchDesktopHost(options: LaunchOptions): Promise<number> {
  const env = options.env ?? process.env;
  const logPath = options.logPath ?? join(REPO, 'build/log/tavrino.log');
  mkdirSync(dirname(logPath), { recursive: true });
  const log = createWriteStream(logPath, { flags: 'w' });
  const say = (line: string): void => {
    process.stderr.write(`tavrino: ${line}\n`);
    log.write(`tavrino: ${line}\n`);
  };

  const facts = probeMachine(env);
  const plan = planEngine(facts, {
    sessionBusConfig: join(REPO, 'scripts/launcher/session-bus.conf'),
    nullSoundConfig: join(REPO, 'scripts/launcher/no-sound-card.conf'),
  });
  const hostEnv: NodeJS.ProcessEnv = { ...env, ...plan.env };
  // WebKit reads this once, when it first starts: only the launcher's environment is early enough.
  hostEnv.WEBKIT_INSPECTOR_HTTP_SERVER = env.WEBKIT_INSPECTOR_HTTP_SERVER || '127.0.0.1:9226';

  let display: PrivateDisplay | undefined;
  let privateDir: string | undefined;
  const cleanUp = async (): Promise<void> => {
    await display?.stop();
    if (privateDir) rmSync(privateDir, { recursive: true, force: true });
    await new Promise<void>((done) => log.end(done));
  };

  let hostArgs = [...options.hostArgs];
  const headless = !facts.display;
  if (headless) {
    privateDir = mkdtempSync(join(tmpdir(), 'tavrino-'));
    try {
      display = await startPrivateDisplay(privateDir, (line) => log.write(`Xvfb: ${line}\n`));
    } catch (error) {
      if (!(error instanceof DisplayError)) throw error;
      say(
        `no display here, and no private X server either (${error.message}): ` +
          'run scripts/setup.sh to install xvfb, or start Tavrino from a desktop session',
      );
      await cleanUp();
      return 1;
    }
    hostEnv.DISPLAY = display.display;
    hostEnv.XAUTHORITY = display.xauthority;
    delete hostEnv.WAYLAND_DISPLAY;
    const shot = env.TAVRINO_SCREENSHOT || join(tmpdir(), 'tavrino-screenshot.png');
    // A headless machine has no camera or microphone: the engine's mock devices stand in.
    hostArgs = ['--mock-capture', '--screenshot', shot, ...hostArgs];
    say('no display: the window runs on a private X server, with mock camera and microphone');
  }
  say(`remote inspector at http://${hostEnv.WEBKIT_INSPECTOR_HTTP_SERVER}/`);

  const entry = join(REPO, 'build/src/hosts/desktop/tavrino.js');
  const [command = 'gjs', ...wrapperArgs] = [...plan.wrapper, 'gjs'];
  // Its own process group, so that a stop reaches every process of the engine, and the private
  // X server outlives the window instead of dying with it on Ctrl+C.
  const host = spawn(command, [...wrapperArgs, '-m', entry, ...hostArgs], {
    env: hostEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stopped = false;
  const stop = (): void => {
    stopped = true;
    if (host.pid !== undefined && host.exitCode === null) process.kill(-host.pid, 'SIGTERM');
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);

  if (!headless)
    say(`opening the window; close it or press Ctrl+C to stop (engine log: ${logPath})`);
  const exitsByItself = hostArgs.includes('--exit-after-screenshot');
  const afterScreenshot = (): void => {
    say('to see the window itself, run npm start on a desktop, or over ssh -X');
    say(`engine log: ${logPath}`);
    if (!exitsByItself) say('running; press Ctrl+C to stop');
  };
  const logged = (line: string): void => void log.write(`${line}\n`);
  const out = new LineFilter({ shown: (line) => process.stdout.write(`${line}\n`), logged });
  const err = new LineFilter({
    shown: (line) => {
      process.stderr.write(`${line}\n`);
      if (headless && SCREENSHOT_WRITTEN.test(line)) afterScreenshot();
    },
    logged,
  });
  host.stdout.setEncoding('utf8').on('data', (chunk: string) => out.write(chunk));
  host.stderr.setEncoding('utf8').on('data', (chunk: string) => err.write(chunk));

  const status = await new Promise<number>((done) => {
    host.on('error', (error: NodeJS.ErrnoException) => {
      say(
        error.code === 'ENOENT'
          ? `${command} is not installed: run scripts/setup.sh`
          : `cannot start ${command}: ${error.message}`,
      );
      done(1);
    });
    host.on('close', (code, signal) =>
      done(code ?? 128 + (signal ? constants.signals[signal] : 0)),
    );
  });
  out.end();
  err.end();
  for (const signal of STOP_SIGNALS) process.off(signal, stop);
  if (stopped) say('stopped');
  else if (status !== 0)
    say(`the host ended with status ${status}; all of its output is in ${logPath}`);
  await cleanUp();
  return stopped ? 130 : status;
}
