import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import { failureText } from '../../platform/failure_text.js';

/** The tag of every entry, for `adb logcat -s Tavrino`. */
export const LOG_TAG = 'Tavrino';

/** The diagnostic log on Android's system log, one entry per warning or failure. */
export class AndroidLog implements DiagnosticLog {
  warning(line: string): void {
    android.util.Log.w(LOG_TAG, line);
  }

  toolkitError(error: unknown): void {
    android.util.Log.e(LOG_TAG, `toolkit error: ${failureText(error, 'full')}`);
  }

  uncaughtAsyncError(error: unknown): void {
    android.util.Log.e(LOG_TAG, `uncaught asynchronous error: ${failureText(error, 'full')}`);
  }
}
