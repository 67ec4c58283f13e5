import type { ComponentHandle } from '../../../platform/instances.js';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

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
