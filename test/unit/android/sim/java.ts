import { JavaInterface, type Surface } from './surface.js';

/** The Java class of a simulated object is its simulated class's Java name. */
export class JavaObject {
  static javaName = 'java.lang.Object';

  getClass(): { getName(): string } {
    const name = (this.constructor as typeof JavaObject).javaName;
    return { getName: () => name };
  }
}

export class Throwable
  extends JavaObject
  implements Surface<java.lang.Throwable, 'getMessage' | 'toString'>
{
  static override javaName = 'java.lang.Throwable';
  readonly #message: string | null;

  constructor(message: string | null = null) {
    super();
    this.#message = message;
  }

  getMessage(): string | null {
    return this.#message;
  }

  override toString(): string {
    const name = this.getClass().getName();
    return this.#message === null ? name : `${name}: ${this.#message}`;
  }
}

export class IllegalStateException extends Throwable {
  static override javaName = 'java.lang.IllegalStateException';
}

export class IllegalArgumentException extends Throwable {
  static override javaName = 'java.lang.IllegalArgumentException';
}

export class IOException extends Throwable {
  static override javaName = 'java.io.IOException';
}

export class Runnable extends JavaInterface<{ run(): void }> {
  declare readonly run: java.lang.Runnable['run'];
}

export class JavaBoolean implements Surface<java.lang.Boolean, 'booleanValue'> {
  readonly #value: boolean;
  constructor(value: boolean) {
    this.#value = value;
  }
  booleanValue(): boolean {
    return this.#value;
  }
}

export class HashMap<K, V> implements Surface<java.util.HashMap<K, V>, 'put' | 'get' | 'size'> {
  readonly entries = new Map<K, V>();

  put(key: K, value: V): V {
    const old = this.entries.get(key);
    this.entries.set(key, value);
    return old as V;
  }

  get(key: unknown): V {
    return this.entries.get(key as K) as V;
  }

  size(): number {
    return this.entries.size;
  }
}

export class Locale implements Surface<java.util.Locale, 'getLanguage' | 'getCountry'> {
  static getDefault(): Locale {
    return new Locale('en', 'US');
  }

  readonly #language: string;
  readonly #country: string;

  constructor(language: string, country: string) {
    this.#language = language;
    this.#country = country;
  }

  getLanguage(): string {
    return this.#language;
  }

  getCountry(): string {
    return this.#country;
  }
}

/** A Java array of the runtime's making, as `Array.create` gives it. */
export function createJavaArray(_type: unknown, count: number): unknown[] {
  return new Array<unknown>(count).fill(null);
}
