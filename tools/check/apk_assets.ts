import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FileIndex } from './files.js';
import type { Problem } from './problem.js';

/** Where the app project sets the APK's asset filter. */
export const APP_GRADLE = resolve(
  import.meta.dirname,
  '../../../android/App_Resources/Android/app.gradle',
);

/**
 * The Android Gradle plugin's filter when the project sets none: besides version-control and
 * editor litter, it drops every dot-file and every folder whose name starts with "_".
 */
export const BUILD_DEFAULT_FILTER =
  '!.svn:!.git:!.ds_store:!*.scc:.*:<dir>_*:!CVS:!thumbs.db:!picasa.ini:!*~';

/** The `ignoreAssetsPattern` a Gradle file sets, or the build's default. */
export function assetFilterOf(gradle: string): string {
  const uncommented = gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return (
    /\bignoreAssetsPattern\s*=?\s*(['"])(.*?)\1/.exec(uncommented)?.[2] ?? BUILD_DEFAULT_FILTER
  );
}

export function appAssetFilter(): string {
  return existsSync(APP_GRADLE)
    ? assetFilterOf(readFileSync(APP_GRADLE, 'utf8'))
    : BUILD_DEFAULT_FILTER;
}

/**
 * The rule of `filter` that leaves the asset at `path` (`/`-separated, from the asset root) out
 * of the APK, if one does. As the build reads it: rules are `:`-separated and matched against
 * each folder and file name on the way, in any letter case; `!` only keeps the build quiet,
 * `<dir>` and `<file>` limit a rule to folders or files, and one `*` at the start or the end
 * matches any ending or beginning.
 */
export function ruleLeavingOut(filter: string, path: string): string | undefined {
  const names = path.split('/').filter((name) => name !== '');
  for (const [i, name] of names.entries()) {
    const isFolder = i < names.length - 1;
    const rule = filter.split(':').find((r) => matches(r, name, isFolder));
    if (rule !== undefined) return rule;
  }
  return undefined;
}

function matches(rule: string, name: string, isFolder: boolean): boolean {
  let pattern = rule.startsWith('!') ? rule.slice(1) : rule;
  if (pattern.startsWith('<dir>')) {
    if (!isFolder) return false;
    pattern = pattern.slice('<dir>'.length);
  } else if (pattern.startsWith('<file>')) {
    if (isFolder) return false;
    pattern = pattern.slice('<file>'.length);
  }
  const lower = name.toLowerCase();
  pattern = pattern.toLowerCase();
  if (pattern.length > 1 && pattern.startsWith('*')) return lower.endsWith(pattern.slice(1));
  if (pattern.length > 1 && pattern.endsWith('*')) return lower.startsWith(pattern.slice(0, -1));
  return pattern !== '' && lower === pattern;
}

/** A problem for each file of the web folder that the APK would not hold. */
export function apkLeftOut(files: FileIndex, prefix: string, filter = appAssetFilter()): Problem[] {
  return files.paths.flatMap((path) => {
    const rule = ruleLeavingOut(filter, `web/${path}`);
    return rule === undefined
      ? []
      : [
          {
            where: prefix + path,
            message:
              `the Android build leaves this file out of the APK (the asset filter's rule "${rule}", ` +
              'in android/App_Resources/Android/app.gradle): the phone will not have it',
          },
        ];
  });
}
