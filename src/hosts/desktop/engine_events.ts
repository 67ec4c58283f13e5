import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { errorAnswer, type Answer } from '../../platform/answer.js';
import type { ComponentHandle } from '../../platform/instances.js';
import type {
  DownloadListenerInstance,
  WebChromeClientInstance,
  WebViewClientInstance,
  WebViewInstance,
} from '../../platform/webview_component.js';
import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import type { WebResourceRequest } from '../../platform/webview_events.js';
import { failureText } from '../../platform/failure_text.js';
import type { HandleTable } from './handles.js';
import type { NativeViewRegistry } from './registry.js';
import type { Trace } from './trace.js';
import type { ViewPolicy } from './web_settings.js';

/** One web view the component made, with the clients the shell registered on it. */
export interface ViewState {
  readonly instance: WebViewInstance;
  readonly widget: WebKit2.WebView;
  readonly policy: ViewPolicy;
  viewClient: WebViewClientInstance | undefined;
  chromeClient: WebChromeClientInstance | undefined;
  downloadListener: DownloadListenerInstance | undefined;
  /** Loads the shell asked for, which Android never puts the URL-loading question about. */
  readonly hostLoads: string[];
}

export interface EventContext {
  readonly trace: Trace;
  readonly log: DiagnosticLog;
  readonly handles: HandleTable;
  readonly registry: NativeViewRegistry;
  /** File URL of the asset bundle, which stays reachable when file access is off. */
  readonly bundleUrl: string;
}

export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

/** Android's `WebViewClient.ERROR_*` codes. */
const ERROR_UNKNOWN = -1;
const ERROR_HOST_LOOKUP = -2;
const ERROR_CONNECT = -6;
const ERROR_IO = -7;
const ERROR_TIMEOUT = -8;
const ERROR_UNSUPPORTED_SCHEME = -10;
const ERROR_FAILED_SSL_HANDSHAKE = -11;
const ERROR_FILE_NOT_FOUND = -14;

/** Android's `SslError` codes, least severe first. */
const SSL_NOTYETVALID = 0;
const SSL_EXPIRED = 1;
const SSL_IDMISMATCH = 2;
const SSL_UNTRUSTED = 3;
const SSL_INVALID = 5;

/** Calls one client callback; a throw or a missing answer counts as an error answer. */
export function deliver<T>(
  context: EventContext,
  name: string,
  args: readonly unknown[],
  call: () => Answer<T>,
): Answer<T> {
  context.trace.write({ type: 'callback', name, args });
  let answer: Answer<T>;
  try {
    answer = call() ?? errorAnswer('no-answer', `${name} gave no answer`, name);
  } catch (error) {
    answer = errorAnswer('callback-failed', failureText(error, 'full'), name);
  }
  context.trace.write({ type: 'callback-answer', name, answer });
  if (!answer.ok) context.log.warning(`${name} answered with an error: ${answer.error.message}`);
  return answer;
}

