import type { Platform } from '../../platform/platform.js';
import { ApkAssets } from './asset_store.js';
import { AndroidLog } from './diagnostic_log.js';
import { NativeViews } from './native_views.js';
import { AndroidPermissions } from './permission_service.js';
import { UiThread } from './ui_thread.js';
import { AndroidViewBackend } from './view_backend.js';
import { AndroidWebViewBackend } from './webview_component.js';

/** The shell as the host starts it: it can be told that the activity is going. */
export interface StartedShell {
  end(): void;
}

/** How the shell is started on a platform: the core's entry point, or a stand-in. */
export type Starter = (platform: Platform) => StartedShell;

/** The host as its activity holds it; the activity's life reaches the shell and the web views. */
export interface AndroidHost {
  readonly platform: Platform;
  /** The activity is in the foreground again. */
  resume(): void;
  /** The activity leaves the foreground: the web views pause what they can. */
  pause(): void;
  /**
   * The activity is being destroyed: the shell is told, prompts that can no longer be answered
   * are answered with an error, and the web views are taken out of the window and destroyed.
   */
  destroy(): void;
}

/**
 * Builds the platform on the activity and starts the shell on it. Called from the activity's
 * `onCreate`, which is also the last moment the permission service may register for results.
 */
export function runAndroidHost(
  activity: androidx.appcompat.app.AppCompatActivity,
  start: Starter,
): AndroidHost {
  const ui = new UiThread();
  const log = new AndroidLog();
  const views = new NativeViews();
  const permissions = new AndroidPermissions(activity, ui);
  const assets = new ApkAssets(activity.getAssets(), ui);
  const viewBackend = new AndroidViewBackend({ activity, views, log });
  const webViews = new AndroidWebViewBackend({ activity, ui, log, views });
  const platform: Platform = {
    ui: viewBackend,
    webViewBackend: webViews,
    permissions,
    openAssetStore: () => assets,
    log,
    // Counts on in deep sleep too, and is never set back.
    clock: { now: () => android.os.SystemClock.elapsedRealtime() },
    finish: () => activity.finish(),
    unawaited(work: Promise<unknown>): void {
      work.then(undefined, (error: unknown) => log.uncaughtAsyncError(error));
    },
  };
  let shell: StartedShell | undefined;
  try {
    shell = start(platform);
  } catch (error) {
    log.uncaughtAsyncError(error);
  }
  return {
    platform,
    resume: () => webViews.webViews?.resume(),
    pause: () => webViews.webViews?.pause(),
    destroy() {
      // Each step whatever the one before did: a web view left alive outlives the activity.
      const steps = [
        () => shell?.end(),
        () => viewBackend.close(),
        () => permissions.destroy(),
        () => webViews.webViews?.destroyAll(),
      ];
      for (const step of steps) {
        try {
          step();
        } catch (error) {
          log.uncaughtAsyncError(error);
        }
      }
    },
  };
}
