import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'vite';
import { Host, PageServer, REPO, SKIP } from './harness.js';

const APP = join(REPO, 'test/fixtures/vite_url_app');

void describe('an app built with the Vite plugin, in the real engine', { skip: SKIP }, () => {
  const server = new PageServer();
  const host = new Host();

  before(async () => {
    await server.start();
    await build({
      root: APP,
      configFile: join(APP, 'vite.config.js'),
      logLevel: 'silent',
      define: { REPORT_ORIGIN: JSON.stringify(server.origin) },
      // The image a file of its own, not a data: URL, so that its address is what is tested.
      build: { outDir: join(host.dir, 'bundle/web'), assetsInlineLimit: 0 },
    });
    await host.start(join(host.dir, 'bundle'));
  });
  after(async () => {
    await host.dispose();
    await server.stop();
  });

  void test('new URL(path, import.meta.url) finds the asset, at start and in a later callback', async () => {
    for (const name of ['image-at-start', 'image-later']) {
      const image = await server.report<{ loaded?: number; failed?: string; url: string }>(name);
      assert.equal(image.loaded, 24, `${name}: ${JSON.stringify(image)}`);
      assert.match(image.url, /^file:\/\/.*\/bundle\/web\/assets\/hero-[\w-]+\.svg$/);
    }
  });

  void test('new Worker(new URL(path, import.meta.url)) starts the worker and it answers', async () => {
    assert.equal(await server.report('worker'), 'the worker doubled it: 42');
    assert.deepEqual(
      server.reports.filter((r) => r.name === 'error'),
      [],
    );
  });
});
