/*
 * Checks the geometry and touch rules of the toolkit's layout on a hand-made item tree, with no
 * device involved. The tree is laid out once into boxes that the first four tests share and only
 * read. Some tests look up boxes by kind and check their rectangles; others probe single points to
 * see which box is visible or takes the touch.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  center,
  coloredBox,
  layers,
  nativeView,
  page,
  safeArea,
  spinner,
} from '../../../src/toolkit/items.js';
import { hitTest, layOut, visibleAt, type Box } from '../../../src/toolkit/layout.js';
import type { LayoutItem } from '../../../src/platform/ui_backend.js';

const view = { kind: 'View', id: 1 } as const;
const window = { x: 0, y: 0, width: 400, height: 800 };
/**
 * With these insets the safe area is 400 - 5 - 10 = 385 wide and 800 - 24 - 48 = 728 high,
 * starting at (5, 24).
 */
const insets = { top: 24, right: 10, bottom: 48, left: 5 };

// The builder's output for these items is the items themselves, once spinners carry a colour.
const tree = page(
  0xffffffff,
  safeArea(
    layers([nativeView(view, view), coloredBox(0xffffffff, center({ kind: 'spinner', color: 1 }))]),
  ),
) as LayoutItem;

/**
 * Searches depth first and returns the first match. A miss is signalled by throwing, so each
 * branch is tried in its own try and the next sibling follows.
 */
function find(box: Box, kind: LayoutItem['kind']): Box {
  if (box.item.kind === kind) return box;
  for (const c of box.children) {
    try {
      return find(c, kind);
    } catch {
      /* not in this branch */
    }
  }
  throw new Error(`no ${kind}`);
}

describe('layout', () => {
  const root = layOut(tree, window, window, insets);

  test('the safe-area box keeps its child out of every system area', () => {
    assert.deepEqual(find(root, 'nativeView').rect, { x: 5, y: 24, width: 385, height: 728 });
    assert.deepEqual(find(root, 'coloredBox').rect, find(root, 'nativeView').rect);
  });

  test('a centred spinner takes its own size in the middle', () => {
    const r = find(root, 'spinner').rect;
    assert.equal(r.x + r.width / 2, 5 + 385 / 2);
    assert.equal(r.y + r.height / 2, 24 + 728 / 2);
    assert.ok(r.width > 0 && r.width < 385);
  });

  test('the topmost layer takes the touch and stops the search', () => {
    // The safe area covers x from 5 up to 390 and y from 24 up to 752, so these points are near
    // its first corner, near its middle and just inside its far corner.
    for (const [x, y] of [
      [6, 25],
      [200, 400],
      [389, 751],
    ] as const) {
      // The overlay or its spinner: never the view beneath.
      assert.ok(
        ['coloredBox', 'spinner'].includes(hitTest(root, x, y)?.item.kind ?? ''),
        `at ${x},${y}`,
      );
    }
  });

  test('in the system areas the page background is seen and touched', () => {
    // One point in each inset: top (10 < 24), bottom (790 ≥ 752), left (2 < 5) and right (395 ≥
    // 390).
    for (const [x, y] of [
      [200, 10],
      [200, 790],
      [2, 400],
      [395, 400],
    ] as const) {
      assert.equal(visibleAt(root, x, y)?.item.kind, 'page', `at ${x},${y}`);
      assert.equal(hitTest(root, x, y)?.item.kind, 'page', `at ${x},${y}`);
    }
  });

  test('without the overlay the native view takes the touch', () => {
    const bare = layOut(
      page(0, safeArea(layers([nativeView(view, view)]))) as LayoutItem,
      window,
      window,
      insets,
    );
    assert.equal(hitTest(bare, 200, 400)?.item.kind, 'nativeView');
  });

  test('spinner() leaves the colour to the theme', () => {
    assert.equal('color' in spinner(), false);
  });
});
