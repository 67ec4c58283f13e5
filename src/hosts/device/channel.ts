import { assertNever } from '../../platform/never.js';
import type { Answer } from '../../platform/answer.js';
import type { DeliveryQueue } from './delivery.js';
import type { Faults } from './faults.js';
import type { DeviceOperation, Service } from './service.js';
import type { Trace } from './trace.js';

/** Sends the answer of a carried-out request into the delivery queue (now, or when a prompt closes). */
export type Reply<T> = (answer: Answer<T>) => void;

/**
 * The path every request of every service takes: traced in issue order, checked against the
 * fault rules, carried out at once (so in issue order), its answer queued for a later turn.
 */
export class RequestChannel {
  readonly #trace: Trace;
  readonly #faults: Faults;
  readonly #queue: DeliveryQueue;

  constructor(trace: Trace, faults: Faults, queue: DeliveryQueue) {
    this.#trace = trace;
    this.#faults = faults;
    this.#queue = queue;
  }

  issue<T>(
    service: Service,
    operation: DeviceOperation,
    args: Readonly<Record<string, unknown>>,
    carryOut: (reply: Reply<T>) => void,
  ): Promise<Answer<T> | undefined> {
    const seq = this.#trace.request(service, operation, args);
    const rule = this.#faults.match({ service, operation, args }, seq);
    return new Promise((resolve) => {
      const send = (answer: Answer<T> | undefined): void => {
        this.#queue.enqueue({
          service,
          label: operation,
          seq,
          ...(rule?.effect.kind === 'withhold' ? { withheldBy: rule } : {}),
          deliver: () => {
            this.#trace.answer(seq, service, operation, answer);
            resolve(answer);
          },
        });
      };
      const effect = rule?.effect;
      switch (effect?.kind) {
        case 'error':
          send({ ok: false, error: effect.error });
          return;
        case 'unreachable':
          send(undefined);
          return;
        case 'empty':
          send({ ok: true });
          return;
        case 'withhold':
        case undefined:
          // The delivery queue holds a withheld answer back.
          carryOut(send);
          return;
        default:
          assertNever(effect, 'fault effect');
      }
    });
  }
}
