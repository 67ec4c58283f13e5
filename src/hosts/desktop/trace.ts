import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { Instance } from '../../platform/instances.js';

/** One line of the trace, before the time stamp is added. */
export type TraceRecord =
  | { readonly type: 'request'; readonly seq: number; readonly request: unknown }
  | { readonly type: 'answer'; readonly seq: number; readonly answer: unknown }
  | { readonly type: 'callback'; readonly name: string; readonly args: readonly unknown[] }
  | { readonly type: 'callback-answer'; readonly name: string; readonly answer: unknown }
  | { readonly type: 'host'; readonly event: string; readonly [detail: string]: unknown };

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

  get enabled(): boolean {
    return this.#stream !== undefined;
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

/** Plain data for a trace line: instances by kind and serial, no functions, no cycles. */
export function toJson(value: unknown, depth = 0): unknown {
  if (value instanceof Instance) {
    const instance: Instance = value as Instance;
    return { instance: instance.kind, serial: instance.serial };
  }
  if (typeof value === 'function') return undefined;
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '…';
  if (Array.isArray(value)) return value.map((v: unknown) => toJson(v, depth + 1));
  if (value instanceof Error) return { error: value.name, message: value.message };
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'function') out[key] = toJson(v, depth + 1);
  }
  return out;
}
