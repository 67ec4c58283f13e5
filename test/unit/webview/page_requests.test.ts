import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DeviceOptions, SimulatedDevice } from '../../../src/hosts/device/device.js';
import type { PlatformError } from '../../../src/platform/answer.js';
import type { WebViewInstance } from '../../../src/platform/webview_component.js';
import { shellsPerTest, type RunningShell } from '../support/shell.js';

const start = shellsPerTest();

/** The shell with its settings sequence done, first frame drawn, entry page loading. */
async function ready(
  options: DeviceOptions = {},
  prepare?: (device: SimulatedDevice) => void,
): Promise<{ s: RunningShell; view: WebViewInstance }> {
  const s = start(
    { presetPermissions: { camera: 'granted', microphone: 'granted' }, ...options },
    prepare,
  );
  await s.settle();
  return { s, view: s.device.onlyView() };
}

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
const MIDI = 'android.webkit.resource.MIDI_SYSEX';
const PROTECTED = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const LOCAL_PAGE = 'file:///android_asset/assets/web/index.html';

function overlayShown(s: RunningShell): boolean {
  return s.ui.boxes().some((b) => b.item.kind === 'coloredBox');
}

describe('page permission requests', () => {
  const cases: readonly {
    readonly name: string;
    readonly resources: readonly string[];
    readonly granted: readonly string[] | 'deny';
  }[] = [
    { name: 'camera then microphone', resources: [CAMERA, MIC], granted: [CAMERA, MIC] },
    { name: 'microphone then camera', resources: [MIC, CAMERA], granted: [MIC, CAMERA] },
    {
      name: 'repeats collapse, first appearance fixes the order',
      resources: [MIC, CAMERA, MIC, CAMERA, MIC],
      granted: [MIC, CAMERA],
    },
    {
      name: 'camera with an unknown string',
      resources: ['android.webkit.resource.GEOLOCATION', CAMERA],
      granted: [CAMERA],
    },
    {
      name: 'all four kinds',
      resources: [PROTECTED, MIDI, CAMERA, MIC],
      granted: [PROTECTED, MIDI, CAMERA, MIC],
    },
    {
      name: 'a lowercase variant is not recognised',
      resources: [CAMERA.toLowerCase(), MIC],
      granted: [MIC],
    },
    { name: 'only a lowercase variant', resources: [CAMERA.toLowerCase()], granted: 'deny' },
    { name: 'all unknown', resources: ['camera', 'VIDEO_CAPTURE', ' ' + MIC], granted: 'deny' },
    { name: 'empty', resources: [], granted: 'deny' },
  ];

  for (const c of cases) {
    test(`from the local page, ${c.name}`, async () => {
      const { s, view } = await ready();
      const { acknowledgement, request } = s.device.events.permissionRequest(
        view,
        c.resources,
        LOCAL_PAGE,
      );
      assert.deepEqual(acknowledgement, { ok: true });
      await s.settle();
      const expected =
        c.granted === 'deny'
          ? [{ operation: 'PermissionRequest.deny', request }]
          : [{ operation: 'PermissionRequest.grant', request, resources: c.granted }];
      assert.deepEqual(s.device.requestsOn(request), expected);
      assert.deepEqual(s.device.log.uncaughtErrors(), []);
    });
  }

  test('denied until the third waited-for setting is answered, granted from then on', async () => {
    let held: ReturnType<SimulatedDevice['withhold']> | undefined;
    const s = start({ presetPermissions: { camera: 'granted', microphone: 'granted' } }, (d) => {
      held = d.withhold({ service: 'webview', operation: 'WebSettings.setAllowContentAccess' });
    });
    const view = s.device.onlyView();
    const early = s.device.events.permissionRequest(view, [CAMERA], LOCAL_PAGE);
    await s.settle();
    const waiting = s.device.events.permissionRequest(view, [CAMERA], LOCAL_PAGE);
    await s.settle();
    held!.release();
    await s.settle();
    const after = s.device.events.permissionRequest(view, [CAMERA], LOCAL_PAGE);
    await s.settle();
    const operations = [early, waiting, after].map((e) =>
      s.device.requestsOn(e.request).map((r) => r.operation),
    );
    assert.deepEqual(operations, [
      ['PermissionRequest.deny'],
      ['PermissionRequest.deny'],
      ['PermissionRequest.grant'],
    ]);
  });

  const failing = [
    {
      name: 'a grant',
      operation: 'PermissionRequest.grant',
      resources: [CAMERA],
      frame: LOCAL_PAGE,
    },
    {
      name: 'a deny by the host',
      operation: 'PermissionRequest.deny',
      resources: [CAMERA],
      frame: 'https://example.org/camera.html',
    },
    {
      name: 'a deny of nothing recognised',
      operation: 'PermissionRequest.deny',
      resources: ['x'],
      frame: LOCAL_PAGE,
    },
  ] as const;

  for (const f of failing) {
    test(`${f.name} the web view cannot take is logged once and not retried`, async () => {
      const { s, view } = await ready({}, (d) =>
        d.fail({ service: 'webview', operation: f.operation }, { code: 'gone', message: 'no' }),
      );
      const { acknowledgement } = s.device.events.permissionRequest(view, f.resources, f.frame);
      assert.deepEqual(acknowledgement, { ok: true });
      await s.settle();
      const errors = s.device.log.uncaughtErrors() as PlatformError[];
      assert.deepEqual(
        errors.map((e) => e.code),
        ['gone'],
      );
      const sent = s.device.trace
        .requests('webview')
        .filter((r) => r.operation.startsWith('PermissionRequest.'));
      assert.deepEqual(
        sent.map((r) => r.operation),
        [f.operation],
      );
    });
  }
});

