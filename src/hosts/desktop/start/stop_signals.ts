import GLib from 'gi://GLib';

/** Signals that ask a program to end: Ctrl+C, kill or timeout, the terminal going away. */
const STOP_SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;

/** Calls `stop` with the signal's number from the main loop whenever one of them arrives. */
export function onStopSignals(stop: (signal: number) => void): void {
  for (const signal of Object.values(STOP_SIGNALS)) {
    GLib.unix_signal_add(GLib.PRIORITY_HIGH, signal, () => {
      stop(signal);
      return GLib.SOURCE_CONTINUE;
    });
  }
}
