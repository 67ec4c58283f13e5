import type { ComponentHandle } from '../../platform/instances.js';
import type { WebChromeClientInstance } from '../../platform/webview_component.js';
import type { ConsoleMessage, FileChooserParams } from '../../platform/webview_events.js';
import { deliver, report, type EventContext } from './events.js';
import { fromJavaArray } from './java.js';

const FileChooser = android.webkit.WebChromeClient.FileChooserParams;

type Uris = androidNative.Array<android.net.Uri>;

/**
 * The shell's chrome client as Android's `WebChromeClient`. Dialogs, the file chooser and
 * full-screen views are answered here and never shown by the web view itself; a question the
 * shell failed to answer gets the refusing answer.
 */
@NativeClass()
export class TavrinoWebChromeClient extends android.webkit.WebChromeClient {
  readonly client: WebChromeClientInstance;
  readonly context: EventContext;
  /** The view this client is attached to, whose page asks the permission questions. */
  view: android.webkit.WebView | undefined;
  /** The page's permission requests, which it may withdraw before they are answered. */
  readonly asked: Map<android.webkit.PermissionRequest, ComponentHandle<'PermissionRequest'>>;

  constructor(client: WebChromeClientInstance, context: EventContext) {
    super();
    this.client = client;
    this.context = context;
    this.view = undefined;
    this.asked = new Map();
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    const handle = this.context.handles.make('PermissionRequest', request);
    this.asked.set(request, handle);
    const event = {
      request: handle,
      resources: fromJavaArray(request.getResources()),
      origin: request.getOrigin().toString(),
      pageUrl: this.view?.getUrl() ?? undefined,
    };
    const answer = deliver(this.context, 'onPermissionRequest', () =>
      this.client.callbacks.onPermissionRequest(event),
    );
    if (!answer.ok) this.context.handles.answer(handle, (r) => r.deny());
  }

