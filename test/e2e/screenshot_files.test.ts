import assert from 'node:assert/strict';
import {
  lstatSync,
  readFileSync,
  readlinkSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { FIXTURES, Host, SKIP, tavrinoLines } from './harness.js';

const BUNDLE = join(FIXTURES, '../desktop/bundle');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/** What the host's screenshots leave on disk, where other users may share the directory. */
describe('screenshot files', { skip: SKIP }, () => {
  test('a screenshot is a file only its user can read, also where an older one was', async () => {
    const host = new Host();
    try {
      const fresh = host.path('fresh.png');
      const older = host.path('older.png');
      writeFileSync(older, 'an older screenshot', { mode: 0o644 });
      await host.start(BUNDLE, ['--screenshot-at-start', older, '--screenshot', fresh]);
      await host.traced('the screenshot', (l) => l.event === 'screenshot');
      await host.traced('the first screenshot', (l) => l.event === 'screenshot-at-start');
      for (const path of [fresh, older]) {
        assert.equal(statSync(path).mode & 0o777, 0o600, path);
        assert.deepEqual(readFileSync(path).subarray(0, 4), PNG_SIGNATURE, path);
      }
    } finally {
      await host.dispose();
    }
  });

  test('a path that is a symbolic link is refused in one line, and what it leads to is kept', async () => {
    const host = new Host();
    try {
      // Another user's link in a shared directory, to a file of the user's.
      const victim = host.path('notes.txt');
      writeFileSync(victim, 'the user’s own notes');
      const link = host.path('tavrino-screenshot.png');
      symlinkSync(victim, link);
      const atStart = host.path('at-start.png');
      symlinkSync(victim, atStart);
      await host.start(BUNDLE, [
        '--screenshot',
        link,
        '--screenshot-at-start',
        atStart,
        '--exit-after-screenshot',
      ]);
      assert.equal(await host.exitCode(), 3, host.stderr);
      assert.equal(readFileSync(victim, 'utf8'), 'the user’s own notes');
      assert.equal(readlinkSync(link), victim);
      assert.ok(lstatSync(atStart).isSymbolicLink());
      const refusal = (path: string): string =>
        `tavrino: screenshot FAILED for ${path}: it is a symbolic link; name a file of your own`;
      assert.deepEqual(tavrinoLines(host.stderr).sort(), [refusal(atStart), refusal(link)].sort());
    } finally {
      await host.dispose();
    }
  });
});
