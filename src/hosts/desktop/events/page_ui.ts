import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import type { ComponentHandle } from '../../../platform/instances.js';
import { onLoop } from '../runtime/loop.js';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

/** The page's file input: the chrome client picks the files, none cancels. */
export function onRunFileChooser(
  state: ViewState,
  context: EventContext,
  request: WebKit2.FileChooserRequest,
): boolean {
  const client = state.chromeClient;
  if (!client) {
    request.cancel();
    return true;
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
  return true;
}

/** alert, confirm, prompt and the before-unload question, answered without a dialog. */
export function onScriptDialog(
  state: ViewState,
  context: EventContext,
  dialog: WebKit2.ScriptDialog,
): boolean {
  answerScriptDialog(state, context, dialog, state.widget.get_uri() ?? '');
  // Closing inside the handler crashes GJS; never closing blocks the page.
  onLoop(() => dialog.close());
  return true;
}

export function onLoadProgress(state: ViewState, context: EventContext): void {
  const client = state.chromeClient;
  if (!client) return;
  const { view } = state;
  const progress = Math.round(state.widget.get_estimated_load_progress() * 100);
  deliver(context, 'onProgressChanged', [view, progress], () =>
    client.callbacks.onProgressChanged(view, progress),
  );
}

/** Handled: the shell decides whether the window itself goes full screen. */
export function onEnterFullscreen(state: ViewState, context: EventContext): boolean {
  const client = state.chromeClient;
  if (!client) return true;
  const shown: ComponentHandle<'View'> = context.handles.mint('View', () => undefined);
  context.registry.addCustomView(shown, state.widget);
  const callback = context.handles.mint('CustomViewCallback', () => undefined);
  deliver(context, 'onShowCustomView', [shown, callback], () =>
    client.callbacks.onShowCustomView(shown, callback),
  );
  return true;
}

export function onLeaveFullscreen(state: ViewState, context: EventContext): boolean {
  const client = state.chromeClient;
  if (!client) return true;
  deliver(context, 'onHideCustomView', [], () => client.callbacks.onHideCustomView());
  return true;
}

function answerScriptDialog(
  state: ViewState,
  context: EventContext,
  dialog: WebKit2.ScriptDialog,
  url: string,
): void {
  const client = state.chromeClient;
  const { view } = state;
  const message = dialog.get_message();
  switch (dialog.get_dialog_type()) {
    case WebKit2.ScriptDialogType.ALERT:
      if (client) {
        deliver(context, 'onJsAlert', [view, url, message], () =>
          client.callbacks.onJsAlert(view, url, message),
        );
      }
      return;
    case WebKit2.ScriptDialogType.CONFIRM: {
      const answer = client
        ? deliver(context, 'onJsConfirm', [view, url, message], () =>
            client.callbacks.onJsConfirm(view, url, message),
          )
        : undefined;
      dialog.confirm_set_confirmed(answer?.ok === true && answer.value === true);
      return;
    }
    case WebKit2.ScriptDialogType.PROMPT: {
      const defaultValue = dialog.prompt_get_default_text();
      const answer = client
        ? deliver(context, 'onJsPrompt', [view, url, message, defaultValue], () =>
            client.callbacks.onJsPrompt(view, url, message, defaultValue),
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

function toLocalPath(file: string): string {
  return file.startsWith('file:') ? GLib.filename_from_uri(file)[0] : file;
}
