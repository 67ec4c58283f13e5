import WebKit2 from 'gi://WebKit2?version=4.1';
import { answerLater } from './answer_later.js';
import { onDownloadStarted } from './downloads.js';
import { countEngineObject } from './engine_object_churn.js';
import { onContextMenu, onPrint } from './engine_ui.js';
import type { EventContext, ViewState } from './handler_context.js';
import { onKeyPress } from './inspector_key.js';
import {
  onHistoryChanged,
  onLoadChanged,
  onLoadFailed,
  onTlsErrors,
  onZoomLevelChanged,
} from './loading.js';
import { onCreate, onDecidePolicy } from './navigation.js';
import { onEnterFullscreen, onLeaveFullscreen, onLoadProgress } from './page_ui.js';
import { onPermissionRequest } from './permission_request.js';
import { onResourceFailed, onResourceFinished, onResourceLoadStarted } from './resources.js';
import { onWebProcessTerminated } from './web_process.js';
import { onLoop } from '../runtime/loop.js';

/**
 * Connects every engine signal of one view, and of each resource it loads, to its handler: the
 * only place the host connects to the engine's signals. Handlers read the view's state; those of
 * questions the host may answer after the signal (authentication, files, script dialogs) are
 * loaded at the first such question.
 */
export function connectEngineEvents(state: ViewState, context: EventContext): void {
  const view = state.widget;
  view.connect('load-changed', (_v, event) => onLoadChanged(state, context, event));
  view.get_back_forward_list().connect('changed', (_list, added) => {
    onHistoryChanged(state, context, added);
  });
  view.connect('load-failed', (_v, _event, uri, error) => onLoadFailed(state, context, uri, error));
  view.connect('resource-load-started', (_v, resource, request) => {
    countEngineObject();
    const load = onResourceLoadStarted(state, context, resource, request);
    resource.connect('finished', () => onResourceFinished(load));
    resource.connect('failed', (_r, error) => onResourceFailed(load, error));
  });
  view.connect('notify::zoom-level', () => onZoomLevelChanged(state, context));
  view.connect('decide-policy', (_v, decision, type) =>
    onDecidePolicy(state, context, decision, type),
  );
  view.connect('create', onCreate);
  view.connect('authenticate', (_v, request) =>
    answerLater(
      context,
      () => import('./authentication.js'),
      (m) => m.answerAuthentication(state, context, request),
      () => request.cancel(),
    ),
  );
  view.connect('load-failed-with-tls-errors', (_v, uri, _certificate, errors) =>
    onTlsErrors(state, context, uri, errors),
  );
  view.connect('permission-request', (_v, request) => onPermissionRequest(state, context, request));
  view.connect('run-file-chooser', (_v, request) =>
    answerLater(
      context,
      () => import('./file_chooser.js'),
      (m) => m.answerFileChooser(state, context, request),
      () => request.cancel(),
    ),
  );
  view.connect('script-dialog', (_v, dialog) => {
    // The page the dialog comes from, before anything else can load.
    const url = state.widget.get_uri() ?? '';
    return answerLater(
      context,
      () => import('./script_dialogs.js'),
      (m) => m.answerScriptDialog(state, context, dialog, url),
      () => onLoop(() => dialog.close()),
    );
  });
  view.connect('notify::estimated-load-progress', () => onLoadProgress(state, context));
  view.connect('enter-fullscreen', () => onEnterFullscreen(state, context));
  view.connect('leave-fullscreen', () => onLeaveFullscreen(state, context));
  view.connect('print', () => onPrint(context));
  view.connect('context-menu', () => onContextMenu(context));
  view.connect('key-press-event', (_v, event) => onKeyPress(view, event));
  view.connect('web-process-terminated', (_v, reason) =>
    onWebProcessTerminated(state, context, reason),
  );
}

/** Connects the process-wide engine signals; `viewOf` finds the state of the view they name. */
export function connectContextEvents(
  context: EventContext,
  viewOf: (widget: WebKit2.WebView | null) => ViewState | undefined,
): void {
  WebKit2.WebContext.get_default().connect('download-started', (_context, download) =>
    onDownloadStarted(context, viewOf(download.get_web_view()), download),
  );
}
