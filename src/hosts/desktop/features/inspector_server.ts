import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { SERVER_VARIABLES } from '../start/inspector_environment.js';
import { formatInspectAddress, type InspectAddress } from '../start/inspect_address.js';
import type { Trace } from '../runtime/trace.js';
import { failureText } from '../../../platform/failure_text.js';

/**
 * Starts WebKit, serving the inspector at `address`; call it before anything else makes a web
 * context. Gives why it cannot: WebKit itself only logs a warning, and its URL would then lead
 * to whatever program holds the address.
 */
function startInspectorServer(address: InspectAddress): string | undefined {
  const text = formatInspectAddress(address);
  const probe = Gio.Socket.new(
    Gio.SocketFamily.IPV4,
    Gio.SocketType.STREAM,
    Gio.SocketProtocol.TCP,
  );
  try {
    // Reuse as WebKit's server does, so a connection lingering in TIME_WAIT does not count.
    probe.bind(Gio.InetSocketAddress.new_from_string(address.host, address.port), true);
  } catch (error) {
    const inUse =
      error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.ADDRESS_IN_USE);
    return `cannot serve the inspector at ${text}: ${inUse ? 'another program uses that address' : failureText(error)}`;
  } finally {
    probe.close();
  }
  GLib.setenv(SERVER_VARIABLES[0]!, text, true);
  // WebKit reads the variable, and starts its server, as it makes its first context.
  WebKit2.WebContext.get_default();
  if (!listensOn(address)) return `cannot serve the inspector at ${text}: WebKit did not start it`;
  return undefined;
}

/** Whether this process listens on the address's port. */
function listensOn(address: InspectAddress): boolean {
  const ours = ownSocketInodes();
  for (const table of ['/proc/self/net/tcp', '/proc/self/net/tcp6']) {
    for (const row of readLines(table).slice(1)) {
      const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
      const port = parseInt(local?.split(':')[1] ?? '', 16);
      const listening = state === '0A';
      if (listening && port === address.port && inode !== undefined && ours.has(inode)) return true;
    }
  }
  return false;
}

function ownSocketInodes(): Set<string> {
  const inodes = new Set<string>();
  const fds = Gio.File.new_for_path('/proc/self/fd').enumerate_children(
    'standard::symlink-target',
    Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
    null,
  );
  for (let info = fds.next_file(null); info; info = fds.next_file(null)) {
    const inode = /^socket:\[(\d+)\]$/.exec(info.get_symlink_target() ?? '')?.[1];
    if (inode !== undefined) inodes.add(inode);
  }
  fds.close(null);
  return inodes;
}

function readLines(path: string): string[] {
  try {
    const [, bytes] = GLib.file_get_contents(path);
    return new TextDecoder().decode(bytes).split('\n');
  } catch {
    return [];
  }
}

/** Serves the inspector asked for with `--inspect`, said in one line; false if it cannot. */
export function serveInspector(address: InspectAddress, trace: Trace): boolean {
  const text = formatInspectAddress(address);
  const refused = startInspectorServer(address);
  trace.write({ kind: 'host', event: 'inspector', address: text, ok: refused === undefined });
  if (refused !== undefined) {
    printerr(`tavrino: ${refused}`);
    return false;
  }
  printerr(
    `tavrino: inspector at http://${text}/ — anyone on this machine can open it and run script in the page`,
  );
  return true;
}
