import type { ComponentHandle } from '../../platform/instances.js';
import { PAGE_RESOURCES } from '../../platform/page_resources.js';
import type { RuntimePermission } from '../../platform/permission_service.js';
import type { WebViewInstance } from '../../platform/webview_component.js';
import type { WebViewEvents } from './events.js';
import type { SimulatedPermissions } from './permissions.js';
import type { HandleRequest } from './webview_model.js';

const { videoCapture: VIDEO_CAPTURE, audioCapture: AUDIO_CAPTURE } = PAGE_RESOURCES;
const RUNTIME_PERMISSION: Readonly<Record<string, RuntimePermission>> = {
  [VIDEO_CAPTURE]: 'camera',
  [AUDIO_CAPTURE]: 'microphone',
};

export interface MediaConstraints {
  readonly video?: boolean;
  readonly audio?: boolean;
}

/**
 * How a page's `getUserMedia` ends: a stream of the devices asked for, or the error the page
 * sees. `NotAllowedError` is a refusal; `NotReadableError` is a capture device that would not
 * start because the app lacks the runtime permission.
 */
export type MediaOutcome =
  | { readonly stream: readonly RuntimePermission[] }
  | { readonly error: 'NotAllowedError' | 'NotReadableError' };

type Answer = (request: HandleRequest) => void;

/**
 * The page's side of `getUserMedia`, as Android's WebView behaves. Each call raises a permission
 * request and ends when the shell answers it. A grant of capture while the app lacks its runtime
 * permission fails that call, and leaves the view's capture broken: every later call never
 * settles and asks nothing, even after the permission is granted in the system settings.
 */
export class PageMedia {
  readonly #broken = new Set<WebViewInstance>();
  readonly #waiting = new Map<ComponentHandle, Answer>();

  readonly #events: WebViewEvents;
  readonly #permissions: SimulatedPermissions;
  readonly #requestsOn: (handle: ComponentHandle) => readonly HandleRequest[];

  constructor(
    events: WebViewEvents,
    permissions: SimulatedPermissions,
    requestsOn: (handle: ComponentHandle) => readonly HandleRequest[],
  ) {
    this.#events = events;
    this.#permissions = permissions;
    this.#requestsOn = requestsOn;
  }

  getUserMedia(
    view: WebViewInstance,
    constraints: MediaConstraints,
    frameUrl?: string,
  ): Promise<MediaOutcome> {
    const resources = [
      ...(constraints.video === true ? [VIDEO_CAPTURE] : []),
      ...(constraints.audio === true ? [AUDIO_CAPTURE] : []),
    ];
    if (resources.length === 0) throw new Error('getUserMedia asks for video, audio or both');
    if (this.#broken.has(view)) return new Promise<MediaOutcome>(() => {});
    return new Promise<MediaOutcome>((resolve) => {
      const { request } = this.#events.permissionRequest(view, resources, frameUrl);
      const settle: Answer = (answer) => resolve(this.#outcome(view, resources, answer));
      // The shell may have answered while the event was raised.
      const [early] = this.#requestsOn(request);
      if (early !== undefined) settle(early);
      else this.#waiting.set(request, settle);
    });
  }

  /** The component carried out `request` on `handle`; the first answer ends the call. */
  handleRequest(handle: ComponentHandle, request: HandleRequest): void {
    const settle = this.#waiting.get(handle);
    if (settle === undefined) return;
    this.#waiting.delete(handle);
    settle(request);
  }

  #outcome(
    view: WebViewInstance,
    resources: readonly string[],
    answer: HandleRequest,
  ): MediaOutcome {
    const granted = answer.operation === 'PermissionRequest.grant' ? answer.resources : [];
    if (!resources.every((r) => granted.includes(r))) return { error: 'NotAllowedError' };
    const needed = resources.map((r) => RUNTIME_PERMISSION[r]!);
    if (needed.some((p) => this.#permissions.statusOf(p) !== 'granted')) {
      this.#broken.add(view);
      return { error: 'NotReadableError' };
    }
    return { stream: needed };
  }
}