/** Connects every engine signal of one view to the clients' callbacks. */
export function connectEngineEvents(state: ViewState, context: EventContext): void {
  const view = state.widget;
  const instance = state.instance;
  const viewClient = (): WebViewClientInstance | undefined => state.viewClient;
  const chrome = (): WebChromeClientInstance | undefined => state.chromeClient;
  const uri = (): string => view.get_uri() ?? '';
  let nextIsReload = false;

  view.connect('load-changed', (_v, event) => {
    const client = viewClient();
    if (!client) return;
    const url = uri();
    switch (event) {
      case WebKit2.LoadEvent.STARTED:
        deliver(context, 'onPageStarted', [instance, url], () =>
          client.callbacks.onPageStarted(instance, url),
        );
        return;
      case WebKit2.LoadEvent.COMMITTED:
        deliver(context, 'onPageCommitVisible', [instance, url], () =>
          client.callbacks.onPageCommitVisible(instance, url),
        );
        if (nextIsReload) {
          nextIsReload = false;
          deliver(context, 'doUpdateVisitedHistory', [instance, url, true], () =>
            client.callbacks.doUpdateVisitedHistory(instance, url, true),
          );
        }
        return;
      case WebKit2.LoadEvent.FINISHED:
        deliver(context, 'onPageFinished', [instance, url], () =>
          client.callbacks.onPageFinished(instance, url),
        );
        return;
      default:
        return;
    }
  });

  view.get_back_forward_list().connect('changed', (_list, added) => {
    const client = viewClient();
    if (!client || !added) return;
    const url = added.get_uri();
    deliver(context, 'doUpdateVisitedHistory', [instance, url, false], () =>
      client.callbacks.doUpdateVisitedHistory(instance, url, false),
    );
  });

  view.connect('load-failed', (_v, _event, failingUri, error) => {
    const client = viewClient();
    if (!client || isBenign(error)) return false;
    const code = androidErrorCode(error);
    const request = resourceRequest(failingUri, true);
    const description = error.message;
    deliver(context, 'onReceivedRequestError', [instance, request, { code, description }], () =>
      client.callbacks.onReceivedRequestError(instance, request, { errorCode: code, description }),
    );
    deliver(context, 'onReceivedError', [instance, code, description, failingUri], () =>
      client.callbacks.onReceivedError(instance, code, description, failingUri),
    );
    return false;
  });

  view.connect('resource-load-started', (_v, resource, request) => {
    const client = viewClient();
    if (!client) return;
    const url = request.get_uri();
    const isMain = (): boolean => view.get_main_resource() === resource;
    deliver(context, 'onLoadResource', [instance, url], () =>
      client.callbacks.onLoadResource(instance, url),
    );
    resource.connect('finished', () => {
      const status = resource.get_response()?.get_status_code() ?? 0;
      if (status < 400) return;
      const req = resourceRequest(url, isMain(), request);
      const response = { statusCode: status, reasonPhrase: Soup.status_get_phrase(status) };
      deliver(context, 'onReceivedHttpError', [instance, req, response], () =>
        client.callbacks.onReceivedHttpError(instance, req, response),
      );
    });
    resource.connect('failed', (_r, error) => {
      // The main resource's failure arrives through load-failed, with both error forms.
      if (isMain() || isBenign(error)) return;
      const req = resourceRequest(url, false, request);
      const failure = { errorCode: androidErrorCode(error), description: error.message };
      deliver(context, 'onReceivedRequestError', [instance, req, failure], () =>
        client.callbacks.onReceivedRequestError(instance, req, failure),
      );
    });
  });

  let scale = view.get_zoom_level();
  view.connect('notify::zoom-level', () => {
    const old = scale;
    scale = view.get_zoom_level();
    const client = viewClient();
    if (!client) return;
    deliver(context, 'onScaleChanged', [instance, old, scale], () =>
      client.callbacks.onScaleChanged(instance, old, scale),
    );
  });

  view.connect('decide-policy', (_v, decision, type) => {
    if (type === WebKit2.PolicyDecisionType.RESPONSE) {
      return decideResponse(state, context, decision as WebKit2.ResponsePolicyDecision);
    }
    const navigation = decision as WebKit2.NavigationPolicyDecision;
    const action = navigation.get_navigation_action();
    const target = action.get_request().get_uri();
    if (type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION) {
      if (state.policy.supportMultipleWindows) return false; // `create` then answers no window
      // With a single window, Android opens the target in the view itself.
      navigation.ignore();
      view.load_uri(target);
      return true;
    }
    const kind = action.get_navigation_type();
    if (kind === WebKit2.NavigationType.FORM_RESUBMITTED) {
      return askFormResubmission(state, context, navigation);
    }
    if (kind === WebKit2.NavigationType.RELOAD) nextIsReload = true;
    if (!state.policy.allowFileAccess && isOutsideBundle(target, context.bundleUrl)) {
      context.trace.write({ type: 'host', event: 'file-navigation-blocked', url: target });
      navigation.ignore();
      return true;
    }
    const hostLoad = state.hostLoads.indexOf(target);
    if (hostLoad >= 0) {
      state.hostLoads.splice(hostLoad, 1);
      return false;
    }
    const method = action.get_request().get_http_method() ?? 'GET';
    const client = viewClient();
    if (client && method === 'GET' && kind !== WebKit2.NavigationType.BACK_FORWARD) {
      const request = resourceRequest(target, true, action.get_request(), action);
      deliver(context, 'requestLoading', [instance, request], () =>
        client.callbacks.requestLoading(instance, request),
      );
    }
    // The question carries no decision back, so the navigation goes ahead.
    return false;
  });

  view.connect('create', () => null);

  view.connect('authenticate', (_v, request) => askAuthentication(state, context, request));

  view.connect('load-failed-with-tls-errors', (_v, failingUri, _certificate, errors) => {
    const client = viewClient();
    if (client) {
      const handler = context.handles.make('SslErrorHandler', () => undefined);
      const error = { url: failingUri, primaryError: primarySslError(errors) };
      deliver(context, 'onReceivedSslError', [instance, handler, error], () =>
        client.callbacks.onReceivedSslError(instance, handler, error),
      );
    }
    // Handled: WebKit stops the load and never proceeds with the certificate.
    return true;
  });

  view.connect('permission-request', (_v, request) => askPermission(state, context, request));

  view.connect('run-file-chooser', (_v, request) => {
    const client = chrome();
    if (!client) {
      request.cancel();
      return true;
    }
    const params = {
      isCaptureEnabled: false,
      acceptTypes: request.get_mime_types() ?? [],
      mode: request.get_select_multiple() ? ('openMultiple' as const) : ('open' as const),
    };
    const answer = deliver(context, 'onShowFileChooser', [instance, params], () =>
      client.callbacks.onShowFileChooser(instance, params),
    );
    const files = answer.ok ? (answer.value ?? []) : [];
    if (files.length === 0) request.cancel();
    else request.select_files(files.map(toLocalPath));
    return true;
  });

  view.connect('script-dialog', (_v, dialog) => {
    answerScriptDialog(state, context, dialog, uri());
    // Closing inside the handler crashes GJS; never closing blocks the page.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      dialog.close();
      return GLib.SOURCE_REMOVE;
    });
    return true;
  });

  view.connect('notify::estimated-load-progress', () => {
    const client = chrome();
    if (!client) return;
    const progress = Math.round(view.get_estimated_load_progress() * 100);
    deliver(context, 'onProgressChanged', [instance, progress], () =>
      client.callbacks.onProgressChanged(instance, progress),
    );
  });

  view.connect('enter-fullscreen', () => {
    const client = chrome();
    if (!client) return true;
    const shown: ComponentHandle<'View'> = context.handles.make('View', () => undefined);
    context.registry.addCustomView(shown, view);
    const callback = context.handles.make('CustomViewCallback', () => undefined);
    deliver(context, 'onShowCustomView', [shown, callback], () =>
      client.callbacks.onShowCustomView(shown, callback),
    );
    // Handled: the shell decides whether the window itself goes full screen.
    return true;
  });

  view.connect('leave-fullscreen', () => {
    const client = chrome();
    if (!client) return true;
    deliver(context, 'onHideCustomView', [], () => client.callbacks.onHideCustomView());
    return true;
  });
}

