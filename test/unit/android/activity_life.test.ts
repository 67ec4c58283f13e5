import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACTIVITY_DESTROYED } from '../../../src/hosts/android/permission_service.js';
import {
  AUDIO_CAPTURE,
  CAMERA,
  ENTRY_URL,
  launch,
  MICROPHONE,
  VIDEO_CAPTURE,
  viewsUnder,
  type LaunchedShell,
} from './launch.js';
import type { AppCompatActivity } from './sim/activity.js';
import { IllegalArgumentException } from './sim/java.js';
import type { Phone } from './sim/phone.js';
import type { Dialog, View } from './sim/views.js';
import { liveWebViews, openCaptureStreams } from './sim/webkit.js';

function granted(phone: Phone): void {
  phone.granted.add(CAMERA).add(MICROPHONE);
}

/** Launched, the page loaded and capturing from the camera and the microphone. */
async function capturing(): Promise<LaunchedShell> {
  const shell = launch(granted);
  await shell.phone.settle();
  shell.webView().pageAsksPermission([VIDEO_CAPTURE, AUDIO_CAPTURE]);
  await shell.phone.settle();
  assert.equal(openCaptureStreams(), 1, 'the page captures');
  return shell;
}

/** What the web views left behind: Chromium's warnings of a destroyed or attached one. */
function webViewWarnings(phone: Phone): string[] {
  return phone.log.filter((e) => e.tag === 'cr_AwContents').map((e) => e.message);
}

function shows(activity: AppCompatActivity, view: View): boolean {
  return activity.content !== undefined && viewsUnder(activity.content).includes(view);
}

test('a configuration change of any kind keeps the activity, its web view and its page', async () => {
  const changes = [
    ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'],
    ['locale', 'layoutDirection'],
    ['fontScale'],
    ['fontWeightAdjustment'],
    ['uiMode'],
    ['colorMode'],
    ['density'],
    ['keyboard', 'keyboardHidden', 'navigation', 'touchscreen'],
    ['mcc', 'mnc'],
    ['grammaticalGender'],
  ];
  for (const change of changes) {
    const shell = await capturing();
    const shown = shell.activity.changeConfiguration(change);
    await shell.phone.settle();
    const label = change.join('|');
    assert.equal(shown, shell.activity, `${label}: the same activity`);
    assert.deepEqual(liveWebViews(), [shell.webView()], `${label}: the same one web view`);
    assert.equal(shell.phone.callsOf('WebView.loadUrl').length, 1, `${label}: no reload`);
    assert.equal(openCaptureStreams(), 1, `${label}: the capture goes on`);
  }
});

test('a recreated activity leaves one live web view; the old one is taken out and destroyed', async () => {
  const shell = await capturing();
  const old = shell.webView();
  const next = shell.activity.systemRecreates();
  await shell.phone.settle();

  assert.equal(old.destroyed, true, 'the old web view is destroyed');
  assert.equal(old.parent, null, 'and out of the window');
  const [view, ...others] = liveWebViews();
  assert.ok(view, 'a live web view');
  assert.equal(others.length, 0, 'only one');
  assert.ok(shows(next, view), 'the new activity shows it');
  assert.equal(view.url, ENTRY_URL);
  assert.equal(openCaptureStreams(), 0, "the old page's capture ended with it");
  assert.deepEqual(webViewWarnings(shell.phone), []);
  assert.deepEqual(shell.phone.takeUncaught(), []);

  // The new page captures again, once.
  view.pageAsksPermission([VIDEO_CAPTURE]);
  await shell.phone.settle();
  assert.equal(openCaptureStreams(), 1);
});

test('background and foreground pause and resume the web view, which keeps its page', async () => {
  const shell = await capturing();
  const view = shell.webView();
  shell.activity.moveTo('created');
  await shell.phone.settle();
  assert.equal(view.paused, true, 'paused in the background');
  assert.deepEqual([liveWebViews(), openCaptureStreams()], [[view], 1]);

  shell.activity.moveTo('resumed');
  await shell.phone.settle();
  assert.equal(view.paused, false, 'resumed in the foreground');
  assert.deepEqual([liveWebViews(), openCaptureStreams()], [[view], 1]);
  assert.equal(shell.phone.callsOf('WebView.loadUrl').length, 1, 'no reload');
  assert.deepEqual(
    shell.phone.calls
      .filter((c) => c.target === view && /^WebView\.on/.test(c.name))
      .map((c) => c.name),
    ['WebView.onPause', 'WebView.onResume'],
  );
});

test('a finished activity destroys its web view after the shell is told; nothing brings it back', async () => {
  const shell = await capturing();
  const view = shell.webView();
  view.pageEntersFullscreen();
  await shell.phone.settle();
  const [dialog] = shell.phone.dialogs as Dialog[];
  assert.ok(dialog?.showing, 'in full screen');

  shell.activity.finish();
  await shell.phone.settle();
  assert.equal(shell.activity.state, 'destroyed');
  assert.deepEqual([liveWebViews(), openCaptureStreams()], [[], 0]);
  assert.equal(view.parent, null);
  assert.equal(dialog.showing, false, 'the full-screen window went with the activity');

  // A late system report (the insets of the window going away) draws nothing.
  shell.phone.dispatchInsets();
  await shell.phone.settle();
  assert.equal(shows(shell.activity, view), false);
  assert.deepEqual(webViewWarnings(shell.phone), [], 'nothing used the destroyed web view');
  assert.deepEqual(shell.phone.takeUncaught(), []);
});

test('a step of the teardown that throws leaves the others to run: no web view outlives the activity', async () => {
  const shell = await capturing();
  shell.webView().pageEntersFullscreen();
  await shell.phone.settle();
  // What Android throws for a dialog whose window is already gone.
  shell.phone.failNext(
    'Dialog.dismiss',
    new IllegalArgumentException('View not attached to window manager'),
  );
  shell.activity.finish();
  await shell.phone.settle();
  assert.deepEqual([liveWebViews(), openCaptureStreams()], [[], 0]);
  const errors = shell.phone.log.filter((e) => e.tag === 'Tavrino' && e.level === 'e');
  assert.equal(errors.length, 1);
  assert.match(errors[0]?.message ?? '', /IllegalArgumentException/);
  assert.deepEqual(shell.phone.takeUncaught(), []);
});

test('an activity destroyed with its prompts open ends the launch with one line, and no page', async () => {
  const shell = launch();
  await shell.phone.settle();
  assert.deepEqual(
    shell.phone.prompts.map((p) => p.permission),
    [CAMERA],
  );
  shell.activity.finish();
  await shell.phone.settle();
  // The user answers a prompt whose activity is gone: nothing follows.
  shell.phone.prompts[0]?.answer('allow');
  await shell.phone.settle();

  const errors = shell.phone.log.filter((e) => e.tag === 'Tavrino');
  assert.equal(errors.length, 1, JSON.stringify(errors));
  assert.match(
    errors[0]?.message ?? '',
    new RegExp(`uncaught asynchronous error: .*${ACTIVITY_DESTROYED}`, 's'),
  );
  assert.deepEqual(shell.phone.callsOf('WebView.loadUrl'), []);
  assert.deepEqual(liveWebViews(), []);
});

test('a web view made while the activity is in the background starts paused', async () => {
  const shell = launch((phone) => {
    granted(phone);
  });
  // Sent to the background before the first frame: the view is made from the queue after it.
  shell.activity.moveTo('resumed');
  shell.activity.moveTo('created');
  await shell.phone.settle();
  const [view] = liveWebViews();
  assert.equal(view?.paused, true);
});
