import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { startPrivateDisplay } from '../../../tools/launcher/private_display.js';
import { socketAnswers } from '../../../tools/launcher/unix_socket.js';

/**
 * An Xvfb that loses its first display number to another server, as when two launches pick the
 * same free number at once, and then serves as Xvfb does: its lock, then its socket file.
 */
const FAKE_XVFB = `#!${process.execPath}
const fs = require('node:fs');
const net = require('node:net');
const number = process.argv[2].slice(1);
const lost = process.env.FAKE_XVFB_LOST;
if (!fs.existsSync(lost)) {
  fs.writeFileSync(lost, number);
  // Its last words arrive after its end is reported, as a pipe may deliver them: from a child
  // that is already running when it ends, and speaks a moment after it sees it gone.
  const words = '(EE) Server is already active for display ' + number;
  const child = require('node:child_process').spawn(
    process.execPath,
    ['-e', "process.stdin.on('end', () => setTimeout(() => console.error(" + JSON.stringify(words) + "), 100)).resume(); console.log('listening')"],
    { stdio: ['pipe', 'pipe', 'inherit'], detached: true },
  );
  child.stdout.once('data', () => process.exit(1));
  return;
}
const lock = '/tmp/.X' + number + '-lock';
try {
  fs.writeFileSync(lock, String(process.pid).padStart(10) + '\\n', { flag: 'wx' });
} catch {
  // A real X server of the tests running beside this one took the number first.
  console.error('(EE) Server is already active for display ' + number);
  process.exit(1);
}
const path = '/tmp/.X11-unix/X' + number;
const server = net.createServer((c) => c.end()).listen(path);
server.on('error', () => {
  fs.rmSync(lock, { force: true });
  console.error('_XSERVTransMakeAllCOTSServerListeners: server already running');
  process.exit(1);
});
process.on('SIGTERM', () => {
  server.close();
  fs.rmSync(path, { force: true });
  fs.rmSync(lock, { force: true });
  process.exit(0);
});
`;

describe('the private display', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-private-display-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('takes the next free number when another server takes its first at the same moment', async () => {
    writeFileSync(join(dir, 'Xvfb'), FAKE_XVFB);
    chmodSync(join(dir, 'Xvfb'), 0o755);
    const lost = join(dir, 'lost');
    const saved = { PATH: process.env.PATH, lost: process.env.FAKE_XVFB_LOST };
    process.env.PATH = `${dir}:${process.env.PATH ?? ''}`;
    process.env.FAKE_XVFB_LOST = lost;
    const said: string[] = [];
    try {
      const display = await startPrivateDisplay(dir, (line) => said.push(line));
      const first = Number(readFileSync(lost, 'utf8'));
      const number = Number(display.display.slice(1));
      assert.ok(number > first, `${display.display} after :${first}`);
      assert.ok(
        said.some((l) => l.includes(`already active for display ${first}`)),
        said.join('\n'),
      );
      assert.ok(await socketAnswers(`/tmp/.X11-unix/X${number}`));
      await display.stop();
      assert.equal(existsSync(`/tmp/.X${number}-lock`), false, 'its lock went with it');
    } finally {
      process.env.PATH = saved.PATH;
      if (saved.lost === undefined) delete process.env.FAKE_XVFB_LOST;
      else process.env.FAKE_XVFB_LOST = saved.lost;
    }
  });
});
