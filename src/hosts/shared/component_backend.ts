import type { WebViewBackend, WebViewComponent } from '../../platform/webview_component.js';

/** A host's web view backend: its one component is made when it is first registered. */
export class ComponentBackend implements WebViewBackend {
  readonly name: string;
  readonly #make: () => WebViewComponent;
  #component: WebViewComponent | undefined;

  constructor(name: string, make: () => WebViewComponent) {
    this.name = name;
    this.#make = make;
  }

  register(): WebViewComponent {
    this.#component ??= this.#make();
    return this.#component;
  }
}
