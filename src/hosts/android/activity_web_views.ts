import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import { failureText } from '../../platform/failure_text.js';
import type { WebViewInstance } from '../../platform/webview_component.js';
import type { NativeViews } from './native_views.js';

/**
 * The web views the component made, following the activity's life: paused and resumed with it,
 * and, when it goes, each taken out of its parent and destroyed, as Android requires of a web
 * view that is done with.
 */
export class ActivityWebViews {
  readonly #views = new Map<WebViewInstance, android.webkit.WebView>();
  readonly #shown: NativeViews;
  readonly #log: DiagnosticLog;
  #activity: 'resumed' | 'paused' | 'destroyed' = 'resumed';

  constructor(shown: NativeViews, log: DiagnosticLog) {
    this.#shown = shown;
    this.#log = log;
  }

  get activityDestroyed(): boolean {
    return this.#activity === 'destroyed';
  }

  has(instance: WebViewInstance): boolean {
    return this.#views.has(instance);
  }

  get(instance: WebViewInstance): android.webkit.WebView | undefined {
    return this.#views.get(instance);
  }

  add(instance: WebViewInstance, view: android.webkit.WebView): void {
    this.#views.set(instance, view);
    // Made in the background (a renderer lost there): paused like the others.
    if (this.#activity === 'paused') view.onPause();
    this.#shown.addWebView(instance, view);
  }

  /** Out of its parent first: Android destroys no web view that is still in a window. */
  destroy(instance: WebViewInstance): boolean {
    const view = this.#views.get(instance);
    if (!view) return false;
    this.#views.delete(instance);
    this.#shown.removeWebView(instance);
    const parent = view.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(view);
    view.destroy();
    return true;
  }

  /** The activity is in the foreground again: so are its web views. */
  resume(): void {
    if (this.#activity !== 'paused') return;
    this.#activity = 'resumed';
    for (const view of this.#views.values()) view.onResume();
  }

  /** The activity left the foreground: its web views pause what they can. */
  pause(): void {
    if (this.#activity !== 'resumed') return;
    this.#activity = 'paused';
    for (const view of this.#views.values()) view.onPause();
  }

  /** The activity is going: every web view goes with it. */
  destroyAll(): void {
    if (this.#activity === 'destroyed') return;
    this.#activity = 'destroyed';
    for (const instance of [...this.#views.keys()]) {
      try {
        this.destroy(instance);
      } catch (error) {
        this.#log.warning(`destroying a web view failed: ${failureText(error)}`);
      }
    }
  }
}
