/**
 * The part of an Android class a simulated class stands for: its members keep the declared
 * signatures, so a fake that drifts from the Android API does not compile.
 */
export type Surface<T, K extends keyof T> = Pick<T, K>;

/** A simulated object handed to code that the declarations type as the real Android class. */
export function asAndroid<T>(simulated: unknown): T {
  return simulated as T;
}

/** A Java interface `T` that the runtime implements from an object of its methods. */
export class JavaInterface<T extends object> {
  constructor(implementation?: Partial<T>) {
    if (implementation) Object.assign(this, implementation);
  }
}
