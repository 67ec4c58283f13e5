import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Answer } from '../../../src/platform/answer.js';
import type { ComponentHandle } from '../../../src/platform/instances.js';
import type { PermissionRequestEvent } from '../../../src/platform/webview_events.js';
import { componentRig, names } from './rig.js';
import { Message } from './sim/os.js';
import { asAndroid } from './sim/surface.js';
import {
  ClientCertRequest,
  ConsoleMessage,
  FileChooserParams,
  GeolocationCallback,
  HttpAuthHandler,
  JsResult,
  RenderProcessGoneDetail,
  SslError,
  SslErrorHandler,
  Uri,
  ValueCallback,
  WebResourceError,
  WebResourceRequest,
  WebResourceResponse,
  WebView,
} from './sim/webkit.js';

const PAGE = 'file:///android_asset/web/index.html';
const FAILED: Answer<never> = {
  ok: false,
  error: { code: 'test', message: 'the shell failed', details: 'test' },
};

interface Case {
  readonly name: string;
  /** The shell's answer to the callback, when not its fixed one. */
  readonly shell?: Answer<unknown>;
  /** Raises the callback on the web view; returns what Android got back and the Java object. */
  readonly raise: (view: WebView) => { returned: unknown; answered: { answers: string[] } };
  readonly returned: unknown;
  readonly answers: string[];
}

const dialog = (raise: (view: WebView, result: JsResult) => boolean) => (view: WebView) => {
  const result = new JsResult();
  return { returned: raise(view, result), answered: result };
};

const CASES: Case[] = [
  {
    name: 'onJsAlert',
    raise: dialog((v, r) => v.chrome.onJsAlert(v.self, PAGE, 'hi', asAndroid(r))),
    returned: true,
    answers: ['confirm'],
  },
  {
    name: 'onJsConfirm',
    raise: dialog((v, r) => v.chrome.onJsConfirm(v.self, PAGE, 'sure?', asAndroid(r))),
    returned: true,
    answers: ['cancel'],
  },
  {
    name: 'onJsConfirm',
    shell: { ok: true, value: true },
    raise: dialog((v, r) => v.chrome.onJsConfirm(v.self, PAGE, 'sure?', asAndroid(r))),
    returned: true,
    answers: ['confirm'],
  },
  {
    name: 'onJsPrompt',
    raise: dialog((v, r) => v.chrome.onJsPrompt(v.self, PAGE, 'name?', 'Ada', asAndroid(r))),
    returned: true,
    answers: ['confirm ""'],
  },
  {
    name: 'onJsPrompt',
    shell: FAILED,
    raise: dialog((v, r) => v.chrome.onJsPrompt(v.self, PAGE, 'name?', 'Ada', asAndroid(r))),
    returned: true,
    answers: ['cancel'],
  },
  {
    name: 'onShowFileChooser',
    raise: (v) => {
      const callback = new ValueCallback();
      const params = new FileChooserParams({
        mode: 0,
        accept: ['image/*'],
        capture: true,
        hint: null,
      });
      return {
        returned: v.chrome.onShowFileChooser(v.self, asAndroid(callback), asAndroid(params)),
        answered: callback,
      };
    },
    returned: true,
    answers: ['null'],
  },
  {
    name: 'onShowFileChooser',
    shell: { ok: true, value: ['file:///sdcard/a.png'] },
    raise: (v) => {
      const callback = new ValueCallback();
      const params = new FileChooserParams({ mode: 1, accept: [], capture: false, hint: null });
      return {
        returned: v.chrome.onShowFileChooser(v.self, asAndroid(callback), asAndroid(params)),
        answered: callback,
      };
    },
    returned: true,
    answers: ['value'],
  },
  {
    name: 'onGeolocationPermissionsShowPrompt',
    shell: FAILED,
    raise: (v) => {
      const callback = new GeolocationCallback();
      v.chrome.onGeolocationPermissionsShowPrompt('https://maps.example', asAndroid(callback));
      return { returned: undefined, answered: callback };
    },
    returned: undefined,
    answers: ['invoke https://maps.example false false'],
  },
  {
    name: 'onReceivedHttpAuthRequest',
    shell: FAILED,
    raise: (v) => {
      const handler = new HttpAuthHandler();
      v.client.onReceivedHttpAuthRequest(v.self, asAndroid(handler), 'example.org', 'r');
      return { returned: undefined, answered: handler };
    },
    returned: undefined,
    answers: ['cancel'],
  },
  {
    name: 'onReceivedSslError',
    shell: FAILED,
    raise: (v) => {
      const handler = new SslErrorHandler();
      v.client.onReceivedSslError(v.self, asAndroid(handler), asAndroid(new SslError(3, PAGE)));
      return { returned: undefined, answered: handler };
    },
    returned: undefined,
    answers: ['cancel'],
  },
  {
    name: 'onReceivedClientCertRequest',
    shell: FAILED,
    raise: (v) => {
      const request = new ClientCertRequest();
      v.client.onReceivedClientCertRequest(v.self, asAndroid(request));
      return { returned: undefined, answered: request };
    },
    returned: undefined,
    answers: ['cancel'],
  },
  {
    name: 'onJsBeforeUnload',
    raise: dialog((v, r) => v.chrome.onJsBeforeUnload(v.self, PAGE, 'leave?', asAndroid(r))),
    returned: true,
    answers: ['confirm'],
  },
  ...(
    [
      [{ ok: true, value: true }, true],
      [{ ok: true, value: false }, false],
      [FAILED, false],
    ] as const
  ).map(([shell, returned]): Case => ({
    name: 'onRenderProcessGone',
    shell,
    raise: (v) => ({
      returned: v.client.onRenderProcessGone(
        v.self,
        asAndroid(new RenderProcessGoneDetail(true, 2)),
      ),
      answered: { answers: [] },
    }),
    returned,
    answers: [],
  })),
];

