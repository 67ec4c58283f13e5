import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CAMERA, launch, MICROPHONE, viewsUnder } from './launch.js';
import { THEME_FULLSCREEN } from './sim/install.js';
import type { Dialog, View } from './sim/views.js';

function granted(phone: { granted: Set<string> }): void {
  phone.granted.add(CAMERA).add(MICROPHONE);
}

/** How far the view is inset from the window on each side: its ancestors' padding, added up. */
function insetOf(view: View): number[] {
  const inset = [0, 0, 0, 0];
  for (let parent = view.parent; parent; parent = parent.parent) {
    parent.padding.forEach((p, i) => (inset[i] = (inset[i] ?? 0) + p));
  }
  return inset;
}

test('the safe area is the system bars and the display cut-out, as padding around the page', async () => {
  const shell = launch((phone) => {
    granted(phone);
    phone.systemBars = { left: 0, top: 63, right: 0, bottom: 126 };
    phone.cutout = { left: 80, top: 0, right: 0, bottom: 0 };
  });
  await shell.phone.settle();
  assert.deepEqual(insetOf(shell.webView()), [80, 63, 0, 126]);

  // Turned to landscape: the system reports new insets and the page follows.
  shell.phone.systemBars = { left: 0, top: 63, right: 126, bottom: 0 };
  shell.phone.cutout = { left: 0, top: 0, right: 0, bottom: 0 };
  shell.phone.dispatchInsets();
  await shell.phone.settle();
  assert.deepEqual(insetOf(shell.webView()), [0, 63, 126, 0]);
  assert.equal(shell.activity.window.decorFitsSystemWindows, false, 'drawn edge to edge');
});

test('the page ends where the keyboard begins, and back at the navigation bar when it closes', async (t) => {
  // Android 8 (the minimum), the last before the keyboard was an inset of its own, the first
  // with it, and the first that always draws behind the bars.
  for (const apiLevel of [26, 29, 30, 35]) {
    await t.test(`API ${apiLevel}`, async () => {
      const shell = launch((phone) => {
        granted(phone);
        phone.apiLevel = apiLevel;
        phone.systemBars = { left: 0, top: 63, right: 0, bottom: 126 };
      });
      await shell.phone.settle();
      assert.deepEqual(insetOf(shell.webView()), [0, 63, 0, 126]);

      // The keyboard's inset is measured from the bottom of the screen, over the bar.
      shell.phone.openKeyboard(840);
      await shell.phone.settle();
      assert.deepEqual(insetOf(shell.webView()), [0, 63, 0, 840], 'above the keyboard');

      shell.phone.closeKeyboard();
      await shell.phone.settle();
      assert.deepEqual(insetOf(shell.webView()), [0, 63, 0, 126], 'down to the bar again');
    });
  }
});

test('the window is white behind the page, titled Tavrino, with dark status bar icons', async () => {
  const shell = launch(granted);
  await shell.phone.settle();
  assert.equal(shell.root().children[0]?.backgroundColor, -1);
  assert.equal(shell.activity.title, 'Tavrino');
  assert.equal(shell.activity.window.controller.lightStatusBars, true);
});

test('the system bars show the white of the window, with dark icons, on every supported version', async (t) => {
  for (const apiLevel of [26, 28, 29, 34, 35]) {
    await t.test(`API ${apiLevel}`, async () => {
      const shell = launch((phone) => {
        granted(phone);
        phone.apiLevel = apiLevel;
      });
      await shell.phone.settle();
      const { window } = shell.activity;
      assert.deepEqual(window.bars(), { status: 0, navigation: 0, navigationScrim: false });
      assert.equal(window.controller.lightStatusBars, true, 'dark status bar icons');
      assert.equal(window.controller.lightNavigationBars, true, 'dark navigation bar icons');
      assert.deepEqual(shell.phone.takeUncaught(), []);
    });
  }
});

test('full screen: a full-screen dialog holds the custom view; system back leaves it', async () => {
  const shell = launch(granted);
  await shell.phone.settle();
  const { view: custom } = shell.webView().pageEntersFullscreen();
  await shell.phone.settle();
  const dialogs = shell.phone.dialogs as Dialog[];
  assert.equal(dialogs.length, 1);
  const [dialog] = dialogs;
  assert.ok(dialog?.showing);
  assert.equal(dialog.theme, THEME_FULLSCREEN);
  assert.ok(
    dialog.content && viewsUnder(dialog.content).includes(custom),
    'the custom view fills it',
  );

  dialog.pressBack();
  await shell.phone.settle();
  assert.ok(shell.phone.names().includes('CustomViewCallback.onCustomViewHidden'));
  assert.equal(dialog.showing, false);
  assert.equal(custom.parent?.parent ?? null, null, 'the custom view is no longer shown');
  assert.ok(viewsUnder(shell.root()).includes(shell.webView()), 'the web host screen shows again');

  // The page can go full screen again afterwards.
  shell.webView().pageEntersFullscreen();
  await shell.phone.settle();
  assert.equal((shell.phone.dialogs as Dialog[]).filter((d) => d.showing).length, 1);
});

test('the page leaving full screen by itself takes the dialog down', async () => {
  const shell = launch(granted);
  await shell.phone.settle();
  const { callback } = shell.webView().pageEntersFullscreen();
  await shell.phone.settle();
  callback.onCustomViewHidden();
  await shell.phone.settle();
  assert.deepEqual(
    (shell.phone.dialogs as Dialog[]).map((d) => d.showing),
    [false],
  );
});

test('a full-screen dialog left with system back stays down, whatever the web view reports', async () => {
  const shell = launch((phone) => {
    granted(phone);
    phone.reportsHideCustomView = false;
  });
  await shell.phone.settle();
  shell.webView().pageEntersFullscreen();
  await shell.phone.settle();
  const [dialog] = shell.phone.dialogs as Dialog[];
  dialog?.pressBack();
  // Any later frame (the insets of a rotation, say) does not bring it back.
  shell.phone.dispatchInsets();
  await shell.phone.settle();
  assert.equal(dialog?.showing, false);
});
