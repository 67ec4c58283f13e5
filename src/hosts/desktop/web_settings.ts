import { assertNever } from '../../platform/never.js';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import type { BooleanSetting } from '../../platform/webview_component.js';

/**
 * What one view's `WebSettings` hold that WebKit has no property for; the engine events read these
 * when they decide a navigation or a new window.
 */
export interface ViewPolicy {
  supportMultipleWindows: boolean;
  allowFileAccess: boolean;
}

/** Android's `WebSettings` defaults, which a new view starts from. */
export const ANDROID_DEFAULTS = {
  enable_javascript: false,
  enable_html5_local_storage: false,
  enable_html5_database: false,
  javascript_can_open_windows_automatically: false,
  media_playback_requires_user_gesture: true,
  allow_file_access_from_file_urls: false,
  enable_fullscreen: true,
  enable_media_stream: true,
  enable_write_console_messages_to_stdout: false,
} as const;

export function defaultPolicy(): ViewPolicy {
  return { supportMultipleWindows: false, allowFileAccess: false };
}

/** Carries one boolean `WebSettings` call onto the engine's settings of the view. */
export function applyBooleanSetting(
  settings: WebKit2.Settings,
  policy: ViewPolicy,
  name: BooleanSetting,
  value: boolean,
): void {
  switch (name) {
    case 'setDomStorageEnabled':
      // Android's switch covers both Web Storage and IndexedDB.
      settings.enable_html5_local_storage = value;
      settings.enable_html5_database = value;
      return;
    case 'setJavaScriptCanOpenWindowsAutomatically':
      settings.javascript_can_open_windows_automatically = value;
      return;
    case 'setSupportMultipleWindows':
      policy.supportMultipleWindows = value;
      return;
    case 'setJavaScriptEnabled':
      settings.enable_javascript = value;
      return;
    case 'setMediaPlaybackRequiresUserGesture':
      // Views are built with the autoplay policy ALLOW, so this property alone decides.
      settings.media_playback_requires_user_gesture = value;
      return;
    case 'setAllowFileAccess':
      policy.allowFileAccess = value;
      return;
    case 'setLoadWithOverviewMode':
    case 'setUseWideViewPort':
    case 'setDisplayZoomControls':
    case 'setBuiltInZoomControls':
    case 'setAllowContentAccess':
      // WebKitGTK has nothing these could change; the call succeeds and does nothing.
      return;
    default:
      assertNever(name, 'setting');
  }
}
