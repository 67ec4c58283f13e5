import type { Answer } from '../../../src/platform/answer.js';
import {
  DownloadListenerInstance,
  WebChromeClientInstance,
  WebSettingsInstance,
  WebViewClientInstance,
  WebViewInstance,
  type WebViewComponent,
} from '../../../src/platform/webview_component.js';
import type {
  DownloadListenerCallbacks,
  WebChromeClientCallbacks,
  WebViewClientCallbacks,
} from '../../../src/platform/webview_events.js';
import { SimulatedDevice, type DeviceOptions } from '../../../src/hosts/device/index.js';

const OK: Answer = { ok: true };

/** Callbacks that record each call's name and first string argument, and acknowledge. */
export function recordingWebViewClient(calls: string[]): WebViewClientCallbacks {
  const record = (name: string) => (_view: unknown, url?: unknown) => {
    calls.push(typeof url === 'string' ? `${name} ${url}` : name);
    return OK;
  };
  return {
    onPageStarted: record('onPageStarted'),
    onPageFinished: record('onPageFinished'),
    onReceivedHttpError: record('onReceivedHttpError'),
    onReceivedRequestError: record('onReceivedRequestError'),
    onReceivedError: record('onReceivedError'),
    requestLoading: record('requestLoading'),
    urlLoading: record('urlLoading'),
    doUpdateVisitedHistory: record('doUpdateVisitedHistory'),
    onReceivedHttpAuthRequest: record('onReceivedHttpAuthRequest'),
    onFormResubmission: record('onFormResubmission'),
    onReceivedClientCertRequest: record('onReceivedClientCertRequest'),
    onReceivedSslError: record('onReceivedSslError'),
    onLoadResource: record('onLoadResource'),
    onPageCommitVisible: record('onPageCommitVisible'),
    onReceivedLoginRequest: record('onReceivedLoginRequest'),
    onScaleChanged: record('onScaleChanged'),
    onRenderProcessGone: () => {
      calls.push('onRenderProcessGone');
      return { ok: true, value: true };
    },
  };
}

export function chromeClient(
  overrides: Partial<WebChromeClientCallbacks> = {},
): WebChromeClientCallbacks {
  return {
    onPermissionRequest: () => OK,
    onGeolocationPermissionsShowPrompt: () => OK,
    onGeolocationPermissionsHidePrompt: () => OK,
    onShowFileChooser: () => ({ ok: true, value: [] }),
    onJsAlert: () => OK,
    onJsConfirm: () => ({ ok: true, value: false }),
    onJsPrompt: () => ({ ok: true, value: '' }),
    onConsoleMessage: () => OK,
    onProgressChanged: () => OK,
    onShowCustomView: () => OK,
    onHideCustomView: () => OK,
    ...overrides,
  };
}

export function downloadListener(calls: string[]): DownloadListenerCallbacks {
  return {
    onDownloadStart: (url, _agent, _disposition, mimetype) => {
      calls.push(`${url} ${mimetype}`);
      return OK;
    },
  };
}

export function newView(): WebViewInstance {
  return new WebViewInstance({ onScrollChanged: () => OK });
}

export interface Rig {
  readonly device: SimulatedDevice;
  readonly component: WebViewComponent;
}

export function rig(options: DeviceOptions = {}): Rig {
  const device = new SimulatedDevice(options);
  return { device, component: device.webViewBackend.register() };
}

/** A view created with its settings bound and a web view client registered, all answered. */
export async function readyView(
  r: Rig,
  calls: string[] = [],
  overrides: Partial<WebViewClientCallbacks> = {},
): Promise<{
  view: WebViewInstance;
  settings: WebSettingsInstance;
  client: WebViewClientInstance;
}> {
  const view = newView();
  const settings = new WebSettingsInstance();
  const client = new WebViewClientInstance({ ...recordingWebViewClient(calls), ...overrides });
  const answers = [
    r.component.send({ operation: 'WebView.create', view }),
    r.component.send({ operation: 'WebView.getSettings', view, settings }),
    r.component.send({ operation: 'WebViewClient.create', client }),
    r.component.send({ operation: 'WebView.setWebViewClient', view, client }),
  ];
  await r.device.settle();
  for (const a of await Promise.all(answers)) {
    if (a === undefined || !a.ok)
      throw new Error(`setting up the view failed: ${JSON.stringify(a)}`);
  }
  return { view, settings, client };
}

/** Notes when a promise settles, so a test can see whether it has yet. */
export function watch<T>(promise: Promise<T>): {
  readonly settled: boolean;
  readonly value: T | undefined;
} {
  const state: { settled: boolean; value: T | undefined } = { settled: false, value: undefined };
  void promise.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return state;
}

export {
  WebChromeClientInstance,
  WebViewClientInstance,
  DownloadListenerInstance,
  WebSettingsInstance,
};
