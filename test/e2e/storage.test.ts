import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  fixtureBundle,
  FIXTURES,
  Host,
  PageServer,
  SessionBus,
  SKIP,
  waitUntil,
  walk,
  type TraceLine,
} from './harness.js';

const BUNDLE = join(FIXTURES, '../desktop/bundle');
const called = (name: string) => (l: TraceLine) => l.kind === 'callback' && l.name === name;
const tavrinoLines = (stderr: string): string[] =>
  stderr.split('\n').filter((l) => l.startsWith('tavrino:'));

/** Two launches of one user on one data directory and one session bus, both ended after `run`. */
async function onOneBus(
  run: (first: Host, second: Host, bus: SessionBus) => Promise<void>,
): Promise<void> {
  const first = new Host();
  const second = new Host({ sharing: first });
  const bus = new SessionBus();
  try {
    await bus.start(first.dir);
    await run(first, second, bus);
  } finally {
    await second.dispose();
    await first.dispose();
    bus.stop();
  }
}

describe("the pages' storage on the desktop", { skip: SKIP, concurrency: true }, () => {
  test('a data directory that cannot be written is said in one line; the page still loads', async () => {
    const host = new Host();
    try {
      // Even root cannot make a directory under a file.
      const blocker = host.path('not-a-directory');
      writeFileSync(blocker, '');
      const dataHome = join(blocker, 'share');
      await host.start(BUNDLE, [], { env: { XDG_DATA_HOME: dataHome } });
      await host.traced('the page loaded', called('onPageFinished'));
      const lines = await waitUntil('the line on the storage', () => {
        const said = tavrinoLines(host.stderr);
        return said.length > 0 ? said : undefined;
      });
      assert.equal(lines.length, 1, host.stderr);
      assert.match(
        lines[0]!,
        /^tavrino: the pages' storage will not be kept: cannot write .*\/not-a-directory\/share\/tavrino: /,
      );
    } finally {
      await host.dispose();
    }
  });

  test('a second launch on the same data directory raises the first window and exits', async () => {
    await onOneBus(async (first, second, bus) => {
      const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
      await first.start(BUNDLE, [], { env });
      await first.traced('the page loaded', called('onPageFinished'));
      // As if the user had put it away: only being raised shows it again.
      const id = first.xdotool('search', '--onlyvisible', '--name', '^Tavrino$').trim();
      first.xdotool('windowunmap', '--sync', id);
      assert.deepEqual(
        first.windowNames().filter((n) => n === 'Tavrino'),
        [],
      );

      await second.start(BUNDLE, [], { env });
      assert.equal(await second.exitCode(), 0, second.stderr);
      assert.deepEqual(tavrinoLines((await second.output()).stderr), [
        `tavrino: Tavrino is already running with ${first.home}/.local/share/tavrino; its window was raised`,
      ]);
      await waitUntil('the first window shown again', () =>
        first.windowNames().includes('Tavrino') ? true : undefined,
      );
      assert.equal(second.trace().filter((l) => l.kind === 'request').length, 0, 'no shell ran');
      assert.deepEqual(second.processes(), []);
    });
  });

  test('of two launches at once, the one that comes second waits for the other and raises it', async () => {
    const a = new Host();
    const b = new Host({ sharing: a });
    const bus = new SessionBus();
    try {
      await bus.start(a.dir);
      const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
      // Started together: neither has its window yet when the other looks for it on the bus.
      await a.start(BUNDLE, [], { env });
      await b.start(BUNDLE, [], { env });
      const exited = await Promise.race([a.exitCode().then(() => a), b.exitCode().then(() => b)]);
      const running = exited === a ? b : a;
      assert.equal(await exited.exitCode(), 0, exited.stderr);
      assert.deepEqual(tavrinoLines((await exited.output()).stderr), [
        `tavrino: Tavrino is already running with ${a.home}/.local/share/tavrino; its window was raised`,
      ]);
      await running.traced('the window raised', (l) => l.kind === 'host' && l.event === 'raised');
      await running.traced('the page loaded', called('onPageFinished'));
      assert.ok(running.processes().length > 0);
    } finally {
      await b.dispose();
      await a.dispose();
      bus.stop();
    }
  });

  // The first host takes its name on the bus only once its page has finished, or a second after
  // its first paint while the page is still loading: a launch in between waits for it.
  const duringStartUp = [
    { name: 'its page loads', firstArgs: [], takenBeforePage: undefined },
    {
      name: 'its page waits for late permission answers',
      firstArgs: ['--permission-delay', '3000'],
      takenBeforePage: true,
    },
  ];
  for (const c of duringStartUp) {
    test(`a second launch after the first paint, while ${c.name}, waits for the first host and raises it`, async () => {
      await onOneBus(async (first, second, bus) => {
        const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
        await first.start(BUNDLE, c.firstArgs, { env });
        const frame = await first.traced('the first paint', (l) => l.event === 'frame');
        await second.start(BUNDLE, [], { env });
        assert.equal(await second.exitCode(), 0, second.stderr);
        assert.deepEqual(tavrinoLines((await second.output()).stderr), [
          `tavrino: Tavrino is already running with ${first.home}/.local/share/tavrino; its window was raised`,
        ]);
        await first.traced('the window raised', (l) => l.kind === 'host' && l.event === 'raised');
        const page = await first.traced('the page loaded', called('onPageFinished'));

        const name = await first.traced(
          'the name taken',
          (l) => l.event === 'answering-later-launches',
        );
        assert.equal(name.line.taken, true);
        const sinceFrame = name.line.t - frame.line.t;
        const afterPage = name.index > page.index;
        assert.ok(afterPage || sinceFrame >= 1000, `taken ${sinceFrame} ms after the first paint`);
        if (c.takenBeforePage) assert.equal(afterPage, false, 'the page took 3 s to be asked for');
        assert.equal(
          first.trace().filter((l) => l.event === 'answering-later-launches').length,
          1,
          'taken once',
        );
      });
    });
  }

  test('without a session bus, a second launch on the same data directory refuses', async () => {
    const first = new Host();
    const second = new Host({ sharing: first });
    try {
      await first.start(BUNDLE);
      await first.traced('the page loaded', called('onPageFinished'));
      await second.start(BUNDLE);
      assert.equal(await second.exitCode(), 1, second.stderr);
      assert.deepEqual(tavrinoLines((await second.output()).stderr), [
        `tavrino: another Tavrino host is using ${first.home}/.local/share/tavrino, and there is no session bus to ask it to show its window; close it first`,
      ]);
      assert.deepEqual(second.processes(), []);
      // The first goes on as before.
      assert.ok(first.processes().length > 0);
    } finally {
      await second.dispose();
      await first.dispose();
    }
  });
});

