import type WebKit2 from 'gi://WebKit2?version=4.1';
import type { WebResourceRequest } from '../../../platform/webview_events.js';

/** Android's description of a request, from what the engine tells of it. */
export function resourceRequest(
  url: string,
  isForMainFrame: boolean,
  request?: WebKit2.URIRequest,
  action?: WebKit2.NavigationAction,
): WebResourceRequest {
  const requestHeaders: Record<string, string> = {};
  request?.get_http_headers()?.foreach((name, value) => {
    requestHeaders[name] = value;
  });
  return {
    url,
    isForMainFrame,
    isRedirect: action?.is_redirect() ?? false,
    hasGesture: action?.is_user_gesture() ?? false,
    method: request?.get_http_method() ?? 'GET',
    requestHeaders,
  };
}
