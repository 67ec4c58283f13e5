import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

/**
 * Engines refuse module scripts on file URLs (their origin is opaque) and a crossorigin fetch of
 * a file URL fails too, so the entry page must load the bundle as a plain deferred script.
 */
function classicScript(): Plugin {
  return {
    name: 'tavrino-classic-script',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin/g, '<script defer')
          .replace(/(<(?:script|link)\b[^>]*?)\s+crossorigin(?:="[^"]*")?/g, '$1'),
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  base: './',
  publicDir: false,
  oxc: { jsx: { runtime: 'automatic' } },
  plugins: [classicScript()],
  build: {
    outDir: '../assets/web',
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: {
      // Hashes buy nothing inside an app bundle and would churn the committed build.
      output: {
        format: 'iife',
        codeSplitting: false,
        entryFileNames: 'assets/[name].js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
});