interface StopCase {
  readonly name: string;
  readonly stop: (host: Host) => Promise<void> | void;
  readonly status: number;
}

const stops: StopCase[] = [
  { name: 'its window is closed', stop: (host) => host.closeWindow(), status: 0 },
  ...(['SIGINT', 'SIGTERM', 'SIGHUP'] as const).map((signal) => ({
    name: `it gets ${signal}`,
    stop: (host: Host) => host.signal(signal),
    status: 128 + constants.signals[signal],
  })),
];

describe(
  "the page's last writes survive every way of stopping the host",
  { skip: SKIP, concurrency: true },
  () => {
    for (const c of stops) {
      test(`when ${c.name}, the host ends cleanly and the next launch reads what the page wrote`, async () => {
        const server = await new PageServer().start();
        const first = new Host();
        const next = new Host({ sharing: first });
        try {
          const bundle = fixtureBundle('storage_kept', first.dir, { ORIGIN: server.origin });
          await first.start(bundle);
          assert.deepEqual(await server.report('stored'), { before: null, now: '1' });
          // At once: the engine has not written it to disk yet.
          await c.stop(first);
          assert.equal(await first.exitCode(), c.status, first.stderr);
          const exit = first.trace().find((l) => l.kind === 'host' && l.event === 'exit');
          assert.deepEqual(exit?.code, c.status, 'the host ended through its own exit');
          assert.ok(!existsSync(join(first.home, '.local/share/tavrino/host.lock')));
          await waitUntil('the engine of the first host to end by itself', () =>
            first.processes().length === 0 ? true : undefined,
          );

          await next.start(bundle);
          const second = await waitUntil(
            'the second launch to report',
            () => server.reports.filter((r) => r.name === 'stored')[1]?.value,
          );
          assert.deepEqual(second, { before: '1', now: '2' });
        } finally {
          await next.dispose();
          await first.dispose();
          await server.stop();
        }
      });
    }
  },
);

