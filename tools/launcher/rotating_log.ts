import { createWriteStream, openSync, renameSync, type WriteStream } from 'node:fs';

/** Where the engine log stops growing: a flood of lines fills this, then the older half goes. */
export const LOG_CAP_BYTES = 8 * 1024 * 1024;

/**
 * The engine's log file, capped: once it holds `capBytes`, it becomes `PATH.1` (replacing an
 * older one) and a new file starts at `PATH`. At most about twice the cap is ever on disk.
 */
export class RotatingLog {
  readonly #path: string;
  readonly #capBytes: number;
  #stream: WriteStream;
  #written = 0;

  constructor(path: string, capBytes = LOG_CAP_BYTES) {
    this.#path = path;
    this.#capBytes = capBytes;
    this.#stream = open(path);
  }

  line(line: string): void {
    const text = `${line}\n`;
    const bytes = Buffer.byteLength(text);
    if (this.#written > 0 && this.#written + bytes > this.#capBytes) {
      // The old stream still writes what it holds, into the file under its new name.
      this.#stream.end();
      renameSync(this.#path, `${this.#path}.1`);
      this.#stream = open(this.#path);
      this.#written = 0;
    }
    this.#written += bytes;
    this.#stream.write(text);
  }

  end(): Promise<void> {
    return new Promise((done) => this.#stream.end(done));
  }
}

/** Opened at once, so that the file is there to be renamed however soon. */
function open(path: string): WriteStream {
  return createWriteStream(path, { fd: openSync(path, 'w') });
}
