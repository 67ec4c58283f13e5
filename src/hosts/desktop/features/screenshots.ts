import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import type { GtkBackend } from '../view_backend.js';
import { writePrivatePng } from './private_png.js';
import { afterMs } from '../runtime/loop.js';
import type { FeatureContext } from './start_features.js';
import type { Trace } from '../runtime/trace.js';

/** Exit status when the page never loaded, or stayed covered, before the screenshot timeout. */
const EXIT_SCREENSHOT_TIMED_OUT = 3;
/** Exit status when the page finished loading but showed nothing but white. */
const EXIT_PAGE_WHITE = 5;
const POLL_MS = 100;
/** Pixels between the samples of the painted-something test. */
const GRID = 8;
/** How long a page that has begun to paint must stay painted: the rest of it comes meanwhile. */
const PAINT_SETTLE_MS = 500;

/** The screenshots the options ask for: at the first paint, and once the page is shown. */
export function takeScreenshots(context: FeatureContext): void {
  const { options, ui, trace } = context;
  if (options.screenshot !== undefined) watchForScreenshot(options.screenshot, context);
  if (options.screenshotAtStart !== undefined)
    screenshotFirstPaint(options.screenshotAtStart, ui, trace);
}

/** Screenshots the window once the page has loaded and nothing covers the web view. */
function watchForScreenshot(
  path: string,
  { options, ui, hostListeners, trace, quit }: FeatureContext,
): void {
  let loaded = false;
  let uncovered = false;
  let taken = false;
  const take = (complete: boolean, captured?: GdkPixbuf.Pixbuf | null): void => {
    if (taken) return;
    taken = true;
    const image = captured === undefined ? ui.capture() : captured;
    const failed = image ? writePrivatePng(image, path) : 'the window could not be captured';
    const ok = failed === undefined;
    const painted = paintedSomething(image);
    trace.write({ kind: 'host', event: 'screenshot', path, ok, complete, painted });
    printerr(
      ok
        ? `tavrino: screenshot written to ${path}`
        : `tavrino: screenshot FAILED for ${path}: ${failed}`,
    );
    const white = complete && image !== null && !painted;
    // The one sign on this side of a script that failed at start: the page says nothing.
    if (white) printerr(`tavrino: warning: ${WHITE_PAGE}`);
    if (options.exitAfterScreenshot) {
      quit(!ok || !complete ? EXIT_SCREENSHOT_TIMED_OUT : white ? EXIT_PAGE_WHITE : 0);
    }
  };
  let waiting = false;
  const check = (): void => {
    if (!loaded || !uncovered || waiting || taken) return;
    waiting = true;
    // WebKit has no first-paint signal, and a page may paint seconds after it finished (in a
    // fresh HOME, the media registry is built first): wait for something that is not the white
    // of an empty view, and for it to stay so a moment (on a loaded machine, a view that had
    // painted showed white again while it was drawn anew), or give up on a page all white.
    const since = GLib.get_monotonic_time();
    let paintedSince: number | undefined;
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, POLL_MS, () => {
      if (taken) return GLib.SOURCE_REMOVE;
      if (!loaded || !uncovered) {
        waiting = false;
        return GLib.SOURCE_REMOVE;
      }
      const now = GLib.get_monotonic_time();
      const image = ui.capture();
      if (paintedSomething(image)) {
        paintedSince ??= now;
        if ((now - paintedSince) / 1000 < PAINT_SETTLE_MS) return GLib.SOURCE_CONTINUE;
        take(true, image);
        return GLib.SOURCE_REMOVE;
      }
      paintedSince = undefined;
      if ((now - since) / 1000 < options.paintWaitMs) return GLib.SOURCE_CONTINUE;
      take(true, image);
      return GLib.SOURCE_REMOVE;
    });
  };
  hostListeners.onLoadChanged((event) => {
    loaded = event === WebKit2.LoadEvent.FINISHED;
    check();
  });
  ui.onFrame((report) => {
    uncovered = report.nativeViewUncovered;
    check();
  });
  afterMs(options.screenshotTimeoutMs, () => take(false));
}

const WHITE_PAGE =
  'the page finished loading but shows nothing but white: its script may have failed at start; ' +
  '`npm run check -- DIR` loads it and names what failed, and `npm run dev -- --web DIR` shows it ' +
  'with the inspector a key away (Ctrl+Shift+I, then Console)';

/** Screenshots the window as first painted with a frame in it, before any page has loaded. */
function screenshotFirstPaint(path: string, ui: GtkBackend, trace: Trace): void {
  let armed = false;
  ui.onFrame(() => {
    if (armed) return;
    armed = true;
    ui.afterNextPaint(() => {
      const image = ui.capture();
      const failed = image ? writePrivatePng(image, path) : 'the window could not be captured';
      if (failed !== undefined) printerr(`tavrino: screenshot FAILED for ${path}: ${failed}`);
      trace.write({ kind: 'host', event: 'screenshot-at-start', path, ok: failed === undefined });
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
