import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  WebChromeClientInstance,
  WebSettingsInstance,
  WebViewClientInstance,
  DownloadListenerInstance,
  type BooleanSetting,
  type WebViewRequest,
} from '../../../src/platform/webview_component.js';
import { ERROR_CODES } from '../../../src/platform/error_codes.js';
import { chromeClient, newView, readyView, recordingWebViewClient, rig } from './fixture.js';

void describe('web settings', () => {
  // Android's documented defaults for apps targeting API 30 and later, written out again here
  // so that a slip in the device's table shows.
  const expected: Record<BooleanSetting, boolean> = {
    setDomStorageEnabled: false,
    setJavaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    setLoadWithOverviewMode: false,
    setUseWideViewPort: false,
    setDisplayZoomControls: true,
    setBuiltInZoomControls: false,
    setJavaScriptEnabled: false,
    setMediaPlaybackRequiresUserGesture: true,
    setAllowFileAccess: false,
    setAllowContentAccess: true,
  };

  for (const [apiLevel, fileAccess] of [
    [34, false],
    [30, false],
    [29, true],
  ] as const) {
    void test(`a fresh view has the defaults of API ${apiLevel}`, async () => {
      const r = rig({ apiLevel });
      const { view } = await readyView(r);
      assert.deepEqual(r.device.viewState(view).settings.snapshot(), {
        ...expected,
        setAllowFileAccess: fileAccess,
      });
      await r.device.dispose();
    });
  }

  void test('writes land on the view the settings were bound to, and a second binding shares them', async () => {
    const r = rig();
    const a = await readyView(r);
    const b = await readyView(r);
    const again = new WebSettingsInstance();
    const sent = [
      r.component.send({ operation: 'WebView.getSettings', view: a.view, settings: again }),
      r.component.send({
        operation: 'WebSettings.setJavaScriptEnabled',
        settings: a.settings,
        value: true,
      }),
      r.component.send({
        operation: 'WebSettings.setDomStorageEnabled',
        settings: again,
        value: true,
      }),
      r.component.send({
        operation: 'WebSettings.setAllowContentAccess',
        settings: b.settings,
        value: false,
      }),
    ];
    await r.device.settle();
    for (const answer of await Promise.all(sent)) assert.deepEqual(answer, { ok: true });
    const sa = r.device.viewState(a.view).settings;
    const sb = r.device.viewState(b.view).settings;
    assert.deepEqual(
      [
        sa.get('setJavaScriptEnabled'),
        sa.get('setDomStorageEnabled'),
        sa.get('setAllowContentAccess'),
      ],
      [true, true, true],
    );
    assert.deepEqual(
      [
        sb.get('setJavaScriptEnabled'),
        sb.get('setDomStorageEnabled'),
        sb.get('setAllowContentAccess'),
      ],
      [false, false, false],
    );
    await r.device.dispose();
  });
});

void describe('requests that name what was never made known', () => {
  const view = newView();
  const unboundSettings = new WebSettingsInstance();
  const chrome = new WebChromeClientInstance(chromeClient());
  const client = new WebViewClientInstance(recordingWebViewClient([]));
  const listener = new DownloadListenerInstance({ onDownloadStart: () => ({ ok: true }) });
  const cases: {
    name: string;
    request: (ready: ReturnType<typeof newView>) => WebViewRequest;
    code: string;
  }[] = [
    {
      name: 'a view never created',
      request: () => ({ operation: 'WebView.loadUrl', view, url: 'x', headers: {} }),
      code: ERROR_CODES.unknownWebView,
    },
    {
      name: 'settings never bound',
      request: () => ({
        operation: 'WebSettings.setJavaScriptEnabled',
        settings: unboundSettings,
        value: true,
      }),
      code: ERROR_CODES.unknownWebSettings,
    },
    {
      name: 'a chrome client never created',
      request: (v) => ({ operation: 'WebView.setWebChromeClient', view: v, client: chrome }),
      code: ERROR_CODES.unknownClient,
    },
    {
      name: 'a web view client never created',
      request: (v) => ({ operation: 'WebView.setWebViewClient', view: v, client }),
      code: ERROR_CODES.unknownClient,
    },
    {
      name: 'a download listener never created',
      request: (v) => ({ operation: 'WebView.setDownloadListener', view: v, listener }),
      code: ERROR_CODES.unknownClient,
    },
    {
      name: 'a handle the component never handed out',
      request: () => ({
        operation: 'HttpAuthHandler.cancel',
        handler: { kind: 'HttpAuthHandler', id: 1 },
      }),
      code: ERROR_CODES.unknownHandle,
    },
  ];
  for (const c of cases) {
    void test(`${c.name} gets an error answer`, async () => {
      const r = rig();
      const ready = await readyView(r);
      const answer = r.component.send(c.request(ready.view));
      await r.device.settle();
      const a = await answer;
      assert.ok(a !== undefined && !a.ok, JSON.stringify(a));
      assert.equal(a.error.code, c.code);
      await r.device.dispose();
    });
  }

  void test('a client is accepted once created, and the registration is recorded', async () => {
    const r = rig();
    const { view } = await readyView(r);
    const c = new WebChromeClientInstance(chromeClient());
    const answers = [
      r.component.send({ operation: 'WebChromeClient.create', client: c }),
      r.component.send({ operation: 'WebView.setWebChromeClient', view, client: c }),
    ];
    await r.device.settle();
    assert.deepEqual(await Promise.all(answers), [{ ok: true }, { ok: true }]);
    assert.equal(r.device.viewState(view).chromeClient, c);
    assert.equal(r.device.isCreated(c), true);
    await r.device.dispose();
  });
});

