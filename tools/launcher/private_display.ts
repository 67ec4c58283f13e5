import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ServerError, startServer, type BackgroundServer } from './background_server.js';
import { socketAnswers } from './unix_socket.js';

/** An X server of our own for a machine with no display, that only this user's clients can use. */
export interface PrivateDisplay {
  readonly display: string;
  /** The cookie a client needs, in the file format of `xauth`. */
  readonly xauthority: string;
  stop(): Promise<void>;
  /** Whether the X server has ended, or ends within `withinMs`. */
  ended(withinMs: number): Promise<boolean>;
}

/** How many display numbers are tried before the launcher gives up. */
const ATTEMPTS = 32;

/**
 * Starts Xvfb on a free display number, without TCP, and with a random cookie in `dir`: without
 * it any user could draw on or type into the window. Without key repeat: its keys come from
 * programs, and one held down a moment too long by a loaded machine would arrive again and
 * again. Fails with a ServerError.
 *
 * The number is chosen here, not by Xvfb's -displayfd: that way Xvfb takes no lock file, and
 * one that starts on the number of another still ending has its socket file removed under it by
 * the one ending, which clients in WebKit's sandbox need. With the lock, the one ending holds
 * the number until it is gone.
 */
export async function startPrivateDisplay(
  dir: string,
  chatter: (line: string) => void,
): Promise<PrivateDisplay> {
  const xauthority = join(dir, 'xauthority');
  writeFileSync(xauthority, cookieFile(randomBytes(16)), { mode: 0o600 });
  let from = 0;
  for (let attempt = 1; ; attempt++) {
    const number = freeDisplayNumber(from);
    let server: BackgroundServer;
    let taken = false;
    try {
      server = await startServer(
        'Xvfb',
        [
          ...[`:${number}`, '-nolisten', 'tcp', '-auth', xauthority],
          ...['-screen', '0', '1280x1024x24', '-r'],
        ],
        (line) => {
          // Another server took the number meanwhile: its lock, or its sockets.
          if (/ already (active|running)/.test(line)) taken = true;
          chatter(line);
        },
        { kind: 'poll', address: `:${number}`, ready: (pid) => serving(number, pid) },
      );
    } catch (error) {
      if (error instanceof ServerError && taken && attempt < ATTEMPTS) {
        from = number + 1;
        continue;
      }
      throw error;
    }
    return {
      display: server.address,
      xauthority,
      stop: () => server.stop(),
      ended: (withinMs) => server.ended(withinMs),
    };
  }
}

/** The first display number from `from` on that neither a lock nor a socket names. */
function freeDisplayNumber(from: number): number {
  let number = from;
  while (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) number++;
  return number;
}

/** Whether the X server `pid` holds the display's lock and accepts clients on its socket file. */
async function serving(number: number, pid: number): Promise<boolean> {
  let holder: number;
  try {
    holder = Number(readFileSync(`/tmp/.X${number}-lock`, 'latin1').trim());
  } catch {
    return false; // Not written yet.
  }
  return holder === pid && (await socketAnswers(`/tmp/.X11-unix/X${number}`));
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
