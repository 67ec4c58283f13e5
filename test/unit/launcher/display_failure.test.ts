import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

const START = resolve(import.meta.dirname, '../../../tools/launcher/start.js');

describe('with no display and no private X server, the launcher says what to do', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-nodisplay-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // What Xvfb says when every display it may take is taken.
  writeFileSync(
    join(dir, 'Xvfb'),
    '#!/bin/sh\necho "_XSERVTransSocketUNIXCreateListener: ...SocketCreateListener() failed" >&2\necho "_XSERVTransMakeAllCOTSServerListeners: server already running" >&2\nexit 1\n',
  );
  chmodSync(join(dir, 'Xvfb'), 0o755);

  const cases = [
    {
      name: 'no display is free',
      path: dir,
      why: 'Xvfb ended with status 1: _XSERVTransMakeAllCOTSServerListeners: server already running',
    },
    {
      name: 'Xvfb is not installed',
      path: join(dir, 'nothing-here'),
      why: 'Xvfb is not installed',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const env: NodeJS.ProcessEnv = {
        PATH: c.path,
        HOME: dir,
        TMPDIR: dir,
        TAVRINO_LOG: join(dir, 'log'),
      };
      const run = spawnSync(process.execPath, [START], { env, encoding: 'utf8' });
      assert.equal(run.status, 1);
      assert.equal(run.stdout, '');
      assert.equal(
        run.stderr,
        `tavrino: no display here, and no private X server either (${c.why}): run scripts/setup.sh to install xvfb, or start Tavrino from a desktop session\n`,
      );
    });
  }
});

describe('a DISPLAY with no X server behind it gets one line that says what to do', () => {
  test('a local display number nobody serves', () => {
    let number = 917;
    while (existsSync(`/tmp/.X11-unix/X${number}`)) number++;
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-stale-display-'));
    try {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DISPLAY: `:${number}`,
        TAVRINO_LOG: join(dir, 'log'),
      };
      delete env.WAYLAND_DISPLAY;
      const run = spawnSync(process.execPath, [START], { env, encoding: 'utf8' });
      assert.equal(run.status, 1);
      assert.equal(
        run.stderr,
        `tavrino: DISPLAY is :${number}, but no X server answers there: start Tavrino from your desktop session, or unset DISPLAY to have it run on a private X server\n`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
