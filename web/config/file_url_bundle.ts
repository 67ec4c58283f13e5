import { posix } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Makes a Vite build that starts from a file URL, as an app inside Tavrino does: relative paths,
 * one classic script with everything in it, no crossorigin attributes. Engines refuse module
 * scripts and crossorigin loads to a page on a file URL (it has no origin), and a dynamic
 * import() is a module load too, so the output is one IIFE without code splitting.
 *
 * A classic script has no `import.meta`, so `import.meta.url` is given the address of the script
 * that holds it, and `new Worker(new URL('./worker.ts', import.meta.url))` is built into that
 * script and started from a blob: URL, as engines refuse a worker's script on a file URL.
 *
 * To use it in your own app, copy this file next to your vite.config.ts (it needs nothing but
 * Vite) and add `fileUrlBundle()` to the config's plugins; then `npm run check -- dist`.
 */
export function fileUrlBundle(): Plugin {
  return {
    name: 'tavrino-file-url-bundle',
    config: () => ({
      base: './',
      // The inlined workers are classic scripts: a module worker from a blob: URL has no origin.
      worker: { format: 'iife' },
      build: {
        modulePreload: false,
        cssCodeSplit: false,
        rolldownOptions: {
          transform: { define: { 'import.meta.url': SCRIPT_URL } },
          output: {
            format: 'iife',
            codeSplitting: false,
            // Only while the script first runs does the page say which script it is.
            intro: `var ${SCRIPT_URL} = document.currentScript && document.currentScript.src || document.baseURI;`,
          },
        },
      },
      // Vite's own way for a classic script asks the page at the moment the URL is made, which in
      // a callback no longer names the script and falls back to the page's address.
      experimental: {
        renderBuiltUrl: (filename, { hostId, hostType }) =>
          hostType === 'js'
            ? {
                runtime: `new URL(${JSON.stringify(posix.relative(posix.dirname(hostId), filename))}, ${SCRIPT_URL}).href`,
              }
            : { relative: true },
      },
    }),
    transform: {
      filter: { code: /\bnew\s+(?:Shared)?Worker\b/ },
      handler: (code, id) => (id.includes('?') ? undefined : inlineWorkers(code)),
    },
    transformIndexHtml: { order: 'post', handler: classicScripts },
  };
}

const SCRIPT_URL = '__tavrinoScriptUrl';

const WORKER_FROM_URL =
  /\bnew\s+(Worker|SharedWorker)\s*\(\s*new\s+URL\s*\(\s*(?:'([^'\n]+)'|"([^"\n]+)"|`([^`$\n]+)`)\s*,\s*import\.meta\.url\s*\)\s*(,\s*)?/g;

/**
 * `new Worker(new URL('./w.ts', import.meta.url), options)` as `new W(options)`, W being Vite's
 * inline worker of './w.ts'. The imports go at the end, where they change no line's position:
 * imports are hoisted.
 */
export function inlineWorkers(code: string): string | undefined {
  const imports: string[] = [];
  const rewritten = code.replace(
    WORKER_FROM_URL,
    (_all, kind: string, single?: string, double?: string, template?: string) => {
      const path = single ?? double ?? template ?? '';
      const name = `__tavrinoInlineWorker${imports.length}`;
      const query = `${kind === 'Worker' ? 'worker' : 'sharedworker'}&inline`;
      const specifier = `${path}${path.includes('?') ? '&' : '?'}${query}`;
      imports.push(`import ${name} from ${JSON.stringify(specifier)};`);
      return `new ${name}(`;
    },
  );
  return imports.length === 0 ? undefined : `${rewritten}\n${imports.join('\n')}\n`;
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
