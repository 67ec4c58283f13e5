import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FRESH_HOME_DRAWING } from '../../tools/launcher/isolated_session.js';
import { ENGINE_CACHES, PageServer, REPO, SKIP } from './harness.js';

const START = join(REPO, 'build/tools/launcher/start.js');

void describe('npm start -- --web DIR, on a built app folder', { skip: SKIP }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-own-app-'));
  const server = new PageServer();
  before(async () => {
    await server.start();
    mkdirSync(join(dir, 'home'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(
      join(dir, 'dist/index.html'),
      '<!doctype html><title>Mine</title><body style="background:#1e5aa0"><script>' +
        `fetch('${server.origin}/report', { method: 'POST', body: JSON.stringify({ name: 'shown', value: location.href }) });` +
        '</script>',
    );
  });
  after(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  void test('shows that app, and leaves nothing of its own behind', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: join(dir, 'home'),
      TMPDIR: dir,
      ...ENGINE_CACHES,
      ...FRESH_HOME_DRAWING,
    };
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'XAUTHORITY', 'DBUS_SESSION_BUS_ADDRESS']) {
      delete env[name];
    }
    env.TAVRINO_LOG = join(dir, 'tavrino.log');
    env.TAVRINO_SCREENSHOT = join(dir, 'shot.png');
    // As typed in the app's own folder: npm gives its directory as INIT_CWD.
    env.INIT_CWD = dir;
    const child = spawn(process.execPath, [START, '--web', 'dist', '--exit-after-screenshot'], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
    const status = await new Promise<number | null>((done) => child.on('close', done));
    assert.equal(status, 0, stderr);
    const shown = server.reports.find((r) => r.name === 'shown')?.value;
    assert.match(String(shown), /^file:\/\/.*\/web\/index\.html$/, stderr);
    assert.deepEqual(
      readdirSync(dir).filter((n) => n.startsWith('tavrino-app-')),
      [],
    );
  });
});
