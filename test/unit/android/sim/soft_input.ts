import { readFileSync } from 'node:fs';

const MANIFEST = new URL(
  '../../../../../android/App_Resources/Android/src/main/AndroidManifest.xml',
  import.meta.url,
);

let adjustResize: boolean | undefined;

/** Whether the app's activity, as its manifest declares it, resizes for the keyboard (`adjustResize`). */
export function resizesForKeyboard(): boolean {
  if (adjustResize !== undefined) return adjustResize;
  const manifest = readFileSync(MANIFEST, 'utf8');
  const activity = /<activity[^>]*android:name="org\.tavrino\.MainActivity"[^>]*>/.exec(manifest);
  const mode = activity && /android:windowSoftInputMode="([^"]*)"/.exec(activity[0])?.[1];
  adjustResize = (mode ?? '').split('|').includes('adjustResize');
  return adjustResize;
}
