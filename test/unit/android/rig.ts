import { freshPhone } from './sim/install.js';
import type { Answer } from '../../../src/platform/answer.js';
import {
  DownloadListenerInstance,
  WebChromeClientInstance,
  WebSettingsInstance,
  WebViewClientInstance,
  WebViewInstance,
  type WebViewRequest,
} from '../../../src/platform/webview_component.js';
import type {
  DownloadListenerCallbacks,
  ScrollListenerCallbacks,
  WebChromeClientCallbacks,
  WebViewClientCallbacks,
} from '../../../src/platform/webview_events.js';
import { AndroidLog } from '../../../src/hosts/android/diagnostic_log.js';
import { NativeViews } from '../../../src/hosts/android/native_views.js';
import { UiThread } from '../../../src/hosts/android/ui_thread.js';
import { AndroidWebViewBackend } from '../../../src/hosts/android/webview_component.js';
import { AppCompatActivity } from './sim/activity.js';
import type { Phone } from './sim/phone.js';
import { asAndroid } from './sim/surface.js';
import type { WebView } from './sim/webkit.js';

type Callbacks = WebViewClientCallbacks &
  WebChromeClientCallbacks &
  DownloadListenerCallbacks &
  ScrollListenerCallbacks;

/** One callback the shell received. */
export interface Event {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** What each callback answers unless a test says otherwise: the shell's fixed answers. */
const SHELL_ANSWERS: Partial<Record<keyof Callbacks, Answer<unknown>>> = {
  onShowFileChooser: { ok: true, value: [] },
  onJsConfirm: { ok: true, value: false },
  onJsPrompt: { ok: true, value: '' },
};

export interface ComponentRig {
  readonly phone: Phone;
  readonly events: Event[];
  /** Answers of the shell's callbacks, by name; absent ones acknowledge. */
  readonly answers: Map<string, Answer<unknown>>;
  readonly views: NativeViews;
  send(request: WebViewRequest): Promise<Answer | undefined>;
  /** Sends and lets the phone run until the answer is in. */
  answer(request: WebViewRequest): Promise<Answer | undefined>;
  readonly shell: {
    view: WebViewInstance;
    settings: WebSettingsInstance;
    viewClient: WebViewClientInstance;
    chromeClient: WebChromeClientInstance;
    downloadListener: DownloadListenerInstance;
  };
  /** The Android web view behind the shell's view. */
  webView(): WebView;
}

/**
 * The web view component on a fresh simulated phone, with a view made and every client of the
 * shell's attached; the shell's side records each callback and gives its fixed answers.
 */
export async function componentRig(): Promise<ComponentRig> {
  const phone = freshPhone();
  const events: Event[] = [];
  const answers = new Map<string, Answer<unknown>>();
  const record = new Proxy({} as Callbacks, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) => {
        events.push({ name, args });
        return answers.get(name) ?? SHELL_ANSWERS[name as keyof Callbacks] ?? { ok: true };
      },
  });
  const views = new NativeViews();
  const activity = new AppCompatActivity();
  const component = new AndroidWebViewBackend({
    activity: asAndroid(activity),
    ui: new UiThread(),
    log: new AndroidLog(),
    views,
  }).register();
  const shell = {
    view: new WebViewInstance(record),
    settings: new WebSettingsInstance(),
    viewClient: new WebViewClientInstance(record),
    chromeClient: new WebChromeClientInstance(record),
    downloadListener: new DownloadListenerInstance(record),
  };
  const answer = async (request: WebViewRequest) => {
    const pending = component.send(request);
    await phone.settle();
    return pending;
  };
  const { view, settings, viewClient, chromeClient, downloadListener } = shell;
  for (const request of [
    { operation: 'WebView.create', view },
    { operation: 'WebView.getSettings', view, settings },
    { operation: 'WebViewClient.create', client: viewClient },
    { operation: 'WebChromeClient.create', client: chromeClient },
    { operation: 'DownloadListener.create', listener: downloadListener },
    { operation: 'WebView.setWebViewClient', view, client: viewClient },
    { operation: 'WebView.setWebChromeClient', view, client: chromeClient },
    { operation: 'WebView.setDownloadListener', view, listener: downloadListener },
  ] as const) {
    const a = await answer(request);
    if (!a?.ok) throw new Error(`${request.operation} failed: ${JSON.stringify(a)}`);
  }
  events.length = 0;
  return {
    phone,
    events,
    answers,
    views,
    send: (request) => component.send(request),
    answer,
    shell,
    webView() {
      const [webView] = phone.webViews as WebView[];
      if (!webView) throw new Error('no web view was made');
      return webView;
    },
  };
}

/** The names of the events the shell received. */
export function names(events: readonly Event[]): string[] {
  return events.map((e) => e.name);
}
