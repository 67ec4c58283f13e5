import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** An X server of our own for a machine with no display, that only this user's clients can use. */
export interface PrivateDisplay {
  readonly display: string;
  /** The cookie a client needs, in the file format of `xauth`. */
  readonly xauthority: string;
  stop(): Promise<void>;
}

export class DisplayError extends Error {
  override readonly name = 'DisplayError';
}

const START_TIMEOUT_MS = 15_000;

/**
 * Starts Xvfb on a display number it picks itself (so two launches never race for one), without
 * TCP, and with a random cookie in `dir`: without it no other user could draw on or type into
 * the window. Xvfb's own chatter goes to `log`.
 */
export function startPrivateDisplay(
  dir: string,
  log: (line: string) => void,
  command = 'Xvfb',
): Promise<PrivateDisplay> {
  const xauthority = join(dir, 'xauthority');
  writeFileSync(xauthority, cookieFile(randomBytes(16)), { mode: 0o600 });
  const server = spawn(
    command,
    ['-displayfd', '3', '-nolisten', 'tcp', '-auth', xauthority, '-screen', '0', '1280x1024x24'],
    // Its own process group: on Ctrl+C the window must go before its display does.
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'], detached: true },
  );
  let lastLine = '';
  server.stderr?.setEncoding('utf8');
  server.stderr?.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) {
      if (line.trim() === '') continue;
      log(line);
      lastLine = line.trim();
    }
  });
  return new Promise<PrivateDisplay>((resolve, reject) => {
    let number = '';
    const fail = (why: string): void => {
      clearTimeout(timer);
      server.kill('SIGTERM');
      reject(new DisplayError(why));
    };
    const timer = setTimeout(() => fail('Xvfb did not start within 15 s'), START_TIMEOUT_MS);
    server.on('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'ENOENT' ? 'Xvfb is not installed' : error.message),
    );
    server.on('exit', (code, signal) => {
      const status = signal ?? `status ${code}`;
      fail(`Xvfb ended with ${status}${lastLine ? `: ${lastLine}` : ''}`);
    });
    const pipe = server.stdio[3] as Readable;
    pipe.setEncoding('utf8');
    pipe.on('data', (chunk: string) => {
      number += chunk;
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      server.removeAllListeners('exit');
      resolve({ display: `:${number.trim()}`, xauthority, stop: () => stopServer(server) });
    });
  });
}

function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
}

/**
 * One entry that matches any display of this machine: Xvfb reads the cookie from it, and clients
 * find it for whatever display number Xvfb chose.
 */
export function cookieFile(cookie: Buffer): Buffer {
  const field = (bytes: Buffer): Buffer => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(bytes.length);
    return Buffer.concat([length, bytes]);
  };
  const anyFamily = Buffer.from([0xff, 0xff]);
  return Buffer.concat([
    anyFamily,
    field(Buffer.alloc(0)),
    field(Buffer.alloc(0)),
    field(Buffer.from('MIT-MAGIC-COOKIE-1')),
    field(cookie),
  ]);
}
