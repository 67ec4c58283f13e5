import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The app project's Gradle settings, which the NativeScript build applies last. */
export const APP_GRADLE = resolve(
  import.meta.dirname,
  '../../../android/App_Resources/Android/app.gradle',
);

/** What NativeScript's Gradle template sets when the app project says nothing. */
export const NATIVESCRIPT_DEFAULT_MIN_SDK = 21;

/** The minimum SDK the app project sets (`minSdkVersion 26`, `minSdk = 26`), or the template's. */
export function minSdkOf(gradle: string): number {
  const set = /^\s*minSdk(?:Version)?\s*=?\s*(\d+)\s*$/m.exec(withoutComments(gradle))?.[1];
  return set === undefined ? NATIVESCRIPT_DEFAULT_MIN_SDK : Number(set);
}

export function appMinSdk(): number {
  return minSdkOf(readFileSync(APP_GRADLE, 'utf8'));
}

function withoutComments(gradle: string): string {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}
