import {
  WebChromeClientInstance,
  WebSettingsInstance,
  WebViewInstance,
  type BooleanSetting,
} from '../platform/webview_component.js';
import { chromeClientCallbacks, type ChromeClientTarget } from './chrome_client.js';
import type { CustomViewHandlers } from './custom_views.js';
import type { NavigationHandler } from './navigation_handler.js';
import type { PagePermissionHandler } from './page_permissions.js';
import type { WebViewRequests } from './requests.js';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** The creation-time settings, in the order they are applied. */
export const CREATION_SETTINGS: readonly (readonly [BooleanSetting, boolean])[] = [
  ['setDomStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode', true],
  ['setUseWideViewPort', false],
  ['setDisplayZoomControls', false],
  ['setBuiltInZoomControls', true],
];

/** The owning handle to the one embedded web view; everything that acts on it goes through here. */
export class WebController implements ChromeClientTarget {
  readonly view: WebViewInstance;
  readonly chromeClient: WebChromeClientInstance;
  readonly #settings: WebSettingsInstance;
  readonly #requests: WebViewRequests;
  #navigationHandler: NavigationHandler | undefined;
  #pagePermissionHandler: PagePermissionHandler | undefined;
  #customViewHandlers: CustomViewHandlers | undefined;

  /**
   * Makes the web view with its creation-time settings and attaches the chrome client. Nothing
   * waits for these requests; their failures go to the log.
   */
  constructor(requests: WebViewRequests) {
    this.#requests = requests;
    this.view = new WebViewInstance({ onScrollChanged: () => ({ ok: true }) });
    requests.sendUnawaited({ operation: 'WebView.create', view: this.view });
    this.#settings = new WebSettingsInstance();
    requests.sendUnawaited({
      operation: 'WebView.getSettings',
      view: this.view,
      settings: this.#settings,
    });
    for (const [setting, value] of CREATION_SETTINGS) {
      requests.sendUnawaited(this.#settingRequest(setting, value));
    }
    this.chromeClient = new WebChromeClientInstance(
      chromeClientCallbacks(new WeakRef<ChromeClientTarget>(this), requests),
    );
    requests.sendUnawaited({ operation: 'WebChromeClient.create', client: this.chromeClient });
    requests.sendUnawaited({
      operation: 'WebView.setWebChromeClient',
      view: this.view,
      client: this.chromeClient,
    });
  }

  get navigationHandler(): NavigationHandler | undefined {
    return this.#navigationHandler;
  }

  get pagePermissionHandler(): PagePermissionHandler | undefined {
    return this.#pagePermissionHandler;
  }

  get customViewHandlers(): CustomViewHandlers | undefined {
    return this.#customViewHandlers;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.#setting('setJavaScriptEnabled', mode === 'unrestricted');
  }

  /** `color` is 32-bit ARGB. */
  setBackgroundColor(color: number): Promise<void> {
    return this.#requests.send({ operation: 'WebView.setBackgroundColor', view: this.view, color });
  }

  setMediaPlaybackRequiresUserGesture(value: boolean): Promise<void> {
    return this.#setting('setMediaPlaybackRequiresUserGesture', value);
  }

  setAllowFileAccess(value: boolean): Promise<void> {
    return this.#setting('setAllowFileAccess', value);
  }

  setAllowContentAccess(value: boolean): Promise<void> {
    return this.#setting('setAllowContentAccess', value);
  }

  /** Process-wide: covers every web view of the application and names none. */
  static setWebContentsDebuggingEnabled(requests: WebViewRequests, value: boolean): Promise<void> {
    return requests.send({ operation: 'WebView.setWebContentsDebuggingEnabled', value });
  }

  /**
   * Makes `handler` the current one, kept alive by this controller, and registers its client and
   * download listener; fails if either registration fails.
   */
  attachNavigationHandler(handler: NavigationHandler): Promise<void> {
    this.#navigationHandler = handler;
    const client = this.#requests.send({
      operation: 'WebView.setWebViewClient',
      view: this.view,
      client: handler.webViewClient,
    });
    const listener = this.#requests.send({
      operation: 'WebView.setDownloadListener',
      view: this.view,
      listener: handler.downloadListener,
    });
    return Promise.all([client, listener]).then(() => undefined);
  }

  /** Replaces any handler installed before; sends nothing to the web view. */
  setPagePermissionHandler(handler: PagePermissionHandler): void {
    this.#pagePermissionHandler = handler;
  }

  setCustomViewHandlers(handlers: CustomViewHandlers): void {
    this.#customViewHandlers = handlers;
  }

  /** Completes once the web view has accepted the load; it does not wait for the page. */
  loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    return this.#requests.send({ operation: 'WebView.loadUrl', view: this.view, url, headers });
  }

  /** Takes the web view out of the screen and destroys it; the controller is done with. */
  destroy(): Promise<void> {
    return this.#requests.send({ operation: 'WebView.destroy', view: this.view });
  }

  #setting(setting: BooleanSetting, value: boolean): Promise<void> {
    return this.#requests.send(this.#settingRequest(setting, value));
  }

  #settingRequest(setting: BooleanSetting, value: boolean) {
    return { operation: `WebSettings.${setting}`, settings: this.#settings, value } as const;
  }
}
