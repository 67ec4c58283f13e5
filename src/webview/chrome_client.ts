import type { ComponentHandle } from '../platform/instances.js';
import type { WebChromeClientCallbacks } from '../platform/webview_events.js';
import { nativeView } from '../toolkit/items.js';
import { acknowledge, answerWith } from './acknowledge.js';
import type { CustomViewHandlers } from './custom_views.js';
import {
  PagePermissionRequest,
  recognisedKinds,
  type PagePermissionHandler,
} from './page_permissions.js';
import type { WebViewRequests } from './requests.js';

/** What the chrome client's answers read from the web controller. */
export interface ChromeClientTarget {
  readonly pagePermissionHandler: PagePermissionHandler | undefined;
  readonly customViewHandlers: CustomViewHandlers | undefined;
}

const ignored = () => acknowledge(() => {});

/**
 * The answers to the page's requests. They hold the controller only through `controller`, so a
 * controller that is gone finds its page's permission requests denied and custom views refused.
 */
export function chromeClientCallbacks(
  controller: WeakRef<ChromeClientTarget>,
  requests: WebViewRequests,
): WebChromeClientCallbacks {
  const refuseCustomView = (callback: ComponentHandle<'CustomViewCallback'>): Promise<void> =>
    requests.send({ operation: 'CustomViewCallback.onCustomViewHidden', callback });

  return {
    onPermissionRequest: (event) =>
      acknowledge(() => {
        const handler = controller.deref()?.pagePermissionHandler;
        const kinds = recognisedKinds(event.resources);
        if (handler === undefined || kinds.size === 0) {
          requests.sendUnawaited({ operation: 'PermissionRequest.deny', request: event.request });
          return;
        }
        handler(new PagePermissionRequest(kinds, event, event.request, requests));
      }),
    onGeolocationPermissionsShowPrompt: (origin, callback) =>
      acknowledge(() =>
        requests.sendUnawaited({
          operation: 'GeolocationPermissionsCallback.invoke',
          callback,
          origin,
          allow: false,
          retain: false,
        }),
      ),
    onGeolocationPermissionsHidePrompt: ignored,
    onShowFileChooser: () => answerWith((): readonly string[] => []),
    onJsAlert: ignored,
    onJsConfirm: () => answerWith(() => false),
    onJsPrompt: () => answerWith(() => ''),
    onConsoleMessage: ignored,
    onProgressChanged: ignored,
    onShowCustomView: (view, callback) =>
      acknowledge(() => {
        const show = controller.deref()?.customViewHandlers?.show;
        if (show === undefined) {
          requests.unawaited(refuseCustomView(callback));
          return;
        }
        show(nativeView(view, view), () => refuseCustomView(callback));
      }),
    onHideCustomView: () =>
      acknowledge(() => {
        controller.deref()?.customViewHandlers?.hide();
      }),
  };
}
