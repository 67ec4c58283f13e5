import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import {
  SPINNER_SIZE,
  type Frame,
  type LayoutItem,
  type Insets,
  type NativeView,
  type PageFrame,
  type SystemSettings,
  type UiBackend,
} from '../../platform/ui_backend.js';
import { failureText } from '../../platform/failure_text.js';
import { asContext, javaColor } from './java.js';
import type { NativeViews } from './native_views.js';

const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
const WRAP = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;

export interface AndroidViewBackendOptions {
  readonly activity: android.app.Activity;
  readonly views: NativeViews;
  readonly log: DiagnosticLog;
}

/** A built layout item and the Android view that shows it. */
interface Node {
  readonly kind: LayoutItem['kind'];
  readonly view: android.view.View;
  children: Node[];
  identity?: object;
  /** Of a native view: the view it embeds, for the full-screen page's back action. */
  shows?: NativeView;
}

/** A full-screen dialog page, shown in a dialog window of its own over the activity's. */
interface DialogPage {
  readonly dialog: android.app.Dialog;
  readonly container: android.widget.FrameLayout;
  node: Node | undefined;
  /** The user left it with system back: it stays down while the page waits to be removed. */
  cancelled: boolean;
}

/**
 * The toolkit's backend over Android views: the home page in a `FrameLayout` that is the
 * activity's content, every full-screen dialog page in a full-screen `Dialog` over it.
 */
export class AndroidViewBackend implements UiBackend {
  readonly #options: AndroidViewBackendOptions;
  readonly #context: android.content.Context;
  #root: android.widget.FrameLayout | undefined;
  /** The safe area: the system bars, the display cut-out and the on-screen keyboard. */
  #insets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
  #home: Node | undefined;
  #dialogs: DialogPage[] = [];
  #lastFrame: Frame | undefined;
  #title: string | undefined;
  #pendingDraws: (() => void)[] = [];
  #frameScheduled = false;
  #closed = false;

