import { errorAnswer, SUCCESS, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import { failureText } from '../../platform/failure_text.js';
import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import type { ComponentHandle } from '../../platform/instances.js';
import type {
  DownloadListenerInstance,
  WebChromeClientInstance,
  WebSettingsInstance,
  WebViewBackend,
  WebViewClientInstance,
  WebViewComponent,
  WebViewInstance,
  WebViewRequest,
} from '../../platform/webview_component.js';
import { TavrinoWebChromeClient } from './chrome_client.js';
import { downloadListener } from './download_listener.js';
import type { EventContext } from './events.js';
import { JavaHandles, type JavaHandleKind, type JavaObjects } from './handles.js';
import { asContext, javaColor, javaErrorAnswer, javaStrings } from './java.js';
import type { NativeViews } from './native_views.js';
import type { UiThread } from './ui_thread.js';
import { TavrinoWebViewClient } from './view_client.js';
import { callbackAnswer, warnIfRefused } from '../shared/callback_answer.js';

export interface AndroidWebViewOptions {
  readonly activity: android.app.Activity;
  readonly ui: UiThread;
  readonly log: DiagnosticLog;
  readonly views: NativeViews;
}

export class AndroidWebViewBackend implements WebViewBackend {
  readonly name = 'android.webkit';
  readonly #options: AndroidWebViewOptions;
  #component: AndroidWebViewComponent | undefined;

  constructor(options: AndroidWebViewOptions) {
    this.#options = options;
  }

  register(): WebViewComponent {
    this.#component ??= new AndroidWebViewComponent(this.#options);
    return this.#component;
  }

  resume(): void {
    this.#component?.resume();
  }

  pause(): void {
    this.#component?.pause();
  }

  destroy(): void {
    this.#component?.destroy();
  }
}

interface Pending {
  readonly request: WebViewRequest;
  readonly resolve: (answer: Answer) => void;
}

/**
 * The web view component over `android.webkit`: each request is the Android call of the same
 * name, carried out in issue order from the main thread's queue. A Java exception is an error
 * answer carrying the exception's class, its message and the operation.
 */
export class AndroidWebViewComponent implements WebViewComponent {
  readonly #options: AndroidWebViewOptions;
  readonly #context: EventContext;
  readonly #views = new Map<WebViewInstance, android.webkit.WebView>();
  /** Each view's settings, with the view they belong to. */
  readonly #settings = new Map<
    WebSettingsInstance,
    { readonly of: WebViewInstance; readonly settings: android.webkit.WebSettings }
  >();
  readonly #viewClients = new Map<WebViewClientInstance, TavrinoWebViewClient>();
  readonly #chromeClients = new Map<WebChromeClientInstance, TavrinoWebChromeClient>();
  readonly #downloadListeners = new Map<
    DownloadListenerInstance,
    android.webkit.DownloadListener
  >();
  readonly #queue: Pending[] = [];
  #draining = false;
  /** Where the activity is in its life, as the web views are to follow it. */
  #activity: 'resumed' | 'paused' | 'destroyed' = 'resumed';

  constructor(options: AndroidWebViewOptions) {
    this.#options = options;
    this.#context = { log: options.log, handles: new JavaHandles(), views: options.views };
  }

  send(request: WebViewRequest): Promise<Answer | undefined> {
    return new Promise<Answer>((resolve) => {
      this.#queue.push({ request, resolve });
      if (this.#draining) return;
      this.#draining = true;
      this.#options.ui.post(() => this.#drain());
    });
  }

  /** The activity is in the foreground again: so are its web views. */
  resume(): void {
    if (this.#activity !== 'paused') return;
    this.#activity = 'resumed';
    for (const view of this.#views.values()) view.onResume();
  }

  /** The activity left the foreground: its web views pause what they can. */
  pause(): void {
    if (this.#activity !== 'resumed') return;
    this.#activity = 'paused';
    for (const view of this.#views.values()) view.onPause();
  }

  /**
   * The activity is going: every web view is taken out of its parent and destroyed, as Android
   * requires, and what is still asked of the component is refused.
   */
  destroy(): void {
    if (this.#activity === 'destroyed') return;
    this.#activity = 'destroyed';
    for (const instance of [...this.#views.keys()]) {
      try {
        this.#destroyView(instance);
      } catch (error) {
        this.#options.log.warning(`destroying a web view failed: ${failureText(error)}`);
      }
    }
    this.#settings.clear();
  }

  /** Out of its parent first: Android destroys no view that is still in a window. */
  #destroyView(instance: WebViewInstance): boolean {
    const view = this.#views.get(instance);
    if (!view) return false;
    this.#views.delete(instance);
    this.#options.views.removeWebView(instance);
    for (const [settings, { of }] of this.#settings) {
      if (of === instance) this.#settings.delete(settings);
    }
    const parent = view.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(view);
    view.destroy();
    return true;
  }

  #drain(): void {
    for (let next = this.#queue.shift(); next; next = this.#queue.shift()) {
      let answer: Answer;
      try {
        answer =
          this.#activity === 'destroyed'
            ? activityDestroyed(next.request.operation)
            : this.#carryOut(next.request);
      } catch (error) {
        answer = javaErrorAnswer(error, next.request.operation);
      }
      next.resolve(answer);
    }
    this.#draining = false;
  }

  #carryOut(request: WebViewRequest): Answer {
    const operation = request.operation;
    switch (operation) {
      case 'WebView.create': {
        if (this.#views.has(request.view)) return alreadyCreated(operation);
        const view = new android.webkit.WebView(asContext(this.#options.activity));
        this.#listenForScrolls(request.view, view);
        this.#views.set(request.view, view);
        // Made in the background (a renderer lost there): paused like the others.
        if (this.#activity === 'paused') view.onPause();
        this.#options.views.addWebView(request.view, view);
        return SUCCESS;
      }
      case 'WebView.destroy':
        if (!this.#destroyView(request.view)) return unknown('web view', operation);
        return SUCCESS;
      case 'WebView.getSettings':
        return this.#onView(request.view, operation, (view) => {
          this.#settings.set(request.settings, { of: request.view, settings: view.getSettings() });
        });
      case 'WebView.setBackgroundColor':
        return this.#onView(request.view, operation, (view) =>
          view.setBackgroundColor(javaColor(request.color)),
        );
      case 'WebView.setWebViewClient': {
        const client = this.#viewClients.get(request.client);
        if (!client) return unknown('client', operation);
        return this.#onView(request.view, operation, (view) => view.setWebViewClient(client));
      }
      case 'WebView.setWebChromeClient': {
        const client = this.#chromeClients.get(request.client);
        if (!client) return unknown('client', operation);
        return this.#onView(request.view, operation, (view) => {
          view.setWebChromeClient(client);
          client.view = view;
        });
      }
      case 'WebView.setDownloadListener': {
        const listener = this.#downloadListeners.get(request.listener);
        if (!listener) return unknown('listener', operation);
        return this.#onView(request.view, operation, (view) => view.setDownloadListener(listener));
      }
      case 'WebView.setWebContentsDebuggingEnabled':
        // Reachable only through the developer's authorised debug bridge.
        android.webkit.WebView.setWebContentsDebuggingEnabled(request.value);
        return SUCCESS;
      case 'WebView.loadUrl':
        return this.#onView(request.view, operation, (view) => {
          const names = Object.keys(request.headers);
          if (names.length === 0) return view.loadUrl(request.url);
          const headers = new java.util.HashMap<string, string>();
          for (const name of names) headers.put(name, request.headers[name] ?? '');
          view.loadUrl(request.url, headers);
        });
      case 'WebViewClient.create':
        if (this.#viewClients.has(request.client)) return alreadyCreated(operation);
        this.#viewClients.set(
          request.client,
          new TavrinoWebViewClient(request.client, this.#context),
        );
        return SUCCESS;
      case 'WebChromeClient.create':
        if (this.#chromeClients.has(request.client)) return alreadyCreated(operation);
        this.#chromeClients.set(
          request.client,
          new TavrinoWebChromeClient(request.client, this.#context),
        );
        return SUCCESS;
      case 'DownloadListener.create':
        if (this.#downloadListeners.has(request.listener)) return alreadyCreated(operation);
        this.#downloadListeners.set(
          request.listener,
          downloadListener(request.listener, this.#context),
        );
        return SUCCESS;
      case 'HttpAuthHandler.cancel':
        return this.#answer(request.handler, operation, (handler) => handler.cancel());
      case 'ClientCertRequest.cancel':
        return this.#answer(request.request, operation, (certRequest) => certRequest.cancel());
      case 'SslErrorHandler.cancel':
        return this.#answer(request.handler, operation, (handler) => handler.cancel());
      case 'Message.sendToTarget':
        return this.#answer(request.message, operation, (message) => message.sendToTarget());
      case 'PermissionRequest.grant':
        return this.#answer(request.request, operation, (permission) =>
          permission.grant(javaStrings(request.resources)),
        );
      case 'PermissionRequest.deny':
        return this.#answer(request.request, operation, (permission) => permission.deny());
      case 'GeolocationPermissionsCallback.invoke':
        return this.#answer(request.callback, operation, (callback) =>
          callback.invoke(request.origin, request.allow, request.retain),
        );
      case 'CustomViewCallback.onCustomViewHidden':
        return this.#answer(request.callback, operation, (callback) =>
          callback.onCustomViewHidden(),
        );
      default: {
        const settings = this.#settings.get(request.settings)?.settings;
        if (!settings) return unknown('settings', operation);
        // The port's setting names are `WebSettings`' own.
        const name = operation.slice(
          'WebSettings.'.length,
        ) as typeof operation extends `WebSettings.${infer N}` ? N : never;
        settings[name](request.value);
        return SUCCESS;
      }
    }
  }

  #onView(
    instance: WebViewInstance,
    operation: string,
    call: (view: android.webkit.WebView) => void,
  ): Answer {
    const view = this.#views.get(instance);
    if (!view) return unknown('web view', operation);
    call(view);
    return SUCCESS;
  }

  #answer<K extends JavaHandleKind>(
    handle: ComponentHandle<K>,
    operation: string,
    call: (object: JavaObjects[K]) => void,
  ): Answer {
    if (this.#context.handles.answer(handle, call)) return SUCCESS;
    return errorAnswer(
      ERROR_CODES.unknownHandle,
      `${handle.kind} ${handle.id} is unknown or was already answered`,
      operation,
    );
  }

  #listenForScrolls(instance: WebViewInstance, view: android.webkit.WebView): void {
    // Android 6 and later report scrolling of any view.
    if (android.os.Build.VERSION.SDK_INT < 23) return;
    const { log } = this.#options;
    view.setOnScrollChangeListener(
      new android.view.View.OnScrollChangeListener({
        onScrollChange(_view, left, top, oldLeft, oldTop) {
          const answer = callbackAnswer('onScrollChanged', () =>
            instance.scrollListener.onScrollChanged(left, top, oldLeft, oldTop),
          );
          warnIfRefused(log, 'onScrollChanged', answer);
        },
      }),
    );
  }
}

function activityDestroyed(operation: string): Answer {
  return errorAnswer(
    ERROR_CODES.activityDestroyed,
    `${operation}: the activity that held the web views was destroyed`,
    operation,
  );
}

function alreadyCreated(operation: string): Answer {
  return errorAnswer(
    ERROR_CODES.alreadyCreated,
    `${operation}: this instance was already created`,
    operation,
  );
}

const UNKNOWN = {
  'web view': ERROR_CODES.unknownWebView,
  settings: ERROR_CODES.unknownWebSettings,
  client: ERROR_CODES.unknownClient,
  listener: ERROR_CODES.unknownClient,
} as const;

function unknown(what: keyof typeof UNKNOWN, operation: string): Answer {
  return errorAnswer(UNKNOWN[what], `${operation}: the ${what} is not known here`, operation);
}
