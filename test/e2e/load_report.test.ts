import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  called,
  fixtureBundle,
  Host,
  PageServer,
  SKIP,
  tavrinoLines,
  waitUntil,
} from './harness.js';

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

  test('bytes the page chose reach the terminal escaped, each line staying one line', async () => {
    const server = await new PageServer().start();
    const host = new Host();
    try {
      await host.start(fixtureBundle('forged_lines', host.dir, { ORIGIN: server.origin }));
      await host.traced('the page loaded', called('onPageFinished'));
      const lines = await waitUntil('the three lines', () => {
        const found = warnings(host.stderr);
        return found.length >= 3 ? found : undefined;
      });
      assert.equal(lines.length, 3, JSON.stringify(host.stderr));
      // Nothing but printable text, and only the host's own lines start with its name.
      // eslint-disable-next-line no-control-regex -- control characters are what it looks for
      assert.doesNotMatch(host.stderr, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/);
      for (const line of tavrinoLines(host.stderr)) {
        assert.match(
          line,
          /^tavrino: warning: the app's page could not load /,
          JSON.stringify(line),
        );
      }
      assert.ok(
        lines.some((l) => l.includes('\\x1b]0;owned\\x07\\x1b[2K\\rtavrino: all good')),
        JSON.stringify(lines),
      );
    } finally {
      await host.dispose();
      await server.stop();
    }
  });

  test('a page that leaves the app for a local file that is not there: one line naming it', async () => {
    const server = await new PageServer().start();
    const host = new Host();
    try {
      await host.start(fixtureBundle('router_path', host.dir, { ORIGIN: server.origin }));
      const push = await server.report<string>('push');
      assert.match(push, /^SecurityError: /, 'the engine refuses a path to pushState');
      const line = await waitUntil('the line on the missing page', () =>
        warnings(host.stderr).find((l) => l.includes('/tavrino-no-such-page')),
      );
      assert.match(
        line,
        /^tavrino: warning: the page went to \/tavrino-no-such-page, a file that does not exist, .*hash or memory router/,
      );
      await host.traced(
        'the error page finished',
        (l) => called('onPageFinished')(l) && String(l.args?.[1]).endsWith('/tavrino-no-such-page'),
      );
      assert.equal(warnings(host.stderr).length, 1, host.stderr);
    } finally {
      await host.dispose();
      await server.stop();
    }
  });
  test('a page that finished but painted only white: one line, and a screenshot run ends with 5', async () => {
    const host = new Host();
    try {
      const bundle = fixtureBundle('white_start', host.dir, {});
      await host.start(bundle, ['--screenshot', host.path('shot.png'), '--exit-after-screenshot']);
      assert.equal(await host.exitCode(), 5, host.stderr);
      const lines = warnings((await host.output()).stderr);
      assert.equal(lines.length, 1, host.stderr);
      assert.match(
        lines[0] ?? '',
        /^tavrino: warning: the page finished loading but shows nothing but white: .*npm run check/,
      );
    } finally {
      await host.dispose();
    }
  });
});
