import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { ComponentHandle } from '../../../src/platform/instances.js';
import type {
  PermissionRequestEvent,
  WebChromeClientCallbacks,
} from '../../../src/platform/webview_events.js';
import {
  DownloadListenerInstance,
  WebChromeClientInstance,
  type WebViewRequest,
} from '../../../src/platform/webview_component.js';
import { chromeClient, downloadListener, readyView, rig, type Rig } from './fixture.js';

async function withChrome(r: Rig, overrides: Partial<WebChromeClientCallbacks>) {
  const ready = await readyView(r);
  const client = new WebChromeClientInstance(chromeClient(overrides));
  void r.component.send({ operation: 'WebChromeClient.create', client });
  void r.component.send({ operation: 'WebView.setWebChromeClient', view: ready.view, client });
  await r.device.settle();
  return ready;
}

async function sendAll(r: Rig, requests: WebViewRequest[]): Promise<void> {
  const answers = requests.map((q) => r.component.send(q));
  await r.device.settle();
  for (const a of await Promise.all(answers)) assert.deepEqual(a, { ok: true });
}

void describe('what a permission request reports', () => {
  const PAGE = 'file:///android_asset/assets/web/index.html';
  const cases: [frame: string | undefined, shown: string, origin: string][] = [
    [undefined, PAGE, 'file:///'],
    ['file:///android_asset/assets/web/sub/frame.html?x=1', PAGE, 'file:///'],
    ['file:///data/local/tmp/x.html', PAGE, 'file:///'],
    ['http://127.0.0.1:8080/deep/path/frame.html#a', PAGE, 'http://127.0.0.1:8080/'],
    [undefined, 'http://127.0.0.1:8080/index.html?q', 'http://127.0.0.1:8080/'],
    ['https://Example.org:443/x', PAGE, 'https://example.org/'],
    ['about:blank', PAGE, 'null'],
  ];
  for (const [frame, shown, origin] of cases) {
    void test(`from ${frame ?? 'the page'} while ${shown} is shown: ${origin}`, async () => {
      const r = rig();
      const seen: PermissionRequestEvent[] = [];
      const { view } = await withChrome(r, {
        onPermissionRequest: (e) => {
          seen.push(e);
          return { ok: true };
        },
      });
      r.device.events.navigate(view, shown);
      r.device.events.permissionRequest(view, ['android.webkit.resource.VIDEO_CAPTURE'], frame);
      assert.deepEqual(
        seen.map((e) => [e.origin, e.pageUrl]),
        [[origin, shown]],
      );
      await r.device.dispose();
    });
  }

  void test('a view that shows no page has nothing to ask from', async () => {
    const r = rig();
    const { view } = await withChrome(r, {});
    assert.throws(() => r.device.events.permissionRequest(view, []), /shows no page/);
    await r.device.dispose();
  });
});

void describe('raising events', () => {
  void test("a raised chrome event returns the shell's answer and is traced with it", async () => {
    const r = rig();
    const { view } = await withChrome(r, {
      onJsConfirm: (_v, _url, message) => ({ ok: true, value: message === 'sure?' }),
    });
    const answer = r.device.events.raiseChrome(view, 'onJsConfirm', view, 'file:///x', 'sure?');
    assert.deepEqual(answer, { ok: true, value: true });
    const last = r.device.trace.events().at(-1);
    assert.deepEqual(last?.args, [`WebView#${view.serial}`, 'file:///x', 'sure?']);
    assert.deepEqual(last?.acknowledgement, { ok: true, value: true });
    await r.device.dispose();
  });

  void test('raising on a view without the client fails loudly rather than dropping the event', async () => {
    const r = rig();
    const { view } = await readyView(r);
    assert.throws(() => r.device.events.raiseChrome(view, 'onHideCustomView'), /no chrome client/);
    assert.throws(() => r.device.events.raiseDownload(view, { url: 'u' }), /no download listener/);
    await r.device.dispose();
  });

  void test('requests on minted handles are recorded per handle', async () => {
    const r = rig();
    let permission: ComponentHandle<'PermissionRequest'> | undefined;
    const { view } = await withChrome(r, {
      onPermissionRequest: (e) => {
        permission = e.request;
        return { ok: true };
      },
    });
    const form = r.device.events.formResubmission(view);
    const auth = r.device.events.httpAuthRequest(view, 'example.org', 'realm');
    const geo = r.device.events.geolocationPrompt(view, 'https://example.org');
    const custom = r.device.events.showCustomView(view);
    const perm = r.device.events.permissionRequest(
      view,
      ['android.webkit.resource.VIDEO_CAPTURE'],
      'file://',
    );
    assert.equal(permission, perm.request, 'the event carries the minted handle');
    assert.notEqual(form.resend, form.dontResend);
    await sendAll(r, [
      { operation: 'Message.sendToTarget', message: form.dontResend },
      { operation: 'HttpAuthHandler.cancel', handler: auth.handler },
      {
        operation: 'GeolocationPermissionsCallback.invoke',
        callback: geo.callback,
        origin: 'o',
        allow: false,
        retain: false,
      },
      { operation: 'CustomViewCallback.onCustomViewHidden', callback: custom.callback },
      {
        operation: 'PermissionRequest.grant',
        request: perm.request,
        resources: ['android.webkit.resource.VIDEO_CAPTURE'],
      },
    ]);
    assert.deepEqual(r.device.requestsOn(form.resend), []);
    assert.deepEqual(
      r.device.requestsOn(form.dontResend).map((q) => q.operation),
      ['Message.sendToTarget'],
    );
    assert.deepEqual(
      r.device.requestsOn(auth.handler).map((q) => q.operation),
      ['HttpAuthHandler.cancel'],
    );
    assert.deepEqual(r.device.requestsOn(geo.callback), [
      {
        operation: 'GeolocationPermissionsCallback.invoke',
        callback: geo.callback,
        origin: 'o',
        allow: false,
        retain: false,
      },
    ]);
    assert.deepEqual(r.device.requestsOn(perm.request), [
      {
        operation: 'PermissionRequest.grant',
        request: perm.request,
        resources: ['android.webkit.resource.VIDEO_CAPTURE'],
      },
    ]);
    assert.equal(r.device.requestsOn(custom.callback).length, 1);
    const traced = r.device.trace.requests('webview').at(-1);
    assert.deepEqual(traced?.args, {
      request: `PermissionRequest@${perm.request.id}`,
      resources: ['android.webkit.resource.VIDEO_CAPTURE'],
    });
    await r.device.dispose();
  });

  void test('downloads reach the registered listener', async () => {
    const r = rig();
    const { view } = await readyView(r);
    const calls: string[] = [];
    const listener = new DownloadListenerInstance(downloadListener(calls));
    await sendAll(r, [
      { operation: 'DownloadListener.create', listener },
      { operation: 'WebView.setDownloadListener', view, listener },
    ]);
    r.device.events.raiseDownload(view, { url: 'file:///f.pdf', mimetype: 'application/pdf' });
    assert.deepEqual(calls, ['file:///f.pdf application/pdf']);
    await r.device.dispose();
  });

  void test('a callback that throws during a queued page event makes the device fail at dispose', async () => {
    const r = rig();
    const { view } = await readyView(r, [], {
      onPageStarted: () => {
        throw new Error('shell bug');
      },
    });
    void r.component.send({ operation: 'WebView.loadUrl', view, url: 'a', headers: {} });
    await r.device.settle();
    assert.equal(String(r.device.trace.events().at(-1)?.threw), 'Error: shell bug');
    await assert.rejects(r.device.dispose(), /shell bug/);
  });
});
