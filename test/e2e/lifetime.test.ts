/*
 * Kills the web process under a running host, or closes the window on a page whose script never
 * yields, and checks that the host recovers once, ends when it should and leaves no process
 * behind. Each entry of the table brings a fixture page to a certain moment; the shared test kills
 * the web process there, waits for the page to return, then kills the replacement and expects the
 * host to exit. Progress is read from the host's trace, from what the PageServer recorded and from
 * the process list, since no single one shows all of it.
 */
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
  type ProcessInfo,
  type TraceLine,
} from './harness.js';

/** `/proc`'s name for it: the kernel keeps 15 characters. */
const WEB_PROCESS = 'WebKitWebProces';

/** The host and every process it started are gone, or what is left. */
async function nothingLeft(host: Host): Promise<void> {
  // Far shorter than the engine's own watchdog, which ends a web process that was left behind
  // some ten seconds after its host.
  let left: ProcessInfo[] = [];
  // The condition stores each result in left, so the failure message shows what the latest poll
  // found.
  await waitUntil(
    'no process of the host left',
    () => ((left = host.processes()).length === 0 ? true : undefined),
    3000,
    () => `left: ${JSON.stringify(left)}`,
  );
}

/** The line of a web process lost and replaced, and of one lost again too soon. */
const REBUILT =
  "tavrino: warning: The web view's renderer crashed: the web view is built again and the page loaded anew.";
/**
 * The test relies on its two kills being less than 60 s apart.
 */
const GAVE_UP =
  "tavrino: warning: The web view's renderer crashed, again within 60 s of the last loss: Tavrino ends.";

/** Its `n`-th line that matches, counting from 1. */
const nth =
  (n: number, match: (l: TraceLine) => boolean) =>
  (l: TraceLine, i: number, all: TraceLine[]): boolean =>
    match(l) && all.slice(0, i).filter(match).length === n - 1;

function webProcesses(host: Host): ProcessInfo[] {
  return host.processes().filter((p) => p.name === WEB_PROCESS);
}

interface LostCase {
  readonly name: string;
  readonly fixture: 'gestures' | 'stalled';
  /** Brings the page to the moment its web process is killed. */
  readonly before: (host: Host, server: PageServer) => Promise<unknown>;
  /** The page is back, in a new view, as far as it got the first time. */
  readonly back: (host: Host, server: PageServer) => Promise<unknown>;
}

/**
 * nth(2, ...) accepts an event only if exactly one match precedes it. With page finishes at trace
 * positions 4 and 9, the one at 4 has none before it and is passed over, and the one at 9 is
 * taken.
 */
const finishedAgain = (host: Host): ReturnType<Host['traced']> =>
  host.traced('the page loaded again', nth(2, called('onPageFinished')));

const lost: LostCase[] = [
  {
    name: 'after the page has loaded',
    fixture: 'gestures',
    before: (host) => host.traced('the page loaded', called('onPageFinished')),
    back: async (host, server) => {
      await finishedAgain(host);
      // The count includes the first page's report, so 2 means that the reloaded page's script has
      // run too, which the trace event alone does not show.
      await waitUntil('the page ready again', () =>
        server.reports.filter((r) => r.name === 'ready').length === 2 ? true : undefined,
      );
    },
  },
  {
    name: 'while the page is still loading, under the overlay',
    fixture: 'stalled',
    before: (_host, server) =>
      waitUntil('the request that is never answered', () =>
        server.requests.some((r) => r.path === '/never.png') ? true : undefined,
      ),
    // This page is held up by an image that gets no answer, so its return is read from a second
    // request and not from a finished load.
    back: (_host, server) =>
      waitUntil('the page asking again', () =>
        server.requests.filter((r) => r.path === '/never.png').length === 2 ? true : undefined,
      ),
  },
  {
    name: 'in full screen',
    fixture: 'gestures',
    before: async (host, server) => {
      const targets = await server.report<{ stage: { x: number; y: number } }>('ready');
      // A click while the overlay still covers the page would not reach the stage.
      await host.traced('the uncovered page', (l) => l.event === 'frame' && l.uncovered === true);
      const window = host.windowGeometry();
      // The page reports the stage relative to itself: with the window at 100,50 and the stage at
      // 30,40, the click goes to 130,90.
      host.click(window.x + targets.stage.x, window.y + targets.stage.y);
      await server.report('fullscreen-1');
    },
    back: async (host) => {
      const { index } = await finishedAgain(host);
      // Frames up to the second finish are ignored, because the first page was uncovered as well
      // and its frames could match.
      await host.traced(
        'the new page uncovered, full screen left',
        (l, i) => i > index && l.event === 'frame' && l.uncovered === true && l.pages === 1,
      );
    },
  },
];

describe('a lost web process', { skip: SKIP }, () => {
  for (const c of lost) {
    test(`killed ${c.name}: the page comes back in a new view; killed again, the host ends`, async () => {
      const server = await new PageServer().start();
      const host = new Host();
      try {
        // The handler gives no answer, which keeps the stalled page loading. It is set before the
        // host starts so that the first request already meets it.
        server.route('/never.png', () => undefined);
        await host.start(fixtureBundle(c.fixture, host.dir, { ORIGIN: server.origin }));
        await c.before(host, server);
        const [first, ...more] = webProcesses(host);
        assert.ok(first && more.length === 0, JSON.stringify(host.processes()));
        process.kill(first.pid, 'SIGKILL');

        await c.back(host, server);
        // The warning comes over stderr, apart from the trace and the server's records, so it
        // needs a wait of its own. The exact comparison after it also fails on any extra line.
        await waitUntil('the line on the rebuilt view', () =>
          tavrinoLines(host.stderr).length > 0 ? true : undefined,
        );
        assert.deepEqual(tavrinoLines(host.stderr), [REBUILT]);
        let next: ProcessInfo | undefined;
        // During the change there may be no web process, or the old one may still be listed. Only
        // a single one with a different pid is stored as next, so the second kill cannot hit the
        // old pid.
        await waitUntil('one web process, a new one', () => {
          const now = webProcesses(host);
          next = now.length === 1 && now[0]?.pid !== first.pid ? now[0] : undefined;
          return next;
        });
        process.kill(next!.pid, 'SIGKILL');

        assert.equal(await host.exitCode(), 4, host.stderr);
        await nothingLeft(host);
        const { stderr } = await host.output();
        assert.deepEqual(tavrinoLines(stderr), [REBUILT, GAVE_UP]);
        // Nothing touched a view after it was destroyed.
        assert.ok(!stderr.includes('Gjs-CRITICAL'), stderr);
      } finally {
        await host.dispose();
        await server.stop();
      }
    });
  }
});

describe('the web process and the host end together', { skip: SKIP }, () => {
  test('closing the window while page script never yields ends its web process too', async () => {
    const host = new Host();
    try {
      await host.start(fixtureBundle('looping', host.dir, {}));
      await host.traced('the page committed', called('onPageCommitVisible'));
      // Proves that a web process exists before the window closes, so that finding none afterwards
      // means it was ended.
      assert.equal(host.processes().filter((p) => p.name === WEB_PROCESS).length, 1);
      await host.closeWindow();

      assert.equal(await host.exitCode(), 0, host.stderr);
      await nothingLeft(host);
      // Closing the window is an ordinary end: the loss of the web process must not be reported as
      // a crash.
      assert.deepEqual(tavrinoLines((await host.output()).stderr), []);
    } finally {
      await host.dispose();
    }
  });
});
