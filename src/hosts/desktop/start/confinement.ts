import GLib from 'gi://GLib';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import type { Trace } from '../runtime/trace.js';
import { fileRulesFor } from './compiled_file_rules.js';
import { startSandbox, type SandboxProbe } from './sandbox.js';

/**
 * What keeps the pages to what a phone's app sandbox would let them reach, before any view is
 * made: WebKit's sandbox where it starts, and the rules that keep their file loads inside the
 * bundle. WebKit's sandbox mounts the data directory, and aborts the host where it cannot: with
 * a data directory that cannot be written (already said), it stays off. Rejects when the rules
 * cannot be had; the pages must not run without them.
 */
export async function confinePages(
  assetRoot: string,
  dataDirectory: string,
  storageKept: boolean,
  trace: Trace,
  sandboxProbe: SandboxProbe,
): Promise<WebKit2.UserContentFilter> {
  const sandbox = storageKept
    ? startSandbox(trace, sandboxProbe)
    : trace.write({ kind: 'host', event: 'sandbox', on: false });
  const [rules] = await Promise.all([
    fileRulesFor(
      GLib.filename_to_uri(assetRoot, null),
      storageKept ? dataDirectory : undefined,
      trace,
    ),
    sandbox,
  ]);
  return rules;
}
