import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { failureText } from '../../../platform/failure_text.js';

/** How a launch stands with the other hosts of its data directory. */
export type Claim =
  | { readonly kind: 'first' }
  | { readonly kind: 'raised' }
  | { readonly kind: 'refused'; readonly reason: string };

const LOCK_NAME = 'host.lock';
/** What the host holding the lock shows, for a later launch to compare with its own. */
const SHOWN_NAME = 'host.shows';

/** How long a later launch waits for a live host to appear on the bus: it may be starting. */
const ANSWER_WAIT_MS = 5000;
const ANSWER_POLL_MS = 50;
/** How long a lock that nobody listens on must stay so before it is taken as left by a dead host. */
const STALE_AFTER_MS = 300;
const STALE_POLL_MS = 20;

/** Kept for the host's lifetime: the lock is held while its socket is open. */
let held: { lock: Gio.Socket; app: Gio.Application | undefined } | undefined;

/**
 * Lets one host at a time use `dir`: two WebKit instances on one data directory lose each
 * other's updates and lock each other's databases. The lock is a socket in the directory, which
 * only one process can listen on and which the kernel releases with its process. A later launch
 * asks the first to raise its window through the application's unique name on the session bus;
 * without a bus there is nobody to ask, and it refuses. The first host takes that name only
 * later, with `answerLaterLaunches`: the bus is no work on the way to the page.
 */
export function claimDataDirectory(dir: string, shows: string): Claim {
  const lock = inDirectory(dir, listenOnLock);
  if (lock) {
    held = { lock, app: undefined };
    GLib.file_set_contents(`${dir}/${SHOWN_NAME}`, shows);
    return { kind: 'first' };
  }
  // Raising a window that shows something else than asked for would pass for having done it.
  const shown = shownByHolder(dir);
  if (shown !== undefined && shown !== shows) {
    return {
      kind: 'refused',
      reason: `another Tavrino host is using ${dir} to show ${shown}; this launch asks for ${shows}: close it first, or launch it as it was`,
    };
  }
  return askToRaise(dir);
}

/** What the host holding the lock said it shows; undefined if it has not said yet. */
function shownByHolder(dir: string): string | undefined {
  try {
    const [, bytes] = GLib.file_get_contents(`${dir}/${SHOWN_NAME}`);
    return new TextDecoder().decode(bytes);
  } catch {
    return undefined;
  }
}

/** What the host does for the launches after it. */
export interface LaterLaunches {
  /** A later launch asked for the window. */
  readonly onRaise: () => void;
  /** The session bus went away: later launches cannot reach this host any more. */
  readonly onBusGone: () => void;
}

/**
 * Takes the data directory's name on the session bus, so later launches can raise the window;
 * whether this host holds it.
 */
export function answerLaterLaunches(dir: string, later: LaterLaunches): boolean {
  const { onRaise } = later;
  if (!held || held.app) return held?.app !== undefined;
  const app = new Gio.Application({
    application_id: applicationId(dir),
    flags: Gio.ApplicationFlags.FLAGS_NONE,
  });
  app.connect('activate', () => onRaise());
  try {
    if (!app.register(null)) return false;
  } catch {
    // No session bus: later launches refuse instead.
    return false;
  }
  if (!app.get_is_remote()) {
    held.app = app;
    const bus = app.get_dbus_connection();
    // GDBus ends the whole process when its bus goes away; the host loses only the raise.
    bus?.set_exit_on_close(false);
    bus?.connect('closed', () => later.onBusGone());
    return true;
  }
  // Another program of the user's holds the name: it is taken as soon as that one lets it go.
  const watch = Gio.bus_watch_name(
    Gio.BusType.SESSION,
    applicationId(dir),
    Gio.BusNameWatcherFlags.NONE,
    null,
    () => {
      Gio.bus_unwatch_name(watch);
      answerLaterLaunches(dir, later);
    },
  );
  return false;
}

