import type { AssetStoreOpener } from './asset_store.js';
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
}
