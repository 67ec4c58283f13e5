import { errorAnswer, type Answer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import { failureText } from '../../platform/failure_text.js';

/**
 * The Activity as a `Context`. The declarations type `ContextWrapper.getDisplay()` as
 * `Display | null` against `Context.getDisplay(): Display`, so under strict checks no Activity is
 * assignable to `Context`; on Android it is one.
 */
export function asContext(activity: android.app.Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}

/**
 * A Java call that threw, as an error answer: the runtime attaches the Java exception to the
 * JavaScript error it throws, and its class names the failure.
 */
export function javaErrorAnswer(error: unknown, operation: string): Answer<never> {
  const exception = javaException(error);
  if (exception) {
    const message = exception.getMessage() ?? exception.toString();
    // A code of Android's own, outside the shell's set: the exception's class.
    return {
      ok: false,
      error: { code: exception.getClass().getName(), message, details: operation },
    };
  }
  return errorAnswer(ERROR_CODES.engineError, failureText(error), operation);
}

function javaException(error: unknown): java.lang.Throwable | undefined {
  if (typeof error !== 'object' || error === null || !('nativeException' in error)) {
    return undefined;
  }
  const exception = error.nativeException;
  return exception instanceof java.lang.Throwable ? exception : undefined;
}

/** A Java `String[]` of the runtime's making: a JavaScript array is not one. */
export function javaStrings(items: readonly string[]): androidNative.Array<string> {
  const array = Array.create('java.lang.String', items.length) as androidNative.Array<string>;
  items.forEach((item, i) => (array[i] = item));
  return array;
}

/** The elements of a Java array, as a JavaScript array. */
export function fromJavaArray<T>(array: androidNative.Array<T> | null): T[] {
  const out: T[] = [];
  if (array === null) return out;
  for (let i = 0; i < array.length; i++) out.push(array[i] as T);
  return out;
}

/** An ARGB colour as the signed 32-bit `int` that Java's colour parameters take. */
export function javaColor(argb: number): number {
  return argb | 0;
}
