/**
 * Closes a switch over a union: the compiler rejects the call while some member is unhandled,
 * and a value no type allowed for still fails loudly.
 */
export function assertNever(value: never, what = 'value'): never {
  throw new Error(`Unexpected ${what}: ${JSON.stringify(value)}`);
}
