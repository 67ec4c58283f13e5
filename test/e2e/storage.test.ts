import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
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

interface OtherLaunch {
  readonly name: string;
  /** The second launch's bundle and options, given the first one's bundle. */
  readonly launch: (host: Host) => { bundle: string; args: string[] };
  readonly asks: (host: Host) => string;
}

const otherLaunches: OtherLaunch[] = [
  {
    name: 'another bundle',
    launch: (host) => ({ bundle: fixtureBundle('dev_loop', host.dir, {}), args: [] }),
    asks: (host) => join(host.dir, 'bundle/web'),
  },
  {
    name: 'the same bundle in a phone-sized window',
    launch: () => ({ bundle: BUNDLE, args: ['--phone-preview'] }),
    asks: () => `${BUNDLE}/web --phone-preview`,
  },
];

describe('a second launch that would show something else', { skip: SKIP }, () => {
  for (const c of otherLaunches) {
    test(`with ${c.name}: refuses in one line naming both, and the first goes on`, async () => {
      await onOneBus(async (first, second, bus) => {
        const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
        await first.start(BUNDLE, [], { env });
        await first.traced('the page loaded', called('onPageFinished'));

        const { bundle, args } = c.launch(second);
        await second.start(bundle, args, { env });
        assert.equal(await second.exitCode(), 1, second.stderr);
        assert.deepEqual(tavrinoLines((await second.output()).stderr), [
          `tavrino: another Tavrino host is using ${first.home}/.local/share/tavrino to show ${BUNDLE}/web; this launch asks for ${c.asks(second)}: close it first, or launch it as it was`,
        ]);
        assert.equal(
          first.trace().filter((l) => l.kind === 'host' && l.event === 'raised').length,
          0,
          'the first window was not raised',
        );
        assert.ok(first.processes().length > 0);
      });
    });
  }
});

describe('a second launch of the same web folder in a bundle of its own', { skip: SKIP }, () => {
  // As npm start -- --web DIR launches: a new bundle folder whose web/ is a link to DIR.
  test('raises the first window', async () => {
    await onOneBus(async (first, second, bus) => {
      const env = { env: { DBUS_SESSION_BUS_ADDRESS: bus.address } };
      await first.start(BUNDLE, [], env);
      await first.traced('the page loaded', called('onPageFinished'));

      const around = second.path('around');
      mkdirSync(around);
      symlinkSync(join(BUNDLE, 'web'), join(around, 'web'));
      await second.start(around, [], env);
      assert.equal(await second.exitCode(), 0, second.stderr);
      assert.match(
        tavrinoLines((await second.output()).stderr).join('\n'),
        /its window was raised$/,
      );
      await first.traced('the window raised', (l) => l.kind === 'host' && l.event === 'raised');
    });
  });
});

describe('a data directory reached through a link', { skip: SKIP }, () => {
  test('is the same directory: a launch through the link raises the host that runs on it', async () => {
    await onOneBus(async (first, second, bus) => {
      const dataHome = first.path('data');
      mkdirSync(dataHome);
      const link = first.path('data-link');
      symlinkSync(dataHome, link);
      const env = (home: string) => ({
        env: { DBUS_SESSION_BUS_ADDRESS: bus.address, XDG_DATA_HOME: home },
      });
      await first.start(BUNDLE, [], env(dataHome));
      await first.traced('the page loaded', called('onPageFinished'));

      await second.start(BUNDLE, [], env(link));
      assert.equal(await second.exitCode(), 0, second.stderr);
      assert.deepEqual(tavrinoLines((await second.output()).stderr), [
        `tavrino: Tavrino is already running with ${dataHome}/tavrino; its window was raised`,
      ]);
      await first.traced('the window raised', (l) => l.kind === 'host' && l.event === 'raised');
    });
  });
});

describe("another program that holds the host's name on the session bus", { skip: SKIP }, () => {
  test('is not taken for the host: a second launch refuses instead of saying it raised it', async () => {
    const first = new Host();
    const second = new Host({ sharing: first });
    const bus = new SessionBus();
    let squatter: ChildProcess | undefined;
    try {
      await bus.start(first.dir);
      const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
      const dataDir = `${first.home}/.local/share/tavrino`;
      const digest = createHash('sha256').update(dataDir).digest('hex').slice(0, 32);
      const name = `dev.tavrino.Host.d${digest}`;
      // A program of the same user's, started first, that takes the name and answers on it.
      const script = [
        'const { Gio, GLib } = imports.gi;',
        'const app = new Gio.Application({ application_id: ARGV[0] });',
        "app.connect('activate', () => print('activated'));",
        'app.register(null);',
        "print('owned');",
        'new GLib.MainLoop(null, false).run();',
      ].join('\n');
      const started = spawn('gjs', ['-c', script, name], {
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      squatter = started;
      let printed = '';
      started.stdout.setEncoding('utf8').on('data', (c: string) => (printed += c));
      await waitUntil('the other program to own the name', () =>
        printed.includes('owned') ? true : undefined,
      );

      await first.start(BUNDLE, [], { env });
      await first.traced('the page loaded', called('onPageFinished'));
      await second.start(BUNDLE, [], { env });
      assert.equal(await second.exitCode(), 1, second.stderr);
      const [line, ...more] = tavrinoLines((await second.output()).stderr);
      assert.deepEqual(more, []);
      assert.match(
        line ?? '',
        new RegExp(
          `^tavrino: another Tavrino host \\(process \\d+\\) is using ${dataDir}, but its name on the session bus belongs to another program \\(process ${started.pid}\\); close that program, or the host$`,
        ),
      );
      assert.ok(!printed.includes('activated'), 'the other program was not asked');

      // Once that program has let the name go, the host takes it, and can be raised again.
      const gone = new Promise((done) => started.on('exit', done));
      started.kill('SIGTERM');
      await gone;
      const third = new Host({ sharing: first });
      try {
        await third.start(BUNDLE, [], { env });
        assert.equal(await third.exitCode(), 0, third.stderr);
        assert.deepEqual(tavrinoLines((await third.output()).stderr), [
          `tavrino: Tavrino is already running with ${dataDir}; its window was raised`,
        ]);
        await first.traced('the window raised', (l) => l.kind === 'host' && l.event === 'raised');
      } finally {
        await third.dispose();
      }
    } finally {
      squatter?.kill('SIGTERM');
      await second.dispose();
      await first.dispose();
      bus.stop();
    }
  });
});

describe('the session bus going away under a running host', { skip: SKIP }, () => {
  test('costs it only the raise: one line says so, and the window runs on, its page as it was, until it is closed', async () => {
    const host = new Host();
    const bus = new SessionBus();
    try {
      await bus.start(host.dir);
      await host.start(BUNDLE, [], { env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
      const answering = await host.traced(
        'the name on the bus taken',
        (l) => l.event === 'answering-later-launches',
      );
      assert.equal(answering.line.taken, true);
      bus.stop();
      await host.traced('the bus gone', (l) => l.kind === 'host' && l.event === 'bus-gone');
      await host.closeWindow();
      assert.equal(await host.exitCode(), 0, host.stderr);
      assert.deepEqual(tavrinoLines((await host.output()).stderr), [
        'tavrino: the session bus went away: the window stays, but a later launch cannot raise it',
      ]);
      assert.equal(host.trace().filter(called('onPageFinished')).length, 1, 'loaded once');
    } finally {
      await host.dispose();
      bus.stop();
    }
  });
});
