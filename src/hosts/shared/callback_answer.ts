import { errorAnswer, type Answer } from '../../platform/answer.js';
import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import { failureText } from '../../platform/failure_text.js';

/**
 * Calls one of the shell's client callbacks for a host: a throw or a missing answer counts as an
 * error answer, worded in `form` (a host whose log takes stacks passes "full").
 */
export function callbackAnswer<T>(
  name: string,
  call: () => Answer<T>,
  form: 'message' | 'full' = 'message',
): Answer<T> {
  try {
    return call() ?? errorAnswer(ERROR_CODES.noAnswer, `${name} gave no answer`, name);
  } catch (error) {
    return errorAnswer(ERROR_CODES.callbackFailed, failureText(error, form), name);
  }
}

/** One warning line for a callback that answered with an error; nothing for a success. */
export function warnIfRefused(log: DiagnosticLog, name: string, answer: Answer<unknown>): void {
  if (!answer.ok) log.warning(`${name} answered with an error: ${answer.error.message}`);
}
