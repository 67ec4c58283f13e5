import type { Answer } from '../../platform/answer.js';
import type { Instance } from '../../platform/instances.js';
import type { WebViewInstance } from '../../platform/webview_component.js';
import type {
  Acknowledgement,
  DownloadListenerCallbacks,
  RenderProcessGoneDetail,
  SslError,
  WebChromeClientCallbacks,
  WebViewClientCallbacks,
} from '../../platform/webview_events.js';
import type { DeliveryQueue } from './delivery.js';
import type { HandleRegistry } from '../shared/handle_registry.js';
import { androidOrigin } from './origin.js';
import type { Trace } from './trace.js';
import type { ViewState, WebViewModel } from './webview_model.js';

type Fn<T, K extends keyof T> = T[K] extends (...args: infer A) => infer R
  ? (...args: A) => R
  : never;
type Args<T, K extends keyof T> = Parameters<Fn<T, K>>;
type Result<T, K extends keyof T> = ReturnType<Fn<T, K>>;

export interface Download {
  readonly url: string;
  readonly userAgent?: string;
  readonly contentDisposition?: string;
  readonly mimetype?: string;
  readonly contentLength?: number;
}

/**
 * Events of the web view component. Page-load events go through the delivery queue, behind the
 * `loadUrl` answer; everything a test raises by hand reaches the registered client at once and
 * gives back what the shell answered.
 */
export class WebViewEvents {
  /** Errors thrown by the shell's callbacks during queued deliveries. */
  readonly callbackErrors: unknown[] = [];

  readonly #model: WebViewModel;
  readonly #trace: Trace;
  readonly #queue: DeliveryQueue;
  readonly #handles: HandleRegistry;
  readonly #autoFinishPageLoads: boolean;

  constructor(
    model: WebViewModel,
    trace: Trace,
    queue: DeliveryQueue,
    handles: HandleRegistry,
    autoFinishPageLoads: boolean,
  ) {
    this.#model = model;
    this.#trace = trace;
    this.#queue = queue;
    this.#handles = handles;
    this.#autoFinishPageLoads = autoFinishPageLoads;
  }

