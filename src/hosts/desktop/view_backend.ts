import Gdk from 'gi://Gdk?version=3.0';
import type GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import {
  SPINNER_SIZE,
  type Color,
  type Frame,
  type Insets,
  type LayoutItem,
  type Locale,
  type SystemSettings,
  type UiBackend,
} from '../../platform/ui_backend.js';
import type { DiagnosticLog } from '../../platform/diagnostic_log.js';
import { failureText } from '../../platform/failure_text.js';
import { assertNever } from '../../platform/never.js';
import { ArcSpinner } from './arc_spinner.js';
import { onLoop } from './runtime/loop.js';
import type { NativeViewRegistry } from './native_views.js';
import type { Trace } from './runtime/trace.js';

/** System bars of the simulated phone, in pixels: status bar on top, navigation bar below. */
const PHONE = { width: 412, height: 915, statusBar: 24, navigationBar: 48 };
const DESKTOP = { width: 1024, height: 768 };
const SYSTEM_BAR_CSS = '* { background-color: rgba(0, 0, 0, 0.4); }';

export interface GtkBackendOptions {
  readonly registry: NativeViewRegistry;
  readonly trace: Trace;
  readonly log: DiagnosticLog;
  /** A phone-sized window whose system bars inset the safe area. */
  readonly phonePreview: boolean;
  /** Called when the user closes the window. */
  readonly onClose: () => void;
}

/** What the host learns after each presented frame. */
export interface FrameReport {
  /** A native view is shown on the top page and nothing opaque lies over it. */
  readonly nativeViewUncovered: boolean;
  readonly layout: string;
}

/** A built layout item and the widget that shows it. */
interface Node {
  readonly kind: LayoutItem['kind'];
  readonly widget: Gtk.Widget;
  children: Node[];
  /** Widgets this node's widget holds, in order, as last attached. */
  attached: Gtk.Widget[];
  color?: Color;
  provider?: Gtk.CssProvider;
  identity?: object;
  spinner?: ArcSpinner;
  /** The native view was not made yet; build again once it is. */
  placeholder?: boolean;
}

type ItemOf<K extends LayoutItem['kind']> = Extract<LayoutItem, { kind: K }>;

/** The toolkit's backend over GTK 3: one window showing the top page of the stack. */
export class GtkBackend implements UiBackend {
  readonly #options: GtkBackendOptions;
  readonly #insets: Insets;
  #window: Gtk.Window | undefined;
  #pages: (Node | undefined)[] = [];
  #lastFrame: Frame | undefined;
  #pendingDraws: (() => void)[] = [];
  #frameScheduled = false;
  #fullscreen = false;
  #shown = false;
  #pageSlot: Gtk.Box | undefined;
  #focus: Gtk.Widget | undefined;
  #slotHolds: Gtk.Widget[] = [];
  #listeners: ((report: FrameReport) => void)[] = [];
  readonly #keyListeners: ((event: Gdk.Event) => boolean)[] = [];
  /** Native views under something opaque, each with the handler that traces their paints. */
  readonly #covered = new Map<Gtk.Widget, number>();
  readonly #paintTraced = new Set<Gtk.Widget>();

  constructor(options: GtkBackendOptions) {
    this.#options = options;
    this.#insets = options.phonePreview
      ? { top: PHONE.statusBar, bottom: PHONE.navigationBar, left: 0, right: 0 }
      : { top: 0, bottom: 0, left: 0, right: 0 };
    // A widget that arrives after the frame that shows it: show that frame again.
    options.registry.onChange(() => {
      const frame = this.#lastFrame;
      if (frame) this.requestFrame(() => this.present(frame));
    });
  }

  initialise(): void {
    if (this.#window) return;
    const [ok] = Gtk.init_check(null);
    if (!ok) {
      throw new Error(
        'Cannot open a window: no display. Set DISPLAY (or WAYLAND_DISPLAY), or run under xvfb-run.',
      );
    }
    const size = this.#options.phonePreview ? PHONE : DESKTOP;
    const window = new Gtk.Window({ title: 'Tavrino' });
    window.set_default_size(size.width, size.height);
    window.connect('delete-event', () => {
      this.#options.onClose();
      return true;
    });
    // Before the focused widget (the web view) sees the key.
    window.connect('key-press-event', (_w, event) => this.#keyListeners.some((l) => l(event)));
    const root = new Gtk.Overlay();
    const slot = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
    });
    root.add(slot);
    if (this.#options.phonePreview) {
      for (const [height, valign] of [
        [PHONE.statusBar, Gtk.Align.START],
        [PHONE.navigationBar, Gtk.Align.END],
      ] as const) {
        const bar = new Gtk.EventBox({ visible_window: true, height_request: height, valign });
        setCss({ kind: 'coloredBox', widget: bar, children: [], attached: [] }, SYSTEM_BAR_CSS);
        root.add_overlay(bar);
        root.set_overlay_pass_through(bar, true);
      }
    }
    window.add(root);
    this.#pageSlot = slot;
    this.#window = window;
  }

