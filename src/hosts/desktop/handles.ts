import type { ComponentHandle } from '../../platform/instances.js';

/**
 * Handles the component gives the shell with an event, each tied to the engine object it
 * answers. A handle answers once; after that, or for a handle it never made, it is unknown.
 */
export class HandleTable {
  #nextId = 1;
  readonly #live = new Map<number, { kind: string; settle: (use: unknown) => void }>();

  /** A handle of `kind`; `settle` runs with what the shell's request carried. */
  make<K extends string, U>(kind: K, settle: (use: U) => void): ComponentHandle<K> {
    const id = this.#nextId++;
    this.#live.set(id, { kind, settle: settle as (use: unknown) => void });
    return { kind, id };
  }

  /** A group of handles of which the first one used settles all. */
  makeGroup<K extends string, U>(
    kind: K,
    settles: readonly ((use: U) => void)[],
  ): ComponentHandle<K>[] {
    const ids: number[] = [];
    const handles = settles.map((settle) =>
      this.make(kind, (use: U) => {
        for (const id of ids) this.#live.delete(id);
        settle(use);
      }),
    );
    ids.push(...handles.map((h) => h.id));
    return handles;
  }

  /** Settles a handle; false when the handle is unknown, of another kind, or already used. */
  settle(handle: ComponentHandle, use: unknown): boolean {
    const entry = this.#live.get(handle.id);
    if (!entry || entry.kind !== handle.kind) return false;
    this.#live.delete(handle.id);
    entry.settle(use);
    return true;
  }

  /** Drops a handle without settling it (its engine object went away). */
  forget(handle: ComponentHandle): void {
    this.#live.delete(handle.id);
  }
}
