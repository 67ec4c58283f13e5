import type { ErrorAnswer } from '../../platform/answer.js';
import type { DeviceOperation, RequestInfo, Service } from './service.js';

/** Which requests a rule applies to. */
export interface RequestMatcher {
  readonly service: Service;
  /** Any operation of the service when left out. */
  readonly operation?: DeviceOperation;
  /** Only the Nth matching request after the rule was made (1 = the next one); every one if left out. */
  readonly nth?: number;
  /** Narrows the match further; only requests it accepts count towards `nth`. */
  readonly where?: (request: RequestInfo) => boolean;
}

/**
 * What happens to a matched request. `error`: answered with that error, not carried out.
 * `unreachable`: answered with `undefined`, not carried out. `empty`: answered with success but
 * no value, not carried out. `withhold`: carried out, answer kept back until the rule is released.
 */
export type FaultEffect =
  | { readonly kind: 'error'; readonly error: ErrorAnswer }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'withhold' };

export class FaultRule {
  /** Issue numbers of the requests this rule took. */
  readonly hits: number[] = [];
  #seen = 0;
  #active = true;

  readonly #onRelease: (rule: FaultRule) => void;

  constructor(
    readonly matcher: RequestMatcher,
    readonly effect: FaultEffect,
    onRelease: (rule: FaultRule) => void,
  ) {
    this.#onRelease = onRelease;
  }

  /** Counts the request if it matches; true when this rule applies to it. */
  take(request: RequestInfo, seq: number): boolean {
    if (!this.#active) return false;
    const m = this.matcher;
    if (m.service !== request.service) return false;
    if (m.operation !== undefined && m.operation !== request.operation) return false;
    if (m.where !== undefined && !m.where(request)) return false;
    this.#seen += 1;
    if (m.nth !== undefined && m.nth !== this.#seen) return false;
    this.hits.push(seq);
    return true;
  }

  /** Stops matching; answers this rule withheld are delivered, in their places. */
  release(): void {
    this.#active = false;
    this.#onRelease(this);
  }
}

/** The rules in force; the first one made wins when several apply, but all count. */
export class Faults {
  readonly #rules: FaultRule[] = [];
  readonly #onRelease: (rule: FaultRule) => void;

  constructor(onRelease: (rule: FaultRule) => void) {
    this.#onRelease = onRelease;
  }

  add(matcher: RequestMatcher, effect: FaultEffect): FaultRule {
    if (matcher.nth !== undefined && (!Number.isInteger(matcher.nth) || matcher.nth < 1)) {
      throw new RangeError(`nth must be a whole number from 1, got ${matcher.nth}`);
    }
    const rule = new FaultRule(matcher, effect, (r) => {
      const i = this.#rules.indexOf(r);
      if (i >= 0) this.#rules.splice(i, 1);
      this.#onRelease(r);
    });
    this.#rules.push(rule);
    return rule;
  }

  match(request: RequestInfo, seq: number): FaultRule | undefined {
    let chosen: FaultRule | undefined;
    for (const rule of [...this.#rules]) {
      if (rule.take(request, seq) && chosen === undefined) chosen = rule;
    }
    return chosen;
  }
}
