import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { WebSettingsInstance } from '../../../src/platform/webview_component.js';
import { newView, rig, watch } from './fixture.js';

void describe('answer delivery', () => {
  void test('an answer never arrives inside send, even in auto delivery', async () => {
    for (const delivery of ['auto', 'manual'] as const) {
      const { device, component } = rig({ delivery });
      const answer = watch(component.send({ operation: 'WebView.create', view: newView() }));
      await Promise.resolve();
      await Promise.resolve();
      assert.equal(answer.settled, false, `${delivery}: answered before a turn passed`);
      await device.settle();
      assert.deepEqual(answer.value, { ok: true }, delivery);
      await device.dispose();
    }
  });

  void test('manual delivery moves nothing until the test drives it, then one answer per step', async () => {
    const { device, component } = rig();
    const first = watch(component.send({ operation: 'WebView.create', view: newView() }));
    const second = watch(component.send({ operation: 'WebView.create', view: newView() }));
    await new Promise((r) => setTimeout(r, 5));
    assert.equal(first.settled, false);
    assert.equal(await device.step(), true);
    assert.deepEqual([first.settled, second.settled], [true, false]);
    assert.equal(await device.step(), true);
    assert.equal(second.settled, true);
    assert.equal(await device.step(), false);
    await device.dispose();
  });

  void test('answers of mixed targets and services resolve in issue order', async () => {
    const { device, component } = rig({ presetPermissions: { camera: 'granted' } });
    const view = newView();
    const settings = new WebSettingsInstance();
    const order: string[] = [];
    const track = (name: string, p: Promise<unknown>): void => {
      void p.then(() => order.push(name));
    };
    track('create', component.send({ operation: 'WebView.create', view }));
    track('camera', device.permissions.request('camera'));
    track('getSettings', component.send({ operation: 'WebView.getSettings', view, settings }));
    track('list', device.openAssetStore().list(''));
    track(
      'debug',
      component.send({ operation: 'WebView.setWebContentsDebuggingEnabled', value: true }),
    );
    track(
      'js',
      component.send({ operation: 'WebSettings.setJavaScriptEnabled', settings, value: true }),
    );
    track('status', device.permissions.status('microphone'));
    await device.settle();
    assert.deepEqual(order, ['create', 'camera', 'getSettings', 'list', 'debug', 'js', 'status']);
    assert.deepEqual(
      device.trace.requests().map((r) => r.seq),
      [1, 2, 3, 4, 5, 6, 7],
    );
    assert.deepEqual(device.trace.requests()[2]?.args, {
      view: `WebView#${view.serial}`,
      settings: `WebSettings#${settings.serial}`,
    });
    await device.dispose();
  });

  void test('a multi-hop continuation of one answer runs before the next answer is delivered', async () => {
    const { device, component } = rig({ presetPermissions: { camera: 'granted' } });
    const view = newView();
    const shell = async (): Promise<void> => {
      await device.permissions.request('camera');
      await Promise.resolve();
      await Promise.resolve();
      await component.send({ operation: 'WebView.setBackgroundColor', view, color: 0xff000000 });
    };
    const done = shell();
    void component.send({ operation: 'WebView.create', view });
    await device.settle();
    await done;
    assert.deepEqual(device.trace.lines(), [
      '→ permissions request',
      '→ webview WebView.create',
      '← permissions request ok',
      '→ webview WebView.setBackgroundColor',
      '← webview WebView.create ok',
      '← webview WebView.setBackgroundColor ok',
    ]);
    await device.dispose();
  });

  void test('holding a service lets the others go on; releasing delivers its answers in their order', async () => {
    const { device, component } = rig();
    const view = newView();
    const order: string[] = [];
    device.hold('webview');
    void component.send({ operation: 'WebView.create', view }).then(() => order.push('create'));
    void device.permissions.status('camera').then(() => order.push('status'));
    void component
      .send({ operation: 'WebView.setBackgroundColor', view, color: 1 })
      .then(() => order.push('background'));
    await device.settle();
    assert.deepEqual(order, ['status']);
    assert.deepEqual(
      device.pending().map((p) => [p.label, p.held]),
      [
        ['WebView.create', true],
        ['WebView.setBackgroundColor', true],
      ],
    );
    device.release('webview');
    await device.settle();
    assert.deepEqual(order, ['status', 'create', 'background']);
    await device.dispose();
  });

  void test('auto delivery delivers everything on its own', async () => {
    const { device, component } = rig({ delivery: 'auto' });
    const view = newView();
    const answers = await Promise.all([
      component.send({ operation: 'WebView.create', view }),
      component.send({ operation: 'WebView.loadUrl', view, url: 'file:///a', headers: {} }),
    ]);
    assert.deepEqual(answers, [{ ok: true }, { ok: true }]);
    await device.dispose();
  });
});
