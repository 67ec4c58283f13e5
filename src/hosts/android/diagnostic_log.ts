import type { DiagnosticLog } from '../../platform/diagnostic_log.js';

/** The tag of every entry, for `adb logcat -s Tavrino`. */
export const LOG_TAG = 'Tavrino';

/** The diagnostic log on Android's system log, one entry per warning or failure. */
export class AndroidLog implements DiagnosticLog {
  warning(line: string): void {
    android.util.Log.w(LOG_TAG, line);
  }

  toolkitError(error: unknown): void {
    android.util.Log.e(LOG_TAG, `toolkit error: ${describeError(error)}`);
  }

  uncaughtAsyncError(error: unknown): void {
    android.util.Log.e(LOG_TAG, `uncaught asynchronous error: ${describeError(error)}`);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const stack = error.stack?.trim();
    return stack ? `${error.name}: ${error.message}\n${stack}` : `${error.name}: ${error.message}`;
  }
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}
