import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PlatformError } from '../../../src/platform/answer.js';
import type { SimulatedDevice } from '../../../src/hosts/device/device.js';
import type { WebViewOperation } from '../../../src/platform/webview_component.js';
import { indexOfRequest, shellsPerTest, type RunningShell } from '../support/shell.js';

const granted = { camera: 'granted', microphone: 'granted' } as const;
const LOCAL_PAGE = 'file:///android_asset/assets/web/index.html';
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';

const start = shellsPerTest({ presetPermissions: granted });

function failing(operation: WebViewOperation) {
  return (device: SimulatedDevice) =>
    device.fail(
      { service: 'webview', operation },
      { code: 'broken', message: `${operation} failed` },
    );
}

/** Asks for the camera as the local page would, and says what the web view was told. */
async function askForCamera(s: RunningShell): Promise<string[]> {
  const { request } = s.device.events.permissionRequest(s.device.onlyView(), [CAMERA], LOCAL_PAGE);
  await s.settle();
  return s.device.requestsOn(request).map((r) => r.operation);
}

describe('the web view after start-up', () => {
  test('carries exactly the shell configuration', async () => {
    const s = start();
    await s.settle();
    const state = s.device.viewState(s.device.onlyView());
    assert.deepEqual(state.settings.snapshot(), {
      setDomStorageEnabled: true,
      setJavaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      setLoadWithOverviewMode: true,
      setUseWideViewPort: false,
      setDisplayZoomControls: false,
      setBuiltInZoomControls: true,
      setJavaScriptEnabled: true,
      setMediaPlaybackRequiresUserGesture: false,
      setAllowFileAccess: true,
      setAllowContentAccess: true,
    });
    assert.equal(state.backgroundColor, 0xffffffff);
    assert.equal(state.settingsInstances.length, 1, 'one settings object, obtained once');
    assert.ok(state.chromeClient && state.webViewClient && state.downloadListener);
    assert.equal(s.device.webContentsDebuggingEnabled, true);
    assert.deepEqual(await askForCamera(s), ['PermissionRequest.grant']);
  });

  test('the remote-debugging switch is one request that names no web view', async () => {
    const s = start();
    await s.settle();
    const switches = s.device.trace
      .requests('webview')
      .filter((r) => r.operation === 'WebView.setWebContentsDebuggingEnabled');
    assert.equal(switches.length, 1);
    assert.deepEqual(switches[0]?.args, { value: true });
  });

  test('answered in issue order, the settings stay one step ahead of the launch sequence', async () => {
    const s = start();
    await s.settle();
    const r = s.requests();
    const at = (prefix: string) => indexOfRequest(r, prefix);
    assert.ok(at('webview WebSettings.setAllowFileAccess') < at('assets assetPath'));
    assert.ok(at('webview WebSettings.setAllowContentAccess') < at('assets list'));
    // The handler goes in on the content-access answer, which comes before the listing's.
    const lines = s.device.trace.lines();
    assert.ok(
      lines.indexOf('← webview WebSettings.setAllowContentAccess ok') <
        lines.indexOf('→ webview WebView.loadUrl'),
    );
  });

  test('redraws and later page loads issue no setting again', async () => {
    const s = start();
    await s.settle();
    const before = s.device.trace.requests('webview').length;
    const view = s.device.onlyView();
    s.device.finishPageLoad();
    for (let i = 0; i < 10; i++) {
      s.device.events.raiseWebViewClient(view, 'onPageStarted', view, LOCAL_PAGE);
      s.device.events.raiseWebViewClient(view, 'onPageFinished', view, LOCAL_PAGE);
      await s.settle();
    }
    assert.equal(s.device.trace.requests('webview').length, before);
  });
});

describe('failures in the settings', () => {
  // The waited-for steps, in order: a failure of one, with an error or with no answer at all,
  // ends the sequence there. The page still loads; without the handler the camera is denied.
  const waitedFor = [
    'WebSettings.setMediaPlaybackRequiresUserGesture',
    'WebSettings.setAllowFileAccess',
    'WebSettings.setAllowContentAccess',
  ] as const;
  const stepFailures = waitedFor.flatMap((operation, step) =>
    (['error', 'no answer'] as const).map((how) => ({ operation, step, how })),
  );
  for (const { operation, step, how } of stepFailures) {
    test(`${operation} fails with ${how}: the rest of the sequence is skipped, the page still loads`, async () => {
      const details = { step: operation };
      const s = start({}, (device) => {
        const matcher = { service: 'webview', operation } as const;
        if (how === 'error') {
          device.fail(matcher, { code: 'broken', message: `${operation} failed`, details });
        } else {
          device.unreachable(matcher);
        }
      });
      await s.settle();
      const r = s.requests();
      for (const later of waitedFor.slice(step + 1)) {
        assert.equal(indexOfRequest(r, `webview ${later}`), -1, `${later} is not issued`);
      }
      assert.equal(s.device.viewState(s.device.onlyView()).loads.length, 1);
      const errors = s.device.log.uncaughtErrors() as PlatformError[];
      assert.equal(errors.length, 1, 'one failure on the log');
      const [error] = errors;
      if (how === 'error') {
        assert.equal(error?.code, 'broken');
        assert.equal(error?.message, `${operation} failed`);
        assert.deepEqual(error?.details, details, 'with its details');
      } else {
        assert.equal(error?.code, 'channel-error');
        assert.match(error?.message ?? '', new RegExp(operation.replace('.', '\\.')));
        assert.equal(error?.details, operation, 'naming the operation');
      }
      assert.deepEqual(await askForCamera(s), ['PermissionRequest.deny'], 'no handler: denied');
    });
  }

  // Without the view itself, every later request on it fails too; they are still issued.
  const notWaitedFor: { operation: WebViewOperation; viewMissing?: true }[] = [
    { operation: 'WebView.setWebContentsDebuggingEnabled' },
    { operation: 'WebView.create', viewMissing: true },
    { operation: 'WebView.getSettings', viewMissing: true },
    { operation: 'WebSettings.setDomStorageEnabled' },
    { operation: 'WebSettings.setBuiltInZoomControls' },
    { operation: 'WebView.setWebChromeClient' },
    { operation: 'WebSettings.setJavaScriptEnabled' },
    { operation: 'WebView.setBackgroundColor' },
  ];
  for (const { operation, viewMissing } of notWaitedFor) {
    test(`${operation} fails: logged, everything after it still issued, nothing retried`, async () => {
      const normal = start();
      const startUp = normal.requests();
      await normal.device.dispose();
      const s = start({}, failing(operation));
      assert.deepEqual(s.requests(), startUp, 'the same requests go out at start-up');
      await s.settle();
      const errors = s.device.log.uncaughtErrors() as PlatformError[];
      assert.equal(errors[0]?.message, `${operation} failed`);
      const r = s.requests();
      assert.equal(r.filter((x) => x === `webview ${operation}`).length, 1, 'not retried');
      if (viewMissing) return;
      assert.equal(errors.length, 1);
      for (const later of [
        'webview WebSettings.setAllowFileAccess',
        'webview WebSettings.setAllowContentAccess',
        'webview WebView.loadUrl',
      ]) {
        assert.notEqual(indexOfRequest(r, later), -1, `${later} is still issued`);
      }
    });
  }

  test('only the debugging switch fails: the handler is still installed and grants', async () => {
    const s = start({}, failing('WebView.setWebContentsDebuggingEnabled'));
    await s.settle();
    assert.equal(s.device.log.uncaughtErrors().length, 1);
    assert.deepEqual(await askForCamera(s), ['PermissionRequest.grant']);
  });
});
