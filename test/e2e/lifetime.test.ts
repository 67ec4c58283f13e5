import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  fixtureBundle,
  Host,
  PageServer,
  SKIP,
  waitUntil,
  type ProcessInfo,
  type TraceLine,
} from './harness.js';

const called = (name: string) => (l: TraceLine) => l.kind === 'callback' && l.name === name;
/** `/proc`'s name for it: the kernel keeps 15 characters. */
const WEB_PROCESS = 'WebKitWebProces';

/** The host and every process it started are gone, or what is left. */
async function nothingLeft(host: Host): Promise<void> {
  // Far shorter than the engine's own watchdog, which ends a web process that was left behind
  // some ten seconds after its host.
  let left: ProcessInfo[] = [];
  await waitUntil(
    'no process of the host left',
    () => ((left = host.processes()).length === 0 ? true : undefined),
    3000,
    () => `left: ${JSON.stringify(left)}`,
  );
}

function tavrinoLines(stderr: string): string[] {
  return stderr.split('\n').filter((l) => l.startsWith('tavrino:'));
}

interface LostCase {
  readonly name: string;
  readonly fixture: 'gestures' | 'stalled';
  /** Brings the page to the moment its web process is killed. */
  readonly before: (host: Host, server: PageServer) => Promise<unknown>;
}

const lost: LostCase[] = [
  {
    name: 'after the page has loaded',
    fixture: 'gestures',
    before: (host) => host.traced('the page loaded', called('onPageFinished')),
  },
  {
    name: 'while the page is still loading, under the overlay',
    fixture: 'stalled',
    before: (_host, server) =>
      waitUntil('the request that is never answered', () =>
        server.requests.some((r) => r.path === '/never.png') ? true : undefined,
      ),
  },
  {
    name: 'in full screen',
    fixture: 'gestures',
    before: async (host, server) => {
      const targets = await server.report<{ stage: { x: number; y: number } }>('ready');
      await host.traced('the uncovered page', (l) => l.event === 'frame' && l.uncovered === true);
      const window = host.windowGeometry();
      host.click(window.x + targets.stage.x, window.y + targets.stage.y);
      await server.report('fullscreen-1');
    },
  },
];

describe('the web process and the host end together', { skip: SKIP }, () => {
  for (const c of lost) {
    test(`a web process killed ${c.name} ends the host with one line`, async () => {
      const server = await new PageServer().start();
      const host = new Host();
      try {
        server.route('/never.png', () => undefined);
        await host.start(fixtureBundle(c.fixture, host.dir, { ORIGIN: server.origin }));
        await c.before(host, server);
        const web = host.processes().filter((p) => p.name === WEB_PROCESS);
        assert.equal(web.length, 1, JSON.stringify(host.processes()));
        process.kill(web[0]!.pid, 'SIGKILL');

        assert.equal(await host.exitCode(), 4, host.stderr);
        await nothingLeft(host);
        assert.deepEqual(tavrinoLines((await host.output()).stderr), [
          'tavrino: the web process crashed; Tavrino ends with it',
        ]);
      } finally {
        await host.dispose();
        await server.stop();
      }
    });
  }

  test('closing the window while page script never yields ends its web process too', async () => {
    const host = new Host();
    try {
      await host.start(fixtureBundle('looping', host.dir, {}));
      await host.traced('the page committed', called('onPageCommitVisible'));
      assert.equal(host.processes().filter((p) => p.name === WEB_PROCESS).length, 1);
      await host.closeWindow();

      assert.equal(await host.exitCode(), 0, host.stderr);
      await nothingLeft(host);
      assert.deepEqual(tavrinoLines((await host.output()).stderr), []);
    } finally {
      await host.dispose();
    }
  });
});
