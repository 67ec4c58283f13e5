import { assertNever } from '../../platform/never.js';
import type {
  DownloadListenerInstance,
  WebChromeClientInstance,
  WebViewClientInstance,
  WebViewInstance,
  WebViewRequest,
} from '../../platform/webview_component.js';

/** What every host keeps of one web view it made: the view and the clients set on it. */
export interface ViewClients {
  readonly view: WebViewInstance;
  webViewClient: WebViewClientInstance | undefined;
  chromeClient: WebChromeClientInstance | undefined;
  downloadListener: DownloadListenerInstance | undefined;
}

/** The requests that set one of a view's clients. */
export type ClientRequest = Extract<
  WebViewRequest,
  {
    readonly operation:
      'WebView.setWebChromeClient' | 'WebView.setWebViewClient' | 'WebView.setDownloadListener';
  }
>;

/** The client a request sets, whichever kind it is. */
export function clientOf(request: ClientRequest): object {
  return 'client' in request ? request.client : request.listener;
}

/** Sets the client a request names; a later one of the same kind replaces it. */
export function setClient(state: ViewClients, request: ClientRequest): void {
  switch (request.operation) {
    case 'WebView.setWebChromeClient':
      state.chromeClient = request.client;
      return;
    case 'WebView.setWebViewClient':
      state.webViewClient = request.client;
      return;
    case 'WebView.setDownloadListener':
      state.downloadListener = request.listener;
      return;
    default:
      assertNever(request, 'client request');
  }
}
