import type { FaultRule } from './faults.js';
import type { Service } from './service.js';

/** One answer or event waiting to reach the shell. */
export interface Delivery {
  readonly service: Service;
  /** Operation or event name, for `pending()`. */
  readonly label: string;
  /** Issue number of the request answered; events have none. */
  readonly seq?: number;
  /** The withholding rule that keeps it back, until that rule is released. */
  withheldBy?: FaultRule;
  deliver(): void;
}

export interface PendingDelivery {
  readonly service: Service;
  readonly label: string;
  readonly seq?: number;
  readonly withheld: boolean;
  readonly held: boolean;
}

export type DeliveryMode = 'auto' | 'manual';

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * One queue for the answers and events of every service, in the order they arose. Each delivery
 * is its own event-loop turn, so the shell's promise continuations run between two answers. A
 * delivery is skipped while withheld or while its service is held; later ones go past it.
 */
export class DeliveryQueue {
  readonly #items: Delivery[] = [];
  readonly #heldServices = new Set<Service>();
  #pumping = false;
  #stopped = false;

  readonly #mode: DeliveryMode;

  constructor(mode: DeliveryMode) {
    this.#mode = mode;
  }

  enqueue(item: Delivery): void {
    this.#items.push(item);
    this.#kick();
  }

  hold(service: Service): void {
    this.#heldServices.add(service);
  }

  release(service: Service): void {
    this.#heldServices.delete(service);
    this.#kick();
  }

  releaseRule(rule: FaultRule): void {
    for (const item of this.#items) if (item.withheldBy === rule) delete item.withheldBy;
    this.#kick();
  }

  pending(): readonly PendingDelivery[] {
    return this.#items.map((i) => ({
      service: i.service,
      label: i.label,
      ...(i.seq === undefined ? {} : { seq: i.seq }),
      withheld: i.withheldBy !== undefined,
      held: this.#heldServices.has(i.service),
    }));
  }

  /** Delivers the first deliverable item now; false if there is none. */
  deliverNext(): boolean {
    const i = this.#items.findIndex((d) => this.#deliverable(d));
    if (i < 0) return false;
    const [item] = this.#items.splice(i, 1);
    item?.deliver();
    return true;
  }

  /** Delivers one item on a later turn and lets the continuations it starts run. */
  async step(): Promise<boolean> {
    await nextTurn();
    const moved = this.deliverNext();
    await nextTurn();
    return moved;
  }

  /** Delivers everything deliverable, turn by turn, until a turn passes with nothing to deliver. */
  async settle(maxDeliveries: number): Promise<number> {
    let delivered = 0;
    for (;;) {
      await nextTurn();
      if (this.deliverNext()) {
        delivered += 1;
        if (delivered > maxDeliveries) {
          throw new Error(`the device did not settle within ${maxDeliveries} deliveries`);
        }
        continue;
      }
      await nextTurn();
      if (!this.#items.some((d) => this.#deliverable(d))) return delivered;
    }
  }

  stop(): void {
    this.#stopped = true;
  }

  #deliverable(item: Delivery): boolean {
    return item.withheldBy === undefined && !this.#heldServices.has(item.service);
  }

  #kick(): void {
    if (this.#mode !== 'auto' || this.#pumping || this.#stopped) return;
    this.#pumping = true;
    setImmediate(() => {
      this.#pumping = false;
      if (this.#stopped) return;
      if (this.deliverNext()) this.#kick();
    });
  }
}
