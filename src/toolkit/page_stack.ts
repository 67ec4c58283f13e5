import type { Item } from './items.js';

export interface Page {
  readonly fullscreenDialog: boolean;
  readonly content: Item;
}

/** The application's stack of full-window pages; the home page stays at the bottom. */
export class PageStack {
  readonly #pages: Page[];
  readonly #changed: () => void;

  constructor(home: Item, changed: () => void) {
    this.#pages = [{ fullscreenDialog: false, content: home }];
    this.#changed = changed;
  }

  get pages(): readonly Page[] {
    return this.#pages;
  }

  pushFullscreenDialog(content: Item): void {
    this.#pages.push({ fullscreenDialog: true, content });
    this.#changed();
  }

  /** Removes the top page; the home page is never removed. */
  removeTop(): void {
    if (this.#pages.length <= 1) return;
    this.#pages.pop();
    this.#changed();
  }
}