  constructor(options: AndroidViewBackendOptions) {
    this.#options = options;
    this.#context = asContext(options.activity);
    // A view that arrives after the frame that shows it: show that frame again.
    options.views.onChange(() => this.#presentAgain());
  }

  initialise(): void {
    if (this.#root) return;
    const activity = this.#options.activity;
    const root = new android.widget.FrameLayout(this.#context);
    activity.setContentView(root);
    // The app draws behind the system bars and keeps its content out of them itself.
    androidx.core.view.WindowCompat.setDecorFitsSystemWindows(activity.getWindow(), false);
    clearSystemBars(activity.getWindow());
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
      root,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (_view, insets) => {
          const Type = androidx.core.view.WindowInsetsCompat.Type;
          const safe = insets.getInsets(Type.systemBars() | Type.displayCutout());
          // Drawn behind the bars, the window is not resized for the keyboard: it is an inset
          // too, measured from the bottom of the window, over the navigation bar.
          const keyboard = insets.getInsets(Type.ime());
          const dp = (px: number): number => px / this.#density();
          this.#insets = {
            left: dp(safe.left),
            top: dp(safe.top),
            right: dp(safe.right),
            bottom: dp(Math.max(safe.bottom, keyboard.bottom)),
          };
          this.#presentAgain();
          return androidx.core.view.WindowInsetsCompat.CONSUMED;
        },
      }),
    );
    this.#root = root;
  }

  systemSettings(): SystemSettings {
    const configuration = this.#options.activity.getResources().getConfiguration();
    const Configuration = android.content.res.Configuration;
    const night =
      (configuration.uiMode & Configuration.UI_MODE_NIGHT_MASK) === Configuration.UI_MODE_NIGHT_YES;
    const locale = java.util.Locale.getDefault();
    return {
      brightness: night ? 'dark' : 'light',
      locales: [{ language: locale.getLanguage(), country: locale.getCountry() }],
    };
  }

  requestFrame(draw: () => void): void {
    this.#pendingDraws.push(draw);
    if (this.#frameScheduled) return;
    this.#frameScheduled = true;
    android.view.Choreographer.getInstance().postFrameCallback(
      new android.view.Choreographer.FrameCallback({ doFrame: () => this.#drawFrame() }),
    );
  }

  /**
   * The activity is going: nothing is drawn again, and the full-screen dialogs go now (a window
   * left open would leak with the activity).
   */
  close(): void {
    this.#closed = true;
    this.#lastFrame = undefined;
    this.#pendingDraws = [];
    for (const gone of this.#dialogs.splice(0)) {
      if (gone.dialog.isShowing()) gone.dialog.dismiss();
    }
  }

  present(frame: Frame): void {
    if (this.#closed) return;
    const root = this.#root;
    if (!root) throw new Error('present() before initialise()');
    this.#lastFrame = frame;
    this.#showTitle(frame.title, frame.theme.brightness);
    const [home, ...over] = frame.pages;
    if (home) {
      this.#home = this.#build(home.content, this.#home);
      attach(root, [{ view: this.#home.view, params: fill() }]);
    }
    this.#showDialogs(over);
  }

  #drawFrame(): void {
    this.#frameScheduled = false;
    const draws = this.#pendingDraws;
    this.#pendingDraws = [];
    for (const draw of draws) {
      try {
        draw();
      } catch (error) {
        this.#options.log.warning(`drawing a frame failed: ${failureText(error)}`);
      }
    }
  }

  /** The latest frame again, as it is when drawn: one presented meanwhile is not undone. */
  #presentAgain(): void {
    if (!this.#lastFrame) return;
    this.requestFrame(() => {
      if (this.#lastFrame) this.present(this.#lastFrame);
    });
  }

  #showTitle(title: string, brightness: 'light' | 'dark'): void {
    if (title === this.#title) return;
    this.#title = title;
    const activity = this.#options.activity;
    activity.setTitle(title);
    // What the recent-apps screen shows for the task.
    activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(title));
    const window = activity.getWindow();
    const bars = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
    bars.setAppearanceLightStatusBars(brightness === 'light');
    bars.setAppearanceLightNavigationBars(brightness === 'light');
  }

  #showDialogs(pages: readonly PageFrame[]): void {
    // Pages taken off the stack take their dialogs with them.
    for (const gone of this.#dialogs.splice(pages.length)) {
      if (gone.dialog.isShowing()) gone.dialog.dismiss();
    }
    pages.forEach((page, i) => {
      const shown = this.#dialogs[i] ?? this.#openDialog();
      this.#dialogs[i] = shown;
      const node = this.#build(page.content, shown.node);
      shown.node = node;
      attach(shown.container, [{ view: node.view, params: fill() }]);
      if (!shown.cancelled && !shown.dialog.isShowing()) shown.dialog.show();
    });
  }

  #openDialog(): DialogPage {
    const dialog = new android.app.Dialog(
      this.#context,
      android.R.style.Theme_Black_NoTitleBar_Fullscreen,
    );
    const container = this.#frameLayout();
    dialog.setContentView(container, fill());
    const page: DialogPage = { dialog, container, node: undefined, cancelled: false };
    // System back cancels the dialog: tell the web view its full-screen view was dismissed, and
    // it takes the page down through the hide handler.
    dialog.setOnCancelListener(
      new android.content.DialogInterface.OnCancelListener({
        onCancel: () => {
          page.cancelled = true;
          if (page.node) this.#dismissed(page.node);
        },
      }),
    );
    return page;
  }

  #dismissed(node: Node): void {
    for (const shown of nativeViewsIn(node)) {
      const callback = this.#options.views.dismissalOf(shown);
      if (!callback) continue;
      try {
        callback.onCustomViewHidden();
      } catch (error) {
        this.#options.log.warning(`leaving full screen failed: ${failureText(error)}`);
      }
    }
  }

  #build(item: LayoutItem, old: Node | undefined): Node {
    const reuse = old?.kind === item.kind ? old : undefined;
    switch (item.kind) {
      case 'page': {
        const node = reuse ?? this.#node('page', this.#frameLayout());
        node.view.setBackgroundColor(javaColor(item.background));
        node.children = [this.#build(item.body, node.children[0])];
        attachChildren(node, fill);
        return node;
      }
      case 'safeArea': {
        const node = reuse ?? this.#node('safeArea', this.#frameLayout());
        const { left, top, right, bottom } = this.#insets;
        const px = (dp: number): number => Math.round(dp * this.#density());
        node.view.setPadding(px(left), px(top), px(right), px(bottom));
        node.children = [this.#build(item.child, node.children[0])];
        attachChildren(node, fill);
        return node;
      }
      case 'layers': {
        const node = reuse ?? this.#node('layers', this.#frameLayout());
        node.children = item.children.map((child, i) => this.#build(child, node.children[i]));
        attachChildren(node, fill);
        return node;
      }
      case 'coloredBox': {
        const node = reuse ?? this.#touchSink();
        node.view.setBackgroundColor(javaColor(item.color));
        node.children = item.child ? [this.#build(item.child, node.children[0])] : [];
        attachChildren(node, fill);
        return node;
      }
      case 'center': {
        const node = reuse ?? this.#node('center', this.#frameLayout());
        node.children = [this.#build(item.child, node.children[0])];
        const size = Math.round(SPINNER_SIZE * this.#density());
        attachChildren(node, (child) => centred(child.kind === 'spinner' ? size : WRAP));
        return node;
      }
      case 'spinner': {
        const node = reuse ?? this.#node('spinner', this.#spinner());
        const spinner = node.view as android.widget.ProgressBar;
        spinner.setIndeterminateTintList(
          android.content.res.ColorStateList.valueOf(javaColor(item.color)),
        );
        return node;
      }
      case 'nativeView': {
        const shown = reuse?.shows !== undefined && this.#options.views.viewFor(reuse.shows);
        // The same view, unless it was destroyed meanwhile.
        if (reuse && reuse.identity === item.identity && shown === reuse.view) return reuse;
        const view = this.#options.views.viewFor(item.view);
        // Not made yet: an empty place until it is (the views' change shows the frame again).
        if (!view) return this.#node('nativeView', new android.view.View(this.#context));
        const node = this.#node('nativeView', view);
        node.identity = item.identity;
        node.shows = item.view;
        return node;
      }
    }
  }

  /** Pixels per device-independent pixel. */
  #density(): number {
    return this.#options.activity.getResources().getDisplayMetrics().density;
  }

  #node(kind: LayoutItem['kind'], view: android.view.View): Node {
    return { kind, view, children: [] };
  }

  #frameLayout(): android.widget.FrameLayout {
    return new android.widget.FrameLayout(this.#context);
  }

  /** Opaque, and takes every touch meant for what lies beneath. */
  #touchSink(): Node {
    const view = this.#frameLayout();
    view.setClickable(true);
    view.setOnTouchListener(new android.view.View.OnTouchListener({ onTouch: () => true }));
    return this.#node('coloredBox', view);
  }

  #spinner(): android.widget.ProgressBar {
    const spinner = new android.widget.ProgressBar(this.#context);
    spinner.setIndeterminate(true);
    return spinner;
  }
}

/**
 * Makes the system bars show the window behind them, as the safe area's margins expect. Android
 * 14 and older draw them in the theme's colours until told; from Android 10 a translucent scrim
 * covers a transparent three-button navigation bar unless it is turned off, Android 15 too.
 */
function clearSystemBars(window: android.view.Window): void {
  if (android.os.Build.VERSION.SDK_INT < 35) {
    window.setStatusBarColor(android.graphics.Color.TRANSPARENT);
    window.setNavigationBarColor(android.graphics.Color.TRANSPARENT);
  }
  if (android.os.Build.VERSION.SDK_INT >= 29) window.setNavigationBarContrastEnforced(false);
}

function fill(): android.widget.FrameLayout.LayoutParams {
  return new android.widget.FrameLayout.LayoutParams(MATCH, MATCH);
}

function centred(size: number): android.widget.FrameLayout.LayoutParams {
  return new android.widget.FrameLayout.LayoutParams(size, size, android.view.Gravity.CENTER);
}

function attachChildren(
  node: Node,
  params: (child: Node) => android.view.ViewGroup.LayoutParams,
): void {
  const group = node.view as android.view.ViewGroup;
  attach(
    group,
    node.children.map((child) => ({ view: child.view, params: params(child) })),
  );
}

/**
 * Makes `children` the group's children, in order, moving only what changed: a view that stays
 * (the web view, when the overlay goes) is never taken out of the window.
 */
function attach(
  group: android.view.ViewGroup,
  children: readonly { view: android.view.View; params: android.view.ViewGroup.LayoutParams }[],
): void {
  const wanted = children.map((c) => c.view);
  for (let i = group.getChildCount() - 1; i >= 0; i--) {
    if (!wanted.includes(group.getChildAt(i))) group.removeViewAt(i);
  }
  children.forEach(({ view, params }, i) => {
    if (group.getChildAt(i) === view) return;
    detach(view);
    group.addView(view, i, params);
  });
}

function detach(view: android.view.View): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
}

function nativeViewsIn(node: Node): NativeView[] {
  const found: NativeView[] = node.shows ? [node.shows] : [];
  for (const child of node.children) found.push(...nativeViewsIn(child));
  return found;
}