void describe('page loads', () => {
  void test('onPageStarted follows the load answer; onPageFinished waits for the test', async () => {
    const r = rig();
    const calls: string[] = [];
    const { view } = await readyView(r, calls);
    const load = r.component.send({
      operation: 'WebView.loadUrl',
      view,
      url: 'file:///android_asset/assets/web/index.html',
      headers: { 'X-Test': '1' },
    });
    await r.device.settle();
    assert.deepEqual(await load, { ok: true });
    assert.deepEqual(calls, ['onPageStarted file:///android_asset/assets/web/index.html']);
    assert.deepEqual(r.device.viewState(view).loads, [
      { url: 'file:///android_asset/assets/web/index.html', headers: { 'X-Test': '1' } },
    ]);
    assert.equal(r.device.finishPageLoad(), 'file:///android_asset/assets/web/index.html');
    await r.device.settle();
    assert.equal(calls.at(-1), 'onPageFinished file:///android_asset/assets/web/index.html');
    assert.throws(() => r.device.finishPageLoad(view), /no page load to finish/);
    const lines = r.device.trace.lines();
    assert.deepEqual(lines.slice(-4), [
      '→ webview WebView.loadUrl',
      '← webview WebView.loadUrl ok',
      `⚡ WebViewClient#${r.device.viewState(view).webViewClient?.serial} onPageStarted`,
      `⚡ WebViewClient#${r.device.viewState(view).webViewClient?.serial} onPageFinished`,
    ]);
    await r.device.dispose();
  });

  void test('with automatic finishing, the two events follow each load in order', async () => {
    const r = rig({ pageLoads: 'auto' });
    const calls: string[] = [];
    const { view } = await readyView(r, calls);
    void r.component.send({ operation: 'WebView.loadUrl', view, url: 'a', headers: {} });
    void r.component.send({ operation: 'WebView.loadUrl', view, url: 'b', headers: {} });
    await r.device.settle();
    assert.deepEqual(calls, [
      'onPageStarted a',
      'onPageFinished a',
      'onPageStarted b',
      'onPageFinished b',
    ]);
    await r.device.dispose();
  });

  void test('a failed load reports nothing; a load with no client is traced as undelivered', async () => {
    const r = rig();
    const view = newView();
    void r.component.send({ operation: 'WebView.create', view });
    r.device.fail(
      { service: 'webview', operation: 'WebView.loadUrl', nth: 1 },
      { code: 'x', message: 'no' },
    );
    void r.component.send({ operation: 'WebView.loadUrl', view, url: 'a', headers: {} });
    void r.component.send({ operation: 'WebView.loadUrl', view, url: 'b', headers: {} });
    await r.device.settle();
    const events = r.device.trace.events();
    assert.deepEqual(
      events.map((e) => [e.target, e.event, e.args[1]]),
      [['none', 'onPageStarted', 'b']],
    );
    await r.device.dispose();
  });
});

void describe('a lost renderer and a destroyed view', () => {
  void test('a lost renderer finishes no load; the shell is asked, and any answer but true ends the app', async () => {
    const cases: [answer: boolean | 'error', killed: boolean][] = [
      [true, false],
      [false, true],
      ['error', true],
    ];
    for (const [value, killed] of cases) {
      const r = rig();
      const calls: string[] = [];
      const { view } = await readyView(r, calls, {
        onRenderProcessGone: () => {
          calls.push('onRenderProcessGone');
          if (value === 'error') return { ok: false, error: { code: 'x', message: 'no' } };
          return { ok: true, value };
        },
      });
      void r.component.send({ operation: 'WebView.loadUrl', view, url: 'a', headers: {} });
      await r.device.settle();
      r.device.loseRenderer(view);
      assert.throws(() => r.device.finishPageLoad(view), /no page load to finish/);
      await r.device.settle();
      assert.deepEqual(calls, ['onPageStarted a', 'onRenderProcessGone'], String(value));
      assert.equal(r.device.killed, killed, String(value));
      await r.device.dispose();
    }
  });

  void test('a destroyed view is no longer live, and every later request naming it fails', async () => {
    const r = rig();
    const { view, settings } = await readyView(r);
    const destroyed = r.component.send({ operation: 'WebView.destroy', view });
    const later = [
      r.component.send({ operation: 'WebView.loadUrl', view, url: 'a', headers: {} }),
      r.component.send({ operation: 'WebView.destroy', view }),
      r.component.send({ operation: 'WebView.getSettings', view, settings }),
    ];
    await r.device.settle();
    assert.deepEqual(await destroyed, { ok: true });
    for (const answer of await Promise.all(later)) {
      assert.equal(answer?.ok === false && answer.error.code, 'unknown-web-view');
    }
    assert.deepEqual([r.device.webViews(), r.device.liveViews()], [[view], []]);
    await r.device.dispose();
  });
});

void describe('process-wide state', () => {
  void test('the debugging switch names no view and follows the last write', async () => {
    const r = rig();
    assert.equal(r.device.webContentsDebuggingEnabled, false);
    void r.component.send({ operation: 'WebView.setWebContentsDebuggingEnabled', value: true });
    await r.device.settle();
    assert.equal(r.device.webContentsDebuggingEnabled, true);
    void r.component.send({ operation: 'WebView.setWebContentsDebuggingEnabled', value: false });
    await r.device.settle();
    assert.equal(r.device.webContentsDebuggingEnabled, false);
    await r.device.dispose();
  });
});
