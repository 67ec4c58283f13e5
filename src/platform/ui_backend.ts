import type { ComponentHandle } from './instances.js';
import type { WebViewInstance } from './webview_component.js';

/** 32-bit ARGB. */
export type Color = number;

/** Pixels (device-independent) on each side that the system's bars cover. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The size a spinner takes for itself, on every backend. */
export const SPINNER_SIZE = 40;

/** A native view the toolkit can embed: the shell's web view, or a view the component hands over. */
export type NativeView = WebViewInstance | ComponentHandle<'View'>;

/**
 * One built layout item, as the backend shows it. Every item fills the area its parent gives it,
 * except where noted.
 */
export type LayoutItem =
  | { readonly kind: 'page'; readonly background: Color; readonly body: LayoutItem }
  /** Insets its child by the system's safe-area insets on all four sides, no extra minimum. */
  | { readonly kind: 'safeArea'; readonly child: LayoutItem }
  /** Paints later children over earlier ones; hit tests the topmost first, stops at the first hit. */
  | { readonly kind: 'layers'; readonly children: readonly LayoutItem[] }
  /** Opaque; takes every touch that lands on it. */
  | { readonly kind: 'coloredBox'; readonly color: Color; readonly child?: LayoutItem }
  /** Centres its child at the child's own size. */
  | { readonly kind: 'center'; readonly child: LayoutItem }
  /** Indeterminate circular progress indicator at its own size. */
  | { readonly kind: 'spinner'; readonly color: Color }
  /**
   * A native view composited into the toolkit's layers and opaque to hit testing. `identity`
   * tells a backend when two builds show the same native view, so it keeps it rather than
   * making a new one.
   */
  | { readonly kind: 'nativeView'; readonly view: NativeView; readonly identity: object };

export interface Theme {
  readonly brightness: 'light' | 'dark';
  readonly primary: Color;
  readonly surface: Color;
}

export interface Locale {
  readonly language: string;
  readonly country: string;
}

export interface PageFrame {
  /** A page pushed over another as a full-screen dialog (rather than the home page). */
  readonly fullscreenDialog: boolean;
  readonly content: LayoutItem;
}

/** Everything one frame shows. */
export interface Frame {
  readonly title: string;
  readonly theme: Theme;
  readonly locale: Locale;
  readonly debugBanner: boolean;
  readonly debugOverlays: boolean;
  /** The page stack, bottom first. */
  readonly pages: readonly PageFrame[];
}

/** What the system tells the toolkit about its settings. */
export interface SystemSettings {
  readonly brightness: 'light' | 'dark';
  readonly locales: readonly Locale[];
}

/** A host's drawing surface for the toolkit: a real window, or an in-memory one for tests. */
export interface UiBackend {
  /** Binds the toolkit to the platform: window, input, platform messages. */
  initialise(): void;
  systemSettings(): SystemSettings;
  /** Runs `draw` once, at the next frame. */
  requestFrame(draw: () => void): void;
  present(frame: Frame): void;
}
