import type { Theme } from '../platform/ui_backend.js';

/** The toolkit's default light theme, used wherever an application gives no theme of its own. */
export const DEFAULT_LIGHT_THEME: Theme = {
  brightness: 'light',
  primary: 0xff3f51b5,
  surface: 0xffffffff,
};

export type ThemeMode = 'system' | 'light' | 'dark';

export interface ThemeAnimation {
  readonly durationMs: number;
  readonly curve: 'linear' | 'easeInOut';
}

export const DEFAULT_THEME_ANIMATION: ThemeAnimation = { durationMs: 200, curve: 'linear' };

/** Picks the theme for the mode and the system's brightness; a missing theme falls back to light. */
export function resolveTheme(
  mode: ThemeMode,
  systemBrightness: 'light' | 'dark',
  theme: Theme | undefined,
  darkTheme: Theme | undefined,
): Theme {
  const light = theme ?? DEFAULT_LIGHT_THEME;
  const wantsDark = mode === 'dark' || (mode === 'system' && systemBrightness === 'dark');
  return wantsDark && darkTheme !== undefined ? darkTheme : light;
}