describe('a data directory whose path is long', { skip: SKIP }, () => {
  test('is locked all the same, with nothing made outside it, and every later launch starts', async () => {
    const first = new Host();
    const second = new Host({ sharing: first });
    const later = new Host({ sharing: first });
    try {
      // Longer than a Unix socket's address can hold.
      const dataHome = first.path(`data-${'x'.repeat(100)}`);
      const dataDir = join(dataHome, 'tavrino');
      const env = { env: { XDG_DATA_HOME: dataHome } };
      await first.start(BUNDLE, [], env);
      await first.traced('the page loaded', called('onPageFinished'));

      await second.start(BUNDLE, [], env);
      assert.equal(await second.exitCode(), 1, second.stderr);
      assert.deepEqual(tavrinoLines((await second.output()).stderr), [
        `tavrino: another Tavrino host is using ${dataDir}, and there is no session bus to ask it to show its window; close it first`,
      ]);
      const sockets = walk(first.dir).filter((f) => statSync(f).isSocket());
      assert.deepEqual(
        sockets.filter((f) => !f.startsWith(`${dataDir}/`)),
        [],
        'nothing outside the data directory',
      );

      await first.closeWindow();
      assert.equal(await first.exitCode(), 0, first.stderr);
      await later.start(BUNDLE, [], env);
      await later.traced('the page loaded', called('onPageFinished'));
      assert.deepEqual(tavrinoLines(later.stderr), []);
    } finally {
      await later.dispose();
      await second.dispose();
      await first.dispose();
    }
  });
});

/**
 * Runs the host with a tmpfs of `size` mounted on `dir`, made in a user and mount namespace of
 * its own: no root needed, and nothing of the machine fills up. `fill` fills it first.
 */
const onSmallDisk = (dir: string, size: string, fill: boolean): string[] => [
  'unshare',
  '--user',
  '--map-root-user',
  '--mount',
  'sh',
  '-c',
  `mount -t tmpfs -o size=${size} tavrino-test "$0" || exit 99; ${fill ? 'head -c 64m /dev/zero > "$0/filler" 2>/dev/null;' : ''} exec "$@"`,
  dir,
];
const SMALL_DISKS: string | false =
  spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'true']).status === 0
    ? false
    : 'this machine lets no user namespace be made (unshare --user --map-root-user), so no small disk of our own';

describe('a data directory on a full disk', { skip: SKIP || SMALL_DISKS }, () => {
  test('full at start: one line says the storage is not kept; the page still loads', async () => {
    const host = new Host();
    try {
      const dataHome = host.path('data');
      mkdirSync(dataHome);
      await host.start(BUNDLE, [], {
        env: { XDG_DATA_HOME: dataHome },
        under: onSmallDisk(dataHome, '256k', true),
      });
      await host.traced('the page loaded', called('onPageFinished'));
      const lines = tavrinoLines(host.stderr);
      assert.equal(lines.length, 1, host.stderr);
      assert.ok(
        lines[0]!.startsWith(
          `tavrino: the pages' storage will not be kept: cannot write ${dataHome}/tavrino: No space left on device`,
        ),
        lines[0],
      );
    } finally {
      await host.dispose();
    }
  });

  test('filling up while the page runs: one line says what the page stores is not kept', async () => {
    const server = await new PageServer().start();
    const host = new Host();
    try {
      const dataHome = host.path('data');
      mkdirSync(dataHome);
      const bundle = fixtureBundle('storage_kept', host.dir, { ORIGIN: server.origin });
      await host.start(bundle, [], {
        env: { XDG_DATA_HOME: dataHome },
        under: onSmallDisk(dataHome, '4m', false),
      });
      await server.report('stored');
      assert.deepEqual(tavrinoLines(host.stderr), []);
      // The host's own view of the file system, where its small disk is mounted.
      const [gjs] = host.processes().filter((p) => p.name === 'gjs');
      const filler = `/proc/${gjs!.pid}/root${dataHome}/filler`;
      spawnSync('sh', ['-c', `head -c 64m /dev/zero > "${filler}"`]);
      const said = `tavrino: the disk holding ${dataHome}/tavrino is full: what the page stores now is not kept`;
      await waitUntil(
        'the line about the full disk',
        () => (tavrinoLines(host.stderr).includes(said) ? true : undefined),
        undefined,
        () => host.stderr,
      );
      assert.deepEqual(tavrinoLines(host.stderr), [said]);
    } finally {
      await host.dispose();
      await server.stop();
    }
  });
});
