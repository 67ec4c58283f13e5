import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fixtureBundle, Host, PageServer, SKIP, waitUntil, type TraceLine } from './harness.js';

const called = (name: string) => (l: TraceLine) => l.kind === 'callback' && l.name === name;
const warnings = (stderr: string): string[] =>
  stderr.split('\n').filter((l) => l.startsWith('tavrino: warning: '));

/** What the host says of a page that stays white or comes up broken. */
describe("the host's account of the page's loads", { skip: SKIP, concurrency: true }, () => {
  test('an entry page still loading after the slow-load time: one line naming what it waits for', async () => {
    const server = await new PageServer().start();
    const host = new Host();
    try {
      server.route('/never.png', () => undefined);
      // Shorter than the default, but long enough for a loaded machine to have asked for the
      // stalled image by then: the line names what is loading at that moment.
      await host.start(fixtureBundle('stalled', host.dir, { ORIGIN: server.origin }), [
        '--slow-load-warning',
        '3000',
      ]);
      const line = await waitUntil('the line on the slow page', () =>
        warnings(host.stderr).find((l) => l.includes('has not finished loading')),
      );
      assert.equal(
        line,
        `tavrino: warning: the page has not finished loading after 3 s; still loading: ${server.origin}/never.png`,
      );
      assert.equal(host.trace().findIndex(called('onPageFinished')), -1, 'still loading');
      assert.equal(warnings(host.stderr).length, 1, host.stderr);
    } finally {
      await host.dispose();
      await server.stop();
    }
  });

  test("each resource of the app's page that fails: one line each", async () => {
    const server = await new PageServer().start();
    const host = new Host();
    try {
      const bundle = fixtureBundle('broken', host.dir, { ORIGIN: server.origin });
      await host.start(bundle);
      await host.traced('the page loaded', called('onPageFinished'));
      const expected = [
        `tavrino: warning: the app's page could not load file://${bundle}/web/assets/missing.js: `,
        `tavrino: warning: the app's page could not load ${server.origin}/gone.png: HTTP 404 Not Found`,
      ];
      const lines = await waitUntil('both lines', () => {
        const found = warnings(host.stderr);
        return found.length >= 2 ? found : undefined;
      });
      assert.equal(lines.length, 2, host.stderr);
      assert.ok(
        lines.some((l) => l.startsWith(expected[0]!)),
        host.stderr,
      );
      assert.ok(lines.includes(expected[1]!), host.stderr);
    } finally {
      await host.dispose();
      await server.stop();
    }
  });
});