describe('other page requests', () => {
  test('the chrome client answers exactly the eleven page callbacks', async () => {
    const { s, view } = await ready();
    const client = s.device.viewState(view).chromeClient;
    assert.ok(client !== undefined);
    assert.deepEqual(Object.keys(client.callbacks).sort(), [
      'onConsoleMessage',
      'onGeolocationPermissionsHidePrompt',
      'onGeolocationPermissionsShowPrompt',
      'onHideCustomView',
      'onJsAlert',
      'onJsConfirm',
      'onJsPrompt',
      'onPermissionRequest',
      'onProgressChanged',
      'onShowCustomView',
      'onShowFileChooser',
    ]);
  });

  test('every location prompt is refused for its own origin, not remembered', async () => {
    const { s, view } = await ready();
    const origins = [LOCAL_PAGE, 'https://maps.example.org', 'https://maps.example.org'];
    const prompts = origins.map((origin) => s.device.events.geolocationPrompt(view, origin));
    await s.settle();
    prompts.forEach(({ acknowledgement, callback }, i) => {
      assert.deepEqual(acknowledgement, { ok: true });
      assert.deepEqual(s.device.requestsOn(callback), [
        {
          operation: 'GeolocationPermissionsCallback.invoke',
          callback,
          origin: origins[i],
          allow: false,
          retain: false,
        },
      ]);
    });
  });

  test('file chooser, alert, confirm and prompt get their answers at once and send nothing', async () => {
    const { s, view } = await ready();
    const before = s.device.trace.requests().length;
    const chrome = s.device.events;
    const answers = [
      chrome.raiseChrome(view, 'onShowFileChooser', view, {
        isCaptureEnabled: true,
        acceptTypes: ['image/*'],
        mode: 'openMultiple',
        filenameHint: 'photo.jpg',
      }),
      chrome.raiseChrome(view, 'onJsAlert', view, LOCAL_PAGE, 'hello'),
      chrome.raiseChrome(view, 'onJsConfirm', view, LOCAL_PAGE, 'sure?'),
      chrome.raiseChrome(view, 'onJsPrompt', view, LOCAL_PAGE, 'name?', 'Ada'),
      chrome.raiseChrome(view, 'onJsPrompt', view, LOCAL_PAGE, 'name?', undefined),
    ];
    assert.deepEqual(answers, [
      { ok: true, value: [] },
      { ok: true },
      { ok: true, value: false },
      { ok: true, value: '' },
      { ok: true, value: '' },
    ]);
    await s.settle();
    assert.equal(s.device.trace.requests().length, before);
  });

  test('console messages, progress and a hidden location prompt change nothing', async () => {
    const { s, view } = await ready();
    const before = s.device.trace.requests().length;
    const frames = s.ui.frames.length;
    const answers = [
      s.device.events.raiseChrome(view, 'onConsoleMessage', {
        lineNumber: 1,
        message: 'loaded',
        level: 'error',
        sourceId: LOCAL_PAGE,
      }),
      s.device.events.raiseChrome(view, 'onProgressChanged', view, 100),
      s.device.events.raiseChrome(view, 'onGeolocationPermissionsHidePrompt'),
    ];
    assert.deepEqual(answers, [{ ok: true }, { ok: true }, { ok: true }]);
    await s.settle();
    assert.equal(s.device.trace.requests().length, before);
    assert.equal(s.ui.frames.length, frames);
    assert.ok(overlayShown(s), 'only page-finished removes the overlay');
  });
});

