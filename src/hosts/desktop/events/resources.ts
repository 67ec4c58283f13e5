import type GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import type { WebViewClientInstance } from '../../../platform/webview_component.js';
import { androidErrorCode, isBenign } from './engine_errors.js';
import { deliver, engineError, type EventContext, type ViewState } from './handler_context.js';
import {
  reportResourceFailed,
  reportResourceFinished,
  reportResourceStarted,
} from './load_report.js';
import { resourceRequest } from './resource_request.js';

/** One resource's load, told to the client that was there when it started. */
export interface ResourceLoad {
  readonly state: ViewState;
  readonly context: EventContext;
  readonly client: WebViewClientInstance | undefined;
  readonly resource: WebKit2.WebResource;
  readonly request: WebKit2.URIRequest;
  /** The address it started with, for the host's report. */
  readonly url: string;
}

/** Every resource is reported as it starts, and again if it ends in an HTTP error or fails. */
export function onResourceLoadStarted(
  state: ViewState,
  context: EventContext,
  resource: WebKit2.WebResource,
  request: WebKit2.URIRequest,
): ResourceLoad {
  const client = state.webViewClient;
  const url = request.get_uri();
  if (client) {
    const { view } = state;
    deliver(context, 'onLoadResource', [view, url], () =>
      client.callbacks.onLoadResource(view, url),
    );
  }
  reportResourceStarted(state, resource, url);
  return { state, context, client, resource, request, url };
}

export function onResourceFinished(load: ResourceLoad): void {
  tellHttpError(load);
  reportResourceFinished(load.state, load.context, load.resource, load.url);
}

export function onResourceFailed(load: ResourceLoad, error: GLib.Error): void {
  tellResourceError(load, error);
  reportResourceFailed(load.state, load.context, load.url, error);
}

function tellHttpError({ state, context, client, resource, request }: ResourceLoad): void {
  const status = resource.get_response()?.get_status_code() ?? 0;
  if (!client || status < 400) return;
  const { view } = state;
  const isMain = state.widget.get_main_resource() === resource;
  const req = resourceRequest(request.get_uri(), isMain, request);
  const response = { statusCode: status, reasonPhrase: Soup.status_get_phrase(status) };
  deliver(context, 'onReceivedHttpError', [view, req, response], () =>
    client.callbacks.onReceivedHttpError(view, req, response),
  );
}

function tellResourceError(
  { state, context, client, resource, request }: ResourceLoad,
  error: GLib.Error,
): void {
  // The main resource's failure arrives through load-failed, with both error forms.
  const isMain = state.widget.get_main_resource() === resource;
  if (!client || isMain || isBenign(engineError(error))) return;
  const { view } = state;
  const req = resourceRequest(request.get_uri(), false, request);
  const failure = { errorCode: androidErrorCode(engineError(error)), description: error.message };
  deliver(context, 'onReceivedRequestError', [view, req, failure], () =>
    client.callbacks.onReceivedRequestError(view, req, failure),
  );
}
