/**
 * A simulated Android phone for the shell's tests: the `Platform` a shell runs on in Node.
 *
 * Driving it
 * - Every request of every service (web view, permissions, assets) is carried out the moment it
 *   is issued, so in issue order, and answered on a later event-loop turn through one queue.
 *   `delivery: 'manual'` (default) delivers nothing until `settle()` (everything deliverable,
 *   turn by turn, until nothing moves) or `step()` (one answer or event); `'auto'` delivers on
 *   its own, one per turn.
 * - `trace` holds every request (issue number, service, operation, arguments with instances as
 *   "Kind#serial", handles as "Kind@id"), every answer delivered and every event with the
 *   acknowledgement the shell gave. `trace.lines()` is the compact form.
 *
 * Web view component
 * - `webViews()`, `viewState(view)` (settings, background, clients, loads), `onlyView()`,
 *   `webContentsDebuggingEnabled`, `isCreated(client)`, `requestsOn(handle)`, `registrations`.
 * - A load reports `onPageStarted` behind its answer; `finishPageLoad(view)` reports
 *   `onPageFinished` (or `pageLoads: 'auto'`).
 * - `events.raiseWebViewClient / raiseChrome / raiseDownload / raiseScroll(view, name, ...args)`
 *   call the registered client now and return its answer; `events.httpAuthRequest`,
 *   `formResubmission`, `clientCertRequest`, `sslError`, `permissionRequest`,
 *   `geolocationPrompt`, `showCustomView` also mint the handles and return them.
 * - `events.permissionRequest(view, resources, frameUrl?)` reports the frame's origin the way
 *   Android does ("file:///" for a page under file:///android_asset/) and the view's address
 *   (`viewState(view).url`, the last page started); `events.navigate(view, url)` has the page
 *   go elsewhere by itself.
 * - `loseRenderer(view?, detail?)` is the renderer gone (crashed by default); an answer other
 *   than true ends the app as Android does (`killed`). `WebView.destroy` marks a view destroyed
 *   (`liveViews()` leaves it out); later requests naming it fail.
 * - `page.getUserMedia(view, { video, audio }, frameUrl?)` is the page asking for capture; it
 *   ends as Android's WebView would (see `PageMedia`), including the hang that follows capture
 *   granted without the app's runtime permission.
 *
 * Other services
 * - `answer(permission, status)` answers the oldest open prompt; `permissions.prompts()`,
 *   `permissions.preset(...)`, `permissions.setStatus(...)`.
 * - `assetStoreOpens`, `assetStore`; bundle and key-to-path mapping are options.
 * - `log.entries` (warnings, uncaught async errors, toolkit errors); `unawaited(promise)`.
 * - `clock.now()` moves only by `clock.advance(ms)`; `finished` lists the reasons the shell gave
 *   for ending the application.
 *
 * Faults and timing
 * - `fail(matcher, error)`, `unreachable(matcher)`, `answerEmpty(matcher)` (success, no value),
 *   `withhold(matcher)` return a rule with
 *   `hits` and `release()`; a matcher names a service, optionally an operation, the Nth match,
 *   a predicate. Rules are judged when a request is issued, so make them before it (a prompt
 *   already open is past that point). `hold(service)` / `release(service)` keep one service's
 *   answers back, including answers of requests issued before the hold.
 * - `backend: { kind: 'failing', error }` or `{ kind: 'absent' }` make registration throw.
 *
 * End of life: `await dispose()` throws if a promise rejection escaped to the process or a
 * shell callback threw during a queued event; `assertClean()` checks the same at any time.
 */
import { PlatformError, type ErrorAnswer } from '../../platform/answer.js';
import { ERROR_CODES } from '../../platform/error_codes.js';
import { failureText } from '../../platform/failure_text.js';
import type { AssetStore } from '../../platform/asset_store.js';
import type { Instance, ComponentHandle } from '../../platform/instances.js';
import type { PermissionStatus, RuntimePermission } from '../../platform/permission_service.js';
import type { FinishReason, Platform } from '../../platform/platform.js';
import type { RenderProcessGoneDetail } from '../../platform/webview_events.js';
import type { Answer } from '../../platform/answer.js';
import type { UiBackend } from '../../platform/ui_backend.js';
import type {
  WebViewBackend,
  WebViewComponent,
  WebViewInstance,
  WebViewRequest,
} from '../../platform/webview_component.js';
import { MemoryBackend } from '../../toolkit/memory_backend.js';
import { DEFAULT_BUNDLE, SimulatedAssetStore, type AssetPathMapper } from './assets.js';
import { RequestChannel } from './channel.js';
import { DeliveryQueue, type DeliveryMode, type PendingDelivery } from './delivery.js';
import { WebViewEvents } from './events.js';
import { Faults, type FaultRule, type RequestMatcher } from './faults.js';
import { DeviceLog, RejectionGuard } from './log.js';
import { PageMedia } from './page_media.js';
import { SimulatedPermissions } from './permissions.js';
import { makeScreen, type Screen, type ScreenOptions } from './screen.js';
import type { Service } from './service.js';
import { HandleRegistry } from '../shared/handle_registry.js';
import { Trace } from './trace.js';
import { WebViewModel, type HandleRequest, type ViewState } from './webview_model.js';

