import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { createServer } from 'node:http';
import {
  close,
  FIXTURES,
  freePort,
  Host,
  listen,
  SKIP,
  waitUntil,
  type TraceLine,
} from './harness.js';
import type { Image } from '../../tools/check/png.js';

const BUNDLE = join(FIXTURES, '../desktop/bundle');
const PAGE_COLOUR = [0, 128, 96];
const tavrinoLines = (stderr: string): string[] =>
  stderr.split('\n').filter((l) => l.startsWith('tavrino:'));

describe('inspecting the page', { skip: SKIP }, () => {
  test('by default no inspector server listens, and the page is inspected from its window', async () => {
    const host = new Host();
    try {
      // Inherited from a developer's shell, as the launcher used to set it.
      const inherited = `127.0.0.1:${await freePort()}`;
      await host.start(BUNDLE, ['--screenshot', host.path('loaded.png')], {
        env: { WEBKIT_INSPECTOR_HTTP_SERVER: inherited },
      });
      await host.traced('the uncovered, painted page', (l) => l.event === 'screenshot');
      const trace = host.trace();
      const asked = trace.find(
        (l) => l.request?.operation === 'WebView.setWebContentsDebuggingEnabled',
      );
      assert.equal(asked?.request?.value, true);
      const answer = trace.find((l: TraceLine) => l.kind === 'answer' && l.seq === asked?.seq);
      assert.deepEqual(answer?.answer, { ok: true });
      assert.deepEqual(host.listeningPorts(), []);
      assert.match(host.stderr, /WEBKIT_INSPECTOR_HTTP_SERVER from the environment is ignored/);

      // The page's colour fills the window until the inspector docks into its lower half.
      const lowerMiddle = (image: Image): number[] =>
        image.pixel(Math.floor(image.width / 2), Math.floor(image.height * 0.8));
      assert.deepEqual(lowerMiddle(host.screenshot()), PAGE_COLOUR);
      const window = host.windowGeometry();
      host.click(window.x + window.width / 2, window.y + window.height / 4);
      host.xdotool('key', 'ctrl+shift+i');
      await waitUntil('the inspector in the window', () =>
        lowerMiddle(host.screenshot()).join() !== PAGE_COLOUR.join() ? true : undefined,
      );
      assert.deepEqual(host.listeningPorts(), [], 'still no server');
    } finally {
      await host.dispose();
    }
  });

  test('--inspect serves the inspector on loopback and says where, with what it exposes', async () => {
    const host = new Host();
    try {
      const port = await freePort();
      await host.start(BUNDLE, [`--inspect=127.0.0.1:${port}`]);
      await host.traced(
        'the page loaded',
        (l) => l.kind === 'callback' && l.name === 'onPageFinished',
      );
      assert.deepEqual(tavrinoLines(host.stderr), [
        `tavrino: inspector at http://127.0.0.1:${port}/ — anyone on this machine can open it and run script in the page`,
      ]);
      assert.ok(host.listeningPorts().includes(port), JSON.stringify(host.listeningPorts()));
      const targets = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      assert.match(targets, /Desktop host fixture/, 'the page is among the targets');
    } finally {
      await host.dispose();
    }
  });

  test('--inspect at an address another program holds says so, with no URL to it', async () => {
    const host = new Host();
    const other = createServer((_req, res) => res.end('somebody else'));
    try {
      const port = await listen(other);
      await host.start(BUNDLE, [`--inspect=127.0.0.1:${port}`]);
      assert.equal(await host.exitCode(), 1, host.stderr);
      assert.deepEqual(tavrinoLines(host.stderr), [
        `tavrino: cannot serve the inspector at 127.0.0.1:${port}: another program uses that address`,
      ]);
      assert.doesNotMatch(host.stderr, /http:\/\//);
    } finally {
      await host.dispose();
      await close(other);
    }
  });
});