  systemSettings(): SystemSettings {
    const settings = Gtk.Settings.get_default();
    const theme = settings?.gtk_theme_name ?? '';
    const dark = settings?.gtk_application_prefer_dark_theme === true || /[-:]dark$/i.test(theme);
    return { brightness: dark ? 'dark' : 'light', locales: systemLocales() };
  }

  requestFrame(draw: () => void): void {
    this.#pendingDraws.push(draw);
    if (this.#frameScheduled) return;
    this.#frameScheduled = true;
    // Ahead of GTK's redraw, so a frame built now is painted in the same main loop turn.
    onLoop(() => {
      this.#frameScheduled = false;
      const draws = this.#pendingDraws;
      this.#pendingDraws = [];
      for (const run of draws) {
        try {
          run();
        } catch (error) {
          this.#options.log.warning(`drawing a frame failed: ${failureText(error, 'full')}`);
        }
      }
    }, GLib.PRIORITY_HIGH_IDLE);
  }

  present(frame: Frame): void {
    const window = this.#window;
    if (!window) throw new Error('present() before initialise()');
    this.#lastFrame = frame;
    if (window.get_title() !== frame.title) window.set_title(frame.title);
    this.#pages.length = frame.pages.length;
    const topIndex = frame.pages.length - 1;
    const top = frame.pages[topIndex];
    let report: FrameReport = { nativeViewUncovered: false, layout: '' };
    if (top) {
      const node = this.#build(top.content, this.#pages[topIndex], false);
      this.#pages[topIndex] = node;
      const slot = this.#pageSlot;
      if (slot) {
        this.#slotHolds = this.#slotHolds.filter((w) => !this.#options.registry.destroyed(w));
        attachWith(slot, [node.widget], this.#slotHolds, (w) => slot.pack_start(w, true, true, 0));
        this.#slotHolds = [node.widget];
      }
      report = {
        nativeViewUncovered: hasUncoveredNativeView(top.content),
        layout: describe(top.content),
      };
      this.#setFullscreen(top.fullscreenDialog);
    }
    if (!this.#shown) {
      this.#shown = true;
      window.show_all();
    } else {
      this.#pageSlot?.show_all();
    }
    // A view that was just moved or uncovered has lost the keyboard focus (Escape, for one,
    // must reach a full-screen page).
    this.#focus?.grab_focus();
    this.#focus = undefined;
    this.#options.trace.write({
      kind: 'host',
      event: 'frame',
      pages: frame.pages.length,
      fullscreenDialog: top?.fullscreenDialog ?? false,
      uncovered: report.nativeViewUncovered,
      layout: report.layout,
    });
    for (const listener of this.#listeners) listener(report);
  }

  /** Called after every presented frame. */
  /** A key pressed in the window; a listener that returns true keeps it from the page. */
  onKeyPress(listener: (event: Gdk.Event) => boolean): void {
    this.#keyListeners.push(listener);
  }

  onFrame(listener: (report: FrameReport) => void): void {
    this.#listeners.push(listener);
  }

  /** Called once, from the main loop, after the window has next been painted. */
  afterNextPaint(listener: () => void): void {
    const window = this.#window;
    if (!window) throw new Error('afterNextPaint() before initialise()');
    let done = false;
    const id = window.connect('draw', () => {
      if (done) return false;
      done = true;
      // The paint reaches the X window only once this draw has returned.
      onLoop(() => {
        window.disconnect(id);
        listener();
      }, GLib.PRIORITY_DEFAULT_IDLE);
      return false;
    });
  }

  /** Brings the window to the front, for a second launch that found this host running. */
  raise(): void {
    this.#window?.present();
  }

  /** The window as it is on screen, web content and overlays included. */
  capture(): GdkPixbuf.Pixbuf | null {
    const gdkWindow = this.#window?.get_window();
    if (!gdkWindow) return null;
    return Gdk.pixbuf_get_from_window(
      gdkWindow,
      0,
      0,
      gdkWindow.get_width(),
      gdkWindow.get_height(),
    );
  }

  #setFullscreen(on: boolean): void {
    if (on === this.#fullscreen) return;
    this.#fullscreen = on;
    // Takes effect only where a window manager runs.
    if (on) this.#window?.fullscreen();
    else this.#window?.unfullscreen();
  }

  #build(item: LayoutItem, old: Node | undefined, covered: boolean): Node {
    const reuse = old?.kind === item.kind ? old : undefined;
    switch (item.kind) {
      case 'page':
        return this.#buildPage(item, reuse, covered);
      case 'safeArea':
        return this.#buildSafeArea(item, reuse, covered);
      case 'layers':
        return this.#buildLayers(item, reuse, covered);
      case 'coloredBox':
        return this.#buildColoredBox(item, reuse, covered);
      case 'center':
        return this.#buildCenter(item, reuse, covered);
      case 'spinner':
        return buildSpinner(item, reuse);
      case 'nativeView':
        return this.#buildNativeView(item, reuse, covered);
      default:
        return assertNever(item, 'layout item');
    }
  }

