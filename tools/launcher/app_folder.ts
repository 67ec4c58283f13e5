import { existsSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Your app, as every command takes it: `--web DIR`, the folder your build writes (Vite's
 * `dist`), holding index.html. The host itself reads a bundle, a folder whose `web/` is the app;
 * `--bundle DIR` still takes one.
 */
export const WEB_OPTION_HELP =
  "--web DIR: your built app's folder, the one holding index.html (Vite: dist)";

const isFolder = (path: string): boolean => existsSync(path) && statSync(path).isDirectory();

/** The one line that says what is wrong with `--web DIR`, and what to pass instead. */
export function webFolderProblem(dir: string): string | undefined {
  if (!isFolder(dir)) return `${dir} is not a folder; ${WEB_OPTION_HELP}`;
  if (existsSync(join(dir, 'index.html'))) return undefined;
  if (existsSync(join(dir, 'web/index.html'))) {
    return `${dir} is a bundle (it holds web/index.html): pass --web ${join(dir, 'web')}`;
  }
  return `${dir} has no index.html: build your app first, and pass its output folder; ${WEB_OPTION_HELP}`;
}

/** The one line that says what is wrong with `--bundle DIR`, and what to pass instead. */
export function bundleProblem(dir: string): string | undefined {
  if (!isFolder(dir))
    return `${dir} is not a folder; --bundle DIR takes a folder holding web/index.html`;
  if (existsSync(join(dir, 'web/index.html'))) return undefined;
  if (existsSync(join(dir, 'index.html'))) {
    return `${dir} holds index.html, so it is your built app's folder: pass --web ${dir} (--bundle takes a folder holding web/index.html)`;
  }
  return `${dir} has no web/index.html; --bundle DIR takes a folder holding web/index.html, and ${WEB_OPTION_HELP}`;
}

/** A bundle of its own whose `web/` is the app's folder, and how to take it away again. */
export function bundleOf(web: string): { readonly bundle: string; readonly remove: () => void } {
  const bundle = mkdtempSync(join(tmpdir(), 'tavrino-app-'));
  symlinkSync(web, join(bundle, 'web'));
  return { bundle, remove: () => rmSync(bundle, { recursive: true, force: true }) };
}