function askToRaise(dir: string): Claim {
  const appId = applicationId(dir);
  let bus: Gio.DBusConnection;
  try {
    bus = Gio.bus_get_sync(Gio.BusType.SESSION, null);
  } catch {
    return {
      kind: 'refused',
      reason: `another Tavrino host is using ${dir}, and there is no session bus to ask it to show its window; close it first`,
    };
  }
  // Never taken here, so a host that is still starting can still take it.
  if (!waitForOwner(bus, appId)) {
    return {
      kind: 'refused',
      reason: `another Tavrino host is using ${dir}, and it does not answer on the session bus; close it first`,
    };
  }
  // Another program of the user's may hold the name: its window is not the one to raise.
  const holder = inDirectory(dir, lockHolder);
  const owner = nameOwner(bus, appId);
  if (holder !== undefined && owner !== holder) {
    return {
      kind: 'refused',
      reason: `another Tavrino host (process ${holder}) is using ${dir}, but its name on the session bus belongs to another program (process ${owner ?? 'unknown'}); close that program, or the host`,
    };
  }
  const other = new Gio.Application({
    application_id: appId,
    flags: Gio.ApplicationFlags.IS_LAUNCHER,
  });
  try {
    other.register(null);
    other.activate();
    other.get_dbus_connection()?.flush_sync(null);
    return { kind: 'raised' };
  } catch (error) {
    return {
      kind: 'refused',
      reason: `another Tavrino host is using ${dir}, and asking it to show its window failed (${failureText(error)}); close it first`,
    };
  }
}

/** The process listening on the lock in the working directory: the host holding it. */
function lockHolder(): number | undefined {
  const probe = Gio.Socket.new(
    Gio.SocketFamily.UNIX,
    Gio.SocketType.STREAM,
    Gio.SocketProtocol.DEFAULT,
  );
  try {
    probe.connect(Gio.UnixSocketAddress.new(LOCK_NAME), null);
    return probe.get_credentials().get_unix_pid();
  } catch {
    return undefined;
  } finally {
    probe.close();
  }
}

/** The process that owns `name` on `bus`, as the bus says. */
function nameOwner(bus: Gio.DBusConnection, name: string): number | undefined {
  try {
    const reply = bus.call_sync(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'GetConnectionUnixProcessID',
      new GLib.Variant('(s)', [name]),
      null,
      Gio.DBusCallFlags.NONE,
      -1,
      null,
    );
    const [pid] = reply.deep_unpack() as [number];
    return pid;
  } catch {
    return undefined;
  }
}

/** Whether `name` has an owner on `bus` within the wait. */
function waitForOwner(bus: Gio.DBusConnection, name: string): boolean {
  return trueWithin(ANSWER_WAIT_MS, ANSWER_POLL_MS, () => {
    const reply = bus.call_sync(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'NameHasOwner',
      new GLib.Variant('(s)', [name]),
      null,
      Gio.DBusCallFlags.NONE,
      -1,
      null,
    );
    const [owned] = reply.deep_unpack() as [boolean];
    return owned;
  });
}

/** Whether `check` holds, asked every `pollMs` for `ms` at the most; nothing else runs meanwhile. */
function trueWithin(ms: number, pollMs: number, check: () => boolean): boolean {
  const deadline = GLib.get_monotonic_time() + ms * 1000;
  for (;;) {
    if (check()) return true;
    if (GLib.get_monotonic_time() >= deadline) return false;
    GLib.usleep(pollMs * 1000);
  }
}

/**
 * Runs `work` with `dir` as the working directory. A Unix socket's address holds about a hundred
 * bytes, and a longer path is cut short silently: named from its own directory, the lock's
 * socket is always the one in the data directory, however long its path. Nothing else runs
 * meanwhile: WebKit has not started yet.
 */
function inDirectory<T>(dir: string, work: () => T): T {
  const back = GLib.get_current_dir();
  if (GLib.chdir(dir) !== 0) throw new Error(`cannot enter ${dir}`);
  try {
    return work();
  } finally {
    GLib.chdir(back);
  }
}

/**
 * Listening on the lock's socket in the working directory, or undefined while another live
 * process does.
 */
function listenOnLock(): Gio.Socket | undefined {
  const path = LOCK_NAME;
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
    // One that has just bound it refuses connections until it listens a moment later.
    if (trueWithin(STALE_AFTER_MS, STALE_POLL_MS, () => isAnswered(path))) return undefined;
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

/** One unique name per data directory, valid on the bus. */
function applicationId(dir: string): string {
  const digest = GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, dir, -1) ?? '';
  return `dev.tavrino.Host.d${digest.slice(0, 32)}`;
}

/** Removes the lock's socket file on a clean exit; a stale one is also recognised later. */
export function releaseDataDirectory(dir: string): void {
  if (!held) return;
  const { lock } = held;
  held = undefined;
  for (const name of [SHOWN_NAME, LOCK_NAME]) {
    try {
      Gio.File.new_for_path(`${dir}/${name}`).delete(null);
    } catch {
      // Already gone.
    }
  }
  // The files go first: once the lock is free, they may be those of a launch that came after.
  lock.close();
}
