import Gdk from 'gi://Gdk?version=3.0';
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { errorAnswer, SUCCESS, type Answer } from '../../platform/answer.js';
import { ERROR_CODES, type ErrorCode } from '../../platform/error_codes.js';
import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import type { ComponentHandle } from '../../platform/instances.js';
import type {
  WebSettingsInstance,
  WebViewComponent,
  WebViewInstance,
  WebViewRequest,
} from '../../platform/webview_component.js';
import { failureText } from '../../platform/failure_text.js';
import { connectContextEvents, connectEngineEvents } from './events/connections.js';
import type { HostListeners } from './events/host_listeners.js';
import type { EventContext, ViewState } from './events/handler_context.js';
import { ComponentBackend } from '../shared/component_backend.js';
import { HandleRegistry } from '../shared/handle_registry.js';
import { onLoop } from './runtime/loop.js';
import { clientOf, setClient } from '../shared/view_clients.js';
import { HostLoads } from './host_loads.js';
import { LoadReport } from './events/load_report.js';
import type { NativeViewRegistry } from './native_views.js';
import type { Trace } from './runtime/trace.js';
import { ANDROID_DEFAULTS, applyBooleanSetting, defaultPolicy } from './web_settings.js';

export interface WebViewHostOptions {
  readonly trace: Trace;
  readonly log: DiagnosticLog;
  readonly registry: NativeViewRegistry;
  /** Absolute path of the asset bundle, ending in "/". */
  readonly assetRoot: string;
  /** Fake camera and microphone, for tests on machines without either. */
  readonly mockCapture: boolean;
  /** The rules that keep every view's file loads inside the bundle. */
  readonly fileRules: WebKit2.UserContentFilter;
  readonly hostListeners: HostListeners;
  readonly slowLoadWarningMs: number;
}

export class DesktopWebViewBackend extends ComponentBackend {
  constructor(options: WebViewHostOptions) {
    super('webkitgtk', () => new DesktopWebViewComponent(options));
  }
}

interface Pending {
  readonly seq: number;
  readonly request: WebViewRequest;
  readonly resolve: (answer: Answer) => void;
}

/** The web view component over WebKitGTK: requests carried out in issue order, from the main loop. */
export class DesktopWebViewComponent implements WebViewComponent {
  readonly #options: WebViewHostOptions;
  readonly #context: EventContext;
  readonly #handles = new HandleRegistry();
  readonly #views = new Map<WebViewInstance, ViewState>();
  readonly #settings = new Map<WebSettingsInstance, ViewState>();
  readonly #clients = new Set<object>();
  readonly #queue: Pending[] = [];
  #seq = 0;
  #draining = false;
  #debugging = false;
  #contextConnected = false;

