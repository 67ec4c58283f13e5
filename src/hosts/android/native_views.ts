import type { ComponentHandle } from '../../platform/instances.js';
import type { NativeView } from '../../platform/ui_backend.js';
import { WebViewInstance } from '../../platform/webview_component.js';

/** A view the web view put into full screen, and the callback that takes it out again. */
interface CustomView {
  readonly view: android.view.View;
  readonly callback: android.webkit.WebChromeClient.CustomViewCallback;
}

/**
 * The Android views the web view component made, shared with the UI backend so that an embedded
 * native view is the very view the component drives.
 */
export class NativeViews {
  readonly #webViews = new Map<WebViewInstance, android.webkit.WebView>();
  readonly #customViews = new Map<number, CustomView>();
  readonly #listeners: (() => void)[] = [];

  addWebView(instance: WebViewInstance, view: android.webkit.WebView): void {
    this.#webViews.set(instance, view);
    this.#changed();
  }

  /** The web view is destroyed: nothing shows it any more. */
  removeWebView(instance: WebViewInstance): void {
    this.#webViews.delete(instance);
  }

  webView(instance: WebViewInstance): android.webkit.WebView | undefined {
    return this.#webViews.get(instance);
  }

  /** The shell's instance of an Android web view that a callback names. */
  instanceOf(view: android.webkit.WebView): WebViewInstance | undefined {
    for (const [instance, shown] of this.#webViews) if (shown === view) return instance;
    return undefined;
  }

  addCustomView(
    handle: ComponentHandle<'View'>,
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    this.#customViews.set(handle.id, { view, callback });
    this.#changed();
  }

  /** The web view left full screen: its custom views are gone. */
  clearCustomViews(): void {
    this.#customViews.clear();
  }

  viewFor(view: NativeView): android.view.View | undefined {
    if (view instanceof WebViewInstance) return this.#webViews.get(view);
    return this.#customViews.get(view.id)?.view;
  }

  /** The callback that tells the web view its full-screen view was dismissed. */
  dismissalOf(view: NativeView): android.webkit.WebChromeClient.CustomViewCallback | undefined {
    if (view instanceof WebViewInstance) return undefined;
    return this.#customViews.get(view.id)?.callback;
  }

  /** Called whenever a view appears, so a frame that waited for it can be shown again. */
  onChange(listener: () => void): void {
    this.#listeners.push(listener);
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}
