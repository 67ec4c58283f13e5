import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  BOOLEAN_SETTINGS,
  WebSettingsInstance,
  WebViewInstance,
  type WebViewRequest,
} from '../../../src/platform/webview_component.js';
import type { ComponentHandle } from '../../../src/platform/instances.js';
import { componentRig, type ComponentRig } from './rig.js';
import { IllegalStateException } from './sim/java.js';
import type { HashMap } from './sim/java.js';
import { Message } from './sim/os.js';
import {
  ClientCertRequest,
  GeolocationCallback,
  HttpAuthHandler,
  SslError,
  SslErrorHandler,
  WebView,
} from './sim/webkit.js';
import { asAndroid } from './sim/surface.js';

const URL = 'file:///android_asset/web/index.html';

/** The Android calls one request made, as "name args". */
async function callsFor(rig: ComponentRig, request: WebViewRequest): Promise<string[]> {
  const before = rig.phone.calls.length;
  const answer = await rig.answer(request);
  assert.deepEqual(answer, { ok: true }, request.operation);
  return rig.phone.calls.slice(before).map((c) => `${c.name} ${JSON.stringify(c.args)}`);
}

test('each request is the android.webkit call of the same name, with its arguments', async () => {
  const rig = await componentRig();
  const { view, settings } = rig.shell;
  const cases: [WebViewRequest, string[]][] = [
    ...BOOLEAN_SETTINGS.map((name): [WebViewRequest, string[]] => [
      { operation: `WebSettings.${name}`, settings, value: name !== 'setDisplayZoomControls' },
      [`WebSettings.${name} [${name !== 'setDisplayZoomControls'}]`],
    ]),
    // Java colours are signed 32-bit ints.
    [
      { operation: 'WebView.setBackgroundColor', view, color: 0xffffffff },
      ['WebView.setBackgroundColor [-1]'],
    ],
    [
      { operation: 'WebView.setBackgroundColor', view, color: 0x80102030 },
      [`WebView.setBackgroundColor [${0x80102030 | 0}]`],
    ],
    [
      { operation: 'WebView.setWebContentsDebuggingEnabled', value: true },
      ['WebView.setWebContentsDebuggingEnabled [true]'],
    ],
    [{ operation: 'WebView.loadUrl', view, url: URL, headers: {} }, [`WebView.loadUrl ["${URL}"]`]],
  ];
  for (const [request, expected] of cases) {
    assert.deepEqual(await callsFor(rig, request), expected, request.operation);
  }
  assert.equal(WebView.debugging, true);
  assert.equal(rig.webView().settings.values['setJavaScriptEnabled'], true);
});

test('a load with headers passes them as a Java map', async () => {
  const rig = await componentRig();
  await rig.answer({
    operation: 'WebView.loadUrl',
    view: rig.shell.view,
    url: URL,
    headers: { 'X-Tavrino': '1' },
  });
  const [load] = rig.phone.callsOf('WebView.loadUrl');
  const headers = load?.args[1] as HashMap<string, string>;
  assert.deepEqual([...headers.entries], [['X-Tavrino', '1']]);
});

