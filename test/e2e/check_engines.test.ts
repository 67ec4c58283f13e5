import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { findChromium } from '../../tools/check/chromium/find_chromium.js';
import { REPO, SKIP } from './harness.js';

const CHECK = join(REPO, 'build/tools/check/main.js');
const FIXTURES = join(REPO, 'test/fixtures/check_engines');
const NO_CHROMIUM =
  findChromium() === undefined && 'chromium is not installed (scripts/setup.sh --chromium)';

interface CheckRun {
  readonly status: number | null;
  readonly lines: string[];
  readonly all: string;
}

function check(args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<CheckRun> {
  const environment = { ...process.env, ...env };
  delete environment.INIT_CWD;
  return new Promise((done) => {
    const run = spawn('node', [CHECK, ...args], {
      env: environment,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    run.on('close', (status) => {
      const lines = out.trim().split('\n');
      done({ status, lines, all: lines.join('\n') });
    });
  });
}

function assertLines(run: CheckRun, patterns: readonly RegExp[]): void {
  for (const pattern of patterns) {
    assert.ok(
      run.lines.some((l) => pattern.test(l)),
      `no line like ${pattern} in:\n${run.all}`,
    );
  }
}

/** A built script that throws at start, with the source map a bundler would write beside it. */
function throwingApp(into: string): string {
  const bundle = join(into, 'throws');
  cpSync(join(FIXTURES, 'throws_at_start'), bundle, { recursive: true });
  mkdirSync(join(bundle, 'web/assets'), { recursive: true });
  const script = [
    '(function () {',
    "  var root = document.getElementById('app');",
    "  root.textContent = 'Hello';",
    '})();',
    '//# sourceMappingURL=index.js.map',
  ].join('\n');
  // One segment: the third line's start came from line 12, column 3 of the app's own source.
  const map = {
    version: 3,
    file: 'index.js',
    sources: ['../../src/main.tsx'],
    names: [],
    mappings: ';;AAWE',
  };
  writeFileSync(join(bundle, 'web/assets/index.js'), script);
  writeFileSync(join(bundle, 'web/assets/index.js.map'), JSON.stringify(map));
  return bundle;
}

void describe(
  'the bundle check in both engines',
  { skip: SKIP || NO_CHROMIUM, concurrency: true },
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-check-engines-'));
    after(() => rmSync(dir, { recursive: true, force: true }));

    void test('an app that runs in both: each engine finishes it and grants it the camera', async () => {
      const log = join(dir, 'runs_in_both.log');
      const run = await check([join(FIXTURES, 'runs_in_both')], { TAVRINO_CHECK_LOG: log });
      assert.equal(run.status, 0, run.all);
      assertLines(run, [
        /^webkit: the entry page finished loading after \d+\.\d s$/,
        /^chromium: the entry page finished loading after \d+\.\d s$/,
      ]);
      assert.equal(run.lines.at(-1), 'tavrino check: no problems found');
      // Without its sandbox only where Chromium demands it, said in the log, not on the terminal.
      const asRoot = process.getuid?.() === 0;
      assert.equal(readFileSync(log, 'utf8').includes('--no-sandbox'), asRoot);
      assert.ok(!run.all.includes('sandbox'), run.all);
    });

    void test("a cookie kept only by WebKit is named as Chromium's, and as the phone's", async () => {
      const run = await check([join(FIXTURES, 'cookie_state')]);
      assert.equal(run.status, 1, run.all);
      assertLines(run, [
        /^webkit: the entry page finished loading after/,
        // Each engine words an error its own way, so an error is not claimed for one alone.
        /^chromium: uncaught error: Error: the visit was not remembered \(at web\/app\.js:4:\d+\)$/,
        /^chromium: Chromium only: the page finished loading but shows nothing but white: .* — Android's WebView is Chromium, so the phone will show this$/,
      ]);
      assert.ok(!run.lines.some((l) => l.startsWith('webkit: WebKit only')), run.all);
      assert.equal(run.lines.at(-1), 'tavrino check: 2 problems');
    });

    void test('an error at start is placed in the app source through its source map', async () => {
      // All white in both: no need to wait long for a paint that will not come.
      const run = await check([throwingApp(dir), '--paint-wait', '1']);
      assert.equal(run.status, 1, run.all);
      assertLines(run, [
        /^chromium: uncaught error: TypeError: Cannot set properties of null \(setting 'textContent'\) \(at src\/main\.tsx:12:3\)$/,
        // Both engines show it white: neither line claims the fault for one engine alone.
        /^webkit: the page finished loading but shows nothing but white/,
        /^chromium: the page finished loading but shows nothing but white/,
      ]);
      assert.ok(!run.lines.some((l) => / only: /.test(l)), run.all);
    });

    void test('a page that paints after the load event is given --paint-wait to do so', async () => {
      const late = join(FIXTURES, 'paints_late');
      const given = await check([late, '--engine', 'chromium', '--paint-wait', '8']);
      assert.equal(given.status, 0, given.all);
      const short = await check([late, '--engine', 'chromium', '--paint-wait', '1']);
      assert.equal(short.status, 1, short.all);
      assertLines(short, [/^chromium: the page finished loading but shows nothing but white/]);
    });

    void test('--engine chooses one engine', async () => {
      const run = await check([join(FIXTURES, 'cookie_state'), '--engine', 'webkit']);
      assert.equal(run.status, 0, run.all);
      assert.ok(!run.lines.some((l) => l.startsWith('chromium:')), run.all);
    });
  },
);

void describe('the bundle check without Chromium', { skip: SKIP }, () => {
  void test('says how to get it, checks in WebKit alone and says so at the end', async () => {
    const run = await check([join(FIXTURES, 'runs_in_both')], {
      TAVRINO_CHROMIUM: '/nonexistent/chromium',
    });
    assert.equal(run.status, 0, run.all);
    assertLines(run, [
      /^chromium: not installed: run scripts\/setup\.sh --chromium/,
      /^webkit: the entry page finished loading after/,
    ]);
    assert.equal(
      run.lines.at(-1),
      'tavrino check: no problems found (checked in WebKit alone: Chromium is not installed)',
    );
  });
});
