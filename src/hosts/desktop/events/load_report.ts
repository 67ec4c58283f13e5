import type GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import { afterMs } from '../runtime/loop.js';
import { isBenign } from './engine_errors.js';
import { engineError, type EventContext, type ViewState } from './handler_context.js';

/**
 * The host's own account of a view's loads, for whoever stares at a white window: the resources
 * under way, and whether the entry page has finished. The overlay keeps its rule; these only
 * speak on the diagnostic log.
 */
export class LoadReport {
  readonly #loading = new Map<WebKit2.WebResource, string>();
  #entry: 'not-started' | 'loading' | 'done' = 'not-started';

  get loading(): string[] {
    return [...this.#loading.values()];
  }

  add(resource: WebKit2.WebResource, url: string): void {
    this.#loading.set(resource, url);
  }

  remove(resource: WebKit2.WebResource): void {
    this.#loading.delete(resource);
  }

  /** True the first time: the entry page's load has begun. */
  entryStarted(): boolean {
    if (this.#entry !== 'not-started') return false;
    this.#entry = 'loading';
    return true;
  }

  entryFinished(): void {
    this.#entry = 'done';
  }

  get entryLoading(): boolean {
    return this.#entry === 'loading';
  }
}

/** The entry page's first load: if it has not finished in time, name what it waits for. */
export function reportSlowEntry(
  state: ViewState,
  context: EventContext,
  event: WebKit2.LoadEvent,
): void {
  const report = state.loadReport;
  if (event === WebKit2.LoadEvent.FINISHED) report.entryFinished();
  if (event !== WebKit2.LoadEvent.STARTED || !report.entryStarted()) return;
  const after = context.slowLoadWarningMs;
  afterMs(after, () => {
    if (!report.entryLoading) return;
    const loading = report.loading;
    context.log.warning(
      `the page has not finished loading after ${after / 1000} s; ` +
        (loading.length > 0
          ? `still loading: ${loading.join(', ')}`
          : 'nothing is loading: a page script may be keeping it busy'),
    );
  });
}

/** A resource under way, until it finishes. */
export function reportResourceStarted(
  state: ViewState,
  resource: WebKit2.WebResource,
  url: string,
): void {
  state.loadReport.add(resource, url);
}

/** A resource that fails on a page of the app's own is said. */
export function reportResourceFailed(
  state: ViewState,
  context: EventContext,
  url: string,
  error: GLib.Error,
): void {
  if (ownPage(state, context) && !isBenign(engineError(error))) {
    context.log.warning(`the app's page could not load ${url}: ${error.message}`);
  }
}

export function reportResourceFinished(
  state: ViewState,
  context: EventContext,
  resource: WebKit2.WebResource,
  url: string,
): void {
  state.loadReport.remove(resource);
  const status = resource.get_response()?.get_status_code() ?? 0;
  if (ownPage(state, context) && status >= 400) {
    context.log.warning(
      `the app's page could not load ${url}: HTTP ${status} ${Soup.status_get_phrase(status)}`,
    );
  }
}

function ownPage(state: ViewState, context: EventContext): boolean {
  return (state.widget.get_uri() ?? '').startsWith(context.bundleUrl);
}
