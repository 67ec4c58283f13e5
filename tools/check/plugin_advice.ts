import { resolve } from 'node:path';
import type { Problem } from './problem.js';

/** The plugin a user copies into a Vite app, as a path they can open. */
export const PLUGIN_FILE = resolve(import.meta.dirname, '../../../web/config/file_url_bundle.ts');

/**
 * One line saying that a Vite build with the plugin would not have these findings, or nothing
 * when none of them is what the plugin fixes. Fixing them one at a time by hand leaves others
 * behind (a module script stays a module script), so the plugin is the advice.
 */
export function pluginAdvice(problems: readonly Problem[]): string | undefined {
  const fixed = problems.filter((p) => p.fixedByPlugin).length;
  if (fixed === 0) return undefined;
  const which =
    fixed === problems.length
      ? 'these problems'
      : `the ${fixed} that say "the Vite plugin fixes this"`;
  return (
    `tavrino check: a Vite build with Tavrino's plugin has none of ${which}: copy ${PLUGIN_FILE} ` +
    `next to your vite.config.ts and add fileUrlBundle() to its plugins (README: "Ship your own app")`
  );
}
