import type WebKit2 from 'gi://WebKit2?version=4.1';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

/** Whatever starts a download (a link's download attribute, a script), nothing is saved. */
export function onDownloadStarted(
  context: EventContext,
  state: ViewState | undefined,
  download: WebKit2.Download,
): void {
  const url = download.get_request().get_uri();
  download.cancel();
  context.trace.write({ kind: 'host', event: 'download-cancelled', url });
  const listener = state?.downloadListener;
  if (!listener) return;
  const agent = state.widget.get_settings().get_user_agent();
  // Cancelled before any response arrived: type and length are unknown.
  deliver(context, 'onDownloadStart', [url, agent, '', '', 0], () =>
    listener.callbacks.onDownloadStart(url, agent, '', '', 0),
  );
}