function decideResponse(
  state: ViewState,
  context: EventContext,
  decision: WebKit2.ResponsePolicyDecision,
): boolean {
  const response = decision.get_response();
  const headers = response.get_http_headers();
  const disposition = headers?.get_one('Content-Disposition') ?? '';
  const isAttachment = /^\s*attachment/i.test(disposition);
  if (decision.is_mime_type_supported() && !isAttachment) return false;
  // Never saved: the shell only hears of it.
  decision.ignore();
  const listener = state.downloadListener;
  if (listener) {
    const url = response.get_uri();
    const agent = state.widget.get_settings().get_user_agent();
    const mime = response.get_mime_type() ?? '';
    const length = response.get_content_length();
    deliver(context, 'onDownloadStart', [url, agent, disposition, mime, length], () =>
      listener.callbacks.onDownloadStart(url, agent, disposition, mime, length),
    );
  }
  return true;
}

function askFormResubmission(
  state: ViewState,
  context: EventContext,
  decision: WebKit2.NavigationPolicyDecision,
): boolean {
  const client = state.viewClient;
  if (!client) {
    decision.ignore();
    return true;
  }
  const [dontResend, resend] = context.handles.makeGroup('Message', [
    () => decision.ignore(),
    () => decision.use(),
  ]) as [ComponentHandle<'Message'>, ComponentHandle<'Message'>];
  const answer = deliver(context, 'onFormResubmission', [state.instance, dontResend, resend], () =>
    client.callbacks.onFormResubmission(state.instance, dontResend, resend),
  );
  if (!answer.ok) context.handles.settle(dontResend, undefined);
  return true;
}

