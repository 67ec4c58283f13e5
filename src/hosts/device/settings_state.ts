import { BOOLEAN_SETTINGS, type BooleanSetting } from '../../platform/webview_component.js';

/**
 * Android's documented defaults of a fresh `WebSettings`, for apps targeting API 30 and later.
 * File access was on by default up to API 29; `defaultSettings` flips it for older levels.
 */
export const DEFAULT_SETTINGS: Readonly<Record<BooleanSetting, boolean>> = {
  setDomStorageEnabled: false,
  setJavaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  setLoadWithOverviewMode: false,
  setUseWideViewPort: false,
  setDisplayZoomControls: true,
  setBuiltInZoomControls: false,
  setJavaScriptEnabled: false,
  setMediaPlaybackRequiresUserGesture: true,
  setAllowFileAccess: false,
  setAllowContentAccess: true,
};

export const FILE_ACCESS_OFF_FROM_API = 30;

export function defaultSettings(apiLevel: number): Record<BooleanSetting, boolean> {
  return { ...DEFAULT_SETTINGS, setAllowFileAccess: apiLevel < FILE_ACCESS_OFF_FROM_API };
}

/** One view's `WebSettings`: Android hands out one object per view, however often it is asked. */
export class SettingsState {
  readonly #values: Record<BooleanSetting, boolean>;
  /** Settings written by the shell, in order, repeats included. */
  readonly writes: { readonly setting: BooleanSetting; readonly value: boolean }[] = [];

  constructor(apiLevel: number) {
    this.#values = defaultSettings(apiLevel);
  }

  set(setting: BooleanSetting, value: boolean): void {
    this.#values[setting] = value;
    this.writes.push({ setting, value });
  }

  get(setting: BooleanSetting): boolean {
    return this.#values[setting];
  }

  snapshot(): Readonly<Record<BooleanSetting, boolean>> {
    return { ...this.#values };
  }
}

export function isBooleanSetting(name: string): name is BooleanSetting {
  return (BOOLEAN_SETTINGS as readonly string[]).includes(name);
}
