import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** How a launch stands with the other hosts of its data directory. */
export type Claim =
  | { readonly kind: 'first' }
  | { readonly kind: 'raised' }
  | { readonly kind: 'refused'; readonly reason: string };

const LOCK_NAME = 'host.lock';

/** Kept for the host's lifetime: the lock is held while its socket is open. */
let held: { lock: Gio.Socket; app: Gio.Application | undefined } | undefined;

/**
 * Lets one host at a time use `dir`: two WebKit instances on one data directory lose each
 * other's updates and lock each other's databases. The lock is a socket in the directory, which
 * only one process can listen on and which the kernel releases with its process. A later launch
 * asks the first to raise its window through the application's unique name on the session bus;
 * without a bus there is nobody to ask, and it refuses.
 */
export function claimDataDirectory(dir: string, onRaise: () => void): Claim {
  const path = `${dir}/${LOCK_NAME}`;
  const lock = listenAt(path);
  const appId = applicationId(dir);
  if (lock) {
    held = { lock, app: registerOnBus(appId, onRaise) };
    return { kind: 'first' };
  }
  const other = new Gio.Application({
    application_id: appId,
    flags: Gio.ApplicationFlags.FLAGS_NONE,
  });
  try {
    if (other.register(null) && other.get_is_remote()) {
      other.activate();
      other.get_dbus_connection()?.flush_sync(null);
      return { kind: 'raised' };
    }
  } catch {
    // No session bus.
  }
  return {
    kind: 'refused',
    reason: `another Tavrino host is using ${dir}, and there is no session bus to ask it to show its window; close it first`,
  };
}

/** Listening on the lock's socket, or undefined while another live process does. */
function listenAt(path: string): Gio.Socket | undefined {
  for (let attempt = 0; attempt < 2; attempt++) {
    const socket = Gio.Socket.new(
      Gio.SocketFamily.UNIX,
      Gio.SocketType.STREAM,
      Gio.SocketProtocol.DEFAULT,
    );
    try {
      socket.bind(Gio.UnixSocketAddress.new(path), false);
      socket.listen();
      return socket;
    } catch (error) {
      socket.close();
      if (!(
        error instanceof GLib.Error &&
        error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.ADDRESS_IN_USE)
      )) {
        throw error;
      }
    }
    if (isAnswered(path)) return undefined;
    // Left by a host that died: nobody listens on it.
    Gio.File.new_for_path(path).delete(null);
  }
  return undefined;
}

function isAnswered(path: string): boolean {
  const probe = Gio.Socket.new(
    Gio.SocketFamily.UNIX,
    Gio.SocketType.STREAM,
    Gio.SocketProtocol.DEFAULT,
  );
  try {
    probe.connect(Gio.UnixSocketAddress.new(path), null);
    return true;
  } catch {
    return false;
  } finally {
    probe.close();
  }
}

function registerOnBus(appId: string, onRaise: () => void): Gio.Application | undefined {
  const app = new Gio.Application({
    application_id: appId,
    flags: Gio.ApplicationFlags.FLAGS_NONE,
  });
  app.connect('activate', () => onRaise());
  try {
    return app.register(null) ? app : undefined;
  } catch {
    // No session bus: later launches refuse instead.
    return undefined;
  }
}

/** One unique name per data directory, valid on the bus. */
function applicationId(dir: string): string {
  const digest = GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, dir, -1) ?? '';
  return `dev.tavrino.Host.d${digest.slice(0, 32)}`;
}

/** Removes the lock's socket file on a clean exit; a stale one is also recognised later. */
export function releaseDataDirectory(dir: string): void {
  if (!held) return;
  held.lock.close();
  held = undefined;
  try {
    Gio.File.new_for_path(`${dir}/${LOCK_NAME}`).delete(null);
  } catch {
    // Already gone.
  }
}
