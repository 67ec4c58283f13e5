import { readFileSync } from 'node:fs';

/** The app's own manifest, as the phone installed it: what the simulation takes from it. */
const MANIFEST_FILE = new URL(
  '../../../../../android/App_Resources/Android/src/main/AndroidManifest.xml',
  import.meta.url,
);

const activity = /<activity\b[^>]*android:name="org\.tavrino\.MainActivity"[^>]*>/.exec(
  readFileSync(MANIFEST_FILE, 'utf8'),
)?.[0];
if (activity === undefined) throw new Error('the manifest declares no org.tavrino.MainActivity');

export const MANIFEST = {
  adjustResize: /android:windowSoftInputMode="[^"]*\badjustResize\b/.test(activity),
};
