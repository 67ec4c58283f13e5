import type { WebViewClientInstance } from '../../platform/webview_component.js';
import type { RendererPriority } from '../../platform/webview_events.js';
import { report, resourceRequest, type EventContext } from './events.js';

/**
 * The shell's navigation handler as Android's `WebViewClient`. No navigation is intercepted;
 * a question the shell failed to answer gets Android's own default answer (cancel, don't resend).
 */
@NativeClass()
export class TavrinoWebViewClient extends android.webkit.WebViewClient {
  readonly client: WebViewClientInstance;
  readonly context: EventContext;

  constructor(client: WebViewClientInstance, context: EventContext) {
    super();
    this.client = client;
    this.context = context;
  }

  override onPageStarted(view: android.webkit.WebView, url: string): void {
    report(this.context, view, 'onPageStarted', (instance) =>
      this.client.callbacks.onPageStarted(instance, url),
    );
  }

  override onPageCommitVisible(view: android.webkit.WebView, url: string): void {
    report(this.context, view, 'onPageCommitVisible', (instance) =>
      this.client.callbacks.onPageCommitVisible(instance, url),
    );
  }

  override onPageFinished(view: android.webkit.WebView, url: string): void {
    report(this.context, view, 'onPageFinished', (instance) =>
      this.client.callbacks.onPageFinished(instance, url),
    );
  }

  override onReceivedHttpError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    response: android.webkit.WebResourceResponse,
  ): void {
    const status = {
      statusCode: response.getStatusCode(),
      reasonPhrase: response.getReasonPhrase(),
    };
    report(this.context, view, 'onReceivedHttpError', (instance) =>
      this.client.callbacks.onReceivedHttpError(instance, resourceRequest(request), status),
    );
  }

  // Overriding one form of an overloaded Java method needs every form declared (TS2416).
  override onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  override onReceivedError(
    view: android.webkit.WebView,
    errorCode: number,
    description: string,
    failingUrl: string,
  ): void;
  override onReceivedError(
    view: android.webkit.WebView,
    first: android.webkit.WebResourceRequest | number,
    second: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    if (typeof first === 'number') {
      const description = second as string;
      report(this.context, view, 'onReceivedError', (instance) =>
        this.client.callbacks.onReceivedError(instance, first, description, failingUrl ?? ''),
      );
      return;
    }
    const error = second as android.webkit.WebResourceError;
    const request = resourceRequest(first);
    const failure = { errorCode: error.getErrorCode(), description: error.getDescription() };
    report(this.context, view, 'onReceivedRequestError', (instance) =>
      this.client.callbacks.onReceivedRequestError(instance, request, failure),
    );
    // Android's own implementation of this form reports a main-frame failure in the older form.
    if (request.isForMainFrame) {
      report(this.context, view, 'onReceivedError', (instance) =>
        this.client.callbacks.onReceivedError(
          instance,
          failure.errorCode,
          failure.description,
          request.url,
        ),
      );
    }
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    if (typeof target === 'string') {
      report(this.context, view, 'urlLoading', (instance) =>
        this.client.callbacks.urlLoading(instance, target),
      );
    } else {
      const request = resourceRequest(target);
      report(this.context, view, 'requestLoading', (instance) =>
        this.client.callbacks.requestLoading(instance, request),
      );
    }
    // The question carries no decision back: the web view loads the page itself.
    return false;
  }

  override doUpdateVisitedHistory(
    view: android.webkit.WebView,
    url: string,
    isReload: boolean,
  ): void {
    report(this.context, view, 'doUpdateVisitedHistory', (instance) =>
      this.client.callbacks.doUpdateVisitedHistory(instance, url, isReload),
    );
  }

  override onReceivedHttpAuthRequest(
    view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    host: string,
    realm: string,
  ): void {
    const handle = this.context.handles.make('HttpAuthHandler', handler);
    const answer = report(this.context, view, 'onReceivedHttpAuthRequest', (instance) =>
      this.client.callbacks.onReceivedHttpAuthRequest(instance, handle, host, realm),
    );
    if (!answer.ok) this.context.handles.answer(handle, (h) => h.cancel());
  }

  override onFormResubmission(
    view: android.webkit.WebView,
    dontResend: android.os.Message,
    resend: android.os.Message,
  ): void {
    const [dont, again] = this.context.handles.makeGroup('Message', [dontResend, resend]);
    if (!dont || !again) return;
    const answer = report(this.context, view, 'onFormResubmission', (instance) =>
      this.client.callbacks.onFormResubmission(instance, dont, again),
    );
    if (!answer.ok) this.context.handles.answer(dont, (m) => m.sendToTarget());
  }

  override onReceivedClientCertRequest(
    view: android.webkit.WebView,
    request: android.webkit.ClientCertRequest,
  ): void {
    const handle = this.context.handles.make('ClientCertRequest', request);
    const answer = report(this.context, view, 'onReceivedClientCertRequest', (instance) =>
      this.client.callbacks.onReceivedClientCertRequest(instance, handle),
    );
    if (!answer.ok) this.context.handles.answer(handle, (h) => h.cancel());
  }

  override onReceivedSslError(
    view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    error: android.net.http.SslError,
  ): void {
    const handle = this.context.handles.make('SslErrorHandler', handler);
    const sslError = { url: error.getUrl(), primaryError: error.getPrimaryError() };
    const answer = report(this.context, view, 'onReceivedSslError', (instance) =>
      this.client.callbacks.onReceivedSslError(instance, handle, sslError),
    );
    if (!answer.ok) this.context.handles.answer(handle, (h) => h.cancel());
  }

  override onLoadResource(view: android.webkit.WebView, url: string): void {
    report(this.context, view, 'onLoadResource', (instance) =>
      this.client.callbacks.onLoadResource(instance, url),
    );
  }

  override onReceivedLoginRequest(
    view: android.webkit.WebView,
    realm: string,
    account: string | null,
    args: string,
  ): void {
    report(this.context, view, 'onReceivedLoginRequest', (instance) =>
      this.client.callbacks.onReceivedLoginRequest(instance, realm, account ?? undefined, args),
    );
  }

  override onScaleChanged(view: android.webkit.WebView, oldScale: number, newScale: number): void {
    report(this.context, view, 'onScaleChanged', (instance) =>
      this.client.callbacks.onScaleChanged(instance, oldScale, newScale),
    );
  }

  /**
   * The renderer is gone: the shell takes the dead view out and builds another, or ends the app.
   * Without this answer Android would end it at once, crashed or killed.
   */
  override onRenderProcessGone(
    view: android.webkit.WebView,
    detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    const WebView = android.webkit.WebView;
    const priorities: Readonly<Record<number, RendererPriority>> = {
      [WebView.RENDERER_PRIORITY_WAIVED]: 'waived',
      [WebView.RENDERER_PRIORITY_BOUND]: 'bound',
      [WebView.RENDERER_PRIORITY_IMPORTANT]: 'important',
    };
    const gone = {
      didCrash: detail.didCrash(),
      rendererPriorityAtExit: priorities[detail.rendererPriorityAtExit()],
    };
    const answer = report(this.context, view, 'onRenderProcessGone', (instance) =>
      this.client.callbacks.onRenderProcessGone(instance, gone),
    );
    // An answer that failed gets Android's own: the app ends.
    return answer.ok && answer.value === true;
  }
}
