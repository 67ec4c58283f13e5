/** The platform's monotonic clock: milliseconds since some fixed moment, never set back. */
export interface MonotonicClock {
  now(): number;
}
