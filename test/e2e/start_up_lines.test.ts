import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { FIXTURES, Host, SKIP, tavrinoLines, waitUntil } from './harness.js';
import { deadDisplay } from './x11.js';

const BUNDLE = join(FIXTURES, '../desktop/bundle');

interface LineCase {
  readonly name: string;
  /** Starts the host so that it has something to say. */
  readonly start: (host: Host) => Promise<unknown>;
  /** The exit status, or undefined when the host keeps running. */
  readonly code?: number;
  readonly says: (host: Host) => RegExp;
}

const cases: LineCase[] = [
  {
    name: 'a bundle without its entry page names the directory looked in',
    start: (host) => {
      const empty = host.path('empty-bundle');
      mkdirSync(empty);
      return host.start(empty);
    },
    says: (host) =>
      new RegExp(
        `No asset found for key "assets/web/index.html" in ${host.path('empty-bundle')}/web/`,
      ),
  },
  {
    name: 'DISPLAY naming a display nobody serves says so, not that DISPLAY is unset',
    start: (host) => host.start(BUNDLE, [], { env: { DISPLAY: deadDisplay() } }),
    code: 1,
    says: () =>
      /^tavrino: cannot open a window: no display server answers at DISPLAY=:\d+\. Start it, or run under xvfb-run\.$/m,
  },
  {
    name: 'an unknown option gives the usage, naming the entry that really runs',
    start: (host) => host.start(BUNDLE, ['--no-such-option']),
    code: 2,
    says: () =>
      /^Usage: npm start -- \[options\], or gjs -m build\/src\/hosts\/desktop\/tavrino\.js \[options\]$/m,
  },
];

describe('what the host says when it cannot start as asked', { skip: SKIP }, () => {
  for (const c of cases) {
    test(c.name, async () => {
      const host = new Host();
      try {
        await c.start(host);
        if (c.code !== undefined) assert.equal(await host.exitCode(), c.code, host.stderr);
        const pattern = c.says(host);
        await waitUntil(`a line matching ${pattern}`, () =>
          pattern.test(host.stderr) ? true : undefined,
        );
      } finally {
        await host.dispose();
      }
    });
  }
});

interface UnwritableShot {
  readonly name: string;
  /** A screenshot path that cannot be written, under the host's scratch directory. */
  readonly path: (host: Host) => string;
  readonly reason: RegExp;
}

const unwritableShots: UnwritableShot[] = [
  {
    name: 'into a folder that does not exist',
    path: (host) => host.path('no-such-folder/shot.png'),
    reason: /No such file or directory/,
  },
  {
    name: 'under a file',
    path: (host) => {
      writeFileSync(host.path('a-file'), '');
      return host.path('a-file/shot.png');
    },
    reason: /Not a directory/,
  },
];

describe('a screenshot that cannot be written', { skip: SKIP }, () => {
  for (const c of unwritableShots) {
    test(`${c.name}: one line naming the file and why, then status 3`, async () => {
      const host = new Host();
      try {
        const shot = c.path(host);
        await host.start(BUNDLE, ['--screenshot', shot, '--exit-after-screenshot']);
        assert.equal(await host.exitCode(), 3, host.stderr);
        const { stderr } = await host.output();
        const lines = tavrinoLines(stderr);
        assert.equal(lines.length, 1, host.stderr);
        assert.ok(lines[0]!.startsWith(`tavrino: screenshot FAILED for ${shot}: `), lines[0]);
        assert.match(lines[0]!, c.reason);
        assert.doesNotMatch(host.stderr, /JS ERROR|Gjs-CRITICAL/);
      } finally {
        await host.dispose();
      }
    });
  }
});
