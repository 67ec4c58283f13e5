import WebKit2 from 'gi://WebKit2?version=4.1';
import type { RenderProcessGoneDetail } from '../../../platform/webview_events.js';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

/** What a view's web process ending means to the user, by WebKit's reason. */
export function lostText(reason: WebKit2.WebProcessTerminationReason): string {
  switch (reason) {
    case WebKit2.WebProcessTerminationReason.CRASHED:
      return 'crashed';
    case WebKit2.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT:
      return 'exceeded its memory limit';
    case WebKit2.WebProcessTerminationReason.TERMINATED_BY_API:
      return 'was terminated';
    default:
      return `ended (reason ${String(reason)})`;
  }
}

/**
 * The view's web process ended: the shell is asked, as Android asks the view's client, and builds
 * the view again; where it does not take it (no client, an answer other than true) the host
 * ends, as Android ends an app that does not handle the loss. The web processes the host ends
 * at its own exit are no loss.
 */
export function onWebProcessTerminated(
  state: ViewState,
  context: EventContext,
  reason: WebKit2.WebProcessTerminationReason,
): void {
  context.trace.write({ kind: 'host', event: 'web-process-terminated', reason });
  if (context.hostListeners.hostEnding) return;
  const client = state.webViewClient;
  const view = state.view;
  const detail: RenderProcessGoneDetail = {
    didCrash: reason === WebKit2.WebProcessTerminationReason.CRASHED,
    rendererPriorityAtExit: undefined,
    reason: lostText(reason),
  };
  const answer =
    client &&
    deliver(context, 'onRenderProcessGone', [view, detail], () =>
      client.callbacks.onRenderProcessGone(view, detail),
    );
  if (answer?.ok && answer.value === true) return;
  context.hostListeners.webProcessTerminated(reason);
}