test("each callback gets Android's answer, and a failed shell answer the refusing one", async () => {
  for (const c of CASES) {
    const rig = await componentRig();
    if (c.shell) rig.answers.set(c.name, c.shell);
    const { returned, answered } = c.raise(rig.webView());
    await rig.phone.settle();
    const label = `${c.name} answered ${JSON.stringify(c.shell ?? 'as the shell does')}`;
    assert.equal(returned, c.returned, label);
    assert.deepEqual(answered.answers, c.answers, label);
    // The shell has no before-unload question: only the host answers it.
    assert.deepEqual(names(rig.events), c.name === 'onJsBeforeUnload' ? [] : [c.name], label);
  }
});

test('a file chooser hands the shell its parameters and gets Uris for the files chosen', async () => {
  const rig = await componentRig();
  rig.answers.set('onShowFileChooser', { ok: true, value: ['file:///sdcard/a.png'] });
  const callback = new ValueCallback();
  const params = new FileChooserParams({ mode: 1, accept: ['image/*'], capture: true, hint: 'a' });
  const view = rig.webView();
  rig.phone.apiLevel = 35;
  view.chrome.onShowFileChooser(view.self, asAndroid(callback), asAndroid(params));
  assert.deepEqual(rig.events[0]?.args[1], {
    isCaptureEnabled: true,
    acceptTypes: ['image/*'],
    mode: 'openMultiple',
    filenameHint: 'a',
  });
  const [uri] = callback.value as Uri[];
  assert.ok(uri instanceof Uri);
  assert.equal(uri.toString(), 'file:///sdcard/a.png');

  // Android before 15 has no file name hint: the parameters come without one.
  rig.phone.apiLevel = 34;
  view.chrome.onShowFileChooser(view.self, asAndroid(new ValueCallback()), asAndroid(params));
  assert.equal('filenameHint' in (rig.events[1]?.args[1] as object), false);
});