  #buildPage(item: ItemOf<'page'>, reuse: Node | undefined, covered: boolean): Node {
    const node = reuse ?? newNode('page', new Gtk.EventBox({ visible_window: true }));
    paint(node, item.background);
    node.children = [this.#build(item.body, node.children[0], covered)];
    this.#attachChildren(node);
    return node;
  }

  #buildSafeArea(item: ItemOf<'safeArea'>, reuse: Node | undefined, covered: boolean): Node {
    const node =
      reuse ?? newNode('safeArea', new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }));
    const box = node.widget;
    box.margin_top = this.#insets.top;
    box.margin_bottom = this.#insets.bottom;
    box.margin_start = this.#insets.left;
    box.margin_end = this.#insets.right;
    node.children = [this.#build(item.child, node.children[0], covered)];
    this.#attachChildren(node);
    return node;
  }

  #buildLayers(item: ItemOf<'layers'>, reuse: Node | undefined, covered: boolean): Node {
    const node = reuse ?? newNode('layers', new Gtk.Overlay());
    node.children = item.children.map((child, i) => {
      const beneath = covered || item.children.slice(i + 1).some(coversArea);
      return this.#build(child, node.children[i], beneath);
    });
    this.#attachChildren(node);
    const overlay = node.widget as Gtk.Overlay;
    node.children.slice(1).forEach((child, i) => {
      const layer = item.children[i + 1];
      if (!layer) return;
      overlay.set_overlay_pass_through(child.widget, !takesTouches(layer));
      if (coversArea(layer) && item.children.slice(0, i + 1).some(holdsNativeView)) {
        ownXWindow(child.widget);
      }
    });
    return node;
  }

  #buildColoredBox(item: ItemOf<'coloredBox'>, reuse: Node | undefined, covered: boolean): Node {
    const node = reuse ?? newNode('coloredBox', swallowingBox());
    paint(node, item.color);
    node.children = item.child ? [this.#build(item.child, node.children[0], covered)] : [];
    this.#attachChildren(node);
    return node;
  }

  #buildCenter(item: ItemOf<'center'>, reuse: Node | undefined, covered: boolean): Node {
    const node = reuse ?? newNode('center', new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }));
    const child = this.#build(item.child, node.children[0], covered);
    child.widget.halign = Gtk.Align.CENTER;
    child.widget.valign = Gtk.Align.CENTER;
    node.children = [child];
    this.#attachChildren(node);
    return node;
  }

  #buildNativeView(item: ItemOf<'nativeView'>, reuse: Node | undefined, covered: boolean): Node {
    const widget = this.#options.registry.widgetFor(item.view);
    if (
      reuse &&
      reuse.identity === item.identity &&
      !reuse.placeholder &&
      reuse.widget === widget
    ) {
      this.#cover(reuse.widget, covered);
      return reuse;
    }
    if (!widget) {
      const node = newNode('nativeView', new Gtk.Box({ hexpand: true, vexpand: true }));
      node.identity = item.identity;
      node.placeholder = true;
      return node;
    }
    widget.hexpand = true;
    widget.vexpand = true;
    this.#cover(widget, covered);
    if (!covered) this.#focus = widget;
    const node = newNode('nativeView', widget);
    node.identity = item.identity;
    return node;
  }

  #cover(widget: Gtk.Widget, covered: boolean): void {
    // While something opaque covers it, no key must reach the page beneath.
    widget.set_sensitive(!covered);
    const tracing = this.#covered.get(widget);
    if (covered && tracing === undefined) {
      const id = widget.connect('draw', () => {
        this.#options.trace.write({ kind: 'host', event: 'native-view-painted', covered: true });
        return false;
      });
      this.#covered.set(widget, id);
    } else if (!covered && tracing !== undefined) {
      widget.disconnect(tracing);
      this.#covered.delete(widget);
    }
    if (!covered && !this.#paintTraced.has(widget)) {
      this.#paintTraced.add(widget);
      const id = widget.connect('draw', () => {
        widget.disconnect(id);
        this.#options.trace.write({ kind: 'host', event: 'native-view-painted', covered: false });
        return false;
      });
    }
  }

  #attachChildren(node: Node): void {
    const wanted = node.children.map((c) => c.widget);
    // A web view its component destroyed is already out of its parent, and must not be touched.
    node.attached = node.attached.filter((w) => !this.#options.registry.destroyed(w));
    switch (node.kind) {
      case 'layers': {
        const overlay = node.widget as Gtk.Overlay;
        attachWith(overlay, wanted, node.attached, (w, i) =>
          i === 0 ? overlay.add(w) : overlay.add_overlay(w),
        );
        break;
      }
      case 'safeArea':
      case 'center': {
        const box = node.widget as Gtk.Box;
        attachWith(box, wanted, node.attached, (w) => box.pack_start(w, true, true, 0));
        break;
      }
      case 'page':
      case 'coloredBox':
      case 'spinner':
      case 'nativeView':
        attach(node.widget as Gtk.Container, wanted, node.attached);
        break;
      default:
        assertNever(node.kind, 'layout item');
    }
    node.attached = wanted;
  }
}

