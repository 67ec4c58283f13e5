import WebKit2 from 'gi://WebKit2?version=4.1';
import { onLoop } from '../runtime/loop.js';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

/**
 * alert, confirm, prompt and the before-unload question of the page at `url`, answered without a
 * dialog, which is then closed: never closing it blocks the page.
 */
export function answerScriptDialog(
  state: ViewState,
  context: EventContext,
  dialog: WebKit2.ScriptDialog,
  url: string,
): void {
  try {
    answer(state, context, dialog, url);
  } finally {
    // Closing inside the signal's handler crashes GJS: this may still be in it.
    onLoop(() => dialog.close());
  }
}

function answer(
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
