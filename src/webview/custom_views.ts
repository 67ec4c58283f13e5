import type { PageStack } from '../toolkit/page_stack.js';
import type { Item } from '../toolkit/items.js';

/** Shows a page element's full-screen view; `dismiss` tells the web view it was dismissed. */
export type ShowCustomViewHandler = (content: Item, dismiss: () => Promise<void>) => void;
export type HideCustomViewHandler = () => void;

export interface CustomViewHandlers {
  readonly show: ShowCustomViewHandler;
  readonly hide: HideCustomViewHandler;
}

/** The default handling: a full-screen dialog page over the screen, removed again on hide. */
export function defaultCustomViewHandlers(pageStack: PageStack): CustomViewHandlers {
  return {
    show: (content) => pageStack.pushFullscreenDialog(content),
    hide: () => pageStack.removeTop(),
  };
}
