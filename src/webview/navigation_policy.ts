import type {
  DownloadListenerCallbacks,
  RenderProcessGoneDetail,
  WebViewClientCallbacks,
} from '../platform/webview_events.js';
import { acknowledge, answerWith } from './acknowledge.js';
import type { WebViewRequests } from './requests.js';

/** The part of a navigation handler that the web view's callbacks may reach. */
export interface NavigationTarget {
  readonly onPageFinished: ((url: string) => void) | undefined;
  readonly onRenderProcessGone: ((detail: RenderProcessGoneDetail) => boolean) | undefined;
}

const ignored = () => acknowledge(() => {});

/**
 * The web view client's answers. They reach the handler only through `self`, so they never keep
 * it alive; the refusals need no handler and are given even when it is gone.
 */
export function webViewClientCallbacks(
  self: WeakRef<NavigationTarget>,
  requests: WebViewRequests,
): WebViewClientCallbacks {
  return {
    onPageFinished: (_view, url) =>
      acknowledge(() => {
        self.deref()?.onPageFinished?.(url);
      }),
    onPageStarted: ignored,
    onReceivedHttpError: ignored,
    onReceivedRequestError: ignored,
    onReceivedError: ignored,
    // No decision: the web view carries out every navigation by its own rules.
    requestLoading: ignored,
    urlLoading: ignored,
    doUpdateVisitedHistory: ignored,
    onReceivedHttpAuthRequest: (_view, handler) =>
      acknowledge(() => requests.sendUnawaited({ operation: 'HttpAuthHandler.cancel', handler })),
    onFormResubmission: (_view, dontResend) =>
      acknowledge(() =>
        requests.sendUnawaited({ operation: 'Message.sendToTarget', message: dontResend }),
      ),
    onReceivedClientCertRequest: (_view, request) =>
      acknowledge(() => requests.sendUnawaited({ operation: 'ClientCertRequest.cancel', request })),
    onReceivedSslError: (_view, handler) =>
      acknowledge(() => requests.sendUnawaited({ operation: 'SslErrorHandler.cancel', handler })),
    onLoadResource: ignored,
    onPageCommitVisible: ignored,
    onReceivedLoginRequest: ignored,
    onScaleChanged: ignored,
    // With no one to build the view again, Android's own answer: the app ends.
    onRenderProcessGone: (_view, detail) =>
      answerWith(() => self.deref()?.onRenderProcessGone?.(detail) ?? false),
  };
}

/** Downloads are ignored: the shell saves nothing and opens nothing. */
export function downloadListenerCallbacks(): DownloadListenerCallbacks {
  return { onDownloadStart: ignored };
}
