import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { PlatformError } from '../../../src/platform/answer.js';
import { ERROR_CODES } from '../../../src/platform/error_codes.js';
import { SimulatedDevice, type RequestMatcher } from '../../../src/hosts/device/index.js';
import { newView, rig, watch } from './fixture.js';

const failure = { code: 'boom', message: 'it broke', details: { why: 'test' } };

void describe('fault injection', () => {
  const loads = ['file:///1', 'file:///2', 'file:///3', 'file:///4'];
  const cases: { name: string; matcher: Omit<RequestMatcher, 'service'>; failed: string[] }[] = [
    { name: 'every match', matcher: { operation: 'WebView.loadUrl' }, failed: loads },
    {
      name: 'the 2nd match only',
      matcher: { operation: 'WebView.loadUrl', nth: 2 },
      failed: ['file:///2'],
    },
    {
      name: 'the Nth among those the predicate accepts',
      matcher: {
        nth: 2,
        where: (r) => typeof r.args.url === 'string' && r.args.url !== 'file:///1',
      },
      failed: ['file:///3'],
    },
    { name: 'another operation', matcher: { operation: 'WebView.setBackgroundColor' }, failed: [] },
  ];
  for (const c of cases) {
    void test(`an error answer for ${c.name}; failed requests are not carried out`, async () => {
      const { device, component } = rig();
      const view = newView();
      const create = component.send({ operation: 'WebView.create', view });
      await device.settle();
      assert.deepEqual(await create, { ok: true });
      device.fail({ service: 'webview', ...c.matcher }, failure);
      const answers = loads.map((url) =>
        component.send({ operation: 'WebView.loadUrl', view, url, headers: {} }),
      );
      await device.settle();
      const failed: string[] = [];
      for (const [i, a] of (await Promise.all(answers)).entries()) {
        if (a !== undefined && !a.ok) {
          assert.deepEqual(a.error, failure);
          failed.push(loads[i] ?? '');
        }
      }
      assert.deepEqual(failed, c.failed);
      assert.deepEqual(
        device.viewState(view).loads.map((l) => l.url),
        loads.filter((u) => !c.failed.includes(u)),
      );
      await device.dispose();
    });
  }

  void test('an unreachable request answers undefined, is not carried out, and keeps its place', async () => {
    const { device, component } = rig();
    const view = newView();
    device.unreachable({ service: 'webview', operation: 'WebView.create', nth: 1 });
    const order: string[] = [];
    const first = component.send({ operation: 'WebView.create', view });
    void first.then(() => order.push('first'));
    void device.permissions.status('camera').then(() => order.push('status'));
    const second = component.send({ operation: 'WebView.create', view });
    await device.settle();
    assert.equal(await first, undefined);
    assert.deepEqual(await second, { ok: true }, 'the first create must not have made the view');
    assert.deepEqual(order, ['first', 'status']);
    assert.match(device.trace.lines()[3] ?? '', /← webview WebView.create unreachable/);
    await device.dispose();
  });

  void test('faults reach the other services too', async () => {
    const { device } = rig({ presetPermissions: { camera: 'granted' } });
    device.fail({ service: 'permissions', operation: 'request' }, failure);
    device.unreachable({ service: 'assets', operation: 'assetPath' });
    const request = device.permissions.request('camera');
    const path = device.openAssetStore().assetPath('assets/web/index.html');
    await device.settle();
    assert.deepEqual(await request, { ok: false, error: failure });
    assert.equal(await path, undefined);
    assert.equal(
      device.permissions.statusOf('camera'),
      'denied',
      'a failed request sets no status',
    );
    await device.dispose();
  });

  void test('an empty answer is success without a value, and is not carried out', async () => {
    const { device } = rig();
    device.answerEmpty({ service: 'permissions', operation: 'request', nth: 1 });
    const empty = device.permissions.request('camera');
    const prompted = device.permissions.request('microphone');
    await device.settle();
    assert.deepEqual(await empty, { ok: true });
    assert.deepEqual(
      device.permissions.prompts().map((p) => p.permission),
      ['microphone'],
      'only the request the rule left alone opened a prompt',
    );
    device.answer('microphone', 'granted');
    await device.settle();
    assert.deepEqual(await prompted, { ok: true, value: 'granted' });
    await device.dispose();
  });

  void test('a withheld answer stays pending while later ones pass it, until released', async () => {
    const { device, component } = rig();
    const view = newView();
    const rule = device.withhold({ service: 'webview', operation: 'WebView.create' });
    const create = watch(component.send({ operation: 'WebView.create', view }));
    const color = watch(
      component.send({ operation: 'WebView.setBackgroundColor', view, color: 7 }),
    );
    await device.settle();
    assert.equal(create.settled, false);
    assert.deepEqual(color.value, { ok: true }, 'a withheld request is still carried out');
    assert.deepEqual(rule.hits, [1]);
    rule.release();
    await device.settle();
    assert.deepEqual(create.value, { ok: true });
    // A released rule matches nothing more.
    const later = watch(component.send({ operation: 'WebView.create', view: newView() }));
    await device.settle();
    assert.equal(later.settled, true);
    await device.dispose();
  });

  void test('nth must be a whole number from 1', () => {
    const device = new SimulatedDevice();
    for (const nth of [0, -1, 1.5]) {
      assert.throws(() => device.fail({ service: 'webview', nth }, failure), RangeError);
    }
    void device.dispose();
  });
});

void describe('web view backend registration', () => {
  void test('a failing backend throws the given error from register', async () => {
    const error = new PlatformError('init', 'no WebView package');
    const device = new SimulatedDevice({ backend: { kind: 'failing', error } });
    assert.throws(
      () => device.webViewBackend.register(),
      (e) => e === error,
    );
    assert.equal(device.registrations, 1);
    await device.dispose();
  });

  void test('an absent backend throws a platform error of its own code', async () => {
    const device = new SimulatedDevice({ backend: { kind: 'absent' } });
    assert.throws(() => device.webViewBackend.register(), { code: ERROR_CODES.noWebViewBackend });
    await device.dispose();
  });

  void test('a working backend hands out one component however often it is registered', async () => {
    const device = new SimulatedDevice();
    assert.equal(device.webViewBackend.register(), device.webViewBackend.register());
    assert.equal(device.registrations, 2);
    await device.dispose();
  });
});
