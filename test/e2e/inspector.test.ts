import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { FIXTURES, freePort, Host, SKIP, waitUntil, type TraceLine } from './harness.js';
import type { Image } from './png.js';

const BUNDLE = join(FIXTURES, '../desktop/bundle');
const PAGE_COLOUR = [0, 128, 96];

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
});
