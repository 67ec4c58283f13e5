import { SUCCESS, errorAnswer, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import type { ComponentHandle, Instance } from '../../platform/instances.js';
import type {
  DownloadListenerInstance,
  WebChromeClientInstance,
  WebSettingsInstance,
  WebViewClientInstance,
  WebViewInstance,
  WebViewRequest,
} from '../../platform/webview_component.js';
import { SettingsState, isBooleanSetting } from './settings_state.js';
import type { HandleRegistry } from '../shared/handle_registry.js';
import { clientOf, setClient, type ViewClients } from '../shared/view_clients.js';

export interface LoadedUrl {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** What the component knows of one web view. */
export class ViewState implements ViewClients {
  readonly settings: SettingsState;
  /** Every `WebSettingsInstance` bound to this view; Android has one settings object per view. */
  readonly settingsInstances: WebSettingsInstance[] = [];
  /** `undefined` until set (Android paints white). */
  backgroundColor: number | undefined;
  chromeClient: WebChromeClientInstance | undefined;
  webViewClient: WebViewClientInstance | undefined;
  downloadListener: DownloadListenerInstance | undefined;
  readonly loads: LoadedUrl[] = [];
  /** Address of the page shown (Android's `getUrl()`): the last one started; none at first. */
  url: string | undefined;
  /** URLs whose page started loading and has not been reported finished, oldest first. */
  readonly unfinished: string[] = [];
  /** Its renderer is gone: the page shows nothing more and no load of it finishes. */
  rendererGone = false;
  /** Taken out and destroyed: every later request naming it fails. */
  destroyed = false;

  constructor(
    readonly view: WebViewInstance,
    apiLevel: number,
  ) {
    this.settings = new SettingsState(apiLevel);
  }
}

export type HandleRequest = Extract<
  WebViewRequest,
  { readonly operation: `${HandleKind}.${string}` }
>;
type HandleKind =
  | 'HttpAuthHandler'
  | 'ClientCertRequest'
  | 'SslErrorHandler'
  | 'Message'
  | 'PermissionRequest'
  | 'GeolocationPermissionsCallback'
  | 'CustomViewCallback';

/**
 * The web view component's state: views, their settings, the clients made known and registered,
 * the debugging switch, loaded URLs, and what was asked of each handle. Carries out one request.
 */
export class WebViewModel {
  readonly views = new Map<WebViewInstance, ViewState>();
  webContentsDebuggingEnabled = false;
  readonly #settingsOwners = new Map<WebSettingsInstance, ViewState>();
  readonly #created = new Set<Instance>();
  readonly #handleRequests = new Map<ComponentHandle, HandleRequest[]>();
  /** Told of every request carried out on a handle, once it is recorded. */
  onHandleRequest: ((handle: ComponentHandle, request: HandleRequest) => void) | undefined;

  readonly #apiLevel: number;
  readonly #handles: HandleRegistry;
  /** Called after a `loadUrl` is answered, so the page-started event follows its answer. */
  readonly #onLoadAccepted: (state: ViewState, url: string) => void;

  constructor(
    apiLevel: number,
    handles: HandleRegistry,
    onLoadAccepted: (state: ViewState, url: string) => void,
  ) {
    this.#onLoadAccepted = onLoadAccepted;
    this.#apiLevel = apiLevel;
    this.#handles = handles;
  }

  carryOut(request: WebViewRequest, reply: (answer: Answer) => void): void {
    const answer = this.#apply(request);
    reply(answer);
    if (answer.ok && request.operation === 'WebView.loadUrl') {
      const state = this.views.get(request.view);
      if (state !== undefined) this.#onLoadAccepted(state, request.url);
    }
  }

  stateOf(view: WebViewInstance): ViewState | undefined {
    return this.views.get(view);
  }

  isCreated(client: Instance): boolean {
    return this.#created.has(client);
  }

  requestsOn(handle: ComponentHandle): readonly HandleRequest[] {
    return this.#handleRequests.get(handle) ?? [];
  }

  #apply(request: WebViewRequest): Answer {
    switch (request.operation) {
      case 'WebView.create':
        if (this.views.has(request.view)) return duplicate(request.view);
        this.views.set(request.view, new ViewState(request.view, this.#apiLevel));
        return SUCCESS;
      case 'WebView.destroy':
        return this.#withView(request.view, (state) => {
          state.destroyed = true;
          state.unfinished.length = 0;
          return SUCCESS;
        });
      case 'WebChromeClient.create':
      case 'WebViewClient.create':
        return this.#create(request.client);
      case 'DownloadListener.create':
        return this.#create(request.listener);
      case 'WebView.setWebContentsDebuggingEnabled':
        this.webContentsDebuggingEnabled = request.value;
        return SUCCESS;
      case 'WebView.getSettings':
        return this.#withView(request.view, (state) => {
          const owner = this.#settingsOwners.get(request.settings);
          if (owner !== undefined && owner !== state) return duplicate(request.settings);
          if (owner === undefined) {
            this.#settingsOwners.set(request.settings, state);
            state.settingsInstances.push(request.settings);
          }
          return SUCCESS;
        });
      case 'WebView.setBackgroundColor':
        return this.#withView(request.view, (state) => {
          state.backgroundColor = request.color;
          return SUCCESS;
        });
      case 'WebView.setWebChromeClient':
      case 'WebView.setWebViewClient':
      case 'WebView.setDownloadListener':
        return this.#withView(request.view, (state) =>
          this.#withCreated(clientOf(request) as Instance, () => setClient(state, request)),
        );
      case 'WebView.loadUrl':
        return this.#withView(request.view, (state) => {
          state.loads.push({ url: request.url, headers: { ...request.headers } });
          return SUCCESS;
        });
      case 'HttpAuthHandler.cancel':
      case 'SslErrorHandler.cancel':
        return this.#onHandle(request.handler, request);
      case 'GeolocationPermissionsCallback.invoke':
      case 'CustomViewCallback.onCustomViewHidden':
        return this.#onHandle(request.callback, request);
      case 'ClientCertRequest.cancel':
      case 'PermissionRequest.grant':
      case 'PermissionRequest.deny':
        return this.#onHandle(request.request, request);
      case 'Message.sendToTarget':
        return this.#onHandle(request.message, request);
      default: {
        const setting = request.operation.slice('WebSettings.'.length);
        const owner = this.#settingsOwners.get(request.settings);
        if (owner === undefined) {
          return errorAnswer(
            ERROR_CODES.unknownWebSettings,
            `${describe(request.settings)} was never bound by WebView.getSettings`,
          );
        }
        if (!isBooleanSetting(setting)) {
          return errorAnswer(ERROR_CODES.unknownOperation, `no such setting: ${setting}`);
        }
        owner.settings.set(setting, request.value);
        return SUCCESS;
      }
    }
  }

  #create(instance: Instance): Answer {
    if (this.#created.has(instance)) return duplicate(instance);
    this.#created.add(instance);
    return SUCCESS;
  }

  #withView(view: WebViewInstance, then: (state: ViewState) => Answer): Answer {
    const state = this.views.get(view);
    if (state === undefined) {
      return errorAnswer(ERROR_CODES.unknownWebView, `${describe(view)} was never created`);
    }
    if (state.destroyed) {
      return errorAnswer(ERROR_CODES.unknownWebView, `${describe(view)} was destroyed`);
    }
    return then(state);
  }

  #withCreated(client: Instance, then: () => void): Answer {
    if (!this.#created.has(client)) {
      return errorAnswer(
        ERROR_CODES.unknownClient,
        `${describe(client)} was never created by ${client.kind}.create`,
      );
    }
    then();
    return SUCCESS;
  }

  #onHandle(handle: ComponentHandle, request: HandleRequest): Answer {
    if (!this.#handles.isMinted(handle)) {
      return errorAnswer(
        ERROR_CODES.unknownHandle,
        `${handle.kind}@${handle.id} was not handed out by the component`,
      );
    }
    const list = this.#handleRequests.get(handle) ?? [];
    list.push(request);
    this.#handleRequests.set(handle, list);
    this.onHandleRequest?.(handle, request);
    return SUCCESS;
  }
}

function describe(instance: Instance): string {
  return `${instance.kind}#${instance.serial}`;
}

function duplicate(instance: Instance): Answer {
  return errorAnswer(ERROR_CODES.alreadyCreated, `${describe(instance)} is already known`);
}
