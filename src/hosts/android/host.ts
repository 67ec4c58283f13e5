import type { Platform } from '../../platform/platform.js';
import { ApkAssets } from './asset_store.js';
import { AndroidLog } from './diagnostic_log.js';
import { NativeViews } from './native_views.js';
import { AndroidPermissions } from './permission_service.js';
import { UiThread } from './ui_thread.js';
import { AndroidViewBackend } from './view_backend.js';
import { AndroidWebViewBackend } from './webview_component.js';

/** How the shell is started on a platform: the core's entry point, or a stand-in. */
export type Starter = (platform: Platform) => unknown;

/** The host as its activity holds it. */
export interface AndroidHost {
  readonly platform: Platform;
  /** The activity is being destroyed: what it can no longer answer is answered with an error. */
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
  const platform: Platform = {
    ui: new AndroidViewBackend({ activity, views, log }),
    webViewBackend: new AndroidWebViewBackend({ activity, ui, log, views }),
    permissions,
    openAssetStore: () => assets,
    log,
    unawaited(work: Promise<unknown>): void {
      work.then(undefined, (error: unknown) => log.uncaughtAsyncError(error));
    },
  };
  try {
    const started = start(platform);
    if (started instanceof Promise)
      started.then(undefined, (e: unknown) => log.uncaughtAsyncError(e));
  } catch (error) {
    log.uncaughtAsyncError(error);
  }
  return { platform, destroy: () => permissions.destroy() };
}
