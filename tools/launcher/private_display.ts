import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './background_server.js';

/** An X server of our own for a machine with no display, that only this user's clients can use. */
export interface PrivateDisplay {
  readonly display: string;
  /** The cookie a client needs, in the file format of `xauth`. */
  readonly xauthority: string;
  stop(): Promise<void>;
  /** Whether the X server has ended, or ends within `withinMs`. */
  ended(withinMs: number): Promise<boolean>;
}

/**
 * Starts Xvfb on a display number it picks itself (so two launches never race for one), without
 * TCP, and with a random cookie in `dir`: without it any user could draw on or type into the
 * window. Without key repeat: its keys come from programs, and one held down a moment too long
 * by a loaded machine would arrive again and again. Fails with a ServerError.
 */
export async function startPrivateDisplay(
  dir: string,
  chatter: (line: string) => void,
): Promise<PrivateDisplay> {
  const xauthority = join(dir, 'xauthority');
  writeFileSync(xauthority, cookieFile(randomBytes(16)), { mode: 0o600 });
  const server = await startServer(
    'Xvfb',
    [
      ...['-displayfd', '3', '-nolisten', 'tcp', '-auth', xauthority],
      ...['-screen', '0', '1280x1024x24', '-r'],
    ],
    chatter,
  );
  return {
    display: `:${server.address}`,
    xauthority,
    stop: () => server.stop(),
    ended: (withinMs) => server.ended(withinMs),
  };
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
