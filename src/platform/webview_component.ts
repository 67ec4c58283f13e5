import type { Answer } from './answer.js';
import { Instance, type ComponentHandle } from './instances.js';
import type {
  DownloadListenerCallbacks,
  ScrollListenerCallbacks,
  WebChromeClientCallbacks,
  WebViewClientCallbacks,
} from './webview_events.js';

export class WebViewInstance extends Instance<'WebView'> {
  readonly scrollListener: ScrollListenerCallbacks;
  constructor(scrollListener: ScrollListenerCallbacks) {
    super('WebView');
    this.scrollListener = scrollListener;
  }
}

export class WebSettingsInstance extends Instance<'WebSettings'> {
  constructor() {
    super('WebSettings');
  }
}

export class WebViewClientInstance extends Instance<'WebViewClient'> {
  readonly callbacks: WebViewClientCallbacks;
  constructor(callbacks: WebViewClientCallbacks) {
    super('WebViewClient');
    this.callbacks = callbacks;
  }
}

export class DownloadListenerInstance extends Instance<'DownloadListener'> {
  readonly callbacks: DownloadListenerCallbacks;
  constructor(callbacks: DownloadListenerCallbacks) {
    super('DownloadListener');
    this.callbacks = callbacks;
  }
}

export class WebChromeClientInstance extends Instance<'WebChromeClient'> {
  readonly callbacks: WebChromeClientCallbacks;
  constructor(callbacks: WebChromeClientCallbacks) {
    super('WebChromeClient');
    this.callbacks = callbacks;
  }
}

/** The per-view boolean settings, under their `WebSettings` names. */
export const BOOLEAN_SETTINGS = [
  'setDomStorageEnabled',
  'setJavaScriptCanOpenWindowsAutomatically',
  'setSupportMultipleWindows',
  'setLoadWithOverviewMode',
  'setUseWideViewPort',
  'setDisplayZoomControls',
  'setBuiltInZoomControls',
  'setJavaScriptEnabled',
  'setMediaPlaybackRequiresUserGesture',
  'setAllowFileAccess',
  'setAllowContentAccess',
] as const;

export type BooleanSetting = (typeof BOOLEAN_SETTINGS)[number];

/** One request to the web view component. `operation` carries the Android name. */
export type WebViewRequest =
  | { readonly operation: 'WebView.create'; readonly view: WebViewInstance }
  /**
   * Takes the view out of the screen and destroys it, with its page and whatever the page
   * held; a later request naming it fails as for a view never made.
   */
  | { readonly operation: 'WebView.destroy'; readonly view: WebViewInstance }
  | {
      readonly operation: 'WebView.getSettings';
      readonly view: WebViewInstance;
      readonly settings: WebSettingsInstance;
    }
  /**
   * Platform-specific, on the desktop host: `setSupportMultipleWindows(false)` opens a new
   * window's target in the view itself, and with true no window is made, so `window.open` gives
   * null; `setAllowContentAccess`, `setLoadWithOverviewMode`, `setUseWideViewPort` and the two
   * zoom settings succeed and change nothing, for WebKitGTK has no such switch.
   */
  | {
      readonly operation: `WebSettings.${BooleanSetting}`;
      readonly settings: WebSettingsInstance;
      readonly value: boolean;
    }
  | {
      readonly operation: 'WebView.setBackgroundColor';
      readonly view: WebViewInstance;
      /** 32-bit ARGB. */
      readonly color: number;
    }
  | {
      readonly operation: 'WebView.setWebChromeClient';
      readonly view: WebViewInstance;
      readonly client: WebChromeClientInstance;
    }
  | {
      readonly operation: 'WebView.setWebViewClient';
      readonly view: WebViewInstance;
      readonly client: WebViewClientInstance;
    }
  | {
      readonly operation: 'WebView.setDownloadListener';
      readonly view: WebViewInstance;
      readonly listener: DownloadListenerInstance;
    }
  /** Process-wide: covers every web view, names none. */
  | { readonly operation: 'WebView.setWebContentsDebuggingEnabled'; readonly value: boolean }
  | {
      readonly operation: 'WebView.loadUrl';
      readonly view: WebViewInstance;
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly operation: 'WebChromeClient.create'; readonly client: WebChromeClientInstance }
  | { readonly operation: 'WebViewClient.create'; readonly client: WebViewClientInstance }
  | { readonly operation: 'DownloadListener.create'; readonly listener: DownloadListenerInstance }
  | {
      readonly operation: 'HttpAuthHandler.cancel';
      readonly handler: ComponentHandle<'HttpAuthHandler'>;
    }
  | {
      readonly operation: 'ClientCertRequest.cancel';
      readonly request: ComponentHandle<'ClientCertRequest'>;
    }
  | {
      readonly operation: 'SslErrorHandler.cancel';
      readonly handler: ComponentHandle<'SslErrorHandler'>;
    }
  | { readonly operation: 'Message.sendToTarget'; readonly message: ComponentHandle<'Message'> }
  | {
      readonly operation: 'PermissionRequest.grant';
      readonly request: ComponentHandle<'PermissionRequest'>;
      readonly resources: readonly string[];
    }
  | {
      readonly operation: 'PermissionRequest.deny';
      readonly request: ComponentHandle<'PermissionRequest'>;
    }
  | {
      readonly operation: 'GeolocationPermissionsCallback.invoke';
      readonly callback: ComponentHandle<'GeolocationPermissionsCallback'>;
      readonly origin: string;
      readonly allow: boolean;
      readonly retain: boolean;
    }
  /**
   * Platform-specific: the desktop host answers `unsupported` once it has settled the callback:
   * WebKitGTK cannot take a page out of full screen; the page leaves it when the user presses
   * Escape.
   */
  | {
      readonly operation: 'CustomViewCallback.onCustomViewHidden';
      readonly callback: ComponentHandle<'CustomViewCallback'>;
    };

export type WebViewOperation = WebViewRequest['operation'];

/**
 * The embedded web view component. It carries out requests in the order they are issued, whatever
 * their target, and answers each on the UI event loop; `undefined` means it could not be reached.
 * Events go to the callbacks of the clients registered with it.
 *
 * Platform-specific, on the Android host: a request whose Java call throws answers an error whose
 * code is the Java exception's class name (`java.lang.IllegalStateException`), outside the
 * shell's own codes, with the exception's message and the operation as details.
 */
export interface WebViewComponent {
  send(request: WebViewRequest): Promise<Answer | undefined>;
}

/** A web view backend that can be made the process-wide one. */
export interface WebViewBackend {
  readonly name: string;
  /** Connects the backend; throws if it cannot be registered. */
  register(): WebViewComponent;
}
