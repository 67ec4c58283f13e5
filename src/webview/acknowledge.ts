import { SUCCESS, type Answer } from '../platform/answer.js';
import { ERROR_CODES } from '../platform/error_codes.js';
import { failureText } from '../platform/failure_text.js';

/**
 * Runs an event's handling and turns the outcome into the web view's answer: the value, or an
 * error answer with the failure's own code, message and details where it carries them.
 */
export function answerWith<T>(handle: () => T): Answer<T> {
  try {
    return { ok: true, value: handle() };
  } catch (failure) {
    return { ok: false, error: describeFailure(failure) };
  }
}

/** An empty acknowledgement, or an error answer if handling the event failed. */
export function acknowledge(handle: () => void): Answer {
  const answer = answerWith(handle);
  return answer.ok ? SUCCESS : answer;
}

function describeFailure(failure: unknown): { code: string; message: string; details?: unknown } {
  if (typeof failure === 'object' && failure !== null) {
    const { code, message, details } = failure as {
      code?: unknown;
      message?: unknown;
      details?: unknown;
    };
    if (typeof code === 'string' && typeof message === 'string') {
      return { code, message, details };
    }
  }
  return { code: ERROR_CODES.generic, message: failureText(failure) };
}
