import { join } from 'node:path';
import type { RolldownWatcher } from 'rolldown';
import { build } from 'vite';

/**
 * Vite's build of the demo in watch mode, into `outDir` rather than the committed assets/web:
 * resolves once the first build is written. Each later build says so on `say`.
 */
export async function watchDemo(
  repo: string,
  outDir: string,
  say: (line: string) => void,
): Promise<RolldownWatcher> {
  const result = await build({
    configFile: join(repo, 'web/config/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, watch: {} },
  });
  if (!('on' in result)) throw new Error('Vite did not start watching');
  const watcher = result;
  let first = true;
  await new Promise<void>((done) => {
    watcher.on('event', (event) => {
      if (event.code === 'BUNDLE_END') {
        void event.result.close();
        if (first) {
          first = false;
          done();
        } else {
          say(`rebuilt web/ in ${event.duration} ms`);
        }
      } else if (event.code === 'ERROR') {
        void event.result.close();
        // Vite has printed the error itself.
        say('the build failed; the window shows the last good build until a change fixes it');
      }
    });
  });
  return watcher;
}
