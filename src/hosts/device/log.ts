import type { DiagnosticLog, UnawaitedWork } from '../../platform/diagnostic_log.js';

export type LogEntry =
  | { readonly kind: 'warning'; readonly line: string }
  | { readonly kind: 'uncaughtAsyncError'; readonly error: unknown }
  | { readonly kind: 'toolkitError'; readonly error: unknown };

/** The device's diagnostic log, kept in memory for tests to read. */
export class DeviceLog implements DiagnosticLog, UnawaitedWork {
  readonly entries: LogEntry[] = [];

  warning(line: string): void {
    this.entries.push({ kind: 'warning', line });
  }

  uncaughtAsyncError(error: unknown): void {
    this.entries.push({ kind: 'uncaughtAsyncError', error });
  }

  toolkitError(error: unknown): void {
    this.entries.push({ kind: 'toolkitError', error });
  }

  unawaited(work: Promise<unknown>): void {
    // The handler cannot throw, so the derived promise never rejects.
    void work.then(
      () => undefined,
      (error: unknown) => this.uncaughtAsyncError(error),
    );
  }

  warnings(): readonly string[] {
    return this.entries.flatMap((e) => (e.kind === 'warning' ? [e.line] : []));
  }

  uncaughtErrors(): readonly unknown[] {
    return this.entries.flatMap((e) => (e.kind === 'uncaughtAsyncError' ? [e.error] : []));
  }

  toolkitErrors(): readonly unknown[] {
    return this.entries.flatMap((e) => (e.kind === 'toolkitError' ? [e.error] : []));
  }
}

/**
 * Catches promise rejections that escape everything (a real fault of the shell, which should
 * route them through `unawaited`) while one device lives.
 */
export class RejectionGuard {
  readonly escaped: unknown[] = [];
  readonly #listener = (reason: unknown): void => {
    this.escaped.push(reason);
  };
  #installed = false;

  install(): void {
    if (this.#installed) return;
    process.on('unhandledRejection', this.#listener);
    this.#installed = true;
  }

  remove(): void {
    if (!this.#installed) return;
    process.off('unhandledRejection', this.#listener);
    this.#installed = false;
  }
}
