import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { toJson, type TraceRecord } from '../shared/trace_record.js';

/**
 * JSON lines of every request, answer and callback, for tests that check the order. Each line is
 * flushed as it is written, so a test can read the file while the host runs or after it died.
 */
export class Trace {
  readonly #stream: Gio.FileOutputStream | undefined;
  readonly #encoder = new TextEncoder();
  readonly #origin: number;

  constructor(path: string | undefined, origin: number) {
    this.#origin = origin;
    if (path === undefined) return;
    const file = Gio.File.new_for_path(path);
    // Replacing an existing file writes to a hidden temporary one until close, which a host
    // that is killed never reaches: start the file afresh instead.
    try {
      file.delete(null);
    } catch {
      // There was none.
    }
    this.#stream = file.create(Gio.FileCreateFlags.NONE, null);
  }

  write(record: TraceRecord): void {
    if (!this.#stream) return;
    // Microseconds of the monotonic clock, so benchmarks can compare with other processes' stamps.
    const now = GLib.get_monotonic_time();
    const line = JSON.stringify({
      t: (now - this.#origin) / 1000,
      mono: now,
      ...(toJson(record) as object),
    });
    this.#stream.write_all(this.#encoder.encode(line + '\n'), null);
    this.#stream.flush(null);
  }

  close(): void {
    this.#stream?.close(null);
  }
}
