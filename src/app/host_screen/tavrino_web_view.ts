import { launchLocalApplication } from '../../content/launch_sequence.js';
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

/** The one screen: the web view over the window's safe area, under the overlay until loaded. */
export class TavrinoWebView implements ScreenDescription {
  readonly kind = 'screen';

  createState(): _TavrinoWebViewState {
    return new _TavrinoWebViewState();
  }
}

export const TAVRINO_WEB_VIEW: TavrinoWebView = Object.freeze(new TavrinoWebView());

export class _TavrinoWebViewState extends StateObject {
  readonly #controller = new WriteOnce<WebController>('_controller');
  #isLoading = true;
  readonly #process = new WriteOnce<ShellProcess>('process');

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
    const requests = process.webViews();
    const controller = new WebController(requests);
    process.platform.unawaited(controller.setJavaScriptMode('unrestricted'));
    process.platform.unawaited(controller.setBackgroundColor(OPAQUE_WHITE));
    const handler = new NavigationHandler(requests);
    handler.setOnPageFinished((url) => this.#onPageFinished(url));
    process.platform.unawaited(controller.attachNavigationHandler(handler));
    this._controller = controller;
    process.platform.unawaited(this._configureAndroidWebView());
    process.platform.unawaited(this._loadReactApp());
  }

  override build(_context: BuildContext): Item {
    const content: Item[] = [embeddedWebView(this._controller)];
    if (this.#isLoading) content.push(LOADING_OVERLAY);
    return page(OPAQUE_WHITE, safeArea(layers(content)));
  }

  /** Any finished page clears the flag; it is never set back. */
  #onPageFinished(_url: string): void {
    if (!this.isAttached) return;
    this.changeState(() => {
      this.#isLoading = false;
    });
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
    await launchLocalApplication(
      process.platform.permissions,
      () => this._controller,
      () => process.assetStore(),
    );
  }
}
