import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { ServerError } from '../../../tools/launcher/background_server.js';
import { hostSessionBus } from '../../../tools/launcher/session_bus.js';

describe("the session bus's socket goes only where no other user can reach it", () => {
  const root = mkdtempSync(join(tmpdir(), 'tavrino-bus-dir-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  const uid = process.getuid?.() ?? 0;

  const cases: { name: string; prepare: (dir: string) => void }[] = [
    {
      name: 'a directory others may enter',
      prepare: (dir) => {
        mkdirSync(join(dir, `tavrino-${uid}`));
        chmodSync(join(dir, `tavrino-${uid}`), 0o755);
      },
    },
    {
      name: 'a link to a directory someone else chose',
      prepare: (dir) => {
        mkdirSync(join(dir, 'elsewhere'), { mode: 0o700 });
        symlinkSync(join(dir, 'elsewhere'), join(dir, `tavrino-${uid}`));
      },
    },
  ];
  for (const c of cases) {
    test(`refused: ${c.name}`, async () => {
      const dir = mkdtempSync(join(root, 'case-'));
      c.prepare(dir);
      await assert.rejects(
        hostSessionBus({ TMPDIR: dir }, '/no/config/needed', () => {}),
        (error) => error instanceof ServerError && /only you can enter/.test(error.message),
      );
    });
  }
});
