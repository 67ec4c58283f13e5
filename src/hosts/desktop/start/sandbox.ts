import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { failureText } from '../../../platform/failure_text.js';
import type { Trace } from '../runtime/trace.js';

/** The namespaces WebKit's sandbox puts a web process in. */
const PROBE = [
  'bwrap',
  '--unshare-all',
  '--die-with-parent',
  '--ro-bind',
  '/',
  '/',
  '--proc',
  '/proc',
];

/** The probe of whether WebKit's sandbox can start here. */
export interface SandboxProbe {
  /** Undefined if it can, or why not. */
  readonly answer: Promise<string | undefined>;
  /**
   * Blocks until the probe's process has ended, for a host about to exit: a probe still making
   * its namespaces would outlive the host, and its `--die-with-parent` does not hold before
   * bubblewrap has set it up.
   */
  awaitEnd(): void;
}

/**
 * Tries the namespaces WebKit's sandbox needs on a process of no consequence: WebKit aborts the
 * whole program when its sandbox fails. Making them takes longer than GTK's and WebKit's own
 * start-up, so it is started first and runs beside them.
 */
export function probeSandbox(): SandboxProbe {
  let probe: Gio.Subprocess;
  try {
    probe = Gio.Subprocess.new(
      [...PROBE, 'true'],
      // With the descriptors left as they are, GLib starts it with posix_spawn instead of a
      // fork of the whole host: some milliseconds of the UI thread's, on the way to the page.
      // It is started before the host opens any, and runs only `true`.
      Gio.SubprocessFlags.STDOUT_SILENCE |
        Gio.SubprocessFlags.STDERR_PIPE |
        Gio.SubprocessFlags.INHERIT_FDS,
    );
  } catch (error) {
    const why = `bubblewrap cannot be run (${failureText(error)}); run scripts/setup.sh`;
    return { answer: Promise.resolve(why), awaitEnd: () => undefined };
  }
  const answer = new Promise<string | undefined>((done) => {
    probe.communicate_utf8_async(null, null, (_p, result) => {
      let stderr: string | null;
      try {
        [, , stderr] = probe.communicate_utf8_finish(result);
      } catch (error) {
        done(failureText(error));
        return;
      }
      if (probe.get_successful()) done(undefined);
      else done(`bubblewrap cannot make its namespaces here: ${firstLine(stderr)}`);
    });
  });
  return {
    answer,
    awaitEnd: () => {
      try {
        // It runs `true`: it ends by itself in a few milliseconds.
        probe.wait(null);
      } catch {
        // Already waited for.
      }
    },
  };
}

/**
 * Turns on WebKit's sandbox for the web processes, which narrows what a page's process can reach
 * on the machine, where `probe` found it can start; where it cannot, one line says why and the
 * pages run without it. Call it before any view is made.
 */
export async function startSandbox(trace: Trace, probe: SandboxProbe): Promise<void> {
  const why = await probe.answer;
  trace.write({ kind: 'host', event: 'sandbox', on: why === undefined });
  if (why === undefined) enableSandbox();
  else printerr(`tavrino: the pages run without WebKit's sandbox: ${why}`);
}

function enableSandbox(): void {
  const context = WebKit2.WebContext.get_default();
  context.set_sandbox_enabled(true);
  // The sound configuration the launcher gives a machine without a sound card lies outside
  // what the sandbox shows the web process.
  const alsaConfig = GLib.getenv('ALSA_CONFIG_PATH');
  if (alsaConfig !== null && GLib.path_is_absolute(alsaConfig)) {
    context.add_path_to_sandbox(alsaConfig, true);
  }
}

function firstLine(text: string | null): string {
  return (text ?? '').trim().split('\n')[0] || 'it failed without saying why';
}
