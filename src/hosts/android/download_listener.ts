import type { DownloadListenerInstance } from '../../platform/webview_component.js';
import { deliver, type EventContext } from './events.js';

/**
 * The shell's download listener as Android's `DownloadListener`. The web view saves nothing by
 * itself: a download it cannot show goes only to this listener, which only reports it.
 */
export function downloadListener(
  listener: DownloadListenerInstance,
  context: EventContext,
): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength) {
      deliver(context, 'onDownloadStart', () =>
        listener.callbacks.onDownloadStart(
          url,
          userAgent,
          contentDisposition,
          mimetype,
          contentLength,
        ),
      );
    },
  });
}