export type BackendOption =
  | { readonly kind: 'ok' }
  | { readonly kind: 'failing'; readonly error: unknown }
  | { readonly kind: 'absent' };

export interface DeviceOptions {
  /** A UI backend, or a maker given the screen; an in-memory one sized to the screen if left out. */
  readonly ui?: UiBackend | ((screen: Screen) => UiBackend);
  readonly screen?: ScreenOptions;
  /** The API level the app targets; decides defaults that changed over time. Default 34. */
  readonly apiLevel?: number;
  readonly delivery?: DeliveryMode;
  /** `auto`: every started page load reports finished right after it started. Default `manual`. */
  readonly pageLoads?: 'manual' | 'auto';
  readonly backend?: BackendOption;
  /** Permissions whose requests are answered at once with this status, no prompt. */
  readonly presetPermissions?: Partial<Record<RuntimePermission, PermissionStatus>>;
  /** Files of the bundle relative to the asset root; default holds `assets/web/index.html`. */
  readonly assetFiles?: readonly string[];
  readonly assetPath?: AssetPathMapper;
  /** Collects unhandled promise rejections of the process while the device lives. Default true. */
  readonly guardRejections?: boolean;
  /** `settle()` gives up (throws) after this many deliveries. Default 10 000. */
  readonly maxDeliveries?: number;
}

export class SimulatedDevice implements Platform {
  readonly ui: UiBackend;
  readonly screen: Screen;
  readonly log = new DeviceLog();
  readonly trace: Trace;
  readonly permissions: SimulatedPermissions;
  readonly events: WebViewEvents;
  /** The page's `getUserMedia`. */
  readonly page: PageMedia;
  readonly webViewBackend: WebViewBackend;
  registrations = 0;
  assetStoreOpens = 0;
  readonly clock = new SimulatedClock();
  /** Why the shell ended the application, each time it did. */
  readonly finished: FinishReason[] = [];
  /** Android ended the app: a lost renderer the shell did not answer with true. */
  killed = false;

  readonly #handles = new HandleRegistry();
  readonly #queue: DeliveryQueue;
  readonly #faults: Faults;
  readonly #channel: RequestChannel;
  readonly #model: WebViewModel;
  readonly #guard = new RejectionGuard();
  readonly #maxDeliveries: number;
  readonly #assetFiles: readonly string[];
  readonly #mapAssetPath: AssetPathMapper;
  #store: SimulatedAssetStore | undefined;

  constructor(options: DeviceOptions = {}) {
    this.screen = makeScreen(options.screen);
    this.ui = makeUi(options.ui, this.screen);
    this.trace = new Trace(this.#handles);
    this.#queue = new DeliveryQueue(options.delivery ?? 'manual');
    this.#faults = new Faults((rule) => this.#queue.releaseRule(rule));
    this.#channel = new RequestChannel(this.trace, this.#faults, this.#queue);
    this.#model = new WebViewModel(options.apiLevel ?? 34, this.#handles, (state, url) =>
      this.events.loadAccepted(state, url),
    );
    this.events = new WebViewEvents(
      this.#model,
      this.trace,
      this.#queue,
      this.#handles,
      options.pageLoads === 'auto',
    );
    this.permissions = new SimulatedPermissions(
      this.#channel,
      options.presetPermissions ?? {},
      () => this.trace.lastSeq,
    );
    this.page = new PageMedia(this.events, this.permissions, (handle) =>
      this.#model.requestsOn(handle),
    );
    this.#model.onHandleRequest = (handle, request) => this.page.handleRequest(handle, request);
    this.webViewBackend = this.#makeBackend(options.backend ?? { kind: 'ok' });
    this.#maxDeliveries = options.maxDeliveries ?? 10_000;
    this.#assetFiles = options.assetFiles ?? DEFAULT_BUNDLE;
    this.#mapAssetPath = options.assetPath ?? ((key) => key);
    if (options.guardRejections ?? true) this.#guard.install();
  }

  readonly openAssetStore = (): AssetStore => {
    this.assetStoreOpens += 1;
    this.#store ??= new SimulatedAssetStore(this.#channel, this.#assetFiles, this.#mapAssetPath);
    return this.#store;
  };

  readonly unawaited = (work: Promise<unknown>): void => this.log.unawaited(work);

  readonly finish = (reason: FinishReason): void => {
    this.finished.push(reason);
  };

  /** The asset store, once something opened it. */
  get assetStore(): AssetStore | undefined {
    return this.#store;
  }

  // Driving the loop.

