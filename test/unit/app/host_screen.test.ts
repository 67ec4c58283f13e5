import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { shellsPerTest, type RunningShell } from '../support/shell.js';

let shell: RunningShell | undefined;
const startShell = shellsPerTest();

const insets = { top: 24, right: 0, bottom: 48, left: 16 };

/** Starts the shell with both permissions granted at once and the page loaded, not finished. */
async function loadedButNotFinished(): Promise<RunningShell> {
  shell = startShell({
    presetPermissions: { camera: 'granted', microphone: 'granted' },
    screen: { safeArea: insets },
  });
  await shell.settle();
  assert.equal(shell.device.viewState(shell.device.onlyView()).loads.length, 1);
  return shell;
}

function kindsAt(s: RunningShell, points: readonly (readonly [number, number])[]) {
  return points.map(([x, y]) => s.ui.hitTest(x, y)?.item.kind);
}

describe('loading overlay', () => {
  test('covers the web view exactly, and a touch anywhere on it reaches nothing beneath', async () => {
    const s = await loadedButNotFinished();
    const boxes = s.ui.boxes();
    const view = boxes.find((b) => b.item.kind === 'nativeView')!;
    const overlay = boxes.find((b) => b.item.kind === 'coloredBox')!;
    assert.deepEqual(overlay.rect, view.rect);
    assert.equal(overlay.item.kind === 'coloredBox' && overlay.item.color, 0xffffffff);
    assert.ok(boxes.some((b) => b.item.kind === 'spinner'));
    const { x, y, width, height } = view.rect;
    const corners = [
      [x, y],
      [x + width - 1, y],
      [x, y + height - 1],
      [x + width - 1, y + height - 1],
      [x + width / 2, y + height / 2],
    ] as const;
    for (const kind of kindsAt(s, corners)) assert.notEqual(kind, 'nativeView');
  });

  test('the first page-finished removes it in the next frame; no later report brings it back', async () => {
    const s = await loadedButNotFinished();
    s.device.finishPageLoad();
    await s.device.settle();
    assert.ok(
      s.ui.boxes().some((b) => b.item.kind === 'coloredBox'),
      'still shown until the frame',
    );
    s.ui.pumpFrame();
    assert.equal(
      s.ui.boxes().some((b) => b.item.kind === 'coloredBox'),
      false,
    );
    const view = s.ui.boxes().find((b) => b.item.kind === 'nativeView')!;
    assert.equal(s.ui.hitTest(view.rect.x + 1, view.rect.y + 1)?.item.kind, 'nativeView');

    // A reload, then another page: each only redraws.
    const state = s.device.viewState(s.device.onlyView());
    for (const url of [
      'file:///android_asset/assets/web/index.html',
      'https://example.org/other',
    ]) {
      s.device.events.raiseWebViewClient(state.view, 'onPageStarted', state.view, url);
      s.device.events.raiseWebViewClient(state.view, 'onPageFinished', state.view, url);
      s.ui.pumpFrame();
      assert.equal(
        s.ui.boxes().some((b) => b.item.kind === 'coloredBox'),
        false,
      );
    }
  });

  // Whatever page finishes first: the entry page may have moved on before it reports.
  const firstFinished = [
    ['a page of another origin', 'https://example.org/elsewhere'],
    ['the entry page with a fragment', 'file:///android_asset/assets/web/index.html#start'],
    ['another file of the bundle', 'file:///android_asset/assets/web/about.html'],
    ['a blank page', 'about:blank'],
  ] as const;
  for (const [name, url] of firstFinished) {
    test(`the first page-finished removes it, even for ${name}`, async () => {
      const s = await loadedButNotFinished();
      const view = s.device.onlyView();
      s.device.events.raiseWebViewClient(view, 'onPageStarted', view, url);
      s.device.events.raiseWebViewClient(view, 'onPageFinished', view, url);
      s.ui.pumpFrame();
      assert.equal(
        s.ui.boxes().some((b) => b.item.kind === 'coloredBox'),
        false,
      );
    });
  }

  test('with no page-finished report the overlay stays, however long', async () => {
    const s = await loadedButNotFinished();
    for (let i = 0; i < 5; i++) {
      await s.settle();
      s.ui.requestFrame(() => {});
      s.ui.pumpFrame();
    }
    assert.ok(s.ui.boxes().some((b) => b.item.kind === 'coloredBox'));
  });

  test('a report after the screen has left the interface changes nothing and raises no error', async () => {
    const s = await loadedButNotFinished();
    const framesBefore = s.ui.frames.length;
    s.process.application!.detach();
    s.device.finishPageLoad();
    await s.settle();
    assert.equal(s.ui.frames.length, framesBefore);
    const finished = s.device.trace.events().filter((e) => e.event === 'onPageFinished');
    assert.deepEqual(
      finished.map((e) => e.acknowledgement),
      [{ ok: true }],
    );
  });
});

describe('layout on the phone', () => {
  test('neither web view nor overlay reaches into the system areas; the margins show white', async () => {
    const s = await loadedButNotFinished();
    const { width, height } = s.ui.window;
    for (const b of s.ui
      .boxes()
      .filter((b) => b.item.kind === 'nativeView' || b.item.kind === 'coloredBox')) {
      assert.deepEqual(b.rect, { x: 16, y: 24, width: width - 16, height: height - 24 - 48 });
    }
    for (const [x, y] of [
      [100, 5],
      [100, height - 5],
      [5, 300],
    ] as const) {
      const seen = s.ui.visibleAt(x, y);
      assert.equal(seen?.item.kind, 'page');
      assert.equal(seen?.item.kind === 'page' && seen.item.background, 0xffffffff);
    }
  });

  test('many rebuilds keep one native view and one page load', async () => {
    const s = await loadedButNotFinished();
    s.device.finishPageLoad();
    await s.settle();
    const state = s.device.viewState(s.device.onlyView());
    for (let i = 0; i < 200; i++) {
      s.device.events.raiseWebViewClient(state.view, 'onPageFinished', state.view, 'x');
      s.ui.pumpFrame();
    }
    assert.equal(s.ui.frames.length > 200, true);
    assert.equal(s.ui.nativeViews.length, 1);
    assert.equal(s.device.webViews().length, 1);
    assert.equal(state.loads.length, 1);
  });
});
