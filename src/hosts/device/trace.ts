import { assertNever } from '../../platform/never.js';
import type { Answer } from '../../platform/answer.js';
import { Instance, type ComponentHandle } from '../../platform/instances.js';
import type { HandleRegistry } from '../shared/handle_registry.js';
import type { DeviceOperation, Service } from './service.js';

/** A value as the trace shows it: instances as "Kind#serial", device handles as "Kind@id". */
export type TraceValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly TraceValue[]
  | { readonly [key: string]: TraceValue };

export interface RequestEntry {
  readonly kind: 'request';
  /** Issue number across all services, from 1. */
  readonly seq: number;
  readonly service: Service;
  readonly operation: DeviceOperation;
  readonly args: Readonly<Record<string, TraceValue>>;
}

export interface AnswerEntry {
  readonly kind: 'answer';
  /** The request's issue number. */
  readonly seq: number;
  readonly service: Service;
  readonly operation: DeviceOperation;
  /** `undefined`: the request got no answer (unreachable). */
  readonly answer: TraceValue;
}

export interface EventEntry {
  readonly kind: 'event';
  /** "WebViewClient#7" and the like, or "none" when no client was registered. */
  readonly target: string;
  readonly event: string;
  readonly args: readonly TraceValue[];
  /** What the shell's callback returned; `undefined` when nothing received the event. */
  readonly acknowledgement: TraceValue;
  /** Set when the callback threw instead of acknowledging. */
  readonly threw?: unknown;
}

export type TraceEntry = RequestEntry | AnswerEntry | EventEntry;

export class Trace {
  readonly entries: TraceEntry[] = [];
  #nextSeq = 1;

  readonly #handles: HandleRegistry;

  constructor(handles: HandleRegistry) {
    this.#handles = handles;
  }

  /** Issue number of the latest request. */
  get lastSeq(): number {
    return this.#nextSeq - 1;
  }

  request(
    service: Service,
    operation: DeviceOperation,
    args: Readonly<Record<string, unknown>>,
  ): number {
    const seq = this.#nextSeq++;
    this.entries.push({
      kind: 'request',
      seq,
      service,
      operation,
      args: this.#describeRecord(args),
    });
    return seq;
  }

  answer(
    seq: number,
    service: Service,
    operation: DeviceOperation,
    answer: Answer<unknown> | undefined,
  ): void {
    this.entries.push({ kind: 'answer', seq, service, operation, answer: this.describe(answer) });
  }

  event(entry: {
    target: string;
    event: string;
    args: readonly unknown[];
    acknowledgement: Answer<unknown> | undefined;
    threw?: unknown;
  }): void {
    const described: EventEntry = {
      kind: 'event',
      target: entry.target,
      event: entry.event,
      args: entry.args.map((a) => this.describe(a)),
      acknowledgement: this.describe(entry.acknowledgement),
    };
    this.entries.push('threw' in entry ? { ...described, threw: entry.threw } : described);
  }

  requests(service?: Service): readonly RequestEntry[] {
    return this.entries.filter(
      (e): e is RequestEntry =>
        e.kind === 'request' && (service === undefined || e.service === service),
    );
  }

  answers(service?: Service): readonly AnswerEntry[] {
    return this.entries.filter(
      (e): e is AnswerEntry =>
        e.kind === 'answer' && (service === undefined || e.service === service),
    );
  }

  events(): readonly EventEntry[] {
    return this.entries.filter((e): e is EventEntry => e.kind === 'event');
  }

  /** One line per entry, e.g. "→ webview WebView.create", "← webview WebView.create ok", "⚡ onPageStarted". */
  lines(): readonly string[] {
    return this.entries.map((e) => {
      switch (e.kind) {
        case 'request':
          return `→ ${e.service} ${e.operation}`;
        case 'answer':
          return `← ${e.service} ${e.operation} ${answerWord(e.answer)}`;
        case 'event':
          return `⚡ ${e.target} ${e.event}`;
        default:
          return assertNever(e, 'trace entry');
      }
    });
  }

  describe(value: unknown): TraceValue {
    if (value instanceof Instance) return `${value.kind}#${value.serial}`;
    if (this.#handles.isMinted(value)) {
      const handle = value as ComponentHandle;
      return `${handle.kind}@${handle.id}`;
    }
    if (Array.isArray(value)) return value.map((v: unknown) => this.describe(v));
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === 'function') return '[function]';
    if (typeof value === 'bigint' || typeof value === 'symbol') return String(value);
    if (typeof value === 'object' && value !== null) {
      return this.#describeRecord(value as Record<string, unknown>);
    }
    return value as string | number | boolean | null | undefined;
  }

  #describeRecord(record: Readonly<Record<string, unknown>>): Record<string, TraceValue> {
    const out: Record<string, TraceValue> = {};
    for (const [key, v] of Object.entries(record)) out[key] = this.describe(v);
    return out;
  }
}

function answerWord(answer: TraceValue): string {
  if (answer === undefined) return 'unreachable';
  if (typeof answer === 'object' && answer !== null && 'ok' in answer) {
    if (answer.ok === true) return 'ok';
    const error = (answer as { readonly error?: { readonly code?: TraceValue } }).error;
    const code = error?.code;
    return `error ${typeof code === 'string' ? code : JSON.stringify(code)}`;
  }
  return 'ok';
}
