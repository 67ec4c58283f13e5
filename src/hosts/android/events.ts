import { errorAnswer, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import type { WebViewInstance } from '../../platform/webview_component.js';
import type { WebResourceRequest } from '../../platform/webview_events.js';
import { callbackAnswer, warnIfRefused } from '../shared/callback_answer.js';
import type { JavaHandles } from './handles.js';
import type { NativeViews } from './native_views.js';

/** What the clients need to turn an Android callback into the shell's event. */
export interface EventContext {
  readonly log: DiagnosticLog;
  readonly handles: JavaHandles;
  readonly views: NativeViews;
}

/** Calls one of the shell's callbacks; a throw or a missing answer counts as an error answer. */
export function deliver<T>(context: EventContext, name: string, call: () => Answer<T>): Answer<T> {
  const answer = callbackAnswer(name, call);
  warnIfRefused(context.log, name, answer);
  return answer;
}

export function resourceRequest(request: android.webkit.WebResourceRequest): WebResourceRequest {
  const requestHeaders: Record<string, string> = {};
  const headers = request.getRequestHeaders();
  const names = headers.keySet().iterator();
  while (names.hasNext()) {
    // The declarations lose the key set's element type.
    const name = String(names.next());
    requestHeaders[name] = headers.get(name) ?? '';
  }
  return {
    url: request.getUrl().toString(),
    isForMainFrame: request.isForMainFrame(),
    isRedirect: request.isRedirect(),
    hasGesture: request.hasGesture(),
    method: request.getMethod(),
    requestHeaders,
  };
}

/** Delivers a callback that names a web view, as the shell's instance of that view. */
export function report<T>(
  context: EventContext,
  view: android.webkit.WebView,
  name: string,
  call: (instance: WebViewInstance) => Answer<T>,
): Answer<T> {
  const instance = context.views.instanceOf(view);
  if (!instance) {
    return errorAnswer(
      ERROR_CODES.unknownWebView,
      `${name} for a web view the shell never made`,
      name,
    );
  }
  return deliver(context, name, () => call(instance));
}
