import type { ComponentHandle } from '../platform/instances.js';
import { PAGE_RESOURCES } from '../platform/page_resources.js';
import type { WebViewRequests } from './requests.js';

export type ResourceKind = 'camera' | 'microphone' | 'midiSysex' | 'protectedMediaId';

/** The protected resources the shell recognises, with their Android resource strings. */
export const RESOURCE_KINDS: readonly { readonly kind: ResourceKind; readonly android: string }[] =
  [
    { kind: 'camera', android: PAGE_RESOURCES.videoCapture },
    { kind: 'microphone', android: PAGE_RESOURCES.audioCapture },
    { kind: 'midiSysex', android: PAGE_RESOURCES.midiSysex },
    { kind: 'protectedMediaId', android: PAGE_RESOURCES.protectedMediaId },
  ];

/** Exact, case-sensitive lookup; strings outside the table give nothing. */
export function kindOfResource(resource: string): ResourceKind | undefined {
  return RESOURCE_KINDS.find((r) => r.android === resource)?.kind;
}

export function androidResourceOf(kind: ResourceKind): string {
  const row = RESOURCE_KINDS.find((r) => r.kind === kind);
  if (row === undefined) throw new Error(`Unknown resource kind: ${String(kind)}`);
  return row.android;
}

/** The recognised kinds of a request, each once, in the order of first appearance. */
export function recognisedKinds(resources: readonly string[]): ReadonlySet<ResourceKind> {
  const kinds = new Set<ResourceKind>();
  for (const resource of resources) {
    const kind = kindOfResource(resource);
    if (kind !== undefined) kinds.add(kind);
  }
  return kinds;
}

/** A page's request for protected resources, as the page-permission handler receives it. */
export class PagePermissionRequest {
  /** Never empty. */
  readonly kinds: ReadonlySet<ResourceKind>;
  /** Serialised origin of the frame that asks (see `PermissionRequestEvent.origin`). */
  readonly origin: string;
  /** Address of the page shown in the view; `undefined` before any. */
  readonly pageUrl: string | undefined;
  readonly #request: ComponentHandle<'PermissionRequest'>;
  readonly #requests: WebViewRequests;

  constructor(
    kinds: ReadonlySet<ResourceKind>,
    where: { readonly origin: string; readonly pageUrl: string | undefined },
    request: ComponentHandle<'PermissionRequest'>,
    requests: WebViewRequests,
  ) {
    if (kinds.size === 0) throw new Error('A page-permission request names at least one resource');
    this.kinds = kinds;
    this.origin = where.origin;
    this.pageUrl = where.pageUrl;
    this.#request = request;
    this.#requests = requests;
  }

  /**
   * Grants the recognised resources asked for, in their order; with `only`, just those of them
   * that are also in `only`.
   */
  grant(only?: ReadonlySet<ResourceKind>): Promise<void> {
    const kinds = [...this.kinds].filter((kind) => only === undefined || only.has(kind));
    return this.#requests.send({
      operation: 'PermissionRequest.grant',
      request: this.#request,
      resources: kinds.map(androidResourceOf),
    });
  }

  deny(): Promise<void> {
    return this.#requests.send({ operation: 'PermissionRequest.deny', request: this.#request });
  }
}

export type PagePermissionHandler = (request: PagePermissionRequest) => void;