  constructor(options: WebViewHostOptions) {
    this.#options = options;
    this.#context = {
      trace: options.trace,
      log: options.log,
      handles: this.#handles,
      registry: options.registry,
      bundleUrl: GLib.filename_to_uri(options.assetRoot, null),
      hostListeners: options.hostListeners,
      slowLoadWarningMs: options.slowLoadWarningMs,
    };
  }

  send(request: WebViewRequest): Promise<Answer | undefined> {
    const seq = ++this.#seq;
    this.#options.trace.write({ kind: 'request', seq, request });
    return new Promise<Answer>((resolve) => {
      this.#queue.push({ seq, request, resolve });
      if (this.#draining) return;
      this.#draining = true;
      onLoop(() => this.#drain());
    });
  }

  #drain(): void {
    for (let next = this.#queue.shift(); next; next = this.#queue.shift()) {
      let answer: Answer;
      try {
        answer = this.#carryOut(next.request);
      } catch (error) {
        answer = errorAnswer(
          ERROR_CODES.engineError,
          failureText(error, 'full'),
          next.request.operation,
        );
      }
      this.#options.trace.write({ kind: 'answer', seq: next.seq, answer });
      next.resolve(answer);
    }
    this.#draining = false;
  }

  #carryOut(request: WebViewRequest): Answer {
    switch (request.operation) {
      case 'WebView.create':
        return this.#create(request.view);
      case 'WebView.destroy':
        return this.#destroy(request.view);
      case 'WebView.getSettings':
        return this.#onView(request, (state) => {
          this.#settings.set(request.settings, state);
        });
      case 'WebView.setBackgroundColor':
        return this.#onView(request, (state) =>
          state.widget.set_background_color(toRgba(request.color)),
        );
      case 'WebView.setWebChromeClient':
      case 'WebView.setWebViewClient':
      case 'WebView.setDownloadListener':
        return this.#onView(request, (state) => this.#setClient(state, request));
      case 'WebView.setWebContentsDebuggingEnabled':
        return this.#setDebugging(request.value);
      case 'WebView.loadUrl':
        return this.#onView(request, (state) => this.#loadUrl(state, request));
      case 'WebChromeClient.create':
      case 'WebViewClient.create':
        return this.#addClient(request.client, request.operation);
      case 'DownloadListener.create':
        return this.#addClient(request.listener, request.operation);
      case 'HttpAuthHandler.cancel':
        return this.#settle(request.handler, undefined, request.operation);
      case 'ClientCertRequest.cancel':
        return this.#settle(request.request, undefined, request.operation);
      case 'SslErrorHandler.cancel':
        return this.#settle(request.handler, undefined, request.operation);
      case 'Message.sendToTarget':
        return this.#settle(request.message, undefined, request.operation);
      case 'PermissionRequest.grant':
        return this.#settle(request.request, { grant: request.resources }, request.operation);
      case 'PermissionRequest.deny':
        return this.#settle(request.request, { deny: true }, request.operation);
      case 'GeolocationPermissionsCallback.invoke':
        return this.#settle(request.callback, { allow: request.allow }, request.operation);
      case 'CustomViewCallback.onCustomViewHidden':
        return this.#customViewHidden(request.callback);
      default:
        return this.#setting(request);
    }
  }

  /** Carries out a request on the view it names, once that view is known. */
  #onView(
    request: Extract<WebViewRequest, { view: WebViewInstance }>,
    call: (state: ViewState) => Answer | void,
  ): Answer {
    const state = this.#views.get(request.view);
    if (!state) return unknown('web view', ERROR_CODES.unknownWebView, request.operation);
    return call(state) ?? SUCCESS;
  }

  #setClient(
    state: ViewState,
    request: Extract<
      WebViewRequest,
      {
        operation:
          'WebView.setWebChromeClient' | 'WebView.setWebViewClient' | 'WebView.setDownloadListener';
      }
    >,
  ): Answer | void {
    if (!this.#clients.has(clientOf(request))) {
      return unknown('client', ERROR_CODES.unknownClient, request.operation);
    }
    setClient(state, request);
  }

  #loadUrl(
    state: ViewState,
    request: Extract<WebViewRequest, { operation: 'WebView.loadUrl' }>,
  ): void {
    const names = Object.keys(request.headers);
    const since = GLib.get_monotonic_time();
    if (names.length === 0) {
      state.widget.load_uri(request.url);
    } else {
      const uriRequest = new WebKit2.URIRequest({ uri: request.url });
      const headers = uriRequest.get_http_headers();
      for (const name of names) headers?.append(name, request.headers[name] ?? '');
      state.widget.load_request(uriRequest);
    }
    state.hostLoads.expect(state.widget, request.url);
    this.#options.trace.write({
      kind: 'host',
      event: 'engine-call',
      operation: request.operation,
      since,
    });
  }

  #customViewHidden(callback: ComponentHandle<'CustomViewCallback'>): Answer {
    const operation = 'CustomViewCallback.onCustomViewHidden';
    const settled = this.#settle(callback, undefined, operation);
    if (!settled.ok) return settled;
    // No public call leaves full screen, and the host runs no script in the page; the
    // engine leaves it itself when the user presses Escape.
    return errorAnswer(
      ERROR_CODES.unsupported,
      'WebKitGTK cannot take the page out of full screen; it leaves on Escape',
      operation,
    );
  }

  #setting(
    request: Extract<WebViewRequest, { settings: WebSettingsInstance; value: boolean }>,
  ): Answer {
    const state = this.#settings.get(request.settings);
    if (!state) return unknown('settings', ERROR_CODES.unknownWebSettings, request.operation);
    const name = request.operation.slice('WebSettings.'.length) as Parameters<
      typeof applyBooleanSetting
    >[2];
    applyBooleanSetting(state.widget.get_settings(), state.policy, name, request.value);
    return SUCCESS;
  }

  #create(instance: WebViewInstance): Answer {
    if (this.#views.has(instance)) {
      return errorAnswer(
        ERROR_CODES.alreadyCreated,
        'This web view was already created',
        'WebView.create',
      );
    }
    const since = GLib.get_monotonic_time();
    if (!this.#contextConnected) {
      // Here, not at registration: the first use of the default context creates it, and that is
      // the engine's work of making a first view, as in any program that makes one.
      this.#contextConnected = true;
      connectContextEvents(this.#context, (widget) =>
        [...this.#views.values()].find((s) => s.widget === widget),
      );
    }
    const settings = new WebKit2.Settings({
      ...ANDROID_DEFAULTS,
      enable_mock_capture_devices: this.#options.mockCapture,
      enable_developer_extras: this.#debugging,
    });
    const widget = new WebKit2.WebView({
      settings,
      web_context: WebKit2.WebContext.get_default(),
      // Construct-only: with ALLOW, `media_playback_requires_user_gesture` alone decides.
      website_policies: new WebKit2.WebsitePolicies({ autoplay: WebKit2.AutoplayPolicy.ALLOW }),
      hexpand: true,
      vexpand: true,
    });
    widget.set_background_color(toRgba(0xffffffff));
    widget.get_user_content_manager().add_filter(this.#options.fileRules);
    this.#options.trace.write({
      kind: 'host',
      event: 'engine-call',
      operation: 'WebView.create',
      since,
    });
    if (this.#views.size === 0) {
      const webkit = `${WebKit2.get_major_version()}.${WebKit2.get_minor_version()}.${WebKit2.get_micro_version()}`;
      this.#options.trace.write({ kind: 'host', event: 'web-engine', webkit });
    }
    const state: ViewState = {
      view: instance,
      widget,
      policy: defaultPolicy(),
      webViewClient: undefined,
      chromeClient: undefined,
      downloadListener: undefined,
      hostLoads: new HostLoads(),
      pageStart: 'none',
      loadReport: new LoadReport(),
      nextIsReload: false,
      scale: widget.get_zoom_level(),
    };
    connectEngineEvents(state, this.#context);
    this.#views.set(instance, state);
    this.#options.registry.addWebView(instance, widget);
    return SUCCESS;
  }

  /** Out of the window and destroyed; its web process goes with its page. */
  #destroy(instance: WebViewInstance): Answer {
    const state = this.#views.get(instance);
    if (!state) return unknown('web view', ERROR_CODES.unknownWebView, 'WebView.destroy');
    this.#views.delete(instance);
    for (const [settings, owner] of this.#settings) {
      if (owner === state) this.#settings.delete(settings);
    }
    this.#options.registry.removeWebView(instance);
    state.widget.destroy();
    return SUCCESS;
  }

  /**
   * Platform-specific: the switch turns on the developer extras of every view, so the page can be
   * inspected from its own window (Ctrl+Shift+I). No network inspector server is ever
   * started: WebKit's would let any program or page on the machine drive the page.
   */
  #setDebugging(value: boolean): Answer {
    this.#debugging = value;
    for (const state of this.#views.values()) {
      state.widget.get_settings().enable_developer_extras = value;
    }
    return SUCCESS;
  }

  #addClient(client: object, operation: string): Answer {
    if (this.#clients.has(client)) {
      return errorAnswer(ERROR_CODES.alreadyCreated, 'This client was already created', operation);
    }
    this.#clients.add(client);
    return SUCCESS;
  }

  #settle(handle: ComponentHandle, use: unknown, operation: string): Answer {
    if (this.#handles.settle(handle, use)) return SUCCESS;
    return errorAnswer(
      ERROR_CODES.unknownHandle,
      `${handle.kind} ${handle.id} is unknown or was already answered`,
      operation,
    );
  }
}

function unknown(what: string, code: ErrorCode, operation: string): Answer {
  return errorAnswer(code, `${operation}: the ${what} is not known here`, operation);
}

function toRgba(argb: number): Gdk.RGBA {
  return new Gdk.RGBA({
    alpha: ((argb >>> 24) & 0xff) / 255,
    red: ((argb >>> 16) & 0xff) / 255,
    green: ((argb >>> 8) & 0xff) / 255,
    blue: (argb & 0xff) / 255,
  });
}
