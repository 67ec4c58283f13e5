import assert from 'node:assert/strict';
import { test } from 'node:test';
import { freshPhone } from './sim/install.js';
import type { Answer } from '../../../src/platform/answer.js';
import type { PermissionStatus } from '../../../src/platform/permission_service.js';
import { ApkAssets } from '../../../src/hosts/android/asset_store.js';
import { AndroidLog } from '../../../src/hosts/android/diagnostic_log.js';
import {
  ACTIVITY_DESTROYED,
  AndroidPermissions,
} from '../../../src/hosts/android/permission_service.js';
import { UiThread } from '../../../src/hosts/android/ui_thread.js';
import { CAMERA, MICROPHONE } from './launch.js';
import { AppCompatActivity } from './sim/activity.js';
import { IOException, IllegalStateException } from './sim/java.js';
import type { Phone } from './sim/phone.js';
import { asAndroid } from './sim/surface.js';

function service(prepare: (phone: Phone) => void = () => {}) {
  const phone = freshPhone();
  prepare(phone);
  const activity = new AppCompatActivity();
  activity.onCreate(asAndroid(null));
  const permissions = new AndroidPermissions(asAndroid(activity), new UiThread());
  return { phone, activity, permissions };
}

/** Notes when each answer arrives. */
function track(pending: Promise<Answer<PermissionStatus> | undefined>) {
  const seen: { answer?: Answer<PermissionStatus> | undefined; done: boolean } = { done: false };
  void pending.then((answer) => Object.assign(seen, { answer, done: true }));
  return seen;
}

test('two requests at once: the second prompt waits for the first, and both are answered', async () => {
  const { phone, permissions } = service();
  const camera = track(permissions.request('camera'));
  const microphone = track(permissions.request('microphone'));
  await phone.settle();
  assert.deepEqual(
    phone.prompts.map((p) => p.permission),
    [CAMERA],
    'one prompt on screen',
  );
  phone.prompts[0]?.answer('allow');
  await phone.settle();
  assert.deepEqual(camera.answer, { ok: true, value: 'granted' });
  assert.equal(microphone.done, false);
  assert.deepEqual(
    phone.prompts.map((p) => p.permission),
    [MICROPHONE],
  );
  phone.prompts[0]?.answer('deny');
  await phone.settle();
  assert.deepEqual(microphone.answer, { ok: true, value: 'denied' });
  assert.deepEqual(phone.promptsShown, [CAMERA, MICROPHONE]);
});

test('statuses: granted without a prompt, denied, permanently denied', async () => {
  const cases: [string, (phone: Phone) => void, PermissionStatus, number][] = [
    ['held already', (p) => p.granted.add(CAMERA), 'granted', 0],
    ['allowed', (p) => p.autoAnswers.set(CAMERA, 'allow'), 'granted', 1],
    ['denied once', (p) => p.autoAnswers.set(CAMERA, 'deny'), 'denied', 1],
    ['denied for good', (p) => p.autoAnswers.set(CAMERA, 'denyForever'), 'permanentlyDenied', 1],
  ];
  for (const [label, prepare, status, prompts] of cases) {
    const { phone, permissions } = service(prepare);
    const answer = permissions.request('camera');
    await phone.settle();
    assert.deepEqual(await answer, { ok: true, value: status }, label);
    assert.equal(phone.promptsShown.length, prompts, label);
    const now = permissions.status('camera');
    await phone.settle();
    assert.deepEqual(await now, { ok: true, value: status }, `${label}: status`);
  }
});

test('a destroyed activity answers the prompt on screen and the waiting one with an error', async () => {
  const { phone, activity, permissions } = service();
  const camera = track(permissions.request('camera'));
  const microphone = track(permissions.request('microphone'));
  await phone.settle();
  activity.onDestroy();
  permissions.destroy();
  // The user answers a prompt of a destroyed activity: nothing reaches it.
  phone.prompts[0]?.answer('allow');
  await phone.settle();
  for (const seen of [camera, microphone]) {
    assert.equal(seen.answer?.ok === false && seen.answer.error.code, ACTIVITY_DESTROYED);
  }
  const later = permissions.request('camera');
  await phone.settle();
  const answer = await later;
  assert.equal(answer?.ok === false && answer.error.code, ACTIVITY_DESTROYED);
});

test('a launch that throws answers that request with the exception; the next one goes on', async () => {
  const { phone, permissions } = service((p) => {
    p.failNext('ActivityResultLauncher.launch', new IllegalStateException('not registered'));
    p.autoAnswers.set(MICROPHONE, 'allow');
  });
  const camera = permissions.request('camera');
  const microphone = permissions.request('microphone');
  await phone.settle();
  assert.deepEqual(await camera, {
    ok: false,
    error: {
      code: 'java.lang.IllegalStateException',
      message: 'not registered',
      details: 'request(camera)',
    },
  });
  assert.deepEqual(await microphone, { ok: true, value: 'granted' });
});

test('registering for results after the activity started fails, as androidx requires', async () => {
  const phone = freshPhone();
  const activity = new AppCompatActivity();
  activity.onCreate(asAndroid(null));
  await phone.settle();
  assert.throws(
    () => new AndroidPermissions(asAndroid(activity), new UiThread()),
    /attempting to register while current state is RESUMED/,
  );
});

test('assets: the key maps into the APK assets; folders list; failures are answers', async () => {
  const phone = freshPhone();
  const activity = new AppCompatActivity();
  const assets = new ApkAssets(activity.getAssets(), new UiThread());
  const ask = async <T>(pending: Promise<T>): Promise<T> => {
    await phone.settle();
    return pending;
  };
  assert.equal(assets.assetRoot, '/android_asset/');
  assert.deepEqual(await ask(assets.assetPath('assets/web/index.html')), {
    ok: true,
    value: 'web/index.html',
  });
  assert.deepEqual(await ask(assets.list('web')), { ok: true, value: ['app.js', 'index.html'] });
  assert.deepEqual(await ask(assets.list('missing')), { ok: true, value: [] });
  for (const key of ['web/index.html', 'assets/', 'assets/../secret']) {
    const answer = await ask(assets.assetPath(key));
    assert.equal(answer?.ok === false && answer.error.code, 'invalid-asset-key', key);
  }
  phone.failNext('AssetManager.list', new IOException('broken APK'));
  assert.deepEqual(await ask(assets.list('web')), {
    ok: false,
    error: { code: 'java.io.IOException', message: 'broken APK', details: 'AssetManager.list' },
  });
});

test('the diagnostic log writes to the system log under the tag Tavrino', () => {
  const phone = freshPhone();
  const log = new AndroidLog();
  log.warning('backend missing');
  log.uncaughtAsyncError(new Error('lost'));
  assert.deepEqual(
    phone.log.map((e) => [e.level, e.tag, e.message.split('\n')[0]]),
    [
      ['w', 'Tavrino', 'backend missing'],
      ['e', 'Tavrino', 'uncaught asynchronous error: Error: lost'],
    ],
  );
});
