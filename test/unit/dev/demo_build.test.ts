import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { watchDemo } from '../../../tools/dev/demo_build.js';
import { repoRoot } from '../check/files.js';

void test(
  "the dev loop's first build of the demo is written before it goes on",
  { timeout: 60_000 },
  async () => {
    const out = mkdtempSync(join(tmpdir(), 'tavrino-dev-build-'));
    const said: string[] = [];
    const watcher = await watchDemo(repoRoot(), join(out, 'web'), (line) => said.push(line));
    try {
      const root = repoRoot();
      // What the committed build holds, but in the loop's own folder.
      for (const file of ['index.html', 'assets/index.js', 'assets/style.css']) {
        assert.ok(existsSync(join(out, 'web', file)), `${file} is written`);
      }
      assert.equal(
        readFileSync(join(out, 'web/index.html'), 'utf8'),
        readFileSync(join(root, 'assets/web/index.html'), 'utf8'),
      );
      assert.deepEqual(said, [], 'the first build is not reported as a rebuild');
    } finally {
      await watcher.close();
      rmSync(out, { recursive: true, force: true });
    }
  },
);
