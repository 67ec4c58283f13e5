import type WebKit2 from 'gi://WebKit2?version=4.1';
import type { EventContext } from './handler_context.js';

/** The view's web process ended: the host decides what that means for it. */
export function onWebProcessTerminated(
  context: EventContext,
  reason: WebKit2.WebProcessTerminationReason,
): void {
  context.trace.write({ kind: 'host', event: 'web-process-terminated', reason });
  context.hostListeners.webProcessTerminated(reason);
}