function askAuthentication(
  state: ViewState,
  context: EventContext,
  request: WebKit2.AuthenticationRequest,
): boolean {
  const scheme = request.get_scheme();
  const client = state.viewClient;
  const Scheme = WebKit2.AuthenticationScheme;
  if (
    !client ||
    scheme === Scheme.SERVER_TRUST_EVALUATION_REQUESTED ||
    scheme === Scheme.CLIENT_CERTIFICATE_PIN_REQUESTED
  ) {
    request.cancel();
    return true;
  }
  let answer: Answer;
  let handle: ComponentHandle;
  if (scheme === Scheme.CLIENT_CERTIFICATE_REQUESTED) {
    const certRequest = context.handles.make('ClientCertRequest', () => request.cancel());
    handle = certRequest;
    answer = deliver(context, 'onReceivedClientCertRequest', [state.instance, certRequest], () =>
      client.callbacks.onReceivedClientCertRequest(state.instance, certRequest),
    );
  } else {
    const handler = context.handles.make('HttpAuthHandler', () => request.cancel());
    handle = handler;
    const host = request.get_host();
    const realm = request.get_realm();
    answer = deliver(
      context,
      'onReceivedHttpAuthRequest',
      [state.instance, handler, host, realm],
      () => client.callbacks.onReceivedHttpAuthRequest(state.instance, handler, host, realm),
    );
  }
  // A failed callback will never answer: cancel so the load does not hang.
  if (!answer.ok) context.handles.settle(handle, undefined);
  return true;
}

/** What a `PermissionRequest.grant` or `deny` request carries to its handle. */
type PermissionUse = { readonly grant: readonly string[] } | { readonly deny: true };

function askPermission(
  state: ViewState,
  context: EventContext,
  request: WebKit2.PermissionRequest,
): boolean {
  const client = state.chromeClient;
  if (!client) {
    request.deny();
    return true;
  }
  const origin = state.widget.get_uri() ?? '';
  if (request instanceof WebKit2.GeolocationPermissionRequest) {
    const geoOrigin = originOf(origin);
    const callback = context.handles.make(
      'GeolocationPermissionsCallback',
      (use: { allow: boolean }) => (use.allow ? request.allow() : request.deny()),
    );
    const answer = deliver(
      context,
      'onGeolocationPermissionsShowPrompt',
      [geoOrigin, callback],
      () => client.callbacks.onGeolocationPermissionsShowPrompt(geoOrigin, callback),
    );
    if (!answer.ok) context.handles.settle(callback, { allow: false });
    return true;
  }
  const resources: string[] = [];
  if (request instanceof WebKit2.UserMediaPermissionRequest) {
    if (WebKit2.user_media_permission_is_for_video_device(request)) resources.push(VIDEO_CAPTURE);
    if (WebKit2.user_media_permission_is_for_audio_device(request)) resources.push(AUDIO_CAPTURE);
  }
  const handle = context.handles.make('PermissionRequest', (use: PermissionUse) => {
    const granted = 'grant' in use ? use.grant : [];
    const all = resources.length > 0 && resources.every((r) => granted.includes(r));
    if (all) request.allow();
    else request.deny();
  });
  const event = { request: handle, resources, origin };
  const answer = deliver(context, 'onPermissionRequest', [event], () =>
    client.callbacks.onPermissionRequest(event),
  );
  if (!answer.ok) context.handles.settle(handle, { deny: true });
  return true;
}

