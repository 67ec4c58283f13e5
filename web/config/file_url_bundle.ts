import type { Plugin } from 'vite';

/**
 * Makes a Vite build that starts from a file URL, as an app inside Tavrino does: relative paths,
 * one classic script with everything in it, no crossorigin attributes. Engines refuse module
 * scripts and crossorigin loads to a page on a file URL (it has no origin), and a dynamic
 * import() is a module load too, so the output is one IIFE without code splitting.
 *
 * To use it in your own app, copy this file next to your vite.config.ts (it needs nothing but
 * Vite) and add `fileUrlBundle()` to the config's plugins; then `npm run check -- dist`.
 */
export function fileUrlBundle(): Plugin {
  return {
    name: 'tavrino-file-url-bundle',
    config: () => ({
      base: './',
      build: {
        modulePreload: false,
        cssCodeSplit: false,
        rolldownOptions: { output: { format: 'iife', codeSplitting: false } },
      },
    }),
    transformIndexHtml: { order: 'post', handler: classicScripts },
  };
}

/** The entry page with its module script turned into a deferred classic one. */
export function classicScripts(html: string): string {
  return html.replace(/<(script|link)\b([^>]*)>/gi, (_tag, name: string, attributes: string) => {
    let rest = attributes.replace(/\s+crossorigin(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?/gi, '');
    const moduleType = /\s+type\s*=\s*(?:"module"|'module'|module(?=[\s>/]|$))/i;
    if (name.toLowerCase() !== 'script' || !moduleType.test(rest)) return `<${name}${rest}>`;
    rest = rest.replace(moduleType, '');
    // A deferred classic script runs when a module script would: after the page is parsed.
    return /\sdefer\b/i.test(rest) ? `<${name}${rest}>` : `<${name} defer${rest}>`;
  });
}
