import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PlatformError } from '../../../src/platform/answer.js';
import type { SimulatedDevice } from '../../../src/hosts/device/device.js';
import { indexOfRequest, shellsPerTest, type RunningShell } from '../support/shell.js';

const start = shellsPerTest();

function loads(s: RunningShell) {
  return s.device.viewState(s.device.onlyView()).loads;
}

const ENTRY_URL = 'file:///android_asset/assets/web/index.html';

describe('permissions at launch', () => {
  test('camera then microphone, both outstanding at once, before any asset is looked at', async () => {
    const s = start();
    await s.settle();
    assert.deepEqual(
      s.device.permissions.prompts().map((p) => p.permission),
      ['camera', 'microphone'],
    );
    assert.equal(indexOfRequest(s.requests(), 'assets'), -1);
    s.device.answer('microphone', 'granted');
    await s.settle();
    assert.equal(indexOfRequest(s.requests(), 'assets'), -1, 'one answer is not enough');
    s.device.answer('camera', 'granted');
    await s.settle();
    assert.deepEqual(
      loads(s).map((l) => l.url),
      [ENTRY_URL],
    );
  });

  const refusals = ['denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'] as const;
  for (const status of refusals) {
    test(`both answered "${status}": the entry page is still loaded and its finish removes the overlay`, async () => {
      const s = start();
      await s.settle();
      s.device.answer('camera', status);
      s.device.answer('microphone', status);
      await s.settle();
      assert.deepEqual(
        loads(s).map((l) => l.url),
        [ENTRY_URL],
      );
      assert.deepEqual(loads(s)[0]?.headers, {});
      s.device.finishPageLoad();
      await s.settle();
      assert.equal(
        s.ui.boxes().some((b) => b.item.kind === 'coloredBox'),
        false,
      );
      assert.deepEqual(s.device.log.uncaughtErrors(), []);
    });
  }

  test('answered at once with no prompt: path, listing and load follow one another without a pause', async () => {
    const s = start({ presetPermissions: { camera: 'granted', microphone: 'granted' } });
    await s.settle();
    const tail = s.device.trace
      .lines()
      .filter((l) => /permissions|assets|loadUrl/.test(l))
      .map((l) => l.replace(/ (ok|error.*)$/, ''));
    assert.deepEqual(tail, [
      '→ permissions request',
      '→ permissions request',
      '← permissions request',
      '← permissions request',
      '→ assets assetPath',
      '← assets assetPath',
      '→ assets list',
      '← assets list',
      '→ webview WebView.loadUrl',
      '← webview WebView.loadUrl',
    ]);
  });

  test('the camera request fails while the microphone prompt is open: wait for it, then stop', async () => {
    const s = start({}, (device) =>
      device.fail(
        {
          service: 'permissions',
          operation: 'request',
          where: (r) => r.args.permission === 'camera',
        },
        { code: 'PermissionRequestInProgress', message: 'camera busy' },
      ),
    );
    await s.settle();
    assert.deepEqual(s.device.log.uncaughtErrors(), [], 'no report while the microphone is open');
    s.device.answer('microphone', 'granted');
    await s.settle();
    assert.equal(indexOfRequest(s.requests(), 'assets'), -1);
    assert.equal(loads(s).length, 0);
    const errors = s.device.log.uncaughtErrors() as PlatformError[];
    assert.equal(errors.length, 1);
    assert.equal(errors[0]?.code, 'PermissionRequestInProgress');
    assert.ok(
      s.ui.boxes().some((b) => b.item.kind === 'coloredBox'),
      'the overlay stays',
    );
  });

  test('both requests fail: the first failure in time ends the sequence, the other is dropped', async () => {
    const s = start({}, (device) => {
      device.fail(
        { service: 'permissions', operation: 'request', nth: 1 },
        { code: 'camera', message: 'c' },
      );
      device.fail(
        { service: 'permissions', operation: 'request', nth: 2 },
        { code: 'microphone', message: 'm' },
      );
    });
    await s.settle();
    const codes = (s.device.log.uncaughtErrors() as PlatformError[]).map((e) => e.code);
    assert.deepEqual(codes, ['camera'], 'the camera answer came first');
    assert.equal(loads(s).length, 0);
  });

  test('the microphone fails first, the camera later: the microphone failure is the one reported', async () => {
    const s = start();
    await s.settle();
    s.device.permissions.failPrompt('microphone', {
      code: 'microphone',
      message: 'dialog crashed',
    });
    await s.settle();
    s.device.permissions.failPrompt('camera', { code: 'camera', message: 'dialog crashed' });
    await s.settle();
    const codes = (s.device.log.uncaughtErrors() as PlatformError[]).map((e) => e.code);
    assert.deepEqual(codes, ['microphone']);
    assert.equal(indexOfRequest(s.requests(), 'assets'), -1);
  });

  test('no permission service answer at all: a connection error naming the operation, no load', async () => {
    const s = start({}, (device) => device.unreachable({ service: 'permissions', nth: 2 }));
    await s.settle();
    s.device.answer('camera', 'granted');
    await s.settle();
    const [error] = s.device.log.uncaughtErrors() as PlatformError[];
    assert.equal(error?.code, 'channel-error');
    assert.match(error?.message ?? '', /PermissionService\.request\(microphone\)/);
    assert.equal(loads(s).length, 0);
  });

  test('the screen is taken down while the prompts are open: the page is still requested, nothing fails', async () => {
    const s = start();
    await s.settle();
    const frames = s.ui.frames.length;
    s.process.application!.detach();
    s.device.answer('camera', 'granted');
    s.device.answer('microphone', 'denied');
    await s.settle();
    assert.deepEqual(
      loads(s).map((l) => l.url),
      [ENTRY_URL],
    );
    s.device.finishPageLoad();
    await s.settle();
    assert.deepEqual(s.device.log.entries, []);
    assert.equal(s.ui.frames.length, frames);
  });

  test('the load is accepted while the page is still loading: the overlay waits for page-finished', async () => {
    const s = start({ presetPermissions: { camera: 'granted', microphone: 'granted' } });
    await s.settle();
    assert.equal(loads(s).length, 1);
    assert.ok(s.ui.boxes().some((b) => b.item.kind === 'coloredBox'));
  });
});