function answerScriptDialog(
  state: ViewState,
  context: EventContext,
  dialog: WebKit2.ScriptDialog,
  url: string,
): void {
  const client = state.chromeClient;
  const instance = state.instance;
  const message = dialog.get_message();
  switch (dialog.get_dialog_type()) {
    case WebKit2.ScriptDialogType.ALERT:
      if (client) {
        deliver(context, 'onJsAlert', [instance, url, message], () =>
          client.callbacks.onJsAlert(instance, url, message),
        );
      }
      return;
    case WebKit2.ScriptDialogType.CONFIRM: {
      const answer = client
        ? deliver(context, 'onJsConfirm', [instance, url, message], () =>
            client.callbacks.onJsConfirm(instance, url, message),
          )
        : undefined;
      dialog.confirm_set_confirmed(answer?.ok === true && answer.value === true);
      return;
    }
    case WebKit2.ScriptDialogType.PROMPT: {
      const defaultValue = dialog.prompt_get_default_text();
      const answer = client
        ? deliver(context, 'onJsPrompt', [instance, url, message, defaultValue], () =>
            client.callbacks.onJsPrompt(instance, url, message, defaultValue),
          )
        : undefined;
      // Without a text the page's prompt() returns null, as when the user cancels.
      if (answer?.ok === true && typeof answer.value === 'string') {
        dialog.prompt_set_text(answer.value);
      }
      return;
    }
    case WebKit2.ScriptDialogType.BEFORE_UNLOAD_CONFIRM:
      // The shell has no such question; leaving the page is what Android does without one.
      dialog.confirm_set_confirmed(true);
      return;
  }
}

function resourceRequest(
  url: string,
  isForMainFrame: boolean,
  request?: WebKit2.URIRequest,
  action?: WebKit2.NavigationAction,
): WebResourceRequest {
  const requestHeaders: Record<string, string> = {};
  request?.get_http_headers()?.foreach((name, value) => {
    requestHeaders[name] = value;
  });
  return {
    url,
    isForMainFrame,
    isRedirect: action?.is_redirect() ?? false,
    hasGesture: action?.is_user_gesture() ?? false,
    method: request?.get_http_method() ?? 'GET',
    requestHeaders,
  };
}

/** Errors that are the shell's own doing (an ignored navigation, a download, a stop). */
function isBenign(error: GLib.Error): boolean {
  return (
    error.matches(
      WebKit2.PolicyError,
      WebKit2.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE,
    ) || error.matches(WebKit2.NetworkError, WebKit2.NetworkError.CANCELLED)
  );
}

function androidErrorCode(error: GLib.Error): number {
  const domain = GLib.quark_to_string(error.domain);
  if (domain === 'g-resolver-error-quark') return ERROR_HOST_LOOKUP;
  if (domain === 'g-tls-error-quark') return ERROR_FAILED_SSL_HANDSHAKE;
  if (error.matches(WebKit2.NetworkError, WebKit2.NetworkError.FILE_DOES_NOT_EXIST)) {
    return ERROR_FILE_NOT_FOUND;
  }
  if (error.matches(WebKit2.NetworkError, WebKit2.NetworkError.UNKNOWN_PROTOCOL)) {
    return ERROR_UNSUPPORTED_SCHEME;
  }
  if (domain === 'g-io-error-quark') {
    if (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_FOUND)) return ERROR_FILE_NOT_FOUND;
    if (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.TIMED_OUT)) return ERROR_TIMEOUT;
    if (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.CONNECTION_REFUSED)) return ERROR_CONNECT;
    return ERROR_IO;
  }
  return ERROR_UNKNOWN;
}

function primarySslError(errors: Gio.TlsCertificateFlags): number {
  const F = Gio.TlsCertificateFlags;
  // Android reports the most severe error; its codes grow with severity.
  if (errors & (F.REVOKED | F.INSECURE | F.GENERIC_ERROR)) return SSL_INVALID;
  if (errors & F.UNKNOWN_CA) return SSL_UNTRUSTED;
  if (errors & F.BAD_IDENTITY) return SSL_IDMISMATCH;
  if (errors & F.EXPIRED) return SSL_EXPIRED;
  if (errors & F.NOT_ACTIVATED) return SSL_NOTYETVALID;
  return SSL_INVALID;
}

/** Android's origin form: scheme, host and a port that is not the default. */
export function originOf(uri: string): string {
  try {
    const parsed = GLib.Uri.parse(uri, GLib.UriFlags.NONE);
    const host = parsed.get_host() ?? '';
    const port = parsed.get_port();
    return `${parsed.get_scheme()}://${host}${port > 0 ? `:${port}` : ''}`;
  } catch {
    return uri;
  }
}

function isOutsideBundle(target: string, bundleUrl: string): boolean {
  return target.startsWith('file:') && !target.startsWith(bundleUrl);
}

function toLocalPath(file: string): string {
  return file.startsWith('file:') ? GLib.filename_from_uri(file)[0] : file;
}
