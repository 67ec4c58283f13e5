import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import { failureText } from '../../platform/failure_text.js';
import { printable } from '../shared/printable.js';
import { RepeatFolder } from '../shared/repeat_folder.js';
import { afterMs } from './runtime/loop.js';
import type { Trace } from './runtime/trace.js';

const folded = (prefix: string): RepeatFolder =>
  new RepeatFolder({ print: (line) => printerr(line), later: afterMs }, prefix);

/**
 * The diagnostic log on standard error, one `printerr` per entry so entries never interleave.
 * Entries carry the page's and the engine's text, so each is printed as one printable line; a
 * page can make thousands a second, so repeated ones are folded (the trace keeps them all).
 */
export class StandardErrorLog implements DiagnosticLog {
  readonly #trace: Trace;
  readonly #warnings = folded('tavrino: warning: ');
  readonly #toolkitErrors = folded('tavrino: toolkit error: ');
  readonly #uncaught = folded('tavrino: uncaught asynchronous error: ');

  constructor(trace: Trace) {
    this.#trace = trace;
  }

  warning(line: string): void {
    this.#warnings.line(printable(line));
    this.#trace.write({ kind: 'host', event: 'log-warning', line });
  }

  toolkitError(error: unknown): void {
    const text = failureText(error, 'full');
    this.#toolkitErrors.line(printable(text));
    this.#trace.write({ kind: 'host', event: 'log-toolkit-error', error: text });
  }

  uncaughtAsyncError(error: unknown): void {
    const text = failureText(error, 'full');
    this.#uncaught.line(printable(text));
    this.#trace.write({ kind: 'host', event: 'log-uncaught', error: text });
  }
}
