import { DownloadListenerInstance, WebViewClientInstance } from '../platform/webview_component.js';
import type { RenderProcessGoneDetail } from '../platform/webview_events.js';
import { downloadListenerCallbacks, webViewClientCallbacks } from './navigation_policy.js';
import type { WebViewRequests } from './requests.js';

/**
 * Receives the web view's navigation and loading events and answers its questions. Only
 * page-finished and the loss of the renderer reach the screen, through the callbacks it sets.
 */
export class NavigationHandler {
  readonly webViewClient: WebViewClientInstance;
  readonly downloadListener: DownloadListenerInstance;
  #onPageFinished: ((url: string) => void) | undefined;
  #onRenderProcessGone: ((detail: RenderProcessGoneDetail) => boolean) | undefined;

  constructor(requests: WebViewRequests) {
    const self = new WeakRef<NavigationHandler>(this);
    this.webViewClient = new WebViewClientInstance(webViewClientCallbacks(self, requests));
    this.downloadListener = new DownloadListenerInstance(downloadListenerCallbacks());
    requests.sendUnawaited({ operation: 'WebViewClient.create', client: this.webViewClient });
    requests.sendUnawaited({
      operation: 'DownloadListener.create',
      listener: this.downloadListener,
    });
  }

  get onPageFinished(): ((url: string) => void) | undefined {
    return this.#onPageFinished;
  }

  setOnPageFinished(callback: (url: string) => void): void {
    this.#onPageFinished = callback;
  }

  get onRenderProcessGone(): ((detail: RenderProcessGoneDetail) => boolean) | undefined {
    return this.#onRenderProcessGone;
  }

  /** `callback` answers whether the app goes on without the view. */
  setOnRenderProcessGone(callback: (detail: RenderProcessGoneDetail) => boolean): void {
    this.#onRenderProcessGone = callback;
  }
}
