import { ERROR_CODES, type ErrorCode } from './error_codes.js';

/** An error answer of a platform service: what went wrong, in the service's own words. */
export interface ErrorAnswer {
  /** One of {@link ERROR_CODES}, or a code a platform's own service passed on. */
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

/**
 * What a platform service sends back for one request: success (with a value where the operation
 * has one) or an error. A service that cannot be reached resolves with `undefined` instead.
 */
export type Answer<T = void> =
  { readonly ok: true; readonly value?: T } | { readonly ok: false; readonly error: ErrorAnswer };

/** A request that came back as an error, or that got no answer at all. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

/** The failure of a request that got no answer: it names the operation. */
export function connectionError(operation: string): PlatformError {
  return new PlatformError(
    ERROR_CODES.connection,
    `Unable to establish connection on channel: "${operation}".`,
    operation,
  );
}

export const SUCCESS: Answer = { ok: true };

export function errorAnswer(code: ErrorCode, message: string, details?: unknown): Answer<never> {
  return { ok: false, error: { code, message, details } };
}

/**
 * Examines one answer the way every caller does: no answer is a connection error naming the
 * operation, an error answer fails with its own code, message and details, anything else succeeds.
 */
export async function expectAnswer<T>(
  operation: string,
  pending: Promise<Answer<T> | undefined>,
): Promise<T | undefined> {
  const answer = await pending;
  if (answer === undefined) throw connectionError(operation);
  if (!answer.ok) {
    throw new PlatformError(answer.error.code, answer.error.message, answer.error.details);
  }
  return answer.value;
}

/** Like {@link expectAnswer}, for operations whose answer must carry a value. */
export async function expectValue<T>(
  operation: string,
  pending: Promise<Answer<T> | undefined>,
): Promise<T> {
  const value = await expectAnswer(operation, pending);
  if (value === undefined || value === null) {
    throw new PlatformError(
      ERROR_CODES.nullValue,
      `Host platform returned null value for non-null return value.`,
      operation,
    );
  }
  return value;
}
