import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { LineFilter } from './line_filter.js';

/** The desktop host running under gjs, its output read line by line. */
export interface HostProcess {
  /**
   * Asks the host to end, as closing its window does: its engine's processes then end by
   * themselves and keep what the page stored. Called again, ends every one of them at once.
   */
  readonly stop: () => void;
  /** Its exit status, once every process holding its output has gone: the engine's too. */
  readonly status: Promise<number>;
}

export interface HostOutput {
  /** A line for the terminal, with the stream it came on. */
  shown(line: string, stream: 'stdout' | 'stderr'): void;
  /** Every line, for the log. */
  readonly logged: (line: string) => void;
  /** gjs could not be started at all. */
  failedToStart(why: string): void;
}

export function startHost(
  entry: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  output: HostOutput,
): HostProcess {
  // Its own process group: Ctrl+C reaches only the launcher, which asks the host to end, and a
  // forced stop reaches every process of the engine.
  const host = spawn('gjs', ['-m', entry, ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const filters = (['stdout', 'stderr'] as const).map((stream) => {
    const filter = new LineFilter({
      shown: (line) => output.shown(line, stream),
      logged: output.logged,
    });
    host[stream].setEncoding('utf8').on('data', (chunk: string) => filter.write(chunk));
    return filter;
  });
  const status = new Promise<number>((done) => {
    host.on('error', (error: NodeJS.ErrnoException) => {
      output.failedToStart(
        error.code === 'ENOENT' ? 'gjs is not installed: run scripts/setup.sh' : error.message,
      );
      done(1);
    });
    host.on('close', (code, signal) => {
      for (const filter of filters) filter.end();
      done(code ?? 128 + (signal ? constants.signals[signal] : 0));
    });
  });
  let asked = false;
  return {
    stop: () => {
      if (host.pid === undefined || host.exitCode !== null) return;
      // A signal to the whole group would end the engine's network process before it has
      // written the page's last changes to disk.
      if (asked) process.kill(-host.pid, 'SIGKILL');
      else process.kill(host.pid, 'SIGTERM');
      asked = true;
    },
    status,
  };
}