describe('asset load', () => {
  const granted = { camera: 'granted', microphone: 'granted' } as const;

  test('an asset path without "/" lists the root and loads right under it', async () => {
    const s = start({
      presetPermissions: granted,
      assetFiles: ['index.html'],
      assetPath: () => 'index.html',
    });
    await s.settle();
    const list = s.device.trace.requests('assets').find((r) => r.operation === 'list');
    assert.deepEqual(list?.args, { directory: '' });
    assert.deepEqual(
      loads(s).map((l) => l.url),
      ['file:///android_asset/index.html'],
    );
  });

  test('a path with spaces is loaded with %20 in their place', async () => {
    const path = 'my app/web/index page.html';
    const s = start({ presetPermissions: granted, assetFiles: [path], assetPath: () => path });
    await s.settle();
    assert.deepEqual(
      loads(s).map((l) => l.url),
      ['file:///android_asset/my%20app/web/index%20page.html'],
    );
  });

  const missing: { name: string; files: string[] }[] = [
    { name: 'listed only in another letter case', files: ['assets/web/Index.html'] },
    { name: 'a longer name that starts with it', files: ['assets/web/index.html.bak'] },
    { name: 'not in the bundle at all', files: ['assets/web/other.html'] },
  ];
  for (const c of missing) {
    test(`an entry page ${c.name}: invalid-argument naming the key, no load`, async () => {
      const s = start({ presetPermissions: granted, assetFiles: c.files });
      await s.settle();
      assert.equal(loads(s).length, 0);
      const [error] = s.device.log.uncaughtErrors() as PlatformError[];
      assert.equal(error?.code, 'invalid-argument');
      assert.equal(
        error?.message,
        // The simulated bundle keeps a key as its own path.
        'No asset found for key "assets/web/index.html" in /android_asset/assets/web/',
      );
    });
  }

  const failures: { name: string; options: (device: SimulatedDevice) => void; code: string }[] = [
    {
      name: 'the asset path answers with an error',
      options: (device) =>
        device.fail(
          { service: 'assets', operation: 'assetPath' },
          { code: 'io', message: 'broken', details: 'apk' },
        ),
      code: 'io',
    },
    {
      name: 'the asset store cannot be reached',
      options: (device) => device.unreachable({ service: 'assets', operation: 'list' }),
      code: 'channel-error',
    },
    {
      name: 'the web view refuses the load',
      options: (device) =>
        device.fail(
          { service: 'webview', operation: 'WebView.loadUrl' },
          { code: 'load', message: 'no' },
        ),
      code: 'load',
    },
  ];
  for (const c of failures) {
    test(`${c.name}: the load fails with that error and the overlay stays`, async () => {
      const s = start({ presetPermissions: granted }, c.options);
      await s.settle();
      const errors = s.device.log.uncaughtErrors() as PlatformError[];
      assert.deepEqual(
        errors.map((e) => e.code),
        [c.code],
      );
      assert.equal(loads(s).length, 0);
      assert.ok(s.ui.boxes().some((b) => b.item.kind === 'coloredBox'));
    });
  }

  test('an answer without a value fails the load', async () => {
    const s = start({
      presetPermissions: granted,
      assetPath: () => undefined as unknown as string,
    });
    await s.settle();
    assert.equal(loads(s).length, 0);
    assert.equal(s.device.log.uncaughtErrors().length, 1);
  });

  test('the asset store is opened once, when the first asset load needs it', async () => {
    const s = start();
    await s.settle();
    assert.equal(s.device.assetStoreOpens, 0);
    s.device.answer('camera', 'granted');
    s.device.answer('microphone', 'granted');
    await s.settle();
    assert.ok(s.device.assetStoreOpens >= 1);
    assert.equal(s.device.assetStore, s.process.assetStore());
  });
});
