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
} from './launch.js';
import { IllegalStateException } from './sim/java.js';
import { ProgressBar } from './sim/views.js';

test('the activity starts the shell: prompts one at a time, then the entry page', async () => {
  const shell = launch((phone) => {
    phone.autoAnswers.set(CAMERA, 'allow');
    phone.autoAnswers.set(MICROPHONE, 'allow');
  });
  await shell.phone.settle();
  assert.deepEqual(shell.phone.promptsShown, [CAMERA, MICROPHONE]);
  const loads = shell.phone.callsOf('WebView.loadUrl');
  assert.deepEqual(
    loads.map((c) => c.args),
    [[ENTRY_URL]],
  );
  assert.equal(shell.activity.title, 'Tavrino');
  assert.equal(shell.activity.taskLabel, 'Tavrino');
  assert.deepEqual(shell.phone.takeUncaught(), []);
});

test('the overlay covers the web view, takes its touches and spins until page-finished', async () => {
  const shell = launch((phone) => {
    phone.granted.add(CAMERA).add(MICROPHONE);
    phone.holdPageLoads = true;
  });
  await shell.phone.settle();
  const webView = shell.webView();
  assert.ok(viewsUnder(shell.root()).includes(webView), 'the web view is on screen');
  const blockers = touchBlockersOver(webView);
  assert.equal(blockers.length, 1, 'one opaque view takes the touches meant for the page');
  assert.equal(blockers[0]?.backgroundColor, -1, 'opaque white');
  const spinner = viewsUnder(shell.root()).find((v) => v instanceof ProgressBar);
  assert.ok(spinner instanceof ProgressBar && spinner.indeterminate);
  // 40 dp at the phone's density, centred.
  assert.deepEqual(
    [spinner.layoutParams?.width, spinner.layoutParams?.height, spinner.layoutParams?.gravity],
    [105, 105, 17],
  );

  webView.finishLoad();
  await shell.phone.settle();
  assert.deepEqual(touchBlockersOver(webView), []);
  const added = shell.phone.callsOf('ViewGroup.addView').filter((c) => c.args[0] === webView);
  assert.equal(added.length, 1, 'the web view never left the window');
  assert.ok(viewsUnder(shell.root()).includes(webView), 'the same web view stays');
  assert.equal(viewsUnder(shell.root()).filter((v) => v instanceof ProgressBar).length, 0);
});

test("the page's camera request is granted for the app's own file origin", async () => {
  const shell = launch((phone) => phone.granted.add(CAMERA).add(MICROPHONE));
  await shell.phone.settle();
  const request = shell.webView().pageAsksPermission([VIDEO_CAPTURE, AUDIO_CAPTURE]);
  await shell.phone.settle();
  assert.deepEqual(request.answers, ['grant']);
  assert.deepEqual(request.granted, [VIDEO_CAPTURE, AUDIO_CAPTURE]);
});

test('a request from a remote origin, or from a frame of one, is refused', async () => {
  const shell = launch((phone) => phone.granted.add(CAMERA).add(MICROPHONE));
  await shell.phone.settle();
  const webView = shell.webView();
  const frame = webView.pageAsksPermission([VIDEO_CAPTURE], 'https://ads.example/');
  webView.url = 'https://example.org/page.html';
  const remote = webView.pageAsksPermission([VIDEO_CAPTURE]);
  await shell.phone.settle();
  assert.deepEqual([frame.answers, remote.answers], [['deny'], ['deny']]);
});

test('the camera goes to the page only while the app holds the camera permission', async () => {
  const shell = launch((phone) => {
    phone.autoAnswers.set(CAMERA, 'deny');
    phone.autoAnswers.set(MICROPHONE, 'allow');
  });
  await shell.phone.settle();
  const request = shell.webView().pageAsksPermission([VIDEO_CAPTURE, AUDIO_CAPTURE]);
  await shell.phone.settle();
  assert.deepEqual(request.granted, [AUDIO_CAPTURE]);

  // Granted later in the system settings: the next request gets the camera too.
  shell.phone.granted.add(CAMERA);
  const again = shell.webView().pageAsksPermission([VIDEO_CAPTURE]);
  await shell.phone.settle();
  assert.deepEqual(again.granted, [VIDEO_CAPTURE]);
});

test('a grant that Android refuses is one uncaught error on the system log, and nothing else', async () => {
  const shell = launch((phone) => phone.granted.add(CAMERA).add(MICROPHONE));
  await shell.phone.settle();
  shell.phone.failNext(
    'PermissionRequest.grant',
    new IllegalStateException('request was withdrawn'),
  );
  shell.webView().pageAsksPermission([VIDEO_CAPTURE]);
  await shell.phone.settle();
  const errors = shell.phone.log.filter((e) => e.tag === 'Tavrino' && e.level === 'e');
  assert.equal(errors.length, 1);
  assert.match(
    errors[0]?.message ?? '',
    /^uncaught asynchronous error: .*java\.lang\.IllegalStateException/s,
  );
  assert.deepEqual(shell.phone.takeUncaught(), []);
});
