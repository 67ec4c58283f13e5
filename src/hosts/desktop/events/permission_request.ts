import WebKit2 from 'gi://WebKit2?version=4.1';
import { PAGE_RESOURCES } from '../../../platform/page_resources.js';
import { originOf, serialisedOrigin } from './urls.js';
import { deliver, type EventContext, type ViewState } from './handler_context.js';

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
