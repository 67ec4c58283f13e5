import { DownloadListenerInstance, WebViewClientInstance } from '../platform/webview_component.js';
import { downloadListenerCallbacks, webViewClientCallbacks } from './navigation_policy.js';
import type { WebViewRequests } from './requests.js';

/**
 * Receives the web view's navigation and loading events and answers its questions. Only
 * page-finished reaches the screen, through the one callback it sets.
 */
export class NavigationHandler {
  readonly webViewClient: WebViewClientInstance;
  readonly downloadListener: DownloadListenerInstance;
  #onPageFinished: ((url: string) => void) | undefined;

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
}
