/** The process's diagnostic log. */
export interface DiagnosticLog {
  /** One warning line. */
  warning(line: string): void;
  /** A failure that nothing waited for; one entry per failure. */
  uncaughtAsyncError(error: unknown): void;
  /** A failure caught by the UI toolkit's own error handling (a screen that failed to build). */
  toolkitError(error: unknown): void;
}

/**
 * Where work that nobody waits for goes. The host watches it and reports each failure as an
 * uncaught asynchronous error on its log, then goes on; the shell itself catches nothing.
 */
export interface UnawaitedWork {
  unawaited(work: Promise<unknown>): void;
}
