import Gdk from 'gi://Gdk?version=3.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { formatInspectAddress, type InspectAddress } from './logic/inspect_address.js';

/** What makes WebKit serve its inspector, read once, when the first web context is made. */
const SERVER_VARIABLES = ['WEBKIT_INSPECTOR_HTTP_SERVER', 'WEBKIT_INSPECTOR_SERVER'];

/**
 * Drops the inspector servers an inherited environment asks for, before WebKit starts: they
 * have no authentication, so one starts only when the user asks for it with `--inspect`.
 * Gives the names that were set.
 */
export function dropInheritedInspectorServers(): string[] {
  const dropped = SERVER_VARIABLES.filter((name) => GLib.getenv(name) !== null);
  for (const name of dropped) GLib.unsetenv(name);
  return dropped;
}

/**
 * Starts WebKit, serving the inspector at `address`; call it before anything else makes a web
 * context. Gives why it cannot: WebKit itself only logs a warning, and its URL would then lead
 * to whatever program holds the address.
 */
export function startInspectorServer(address: InspectAddress): string | undefined {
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
    const reason = error instanceof GLib.Error ? error.message : String(error);
    return `cannot serve the inspector at ${text}: ${inUse ? 'another program uses that address' : reason}`;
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

/** Ctrl+Shift+I opens the inspector of a view whose developer extras are on. */
export function openInspectorOnKey(view: WebKit2.WebView): void {
  view.connect('key-press-event', (_widget, event) => {
    const [, keyval] = event.get_keyval();
    const [, state] = event.get_state();
    const wanted = Gdk.ModifierType.CONTROL_MASK | Gdk.ModifierType.SHIFT_MASK;
    if ((state & wanted) !== wanted || Gdk.keyval_to_lower(keyval) !== Gdk.KEY_i) return false;
    if (!view.get_settings().enable_developer_extras) return false;
    view.get_inspector().show();
    return true;
  });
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
