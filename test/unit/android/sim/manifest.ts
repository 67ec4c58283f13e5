import { readFileSync } from 'node:fs';

const MANIFEST = new URL(
  '../../../../../android/App_Resources/Android/src/main/AndroidManifest.xml',
  import.meta.url,
);

let handled: ReadonlySet<string> | undefined;

/**
 * The configuration changes the app's activity handles itself, as its manifest's
 * `android:configChanges` names them: the system recreates the activity for any other.
 */
export function handledConfigChanges(): ReadonlySet<string> {
  if (handled) return handled;
  const manifest = readFileSync(MANIFEST, 'utf8');
  const activity = /<activity[^>]*android:name="org\.tavrino\.MainActivity"[^>]*>/.exec(manifest);
  const list = activity && /android:configChanges="([^"]*)"/.exec(activity[0])?.[1];
  handled = new Set((list ?? '').split('|').filter((name) => name !== ''));
  return handled;
}
