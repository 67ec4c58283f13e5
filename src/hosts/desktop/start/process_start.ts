import GLib from 'gi://GLib';

/** When the program's own code began to run (monotonic µs): the origin of the trace's times. */
export const PROCESS_START = GLib.get_monotonic_time();
