import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  AUDIO_CAPTURE,
  CAMERA,
  ENTRY_URL,
  launch,
  MICROPHONE,
  touchBlockersOver,
  VIDEO_CAPTURE,
  viewsUnder,
  type LaunchedShell,
} from './launch.js';
import type { Phone } from './sim/phone.js';
import { liveWebViews, openCaptureStreams, WebView } from './sim/webkit.js';

/** Launched with both permissions held, the page shown and capturing. */
async function capturing(): Promise<LaunchedShell> {
  const shell = launch((phone) => phone.granted.add(CAMERA).add(MICROPHONE));
  await shell.phone.settle();
  shell.webView().pageAsksPermission([VIDEO_CAPTURE, AUDIO_CAPTURE]);
  await shell.phone.settle();
  assert.equal(openCaptureStreams(), 1);
  return shell;
}

function tavrinoLines(phone: Phone): string[] {
  return phone.log.filter((e) => e.tag === 'Tavrino').map((e) => `${e.level} ${e.message}`);
}

function webViewWarnings(phone: Phone): string[] {
  return phone.log.filter((e) => e.tag === 'cr_AwContents').map((e) => e.message);
}

test('a lost renderer: the dead view is taken out and destroyed, a new one loads under the overlay', async () => {
  const shell = await capturing();
  const dead = shell.webView();
  const statusReads = shell.phone.callsOf('ContextCompat.checkSelfPermission').length;
  shell.phone.holdPageLoads = true;

  dead.loseRenderer(false, WebView.RENDERER_PRIORITY_WAIVED);
  await shell.phone.settle();

  assert.equal(shell.phone.ended, undefined, 'the app goes on');
  assert.equal(dead.destroyed, true);
  assert.equal(dead.parent, null);
  const [next, ...others] = liveWebViews();
  assert.ok(next, 'a new web view');
  assert.equal(others.length, 0, 'and only it');
  assert.ok(viewsUnder(shell.root()).includes(next), 'on screen');
  assert.equal(touchBlockersOver(next).length, 1, 'under the overlay');
  assert.equal(next.url, ENTRY_URL);
  assert.deepEqual(next.settings.values, dead.settings.values, 'the same settings');
  assert.ok(next.viewClient && next.chromeClient && next.downloadListener, 'the same clients');
  assert.deepEqual(shell.phone.promptsShown, [], 'no prompt');
  assert.equal(
    shell.phone.callsOf('ContextCompat.checkSelfPermission').length,
    statusReads + 2,
    'both permissions read again',
  );
  assert.equal(openCaptureStreams(), 0, 'the capture ended with the renderer');
  assert.deepEqual(tavrinoLines(shell.phone), [
    "w The web view's renderer was ended by the system (renderer priority at exit: waived): the web view is built again and the page loaded anew.",
  ]);
  assert.deepEqual(webViewWarnings(shell.phone), [], 'the dead view was only taken out');
  assert.deepEqual(shell.phone.takeUncaught(), []);

  next.finishLoad();
  await shell.phone.settle();
  assert.deepEqual(touchBlockersOver(next), []);
});

test('lost again within 60 s: the activity finishes with one more line, instead of looping', async () => {
  const shell = await capturing();
  shell.webView().loseRenderer();
  await shell.phone.settle();
  shell.phone.elapsedMs += 59_000;
  const [second] = liveWebViews();
  second?.loseRenderer();
  await shell.phone.settle();

  assert.equal(shell.phone.ended, undefined, 'ended by the app, not by Android');
  assert.equal(shell.activity.state, 'destroyed');
  assert.equal(shell.phone.webViews.length, 2, 'no third web view');
  assert.deepEqual(liveWebViews(), []);
  const lost = "w The web view's renderer crashed (renderer priority at exit: important)";
  assert.deepEqual(tavrinoLines(shell.phone), [
    `${lost}: the web view is built again and the page loaded anew.`,
    `${lost}, again within 60 s of the last loss: Tavrino ends.`,
  ]);
  assert.deepEqual(webViewWarnings(shell.phone), []);
});

test('lost in the background: the new web view starts paused', async () => {
  const shell = await capturing();
  shell.activity.moveTo('created');
  shell.webView().loseRenderer(false, WebView.RENDERER_PRIORITY_WAIVED);
  await shell.phone.settle();
  const [next] = liveWebViews();
  assert.equal(next?.paused, true);
  shell.activity.moveTo('resumed');
  assert.equal(next?.paused, false);
});
