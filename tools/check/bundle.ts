import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Problem } from './problem.js';

/** Where a bundle's web folder is, as found from the directory the user named. */
export interface BundleLayout {
  /** The web folder on disk: the bundle's `web/`, or the directory itself. */
  readonly webDir: string;
  /** How paths inside the web folder are shown: `web/` when a bundle was named, else nothing. */
  readonly prefix: string;
  /** Whether the directory was a built app folder (index.html at its top), not a bundle. */
  readonly isWebFolder: boolean;
}

/** The web folder of `dir`: an asset bundle holding `web/`, or a built app folder itself. */
export function locateBundle(dir: string): BundleLayout | { readonly missing: Problem } {
  if (!isDirectory(dir)) return { missing: { where: dir, message: 'not a directory' } };
  const names = readdirSync(dir);
  if (names.includes('web') && isDirectory(join(dir, 'web'))) {
    return { webDir: join(dir, 'web'), prefix: 'web/', isWebFolder: false };
  }
  if (names.some((n) => n.toLowerCase() === 'index.html')) {
    return { webDir: dir, prefix: '', isWebFolder: true };
  }
  const otherCase = names.find((n) => n.toLowerCase() === 'web');
  if (otherCase !== undefined) {
    return {
      missing: {
        where: `${otherCase}/`,
        message: `the web folder must be named "web"; the phone's asset store tells letter cases apart`,
      },
    };
  }
  return {
    missing: {
      where: 'web/index.html',
      message: 'no entry page: the bundle must hold web/index.html',
    },
  };
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}
