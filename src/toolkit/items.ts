import type { Color, NativeView } from '../platform/ui_backend.js';
import type { BuildContext } from './build_context.js';
import type { ScreenDescription } from './screen.js';

/** Something that builds into layout items when its place in the tree is built. */
export interface Composite {
  readonly kind: 'composite';
  build(context: BuildContext): Item;
}

/** A described piece of interface: a layout item whose children are items again. */
export type Item =
  | { readonly kind: 'page'; readonly background: Color; readonly body: Item }
  | { readonly kind: 'safeArea'; readonly child: Item }
  | { readonly kind: 'layers'; readonly children: readonly Item[] }
  | { readonly kind: 'coloredBox'; readonly color: Color; readonly child?: Item }
  | { readonly kind: 'center'; readonly child: Item }
  | { readonly kind: 'spinner'; readonly color?: Color }
  | { readonly kind: 'nativeView'; readonly view: NativeView; readonly identity: object }
  | Composite
  | ScreenDescription;

export function page(background: Color, body: Item): Item {
  return { kind: 'page', background, body };
}

export function safeArea(child: Item): Item {
  return { kind: 'safeArea', child };
}

export function layers(children: readonly Item[]): Item {
  return { kind: 'layers', children };
}

export function coloredBox(color: Color, child?: Item): Item {
  return child === undefined ? { kind: 'coloredBox', color } : { kind: 'coloredBox', color, child };
}

export function center(child: Item): Item {
  return { kind: 'center', child };
}

/** Indeterminate circular spinner; without a colour the theme colours it. */
export function spinner(): Item {
  return { kind: 'spinner' };
}

/** A native view, identified by `identity`: equal identities show the same native view. */
export function nativeView(view: NativeView, identity: object): Item {
  return { kind: 'nativeView', view, identity };
}
