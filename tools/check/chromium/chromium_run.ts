import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { BundleLayout } from '../bundle.js';
import { readPng } from '../png.js';
import { DevToolsPipe, type DevToolsEvent } from './devtools_pipe.js';
import { findChromium } from './find_chromium.js';
import { chromiumFlags } from './flags.js';
import { pageError, type PageErrorDetails } from './page_error.js';
import type { EngineFinding, EngineReport, EngineWaits } from '../engine_report.js';

/**
 * Loads the app's entry page from its file URL in Chromium, the engine family of Android's
 * System WebView, with the shell's answers where this engine lets them be given: camera and
 * microphone for the local page only (with fake devices), location and notifications refused,
 * downloads refused, every dialog answered as the shell answers it, sound without a gesture.
 * Reports as the WebKit run does, and also the page's uncaught errors, which Chromium tells.
 */
export async function runInChromium(
  layout: BundleLayout,
  waits: EngineWaits,
  log: (line: string) => void,
): Promise<EngineReport> {
  const chromium = findChromium();
  if (chromium === undefined) {
    return { engine: 'chromium', skipped: 'chromium is not installed', findings: [] };
  }
  const profile = mkdtempSync(join(tmpdir(), 'tavrino-check-chromium-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) log("chromium: running as root, so with --no-sandbox (Chromium's own rule)");
  // Its own process group, so that its renderers and helpers end with it.
  const browser = spawn(chromium, chromiumFlags(profile, asRoot), {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  browser.stderr?.on('data', (chunk: Buffer) => log(`chromium: ${chunk.toString().trimEnd()}`));
  const pipe = new DevToolsPipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
  try {
    return await loadEntryPage(pipe, layout, waits);
  } catch (error) {
    return {
      engine: 'chromium',
      findings: [],
      hostError: `Chromium could not be driven: ${(error as Error).message}`,
    };
  } finally {
    await stop(browser);
    removeProfile(profile, log);
  }
}

async function loadEntryPage(
  pipe: DevToolsPipe,
  layout: BundleLayout,
  { timeoutMs, paintWaitMs }: EngineWaits,
): Promise<EngineReport> {
  const entry = pathToFileURL(join(layout.webDir, 'index.html')).href;
  const base = entry.replace(/[^/]*$/, '');
  const shown = (url: string): string =>
    url.startsWith(base) ? layout.prefix + decodeURIComponent(url.slice(base.length)) : url;
  const findings = new Map<string, EngineFinding>();
  const add = (finding: EngineFinding): void => void findings.set(finding.key, finding);

  await answerAsTheShell(pipe);
  const { targetId } = (await pipe.send('Target.createTarget', { url: 'about:blank' })) as {
    targetId: string;
  };
  const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  const page = (method: string, params: Record<string, unknown> = {}) =>
    pipe.send(method, params, sessionId);

  const urls = new Map<string, string>();
  let crashed = false;
  let loaded: () => void = () => {};
  const loadEvent = new Promise<void>((done) => (loaded = done));
  let painted: () => void = () => {};
  const firstPaint = new Promise<void>((done) => (painted = done));
  const stopListening = pipe.onEvent((event: DevToolsEvent) => {
    if (event.sessionId !== sessionId) return;
    const p = event.params;
    switch (event.method) {
      case 'Network.requestWillBeSent':
        urls.set(p.requestId as string, (p.request as { url: string }).url);
        break;
      case 'Network.loadingFailed': {
        const url = urls.get(p.requestId as string);
        if (url === undefined || p.canceled === true) break;
        const why = (p.blockedReason as string | undefined) ?? (p.errorText as string);
        add({ key: `load ${shown(url)}`, message: `${shown(url)} did not load: ${why}` });
        break;
      }
      case 'Network.responseReceived': {
        const response = p.response as { url: string; status: number };
        if (response.status >= 400) {
          add({
            key: `load ${shown(response.url)}`,
            message: `${shown(response.url)} answered HTTP ${response.status}`,
          });
        }
        break;
      }
      case 'Runtime.exceptionThrown': {
        const error = pageError(
          p.exceptionDetails as PageErrorDetails,
          shown,
          base,
          dirname(layout.webDir),
        );
        add({ key: `error ${error}`, message: `uncaught error: ${error}` });
        break;
      }
      case 'Page.javascriptDialogOpening':
        void page('Page.handleJavaScriptDialog', dialogAnswer(p.type as string));
        break;
      case 'Page.loadEventFired':
        loaded();
        break;
      case 'Page.lifecycleEvent':
        if (p.name === 'firstContentfulPaint' && p.frameId === targetId) painted();
        break;
      case 'Inspector.targetCrashed':
        crashed = true;
        loaded();
        break;
    }
  });
  try {
    await page('Network.enable');
    await page('Page.enable');
    await page('Runtime.enable');
    await page('Inspector.enable');
    await page('Page.setLifecycleEventsEnabled', { enabled: true });
    await page('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 915,
      deviceScaleFactor: 1,
      mobile: true,
    });
    const started = Date.now();
    const navigation = (await page('Page.navigate', { url: entry })) as { errorText?: string };
    if (navigation.errorText) {
      add({ key: 'entry', message: `the entry page did not load: ${navigation.errorText}` });
      return { engine: 'chromium', findings: [...findings.values()] };
    }
    const finished = await Promise.race([
      loadEvent.then(() => true),
      delay(timeoutMs).then(() => false),
    ]);
    if (crashed) {
      add({ key: 'crash', message: "the page's renderer crashed" });
      return { engine: 'chromium', findings: [...findings.values()] };
    }
    if (!finished) return { engine: 'chromium', findings: [...findings.values()] };
    const finishedAfterMs = Date.now() - started;
    // Many apps paint only after work that outlasts the load event (a camera, a first render).
    await Promise.race([firstPaint, delay(paintWaitMs)]);
    const shot = (await page('Page.captureScreenshot', { format: 'png' })) as { data: string };
    return {
      engine: 'chromium',
      findings: [...findings.values()],
      finishedAfterMs,
      painted: !allWhite(Buffer.from(shot.data, 'base64')),
    };
  } finally {
    stopListening();
  }
}

/** The browser-wide answers, given before the page exists. */
async function answerAsTheShell(pipe: DevToolsPipe): Promise<void> {
  // Only the app's own origin: a page of another site gets no camera, as in the shell.
  for (const name of ['camera', 'microphone']) {
    await pipe.send('Browser.setPermission', {
      origin: 'file://',
      permission: { name },
      setting: 'granted',
    });
  }
  for (const name of ['geolocation', 'notifications']) {
    await pipe.send('Browser.setPermission', { permission: { name }, setting: 'denied' });
  }
  await pipe.send('Browser.setDownloadBehavior', { behavior: 'deny' });
}

/** Alert returns at once, confirm gives false, prompt the empty text. */
function dialogAnswer(type: string): Record<string, unknown> {
  return type === 'prompt' ? { accept: true, promptText: '' } : { accept: type === 'alert' };
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms).unref());
}

function allWhite(png: Buffer): boolean {
  const image = readPng(png);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const [r, g, b] = image.pixel(x, y);
      if (r !== 255 || g !== 255 || b !== 255) return false;
    }
  }
  return true;
}

async function stop(browser: ChildProcess): Promise<void> {
  const group = (signal: NodeJS.Signals): void => {
    try {
      process.kill(-browser.pid!, signal);
    } catch {
      // None of the group is left.
    }
  };
  if (browser.exitCode === null && browser.signalCode === null) {
    const gone = new Promise((done) => browser.once('exit', done));
    group('SIGTERM');
    const late = setTimeout(() => group('SIGKILL'), 5_000);
    await gone;
    clearTimeout(late);
  }
  // A helper process that outlived the browser would go on writing into the profile.
  group('SIGKILL');
}

/** The throwaway profile; a file a dying helper wrote late must not fail the check. */
function removeProfile(profile: string, log: (line: string) => void): void {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (error) {
    log(`chromium: could not remove its profile ${profile}: ${(error as Error).message}`);
  }
}
