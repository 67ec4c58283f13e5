import type { EventContext } from './handler_context.js';

/**
 * `window.print()`: Android's web view prints nothing unless the app prints the page itself, and
 * the shell does not. Handled, so WebKit shows no print dialog and the page goes on at once.
 */
export function onPrint(context: EventContext): boolean {
  context.trace.write({ kind: 'host', event: 'engine-ui-refused', ui: 'print' });
  return true;
}

/** A right click: Android's web view has no context menu, so WebKit's (Back, Reload…) is not shown. */
export function onContextMenu(context: EventContext): boolean {
  context.trace.write({ kind: 'host', event: 'engine-ui-refused', ui: 'context-menu' });
  return true;
}
