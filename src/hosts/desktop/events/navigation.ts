import WebKit2 from 'gi://WebKit2?version=4.1';
import type { ComponentHandle } from '../../../platform/instances.js';
import { isOutsideBundle } from './urls.js';
import { deliver, type EventContext, type ViewState } from './handler_context.js';
import { resourceRequest } from './resource_request.js';

/** Every navigation, new window and response passes here before the engine goes on. */
export function onDecidePolicy(
  state: ViewState,
  context: EventContext,
  decision: WebKit2.PolicyDecision,
  type: WebKit2.PolicyDecisionType,
): boolean {
  if (type === WebKit2.PolicyDecisionType.RESPONSE) {
    return decideResponse(state, context, decision as WebKit2.ResponsePolicyDecision);
  }
  const navigation = decision as WebKit2.NavigationPolicyDecision;
  if (type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION) {
    return decideNewWindow(state, navigation);
  }
  return decideNavigation(state, context, navigation);
}

/** No new view is ever made: `window.open` then returns null. */
export function onCreate(): null {
  return null;
}

function decideNewWindow(state: ViewState, navigation: WebKit2.NavigationPolicyDecision): boolean {
  if (state.policy.supportMultipleWindows) return false; // `create` then answers no window
  // With a single window, Android opens the target in the view itself.
  navigation.ignore();
  state.widget.load_uri(navigation.get_navigation_action().get_request().get_uri());
  return true;
}

function decideNavigation(
  state: ViewState,
  context: EventContext,
  navigation: WebKit2.NavigationPolicyDecision,
): boolean {
  const action = navigation.get_navigation_action();
  const target = action.get_request().get_uri();
  const kind = action.get_navigation_type();
  if (kind === WebKit2.NavigationType.FORM_RESUBMITTED) {
    return askFormResubmission(state, context, navigation);
  }
  if (kind === WebKit2.NavigationType.RELOAD) state.nextIsReload = true;
  if (!state.policy.allowFileAccess && isOutsideBundle(target, context.bundleUrl)) {
    context.trace.write({ kind: 'host', event: 'file-navigation-blocked', url: target });
    navigation.ignore();
    return true;
  }
  if (state.hostLoads.claim(target)) return false;
  const method = action.get_request().get_http_method() ?? 'GET';
  const client = state.webViewClient;
  if (client && method === 'GET' && kind !== WebKit2.NavigationType.BACK_FORWARD) {
    const { view } = state;
    const request = resourceRequest(target, true, action.get_request(), action);
    deliver(context, 'requestLoading', [view, request], () =>
      client.callbacks.requestLoading(view, request),
    );
  }
  // The question carries no decision back, so the navigation goes ahead.
  return false;
}

/** What the engine cannot show, or is told to save, goes to the download listener only. */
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
  const client = state.webViewClient;
  if (!client) {
    decision.ignore();
    return true;
  }
  const { view } = state;
  const [dontResend, resend] = context.handles.mintGroup('Message', [
    () => decision.ignore(),
    () => decision.use(),
  ]) as [ComponentHandle<'Message'>, ComponentHandle<'Message'>];
  const answer = deliver(context, 'onFormResubmission', [view, dontResend, resend], () =>
    client.callbacks.onFormResubmission(view, dontResend, resend),
  );
  if (!answer.ok) context.handles.settle(dontResend, undefined);
  return true;
}
