import GLib from 'gi://GLib';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

/** The page's file input: the chrome client picks the files, none cancels. */
export function answerFileChooser(
  state: ViewState,
  context: EventContext,
  request: WebKit2.FileChooserRequest,
): void {
  const client = state.chromeClient;
  if (!client) {
    request.cancel();
    return;
  }
  const { view } = state;
  const params = {
    isCaptureEnabled: false,
    acceptTypes: request.get_mime_types() ?? [],
    mode: request.get_select_multiple() ? ('openMultiple' as const) : ('open' as const),
  };
  const answer = deliver(context, 'onShowFileChooser', [view, params], () =>
    client.callbacks.onShowFileChooser(view, params),
  );
  const files = answer.ok ? (answer.value ?? []) : [];
  if (files.length === 0) request.cancel();
  else request.select_files(files.map(toLocalPath));
}

function toLocalPath(file: string): string {
  return file.startsWith('file:') ? GLib.filename_from_uri(file)[0] : file;
}
