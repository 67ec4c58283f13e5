import type { Insets } from '../../platform/ui_backend.js';

export type { Insets };

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** What the device tells a UI backend about its display, in dp. */
export interface Screen {
  readonly window: WindowSize;
  readonly safeArea: Insets;
  readonly devicePixelRatio: number;
}

/** A common phone in portrait: status bar 24 dp, gesture-free navigation bar 48 dp. */
export const DEFAULT_SCREEN: Screen = {
  window: { width: 411, height: 891 },
  safeArea: { top: 24, right: 0, bottom: 48, left: 0 },
  devicePixelRatio: 2.625,
};

export interface ScreenOptions {
  readonly window?: WindowSize;
  readonly safeArea?: Partial<Insets>;
  readonly devicePixelRatio?: number;
}

export function makeScreen(options: ScreenOptions = {}): Screen {
  return {
    window: options.window ?? DEFAULT_SCREEN.window,
    safeArea: { ...DEFAULT_SCREEN.safeArea, ...options.safeArea },
    devicePixelRatio: options.devicePixelRatio ?? DEFAULT_SCREEN.devicePixelRatio,
  };
}