function buildSpinner(item: ItemOf<'spinner'>, reuse: Node | undefined): Node {
  if (reuse?.spinner) {
    reuse.spinner.color = item.color;
    return reuse;
  }
  const spinner = new ArcSpinner(SPINNER_SIZE);
  spinner.color = item.color;
  const node = newNode('spinner', spinner.widget);
  node.spinner = spinner;
  return node;
}

function newNode(kind: LayoutItem['kind'], widget: Gtk.Widget): Node {
  return { kind, widget, children: [], attached: [] };
}

/**
 * GTK 3 repaints everything beneath an area it redraws, so each frame of the spinner would paint
 * the web view it covers, and WebKit's paint blocks the main loop for up to 500 ms waiting for a
 * web process that is still starting. In an X window of its own, a layer's redraws are clipped by
 * the X server and never reach what lies beneath.
 */
function ownXWindow(widget: Gtk.Widget): void {
  const ensure = (): void => {
    widget.get_window()?.ensure_native();
  };
  if (widget.get_realized()) ensure();
  else widget.connect('realize', ensure);
}

function holdsNativeView(item: LayoutItem): boolean {
  switch (item.kind) {
    case 'nativeView':
      return true;
    case 'page':
      return holdsNativeView(item.body);
    case 'safeArea':
    case 'center':
      return holdsNativeView(item.child);
    case 'coloredBox':
      return item.child ? holdsNativeView(item.child) : false;
    case 'layers':
      return item.children.some(holdsNativeView);
    case 'spinner':
      return false;
    default:
      return assertNever(item, 'layout item');
  }
}

/** An opaque box that keeps every click and scroll from what lies beneath. */
function swallowingBox(): Gtk.EventBox {
  const box = new Gtk.EventBox({ visible_window: true, above_child: true });
  box.add_events(
    Gdk.EventMask.BUTTON_PRESS_MASK |
      Gdk.EventMask.BUTTON_RELEASE_MASK |
      Gdk.EventMask.SCROLL_MASK |
      Gdk.EventMask.SMOOTH_SCROLL_MASK |
      Gdk.EventMask.TOUCH_MASK |
      Gdk.EventMask.POINTER_MOTION_MASK,
  );
  const swallow = (): boolean => true;
  for (const signal of [
    'button-press-event',
    'button-release-event',
    'scroll-event',
    'touch-event',
    'motion-notify-event',
  ] as const) {
    box.connect(signal, swallow);
  }
  return box;
}

