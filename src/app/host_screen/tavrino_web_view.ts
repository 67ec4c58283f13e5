import { launchLocalApplication, reloadLocalApplication } from '../../content/launch_sequence.js';
import type { RenderProcessGoneDetail } from '../../platform/webview_events.js';
import type { BuildContext } from '../../toolkit/build_context.js';
import { layers, page, safeArea, type Item } from '../../toolkit/items.js';
import { StateObject, type ScreenDescription } from '../../toolkit/screen.js';
import { embeddedWebView } from '../../webview/embedded_web_view.js';
import { NavigationHandler } from '../../webview/navigation_handler.js';
import type { PagePermissionRequest } from '../../webview/page_permissions.js';
import { WebController } from '../../webview/web_controller.js';
import { currentProcess, type ShellProcess } from '../process.js';
import { WriteOnce } from '../write_once.js';
import { LOADING_OVERLAY, OPAQUE_WHITE } from './loading_overlay.js';
import { answerPagePermission } from './page_permission_answer.js';
import { RendererLosses, rendererLossLine } from './renderer_loss.js';

/** The one screen: the web view over the window's safe area, under the overlay until loaded. */
export class TavrinoWebView implements ScreenDescription {
  readonly kind = 'screen';

  createState(): _TavrinoWebViewState {
    return new _TavrinoWebViewState();
  }
}

export const TAVRINO_WEB_VIEW: TavrinoWebView = Object.freeze(new TavrinoWebView());

export class _TavrinoWebViewState extends StateObject {
  /** Set once per web view: at creation, and again only when a lost renderer's view is replaced. */
  #controller = new WriteOnce<WebController>('_controller');
  #isLoading = true;
  readonly #process = new WriteOnce<ShellProcess>('process');
  readonly #losses = new RendererLosses();
  /** Sequences that will load the entry page into whichever web view is current by then. */
  #entryPageComing = 0;

  get _controller(): WebController {
    return this.#controller.value;
  }

  set _controller(controller: WebController) {
    this.#controller.value = controller;
  }

  get _isLoading(): boolean {
    return this.#isLoading;
  }

  /** Waits for nothing and catches nothing: each request goes out as it is issued. */
  override created(): void {
    const process = currentProcess();
    this.#process.value = process;
    this._controller = this.#createWebView(process);
    process.platform.unawaited(this._configureAndroidWebView());
    process.platform.unawaited(this._loadReactApp());
  }

  /** The web view with its first settings and its navigation handler, as at every creation. */
  #createWebView(process: ShellProcess): WebController {
    const requests = process.webViews();
    const controller = new WebController(requests);
    process.platform.unawaited(controller.setJavaScriptMode('unrestricted'));
    process.platform.unawaited(controller.setBackgroundColor(OPAQUE_WHITE));
    const handler = new NavigationHandler(requests);
    handler.setOnPageFinished((url) => this.#onPageFinished(controller, url));
    handler.setOnRenderProcessGone((detail) => this.#onRenderProcessGone(controller, detail));
    process.platform.unawaited(controller.attachNavigationHandler(handler));
    return controller;
  }

  override build(_context: BuildContext): Item {
    const content: Item[] = [embeddedWebView(this._controller)];
    if (this.#isLoading) content.push(LOADING_OVERLAY);
    return page(OPAQUE_WHITE, safeArea(layers(content)));
  }

  /** A finished page of the current web view clears the flag; only a new web view sets it back. */
  #onPageFinished(controller: WebController, _url: string): void {
    if (!this.isAttached || controller !== this._controller) return;
    this.changeState(() => {
      this.#isLoading = false;
    });
  }

  /**
   * The web view's renderer is gone: the dead view goes, and a new one is built as at launch,
   * under the overlay; a second loss soon after the last ends the application instead of
   * looping. Either way one line says what happened, and the app goes on (true) until it ends.
   */
  #onRenderProcessGone(controller: WebController, detail: RenderProcessGoneDetail): boolean {
    const process = this.#process.value;
    if (controller !== this._controller) return true;
    if (!this.isAttached) {
      process.platform.unawaited(controller.destroy());
      return true;
    }
    const outcome = this.#losses.lost(process.platform.clock.now());
    process.platform.log.warning(rendererLossLine(detail, outcome));
    process.platform.unawaited(controller.destroy());
    if (outcome === 'give-up') process.platform.finish('renderer-lost-again');
    else this.#replaceWebView(process);
    return true;
  }

  /** A new web view in the dead one's place, made, configured and loaded as at launch. */
  #replaceWebView(process: ShellProcess): void {
    // The dead view's full-screen view went with its renderer.
    const stack = process.application?.pageStack;
    while (stack && stack.pages.length > 1) stack.removeTop();
    const next = this.#createWebView(process);
    this.#controller = new WriteOnce<WebController>('_controller');
    this._controller = next;
    this.changeState(() => {
      this.#isLoading = true;
    });
    process.platform.unawaited(this._configureAndroidWebView());
    // A sequence still waiting for its permissions loads the page into the new view itself.
    if (this.#entryPageComing === 0) process.platform.unawaited(this.#reloadReactApp());
  }

  /** The settings sequence: each waited-for step follows the answer to the one before. */
  async _configureAndroidWebView(): Promise<void> {
    const process = this.#process.value;
    const controller = this._controller;
    process.platform.unawaited(
      WebController.setWebContentsDebuggingEnabled(process.webViews(), true),
    );
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setAllowFileAccess(true);
    await controller.setAllowContentAccess(true);
    controller.setPagePermissionHandler((request) => this.#answerPagePermission(request));
  }

  /** The local application's own page gets what the app itself holds; anyone else nothing. */
  #answerPagePermission(request: PagePermissionRequest): void {
    const process = this.#process.value;
    // The store is made by the first asset load; before that no page of the application shows.
    const store = process.openedAssetStore();
    if (store === undefined) {
      process.platform.unawaited(request.deny());
      return;
    }
    const context = {
      assetRoot: store.assetRoot,
      permissions: process.platform.permissions,
      log: process.platform.log,
    };
    process.platform.unawaited(answerPagePermission(request, context));
  }

  /** The launch sequence: permissions at launch, then the entry page. */
  async _loadReactApp(): Promise<void> {
    const process = this.#process.value;
    await this.#untilEntryPage((controller) =>
      launchLocalApplication(process.platform.permissions, controller, () => process.assetStore()),
    );
  }

  /** The entry page into a web view built anew: the permissions read, not asked for. */
  #reloadReactApp(): Promise<void> {
    const process = this.#process.value;
    return this.#untilEntryPage((controller) =>
      reloadLocalApplication(process.platform.permissions, controller, () => process.assetStore()),
    );
  }

  /**
   * Runs a sequence that takes the current web view for the entry page, counted until it does.
   * (Not an `async` private method: NativeScript's bundler cannot parse one.)
   */
  #untilEntryPage(sequence: (controller: () => WebController) => Promise<void>): Promise<void> {
    let coming = true;
    this.#entryPageComing += 1;
    const taken = (): void => {
      if (coming) this.#entryPageComing -= 1;
      coming = false;
    };
    const running = sequence(() => {
      taken();
      return this._controller;
    });
    return running.finally(taken);
  }
}
