import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { toJson, type TraceRecord } from '../../shared/trace_record.js';

/**
 * JSON lines of every request, answer and callback, for tests that check the order and for the
 * benchmark. A record is stamped when it is written; it is turned into text and written out once
 * the main loop is idle, so tracing does not delay the start-up it records. A held trace keeps
 * them in memory until it is released, for a benchmark that must not count writing them. Records
 * are plain data that nobody changes after writing them.
 */
export class Trace {
  readonly #path: string | undefined;
  readonly #origin: number;
  #stream: Gio.FileOutputStream | undefined;
  #pending: { readonly mono: number; readonly record: TraceRecord }[] = [];
  #scheduled = false;
  #held: boolean;

  constructor(path: string | undefined, origin: number, held = false) {
    this.#path = path;
    this.#origin = origin;
    this.#held = held;
  }

  write(record: TraceRecord): void {
    if (this.#path === undefined) return;
    // Microseconds of the monotonic clock, so benchmarks can compare with other processes' stamps.
    this.#pending.push({ mono: GLib.get_monotonic_time(), record });
    if (!this.#held) this.#schedule();
  }

  /** Writes out what a held trace has kept, and every later record as usual. */
  release(): void {
    if (!this.#held) return;
    this.#held = false;
    this.#schedule();
  }

  close(): void {
    this.#flush();
    this.#stream?.close(null);
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      this.#flush();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** Writes what is pending in one piece, flushed, so a reader sees whole lines. */
  #flush(): void {
    this.#scheduled = false;
    if (this.#path === undefined || this.#pending.length === 0) return;
    this.#stream ??= create(this.#path);
    let text = '';
    for (const { mono, record } of this.#pending) {
      const line = { t: (mono - this.#origin) / 1000, mono, ...(toJson(record) as object) };
      text += JSON.stringify(line) + '\n';
    }
    this.#pending = [];
    this.#stream.write_all(new TextEncoder().encode(text), null);
    this.#stream.flush(null);
  }
}

/** Opened at the first write out, not at start-up: the file is no work on the way to the page. */
function create(path: string): Gio.FileOutputStream {
  const file = Gio.File.new_for_path(path);
  // Replacing an existing file writes to a hidden temporary one until close, which a host that
  // is killed never reaches: start the file afresh instead.
  try {
    file.delete(null);
  } catch {
    // There was none.
  }
  return file.create(Gio.FileCreateFlags.NONE, null);
}
