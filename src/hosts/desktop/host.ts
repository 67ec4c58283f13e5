import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';
import type { Platform } from '../../platform/platform.js';
import { BundleDirectoryAssets } from './asset_store.js';
import { failureText } from '../../platform/failure_text.js';
import { StandardErrorLog } from './diagnostic_log.js';
import { startDevReload } from './dev_reload.js';
import { GtkBackend } from './gtk_backend.js';
import { afterMs, onLoop } from './loop.js';
import { parseHostOptions, USAGE, type HostOptions } from './logic/options.js';
import { DesktopPermissions } from './permission_service.js';
import { PROCESS_START } from './process_start.js';
import { NativeViewRegistry } from './registry.js';
import { answerLaterLaunches, releaseDataDirectory } from './single_host.js';
import { checkStart } from './start_checks.js';
import { Trace } from './trace.js';
import { traceUiThreadCpu } from './ui_thread_cpu.js';
import { WebProcesses } from './web_process.js';
import { DesktopWebViewBackend } from './webview_component.js';

/** Exit status when the page never loaded, or stayed covered, before the screenshot timeout. */
const EXIT_SCREENSHOT_TIMED_OUT = 3;
/** Exit status when a view's web process ended under the page. */
const EXIT_WEB_PROCESS_LOST = 4;
const POLL_MS = 100;
const MAX_PAINT_WAIT_MS = 8000;
/** Pixels between the samples of the painted-something test. */
const GRID = 8;
/** For the rest of a page that has begun to paint. */
const PAINT_SETTLE_MS = 500;

/** How the shell is started on a platform: the core's entry point, or a stand-in. */
export type Starter = (platform: Platform) => unknown;

/**
 * Runs the shell in a GTK window until the window closes. Called synchronously from the entry
 * module's body: GJS hangs if its main loop is started from a promise job.
 */
export function runDesktopHost(start: Starter): never {
  const parsed = parseHostOptions(ARGV, defaultBundle());
  if ('error' in parsed) {
    printerr(`tavrino: ${parsed.error}\n${USAGE}`);
    return System.exit(2);
  }
  const options = parsed;
  const [hasDisplay] = Gtk.init_check(null);
  if (!hasDisplay) {
    printerr(`tavrino: cannot open a window: ${noDisplayReason()}`);
    return System.exit(1);
  }

  const trace = new Trace(options.trace, PROCESS_START);
  trace.write({ kind: 'host', event: 'start', argv: ARGV });
  const log = new StandardErrorLog(trace);
  const checked = checkStart(options, trace, log);
  if ('exit' in checked) {
    trace.close();
    return System.exit(checked.exit);
  }
  const { dataDirectory } = checked;

  const registry = new NativeViewRegistry();
  const webProcesses = new WebProcesses(registry, trace, (line) => {
    printerr(`tavrino: ${line}`);
    quit(EXIT_WEB_PROCESS_LOST);
  });
  let exitCode = 0;
  function quit(code: number): void {
    if (exitCode === 0) exitCode = code;
    webProcesses.endAll(() => Gtk.main_quit());
  }
  const assets = new BundleDirectoryAssets(options.bundle);
  const ui = new GtkBackend({
    registry,
    trace,
    log,
    phonePreview: options.phonePreview,
    onClose: () => quit(0),
  });
  // Once there is a window to raise, after its paint: in the usual start-up the page has been
  // asked for by then, so the bus is no work on the way to it.
  let answering = false;
  ui.onFrame(() => {
    if (answering) return;
    answering = true;
    const raise = (): void => {
      trace.write({ kind: 'host', event: 'raised' });
      ui.raise();
    };
    onLoop(() => answerLaterLaunches(dataDirectory, raise), GLib.PRIORITY_DEFAULT_IDLE);
  });
  const platform: Platform = {
    ui,
    webViewBackend: new DesktopWebViewBackend({
      trace,
      log,
      registry,
      assetRoot: assets.assetRoot,
      mockCapture: options.mockCapture,
    }),
    permissions: new DesktopPermissions(trace, options.permissionDelayMs),
    openAssetStore: () => assets,
    log,
    unawaited(work: Promise<unknown>): void {
      work.then(undefined, (error: unknown) => log.uncaughtAsyncError(error));
    },
  };
  if (options.trace !== undefined) traceUiThreadCpu(registry, trace);
  if (options.dev) startDevReload({ ui, registry, trace, webDir: `${options.bundle}/web` });
  if (options.screenshot !== undefined) watchForScreenshot(options, ui, registry, trace, quit);
  if (options.screenshotAtStart !== undefined)
    screenshotFirstPaint(options.screenshotAtStart, ui, trace);

  onLoop(() => {
    const failed = (error: unknown): void => {
      printerr(`tavrino: the shell failed to start: ${failureText(error, 'full')}`);
      trace.write({ kind: 'host', event: 'start-failed', error: failureText(error, 'full') });
      quit(1);
    };
    try {
      const started = start(platform);
      if (started instanceof Promise) started.then(undefined, failed);
    } catch (error) {
      failed(error);
    }
  });

  Gtk.main();
  releaseDataDirectory(dataDirectory);
  trace.write({ kind: 'host', event: 'exit', code: exitCode });
  trace.close();
  return System.exit(exitCode);
}

