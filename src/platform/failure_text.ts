import { PlatformError } from './answer.js';

/**
 * The words of a failure, for a log line or an answer's message: an error's message (or its
 * name where the message is empty), an object's `message`, or the value itself. `full` adds an
 * error's name and its stack, indented, for the diagnostic log; for a platform's error answer, its
 * code and what it concerns instead of the stack, which shows only the awaits that passed it on.
 */
export function failureText(failure: unknown, form: 'message' | 'full' = 'message'): string {
  if (failure instanceof Error) {
    if (form === 'message') return failure.message || String(failure);
    if (failure instanceof PlatformError) {
      const about = typeof failure.details === 'string' ? ` (${failure.details})` : '';
      return `${failure.name} ${failure.code}: ${failure.message}${about}`;
    }
    const head = `${failure.name}: ${failure.message}`;
    const stack = failure.stack?.trim();
    return stack ? `${head}\n${indent(stack)}` : head;
  }
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(failure);
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}