test('a permission request carries its resources, the frame origin and the page address', async () => {
  const rig = await componentRig();
  const view = rig.webView();
  view.url = PAGE;
  const request = view.pageAsksPermission(['android.webkit.resource.VIDEO_CAPTURE'], 'file:///');
  const event = rig.events[0]?.args[0] as PermissionRequestEvent & { pageUrl?: string };
  assert.deepEqual(
    { resources: event.resources, origin: event.origin, pageUrl: event.pageUrl },
    { resources: ['android.webkit.resource.VIDEO_CAPTURE'], origin: 'file:///', pageUrl: PAGE },
  );
  await rig.answer({
    operation: 'PermissionRequest.grant',
    request: event.request,
    resources: [...event.resources],
  });
  assert.deepEqual(request.granted, ['android.webkit.resource.VIDEO_CAPTURE']);

  // A failed answer denies at once, and the handle is gone.
  rig.answers.set('onPermissionRequest', FAILED);
  const refused = view.pageAsksPermission(['android.webkit.resource.AUDIO_CAPTURE']);
  assert.deepEqual(refused.answers, ['deny']);
  const handle = rig.events[1]?.args[0] as PermissionRequestEvent;
  const late = await rig.answer({ operation: 'PermissionRequest.deny', request: handle.request });
  assert.equal(late?.ok, false);
});

test('a permission request the page withdrew cannot be answered any more', async () => {
  const rig = await componentRig();
  const view = rig.webView();
  const request = view.pageAsksPermission(['android.webkit.resource.VIDEO_CAPTURE']);
  view.chrome.onPermissionRequestCanceled(asAndroid(request));
  const event = rig.events[0]?.args[0] as PermissionRequestEvent;
  const answer = await rig.answer({
    operation: 'PermissionRequest.grant',
    request: event.request,
    resources: [],
  });
  assert.equal(answer?.ok === false && answer.error.code, 'unknown-handle');
  assert.deepEqual(request.answers, []);
});

test('navigation questions never intercept, in either form', async () => {
  const rig = await componentRig();
  const view = rig.webView();
  const target = 'https://example.org/';
  assert.equal(
    view.client.shouldOverrideUrlLoading(view.self, asAndroid(new WebResourceRequest(target))),
    false,
  );
  assert.equal(view.client.shouldOverrideUrlLoading(view.self, target), false);
  assert.deepEqual(names(rig.events), ['requestLoading', 'urlLoading']);
  assert.deepEqual(rig.events[0]?.args[1], {
    url: target,
    isForMainFrame: true,
    isRedirect: false,
    hasGesture: true,
    method: 'GET',
    requestHeaders: { Accept: 'text/html' },
  });
});

test('load errors come in both forms for the main frame, in the current form for others', async () => {
  const rig = await componentRig();
  const view = rig.webView();
  const error = asAndroid<android.webkit.WebResourceError>(new WebResourceError(-2, 'host lookup'));
  view.client.onReceivedError(view.self, asAndroid(new WebResourceRequest(PAGE, true)), error);
  view.client.onReceivedError(
    view.self,
    asAndroid(new WebResourceRequest(`${PAGE}.js`, false)),
    error,
  );
  view.client.onReceivedHttpError(
    view.self,
    asAndroid(new WebResourceRequest(PAGE)),
    asAndroid(new WebResourceResponse()),
  );
  assert.deepEqual(names(rig.events), [
    'onReceivedRequestError',
    'onReceivedError',
    'onReceivedRequestError',
    'onReceivedHttpError',
  ]);
  assert.deepEqual(rig.events[1]?.args.slice(1), [-2, 'host lookup', PAGE]);
  assert.deepEqual(rig.events[3]?.args[2], { statusCode: 404, reasonPhrase: 'Not Found' });
});

test('console output is handled (not copied to the system log), with its level', async () => {
  const rig = await componentRig();
  const view = rig.webView();
  const handled = view.chrome.onConsoleMessage(asAndroid(new ConsoleMessage('oops', 'ERROR')));
  assert.equal(handled, true);
  assert.deepEqual(rig.events[0]?.args[0], {
    message: 'oops',
    lineNumber: 7,
    sourceId: 'file:///android_asset/web/app.js',
    level: 'error',
  });
});

test('a full-screen view the shell refused is dismissed at once', async () => {
  const rig = await componentRig();
  rig.answers.set('onShowCustomView', FAILED);
  rig.webView().pageEntersFullscreen();
  await rig.phone.settle();
  assert.equal(rig.phone.names().at(-1), 'CustomViewCallback.onCustomViewHidden');
  assert.deepEqual(names(rig.events), ['onShowCustomView', 'onHideCustomView']);
});

