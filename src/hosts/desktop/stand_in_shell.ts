import { expectAnswer, expectValue, SUCCESS, type Answer } from '../../platform/answer.js';
import type { ComponentHandle } from '../../platform/instances.js';
import type { Platform } from '../../platform/platform.js';
import type { LayoutItem, PageFrame } from '../../platform/ui_backend.js';
import {
  DownloadListenerInstance,
  WebChromeClientInstance,
  WebSettingsInstance,
  WebViewClientInstance,
  WebViewInstance,
  type WebViewRequest,
} from '../../platform/webview_component.js';
import type {
  WebChromeClientCallbacks,
  WebViewClientCallbacks,
} from '../../platform/webview_events.js';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const ENTRY_KEY = 'assets/web/index.html';

/**
 * A stand-in for the shell core, for running the host on its own: it issues the launch requests
 * the core issues (clients, view, settings, entry page) and shows the loading overlay until the
 * page has finished. Its policy is the simplest one: grant camera and microphone, answer
 * everything else no.
 */
export function startStandInShell(platform: Platform): Promise<void> {
  const component = platform.webViewBackend.register();
  platform.ui.initialise();
  const system = platform.ui.systemSettings();
  const send = (request: WebViewRequest): Promise<void> =>
    expectAnswer(request.operation, component.send(request)).then(() => undefined);
  const later = (request: WebViewRequest): void => platform.unawaited(send(request));

  let loading = true;
  const customViews: {
    view: ComponentHandle<'View'>;
    callback: ComponentHandle<'CustomViewCallback'>;
  }[] = [];
  const view = new WebViewInstance({ onScrollChanged: () => SUCCESS });
  const identity = {};

  const draw = (): void => {
    const body: LayoutItem[] = [{ kind: 'nativeView', view, identity }];
    if (loading) {
      body.push({
        kind: 'coloredBox',
        color: WHITE,
        child: { kind: 'center', child: { kind: 'spinner', color: 0xff6750a4 } },
      });
    }
    const pages: PageFrame[] = [
      {
        fullscreenDialog: false,
        content: {
          kind: 'page',
          background: WHITE,
          body: { kind: 'safeArea', child: { kind: 'layers', children: body } },
        },
      },
      ...customViews.map((c): PageFrame => ({
        fullscreenDialog: true,
        content: {
          kind: 'page',
          background: BLACK,
          body: { kind: 'nativeView', view: c.view, identity: c.view },
        },
      })),
    ];
    platform.ui.present({
      title: 'Tavrino',
      theme: { brightness: system.brightness, primary: 0xff6750a4, surface: WHITE },
      locale: system.locales[0] ?? { language: 'en', country: 'US' },
      debugBanner: false,
      debugOverlays: false,
      pages,
    });
  };
  const redraw = (): void => platform.ui.requestFrame(draw);

  const ok = (): Answer => SUCCESS;
  const viewCallbacks: WebViewClientCallbacks = {
    onPageStarted: ok,
    onPageFinished: () => {
      loading = false;
      redraw();
      return SUCCESS;
    },
    onReceivedHttpError: ok,
    onReceivedRequestError: ok,
    onReceivedError: ok,
    requestLoading: ok,
    urlLoading: ok,
    doUpdateVisitedHistory: ok,
    onReceivedHttpAuthRequest: (_v, handler) => {
      later({ operation: 'HttpAuthHandler.cancel', handler });
      return SUCCESS;
    },
    onFormResubmission: (_v, message) => {
      later({ operation: 'Message.sendToTarget', message });
      return SUCCESS;
    },
    onReceivedClientCertRequest: (_v, request) => {
      later({ operation: 'ClientCertRequest.cancel', request });
      return SUCCESS;
    },
    onReceivedSslError: (_v, handler) => {
      later({ operation: 'SslErrorHandler.cancel', handler });
      return SUCCESS;
    },
    onLoadResource: ok,
    onPageCommitVisible: ok,
    onReceivedLoginRequest: ok,
    onScaleChanged: ok,
  };
  const chromeCallbacks: WebChromeClientCallbacks = {
    onPermissionRequest: (event) => {
      const capture = event.resources.filter((r) => r.endsWith('_CAPTURE'));
      if (capture.length > 0 && capture.length === event.resources.length) {
        later({ operation: 'PermissionRequest.grant', request: event.request, resources: capture });
      } else {
        later({ operation: 'PermissionRequest.deny', request: event.request });
      }
      return SUCCESS;
    },
    onGeolocationPermissionsShowPrompt: (origin, callback) => {
      later({
        operation: 'GeolocationPermissionsCallback.invoke',
        callback,
        origin,
        allow: false,
        retain: false,
      });
      return SUCCESS;
    },
    onGeolocationPermissionsHidePrompt: ok,
    onShowFileChooser: () => ({ ok: true, value: [] }),
    onJsAlert: ok,
    onJsConfirm: () => ({ ok: true, value: false }),
    onJsPrompt: (_v, _u, _m, defaultValue) => ({ ok: true, value: defaultValue ?? '' }),
    onConsoleMessage: ok,
    onProgressChanged: ok,
    onShowCustomView: (shown, callback) => {
      customViews.push({ view: shown, callback });
      redraw();
      return SUCCESS;
    },
    onHideCustomView: () => {
      customViews.pop();
      redraw();
      return SUCCESS;
    },
  };

  const viewClient = new WebViewClientInstance(viewCallbacks);
  const chromeClient = new WebChromeClientInstance(chromeCallbacks);
  const downloads = new DownloadListenerInstance({ onDownloadStart: ok });
  const settings = new WebSettingsInstance();
  redraw();

  const launch = async (): Promise<void> => {
    await send({ operation: 'WebViewClient.create', client: viewClient });
    await send({ operation: 'WebChromeClient.create', client: chromeClient });
    await send({ operation: 'DownloadListener.create', listener: downloads });
    await send({ operation: 'WebView.create', view });
    await send({ operation: 'WebView.getSettings', view, settings });
    for (const [name, value] of [
      ['setDomStorageEnabled', true],
      ['setJavaScriptEnabled', true],
      ['setMediaPlaybackRequiresUserGesture', false],
      ['setAllowFileAccess', true],
    ] as const) {
      await send({ operation: `WebSettings.${name}`, settings, value });
    }
    await send({ operation: 'WebView.setBackgroundColor', view, color: WHITE });
    await send({ operation: 'WebView.setWebViewClient', view, client: viewClient });
    await send({ operation: 'WebView.setWebChromeClient', view, client: chromeClient });
    await send({ operation: 'WebView.setDownloadListener', view, listener: downloads });
    const assets = platform.openAssetStore();
    const path = await expectValue('assetPath', assets.assetPath(ENTRY_KEY));
    await send({
      operation: 'WebView.loadUrl',
      view,
      url: `file://${assets.assetRoot}${path}`,
      headers: {},
    });
  };
  return launch();
}