test('an answer handle reaches its Java object once; then it is unknown', async () => {
  const rig = await componentRig();
  const webView = rig.webView();
  const auth = new HttpAuthHandler();
  const ssl = new SslErrorHandler();
  const cert = new ClientCertRequest();
  const [dontResend, resend] = [new Message(), new Message()];
  const geolocation = new GeolocationCallback();
  webView.chrome.onGeolocationPermissionsShowPrompt('https://maps.example', asAndroid(geolocation));
  const { callback: fullscreen } = webView.pageEntersFullscreen();
  webView.client.onReceivedHttpAuthRequest(webView.self, asAndroid(auth), 'example.org', 'realm');
  webView.client.onReceivedSslError(webView.self, asAndroid(ssl), asAndroid(new SslError(3, URL)));
  webView.client.onReceivedClientCertRequest(webView.self, asAndroid(cert));
  webView.client.onFormResubmission(webView.self, asAndroid(dontResend), asAndroid(resend));
  const handle = (name: string, n = 1) =>
    rig.events.find((e) => e.name === name)?.args[n] as ComponentHandle;
  const requests = [
    { operation: 'HttpAuthHandler.cancel', handler: handle('onReceivedHttpAuthRequest') },
    { operation: 'SslErrorHandler.cancel', handler: handle('onReceivedSslError') },
    { operation: 'ClientCertRequest.cancel', request: handle('onReceivedClientCertRequest') },
    { operation: 'Message.sendToTarget', message: handle('onFormResubmission', 2) },
    {
      operation: 'GeolocationPermissionsCallback.invoke',
      callback: handle('onGeolocationPermissionsShowPrompt'),
      origin: 'https://maps.example',
      allow: false,
      retain: false,
    },
    { operation: 'CustomViewCallback.onCustomViewHidden', callback: handle('onShowCustomView') },
  ] as WebViewRequest[];
  for (const request of requests) assert.deepEqual(await rig.answer(request), { ok: true });
  assert.deepEqual(geolocation.answers, ['invoke https://maps.example false false']);
  assert.equal(
    rig.phone
      .callsOf('CustomViewCallback.onCustomViewHidden')
      .filter((c) => c.target === fullscreen).length,
    1,
  );
  assert.deepEqual([auth.answers, ssl.answers, cert.answers], [['cancel'], ['cancel'], ['cancel']]);
  assert.deepEqual([dontResend.sent, resend.sent], [0, 1]);

  // Answered: the handle, and the other message of the same question, are gone.
  const again = [
    ...requests,
    { operation: 'Message.sendToTarget', message: handle('onFormResubmission', 1) },
  ] as WebViewRequest[];
  for (const request of again) {
    const answer = await rig.answer(request);
    assert.equal(answer?.ok === false && answer.error.code, 'unknown-handle', request.operation);
  }
  assert.deepEqual([auth.answers, dontResend.sent], [['cancel'], 0]);
});

test('a Java exception is an error answer: class as code, message, operation as details', async () => {
  const rig = await componentRig();
  rig.phone.failNext('WebView.loadUrl', new IllegalStateException('WebView was destroyed'));
  const failed = await rig.answer({
    operation: 'WebView.loadUrl',
    view: rig.shell.view,
    url: URL,
    headers: {},
  });
  assert.deepEqual(failed, {
    ok: false,
    error: {
      code: 'java.lang.IllegalStateException',
      message: 'WebView was destroyed',
      details: 'WebView.loadUrl',
    },
  });
  // The queue goes on after a failed request.
  const next = await rig.answer({
    operation: 'WebView.setBackgroundColor',
    view: rig.shell.view,
    color: 0,
  });
  assert.deepEqual(next, { ok: true });
});

test('requests are carried out in issue order, after the call that issued them returned', async () => {
  const rig = await componentRig();
  const { view, settings } = rig.shell;
  const before = rig.phone.calls.length;
  const pending = [
    rig.send({ operation: 'WebSettings.setJavaScriptEnabled', settings, value: true }),
    rig.send({ operation: 'WebView.loadUrl', view, url: URL, headers: {} }),
    rig.send({ operation: 'WebSettings.setDomStorageEnabled', settings, value: true }),
  ];
  assert.equal(rig.phone.calls.length, before, 'nothing runs inside send');
  await rig.phone.settle();
  await Promise.all(pending);
  assert.deepEqual(
    rig.phone.calls.slice(before, before + 3).map((c) => c.name),
    ['WebSettings.setJavaScriptEnabled', 'WebView.loadUrl', 'WebSettings.setDomStorageEnabled'],
  );
});

test('requests naming what the component never made are error answers', async () => {
  const rig = await componentRig();
  const stranger = new WebViewInstance({ onScrollChanged: () => ({ ok: true }) });
  const cases: [WebViewRequest, string][] = [
    [{ operation: 'WebView.loadUrl', view: stranger, url: URL, headers: {} }, 'unknown-web-view'],
    [
      {
        operation: 'WebSettings.setJavaScriptEnabled',
        settings: new WebSettingsInstance(),
        value: true,
      },
      'unknown-web-settings',
    ],
    [{ operation: 'WebView.create', view: rig.shell.view }, 'already-created'],
    [
      { operation: 'PermissionRequest.deny', request: { kind: 'PermissionRequest', id: 999 } },
      'unknown-handle',
    ],
  ];
  for (const [request, code] of cases) {
    const answer = await rig.answer(request);
    assert.equal(answer?.ok === false && answer.error.code, code, request.operation);
  }
});
