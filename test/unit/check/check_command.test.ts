import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { repoRoot } from './files.js';

const root = repoRoot();

/** `npm run check -- DIR --no-engine`, its status and its lines. */
function check(dir: string): { status: number | null; lines: string[] } {
  const env = { ...process.env };
  delete env.INIT_CWD;
  const run = spawnSync('node', [join(root, 'build/tools/check/main.js'), dir, '--no-engine'], {
    env,
    encoding: 'utf8',
  });
  return { status: run.status, lines: run.stdout.trim().split('\n') };
}

void describe('the bundle check, as a command', () => {
  void test('passes, with exit status 0, an app whose only findings are warnings', () => {
    const run = check(join(root, 'test/fixtures/check/computed_import'));
    const all = run.lines.join('\n');
    assert.equal(run.status, 0, all);
    assert.ok(
      run.lines.some((l) => /^web\/app\.js:3:16: warning: /.test(l)),
      all,
    );
    assert.equal(run.lines.at(-1), 'tavrino check: no problems found, 1 warning');
  });

  void test('fails, with exit status 1, on a problem, and says how the plugin fixes it', () => {
    const run = check(join(root, 'test/fixtures/check/module'));
    const all = run.lines.join('\n');
    assert.equal(run.status, 1, all);
    assert.ok(run.lines.some((l) => /^tavrino check: a Vite build with Tavrino's plugin/.test(l)));
    assert.equal(run.lines.at(-1), 'tavrino check: 5 problems');
  });
});