  override onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    // The page withdrew it: a later grant or deny would answer nothing.
    const handle = this.asked.get(request);
    this.asked.delete(request);
    if (handle) this.context.handles.retire(handle);
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    const handle = this.context.handles.make('GeolocationPermissionsCallback', callback);
    const answer = deliver(this.context, 'onGeolocationPermissionsShowPrompt', () =>
      this.client.callbacks.onGeolocationPermissionsShowPrompt(origin, handle),
    );
    if (!answer.ok) this.context.handles.answer(handle, (c) => c.invoke(origin, false, false));
  }

  override onGeolocationPermissionsHidePrompt(): void {
    deliver(this.context, 'onGeolocationPermissionsHidePrompt', () =>
      this.client.callbacks.onGeolocationPermissionsHidePrompt(),
    );
  }

  override onShowFileChooser(
    webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<Uris>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const params = fileChooser(fileChooserParams);
    const answer = report(this.context, webView, 'onShowFileChooser', (instance) =>
      this.client.callbacks.onShowFileChooser(instance, params),
    );
    const files = answer.ok ? (answer.value ?? []) : [];
    // Returning true promises exactly one answer; null is "nothing chosen". The declarations
    // leave null out of the callback's type, which Android's file chooser documents.
    const chosen = filePathCallback as android.webkit.ValueCallback<Uris | null>;
    chosen.onReceiveValue(files.length === 0 ? null : uris(files));
    return true;
  }

  override onJsAlert(
    view: android.webkit.WebView,
    url: string,
    message: string,
    result: android.webkit.JsResult,
  ): boolean {
    report(this.context, view, 'onJsAlert', (instance) =>
      this.client.callbacks.onJsAlert(instance, url, message),
    );
    result.confirm();
    return true;
  }

  override onJsConfirm(
    view: android.webkit.WebView,
    url: string,
    message: string,
    result: android.webkit.JsResult,
  ): boolean {
    const answer = report(this.context, view, 'onJsConfirm', (instance) =>
      this.client.callbacks.onJsConfirm(instance, url, message),
    );
    if (answer.ok && answer.value === true) result.confirm();
    else result.cancel();
    return true;
  }

  override onJsPrompt(
    view: android.webkit.WebView,
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsPromptResult,
  ): boolean {
    const answer = report(this.context, view, 'onJsPrompt', (instance) =>
      this.client.callbacks.onJsPrompt(instance, url, message, defaultValue ?? undefined),
    );
    // Without a text the page's prompt() returns null, as when the user cancels.
    if (answer.ok && typeof answer.value === 'string') result.confirm(answer.value);
    else result.cancel();
    return true;
  }

  override onJsBeforeUnload(
    _view: android.webkit.WebView,
    _url: string,
    _message: string,
    result: android.webkit.JsResult,
  ): boolean {
    // The shell has no such question: the page may go, and no dialog is shown.
    result.confirm();
    return true;
  }

  override onConsoleMessage(consoleMessage: android.webkit.ConsoleMessage): boolean;
  override onConsoleMessage(message: string, lineNumber: number, sourceID: string): void;
  override onConsoleMessage(
    first: android.webkit.ConsoleMessage | string,
    lineNumber?: number,
    sourceID?: string,
  ): boolean | void {
    const message: ConsoleMessage =
      typeof first === 'string'
        ? { message: first, lineNumber: lineNumber ?? 0, sourceId: sourceID ?? '', level: 'log' }
        : {
            message: first.message(),
            lineNumber: first.lineNumber(),
            sourceId: first.sourceId(),
            level: consoleLevel(first.messageLevel()),
          };
    deliver(this.context, 'onConsoleMessage', () =>
      this.client.callbacks.onConsoleMessage(message),
    );
    // Handled: the web view does not copy it to the system log either.
    return typeof first === 'string' ? undefined : true;
  }

  override onProgressChanged(view: android.webkit.WebView, newProgress: number): void {
    report(this.context, view, 'onProgressChanged', (instance) =>
      this.client.callbacks.onProgressChanged(instance, newProgress),
    );
  }

  override onShowCustomView(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  override onShowCustomView(
    view: android.view.View,
    requestedOrientation: number,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  override onShowCustomView(
    view: android.view.View,
    second: android.webkit.WebChromeClient.CustomViewCallback | number,
    third?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof second === 'number' ? third : second;
    if (!callback) return;
    const shown = this.context.handles.make('View', view);
    const handle = this.context.handles.make('CustomViewCallback', callback);
    this.context.views.addCustomView(shown, view, callback);
    const answer = deliver(this.context, 'onShowCustomView', () =>
      this.client.callbacks.onShowCustomView(shown, handle),
    );
    if (!answer.ok) this.context.handles.answer(handle, (c) => c.onCustomViewHidden());
  }

  override onHideCustomView(): void {
    this.context.views.clearCustomViews();
    deliver(this.context, 'onHideCustomView', () => this.client.callbacks.onHideCustomView());
  }
}

function fileChooser(params: android.webkit.WebChromeClient.FileChooserParams): FileChooserParams {
  const mode = params.getMode();
  const hint = filenameHint(params);
  return {
    isCaptureEnabled: params.isCaptureEnabled(),
    acceptTypes: fromJavaArray(params.getAcceptTypes()),
    mode:
      mode === FileChooser.MODE_OPEN_MULTIPLE
        ? 'openMultiple'
        : mode === FileChooser.MODE_SAVE
          ? 'save'
          : 'open',
    ...(hint === null ? {} : { filenameHint: hint }),
  };
}

/** Only recent Android versions have the method; older ones give no hint. */
function filenameHint(params: android.webkit.WebChromeClient.FileChooserParams): string | null {
  try {
    return params.getFilenameHint();
  } catch {
    return null;
  }
}

function uris(files: readonly string[]): androidNative.Array<android.net.Uri> {
  const array = Array.create(
    'android.net.Uri',
    files.length,
  ) as androidNative.Array<android.net.Uri>;
  files.forEach((file, i) => (array[i] = android.net.Uri.parse(file)));
  return array;
}

function consoleLevel(level: android.webkit.ConsoleMessage.MessageLevel): ConsoleMessage['level'] {
  const Level = android.webkit.ConsoleMessage.MessageLevel;
  if (level === Level.TIP) return 'tip';
  if (level === Level.WARNING) return 'warning';
  if (level === Level.ERROR) return 'error';
  if (level === Level.DEBUG) return 'debug';
  return 'log';
}
