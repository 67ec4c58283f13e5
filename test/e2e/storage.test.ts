import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  called,
  fixtureBundle,
  FIXTURES,
  Host,
  PageServer,
  SKIP,
  tavrinoLines,
  waitUntil,
  walk,
} from './harness.js';

const BUNDLE = join(FIXTURES, '../desktop/bundle');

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
      const temporary = host.path('tmp');
      mkdirSync(temporary);
      await host.start(BUNDLE, [], {
        env: { XDG_DATA_HOME: dataHome, TMPDIR: temporary },
        under: onSmallDisk(dataHome, '256k', true),
      });
      await host.traced('the page loaded', called('onPageFinished'));
      await host.closeWindow();
      assert.equal(await host.exitCode(), 0, host.stderr);
      assert.deepEqual(readdirSync(temporary), [], 'nothing left in the temporary directory');
      const lines = tavrinoLines((await host.output()).stderr);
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
