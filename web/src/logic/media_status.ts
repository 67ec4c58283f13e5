/** What a capture panel shows; the text doubles as the state an end-to-end test reads. */
export type CaptureStatus = 'starting' | 'live' | 'refused' | 'no device' | 'unavailable' | 'error';

// Legacy Chrome names appear in older Android web views.
const REFUSED = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const NO_DEVICE = new Set([
  'NotFoundError',
  'DevicesNotFoundError',
  'OverconstrainedError',
  'ConstraintNotSatisfiedError',
]);

/** The `name` of a thrown value, if it has one (DOMException, OverconstrainedError, Error). */
export function errorName(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('name' in error)) return undefined;
  return typeof error.name === 'string' ? error.name : undefined;
}

/** Maps a getUserMedia rejection to the status a person (and a test) sees. */
export function captureStatusFromError(error: unknown): CaptureStatus {
  const name = errorName(error);
  if (name !== undefined && REFUSED.has(name)) return 'refused';
  if (name !== undefined && NO_DEVICE.has(name)) return 'no device';
  return 'error';
}

export type AutoplayStatus = 'trying' | 'allowed' | 'blocked' | 'unsupported' | 'error';

/** Maps a rejection of `HTMLMediaElement.play()` without a user gesture. */
export function autoplayStatusFromError(error: unknown): AutoplayStatus {
  switch (errorName(error)) {
    case 'NotAllowedError':
      return 'blocked';
    case 'NotSupportedError':
      return 'unsupported';
    default:
      return 'error';
  }
}

/** One line that says why, for the detail under a status. */
export function describeError(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const name = errorName(error) ?? 'Error';
  const message = 'message' in error ? String(error.message) : '';
  return message === '' ? name : `${name}: ${message}`;
}
