import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { RotatingLog } from '../../../tools/launcher/rotating_log.js';

describe('the engine log, capped', () => {
  test('past its cap it moves to .1, replacing an older one, and starts afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-log-'));
    try {
      const path = join(dir, 'tavrino.log');
      const log = new RotatingLog(path, 1000);
      const line = (n: number): string => `line ${String(n).padStart(4, '0')} ${'x'.repeat(89)}`;
      for (let n = 0; n < 250; n++) log.line(line(n));
      await log.end();
      // 100 bytes a line: ten to a file, the newest in the log, the ten before them in .1.
      const kept = readFileSync(path, 'utf8').split('\n').filter(Boolean);
      const older = readFileSync(`${path}.1`, 'utf8').split('\n').filter(Boolean);
      assert.deepEqual(
        kept,
        [...Array(10).keys()].map((i) => line(240 + i)),
      );
      assert.deepEqual(
        older,
        [...Array(10).keys()].map((i) => line(230 + i)),
      );
      assert.ok(statSync(path).size <= 1000 && statSync(`${path}.1`).size <= 1000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