/** Screenshots the window once the page has loaded and nothing covers the web view. */
function watchForScreenshot(
  options: HostOptions,
  ui: GtkBackend,
  registry: NativeViewRegistry,
  trace: Trace,
  quit: (code: number) => void,
): void {
  const path = options.screenshot ?? '';
  let loaded = false;
  let uncovered = false;
  let taken = false;
  const watched = new Set<WebKit2.WebView>();
  const take = (complete: boolean): void => {
    if (taken) return;
    taken = true;
    const image = ui.capture();
    const ok = image?.savev(path, 'png', [], []) ?? false;
    const painted = paintedSomething(image);
    trace.write({ kind: 'host', event: 'screenshot', path, ok, complete, painted });
    printerr(`tavrino: screenshot ${ok ? 'written to' : 'FAILED for'} ${path}`);
    if (options.exitAfterScreenshot) quit(ok && complete ? 0 : EXIT_SCREENSHOT_TIMED_OUT);
  };
  let waiting = false;
  const check = (): void => {
    if (!loaded || !uncovered || waiting || taken) return;
    waiting = true;
    // WebKit has no first-paint signal, and a page may paint seconds after it finished (in a
    // fresh HOME, GL shaders and the media registry are built first): wait for something that
    // is not the white of an empty view, or give up waiting on a page that is all white.
    const since = GLib.get_monotonic_time();
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, POLL_MS, () => {
      if (taken) return GLib.SOURCE_REMOVE;
      if (!loaded || !uncovered) {
        waiting = false;
        return GLib.SOURCE_REMOVE;
      }
      const waited = (GLib.get_monotonic_time() - since) / 1000;
      if (!paintedSomething(ui.capture()) && waited < MAX_PAINT_WAIT_MS)
        return GLib.SOURCE_CONTINUE;
      afterMs(PAINT_SETTLE_MS, () => (loaded && uncovered ? take(true) : (waiting = false)));
      return GLib.SOURCE_REMOVE;
    });
  };
  registry.onChange(() => {
    for (const view of registry.webViews()) {
      if (watched.has(view)) continue;
      watched.add(view);
      view.connect('load-changed', (_v, event) => {
        loaded = event === WebKit2.LoadEvent.FINISHED;
        check();
      });
    }
  });
  ui.onFrame((report) => {
    uncovered = report.nativeViewUncovered;
    check();
  });
  afterMs(options.screenshotTimeoutMs, () => take(false));
}

/** Screenshots the window as first painted with a frame in it, before any page has loaded. */
function screenshotFirstPaint(path: string, ui: GtkBackend, trace: Trace): void {
  let armed = false;
  ui.onFrame(() => {
    if (armed) return;
    armed = true;
    ui.afterNextPaint(() => {
      const ok = ui.capture()?.savev(path, 'png', [], []) ?? false;
      trace.write({ kind: 'host', event: 'screenshot-at-start', path, ok });
    });
  });
}

/** Whether any pixel of a coarse grid is not white: an empty web view and the overlay are. */
function paintedSomething(capture: GdkPixbuf.Pixbuf | null): boolean {
  // The grid, not the window: reading a whole window's pixels every poll made enough garbage
  // that GJS blocked the poll's callback as run during a collection, and the wait went on to
  // the timeout.
  const image = capture?.scale_simple(
    Math.ceil(capture.get_width() / GRID),
    Math.ceil(capture.get_height() / GRID),
    GdkPixbuf.InterpType.NEAREST,
  );
  if (!image) return false;
  const pixels = image.get_pixels();
  const stride = image.get_rowstride();
  const channels = image.get_n_channels();
  for (let y = 0; y < image.get_height(); y++) {
    for (let x = 0; x < image.get_width(); x++) {
      const o = y * stride + x * channels;
      if (pixels[o] !== 255 || pixels[o + 1] !== 255 || pixels[o + 2] !== 255) return true;
    }
  }
  return false;
}

/** Why GTK found no display: none named, or one that does not answer. */
function noDisplayReason(): string {
  const named = ['WAYLAND_DISPLAY', 'DISPLAY'].find((name) => GLib.getenv(name));
  if (named === undefined) {
    return 'no display. Set DISPLAY (or WAYLAND_DISPLAY), or run under xvfb-run.';
  }
  return `no display server answers at ${named}=${GLib.getenv(named) ?? ''}. Start it, or run under xvfb-run.`;
}

/** The repository's `assets/` directory, seen from build/src/hosts/desktop/. */
function defaultBundle(): string {
  const [here] = GLib.filename_from_uri(import.meta.url);
  let dir = GLib.path_get_dirname(here);
  for (let i = 0; i < 4; i++) dir = GLib.path_get_dirname(dir);
  return `${dir}/assets`;
}
