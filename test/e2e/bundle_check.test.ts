import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'vite';
import { close, ENGINE_CACHES, fixtureBundle, listen, PageServer, REPO, SKIP } from './harness.js';

const CHECK = join(REPO, 'build/tools/check/main.js');

interface CheckRun {
  readonly status: number | null;
  readonly lines: string[];
}

/** `npm run check -- ARGS`, without the build step `npm test` has already done. */
function check(...args: string[]): Promise<CheckRun> {
  return checkWith({}, ...args);
}

function checkWith(extra: NodeJS.ProcessEnv, ...args: string[]): Promise<CheckRun> {
  const env = { ...process.env, ...ENGINE_CACHES, ...extra };
  delete env.INIT_CWD;
  return new Promise((done) => {
    const run = spawn('node', [CHECK, ...args], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    run.on('close', (status) => done({ status, lines: out.trim().split('\n') }));
  });
}

const has = (run: CheckRun, pattern: RegExp): boolean => run.lines.some((l) => pattern.test(l));

void describe('the bundle check, in the real engine', { skip: SKIP, concurrency: true }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-check-e2e-'));
  const server = new PageServer();

  before(async () => {
    await server.start();
    // Never answered: the page that loads it never finishes.
    server.route('/never.js', () => {});
  });
  after(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  void test('passes the demo app: it finishes loading, nothing fails', async () => {
    const run = await check('--engine', 'webkit');
    assert.equal(run.status, 0, run.lines.join('\n'));
    assert.ok(
      has(run, /^webkit: the entry page finished loading after \d+\.\d s$/),
      run.lines.join('\n'),
    );
    assert.equal(run.lines.at(-1), 'tavrino check: no problems found');
  });

  void test('a host that ends by itself: the run failed, with its status and its last words', async () => {
    // A gjs that answers for its version, then fails as a broken install would.
    const bin = join(dir, 'broken-gjs');
    mkdirSync(bin);
    writeFileSync(
      join(bin, 'gjs'),
      '#!/bin/sh\n[ "$1" = --version ] && exit 0\necho "gjs: a library is missing" >&2\nexit 7\n',
    );
    chmodSync(join(bin, 'gjs'), 0o755);
    const run = await checkWith({ PATH: `${bin}:${process.env.PATH ?? ''}` }, '--engine', 'webkit');
    assert.equal(run.status, 1, run.lines.join('\n'));
    const at = run.lines.indexOf('webkit: the run failed:');
    assert.ok(at >= 0, run.lines.join('\n'));
    assert.deepEqual(run.lines.slice(at + 1, at + 3), [
      'the host ended with status 7',
      'gjs: a library is missing',
    ]);
  });

  void test('names every resource the engine refused, and a page left white', async () => {
    // A server that cuts every connection: a port merely found free may be taken meanwhile by
    // another test's server, which would answer.
    const cutting = createServer((socket) => socket.resetAndDestroy());
    const closed = `http://127.0.0.1:${await listen(cutting)}`;
    const bundle = fixtureBundle('check_broken', join(dir, 'broken'), { ORIGIN: closed });
    // Its page stays white: the host's wait for a first paint need not be waited out in full.
    const run = await check(bundle, '--engine', 'webkit', '--paint-wait', '0.3').finally(() =>
      close(cutting),
    );
    const all = run.lines.join('\n');
    assert.equal(run.status, 1, all);
    for (const pattern of [
      /^webkit: web\/app\.js did not load: Origin null is not allowed/,
      /^webkit: web\/style\.css did not load: Origin null is not allowed/,
      /^webkit: web\/gone\.js did not load: .*No such file/,
      new RegExp(`^webkit: ${closed}/cdn\\.js did not load: `),
      /^webkit: the entry page finished loading after/,
      /^webkit: the page finished loading but shows nothing but white/,
    ]) {
      assert.ok(has(run, pattern), `no line like ${pattern} in:\n${all}`);
    }
    // The files say it before the engine does.
    assert.ok(has(run, /^web\/index\.html:6:5: <script type="module">/), all);
  });

  void test('says when the entry page does not finish loading', async () => {
    const bundle = fixtureBundle('check_stalled', join(dir, 'stalled'), { ORIGIN: server.origin });
    // Not shorter: the host's give-up screenshot needs a window that has been painted.
    const run = await check(bundle, '--engine', 'webkit', '--timeout', '3');
    const all = run.lines.join('\n');
    assert.equal(run.status, 1, all);
    assert.ok(has(run, /^webkit: the entry page did not finish loading within 3 s/), all);
    assert.ok(!has(run, /finished loading after/), all);
  });

  void test('passes an app built with the Vite plugin a user copies', async () => {
    const app = join(REPO, 'test/fixtures/vite_app');
    const outDir = join(dir, 'vite-out');
    await build({
      root: app,
      configFile: join(app, 'vite.config.js'),
      logLevel: 'silent',
      build: { outDir },
    });
    const run = await check(outDir, '--engine', 'webkit');
    const all = run.lines.join('\n');
    assert.equal(run.status, 0, all);
    assert.ok(has(run, /holds index\.html: checked as the app's web folder/), all);
    assert.ok(has(run, /^webkit: the entry page finished loading after/), all);
  });
});
