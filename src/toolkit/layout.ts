import { assertNever } from '../platform/never.js';
import { SPINNER_SIZE, type Insets, type LayoutItem } from '../platform/ui_backend.js';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** An item with the rectangle it was given, and its children laid out in painting order. */
export interface Box {
  readonly item: LayoutItem;
  readonly rect: Rect;
  readonly children: readonly Box[];
}

/**
 * Lays an item out in `rect` of a window of `window` size whose system areas are `insets`.
 */
export function layOut(item: LayoutItem, rect: Rect, window: Rect, insets: Insets): Box {
  const place = (child: LayoutItem, r: Rect): Box => layOut(child, r, window, insets);
  switch (item.kind) {
    case 'page':
      return { item, rect, children: [place(item.body, rect)] };
    case 'safeArea':
      return { item, rect, children: [place(item.child, insetRect(rect, window, insets))] };
    case 'layers':
      return { item, rect, children: item.children.map((c) => place(c, rect)) };
    case 'coloredBox':
      return { item, rect, children: item.child ? [place(item.child, rect)] : [] };
    case 'center': {
      const size = naturalSize(item.child, rect);
      const r = {
        x: rect.x + (rect.width - size.width) / 2,
        y: rect.y + (rect.height - size.height) / 2,
        width: size.width,
        height: size.height,
      };
      return { item, rect, children: [place(item.child, r)] };
    }
    case 'spinner':
    case 'nativeView':
      return { item, rect, children: [] };
    default:
      return assertNever(item, 'layout item');
  }
}

function naturalSize(item: LayoutItem, available: Rect): { width: number; height: number } {
  if (item.kind === 'spinner') {
    return {
      width: Math.min(SPINNER_SIZE, available.width),
      height: Math.min(SPINNER_SIZE, available.height),
    };
  }
  return { width: available.width, height: available.height };
}

/** Shrinks `rect` wherever it reaches into the window's system areas. */
function insetRect(rect: Rect, window: Rect, insets: Insets): Rect {
  const left = Math.max(rect.x, window.x + insets.left);
  const top = Math.max(rect.y, window.y + insets.top);
  const right = Math.min(rect.x + rect.width, window.x + window.width - insets.right);
  const bottom = Math.min(rect.y + rect.height, window.y + window.height - insets.bottom);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

export function contains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height;
}

/**
 * The item a touch at (x, y) goes to: the deepest one that takes it. Layered children are tried
 * topmost first and the first hit stops the search; opaque boxes and native views take every
 * touch in their area.
 */
export function hitTest(box: Box, x: number, y: number): Box | undefined {
  if (!contains(box.rect, x, y)) return undefined;
  switch (box.item.kind) {
    case 'layers':
      for (let i = box.children.length - 1; i >= 0; i--) {
        const hit = hitTest(box.children[i]!, x, y);
        if (hit) return hit;
      }
      return undefined;
    case 'coloredBox':
      return firstHit(box.children, x, y) ?? box;
    case 'nativeView':
      return box;
    case 'page':
      // The page's own background takes what its body leaves.
      return firstHit(box.children, x, y) ?? box;
    case 'safeArea':
    case 'center':
      return firstHit(box.children, x, y);
    case 'spinner':
      return box;
    default:
      return assertNever(box.item, 'layout item');
  }
}

function firstHit(children: readonly Box[], x: number, y: number): Box | undefined {
  for (const child of children) {
    const hit = hitTest(child, x, y);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * What a person sees at (x, y): the last-painted item whose area holds the point and that paints
 * something there.
 */
export function visibleAt(box: Box, x: number, y: number): Box | undefined {
  if (!contains(box.rect, x, y)) return undefined;
  for (let i = box.children.length - 1; i >= 0; i--) {
    const seen = visibleAt(box.children[i]!, x, y);
    if (seen) return seen;
  }
  return paints(box.item) ? box : undefined;
}

/** Whether an item puts anything on the screen itself, beyond its children. */
function paints(item: LayoutItem): boolean {
  switch (item.kind) {
    case 'page':
    case 'coloredBox':
    case 'spinner':
    case 'nativeView':
      return true;
    case 'layers':
    case 'safeArea':
    case 'center':
      return false;
    default:
      return assertNever(item, 'layout item');
  }
}

/** Every box of the tree, in painting order. */
export function allBoxes(box: Box): Box[] {
  return [box, ...box.children.flatMap(allBoxes)];
}
