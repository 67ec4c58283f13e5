import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { afterMs, onLoop } from '../runtime/loop.js';

/**
 * How long after its first paint a host whose page is still loading takes its name anyway: a
 * later launch waits 5 s for the name, and a page that never finishes must not make it refuse.
 */
export const LATEST_AFTER_FIRST_PAINT_MS = 1000;

/** The start-up moments the name's timing follows, each heard as often as it happens. */
export interface StartUpMoments {
  onFirstPaint(listener: () => void): void;
  onPageFinished(listener: () => void): void;
}

/** Held, or GLib would drop the connection made ahead and make another one at the register. */
const connections: Gio.DBusConnection[] = [];

/**
 * Calls `takeName` once, on the main loop's first idle after the entry page has finished (or at
 * the latest some time after the first paint), so that the bus is no work on the way to the page.
 * The connection to the bus is made beforehand, from the first paint on, in GDBus's own thread:
 * taking the name is then one round trip more.
 */
export function takeNameOnceStarted(moments: StartUpMoments, takeName: () => void): void {
  let painted = false;
  let connected = false;
  let due = false;
  let taken = false;
  const takeIfReady = (): void => {
    if (taken || !connected || !due) return;
    taken = true;
    onLoop(takeName, GLib.PRIORITY_DEFAULT_IDLE);
  };
  const nowDue = (): void => {
    due = true;
    takeIfReady();
  };
  moments.onFirstPaint(() => {
    if (painted) return;
    painted = true;
    connectAhead(() => {
      connected = true;
      takeIfReady();
    });
    afterMs(LATEST_AFTER_FIRST_PAINT_MS, nowDue);
  });
  moments.onPageFinished(nowDue);
}

/**
 * Connects to the session bus without waiting for it, then calls `done`, connected or not. With
 * no bus named, GLib would look for one by forking `dbus-launch` before it starts the thread:
 * that is left to the registration itself.
 */
function connectAhead(done: () => void): void {
  if (!sessionBusNamed()) return done();
  Gio.bus_get(Gio.BusType.SESSION, null, (_source, result) => {
    try {
      connections.push(Gio.bus_get_finish(result));
    } catch {
      // The registration finds the same, and later launches refuse.
    }
    done();
  });
}

/** Where GLib looks for the session bus before it tries to start one. */
function sessionBusNamed(): boolean {
  if (GLib.getenv('DBUS_SESSION_BUS_ADDRESS')) return true;
  return GLib.file_test(`${GLib.get_user_runtime_dir()}/bus`, GLib.FileTest.EXISTS);
}
