import { center, coloredBox, spinner, type Item } from '../../toolkit/items.js';

export const OPAQUE_WHITE = 0xffffffff;

function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    if (typeof child === 'object' && child !== null) deepFreeze(child as object);
  }
  return Object.freeze(value);
}

/**
 * Hides the web view until a page has finished loading: opaque white, taking every touch, with
 * the theme's indeterminate spinner in its centre. One constant, shared by every build.
 */
export const LOADING_OVERLAY: Item = deepFreeze(coloredBox(OPAQUE_WHITE, center(spinner())));
