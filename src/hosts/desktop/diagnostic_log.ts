import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import { failureText } from '../../platform/failure_text.js';
import type { Trace } from './runtime/trace.js';

/** The diagnostic log on standard error, one `printerr` per entry so entries never interleave. */
export class StandardErrorLog implements DiagnosticLog {
  readonly #trace: Trace;

  constructor(trace: Trace) {
    this.#trace = trace;
  }

  warning(line: string): void {
    printerr(`tavrino: warning: ${line}`);
    this.#trace.write({ kind: 'host', event: 'log-warning', line });
  }

  toolkitError(error: unknown): void {
    const text = failureText(error, 'full');
    printerr(`tavrino: toolkit error: ${text}`);
    this.#trace.write({ kind: 'host', event: 'log-toolkit-error', error: text });
  }

  uncaughtAsyncError(error: unknown): void {
    const text = failureText(error, 'full');
    printerr(`tavrino: uncaught asynchronous error: ${text}`);
    this.#trace.write({ kind: 'host', event: 'log-uncaught', error: text });
  }
}