function attach(container: Gtk.Container, wanted: Gtk.Widget[], attached: Gtk.Widget[]): void {
  attachWith(container, wanted, attached, (w) => container.add(w));
}

/**
 * Puts exactly `wanted` into `container`, in order. What it already holds in the right order is
 * left in place: moving a web view to a new parent makes WebKit start painting afresh.
 */
function attachWith(
  container: Gtk.Container,
  wanted: Gtk.Widget[],
  attached: Gtk.Widget[],
  add: (widget: Gtk.Widget, index: number) => void,
): void {
  let kept = 0;
  while (
    kept < wanted.length &&
    kept < attached.length &&
    wanted[kept] === attached[kept] &&
    wanted[kept]?.get_parent() === container
  ) {
    kept++;
  }
  if (kept === wanted.length && kept === attached.length) return;
  for (const w of attached.slice(kept)) if (w.get_parent() === container) container.remove(w);
  wanted.slice(kept).forEach((w, i) => {
    const parent = w.get_parent();
    if (parent) parent.remove(w);
    add(w, kept + i);
  });
}

function paint(node: Node, color: Color): void {
  if (node.color === color) return;
  node.color = color;
  setCss(node, `* { background-color: ${cssColor(color)}; }`);
}

function setCss(node: Node, css: string): void {
  const context = node.widget.get_style_context();
  if (node.provider) context.remove_provider(node.provider);
  const provider = new Gtk.CssProvider();
  provider.load_from_data(new TextEncoder().encode(css));
  context.add_provider(provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
  node.provider = provider;
}

function cssColor(argb: Color): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** Whether an item paints over its whole area, hiding and shielding what is beneath. */
function coversArea(item: LayoutItem): boolean {
  switch (item.kind) {
    case 'page':
    case 'coloredBox':
    case 'nativeView':
      return true;
    case 'safeArea':
      return coversArea(item.child);
    case 'layers':
      return item.children.some(coversArea);
    case 'center':
    case 'spinner':
      return false;
    default:
      return assertNever(item, 'layout item');
  }
}

function takesTouches(item: LayoutItem): boolean {
  switch (item.kind) {
    case 'page':
    case 'coloredBox':
    case 'nativeView':
    case 'spinner':
      return true;
    case 'safeArea':
    case 'center':
      return takesTouches(item.child);
    case 'layers':
      return item.children.some(takesTouches);
    default:
      return assertNever(item, 'layout item');
  }
}

function hasUncoveredNativeView(item: LayoutItem, covered = false): boolean {
  switch (item.kind) {
    case 'nativeView':
      return !covered;
    case 'page':
      return hasUncoveredNativeView(item.body, covered);
    case 'safeArea':
    case 'center':
      return hasUncoveredNativeView(item.child, covered);
    case 'coloredBox':
      return item.child ? hasUncoveredNativeView(item.child, covered) : false;
    case 'layers':
      return item.children.some((child, i) =>
        hasUncoveredNativeView(child, covered || item.children.slice(i + 1).some(coversArea)),
      );
    case 'spinner':
      return false;
  }
}

/** A one-line outline of a layout, for the trace. */
function describe(item: LayoutItem): string {
  switch (item.kind) {
    case 'page':
      return `page(${describe(item.body)})`;
    case 'safeArea':
    case 'center':
      return `${item.kind}(${describe(item.child)})`;
    case 'layers':
      return `layers(${item.children.map(describe).join(',')})`;
    case 'coloredBox':
      return item.child ? `coloredBox(${describe(item.child)})` : 'coloredBox';
    case 'spinner':
    case 'nativeView':
      return item.kind;
    default:
      return assertNever(item, 'layout item');
  }
}

function systemLocales(): Locale[] {
  const locales: Locale[] = [];
  for (const name of GLib.get_language_names()) {
    const match = /^([a-z]{2,3})(?:_([A-Z]{2}))?(?:[.@].*)?$/.exec(name);
    if (!match?.[1]) continue;
    const locale = { language: match[1], country: match[2] ?? '' };
    if (!locales.some((l) => l.language === locale.language && l.country === locale.country)) {
      locales.push(locale);
    }
  }
  return locales.length > 0 ? locales : [{ language: 'en', country: 'US' }];
}
