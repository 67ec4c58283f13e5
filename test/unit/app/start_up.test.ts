import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { _TavrinoWebViewState } from '../../../src/app/host_screen/tavrino_web_view.js';
import { TAVRINO_APP } from '../../../src/app/tavrino_app.js';
import { startTavrino } from '../../../src/app/start.js';
import { SimulatedDevice } from '../../../src/hosts/device/device.js';
import { MemoryBackend } from '../../../src/toolkit/memory_backend.js';
import { FAILED_SCREEN } from '../../../src/toolkit/builder.js';
import { shellsPerTest, type RunningShell } from '../support/shell.js';

let shell: RunningShell | undefined;
const startShell = shellsPerTest();

describe('start-up', () => {
  test('requests reach the device in the order of the creation step, settings before the camera', () => {
    shell = startShell();
    assert.deepEqual(shell.requests(), [
      'webview WebView.create',
      'webview WebView.getSettings',
      'webview WebSettings.setDomStorageEnabled',
      'webview WebSettings.setJavaScriptCanOpenWindowsAutomatically',
      'webview WebSettings.setSupportMultipleWindows',
      'webview WebSettings.setLoadWithOverviewMode',
      'webview WebSettings.setUseWideViewPort',
      'webview WebSettings.setDisplayZoomControls',
      'webview WebSettings.setBuiltInZoomControls',
      'webview WebChromeClient.create',
      'webview WebView.setWebChromeClient',
      'webview WebSettings.setJavaScriptEnabled',
      'webview WebView.setBackgroundColor',
      'webview WebViewClient.create',
      'webview DownloadListener.create',
      'webview WebView.setWebViewClient',
      'webview WebView.setDownloadListener',
      'webview WebView.setWebContentsDebuggingEnabled',
      'webview WebSettings.setMediaPlaybackRequiresUserGesture',
      'permissions request camera',
      'permissions request microphone',
    ]);
  });

  test('the backend is registered before the toolkit starts, and main returns before the first frame', async () => {
    const order: string[] = [];
    const ui = new MemoryBackend();
    const device = new SimulatedDevice({ ui });
    const initialise = ui.initialise.bind(ui);
    ui.initialise = () => {
      order.push(`initialise after ${device.registrations} registration(s)`);
      initialise();
    };
    startTavrino(device);
    await device.dispose();
    assert.deepEqual(order, ['initialise after 1 registration(s)']);
    assert.equal(ui.frames.length, 0, 'no frame is drawn before main returns');
    assert.equal(ui.framePending, true);
  });

  test('the application configuration: title, debug banner off, home screen alone, en-US, light theme', () => {
    shell = startShell();
    shell.ui.brightness = 'dark';
    shell.ui.locales = [{ language: 'ja', country: 'JP' }];
    shell.ui.pumpFrame();
    const frame = shell.ui.lastFrame!;
    assert.equal(frame.title, 'Tavrino');
    assert.equal(frame.debugBanner, false);
    assert.equal(frame.debugOverlays, false);
    assert.equal(frame.pages.length, 1);
    assert.deepEqual(frame.locale, { language: 'en', country: 'US' });
    assert.equal(frame.theme.brightness, 'light', 'a dark system keeps the default light theme');
    assert.equal(shell.process.application?.config.themeMode, 'system');
    assert.equal(
      TAVRINO_APP.build(),
      TAVRINO_APP.build(),
      'the root always builds the same constant',
    );
  });

  test('a failed backend registration: one warning line, start-up goes on, the screen fails before _controller', async () => {
    shell = startShell({
      backend: { kind: 'failing', error: new Error('plugin missing its native half') },
    });
    const warnings = shell.device.log.warnings();
    assert.equal(warnings.length, 1);
    const [line] = warnings;
    assert.match(line!, /simulated Android System WebView/);
    assert.match(line!, /plugin missing its native half/);
    assert.match(
      line!,
      /may not work as expected until .* is removed from the application's list of dependencies/,
    );
    assert.equal(line!.includes('\n'), false);

    assert.equal(shell.ui.initialised, 1, 'the toolkit still starts');
    const [failure] = shell.device.log.toolkitErrors();
    assert.match(String(failure), /No web view backend/);
    assert.deepEqual(shell.requests(), [], 'nothing after the failed creation runs');
    await shell.settle();
    assert.deepEqual(shell.ui.lastFrame?.pages[0]?.content, FAILED_SCREEN);
    assert.equal(shell.device.log.uncaughtErrors().length, 0);
  });
});

describe('write-once _controller', () => {
  test('reading it unset names the field', () => {
    assert.throws(() => new _TavrinoWebViewState()._controller, /_controller/);
  });

  test('setting it a second time names the field', () => {
    shell = startShell();
    const state = new _TavrinoWebViewState();
    const controller = {} as _TavrinoWebViewState['_controller'];
    state._controller = controller;
    assert.throws(() => (state._controller = controller), /_controller.*already/);
    assert.equal(state._controller, controller);
  });
});
