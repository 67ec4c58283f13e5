import type { Answer } from './answer.js';
import type { ComponentHandle, Instance } from './instances.js';

/** Answer to one event: empty on success, or an error for the web view. */
export type Acknowledgement = Answer;

export interface WebResourceRequest {
  readonly url: string;
  /**
   * Platform-specific: on the desktop host every URL-loading question says true, a frame's
   * navigation too, for WebKitGTK does not say which frame navigates; for resource errors it is
   * true only for the view's main resource.
   */
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly method: string;
  readonly requestHeaders: Readonly<Record<string, string>>;
}

export interface WebResourceResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string;
}

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
}

export interface SslError {
  readonly url: string;
  readonly primaryError: number;
}

/** How much the system wanted the renderer kept alive when it ended: Android's `RENDERER_PRIORITY_*`. */
export type RendererPriority = 'waived' | 'bound' | 'important';

/** Why a view's renderer is gone, as Android's `RenderProcessGoneDetail` says it. */
export interface RenderProcessGoneDetail {
  /** It crashed; false when the system ended it (to reclaim memory, or on request). */
  readonly didCrash: boolean;
  /**
   * Android's `rendererPriorityAtExit()`. Platform-specific: the desktop host has no renderer
   * priorities and gives `undefined`.
   */
  readonly rendererPriorityAtExit: RendererPriority | undefined;
  /**
   * Platform-specific: the desktop host's reason in WebKit's terms, in words ("exceeded its
   * memory limit"); Android says no more than `didCrash`.
   */
  readonly reason?: string;
}

/** Navigation and loading events and questions of one web view. */
export interface WebViewClientCallbacks {
  onPageStarted(view: Instance<'WebView'>, url: string): Acknowledgement;
  onPageFinished(view: Instance<'WebView'>, url: string): Acknowledgement;
  onReceivedHttpError(
    view: Instance<'WebView'>,
    request: WebResourceRequest,
    response: WebResourceResponse,
  ): Acknowledgement;
  /** Resource load error, current form. */
  onReceivedRequestError(
    view: Instance<'WebView'>,
    request: WebResourceRequest,
    error: WebResourceError,
  ): Acknowledgement;
  /** Resource load error, older form. */
  onReceivedError(
    view: Instance<'WebView'>,
    errorCode: number,
    description: string,
    failingUrl: string,
  ): Acknowledgement;
  /** URL-loading question, request form. */
  requestLoading(view: Instance<'WebView'>, request: WebResourceRequest): Acknowledgement;
  /** URL-loading question, address form. */
  urlLoading(view: Instance<'WebView'>, url: string): Acknowledgement;
  doUpdateVisitedHistory(
    view: Instance<'WebView'>,
    url: string,
    isReload: boolean,
  ): Acknowledgement;
  onReceivedHttpAuthRequest(
    view: Instance<'WebView'>,
    handler: ComponentHandle<'HttpAuthHandler'>,
    host: string,
    realm: string,
  ): Acknowledgement;
  onFormResubmission(
    view: Instance<'WebView'>,
    dontResend: ComponentHandle<'Message'>,
    resend: ComponentHandle<'Message'>,
  ): Acknowledgement;
  onReceivedClientCertRequest(
    view: Instance<'WebView'>,
    request: ComponentHandle<'ClientCertRequest'>,
  ): Acknowledgement;
  onReceivedSslError(
    view: Instance<'WebView'>,
    handler: ComponentHandle<'SslErrorHandler'>,
    error: SslError,
  ): Acknowledgement;
  onLoadResource(view: Instance<'WebView'>, url: string): Acknowledgement;
  onPageCommitVisible(view: Instance<'WebView'>, url: string): Acknowledgement;
  onReceivedLoginRequest(
    view: Instance<'WebView'>,
    realm: string,
    account: string | undefined,
    args: string,
  ): Acknowledgement;
  onScaleChanged(view: Instance<'WebView'>, oldScale: number, newScale: number): Acknowledgement;
  /**
   * The view's renderer is gone, and with it the page: the view shows nothing more and must be
   * destroyed. The answer says whether the app goes on without it (true), or is ended by the
   * system (false), as Android ends an app that does not handle the loss.
   */
  onRenderProcessGone(view: Instance<'WebView'>, detail: RenderProcessGoneDetail): Answer<boolean>;
}

export interface DownloadListenerCallbacks {
  onDownloadStart(
    url: string,
    userAgent: string,
    contentDisposition: string,
    mimetype: string,
    contentLength: number,
  ): Acknowledgement;
}

export interface PermissionRequestEvent {
  readonly request: ComponentHandle<'PermissionRequest'>;
  /** Android resource strings, in the web view's order. */
  readonly resources: readonly string[];
  /**
   * Serialised origin of the frame that asks, as Android's `PermissionRequest.getOrigin()` gives
   * it: "file:///" for any file page, "http://127.0.0.1:8080/" for a page there, whatever the
   * path.
   *
   * Platform-specific: the desktop host derives it from `pageUrl`, since WebKitGTK names no
   * requesting frame: a frame of another site asks as the page that holds it. The simulated
   * device takes it from the asking frame's address, as Android does.
   */
  readonly origin: string;
  /**
   * Address of the page shown in the view when it asks (Android's `WebView.getUrl()`, the view's
   * URI on the desktop); `undefined` before the view has shown any page.
   */
  readonly pageUrl: string | undefined;
}

export interface FileChooserParams {
  readonly isCaptureEnabled: boolean;
  readonly acceptTypes: readonly string[];
  readonly mode: 'open' | 'openMultiple' | 'save';
  readonly filenameHint?: string;
}

export interface ConsoleMessage {
  readonly lineNumber: number;
  readonly message: string;
  readonly level: 'tip' | 'log' | 'warning' | 'error' | 'debug';
  readonly sourceId: string;
}

/** Page-interface callbacks of one web view. */
export interface WebChromeClientCallbacks {
  onPermissionRequest(event: PermissionRequestEvent): Acknowledgement;
  onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: ComponentHandle<'GeolocationPermissionsCallback'>,
  ): Acknowledgement;
  onGeolocationPermissionsHidePrompt(): Acknowledgement;
  onShowFileChooser(
    view: Instance<'WebView'>,
    params: FileChooserParams,
  ): Answer<readonly string[]>;
  onJsAlert(view: Instance<'WebView'>, url: string, message: string): Acknowledgement;
  onJsConfirm(view: Instance<'WebView'>, url: string, message: string): Answer<boolean>;
  onJsPrompt(
    view: Instance<'WebView'>,
    url: string,
    message: string,
    defaultValue: string | undefined,
  ): Answer<string>;
  onConsoleMessage(message: ConsoleMessage): Acknowledgement;
  onProgressChanged(view: Instance<'WebView'>, progress: number): Acknowledgement;
  onShowCustomView(
    view: ComponentHandle<'View'>,
    callback: ComponentHandle<'CustomViewCallback'>,
  ): Acknowledgement;
  onHideCustomView(): Acknowledgement;
}

export interface ScrollListenerCallbacks {
  onScrollChanged(left: number, top: number, oldLeft: number, oldTop: number): Acknowledgement;
}
