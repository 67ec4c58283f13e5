import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { fixtureBundle, Host, PageServer, SKIP } from './harness.js';

void describe('an SVG sprite, in the real engine', { skip: SKIP }, () => {
  const server = new PageServer();
  const host = new Host();
  after(async () => {
    await host.dispose();
    await server.stop();
  });

  void test('a <use> of another file draws nothing from a file URL; inline and <img> do', async () => {
    await server.start();
    await host.start(fixtureBundle('svg_sprite', host.dir, { ORIGIN: server.origin }));
    const drawn = await server.report<{ fromFile: number; inline: number; asImage: number }>(
      'drawn',
    );
    assert.deepEqual(drawn, { fromFile: 0, inline: 40, asImage: 10 });
  });
});
