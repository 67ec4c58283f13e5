import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';
import type { HostListeners } from '../events/host_listeners.js';
import type { Trace } from './trace.js';

/** CPU time the calling thread has run, in ms, from the scheduler's nanosecond count. */
function threadCpuMs(): number | undefined {
  try {
    const [ok, bytes] = GLib.file_get_contents('/proc/thread-self/schedstat');
    if (!ok) return undefined;
    const ns = Number(new TextDecoder().decode(bytes).split(' ')[0]);
    return Number.isFinite(ns) ? ns / 1e6 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Traces the UI thread's CPU time at every page-finished, for the benchmark, and from the first
 * on writes out a held trace.
 */
export function traceUiThreadCpu(listeners: HostListeners, trace: Trace): void {
  listeners.onLoadChanged((event) => {
    if (event !== WebKit2.LoadEvent.FINISHED) return;
    const ms = threadCpuMs();
    if (ms !== undefined) trace.write({ kind: 'host', event: 'ui-thread-cpu', ms });
    trace.release();
  });
}
