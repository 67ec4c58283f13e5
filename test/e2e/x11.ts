import { existsSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { Display } from '../../tools/launcher/isolated_session.js';

/**
 * Asks an X client to close its window, as a window manager's close button does: the
 * WM_DELETE_WINDOW message of the ICCCM. xdotool of Debian bookworm cannot send it, and the test
 * X server runs no window manager.
 */
export async function requestClose(display: Display, window: number): Promise<void> {
  const x = await XConnection.open(display);
  try {
    const protocols = await x.internAtom('WM_PROTOCOLS');
    const deleteWindow = await x.internAtom('WM_DELETE_WINDOW');
    const event = Buffer.alloc(32);
    event.writeUInt8(33, 0); // ClientMessage
    event.writeUInt8(32, 1); // format: 32-bit data
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(protocols, 8);
    event.writeUInt32LE(deleteWindow, 12);
    // An empty event mask sends it to the client that made the window.
    const request = Buffer.alloc(12);
    request.writeUInt8(25, 0); // SendEvent
    request.writeUInt16LE(11, 2);
    request.writeUInt32LE(window, 4);
    await x.send(Buffer.concat([request, event]), false);
    // GetInputFocus: its reply shows that the server has handled the request before it.
    await x.send(Buffer.from([43, 0, 1, 0]), true);
  } finally {
    x.close();
  }
}

const COOKIE = 'MIT-MAGIC-COOKIE-1';

/** The display's cookie from its authority file: entries of length-prefixed, big-endian fields. */
function cookieOf(display: Display): Buffer {
  const number = displayNumber(display);
  const file = readFileSync(display.xauthority);
  for (let at = 0; at < file.length;) {
    const fields: Buffer[] = [];
    at += 2; // address family
    for (let i = 0; i < 4; i++) {
      const length = file.readUInt16BE(at);
      fields.push(file.subarray(at + 2, at + 2 + length));
      at += 2 + length;
    }
    const [, entryNumber, name, data] = fields;
    // An empty display number stands for any display.
    const forDisplay = entryNumber?.length === 0 || entryNumber?.toString() === number;
    if (forDisplay && name?.toString() === COOKIE && data) return data;
  }
  throw new Error(`no ${COOKIE} for display ${display.name} in ${display.xauthority}`);
}

function displayNumber(display: Display): string {
  const number = /^:(\d+)/.exec(display.name)?.[1];
  if (number === undefined) throw new Error(`not a local display: ${display.name}`);
  return number;
}

const pad4 = (n: number): number => Math.ceil(n / 4) * 4;

/** The few requests above over a local X connection, little-endian. */
class XConnection {
  readonly #socket: Socket;
  #received = Buffer.alloc(0);
  #waiting: (() => void) | undefined;

  constructor(socket: Socket) {
    this.#socket = socket;
    socket.on('data', (chunk: Buffer) => {
      this.#received = Buffer.concat([this.#received, chunk]);
      this.#waiting?.();
    });
  }

  static async open(display: Display): Promise<XConnection> {
    const cookie = cookieOf(display);
    const socket = connect(`/tmp/.X11-unix/X${displayNumber(display)}`);
    await new Promise<void>((done, fail) => {
      socket.once('connect', done);
      socket.once('error', fail);
    });
    const x = new XConnection(socket);
    const setup = Buffer.alloc(12 + pad4(COOKIE.length) + pad4(cookie.length));
    setup.write('l', 0);
    setup.writeUInt16LE(11, 2);
    setup.writeUInt16LE(COOKIE.length, 6);
    setup.writeUInt16LE(cookie.length, 8);
    setup.write(COOKIE, 12, 'latin1');
    cookie.copy(setup, 12 + pad4(COOKIE.length));
    socket.write(setup);
    const head = await x.#take(8);
    if (head[0] !== 1) throw new Error('the X server refused the connection');
    await x.#take(head.readUInt16LE(6) * 4);
    return x;
  }

  async internAtom(name: string): Promise<number> {
    const request = Buffer.alloc(8 + pad4(name.length));
    request.writeUInt8(16, 0); // InternAtom
    request.writeUInt16LE(request.length / 4, 2);
    request.writeUInt16LE(name.length, 4);
    request.write(name, 8, 'latin1');
    const reply = await this.send(request, true);
    return reply.readUInt32LE(8);
  }

  /** Sends one request; with `replies`, gives its reply, or throws the X error. */
  async send(request: Buffer, replies: boolean): Promise<Buffer> {
    this.#socket.write(request);
    if (!replies) return Buffer.alloc(0);
    const reply = await this.#take(32);
    if (reply[0] === 0) throw new Error(`X error ${reply[1]} for request ${request[0]}`);
    const extra = reply.readUInt32LE(4) * 4;
    return extra > 0 ? Buffer.concat([reply, await this.#take(extra)]) : reply;
  }

  close(): void {
    this.#socket.destroy();
  }

  async #take(length: number): Promise<Buffer> {
    while (this.#received.length < length) {
      await new Promise<void>((done) => (this.#waiting = done));
    }
    const taken = this.#received.subarray(0, length);
    this.#received = this.#received.subarray(length);
    return taken;
  }
}

/** A display number no X server of this machine listens on. */
export function deadDisplay(): string {
  let n = 900;
  while (existsSync(`/tmp/.X11-unix/X${n}`)) n++;
  return `:${n}`;
}