  settle(): Promise<number> {
    return this.#queue.settle(this.#maxDeliveries);
  }

  step(): Promise<boolean> {
    return this.#queue.step();
  }

  pending(): readonly PendingDelivery[] {
    return this.#queue.pending();
  }

  // Faults and timing.

  fail(matcher: RequestMatcher, error: ErrorAnswer): FaultRule {
    return this.#faults.add(matcher, { kind: 'error', error });
  }

  unreachable(matcher: RequestMatcher): FaultRule {
    return this.#faults.add(matcher, { kind: 'unreachable' });
  }

  /** Success without the value the operation gives, as a platform that answers carelessly. */
  answerEmpty(matcher: RequestMatcher): FaultRule {
    return this.#faults.add(matcher, { kind: 'empty' });
  }

  withhold(matcher: RequestMatcher): FaultRule {
    return this.#faults.add(matcher, { kind: 'withhold' });
  }

  hold(service: Service): void {
    this.#queue.hold(service);
  }

  release(service: Service): void {
    this.#queue.release(service);
  }

  // The web view component's state.

  webViews(): readonly WebViewInstance[] {
    return [...this.#model.views.keys()];
  }

  /** The one web view created so far; throws unless there is exactly one. */
  onlyView(): WebViewInstance {
    const views = this.webViews();
    const [view] = views;
    if (views.length !== 1 || view === undefined) {
      throw new Error(`expected exactly one web view, the device has ${views.length}`);
    }
    return view;
  }

  /** The web views created and not destroyed. */
  liveViews(): readonly WebViewInstance[] {
    return this.webViews().filter((view) => this.#model.stateOf(view)?.destroyed !== true);
  }

  /** The renderer of `view` is gone, as Android reports it; gives the shell's answer. */
  loseRenderer(
    view: WebViewInstance = this.onlyView(),
    detail: RenderProcessGoneDetail = { didCrash: true, rendererPriorityAtExit: 'important' },
  ): Answer<boolean> {
    const answer = this.events.renderProcessGone(view, detail);
    if (!answer.ok || !answer.value) this.killed = true;
    return answer;
  }

  viewState(view: WebViewInstance): ViewState {
    const state = this.#model.stateOf(view);
    if (state === undefined) throw new Error(`WebView#${view.serial} was never created`);
    return state;
  }

  get webContentsDebuggingEnabled(): boolean {
    return this.#model.webContentsDebuggingEnabled;
  }

  isCreated(client: Instance): boolean {
    return this.#model.isCreated(client);
  }

  requestsOn(handle: ComponentHandle): readonly HandleRequest[] {
    return this.#model.requestsOn(handle);
  }

  finishPageLoad(view: WebViewInstance = this.onlyView()): string {
    return this.events.finishPageLoad(view);
  }

  answer(permission: RuntimePermission, status: PermissionStatus): void {
    this.permissions.answer(permission, status);
  }

  // End of life.

  get escapedRejections(): readonly unknown[] {
    return this.#guard.escaped;
  }

  assertClean(): void {
    const escaped = this.#guard.escaped;
    const thrown = this.events.callbackErrors;
    if (escaped.length === 0 && thrown.length === 0) return;
    const describe = (e: unknown): string => failureText(e, 'full');
    throw new AggregateError(
      [...escaped, ...thrown],
      [
        ...escaped.map((e) => `unhandled rejection escaped: ${describe(e)}`),
        ...thrown.map((e) => `a callback threw during a queued event: ${describe(e)}`),
      ].join('\n'),
    );
  }

  /** Lets late rejections surface, stops delivering, removes the guard, then checks. */
  async dispose(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.#queue.stop();
    this.#guard.remove();
    this.assertClean();
  }

  #makeBackend(option: BackendOption): WebViewBackend {
    const component: WebViewComponent = {
      send: (request: WebViewRequest) => {
        const { operation, ...args } = request;
        return this.#channel.issue<void>('webview', operation, args, (reply) =>
          this.#model.carryOut(request, reply),
        );
      },
    };
    return {
      name: 'simulated Android System WebView',
      register: () => {
        this.registrations += 1;
        if (option.kind === 'failing') throw option.error;
        if (option.kind === 'absent') {
          throw new PlatformError(
            ERROR_CODES.noWebViewBackend,
            'No web view backend is installed.',
          );
        }
        return component;
      },
    };
  }
}

/** A clock that stands still until a test moves it. */
export class SimulatedClock {
  #now = 0;

  now(): number {
    return this.#now;
  }

  advance(ms: number): void {
    this.#now += ms;
  }
}

function makeUi(ui: DeviceOptions['ui'], screen: Screen): UiBackend {
  if (typeof ui === 'function') return ui(screen);
  return (
    ui ??
    new MemoryBackend({
      width: screen.window.width,
      height: screen.window.height,
      insets: screen.safeArea,
    })
  );
}
