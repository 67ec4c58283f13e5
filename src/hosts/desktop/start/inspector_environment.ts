import Gdk from 'gi://Gdk?version=3.0';
import GLib from 'gi://GLib';
import type WebKit2 from 'gi://WebKit2?version=4.1';

/** What makes WebKit serve its inspector, read once, when the first web context is made. */
export const SERVER_VARIABLES = ['WEBKIT_INSPECTOR_HTTP_SERVER', 'WEBKIT_INSPECTOR_SERVER'];

/**
 * Drops the inspector servers an inherited environment asks for, before WebKit starts: they
 * have no authentication, so one starts only when the user asks for it with `--inspect`.
 * Gives the names that were set.
 */
export function dropInheritedInspectorServers(): string[] {
  const dropped = SERVER_VARIABLES.filter((name) => GLib.getenv(name) !== null);
  for (const name of dropped) GLib.unsetenv(name);
  return dropped;
}

/** Ctrl+Shift+I opens the inspector of a view whose developer extras are on. */
export function openInspectorOnKey(view: WebKit2.WebView): void {
  view.connect('key-press-event', (_widget, event) => {
    const [, keyval] = event.get_keyval();
    const [, state] = event.get_state();
    const wanted = Gdk.ModifierType.CONTROL_MASK | Gdk.ModifierType.SHIFT_MASK;
    if ((state & wanted) !== wanted || Gdk.keyval_to_lower(keyval) !== Gdk.KEY_i) return false;
    if (!view.get_settings().enable_developer_extras) return false;
    view.get_inspector().show();
    return true;
  });
}
