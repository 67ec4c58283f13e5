import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { REPO } from './harness.js';

const HAS_GJS = spawnSync('gjs', ['--version']).status === 0;

void test(
  "the desktop host's engine error codes and certificate flags are the engine's",
  { skip: HAS_GJS ? false : 'gjs is not installed (apt-get install gjs gir1.2-webkit2-4.1)' },
  () => {
    const run = spawnSync('gjs', ['-m', join(REPO, 'test/gjs/engine_constants.js')], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
    assert.match(run.stdout, /^\d+ checked$/m);
  },
);
