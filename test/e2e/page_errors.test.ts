import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build } from 'vite';
import { FRESH_HOME_DRAWING } from '../../tools/launcher/isolated_session.js';
import { ENGINE_CACHES, REPO, SKIP } from './harness.js';

const APP = join(REPO, 'test/fixtures/vite_throw_app');

/** A command as npm runs it from the app's folder: its status and every line it wrote. */
function run(script: string, args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, [join(REPO, script), ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (text += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (text += c));
  return new Promise<{ status: number | null; lines: string[] }>((done) =>
    child.on('close', (status) => done({ status, lines: text.split('\n') })),
  );
}

/** Where the app throws, in its own source: the source map's answer, not the bundle's. */
const THROWN_AT =
  /the page threw an uncaught error: SyntaxError: JSON Parse error: .* at \S*test\/fixtures\/vite_throw_app\/src\/start\.js:3:\d+ \(dist\/assets\/index-[\w-]+\.js:\d+:\d+\)$/;

void describe('an uncaught error at start, where the developer sees it', { skip: SKIP }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-page-errors-'));
  let env: NodeJS.ProcessEnv;
  before(async () => {
    await build({
      root: APP,
      configFile: join(APP, 'vite.config.js'),
      logLevel: 'silent',
      build: { outDir: join(dir, 'dist'), sourcemap: true },
    });
    mkdirSync(join(dir, 'home'));
    env = {
      HOME: join(dir, 'home'),
      TMPDIR: dir,
      INIT_CWD: dir,
      ...ENGINE_CACHES,
      ...FRESH_HOME_DRAWING,
    };
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'XAUTHORITY', 'DBUS_SESSION_BUS_ADDRESS']) {
      env[name] = '';
    }
    env.TAVRINO_LOG = join(dir, 'tavrino.log');
    env.TAVRINO_SCREENSHOT = join(dir, 'shot.png');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  void test('npm start -- --web DIR: one line, at the source line, and a run that exits ends non-zero', async () => {
    const { status, lines } = await run(
      'build/tools/launcher/start.js',
      // The page stays white: its wait for a paint need not be long.
      ['--web', 'dist', '--exit-after-screenshot', '--paint-wait', '1000'],
      env,
    );
    const all = lines.join('\n');
    assert.notEqual(status, 0, all);
    const said = lines.filter((l) => l.includes('uncaught error'));
    assert.equal(said.length, 1, all);
    assert.match(said[0] ?? '', new RegExp(`^tavrino: ${THROWN_AT.source}`));
  });

  void test('npm run check -- --web DIR names it as an engine problem', async () => {
    const { status, lines } = await run(
      'build/tools/check/main.js',
      ['--web', 'dist', '--engine', 'webkit', '--paint-wait', '1'],
      env,
    );
    const all = lines.join('\n');
    assert.equal(status, 1, all);
    assert.ok(
      lines.some((l) => new RegExp(`^webkit: ${THROWN_AT.source}`).test(l)),
      all,
    );
  });
});
