import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { afterOutputEnds } from './output_end.js';

/** A server the launcher runs for the host, once it is ready. */
export interface BackgroundServer {
  /** Its display or bus address. */
  readonly address: string;
  stop(): Promise<void>;
  /** Whether it has ended, or ends within `withinMs`. */
  ended(withinMs: number): Promise<boolean>;
  /** Lets it run on after the launcher has ended, for others that use it. */
  leave(): void;
}

export class ServerError extends Error {
  override readonly name = 'ServerError';
}

const START_TIMEOUT_MS = 15_000;
const POLL_MS = 10;
/** How long the last lines of a server that ended are waited for. */
const STDERR_GRACE_MS = 500;

/**
 * How the launcher learns that a server is ready: it writes its address on file descriptor 3,
 * or, for a server that cannot, `ready` finds it serving at `address`.
 */
export type Readiness =
  | { readonly kind: 'pipe' }
  | {
      readonly kind: 'poll';
      readonly address: string;
      readonly ready: (pid: number) => Promise<boolean>;
    };

/**
 * Starts `command` in its own process group: on Ctrl+C the host must go before the servers it
 * uses do. Its standard error goes to `chatter`.
 */
export function startServer(
  command: string,
  args: readonly string[],
  chatter: (line: string) => void,
  readiness: Readiness = { kind: 'pipe' },
): Promise<BackgroundServer> {
  const server = spawn(command, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let lastLine = '';
  server.stderr?.setEncoding('utf8');
  server.stderr?.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) {
      if (line.trim() === '') continue;
      chatter(line);
      // Xvfb frames its fatal errors with lines that say nothing else.
      if (line.trim() !== '(EE)') lastLine = line.trim();
    }
  });
  return new Promise<BackgroundServer>((resolve, reject) => {
    let poll: NodeJS.Timeout | undefined;
    const fail = (why: string): void => {
      clearTimeout(timer);
      clearInterval(poll);
      server.kill('SIGTERM');
      reject(new ServerError(why));
    };
    const timer = setTimeout(
      () => fail(`${command} did not start within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    server.on('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'ENOENT' ? `${command} is not installed` : error.message),
    );
    server.on('exit', (code, signal) => {
      clearInterval(poll);
      const status = signal ?? `status ${code}`;
      // Its last words tell why.
      afterOutputEnds(server.stderr, STDERR_GRACE_MS, () =>
        fail(`${command} ended with ${status}${lastLine ? `: ${lastLine}` : ''}`),
      );
    });
    const started = (address: string): void => {
      clearTimeout(timer);
      clearInterval(poll);
      server.removeAllListeners('exit');
      resolve({
        address,
        stop: () => stopServer(server),
        ended: (withinMs) => serverEnded(server, withinMs),
        leave: () => {
          for (const stream of server.stdio) stream?.destroy();
          server.unref();
        },
      });
    };
    if (readiness.kind === 'pipe') {
      let reply = '';
      const pipe = server.stdio[3] as Readable;
      pipe.setEncoding('utf8');
      pipe.on('data', (chunk: string) => {
        reply += chunk;
        if (reply.includes('\n')) started(reply.trim());
      });
    } else {
      let asking = false;
      poll = setInterval(() => {
        if (asking || server.pid === undefined) return;
        asking = true;
        void readiness.ready(server.pid).then((ready) => {
          asking = false;
          if (ready && server.exitCode === null && server.signalCode === null) {
            started(readiness.address);
          }
        });
      }, POLL_MS);
    }
  });
}

function serverEnded(server: ChildProcess, withinMs: number): Promise<boolean> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      server.off('exit', onExit);
      resolve(false);
    }, withinMs);
    const onExit = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    server.once('exit', onExit);
  });
}

function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
}
