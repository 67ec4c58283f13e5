import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { failureText } from '../../../platform/failure_text.js';
import type { Trace } from '../runtime/trace.js';

/** The namespaces WebKit's sandbox puts a web process in, tried on a process of no consequence. */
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

/**
 * Turns on WebKit's sandbox for the web processes, which narrows what a page's process can reach
 * on the machine, where it can start: WebKit aborts the whole program when its sandbox fails, so
 * it is tried first. Where it cannot, one line says why and the pages run without it. Call it
 * before any view is made.
 */
export function startSandbox(trace: Trace): Promise<void> {
  return new Promise((done) => {
    const answer = (why: string | undefined): void => {
      trace.write({ kind: 'host', event: 'sandbox', on: why === undefined });
      if (why === undefined) enableSandbox();
      else printerr(`tavrino: the pages run without WebKit's sandbox: ${why}`);
      done();
    };
    let probe: Gio.Subprocess;
    try {
      probe = Gio.Subprocess.new(
        [...PROBE, 'true'],
        Gio.SubprocessFlags.STDOUT_SILENCE | Gio.SubprocessFlags.STDERR_PIPE,
      );
    } catch (error) {
      answer(`bubblewrap cannot be run (${failureText(error)}); run scripts/setup.sh`);
      return;
    }
    probe.communicate_utf8_async(null, null, (_p, result) => {
      let stderr: string | null;
      try {
        [, , stderr] = probe.communicate_utf8_finish(result);
      } catch (error) {
        answer(failureText(error));
        return;
      }
      if (probe.get_successful()) answer(undefined);
      else answer(`bubblewrap cannot make its namespaces here: ${firstLine(stderr)}`);
    });
  });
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