describe('custom views', () => {
  test('shown as a full-screen dialog holding the native view, and hidden again', async () => {
    const { s, view } = await ready();
    s.device.finishPageLoad();
    await s.settle();
    const { acknowledgement, customView, callback } = s.device.events.showCustomView(view);
    assert.deepEqual(acknowledgement, { ok: true });
    s.ui.pumpFrame();
    const pages = s.ui.lastFrame!.pages;
    assert.deepEqual(
      pages.map((p) => p.fullscreenDialog),
      [false, true],
    );
    assert.deepEqual(pages[1]!.content, {
      kind: 'nativeView',
      view: customView,
      identity: customView,
    });
    const hit = s.ui.hitTest(s.ui.window.width / 2, s.ui.window.height / 2);
    assert.equal(hit?.item.kind === 'nativeView' && hit.item.view, customView);
    assert.deepEqual(s.device.requestsOn(callback), [], 'not refused');

    assert.deepEqual(s.device.events.raiseChrome(view, 'onHideCustomView'), { ok: true });
    s.ui.pumpFrame();
    assert.deepEqual(
      s.ui.lastFrame!.pages.map((p) => p.fullscreenDialog),
      [false],
    );
    const shown = s.ui.boxes().find((b) => b.item.kind === 'nativeView');
    assert.equal(shown?.item.kind === 'nativeView' && shown.item.view, view);
    assert.equal(s.ui.nativeViews.filter((r) => r.view === view).length, 1, 'the same web view');
    assert.equal(s.device.webViews().length, 1);
  });

  test('a show before the first build is refused at once and never appears', async () => {
    const s = start({ presetPermissions: { camera: 'granted', microphone: 'granted' } });
    const view = s.device.onlyView();
    assert.equal(s.ui.frames.length, 0);
    const { acknowledgement, callback } = s.device.events.showCustomView(view);
    assert.deepEqual(acknowledgement, { ok: true });
    assert.deepEqual(s.device.requestsOn(callback), [
      { operation: 'CustomViewCallback.onCustomViewHidden', callback },
    ]);
    await s.settle();
    assert.deepEqual(
      s.ui.lastFrame!.pages.map((p) => p.fullscreenDialog),
      [false],
    );
  });

  test('a hide with no custom view shown leaves the home page in place', async () => {
    const { s, view } = await ready();
    assert.deepEqual(s.device.events.raiseChrome(view, 'onHideCustomView'), { ok: true });
    s.ui.pumpFrame();
    assert.equal(s.ui.lastFrame!.pages.length, 1);
    assert.ok(s.ui.boxes().some((b) => b.item.kind === 'nativeView'));
  });
});
