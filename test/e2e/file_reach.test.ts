import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  called,
  fixtureBundle,
  FIXTURES,
  Host,
  PageServer,
  SKIP,
  tavrinoLines,
  type TraceLine,
} from './harness.js';
import { deadDisplay } from './x11.js';

interface Reached {
  readonly ownScript: string | null;
  readonly ownStyle: string;
  readonly ownImage: number;
  readonly outsideScript: string | null;
  readonly escapedScript: string | null;
  readonly outsideStyle: string;
  readonly outsideImage: number;
  readonly framesRan: string[];
  readonly outsideFetch: string;
}

const BUNDLE = join(FIXTURES, '../desktop/bundle');

/** The namespace a process's PID lives in. */
const pidNamespace = (pid: number | 'self'): string => readlinkSync(`/proc/${pid}/ns/pid`);

/**
 * A page of the app's bundle, next to a directory of files it has no business reading: what it
 * can load of each, and of the pages it navigates to, in the real engine.
 */
describe('the files a page reaches on the desktop', { skip: SKIP }, () => {
  const server = new PageServer();
  const host = new Host();
  let reached: Reached;
  let outsidePage: { secretScript: string | null };
  let trace: TraceLine[] = [];
  let webProcessNamespaces: string[] = [];
  let bundle = '';

  before(async () => {
    await server.start();
    const outside = fixtureBundle('file_reach_outside', join(host.dir, 'elsewhere'), {
      ORIGIN: server.origin,
    });
    bundle = join(host.dir, 'bundle');
    const outsideUrl = `file://${outside}`;
    const escaped = relative(join(bundle, 'web'), join(outside, 'escaped.js')).replaceAll(
      '/',
      '%2F',
    );
    fixtureBundle('file_reach', host.dir, {
      ORIGIN: server.origin,
      OUTSIDE: outsideUrl,
      ESCAPED: escaped,
    });
    await host.start(bundle);
    reached = await server.report<Reached>('reached');
    outsidePage = await server.report('outside page');
    webProcessNamespaces = host
      .processes()
      .filter((p) => p.name.startsWith('WebKitWebProc'))
      .map((p) => pidNamespace(p.pid));
    await host.stop();
    trace = host.trace();
  });

  after(async () => {
    await host.dispose();
    await server.stop();
  });

  test('the page loads its own script, style sheet, image and frame', () => {
    assert.equal(reached.ownScript, 'ran');
    assert.equal(reached.ownStyle, 'own');
    assert.equal(reached.ownImage, 3);
    assert.ok(reached.framesRan.includes('own frame'), JSON.stringify(reached));
  });

  test('nothing outside the bundle: no script, style sheet, image, frame or fetch', () => {
    assert.deepEqual(
      {
        outsideScript: reached.outsideScript,
        escapedScript: reached.escapedScript,
        outsideStyle: reached.outsideStyle,
        outsideImage: reached.outsideImage,
        framesRan: reached.framesRan,
      },
      {
        outsideScript: null,
        escapedScript: null,
        outsideStyle: '',
        outsideImage: 0,
        framesRan: ['own frame'],
      },
    );
    assert.match(reached.outsideFetch, /^refused: /);
  });

  test('a page outside the bundle is navigated to, and loads nothing outside it either', () => {
    assert.deepEqual(outsidePage, { secretScript: null });
  });

  test('the rules are compiled into the data directory, once for the bundle', async () => {
    const made = trace.filter((l) => l.event === 'file-rules');
    assert.equal(made.length, 1, JSON.stringify(made));
    assert.equal(made[0]?.compiled, true);
    const store = join(host.home, '.local/share/tavrino/file-rules');
    assert.ok(readdirSync(store).length > 0, 'the compiled rules are kept');

    rmSync(host.tracePath); // so that only the new launch's trace is read
    await host.start(bundle);
    const { line } = await host.traced('the rules', (l) => l.event === 'file-rules');
    assert.equal(line.compiled, false, 'the kept rules are used');
  });

  test("the page's web process runs in WebKit's sandbox, with PIDs of its own", () => {
    assert.ok(webProcessNamespaces.length > 0, 'a web process ran');
    for (const namespace of webProcessNamespaces) assert.notEqual(namespace, pidNamespace('self'));
  });
});

describe("where WebKit's sandbox cannot start", { skip: SKIP }, () => {
  test('one line says so; the page still loads, and the file rules are still made', async () => {
    const host = new Host();
    try {
      // A PATH with gjs and without bubblewrap.
      const bin = host.path('bin');
      mkdirSync(bin);
      const gjs = spawnSync('sh', ['-c', 'command -v gjs'], { encoding: 'utf8' }).stdout.trim();
      symlinkSync(gjs, join(bin, 'gjs'));
      await host.start(BUNDLE, [], { env: { PATH: bin } });
      await host.traced(
        'the page loaded',
        (l) => l.kind === 'callback' && l.name === 'onPageFinished',
      );
      const lines = tavrinoLines(host.stderr);
      assert.equal(lines.length, 1, host.stderr);
      assert.match(
        lines[0]!,
        /^tavrino: the pages run without WebKit's sandbox: bubblewrap cannot be run \(.+\); run scripts\/setup\.sh$/,
      );
      const trace = host.trace();
      assert.deepEqual(
        trace.filter((l) => l.event === 'sandbox').map((l) => l.on),
        [false],
      );
      assert.equal(trace.filter((l) => l.event === 'file-rules').length, 1);
    } finally {
      await host.dispose();
    }
  });
});

interface EarlyEnd {
  readonly name: string;
  /** Starts one of two hosts on one data directory so that it ends at once; gives that one. */
  readonly start: (first: Host, second: Host, env: Record<string, string>) => Promise<Host>;
}

const earlyEnds: EarlyEnd[] = [
  {
    name: 'it has no display',
    start: (first, _second, env) =>
      first.start(BUNDLE, [], { env: { ...env, DISPLAY: deadDisplay() } }),
  },
  {
    name: 'another host has its data directory',
    start: async (first, second, env) => {
      await first.start(BUNDLE);
      await first.traced('the first page loaded', called('onPageFinished'));
      return second.start(BUNDLE, [], { env });
    },
  },
];

describe(
  'a host that ends before its sandbox probe has answered',
  { skip: SKIP, concurrency: true },
  () => {
    for (const c of earlyEnds) {
      test(`when ${c.name}, the probe does not outlive it`, async () => {
        const first = new Host();
        const second = new Host({ sharing: first });
        try {
          // A bubblewrap that takes its time, as a loaded machine's does.
          const bin = first.path('bin');
          mkdirSync(bin);
          writeFileSync(join(bin, 'bwrap'), '#!/bin/sh\nsleep 1\nexit 1\n');
          chmodSync(join(bin, 'bwrap'), 0o755);
          const host = await c.start(first, second, { PATH: `${bin}:${process.env.PATH ?? ''}` });
          assert.equal(await host.exitCode(), 1, host.stderr);
          assert.deepEqual(host.processes(), []);
        } finally {
          await second.dispose();
          await first.dispose();
        }
      });
    }
  },
);
