import { expectAnswer } from '../platform/answer.js';
import type { UnawaitedWork } from '../platform/diagnostic_log.js';
import type { WebViewComponent, WebViewRequest } from '../platform/webview_component.js';

/**
 * Issues requests to the web view component. Each request goes out the moment it is issued, so
 * the component sees them in program order; its answer is examined when it arrives.
 */
export class WebViewRequests {
  readonly #component: WebViewComponent;
  readonly #work: UnawaitedWork;

  constructor(component: WebViewComponent, work: UnawaitedWork) {
    this.#component = component;
    this.#work = work;
  }

  /** Completes when the component has answered with success. */
  send(request: WebViewRequest): Promise<void> {
    return expectAnswer(request.operation, this.#component.send(request)).then(() => undefined);
  }

  /** Issues a request that nothing waits for; a failure goes to the log. */
  sendUnawaited(request: WebViewRequest): void {
    this.#work.unawaited(this.send(request));
  }

  unawaited(work: Promise<unknown>): void {
    this.#work.unawaited(work);
  }
}
