import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { ANDROID_ASSET_ROOT, SimulatedDevice } from '../../../src/hosts/device/index.js';
import { MemoryBackend } from '../../../src/toolkit/memory_backend.js';
import { watch } from './fixture.js';

void describe('permission service', () => {
  void test('a request opens a prompt that stays open until answered; a second may open alongside', async () => {
    const device = new SimulatedDevice();
    const first = watch(device.permissions.request('camera'));
    const second = watch(device.permissions.request('camera'));
    const mic = watch(device.permissions.request('microphone'));
    await device.settle();
    assert.deepEqual(
      device.permissions.prompts().map((p) => [p.permission, p.seq]),
      [
        ['camera', 1],
        ['camera', 2],
        ['microphone', 3],
      ],
    );
    assert.equal(first.settled, false);
    device.answer('camera', 'granted');
    await device.settle();
    assert.deepEqual(first.value, { ok: true, value: 'granted' });
    assert.equal(second.settled, false);
    device.answer('camera', 'permanentlyDenied');
    device.answer('microphone', 'limited');
    await device.settle();
    assert.deepEqual(second.value, { ok: true, value: 'permanentlyDenied' });
    assert.deepEqual(mic.value, { ok: true, value: 'limited' });
    assert.throws(() => device.answer('camera', 'granted'), /no open camera prompt/);
    await device.dispose();
  });

  void test('status answers without a prompt: denied before any answer, then the last answer', async () => {
    const device = new SimulatedDevice({ presetPermissions: { microphone: 'restricted' } });
    const before = device.permissions.status('camera');
    const preset = device.permissions.request('microphone');
    await device.settle();
    assert.deepEqual(await before, { ok: true, value: 'denied' });
    assert.deepEqual(await preset, { ok: true, value: 'restricted' });
    assert.deepEqual(device.permissions.prompts(), []);
    const after = device.permissions.status('microphone');
    await device.settle();
    assert.deepEqual(await after, { ok: true, value: 'restricted' });
    await device.dispose();
  });
});

void describe('asset store', () => {
  const files = [
    'assets/web/index.html',
    'assets/web/js/app.js',
    'assets/web/js/vendor.js',
    'assets/web/style.css',
    'fonts/a.ttf',
  ];
  const cases: [directory: string, names: string[]][] = [
    ['', ['assets', 'fonts']],
    ['assets', ['web']],
    ['assets/web', ['index.html', 'js', 'style.css']],
    ['assets/web/', ['index.html', 'js', 'style.css']],
    ['assets/web/js', ['app.js', 'vendor.js']],
    ['assets/we', []],
    ['missing', []],
  ];
  for (const [directory, names] of cases) {
    void test(`list(${JSON.stringify(directory)}) gives bare entry names`, async () => {
      const device = new SimulatedDevice({ assetFiles: files });
      const answer = device.openAssetStore().list(directory);
      await device.settle();
      assert.deepEqual(await answer, { ok: true, value: names });
      await device.dispose();
    });
  }

  void test('one store per process, opens counted; the key-to-path mapping is the test’s', async () => {
    const device = new SimulatedDevice({
      assetPath: (key) => `my bundle/${key.split('/').at(-1)}`,
    });
    assert.equal(device.assetStore, undefined);
    const store = device.openAssetStore();
    assert.equal(device.openAssetStore(), store);
    assert.equal(device.assetStoreOpens, 2);
    assert.equal(store.assetRoot, ANDROID_ASSET_ROOT);
    const path = store.assetPath('assets/web/index.html');
    const listed = store.list('assets/web');
    await device.settle();
    assert.deepEqual(await path, { ok: true, value: 'my bundle/index.html' });
    assert.deepEqual(await listed, { ok: true, value: ['index.html'] }, 'the default bundle');
    await device.dispose();
  });
});

void describe('diagnostic log', () => {
  void test('each unawaited rejection is one uncaught-error entry, and nothing escapes', async () => {
    const device = new SimulatedDevice();
    const one = new Error('one');
    const two = new Error('two');
    device.unawaited(Promise.reject(one));
    device.unawaited(Promise.resolve('fine'));
    device.unawaited(Promise.reject(two));
    device.log.warning('careful');
    await device.settle();
    assert.deepEqual(device.log.uncaughtErrors(), [one, two]);
    assert.deepEqual(device.log.warnings(), ['careful']);
    await device.dispose();
  });

  void test('the rejection guard lives exactly as long as the device', async () => {
    const before = process.listenerCount('unhandledRejection');
    const device = new SimulatedDevice();
    assert.equal(process.listenerCount('unhandledRejection'), before + 1);
    await device.dispose();
    assert.equal(process.listenerCount('unhandledRejection'), before);
  });

  // The test runner fails any test in which a rejection escapes, so the escape runs in a child.
  void test('a rejection nobody handles is caught by the guard and fails dispose', () => {
    const deviceModule = new URL('../../../src/hosts/device/index.js', import.meta.url).href;
    const script = `
      const { SimulatedDevice } = await import(${JSON.stringify(deviceModule)});
      const device = new SimulatedDevice();
      void Promise.reject(new Error('escaped'));
      await device.settle();
      console.log('escaped', device.escapedRejections.length);
      try { await device.dispose(); console.log('dispose passed'); }
      catch (e) { console.log('dispose failed:', e.message); }
    `;
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    assert.match(out, /^escaped 1\ndispose failed: unhandled rejection escaped: Error: escaped\n/);
  });
});

void describe('screen', () => {
  test('the default UI backend gets the window size and safe-area insets of the options', async () => {
    const device = new SimulatedDevice({
      screen: { window: { width: 360, height: 640 }, safeArea: { top: 30 } },
    });
    assert.ok(device.ui instanceof MemoryBackend);
    assert.deepEqual(device.ui.window, { x: 0, y: 0, width: 360, height: 640 });
    assert.deepEqual(device.ui.insets, { top: 30, right: 0, bottom: 48, left: 0 });
    await device.dispose();
  });

  test('a UI backend maker is handed the screen', async () => {
    let given: unknown;
    const ui = new MemoryBackend();
    const device = new SimulatedDevice({
      ui: (screen) => {
        given = screen.safeArea;
        return ui;
      },
    });
    assert.equal(device.ui, ui);
    assert.deepEqual(given, { top: 24, right: 0, bottom: 48, left: 0 });
    await device.dispose();
  });
});
