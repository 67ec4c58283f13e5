import WebKit2 from 'gi://WebKit2?version=4.1';
import type { Answer } from '../../../platform/answer.js';
import type { ComponentHandle } from '../../../platform/instances.js';
import { PAGE_RESOURCES } from '../../../platform/page_resources.js';
import { originOf, serialisedOrigin } from './urls.js';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

/** HTTP authentication and client certificates; every other trust question is refused. */
export function onAuthenticate(
  state: ViewState,
  context: EventContext,
  request: WebKit2.AuthenticationRequest,
): boolean {
  const scheme = request.get_scheme();
  const client = state.webViewClient;
  const Scheme = WebKit2.AuthenticationScheme;
  if (
    !client ||
    scheme === Scheme.SERVER_TRUST_EVALUATION_REQUESTED ||
    scheme === Scheme.CLIENT_CERTIFICATE_PIN_REQUESTED
  ) {
    request.cancel();
    return true;
  }
  const { view } = state;
  let answer: Answer;
  let handle: ComponentHandle;
  if (scheme === Scheme.CLIENT_CERTIFICATE_REQUESTED) {
    const certRequest = context.handles.mint('ClientCertRequest', () => request.cancel());
    handle = certRequest;
    answer = deliver(context, 'onReceivedClientCertRequest', [view, certRequest], () =>
      client.callbacks.onReceivedClientCertRequest(view, certRequest),
    );
  } else {
    const handler = context.handles.mint('HttpAuthHandler', () => request.cancel());
    handle = handler;
    const host = request.get_host();
    const realm = request.get_realm();
    answer = deliver(context, 'onReceivedHttpAuthRequest', [view, handler, host, realm], () =>
      client.callbacks.onReceivedHttpAuthRequest(view, handler, host, realm),
    );
  }
  // A failed callback will never answer: cancel so the load does not hang.
  if (!answer.ok) context.handles.settle(handle, undefined);
  return true;
}

/** What a `PermissionRequest.grant` or `deny` request carries to its handle. */
type PermissionUse = { readonly grant: readonly string[] } | { readonly deny: true };

/** A page asks for a device or for the location. */
export function onPermissionRequest(
  state: ViewState,
  context: EventContext,
  request: WebKit2.PermissionRequest,
): boolean {
  const client = state.chromeClient;
  if (!client) {
    request.deny();
    return true;
  }
  const origin = state.widget.get_uri() ?? '';
  if (request instanceof WebKit2.GeolocationPermissionRequest) {
    const geoOrigin = originOf(origin);
    const callback = context.handles.mint(
      'GeolocationPermissionsCallback',
      (use: { allow: boolean }) => (use.allow ? request.allow() : request.deny()),
    );
    const answer = deliver(
      context,
      'onGeolocationPermissionsShowPrompt',
      [geoOrigin, callback],
      () => client.callbacks.onGeolocationPermissionsShowPrompt(geoOrigin, callback),
    );
    if (!answer.ok) context.handles.settle(callback, { allow: false });
    return true;
  }
  const resources: string[] = [];
  if (request instanceof WebKit2.UserMediaPermissionRequest) {
    if (WebKit2.user_media_permission_is_for_video_device(request)) {
      resources.push(PAGE_RESOURCES.videoCapture);
    }
    if (WebKit2.user_media_permission_is_for_audio_device(request)) {
      resources.push(PAGE_RESOURCES.audioCapture);
    }
  }
  const handle = context.handles.mint('PermissionRequest', (use: PermissionUse) => {
    const granted = 'grant' in use ? use.grant : [];
    const all = resources.length > 0 && resources.every((r) => granted.includes(r));
    if (all) request.allow();
    else request.deny();
  });
  // WebKitGTK names no requesting frame: both come from the page shown.
  const event = {
    request: handle,
    resources,
    origin: serialisedOrigin(origin),
    pageUrl: origin === '' ? undefined : origin,
  };
  const answer = deliver(context, 'onPermissionRequest', [event], () =>
    client.callbacks.onPermissionRequest(event),
  );
  if (!answer.ok) context.handles.settle(handle, { deny: true });
  return true;
}
