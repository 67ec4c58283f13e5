import type GLib from 'gi://GLib';
import type Gio from 'gi://Gio';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { androidErrorCode, isBenign, primarySslError } from './engine_errors.js';
import { deliver, engineError, type EventContext, type ViewState } from './handler_context.js';
import { reportSlowEntry } from './load_report.js';
import { resourceRequest } from './resource_request.js';

/** The main frame's load moved on: the shell's page callbacks, the host's report, its listeners. */
export function onLoadChanged(
  state: ViewState,
  context: EventContext,
  event: WebKit2.LoadEvent,
): void {
  tellPageLoad(state, context, event);
  reportSlowEntry(state, context, event);
  context.hostListeners.loadChanged(event);
}

/**
 * Page started, committed (visible) and finished; a reload's commit updates the history too.
 * The start is told at the commit: before it, WebKit's URI is still the previous page's, and a
 * load that turns into a download never commits and is no page at all.
 */
function tellPageLoad(state: ViewState, context: EventContext, event: WebKit2.LoadEvent): void {
  if (event === WebKit2.LoadEvent.STARTED) {
    state.pageStart = 'pending';
    return;
  }
  const url = state.widget.get_uri() ?? '';
  if (event === WebKit2.LoadEvent.COMMITTED) tellPageStarted(state, context, url);
  if (event === WebKit2.LoadEvent.FINISHED) {
    const told = state.pageStart === 'told';
    state.pageStart = 'none';
    if (!told) return;
  }
  const client = state.webViewClient;
  if (!client) return;
  const { view } = state;
  switch (event) {
    case WebKit2.LoadEvent.COMMITTED:
      deliver(context, 'onPageCommitVisible', [view, url], () =>
        client.callbacks.onPageCommitVisible(view, url),
      );
      if (state.nextIsReload) {
        state.nextIsReload = false;
        deliver(context, 'doUpdateVisitedHistory', [view, url, true], () =>
          client.callbacks.doUpdateVisitedHistory(view, url, true),
        );
      }
      return;
    case WebKit2.LoadEvent.FINISHED:
      deliver(context, 'onPageFinished', [view, url], () =>
        client.callbacks.onPageFinished(view, url),
      );
      return;
    default:
      return;
  }
}

/** `onPageStarted` once for the load under way, with the address it loads. */
function tellPageStarted(state: ViewState, context: EventContext, url: string): void {
  if (state.pageStart !== 'pending') return;
  state.pageStart = 'told';
  const client = state.webViewClient;
  if (!client) return;
  const { view } = state;
  deliver(context, 'onPageStarted', [view, url], () => client.callbacks.onPageStarted(view, url));
}

/** A new entry in the back-forward list is a visit that is not a reload. */
export function onHistoryChanged(
  state: ViewState,
  context: EventContext,
  added: WebKit2.BackForwardListItem | null,
): void {
  const client = state.webViewClient;
  if (!client || !added) return;
  const { view } = state;
  const url = added.get_uri();
  deliver(context, 'doUpdateVisitedHistory', [view, url, false], () =>
    client.callbacks.doUpdateVisitedHistory(view, url, false),
  );
}

/** The main resource failed: both forms of the error callback. */
export function onLoadFailed(
  state: ViewState,
  context: EventContext,
  failingUri: string,
  error: GLib.Error,
): boolean {
  if (isBenign(engineError(error))) return false;
  // A load that fails before its commit is still a page, Android's error page.
  tellPageStarted(state, context, failingUri);
  const client = state.webViewClient;
  if (!client) return false;
  const { view } = state;
  const code = androidErrorCode(engineError(error));
  const request = resourceRequest(failingUri, true);
  const description = error.message;
  deliver(context, 'onReceivedRequestError', [view, request, { code, description }], () =>
    client.callbacks.onReceivedRequestError(view, request, { errorCode: code, description }),
  );
  deliver(context, 'onReceivedError', [view, code, description, failingUri], () =>
    client.callbacks.onReceivedError(view, code, description, failingUri),
  );
  return false;
}

/** The untrusted certificate is refused: WebKit stops the load and never proceeds with it. */
export function onTlsErrors(
  state: ViewState,
  context: EventContext,
  failingUri: string,
  errors: Gio.TlsCertificateFlags,
): boolean {
  const client = state.webViewClient;
  if (client) {
    const { view } = state;
    const handler = context.handles.mint('SslErrorHandler', () => undefined);
    const error = { url: failingUri, primaryError: primarySslError(errors) };
    deliver(context, 'onReceivedSslError', [view, handler, error], () =>
      client.callbacks.onReceivedSslError(view, handler, error),
    );
  }
  return true;
}

export function onZoomLevelChanged(state: ViewState, context: EventContext): void {
  const old = state.scale;
  const scale = state.widget.get_zoom_level();
  state.scale = scale;
  const client = state.webViewClient;
  if (!client) return;
  const { view } = state;
  deliver(context, 'onScaleChanged', [view, old, scale], () =>
    client.callbacks.onScaleChanged(view, old, scale),
  );
}
