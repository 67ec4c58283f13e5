/**
 * What NativeScript's Android runtime gives a bundle, and nothing more: a fresh V8 context whose
 * globals are those the runtime itself installs before it runs the app's main module (its
 * global template and its internal TypeScript helpers, as the runtime's own sources for 9.1 list
 * them), with the simulated android namespace standing in for the Java classes. Nothing of
 * Node and nothing of NativeScript's UI framework is there: a bundle that leans on either fails
 * to load here as it would on a phone.
 */
import vm from 'node:vm';
import { createJavaArray } from './sim/java.js';
import { namespace } from './sim/install.js';

type Constructor = abstract new (...args: never[]) => object;
type JavaClass = { new (...args: unknown[]): object; prototype: object };

/** The Java classes the bundle extended and named with a fixed Java name, by that name. */
export type JavaProxies = Map<string, Constructor>;

export interface RuntimeContext {
  readonly context: vm.Context;
  readonly javaProxies: JavaProxies;
  /** Lines the runtime's own `console` and `__log` took. */
  readonly logged: string[];
}

/**
 * The runtime's globals. The timers are its own names (`__ns__setTimeout` and the rest): the
 * plain `setTimeout` is what NativeScript's framework defines on top of them.
 */
export function runtimeContext(): RuntimeContext {
  const javaProxies: JavaProxies = new Map();
  const logged: string[] = [];
  const log = (...parts: unknown[]) => void logged.push(parts.map(String).join(' '));
  const timer = () => {
    throw new Error('the shell set a runtime timer; this model does not run them');
  };
  // The runtime's own names begin with underscores, its helpers' with two.
  const underscored: [string, unknown][] = [
    ['__log', log],
    ['__time', () => performance.now()],
    ['__runtimeVersion', '9.1.1'],
    [
      '__exit',
      () => {
        throw new Error('the shell ended the process');
      },
    ],
    ['__ns__setTimeout', timer],
    ['__ns__setInterval', timer],
    ['__ns__clearTimeout', timer],
    ['__ns__clearInterval', timer],
    ['__postFrameCallback', timer],
    ['__removeFrameCallback', timer],
    ['__extends', extendJavaClass],
    ['__decorate', decorate],
    ['__native', (self: unknown) => self],
  ];
  const globals: Record<string, unknown> = {
    ...namespace,
    ...Object.fromEntries(underscored),
    console: { log, info: log, warn: log, error: log, debug: log, trace: log },
    queueMicrotask,
    structuredClone,
    URL,
    URLSearchParams,
    performance: { now: () => performance.now(), timeOrigin: performance.timeOrigin },
    JavaProxy: (javaName: string) => (target: Constructor) => {
      javaProxies.set(javaName, target);
      return target;
    },
    Interfaces: (interfaces: unknown[]) => (target: { prototype: object }) => {
      Object.assign(target.prototype, { interfaces });
    },
  };
  const context = vm.createContext(globals, { name: 'NativeScript runtime' });
  vm.runInContext('globalThis.global = globalThis; globalThis.self = globalThis;', context);
  // The runtime's own extension of the context's Array, for Java arrays.
  Object.assign(vm.runInContext('Array', context) as object, { create: createJavaArray });
  return { context, javaProxies, logged };
}

/**
 * The runtime's `__extends` for a Java parent: the child's constructor calls the parent with
 * `call` or `apply`, and gets back the instance of the Java class extended by the child.
 */
function extendJavaClass(child: JavaClass, parent: JavaClass): void {
  Object.setPrototypeOf(child, parent);
  const prototype = Object.create(parent.prototype, {
    constructor: { value: child, writable: true, configurable: true },
  }) as object;
  child.prototype = prototype;
  const construct = (self: object, args: readonly unknown[] = []): object =>
    Reflect.construct(parent, args, (self as { constructor: JavaClass }).constructor);
  Object.defineProperties(parent, {
    call: {
      value: (self: object, ...args: unknown[]) => construct(self, args),
      configurable: true,
    },
    apply: { value: construct, configurable: true },
  });
}

type Decorator = (target: unknown, key?: PropertyKey, descriptor?: unknown) => unknown;

/** TypeScript's legacy decorators, class and member alike, as the runtime's helper applies them. */
function decorate(
  decorators: (Decorator | undefined)[],
  target: object,
  key?: PropertyKey,
  descriptor?: PropertyDescriptor | null,
): unknown {
  const member = key !== undefined;
  let result: unknown = member
    ? descriptor === undefined
      ? Object.getOwnPropertyDescriptor(target, key)
      : descriptor
    : target;
  for (const decorator of [...decorators].reverse()) {
    if (!decorator) continue;
    result = (member ? decorator(target, key, result) : decorator(result)) ?? result;
  }
  if (member && result) Object.defineProperty(target, key, result as PropertyDescriptor);
  return result;
}
