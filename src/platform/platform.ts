import type { AssetStoreOpener } from './asset_store.js';
import type { MonotonicClock } from './clock.js';
import type { DiagnosticLog, UnawaitedWork } from './diagnostic_log.js';
import type { PermissionService } from './permission_service.js';
import type { UiBackend } from './ui_backend.js';
import type { WebViewBackend } from './webview_component.js';

/** Everything a host gives the shell. */
export interface Platform extends UnawaitedWork {
  readonly ui: UiBackend;
  /** The backend the registration step makes the process-wide one. */
  readonly webViewBackend: WebViewBackend;
  readonly permissions: PermissionService;
  readonly openAssetStore: AssetStoreOpener;
  readonly log: DiagnosticLog;
  readonly clock: MonotonicClock;
  /**
   * Ends the application for good (Android's `Activity.finish()`): the shell has given up, for
   * the reason named, and has said why on the log.
   *
   * Platform-specific: the desktop host exits with status 4.
   */
  finish(reason: FinishReason): void;
}

/** Why the shell ends the application itself. */
export type FinishReason = 'renderer-lost-again';
