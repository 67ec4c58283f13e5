import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import type { Trace } from './trace.js';

/** The diagnostic log on standard error, one `printerr` per entry so entries never interleave. */
export class StandardErrorLog implements DiagnosticLog {
  readonly #trace: Trace;

  constructor(trace: Trace) {
    this.#trace = trace;
  }

  warning(line: string): void {
    printerr(`tavrino: warning: ${line}`);
    this.#trace.write({ type: 'host', event: 'log-warning', line });
  }

  toolkitError(error: unknown): void {
    const text = describeError(error);
    printerr(`tavrino: toolkit error: ${text}`);
    this.#trace.write({ type: 'host', event: 'log-toolkit-error', error: text });
  }

  uncaughtAsyncError(error: unknown): void {
    const text = describeError(error);
    printerr(`tavrino: uncaught asynchronous error: ${text}`);
    this.#trace.write({ type: 'host', event: 'log-uncaught', error: text });
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const stack = error.stack?.trim();
    return stack
      ? `${error.name}: ${error.message}\n${indent(stack)}`
      : `${error.name}: ${error.message}`;
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n');
}
