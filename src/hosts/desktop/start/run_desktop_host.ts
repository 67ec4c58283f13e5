import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';
import type { Platform } from '../../../platform/platform.js';
import { BundleDirectoryAssets } from '../asset_store.js';
import { failureText } from '../../../platform/failure_text.js';
import { StandardErrorLog } from '../diagnostic_log.js';
import { GtkBackend } from '../view_backend.js';
import { onLoop } from '../runtime/loop.js';
import { parseHostOptions, USAGE, type HostOptions } from './options.js';
import { startOptionalFeatures } from '../features/start_features.js';
import { DesktopPermissions } from '../permission_service.js';
import { PROCESS_START } from './process_start.js';
import { NativeViewRegistry } from '../native_views.js';
import { answerLaterLaunches, releaseDataDirectory } from './single_host.js';
import { printable } from '../../shared/printable.js';
import { checkStart } from './start_checks.js';
import { takeNameOnceStarted } from './bus_name_timing.js';
import { watchStorageRoom } from './data_directory.js';
import { onStopSignals } from './stop_signals.js';
import { confinePages } from './confinement.js';
import { probeSandbox, type SandboxProbe } from './sandbox.js';
import { Trace } from '../runtime/trace.js';
import { traceUiThreadCpu } from '../runtime/ui_thread_cpu.js';
import { HostListeners } from '../events/host_listeners.js';
import { WebProcesses } from './web_processes.js';
import { DesktopWebViewBackend } from '../webview_component.js';

/** Exit status when a view's web process ended under the page and was not, or no longer, replaced. */
const EXIT_WEB_PROCESS_LOST = 4;

/** How the shell is started on a platform: the core's entry point, or a stand-in. */
export type Starter = (platform: Platform) => unknown;

/**
 * Runs the shell in a GTK window until the window closes. Called synchronously from the entry
 * module's body: GJS hangs if its main loop is started from a promise job.
 */
export function runDesktopHost(start: Starter): never {
  const options = parsedOptions();
  const sandboxProbe = probeSandbox();
  const exit = (code: number): never => {
    sandboxProbe.awaitEnd();
    return System.exit(code);
  };
  if (!Gtk.init_check(null)[0]) {
    printerr(`tavrino: cannot open a window: ${noDisplayReason()}`);
    return exit(1);
  }
  const trace = new Trace(options.trace, PROCESS_START, options.holdTrace);
  trace.write({ kind: 'host', event: 'start', argv: ARGV });
  const log = new StandardErrorLog(trace);
  const checked = checkStart(options, trace, log);
  if ('exit' in checked) {
    trace.close();
    return exit(checked.exit);
  }
  const { dataDirectory, storageKept } = checked;

  const host = makeHost(options, trace, log);
  answerLaterLaunchesOnceStarted(host, dataDirectory, trace);
  if (storageKept) watchStorageRoomOnceShown(host.ui, dataDirectory, trace);
  if (options.trace !== undefined) traceUiThreadCpu(host.hostListeners, trace);
  onLoop(() =>
    startShell(start, host, options, { dataDirectory, storageKept, sandboxProbe }, trace),
  );

  Gtk.main();
  releaseDataDirectory(dataDirectory);
  trace.write({ kind: 'host', event: 'exit', code: host.exitCode() });
  trace.close();
  return exit(host.exitCode());
}

/** The host's options; the host ends here with a line if they do not parse. */
function parsedOptions(): HostOptions {
  const parsed = parseHostOptions(ARGV, defaultBundle());
  if ('error' in parsed) {
    printerr(`tavrino: ${parsed.error}\n${USAGE}`);
    return System.exit(2);
  }
  return parsed;
}

/** The host's parts the shell and the optional features run on. */
interface DesktopHost {
  readonly ui: GtkBackend;
  readonly registry: NativeViewRegistry;
  readonly hostListeners: HostListeners;
  /** The bundle directory, ending in "/". */
  readonly assetRoot: string;
  /** The platform, once the rules that keep the pages' file loads in the bundle are made. */
  readonly platform: (fileRules: WebKit2.UserContentFilter) => Platform;
  /** Ends the main loop, after the web processes, with `code` unless an earlier end gave one. */
  readonly quit: (code: number) => void;
  readonly exitCode: () => number;
}

