/**
 * Installs the simulated android namespace as the NativeScript runtime's globals: import this
 * module before any module of the Android host, which reads them as it loads.
 */
import {
  ActivityResultCallback,
  AppCompatActivity,
  ContextCompat,
  INSET_TYPES,
  NIGHT_MASK,
  NIGHT_YES,
  OnApplyWindowInsetsListener,
  PERMISSION_GRANTED,
  RequestPermission,
  TaskDescription,
  ViewCompat,
  WindowCompat,
  WindowInsetsCompat,
} from './activity.js';
import { createJavaArray, HashMap, JavaBoolean, Locale, Runnable, Throwable } from './java.js';
import { Build, Handler, Looper, Message, SystemClock } from './os.js';
import { phone, resetPhone, type Phone } from './phone.js';
import { resizesForKeyboard } from './soft_input.js';
import {
  Choreographer,
  ColorStateList,
  Dialog,
  FrameCallback,
  FrameLayout,
  GRAVITY_CENTER,
  LayoutParams,
  MATCH_PARENT,
  OnCancelListener,
  OnScrollChangeListener,
  OnTouchListener,
  ProgressBar,
  View,
  ViewGroup,
  WRAP_CONTENT,
} from './views.js';
import {
  ConsoleMessage,
  DownloadListener,
  GeolocationCallback,
  RenderProcessGoneDetail,
  SslError,
  Uri,
  WebChromeClient,
  WebView,
  WebViewClient,
} from './webkit.js';

export const THEME_FULLSCREEN = 16973834;

const log = (level: 'w' | 'e') => (tag: string, message: string) => {
  phone().log.push({ level, tag, message });
  return 0;
};

export const namespace = {
  android: {
    app: { Dialog, ActivityManager: { TaskDescription } },
    content: {
      DialogInterface: { OnCancelListener },
      pm: { PackageManager: { PERMISSION_GRANTED } },
      res: {
        ColorStateList,
        Configuration: { UI_MODE_NIGHT_MASK: NIGHT_MASK, UI_MODE_NIGHT_YES: NIGHT_YES },
      },
    },
    graphics: { Color: { TRANSPARENT: 0 } },
    net: { Uri, http: { SslError } },
    os: { Build, Handler, Looper, Message, SystemClock },
    R: {
      style: { Theme_Black_NoTitleBar_Fullscreen: THEME_FULLSCREEN },
      id: { content: 16908290 },
    },
    util: { Log: { w: log('w'), e: log('e') } },
    view: {
      Choreographer: Object.assign(Choreographer, { FrameCallback }),
      Gravity: { CENTER: GRAVITY_CENTER },
      View: Object.assign(View, { OnTouchListener, OnScrollChangeListener }),
      ViewGroup: Object.assign(ViewGroup, { LayoutParams: { MATCH_PARENT, WRAP_CONTENT } }),
    },
    webkit: {
      ConsoleMessage,
      DownloadListener,
      GeolocationPermissions: { Callback: GeolocationCallback },
      RenderProcessGoneDetail,
      WebChromeClient,
      WebView,
      WebViewClient,
    },
    widget: { FrameLayout: Object.assign(FrameLayout, { LayoutParams }), ProgressBar },
  },
  androidx: {
    activity: {
      result: {
        ActivityResultCallback,
        contract: { ActivityResultContracts: { RequestPermission } },
      },
    },
    appcompat: { app: { AppCompatActivity } },
    core: {
      content: { ContextCompat },
      view: { OnApplyWindowInsetsListener, ViewCompat, WindowCompat, WindowInsetsCompat },
    },
  },
  java: {
    lang: { Boolean: JavaBoolean, Runnable, Throwable },
    util: { HashMap, Locale },
  },
};

Object.assign(globalThis, namespace, {
  // The bundler's transform makes these real; in Node a class that extends is enough.
  NativeClass: () => (target: unknown) => target,
  JavaProxy: () => (target: unknown) => target,
});
Object.assign(Array, { create: createJavaArray });

/**
 * A fresh phone for one test: no permissions held, the default assets, bars and API level, the
 * keyboard closed, and the app's manifest installed.
 */
export function freshPhone(): Phone {
  const p = resetPhone();
  WebView.debugging = false;
  p.adjustResize = resizesForKeyboard();
  p.windowInsets = () =>
    new WindowInsetsCompat({
      [INSET_TYPES.statusBars | INSET_TYPES.navigationBars]: p.systemBars,
      [INSET_TYPES.displayCutout]: p.cutout,
      // Android 11 made the keyboard an inset of its own, always reported; before, a window
      // drawn behind the bars hears of it only with adjustResize (androidx then tells it apart).
      ...(p.keyboard && (p.apiLevel >= 30 || p.adjustResize)
        ? { [INSET_TYPES.ime]: p.keyboard }
        : {}),
    }) as unknown as androidx.core.view.WindowInsetsCompat;
  return p;
}

freshPhone();