test('downloads and scrolls reach the shell', async () => {
  const rig = await componentRig();
  const view = rig.webView();
  view.downloadListener?.onDownloadStart(
    'https://example.org/a.zip',
    'UA',
    'attachment',
    'application/zip',
    10,
  );
  view.scrollListener?.onScrollChange(view.self, 0, 40, 0, 0);
  assert.deepEqual(rig.events, [
    {
      name: 'onDownloadStart',
      args: ['https://example.org/a.zip', 'UA', 'attachment', 'application/zip', 10],
    },
    { name: 'onScrollChanged', args: [0, 40, 0, 0] },
  ]);
});

test('a form resubmission the shell failed to answer is not resent', async () => {
  const rig = await componentRig();
  rig.answers.set('onFormResubmission', FAILED);
  const view = rig.webView();
  const [dontResend, resend] = [new Message(), new Message()];
  view.client.onFormResubmission(view.self, asAndroid(dontResend), asAndroid(resend));
  assert.deepEqual([dontResend.sent, resend.sent], [1, 0]);
  const handles = rig.events[0]?.args.slice(1) as ComponentHandle<'Message'>[];
  for (const message of handles) {
    const answer = await rig.answer({ operation: 'Message.sendToTarget', message });
    assert.equal(answer?.ok, false);
  }
});

test('the reports that need no answer reach the shell with their arguments', async () => {
  const rig = await componentRig();
  const view = rig.webView();
  const v = view.self;
  const shellView = rig.shell.view;
  const cases: [string, () => void, unknown[]][] = [
    ['onPageStarted', () => view.client.onPageStarted(v, PAGE, asAndroid(null)), [shellView, PAGE]],
    ['onPageCommitVisible', () => view.client.onPageCommitVisible(v, PAGE), [shellView, PAGE]],
    ['onPageFinished', () => view.client.onPageFinished(v, PAGE), [shellView, PAGE]],
    [
      'onLoadResource',
      () => view.client.onLoadResource(v, `${PAGE}.js`),
      [shellView, `${PAGE}.js`],
    ],
    [
      'doUpdateVisitedHistory',
      () => view.client.doUpdateVisitedHistory(v, PAGE, true),
      [shellView, PAGE, true],
    ],
    ['onScaleChanged', () => view.client.onScaleChanged(v, 1, 1.5), [shellView, 1, 1.5]],
    [
      'onReceivedLoginRequest',
      () => view.client.onReceivedLoginRequest(v, 'com.google', null, 'args'),
      [shellView, 'com.google', undefined, 'args'],
    ],
    ['onProgressChanged', () => view.chrome.onProgressChanged(v, 70), [shellView, 70]],
    [
      'onGeolocationPermissionsHidePrompt',
      () => view.chrome.onGeolocationPermissionsHidePrompt(),
      [],
    ],
  ];
  for (const [name, raise, args] of cases) {
    rig.events.length = 0;
    raise();
    assert.deepEqual(rig.events, [{ name, args }], name);
  }
});

test("a lost renderer reaches the shell with Android's reason, its priority in the shell's words", async () => {
  const rig = await componentRig();
  rig.answers.set('onRenderProcessGone', { ok: true, value: true });
  const view = rig.webView();
  const details: [crashed: boolean, priority: number][] = [
    [true, WebView.RENDERER_PRIORITY_WAIVED],
    [false, WebView.RENDERER_PRIORITY_BOUND],
    [false, WebView.RENDERER_PRIORITY_IMPORTANT],
  ];
  for (const [crashed, priority] of details) {
    const detail = asAndroid<android.webkit.RenderProcessGoneDetail>(
      new RenderProcessGoneDetail(crashed, priority),
    );
    assert.equal(view.client.onRenderProcessGone(view.self, detail), true);
  }
  assert.deepEqual(
    rig.events.map((e) => e.args[1]),
    [
      { didCrash: true, rendererPriorityAtExit: 'waived' },
      { didCrash: false, rendererPriorityAtExit: 'bound' },
      { didCrash: false, rendererPriorityAtExit: 'important' },
    ],
  );
});
