import { errorAnswer, SUCCESS, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import type { ComponentHandle } from '../../platform/instances.js';
import type {
  DownloadListenerInstance,
  WebChromeClientInstance,
  WebSettingsInstance,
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
import { ComponentBackend } from '../shared/component_backend.js';
import { ActivityWebViews } from './activity_web_views.js';

export interface AndroidWebViewOptions {
  readonly activity: android.app.Activity;
  readonly ui: UiThread;
  readonly log: DiagnosticLog;
  readonly views: NativeViews;
}

export class AndroidWebViewBackend extends ComponentBackend {
  readonly #made: { component?: AndroidWebViewComponent };

  constructor(options: AndroidWebViewOptions) {
    const made: { component?: AndroidWebViewComponent } = {};
    super('android.webkit', () => (made.component ??= new AndroidWebViewComponent(options)));
    this.#made = made;
  }

  /** The activity's life, passed on to the web views once the component is made. */
  get webViews(): ActivityWebViews | undefined {
    return this.#made.component?.webViews;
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
  readonly webViews: ActivityWebViews;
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

  constructor(options: AndroidWebViewOptions) {
    this.#options = options;
    this.#context = { log: options.log, handles: new JavaHandles(), views: options.views };
    this.webViews = new ActivityWebViews(options.views, options.log);
  }

  send(request: WebViewRequest): Promise<Answer | undefined> {
    return new Promise<Answer>((resolve) => {
      this.#queue.push({ request, resolve });
      if (this.#draining) return;
      this.#draining = true;
      this.#options.ui.post(() => this.#drain());
    });
  }

  #drain(): void {
    for (let next = this.#queue.shift(); next; next = this.#queue.shift()) {
      let answer: Answer;
      try {
        answer = this.webViews.activityDestroyed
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
      case 'WebView.create':
        return this.#create(request.view);
      case 'WebView.destroy':
        return this.webViews.destroy(request.view) ? SUCCESS : unknown('web view', operation);
      case 'WebView.getSettings':
        return this.#onView(request.view, operation, (view) => {
          this.#settings.set(request.settings, { of: request.view, settings: view.getSettings() });
        });
      case 'WebView.setBackgroundColor':
        return this.#onView(request.view, operation, (view) =>
          view.setBackgroundColor(javaColor(request.color)),
        );
      case 'WebView.setWebViewClient':
      case 'WebView.setWebChromeClient':
      case 'WebView.setDownloadListener':
        return this.#setClient(request);
      case 'WebView.setWebContentsDebuggingEnabled':
        // Reachable only through the developer's authorised debug bridge.
        android.webkit.WebView.setWebContentsDebuggingEnabled(request.value);
        return SUCCESS;
      case 'WebView.loadUrl':
        return this.#onView(request.view, operation, (view) => loadUrl(view, request));
      case 'WebViewClient.create':
        return this.#addClient(this.#viewClients, request.client, operation, () => {
          return new TavrinoWebViewClient(request.client, this.#context);
        });
      case 'WebChromeClient.create':
        return this.#addClient(this.#chromeClients, request.client, operation, () => {
          return new TavrinoWebChromeClient(request.client, this.#context);
        });
      case 'DownloadListener.create':
        return this.#addClient(this.#downloadListeners, request.listener, operation, () => {
          return downloadListener(request.listener, this.#context);
        });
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
      default:
        return this.#setting(request);
    }
  }

  #create(instance: WebViewInstance): Answer {
    if (this.webViews.has(instance)) return alreadyCreated('WebView.create');
    const view = new android.webkit.WebView(asContext(this.#options.activity));
    this.#listenForScrolls(instance, view);
    this.webViews.add(instance, view);
    return SUCCESS;
  }

  #setClient(
    request: Extract<
      WebViewRequest,
      {
        operation:
          'WebView.setWebViewClient' | 'WebView.setWebChromeClient' | 'WebView.setDownloadListener';
      }
    >,
  ): Answer {
    const operation = request.operation;
    switch (operation) {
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
    }
  }

  /** Makes the Java object behind a client the shell created, once. */
  #addClient<I, J>(made: Map<I, J>, instance: I, operation: string, make: () => J): Answer {
    if (made.has(instance)) return alreadyCreated(operation);
    made.set(instance, make());
    return SUCCESS;
  }

  #setting(
    request: Extract<WebViewRequest, { settings: WebSettingsInstance; value: boolean }>,
  ): Answer {
    const operation = request.operation;
    const bound = this.#settings.get(request.settings);
    // A destroyed view's settings are gone with it.
    if (!bound || !this.webViews.has(bound.of)) return unknown('settings', operation);
    const settings = bound.settings;
    // The port's setting names are `WebSettings`' own.
    const name = operation.slice(
      'WebSettings.'.length,
    ) as typeof operation extends `WebSettings.${infer N}` ? N : never;
    settings[name](request.value);
    return SUCCESS;
  }

  #onView(
    instance: WebViewInstance,
    operation: string,
    call: (view: android.webkit.WebView) => void,
  ): Answer {
    const view = this.webViews.get(instance);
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

function loadUrl(
  view: android.webkit.WebView,
  request: Extract<WebViewRequest, { operation: 'WebView.loadUrl' }>,
): void {
  const names = Object.keys(request.headers);
  if (names.length === 0) return view.loadUrl(request.url);
  const headers = new java.util.HashMap<string, string>();
  for (const name of names) headers.put(name, request.headers[name] ?? '');
  view.loadUrl(request.url, headers);
}
