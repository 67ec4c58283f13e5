/*
 * Starts the desktop host on a fixture bundle and checks that its page can be inspected from its
 * own window while no TCP port is opened for it. The first test reads the trace for the debugging
 * request and its answer, then compares screen pixels before and after the inspector shortcut. The
 * second probes two loopback ports with a raw WebSocket handshake, after one host has loaded its
 * page and another has exited over its arguments. Each host is disposed in a `finally`, so a
 * failed assertion leaves no processes behind.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { connect } from 'node:net';
import {
  FIXTURES,
  freePort,
  Host,
  SKIP,
  tavrinoLines,
  waitUntil,
  type TraceLine,
} from './harness.js';
import type { Image } from '../../tools/check/png.js';

const BUNDLE = join(FIXTURES, '../desktop/bundle');
const PAGE_COLOUR = [0, 128, 96];
/**
 * A WebSocket handshake to the inspector's socket path on a loopback port, with the Host and
 * Origin a foreign page sends: the status line the server answers, or "refused".
 */
function handshake(port: number, hostHeader: string, origin: string): Promise<string> {
  // Never rejects: connection errors become an answer too. Several events may call `done`, but
  // only the first call settles the promise, so the `close` that follows `destroy()` changes
  // nothing.
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('connect', () =>
      socket.write(
        [
          'GET /socket/1/1/WebPage HTTP/1.1',
          `Host: ${hostHeader}`,
          `Origin: ${origin}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      ),
    );
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      // A status line may arrive split over chunks, so nothing is decided before its line end is
      // in.
      if (answer.includes('\r\n')) {
        socket.destroy();
        done(answer.split('\r\n')[0] ?? '');
      }
    });
    socket.on('error', () => done('refused'));
    socket.on('close', () => done(answer === '' ? 'refused' : (answer.split('\r\n')[0] ?? '')));
  });
}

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
      // An answer carries the `seq` of its request, which pairs the two among other trace lines.
      const answer = trace.find((l: TraceLine) => l.kind === 'answer' && l.seq === asked?.seq);
      assert.deepEqual(answer?.answer, { ok: true });
      assert.deepEqual(host.listeningPorts(), []);
      // Standard error comes through a pipe, separately from the trace file, so this line may
      // still be on its way.
      await waitUntil('the line on the ignored variable', () =>
        /WEBKIT_INSPECTOR_HTTP_SERVER from the environment is ignored/.test(host.stderr)
          ? true
          : undefined,
      );

      // The page's colour fills the window until the inspector docks into its lower half.
      const lowerMiddle = (image: Image): number[] =>
        image.pixel(Math.floor(image.width / 2), Math.floor(image.height * 0.8));
      // Taken before the shortcut, this proves the sampled point starts in the page's colour; in a
      // 600-pixel-high window it is row 480.
      assert.deepEqual(lowerMiddle(host.screenshot()), PAGE_COLOUR);
      const window = host.windowGeometry();
      // A quarter of the way down stays clear of the lower half, where the inspector docks.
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

  test('no inspector server answers a foreign page: --inspect is refused in one line, and an inherited one never starts', async () => {
    // `freePort` has closed its own listener by now, so a later connection succeeds only if
    // something else began listening.
    const inherited = await freePort();
    const asked = await freePort();
    const host = new Host();
    const refused = new Host();
    try {
      await host.start(BUNDLE, [], {
        env: { WEBKIT_INSPECTOR_HTTP_SERVER: `127.0.0.1:${inherited}` },
      });
      await host.traced(
        'the page loaded',
        (l) => l.kind === 'callback' && l.name === 'onPageFinished',
      );
      await refused.start(BUNDLE, [`--inspect=127.0.0.1:${asked}`]);
      assert.equal(await refused.exitCode(), 2, refused.stderr);
      // `output()` waits for the pipes to end, since the exit code can arrive before the last
      // text.
      assert.equal(
        tavrinoLines((await refused.output()).stderr)[0],
        "tavrino: --inspect is no more: WebKit's inspector server lets any program or web page on " +
          'this machine drive the page; inspect it with Ctrl+Shift+I in its window (over ssh -X ' +
          'on a machine without a display)',
      );
      // What a page of another site in the user's browser sends, through a name that rebinds to
      // this machine.
      for (const port of [inherited, asked]) {
        assert.equal(
          await handshake(port, 'rebound.example:' + port, 'http://attacker.example'),
          'refused',
          `port ${port}`,
        );
      }
      assert.deepEqual(host.listeningPorts(), []);
    } finally {
      // Also works if `refused` was never started: there is then no process to end, only its
      // directory to remove.
      await refused.dispose();
      await host.dispose();
    }
  });
});