  /** Called once a `loadUrl` answer is queued. */
  loadAccepted(state: ViewState, url: string): void {
    state.url = url;
    state.unfinished.push(url);
    this.#queuePageEvent(state, 'onPageStarted', url);
    if (this.#autoFinishPageLoads) this.finishPageLoad(state.view);
  }

  /**
   * The page goes to `url` on its own (a link, a script) and the view shows it from now on;
   * page-started follows as for a load. No URL-loading question is put to the shell.
   */
  navigate(view: WebViewInstance, url: string): void {
    this.loadAccepted(this.#requireState(view), url);
  }

  /** Reports the oldest unfinished page load of the view as finished (queued); gives its URL. */
  finishPageLoad(view: WebViewInstance): string {
    const state = this.#requireState(view);
    const url = state.unfinished.shift();
    if (url === undefined) throw new Error(`${label(view)} has no page load to finish`);
    this.#queuePageEvent(state, 'onPageFinished', url);
    return url;
  }

  /**
   * The view's renderer is gone: its page loads never finish, and the client is told now. An
   * answer other than true is Android's cue to end the app.
   */
  renderProcessGone(view: WebViewInstance, detail: RenderProcessGoneDetail): Answer<boolean> {
    const state = this.#requireState(view);
    state.rendererGone = true;
    state.unfinished.length = 0;
    return this.raiseWebViewClient(view, 'onRenderProcessGone', view, detail);
  }

  raiseWebViewClient<E extends keyof WebViewClientCallbacks>(
    view: WebViewInstance,
    event: E,
    ...args: Args<WebViewClientCallbacks, E>
  ): Result<WebViewClientCallbacks, E> {
    const client = this.#requireState(view).webViewClient;
    if (client === undefined) throw new Error(`${label(view)} has no web view client`);
    return this.#callNow(client, client.callbacks, event, args);
  }

  raiseChrome<E extends keyof WebChromeClientCallbacks>(
    view: WebViewInstance,
    event: E,
    ...args: Args<WebChromeClientCallbacks, E>
  ): Result<WebChromeClientCallbacks, E> {
    const client = this.#requireState(view).chromeClient;
    if (client === undefined) throw new Error(`${label(view)} has no chrome client`);
    return this.#callNow(client, client.callbacks, event, args);
  }

  raiseDownload(view: WebViewInstance, download: Download): Acknowledgement {
    const listener = this.#requireState(view).downloadListener;
    if (listener === undefined) throw new Error(`${label(view)} has no download listener`);
    const args: Args<DownloadListenerCallbacks, 'onDownloadStart'> = [
      download.url,
      download.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) Tavrino-Device',
      download.contentDisposition ?? '',
      download.mimetype ?? 'application/octet-stream',
      download.contentLength ?? 0,
    ];
    return this.#callNow(listener, listener.callbacks, 'onDownloadStart', args);
  }

  raiseScroll(
    view: WebViewInstance,
    left: number,
    top: number,
    oldLeft: number,
    oldTop: number,
  ): Acknowledgement {
    this.#requireState(view);
    return this.#callNow(view, view.scrollListener, 'onScrollChanged', [
      left,
      top,
      oldLeft,
      oldTop,
    ]);
  }

  httpAuthRequest(view: WebViewInstance, host: string, realm: string) {
    const handler = this.#handles.mint('HttpAuthHandler');
    const acknowledgement = this.raiseWebViewClient(
      view,
      'onReceivedHttpAuthRequest',
      view,
      handler,
      host,
      realm,
    );
    return { acknowledgement, handler };
  }

  formResubmission(view: WebViewInstance) {
    const dontResend = this.#handles.mint('Message');
    const resend = this.#handles.mint('Message');
    const acknowledgement = this.raiseWebViewClient(
      view,
      'onFormResubmission',
      view,
      dontResend,
      resend,
    );
    return { acknowledgement, dontResend, resend };
  }

  clientCertRequest(view: WebViewInstance) {
    const request = this.#handles.mint('ClientCertRequest');
    const acknowledgement = this.raiseWebViewClient(
      view,
      'onReceivedClientCertRequest',
      view,
      request,
    );
    return { acknowledgement, request };
  }

  sslError(view: WebViewInstance, error: SslError) {
    const handler = this.#handles.mint('SslErrorHandler');
    const acknowledgement = this.raiseWebViewClient(
      view,
      'onReceivedSslError',
      view,
      handler,
      error,
    );
    return { acknowledgement, handler };
  }

  /**
   * A frame at `frameUrl` (by default the page shown) asks for `resources`. As on Android, the
   * event carries the frame's serialised origin, never its address, and the view's address.
   */
  permissionRequest(view: WebViewInstance, resources: readonly string[], frameUrl?: string) {
    const pageUrl = this.#requireState(view).url;
    const frame = frameUrl ?? pageUrl;
    if (frame === undefined) throw new Error(`${label(view)} shows no page that could ask`);
    const request = this.#handles.mint('PermissionRequest');
    const acknowledgement = this.raiseChrome(view, 'onPermissionRequest', {
      request,
      resources,
      origin: androidOrigin(frame),
      pageUrl,
    });
    return { acknowledgement, request };
  }

  geolocationPrompt(view: WebViewInstance, origin: string) {
    const callback = this.#handles.mint('GeolocationPermissionsCallback');
    const acknowledgement = this.raiseChrome(
      view,
      'onGeolocationPermissionsShowPrompt',
      origin,
      callback,
    );
    return { acknowledgement, callback };
  }

  showCustomView(view: WebViewInstance) {
    const customView = this.#handles.mint('View');
    const callback = this.#handles.mint('CustomViewCallback');
    const acknowledgement = this.raiseChrome(view, 'onShowCustomView', customView, callback);
    return { acknowledgement, customView, callback };
  }

  #queuePageEvent(state: ViewState, event: 'onPageStarted' | 'onPageFinished', url: string): void {
    this.#queue.enqueue({
      service: 'webview',
      label: event,
      deliver: () => {
        // A view without its renderer, or destroyed, reports nothing more.
        if (state.rendererGone || state.destroyed) return;
        // The client registered when the event fires is the one Android would call.
        const client = state.webViewClient;
        if (client === undefined) {
          this.#trace.event({
            target: 'none',
            event,
            args: [state.view, url],
            acknowledgement: undefined,
          });
          return;
        }
        try {
          this.#callNow(client, client.callbacks, event, [state.view, url]);
        } catch (error) {
          this.callbackErrors.push(error);
        }
      },
    });
  }

  #callNow<T, K extends keyof T & string>(
    target: Instance,
    callbacks: T,
    event: K,
    args: Args<T, K>,
  ): Result<T, K> {
    const fn = callbacks[event] as Fn<T, K>;
    let result: Result<T, K>;
    try {
      result = Reflect.apply(fn, callbacks, args) as Result<T, K>;
    } catch (threw) {
      this.#trace.event({ target: label(target), event, args, acknowledgement: undefined, threw });
      throw threw;
    }
    this.#trace.event({
      target: label(target),
      event,
      args,
      acknowledgement: result as Answer<unknown>,
    });
    return result;
  }

  #requireState(view: WebViewInstance): ViewState {
    const state = this.#model.stateOf(view);
    if (state === undefined) throw new Error(`${label(view)} was never created on the device`);
    return state;
  }
}

function label(instance: Instance): string {
  return `${instance.kind}#${instance.serial}`;
}
