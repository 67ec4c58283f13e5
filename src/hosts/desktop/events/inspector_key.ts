import Gdk from 'gi://Gdk?version=3.0';
import type WebKit2 from 'gi://WebKit2?version=4.1';

/** Ctrl+Shift+I opens the inspector of a view whose developer extras are on. */
export function onKeyPress(view: WebKit2.WebView, event: Gdk.Event): boolean {
  const [, keyval] = event.get_keyval();
  const [, state] = event.get_state();
  const wanted = Gdk.ModifierType.CONTROL_MASK | Gdk.ModifierType.SHIFT_MASK;
  if ((state & wanted) !== wanted || Gdk.keyval_to_lower(keyval) !== Gdk.KEY_i) return false;
  if (!view.get_settings().enable_developer_extras) return false;
  view.get_inspector().show();
  return true;
}
