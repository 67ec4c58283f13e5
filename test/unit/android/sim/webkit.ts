import { DEFAULT_SETTINGS } from '../../../../src/hosts/device/settings_state.js';
import { JavaObject } from './java.js';
import { phone } from './phone.js';
import { asAndroid, JavaInterface, type Surface } from './surface.js';
import { View, ViewGroup } from './views.js';

/** A serialised origin as Android's `PermissionRequest.getOrigin()` gives it. */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return url;
  const scheme = (match[1] ?? '').toLowerCase();
  return scheme === 'file' ? 'file:///' : `${scheme}://${(match[2] ?? '').toLowerCase()}/`;
}

export class Uri extends JavaObject implements Surface<android.net.Uri, 'toString'> {
  static override javaName = 'android.net.Uri';
  readonly #text: string;

  constructor(text: string) {
    super();
    this.#text = text;
  }

  static parse(text: string): Uri {
    return new Uri(text);
  }

  override toString(): string {
    return this.#text;
  }
}

type BooleanSettings =
  | 'setDomStorageEnabled'
  | 'setJavaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'setLoadWithOverviewMode'
  | 'setUseWideViewPort'
  | 'setDisplayZoomControls'
  | 'setBuiltInZoomControls'
  | 'setJavaScriptEnabled'
  | 'setMediaPlaybackRequiresUserGesture'
  | 'setAllowFileAccess'
  | 'setAllowContentAccess';

/** One view's settings, starting from Android's defaults. */
export class WebSettings
  extends JavaObject
  implements Surface<android.webkit.WebSettings, BooleanSettings>
{
  static override javaName = 'android.webkit.WebSettings';
  readonly values: Record<string, boolean> = { ...DEFAULT_SETTINGS };

  #set(name: BooleanSettings, value: boolean): void {
    phone().call(`WebSettings.${name}`, this, [value]);
    this.values[name] = value;
  }

  setDomStorageEnabled(v: boolean): void {
    this.#set('setDomStorageEnabled', v);
  }
  setJavaScriptCanOpenWindowsAutomatically(v: boolean): void {
    this.#set('setJavaScriptCanOpenWindowsAutomatically', v);
  }
  setSupportMultipleWindows(v: boolean): void {
    this.#set('setSupportMultipleWindows', v);
  }
  setLoadWithOverviewMode(v: boolean): void {
    this.#set('setLoadWithOverviewMode', v);
  }
  setUseWideViewPort(v: boolean): void {
    this.#set('setUseWideViewPort', v);
  }
  setDisplayZoomControls(v: boolean): void {
    this.#set('setDisplayZoomControls', v);
  }
  setBuiltInZoomControls(v: boolean): void {
    this.#set('setBuiltInZoomControls', v);
  }
  setJavaScriptEnabled(v: boolean): void {
    this.#set('setJavaScriptEnabled', v);
  }
  setMediaPlaybackRequiresUserGesture(v: boolean): void {
    this.#set('setMediaPlaybackRequiresUserGesture', v);
  }
  setAllowFileAccess(v: boolean): void {
    this.#set('setAllowFileAccess', v);
  }
  setAllowContentAccess(v: boolean): void {
    this.#set('setAllowContentAccess', v);
  }
}

/** Android's defaults for a client's callbacks: nothing happens, nothing is overridden. */
export class WebViewClient extends JavaObject {
  static override javaName = 'android.webkit.WebViewClient';
  onPageStarted(_view: android.webkit.WebView, _url: string, _favicon: unknown): void {}
  onPageFinished(_view: android.webkit.WebView, _url: string): void {}
  /** Not handled: Android ends the app. */
  onRenderProcessGone(
    _view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    return false;
  }
}

export class RenderProcessGoneDetail
  extends JavaObject
  implements Surface<android.webkit.RenderProcessGoneDetail, 'didCrash' | 'rendererPriorityAtExit'>
{
  static override javaName = 'android.webkit.RenderProcessGoneDetail';
  readonly #crashed: boolean;
  readonly #priority: number;
  constructor(crashed: boolean, priority: number) {
    super();
    this.#crashed = crashed;
    this.#priority = priority;
  }
  didCrash(): boolean {
    if (phone().apiLevel < 26) throw new Error('Failed resolving method didCrash');
    return this.#crashed;
  }
  rendererPriorityAtExit(): number {
    if (phone().apiLevel < 26) throw new Error('Failed resolving method rendererPriorityAtExit');
    return this.#priority;
  }
}

