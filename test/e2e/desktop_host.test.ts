import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  desktopEnvironment,
  isolatedHome,
  startXvfb,
} from '../../tools/launcher/isolated_session.js';
import {
  called,
  ENGINE_CACHES,
  Host,
  REPO,
  SKIP,
  WAIT_MS,
  waitUntil,
  type TraceLine,
} from './harness.js';
import { readPng, shareOf, type Image } from '../../tools/check/png.js';

const ENTRY = join(REPO, 'build/src/hosts/desktop/tavrino.js');

interface Run {
  readonly code: number | null;
  readonly stderr: string;
  readonly trace: TraceLine[];
  readonly screenshot: Image;
}

/** Runs the desktop host with its own HOME and XDG directories, on a private X server. */
async function runHost(hostArgs: string[]): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-e2e-'));
  const display = await startXvfb(dir);
  try {
    const env = desktopEnvironment(isolatedHome(dir), display, ENGINE_CACHES);
    const tracePath = join(dir, 'trace.jsonl');
    const shotPath = join(dir, 'shot.png');
    const args = ['-m', ENTRY, '--trace', tracePath, '--screenshot', shotPath];
    // The screenshot comes once the page has painted: on a loaded machine the web app, with its
    // camera, may take longer than the default wait to do so.
    args.push('--exit-after-screenshot', '--screenshot-timeout', '30000', '--paint-wait', '30000');
    args.push(...hostArgs);
    const child = spawn('gjs', args, {
      env,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const killer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 90_000);
    const code = await new Promise<number | null>((done) => child.on('close', done));
    clearTimeout(killer);
    const trace = readFileSync(tracePath, 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as TraceLine);
    assert.equal(code, 0, `host exited with ${code}:\n${stderr}`);
    return { code, stderr, trace, screenshot: readPng(readFileSync(shotPath)) };
  } finally {
    await display.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function readIfThere(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '(nothing)';
}

function indexOf(trace: TraceLine[], what: string, match: (l: TraceLine) => boolean): number {
  const i = trace.findIndex(match);
  assert.ok(i >= 0, `no ${what} in the trace`);
  return i;
}

const cases = [
  {
    name: 'a fixture bundle: its page fills the window once the overlay is gone',
    bundle: join(REPO, 'test/fixtures/desktop/bundle'),
    args: [] as string[],
    // The fixture page's background, which neither the shell nor WebKit paints.
    check: (image: Image) => {
      for (const [x, y] of [
        [image.width / 2, image.height / 2],
        [20, image.height - 20],
      ] as const) {
        assert.deepEqual(image.pixel(Math.floor(x), Math.floor(y)), [0, 128, 96]);
      }
    },
  },
  {
    name: 'the bundled web app: it paints over the white page',
    bundle: join(REPO, 'assets'),
    args: ['--mock-capture'],
    check: (image: Image) => {
      const share = shareOf(image, 8, (rgb) => rgb.some((c) => c < 235));
      assert.ok(share > 0.01, `only ${(share * 100).toFixed(2)}% of the window is not white`);
    },
  },
];

describe('desktop host in the real engine', { skip: SKIP }, () => {
  for (const c of cases) {
    test(c.name, { timeout: 120_000 }, async () => {
      const { trace, screenshot, stderr } = await runHost(['--bundle', c.bundle, ...c.args]);
      const entryUrl = `file://${c.bundle}/web/index.html`;

      const load = indexOf(trace, 'loadUrl', (l) => l.request?.operation === 'WebView.loadUrl');
      assert.equal(trace[load]?.request?.url, entryUrl);
      const isCallback = (name: string) => (l: TraceLine) =>
        l.kind === 'callback' && l.name === name && l.args?.[1] === entryUrl;
      const started = indexOf(trace, 'onPageStarted', isCallback('onPageStarted'));
      const finished = indexOf(trace, 'onPageFinished', isCallback('onPageFinished'));
      assert.ok(load < started && started < finished, 'load, page started, page finished');

      const frames = trace.map((l, i) => ({ l, i })).filter(({ l }) => l.event === 'frame');
      const covered = frames.filter(({ l }) => l.layout?.includes('coloredBox'));
      assert.ok(covered.length > 0 && covered[0]!.i < finished, 'overlay shown while loading');
      assert.ok(
        covered.every(({ l }) => l.uncovered === false),
        'web view covered under it',
      );
      const last = frames.at(-1)!;
      assert.ok(last.i > finished && last.l.uncovered === true, 'overlay gone after loading');
      assert.ok(!last.l.layout?.includes('coloredBox'));

      const shot = indexOf(trace, 'screenshot', (l) => l.event === 'screenshot');
      assert.equal(trace[shot]?.complete, true);
      const problems = trace.filter((l) =>
        ['log-uncaught', 'log-toolkit-error', 'log-warning', 'start-failed'].includes(
          l.event ?? '',
        ),
      );
      assert.deepEqual(problems, [], stderr);
      c.check(screenshot);
    });
  }
});

describe('a held trace', { skip: SKIP }, () => {
  test('writes nothing while the page loads, then every record from the start, in order', async () => {
    const host = new Host();
    try {
      // The entry page is asked for 2 s after the window shows.
      await host.start(join(REPO, 'test/fixtures/desktop/bundle'), [
        '--hold-trace',
        '--permission-delay',
        '2000',
      ]);
      await waitUntil(
        'the window shown',
        () => (host.windowNames().includes('Tavrino') ? true : undefined),
        WAIT_MS,
        () =>
          `windows: ${JSON.stringify(host.windowNames())}\nhost stderr:\n${host.stderr}\n` +
          `its X server said:\n${readIfThere(host.path('xvfb.log'))}`,
      );
      assert.deepEqual(host.trace(), [], 'nothing written before the page has finished');

      await host.traced('the page finished', called('onPageFinished'));
      const trace = host.trace();
      assert.equal(trace[0]?.event, 'start');
      const times = trace.map((l) => l.t);
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
        'in the order they happened',
      );
      const frame = trace.findIndex((l) => l.event === 'frame');
      const cpu = trace.findIndex((l) => l.event === 'ui-thread-cpu');
      assert.ok(frame >= 0 && frame < cpu, 'the first frame, kept from before the page');
      // From then on, as an unheld trace, while the host runs.
      await host.traced('the overlay gone', (l) => l.event === 'frame' && l.uncovered === true);
    } finally {
      await host.dispose();
    }
  });
});
