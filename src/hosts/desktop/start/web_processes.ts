import WebKit2 from 'gi://WebKit2?version=4.1';
import { afterMs } from '../runtime/loop.js';
import type { HostListeners } from '../events/host_listeners.js';
import { lostText } from '../events/web_process.js';
import type { NativeViewRegistry } from '../native_views.js';

/** How long a web process may take to answer the host at its exit before it is killed. */
const CLOSE_GRACE_MS = 1000;

/**
 * The web processes of the host's views. A web process lost under a page the shell did not take
 * back ends the host, as Android ends an app that does not handle it: `onLost`. When the host
 * ends, it ends them too, even one whose page script never yields.
 */
export class WebProcesses {
  readonly #registry: NativeViewRegistry;
  readonly #listeners: HostListeners;
  #ending = false;

  constructor(
    registry: NativeViewRegistry,
    listeners: HostListeners,
    onLost: (line: string) => void,
  ) {
    this.#registry = registry;
    this.#listeners = listeners;
    listeners.onWebProcessTerminated((reason) => {
      if (!this.#ending) onLost(`the web process ${lostText(reason)}; Tavrino ends with it`);
    });
  }

  /**
   * Asks every view's web process for a paint, and once each has answered (or the grace is over,
   * for one stuck in page script) ends them all, then calls `done`. An answer means the page's
   * last storage writes have been sent to the network process, which keeps them. Left to exit by
   * itself once the host has gone, a web process can deadlock in its own exit: GStreamer, tearing
   * down a media element still finding its type, waited on a lock its streaming thread held, until
   * WebKit's watchdog aborted the process ten seconds later. (The sound sinks that a killed
   * process would leave locked for the whole machine are never used: see engine_environment.)
   */
  endAll(done: () => void): void {
    if (this.#ending) return;
    this.#ending = true;
    this.#listeners.hostEnds();
    const views = [...this.#registry.webViews()];
    const waiting = new Set(views);
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      // Only those still there: a view the shell destroyed meanwhile took its process with it.
      for (const view of this.#registry.webViews()) view.terminate_web_process();
      done();
    };
    if (waiting.size === 0) return finish();
    for (const view of waiting) {
      // The paint is only a question the web process must answer; its picture is not used.
      view.get_snapshot(WebKit2.SnapshotRegion.VISIBLE, WebKit2.SnapshotOptions.NONE, null, () => {
        waiting.delete(view);
        if (waiting.size === 0) finish();
      });
    }
    afterMs(CLOSE_GRACE_MS, finish);
  }
}
