import type { Color, LayoutItem, NativeView } from '../platform/ui_backend.js';
import type { BuildContext } from './build_context.js';
import type { ScreenDescription } from './screen.js';

/** Something that builds into layout items when its place in the tree is built. */
export interface Composite {
  readonly kind: 'composite';
  build(context: BuildContext): Item;
}

/** One kind of layout item as described: its children are items again. */
type WithItems<T extends LayoutItem> = {
  readonly [K in keyof T]: NonNullable<T[K]> extends LayoutItem
    ? Item
    : NonNullable<T[K]> extends readonly LayoutItem[]
      ? readonly Item[]
      : T[K];
};

/** Without a colour of its own, a spinner takes the theme's. */
type Described<T extends LayoutItem> = T extends { readonly kind: 'spinner' }
  ? Omit<WithItems<T>, 'color'> & { readonly color?: Color }
  : WithItems<T>;

type DescribedItem = LayoutItem extends infer T
  ? T extends LayoutItem
    ? Described<T>
    : never
  : never;

/** A described piece of interface: a layout item whose children are items again. */
export type Item = DescribedItem | Composite | ScreenDescription;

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
