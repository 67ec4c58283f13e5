import type { ComponentHandle } from '../../platform/instances.js';

/**
 * The handles a web view component hands the shell with an event. Each is known by identity, so
 * a look-alike object is not one of them; it answers once, through what it was made with.
 */
export class HandleRegistry {
  #nextId = 1;
  readonly #minted = new WeakSet<object>();
  readonly #open = new WeakMap<object, (use: unknown) => void>();

  /** A new handle of `kind`; the first `settle` of it runs `answer` with what the request carried. */
  mint<K extends string, U = unknown>(
    kind: K,
    answer: (use: U) => void = () => undefined,
  ): ComponentHandle<K> {
    const handle: ComponentHandle<K> = Object.freeze({ kind, id: this.#nextId++ });
    this.#minted.add(handle);
    this.#open.set(handle, answer as (use: unknown) => void);
    return handle;
  }

  /** Handles of which the first one settled closes all the others. */
  mintGroup<K extends string, U = unknown>(
    kind: K,
    answers: readonly ((use: U) => void)[],
  ): ComponentHandle<K>[] {
    const group: ComponentHandle<K>[] = [];
    for (const answer of answers) {
      group.push(
        this.mint(kind, (use: U) => {
          for (const handle of group) this.#open.delete(handle);
          answer(use);
        }),
      );
    }
    return group;
  }

  /** Whether this registry ever handed out `value`. */
  isMinted(value: unknown): boolean {
    return typeof value === 'object' && value !== null && this.#minted.has(value);
  }

  /** Answers a handle; false when it is not one of ours or was already answered. */
  settle(handle: ComponentHandle, use: unknown): boolean {
    const answer = this.#open.get(handle);
    if (answer === undefined) return false;
    this.#open.delete(handle);
    answer(use);
    return true;
  }
}
