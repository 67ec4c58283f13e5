import type WebKit2 from 'gi://WebKit2?version=4.1';
import type Gtk from 'gi://Gtk?version=3.0';
import type { ComponentHandle } from '../../platform/instances.js';
import type { NativeView } from '../../platform/ui_backend.js';
import { WebViewInstance } from '../../platform/webview_component.js';

/**
 * The native widgets the web view component made, shared with the UI backend so that an embedded
 * native view shows the very widget the component drives.
 */
export class NativeViewRegistry {
  readonly #webViews = new Map<WebViewInstance, WebKit2.WebView>();
  readonly #customViews = new Map<number, Gtk.Widget>();
  readonly #destroyed = new WeakSet<Gtk.Widget>();
  readonly #listeners: (() => void)[] = [];

  addWebView(instance: WebViewInstance, widget: WebKit2.WebView): void {
    this.#webViews.set(instance, widget);
    this.#changed();
  }

  /** The web view is destroyed: nothing shows it any more. */
  removeWebView(instance: WebViewInstance): void {
    const widget = this.#webViews.get(instance);
    if (widget !== undefined) this.#destroyed.add(widget);
    this.#webViews.delete(instance);
  }

  /** Whether `widget` is a web view that was destroyed, which GJS no longer lets anyone use. */
  destroyed(widget: Gtk.Widget): boolean {
    return this.#destroyed.has(widget);
  }

  webViews(): IterableIterator<WebKit2.WebView> {
    return this.#webViews.values();
  }

  addCustomView(handle: ComponentHandle<'View'>, widget: Gtk.Widget): void {
    this.#customViews.set(handle.id, widget);
    this.#changed();
  }

  /** The widget that shows `view`; none for one destroyed (a full-screen view is its web view). */
  widgetFor(view: NativeView): Gtk.Widget | undefined {
    const widget =
      view instanceof WebViewInstance ? this.#webViews.get(view) : this.#customViews.get(view.id);
    return widget !== undefined && this.#destroyed.has(widget) ? undefined : widget;
  }

  /** Called whenever a widget appears, so a frame that waited for it can be shown again. */
  onChange(listener: () => void): void {
    this.#listeners.push(listener);
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}
