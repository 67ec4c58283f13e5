import type { Answer } from '../../platform/answer.js';
import { Instance } from '../../platform/instances.js';
import type { PermissionStatus, RuntimePermission } from '../../platform/permission_service.js';
import type { WebViewRequest } from '../../platform/webview_component.js';

/** What each event of a host itself carries, by the event's name. */
export interface HostEvents {
  readonly start: { readonly argv: readonly string[] };
  /** The engine's version, once its library is loaded for the first web view. */
  readonly 'web-engine': { readonly webkit: string };
  readonly 'start-failed': { readonly error: string };
  readonly exit: { readonly code: number };
  readonly frame: {
    readonly pages: number;
    readonly fullscreenDialog: boolean;
    /** Whether any of the web view shows, not covered by the loading overlay. */
    readonly uncovered: boolean;
    /** The frame's layout items, outermost first, as one line. */
    readonly layout: string;
  };
  readonly screenshot: {
    readonly path: string;
    readonly ok: boolean;
    readonly complete: boolean;
    /** Whether anything but white was on the window. */
    readonly painted: boolean;
  };
  readonly 'screenshot-at-start': { readonly path: string; readonly ok: boolean };
  /** A call into the engine that the benchmark counts as the engine's time; `since` is its start. */
  readonly 'engine-call': { readonly operation: string; readonly since: number };
  /** CPU time of the UI thread so far, at each page-finished report. */
  readonly 'ui-thread-cpu': { readonly ms: number };
  /** A paint of a native view while something covers it, and its first paint uncovered. */
  readonly 'native-view-painted': { readonly covered: boolean };
  readonly 'runtime-permission': {
    readonly operation: 'request' | 'status';
    readonly permission: RuntimePermission;
  };
  readonly 'runtime-permission-answer': HostEvents['runtime-permission'] & {
    readonly answer: Answer<PermissionStatus>;
  };
  readonly 'file-navigation-blocked': { readonly url: string };
  /** The rules that keep the page's loads inside its bundle: compiled now, or kept from before. */
  readonly 'file-rules': { readonly compiled: boolean };
  /** Whether WebKit's sandbox is on for the web processes. */
  readonly sandbox: { readonly on: boolean };
  /** The development loop reloaded the page: a reload key, or a changed file of the web folder. */
  readonly reload: { readonly reason: 'key' | 'change' | 'replaced'; readonly path?: string };
  readonly 'download-cancelled': { readonly url: string };
  readonly 'log-warning': { readonly line: string };
  readonly 'log-toolkit-error': { readonly error: string };
  readonly 'log-uncaught': { readonly error: string };
  /** The data directory cannot be written: the pages' storage is not kept. */
  readonly 'data-directory-unwritable': { readonly path: string };
  /** The disk holding the data directory filled up while the host ran. */
  readonly 'storage-not-kept': { readonly path: string };
  /** This launch found another host on its data directory, and ends. */
  readonly 'second-host': { readonly claim: 'raised' | 'refused' };
  /** This host asked for its name on the session bus, and whether it holds it. */
  readonly 'answering-later-launches': { readonly taken: boolean };
  /** A later launch asked this host to show its window. */
  readonly raised: Record<never, never>;
  /** The session bus closed under the host, which runs on without it. */
  readonly 'bus-gone': Record<never, never>;
  /** Interface of the engine that the phone's web view never shows, and that was not shown. */
  readonly 'engine-ui-refused': { readonly ui: 'print' | 'context-menu' };
  /** WebKit's reason, as its enumeration numbers it. */
  readonly 'web-process-terminated': { readonly reason: number };
}

export type HostEvent = keyof HostEvents;

type HostRecord = {
  readonly [E in HostEvent]: { readonly kind: 'host'; readonly event: E } & HostEvents[E];
}[HostEvent];

/** One record of a host's trace: a request to the web view component, its answer, a callback. */
export type TraceRecord =
  | { readonly kind: 'request'; readonly seq: number; readonly request: WebViewRequest }
  | { readonly kind: 'answer'; readonly seq: number; readonly answer: Answer | undefined }
  | { readonly kind: 'callback'; readonly name: string; readonly args: readonly unknown[] }
  | { readonly kind: 'callback-answer'; readonly name: string; readonly answer: Answer<unknown> }
  | HostRecord;

/** A value as a trace line holds it: instances by kind and serial, no functions. */
export type Traced<T> = T extends Instance
  ? { readonly instance: T['kind']; readonly serial: number }
  : T extends readonly (infer E)[]
    ? readonly Traced<E>[]
    : T extends object
      ? {
          readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: Traced<
            T[K]
          >;
        }
      : T;

type AllKeys<U> = U extends unknown ? keyof U : never;
type ValueAt<U, K extends PropertyKey> = U extends { readonly [P in K]?: infer V } ? V : never;
/** Every field of every member of a union, each optional: what a reader may look at. */
type Flat<U> = { readonly [K in AllKeys<U>]?: ValueAt<U, K> };

/** One line of a trace file as read back, with the time stamps the writer adds. */
export type TraceLine = Omit<Flat<Traced<TraceRecord>>, 'kind' | 'request'> & {
  readonly kind: TraceRecord['kind'];
  /** Milliseconds since the host started. */
  readonly t: number;
  /** Microseconds of the monotonic clock, to compare with other processes' stamps. */
  readonly mono: number;
  readonly request?: Flat<Traced<WebViewRequest>>;
};

/**
 * The whole lines of a trace file as read while the host may still be writing it: the text after
 * the last newline is a line not yet complete, even where it happens to end with a brace.
 */
export function parseTraceText(text: string): TraceLine[] {
  return text
    .split('\n')
    .slice(0, -1)
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as TraceLine);
}

/** Plain data for a trace line: instances by kind and serial, no functions, no cycles. */
export function toJson(value: unknown, depth = 0): unknown {
  if (value instanceof Instance) {
    const instance: Instance = value as Instance;
    return { instance: instance.kind, serial: instance.serial };
  }
  if (typeof value === 'function') return undefined;
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '…';
  if (Array.isArray(value)) return value.map((v: unknown) => toJson(v, depth + 1));
  if (value instanceof Error) return { error: value.name, message: value.message };
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'function') out[key] = toJson(v, depth + 1);
  }
  return out;
}
