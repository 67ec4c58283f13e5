import type { Frame, Locale, Theme, UiBackend } from '../platform/ui_backend.js';
import { Builder } from './builder.js';
import { EN_US, resolveLocale } from './locale.js';
import { PageStack } from './page_stack.js';
import type { ScreenDescription } from './screen.js';
import {
  DEFAULT_THEME_ANIMATION,
  resolveTheme,
  type ThemeAnimation,
  type ThemeMode,
} from './theme.js';

/** What an application root builds into: the frame around its pages. */
export interface ApplicationConfig {
  readonly title: string;
  readonly home: ScreenDescription;
  readonly debugBanner?: boolean;
  readonly theme?: Theme;
  readonly darkTheme?: Theme;
  readonly themeMode?: ThemeMode;
  readonly themeAnimation?: ThemeAnimation;
  readonly supportedLocales?: readonly [Locale, ...Locale[]];
}

/** An application's immutable root. */
export interface ApplicationRoot {
  build(): ApplicationConfig;
}

/** The configuration with the toolkit's defaults filled in. */
export interface ResolvedConfig {
  readonly title: string;
  readonly home: ScreenDescription;
  readonly debugBanner: boolean;
  readonly themeMode: ThemeMode;
  readonly themeAnimation: ThemeAnimation;
  readonly supportedLocales: readonly [Locale, ...Locale[]];
  readonly theme: Theme | undefined;
  readonly darkTheme: Theme | undefined;
}

export function resolveConfig(config: ApplicationConfig): ResolvedConfig {
  return {
    title: config.title,
    home: config.home,
    debugBanner: config.debugBanner ?? true,
    themeMode: config.themeMode ?? 'system',
    themeAnimation: config.themeAnimation ?? DEFAULT_THEME_ANIMATION,
    supportedLocales: config.supportedLocales ?? [EN_US],
    theme: config.theme,
    darkTheme: config.darkTheme,
  };
}

/** A mounted application. */
export interface RunningApplication {
  readonly config: ResolvedConfig;
  readonly pageStack: PageStack;
  /** Takes the whole interface down: every state object leaves it and no frame follows. */
  detach(): void;
}

/**
 * Attaches the root to the backend's window, builds it (mounting the home screen, whose creation
 * hook runs now) and schedules the first frame, then returns. A screen that fails to be created
 * or built is reported through `reportError` and shown as a failure; the rest goes on.
 */
export function runApplication(
  root: ApplicationRoot,
  backend: UiBackend,
  reportError: (error: unknown) => void,
): RunningApplication {
  const config = resolveConfig(root.build());
  let framePending = false;
  let attached = true;

  const scheduleFrame = (): void => {
    if (framePending || !attached) return;
    framePending = true;
    backend.requestFrame(drawFrame);
  };
  const pageStack = new PageStack(config.home, scheduleFrame);
  const builder = new Builder(scheduleFrame, reportError);

  function drawFrame(): void {
    framePending = false;
    if (!attached) return;
    const settings = backend.systemSettings();
    const theme = resolveTheme(
      config.themeMode,
      settings.brightness,
      config.theme,
      config.darkTheme,
    );
    const context = { pageStack, theme };
    const pages = builder.buildPages(pageStack.pages, context);
    const frame: Frame = {
      title: config.title,
      theme,
      locale: resolveLocale(settings.locales, config.supportedLocales),
      debugBanner: config.debugBanner,
      debugOverlays: false,
      pages,
    };
    backend.present(frame);
  }

  builder.mountHome(config.home);
  scheduleFrame();
  return {
    config,
    pageStack,
    detach() {
      attached = false;
      builder.detachAll();
    },
  };
}