export class CustomViewCallback extends JavaInterface<android.webkit.WebChromeClient.CustomViewCallback> {
  declare readonly onCustomViewHidden: () => void;
}

export class FileChooserParams
  extends JavaObject
  implements
    Surface<
      android.webkit.WebChromeClient.FileChooserParams,
      'getMode' | 'getAcceptTypes' | 'isCaptureEnabled' | 'getFilenameHint'
    >
{
  static override javaName = 'android.webkit.WebChromeClient$FileChooserParams';
  static readonly MODE_OPEN = 0;
  static readonly MODE_OPEN_MULTIPLE = 1;
  static readonly MODE_OPEN_FOLDER = 2;
  static readonly MODE_SAVE = 3;
  readonly #options: { mode: number; accept: string[]; capture: boolean; hint: string | null };

  constructor(options: { mode: number; accept: string[]; capture: boolean; hint: string | null }) {
    super();
    this.#options = options;
  }
  getMode(): number {
    return this.#options.mode;
  }
  getAcceptTypes(): androidNative.Array<string> {
    return asAndroid(this.#options.accept);
  }
  isCaptureEnabled(): boolean {
    return this.#options.capture;
  }
  getFilenameHint(): string | null {
    // Older Android versions have no such method: the runtime fails to resolve it.
    if (phone().apiLevel < 35) throw new Error('Failed resolving method getFilenameHint');
    return this.#options.hint;
  }
}

export class WebChromeClient extends JavaObject {
  static override javaName = 'android.webkit.WebChromeClient';
  static readonly CustomViewCallback = CustomViewCallback;
  static readonly FileChooserParams = FileChooserParams;
}

/** The answer Android waits for on one question; `answers` lists what the host said, in order. */
class Question extends JavaObject {
  readonly answers: string[] = [];
  protected answer(name: string, args: readonly unknown[], what: string): void {
    phone().call(name, this, args);
    this.answers.push(what);
  }
}

export class HttpAuthHandler
  extends Question
  implements Surface<android.webkit.HttpAuthHandler, 'cancel' | 'proceed'>
{
  static override javaName = 'android.webkit.HttpAuthHandler';
  cancel(): void {
    this.answer('HttpAuthHandler.cancel', [], 'cancel');
  }
  proceed(user: string, password: string): void {
    this.answer('HttpAuthHandler.proceed', [user, password], 'proceed');
  }
}

export class SslErrorHandler
  extends Question
  implements Surface<android.webkit.SslErrorHandler, 'cancel' | 'proceed'>
{
  static override javaName = 'android.webkit.SslErrorHandler';
  cancel(): void {
    this.answer('SslErrorHandler.cancel', [], 'cancel');
  }
  proceed(): void {
    this.answer('SslErrorHandler.proceed', [], 'proceed');
  }
}

export class ClientCertRequest
  extends Question
  implements Surface<android.webkit.ClientCertRequest, 'cancel' | 'ignore'>
{
  static override javaName = 'android.webkit.ClientCertRequest';
  cancel(): void {
    this.answer('ClientCertRequest.cancel', [], 'cancel');
  }
  ignore(): void {
    this.answer('ClientCertRequest.ignore', [], 'ignore');
  }
}

export class PermissionRequest
  extends Question
  implements
    Surface<android.webkit.PermissionRequest, 'grant' | 'deny' | 'getOrigin' | 'getResources'>
{
  static override javaName = 'android.webkit.PermissionRequest';
  static readonly RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
  static readonly RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
  readonly #origin: string;
  readonly #resources: readonly string[];
  readonly #onGrant: ((resources: readonly string[]) => void) | undefined;
  granted: string[] | undefined;

  /** `onGrant`: the page's part once it is granted (it opens its capture stream). */
  constructor(
    origin: string,
    resources: readonly string[],
    onGrant?: (resources: readonly string[]) => void,
  ) {
    super();
    this.#origin = origin;
    this.#resources = resources;
    this.#onGrant = onGrant;
  }
  getOrigin(): android.net.Uri {
    return asAndroid(new Uri(this.#origin));
  }
  getResources(): androidNative.Array<string> {
    return asAndroid([...this.#resources]);
  }
  grant(resources: androidNative.Array<string>): void {
    const list = Array.from({ length: resources.length }, (_, i) => resources[i] as string);
    this.answer('PermissionRequest.grant', [list], 'grant');
    this.granted = list;
    this.#onGrant?.(list);
  }
  deny(): void {
    this.answer('PermissionRequest.deny', [], 'deny');
  }
}

export class GeolocationCallback
  extends Question
  implements Surface<android.webkit.GeolocationPermissions.Callback, 'invoke'>
{
  static override javaName = 'android.webkit.GeolocationPermissions$Callback';
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.answer(
      'GeolocationPermissions.Callback.invoke',
      [origin, allow, retain],
      `invoke ${origin} ${allow} ${retain}`,
    );
  }
}

export class JsResult
  extends Question
  implements Surface<android.webkit.JsPromptResult, 'confirm' | 'cancel'>
{
  static override javaName = 'android.webkit.JsPromptResult';
  confirm(text?: string): void {
    this.answer(
      'JsResult.confirm',
      text === undefined ? [] : [text],
      text === undefined ? 'confirm' : `confirm ${JSON.stringify(text)}`,
    );
  }
  cancel(): void {
    this.answer('JsResult.cancel', [], 'cancel');
  }
}

export class ValueCallback
  extends Question
  implements Surface<android.webkit.ValueCallback<unknown>, 'onReceiveValue'>
{
  static override javaName = 'android.webkit.ValueCallback';
  value: unknown;
  onReceiveValue(value: unknown): void {
    this.answer('ValueCallback.onReceiveValue', [value], value === null ? 'null' : 'value');
    this.value = value;
  }
}

export class DownloadListener extends JavaInterface<android.webkit.DownloadListener> {
  declare readonly onDownloadStart: android.webkit.DownloadListener['onDownloadStart'];
}

export const MessageLevel = {
  TIP: { name: 'TIP' },
  LOG: { name: 'LOG' },
  WARNING: { name: 'WARNING' },
  ERROR: { name: 'ERROR' },
  DEBUG: { name: 'DEBUG' },
};

export class ConsoleMessage
  extends JavaObject
  implements
    Surface<android.webkit.ConsoleMessage, 'message' | 'lineNumber' | 'sourceId' | 'messageLevel'>
{
  static override javaName = 'android.webkit.ConsoleMessage';
  static readonly MessageLevel = MessageLevel;
  readonly #text: string;
  readonly #level: keyof typeof MessageLevel;

  constructor(text: string, level: keyof typeof MessageLevel) {
    super();
    this.#text = text;
    this.#level = level;
  }
  message(): string {
    return this.#text;
  }
  lineNumber(): number {
    return 7;
  }
  sourceId(): string {
    return 'file:///android_asset/web/app.js';
  }
  messageLevel(): android.webkit.ConsoleMessage.MessageLevel {
    return asAndroid(MessageLevel[this.#level]);
  }
}

export class WebResourceRequest
  extends JavaObject
  implements
    Surface<
      android.webkit.WebResourceRequest,
      'getUrl' | 'isForMainFrame' | 'isRedirect' | 'hasGesture' | 'getMethod' | 'getRequestHeaders'
    >
{
  static override javaName = 'android.webkit.WebResourceRequest';
  readonly #url: string;
  readonly #mainFrame: boolean;
  constructor(url: string, mainFrame = true) {
    super();
    this.#url = url;
    this.#mainFrame = mainFrame;
  }
  getUrl(): android.net.Uri {
    return asAndroid(new Uri(this.#url));
  }
  isForMainFrame(): boolean {
    return this.#mainFrame;
  }
  isRedirect(): boolean {
    return false;
  }
  hasGesture(): boolean {
    return true;
  }
  getMethod(): string {
    return 'GET';
  }
  getRequestHeaders(): java.util.Map<string, string> {
    const headers = new Map([['Accept', 'text/html']]);
    const names = () => {
      const it = headers.keys();
      let next = it.next();
      return {
        hasNext: () => !next.done,
        next: () => {
          const value = next.value as string;
          next = it.next();
          return value;
        },
      };
    };
    return asAndroid({
      keySet: () => ({ iterator: names }),
      get: (k: string) => headers.get(k) ?? null,
    });
  }
}

export class WebResourceError
  extends JavaObject
  implements Surface<android.webkit.WebResourceError, 'getErrorCode' | 'getDescription'>
{
  static override javaName = 'android.webkit.WebResourceError';
  readonly #code: number;
  readonly #description: string;
  constructor(code: number, description: string) {
    super();
    this.#code = code;
    this.#description = description;
  }
  getErrorCode(): number {
    return this.#code;
  }
  getDescription(): string {
    return this.#description;
  }
}

export class WebResourceResponse
  extends JavaObject
  implements Surface<android.webkit.WebResourceResponse, 'getStatusCode' | 'getReasonPhrase'>
{
  static override javaName = 'android.webkit.WebResourceResponse';
  getStatusCode(): number {
    return 404;
  }
  getReasonPhrase(): string {
    return 'Not Found';
  }
}

export class SslError
  extends JavaObject
  implements Surface<android.net.http.SslError, 'getUrl' | 'getPrimaryError'>
{
  static override javaName = 'android.net.http.SslError';
  readonly #url: string;
  readonly #primary: number;
  constructor(primary: number, url: string) {
    super();
    this.#primary = primary;
    this.#url = url;
  }
  getUrl(): string {
    return this.#url;
  }
  getPrimaryError(): number {
    return this.#primary;
  }
}

const CAPTURE = new Set([
  PermissionRequest.RESOURCE_VIDEO_CAPTURE,
  PermissionRequest.RESOURCE_AUDIO_CAPTURE,
]);

/**
 * A web view: it records every call, loads a page by reporting page-started and then, unless the
 * phone holds loads, page-finished; a test plays the page's part with the `page…` methods.
 * Until `destroy()` it is live: its page, its timers and any capture stream the page opened go
 * on, whether or not it is on screen. A destroyed one reports nothing and, as Chromium's does,
 * warns at every further call; destroying one still in a window warns too.
 */
export class WebView
  extends ViewGroup
  implements
    Surface<
      android.webkit.WebView,
      | 'loadUrl'
      | 'getSettings'
      | 'getUrl'
      | 'setWebViewClient'
      | 'setWebChromeClient'
      | 'setDownloadListener'
      | 'setBackgroundColor'
      | 'onPause'
      | 'onResume'
      | 'destroy'
    >
{
  static override javaName = 'android.webkit.WebView';
  static readonly RENDERER_PRIORITY_WAIVED = 0;
  static readonly RENDERER_PRIORITY_BOUND = 1;
  static readonly RENDERER_PRIORITY_IMPORTANT = 2;
  static debugging = false;
  readonly settings = new WebSettings();
  url: string | null = null;
  viewClient: android.webkit.WebViewClient | undefined;
  chromeClient: android.webkit.WebChromeClient | null = null;
  downloadListener: android.webkit.DownloadListener | null = null;
  paused = false;
  destroyed = false;
  /** Its renderer crashed or was killed: the view can only be taken out and destroyed. */
  rendererGone = false;
  /** The capture streams the page holds open, by the resources each carries. */
  captureStreams: (readonly string[])[] = [];

  constructor(context: android.content.Context) {
    super(context);
    phone().call('WebView.<init>', this, [context]);
    phone().webViews.push(this);
  }

  static setWebContentsDebuggingEnabled(enabled: boolean): void {
    phone().call('WebView.setWebContentsDebuggingEnabled', WebView, [enabled]);
    WebView.debugging = enabled;
  }

  /** Records the call; false, with Chromium's warning, if the view was destroyed. */
  #live(name: string, args: readonly unknown[]): boolean {
    phone().call(`WebView.${name}`, this, args);
    if (!this.destroyed && (!this.rendererGone || name === 'destroy')) return true;
    phone().log.push({
      level: 'w',
      tag: 'cr_AwContents',
      message: `Application attempted to call ${name} on a ${this.destroyed ? 'destroyed WebView' : 'WebView whose renderer is gone'}`,
    });
    return false;
  }

  /**
   * The renderer is gone (a crash, or the system reclaiming its memory): the page and its
   * capture end, and the client is asked; an app that does not answer true is ended, as is
   * every app before Android 8, which has no such question.
   */
  loseRenderer(didCrash = true, priority = WebView.RENDERER_PRIORITY_IMPORTANT): void {
    this.rendererGone = true;
    this.captureStreams = [];
    const detail = asAndroid<android.webkit.RenderProcessGoneDetail>(
      new RenderProcessGoneDetail(didCrash, priority),
    );
    const handled =
      phone().apiLevel >= 26 && this.viewClient?.onRenderProcessGone(this.#self, detail);
    if (!handled) phone().ended = didCrash ? 'crashed' : 'killed';
  }

  onPause(): void {
    if (this.#live('onPause', [])) this.paused = true;
  }

  onResume(): void {
    if (this.#live('onResume', [])) this.paused = false;
  }

  destroy(): void {
    if (!this.#live('destroy', [])) return;
    if (this.parent) {
      phone().log.push({
        level: 'w',
        tag: 'cr_AwContents',
        message: 'WebView.destroy() called while WebView is still attached to window.',
      });
    }
    this.destroyed = true;
    // The renderer goes, and with it the page and its capture.
    this.captureStreams = [];
  }

  getSettings(): android.webkit.WebSettings {
    phone().call('WebView.getSettings', this, []);
    return asAndroid(this.settings);
  }

  getUrl(): string | null {
    return this.url;
  }

  override setBackgroundColor(color: number): void {
    if (this.#live('setBackgroundColor', [color])) super.setBackgroundColor(color);
  }

  setWebViewClient(client: android.webkit.WebViewClient): void {
    if (this.#live('setWebViewClient', [client])) this.viewClient = client;
  }

  setWebChromeClient(client: android.webkit.WebChromeClient | null): void {
    if (this.#live('setWebChromeClient', [client])) this.chromeClient = client;
  }

  setDownloadListener(listener: android.webkit.DownloadListener | null): void {
    if (this.#live('setDownloadListener', [listener])) this.downloadListener = listener;
  }

  loadUrl(url: string, headers?: java.util.Map<string, string>): void {
    if (!this.#live('loadUrl', headers === undefined ? [url] : [url, headers])) return;
    this.url = url;
    // A new document: the old one's capture ends with it.
    this.captureStreams = [];
    phone().post(() => {
      if (!this.destroyed && !this.rendererGone) {
        this.viewClient?.onPageStarted(this.#self, url, asAndroid({}));
      }
    });
    if (!phone().holdPageLoads) phone().post(() => this.finishLoad());
  }

  /** The page has loaded: page-finished for the current address. */
  finishLoad(): void {
    if (this.url !== null && !this.destroyed && !this.rendererGone) {
      this.viewClient?.onPageFinished(this.#self, this.url);
    }
  }

  get #self(): WebView & android.webkit.WebView {
    return this as unknown as WebView & android.webkit.WebView;
  }

  get client(): android.webkit.WebViewClient {
    if (!this.viewClient) throw new Error('no web view client');
    return this.viewClient;
  }

  get chrome(): android.webkit.WebChromeClient {
    if (!this.chromeClient) throw new Error('no chrome client');
    return this.chromeClient;
  }

  /** The page (or one of its frames, by `origin`) asks for protected resources. */
  pageAsksPermission(
    resources: readonly string[],
    origin = originOf(this.url ?? ''),
  ): PermissionRequest {
    const request = new PermissionRequest(origin, resources, (granted) => {
      const capture = granted.filter((r) => CAPTURE.has(r));
      if (capture.length > 0 && !this.destroyed) this.captureStreams.push(capture);
    });
    this.chrome.onPermissionRequest(asAndroid(request));
    return request;
  }

  /** An element of the page goes full screen; the callback takes it out and says so. */
  pageEntersFullscreen(): { view: View; callback: CustomViewCallback } {
    const view = new View();
    const callback = new CustomViewCallback({
      onCustomViewHidden: () => {
        phone().call('CustomViewCallback.onCustomViewHidden', callback, []);
        // Android leaves full screen and tells the client, from the looper.
        if (phone().reportsHideCustomView)
          phone().post(() => this.chromeClient?.onHideCustomView());
      },
    });
    this.chrome.onShowCustomView(asAndroid(view), asAndroid(callback));
    return { view, callback };
  }

  get self(): android.webkit.WebView {
    return this.#self;
  }
}

/** The web views made and not destroyed, whether on screen or not. */
export function liveWebViews(): WebView[] {
  return (phone().webViews as WebView[]).filter((view) => !view.destroyed);
}

/** The capture streams open in every live web view. */
export function openCaptureStreams(): number {
  return liveWebViews().reduce((open, view) => open + view.captureStreams.length, 0);
}
