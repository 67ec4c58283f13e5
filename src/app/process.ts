import type { AssetStore } from '../platform/asset_store.js';
import type { Platform } from '../platform/platform.js';
import type { WebViewComponent } from '../platform/webview_component.js';
import type { RunningApplication } from '../toolkit/application.js';
import { WebViewRequests } from '../webview/requests.js';

/** What the shell holds once per process: the platform, the registered web view backend. */
export class ShellProcess {
  readonly platform: Platform;
  application: RunningApplication | undefined;
  #webViews: WebViewRequests | undefined;
  #assetStore: AssetStore | undefined;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  registerWebViewBackend(component: WebViewComponent): void {
    this.#webViews = new WebViewRequests(component, this.platform);
  }

  /** The registered web view backend; creating a web view fails without one. */
  webViews(): WebViewRequests {
    if (this.#webViews === undefined) {
      throw new Error('No web view backend is registered: the web view cannot be created.');
    }
    return this.#webViews;
  }

  /** The process's one asset store, made when it is first needed. */
  assetStore(): AssetStore {
    this.#assetStore ??= this.platform.openAssetStore();
    return this.#assetStore;
  }

  /**
   * The host's window is going for good: the interface comes down (every screen leaves it and no
   * frame follows). What the host's own services still hold is theirs to end.
   */
  end(): void {
    this.application?.detach();
  }

  /** The asset store if an asset load has made it already; never makes one. */
  openedAssetStore(): AssetStore | undefined {
    return this.#assetStore;
  }
}

let current: ShellProcess | undefined;

export function beginProcess(platform: Platform): ShellProcess {
  current = new ShellProcess(platform);
  return current;
}

export function currentProcess(): ShellProcess {
  if (current === undefined) throw new Error('The shell has not been started on a platform');
  return current;
}
