import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import {
  called,
  fixtureBundle,
  FIXTURES,
  Host,
  SessionBus,
  SKIP,
  tavrinoLines,
  waitUntil,
} from './harness.js';

// One host per data directory: what a second launch finds, and the session bus between them.

const BUNDLE = join(FIXTURES, '../desktop/bundle');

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

describe('a second launch on the same data directory', { skip: SKIP, concurrency: true }, () => {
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
      // The name may be taken while the page still loads.
      await host.traced('the page loaded', called('onPageFinished'));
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

interface LockCase {
  readonly name: string;
  /** Whether the stand-in holder listens on the lock once the launch looks at it. */
  readonly listens: boolean;
  readonly check: (host: Host, lockPath: string) => Promise<void>;
}

const lockCases: LockCase[] = [
  {
    name: 'left by a host that died, nobody listening: the launch takes it and starts',
    listens: false,
    check: async (host) => {
      await host.traced('the page loaded', called('onPageFinished'));
      assert.deepEqual(tavrinoLines(host.stderr), []);
    },
  },
  {
    name: 'bound by a host that listens on it a moment later: the launch leaves it to that host',
    listens: true,
    check: async (host, lockPath) => {
      assert.equal(await host.exitCode(), 1, host.stderr);
      assert.deepEqual(tavrinoLines((await host.output()).stderr), [
        `tavrino: another Tavrino host is using ${dirname(lockPath)}, and there is no session bus to ask it to show its window; close it first`,
      ]);
    },
  },
];

/**
 * A host caught between its bind of the lock and its listen on it, for as long as the launch
 * looks at the lock (from the data directory, its working directory meanwhile) and 0.1 s more;
 * or one that died after its bind.
 */
const LOCK_HOLDER = [
  'import os, socket, sys, time',
  'path, listens = sys.argv[1], sys.argv[2] == "listens"',
  's = socket.socket(socket.AF_UNIX)',
  's.bind(path)',
  'print("bound", flush=True)',
  'if not listens: sys.exit(0)',
  'pid = int(sys.stdin.readline())',
  'while os.readlink(f"/proc/{pid}/cwd") != os.path.dirname(path): time.sleep(0.001)',
  'time.sleep(0.1)',
  's.listen()',
  'sys.stdin.read()',
].join('\n');

describe("the data directory's lock", { skip: SKIP, concurrency: true }, () => {
  for (const c of lockCases) {
    test(c.name, async () => {
      const host = new Host();
      let holder: ChildProcess | undefined;
      try {
        const lockPath = join(host.home, '.local/share/tavrino/host.lock');
        mkdirSync(dirname(lockPath), { recursive: true });
        const started = spawn(
          'python3',
          ['-c', LOCK_HOLDER, lockPath, c.listens ? 'listens' : 'dies'],
          { stdio: ['pipe', 'pipe', 'inherit'] },
        );
        holder = started;
        let printed = '';
        started.stdout.setEncoding('utf8').on('data', (d: string) => (printed += d));
        await waitUntil('the lock bound', () => (printed.includes('bound') ? true : undefined));
        await host.start(BUNDLE);
        const [gjs] = host.processes().filter((p) => p.name === 'gjs');
        if (c.listens) started.stdin.write(`${gjs!.pid}\n`);
        await c.check(host, lockPath);
      } finally {
        holder?.kill('SIGKILL');
        await host.dispose();
      }
    });
  }
});