function makeHost(options: HostOptions, trace: Trace, log: StandardErrorLog): DesktopHost {
  const registry = new NativeViewRegistry();
  const hostListeners = new HostListeners();
  const webProcesses = new WebProcesses(registry, hostListeners, (line) => {
    printerr(`tavrino: ${line}`);
    quit(EXIT_WEB_PROCESS_LOST);
  });
  let exitCode = 0;
  function quit(code: number): void {
    if (exitCode === 0) exitCode = code;
    webProcesses.endAll(() => Gtk.main_quit());
  }
  // Ctrl+C, kill, timeout or a closed terminal end the host as closing its window does, so the
  // engine's processes end by themselves and keep what the page stored.
  onStopSignals((signal) => quit(128 + signal));
  const ui = new GtkBackend({
    registry,
    trace,
    log,
    phonePreview: options.phonePreview,
    onClose: () => quit(0),
  });
  const assets = new BundleDirectoryAssets(options.bundle);
  const platform = (fileRules: WebKit2.UserContentFilter): Platform => ({
    ui,
    webViewBackend: new DesktopWebViewBackend({
      trace,
      log,
      registry,
      assetRoot: assets.assetRoot,
      mockCapture: options.mockCapture,
      pageConsole: options.pageConsole,
      slowLoadWarningMs: options.slowLoadWarningMs,
      fileRules,
      hostListeners,
    }),
    permissions: new DesktopPermissions(trace, options.permissionDelayMs, ui),
    openAssetStore: () => assets,
    log,
    clock: { now: () => GLib.get_monotonic_time() / 1000 },
    // The shell gives up only on a web process lost again: it has said so on the log.
    finish: () => quit(EXIT_WEB_PROCESS_LOST),
    unawaited(work: Promise<unknown>): void {
      work.then(undefined, (error: unknown) => log.uncaughtAsyncError(error));
    },
  });
  const { assetRoot } = assets;
  return { ui, registry, hostListeners, assetRoot, platform, quit, exitCode: () => exitCode };
}

/**
 * Takes the data directory's name on the session bus once the page has been shown, so that the
 * bus is no work on the way to it; from then on a later launch raises the window.
 */
function answerLaterLaunchesOnceStarted(
  host: DesktopHost,
  dataDirectory: string,
  trace: Trace,
): void {
  const { ui, hostListeners } = host;
  const raise = (): void => {
    trace.write({ kind: 'host', event: 'raised' });
    ui.raise();
  };
  const onBusGone = (): void => {
    printerr(
      'tavrino: the session bus went away: the window stays, but a later launch cannot raise it',
    );
    trace.write({ kind: 'host', event: 'bus-gone' });
  };
  takeNameOnceStarted(
    {
      onFirstPaint: (listener) => ui.onFrame(listener),
      onPageFinished: (listener) =>
        hostListeners.onLoadChanged((event) => {
          if (event === WebKit2.LoadEvent.FINISHED) listener();
        }),
    },
    () => {
      const taken = answerLaterLaunches(dataDirectory, { onRaise: raise, onBusGone });
      trace.write({ kind: 'host', event: 'answering-later-launches', taken });
    },
  );
}

/** From the first paint on, says in one line when the disk holding the pages' storage fills. */
function watchStorageRoomOnceShown(ui: GtkBackend, dataDirectory: string, trace: Trace): void {
  let watching = false;
  ui.onFrame(() => {
    if (watching) return;
    watching = true;
    watchStorageRoom(dataDirectory, (line) => {
      printerr(`tavrino: ${line}`);
      trace.write({ kind: 'host', event: 'storage-not-kept', path: dataDirectory });
    });
  });
}

/** What confining the pages depends on: where their data lives, whether it is kept, the probe. */
interface Confinement {
  readonly dataDirectory: string;
  readonly storageKept: boolean;
  readonly sandboxProbe: SandboxProbe;
}

/**
 * Starts the features the options ask for, confines the pages, then starts the shell; a
 * failure of any ends the host.
 */
function startShell(
  start: Starter,
  host: DesktopHost,
  options: HostOptions,
  { dataDirectory, storageKept, sandboxProbe }: Confinement,
  trace: Trace,
): void {
  const { ui, registry, hostListeners, platform, quit } = host;
  const failed = (error: unknown): void => {
    printerr(`tavrino: the shell failed to start: ${printable(failureText(error, 'full'))}`);
    trace.write({ kind: 'host', event: 'start-failed', error: failureText(error, 'full') });
    quit(1);
  };
  const startCore = (fileRules: WebKit2.UserContentFilter): void => {
    try {
      const started = start(platform(fileRules));
      if (started instanceof Promise) started.then(undefined, failed);
    } catch (error) {
      failed(error);
    }
  };
  const confined = (): void => {
    confinePages(host.assetRoot, dataDirectory, storageKept, trace, sandboxProbe).then(
      startCore,
      (error: unknown) => {
        printerr(`tavrino: cannot keep the page from your files: ${printable(failureText(error))}`);
        quit(1);
      },
    );
  };
  const features = startOptionalFeatures({ options, ui, registry, hostListeners, trace, quit });
  if (features === undefined) confined();
  else features.then((ok) => (ok ? confined() : quit(1)), failed);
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
