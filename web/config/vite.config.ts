import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { fileUrlBundle } from './file_url_bundle.ts';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  publicDir: false,
  oxc: { jsx: { runtime: 'automatic' } },
  plugins: [fileUrlBundle()],
  build: {
    outDir: '../assets/web',
    emptyOutDir: true,
    rolldownOptions: {
      // Hashes buy nothing inside an app bundle and would churn the committed build.
      output: {
        entryFileNames: 'assets/[name].js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
});
