import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { FIXTURES, Host, SessionBus, SKIP, waitUntil, type TraceLine } from './harness.js';

const BUNDLE = join(FIXTURES, '../desktop/bundle');
const called = (name: string) => (l: TraceLine) => l.kind === 'callback' && l.name === name;
const tavrinoLines = (stderr: string): string[] =>
  stderr.split('\n').filter((l) => l.startsWith('tavrino:'));

describe("the pages' storage on the desktop", { skip: SKIP }, () => {
  test('a data directory that cannot be written is said in one line; the page still loads', async () => {
    const host = new Host();
    try {
      // Even root cannot make a directory under a file.
      const blocker = host.path('not-a-directory');
      writeFileSync(blocker, '');
      const dataHome = join(blocker, 'share');
      await host.start(BUNDLE, [], { env: { XDG_DATA_HOME: dataHome } });
      await host.traced('the page loaded', called('onPageFinished'));
      const lines = tavrinoLines(host.stderr);
      assert.equal(lines.length, 1, host.stderr);
      assert.match(
        lines[0]!,
        /^tavrino: the pages' storage will not be kept: cannot write .*\/not-a-directory\/share\/tavrino: /,
      );
    } finally {
      await host.dispose();
    }
  });

  test('a second launch on the same data directory raises the first window and exits', async () => {
    const first = new Host();
    const second = new Host({ sharing: first });
    const bus = new SessionBus();
    try {
      await bus.start(first.dir);
      const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
      await first.start(BUNDLE, [], { env });
      await first.traced('the page loaded', called('onPageFinished'));
      // As if the user had put it away: only being raised shows it again.
      const id = first.xdotool('search', '--onlyvisible', '--name', '^Tavrino$').trim();
      first.xdotool('windowunmap', '--sync', id);
      assert.deepEqual(
        first.windowNames().filter((n) => n === 'Tavrino'),
        [],
      );

      await second.start(BUNDLE, [], { env });
      assert.equal(await second.exitCode(), 0, second.stderr);
      assert.deepEqual(tavrinoLines(second.stderr), [
        `tavrino: Tavrino is already running with ${first.home}/.local/share/tavrino; its window was raised`,
      ]);
      await waitUntil('the first window shown again', () =>
        first.windowNames().includes('Tavrino') ? true : undefined,
      );
      assert.equal(second.trace().filter((l) => l.kind === 'request').length, 0, 'no shell ran');
      assert.deepEqual(second.processes(), []);
    } finally {
      await second.dispose();
      await first.dispose();
      bus.stop();
    }
  });

  test('of two launches at once, the one that comes second waits for the other and raises it', async () => {
    const a = new Host();
    const b = new Host({ sharing: a });
    const bus = new SessionBus();
    try {
      await bus.start(a.dir);
      const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
      // Started together: neither has its window yet when the other looks for it on the bus.
      await a.start(BUNDLE, [], { env });
      await b.start(BUNDLE, [], { env });
      const exited = await Promise.race([a.exitCode().then(() => a), b.exitCode().then(() => b)]);
      const running = exited === a ? b : a;
      assert.equal(await exited.exitCode(), 0, exited.stderr);
      assert.deepEqual(tavrinoLines(exited.stderr), [
        `tavrino: Tavrino is already running with ${a.home}/.local/share/tavrino; its window was raised`,
      ]);
      await running.traced('the window raised', (l) => l.kind === 'host' && l.event === 'raised');
      await running.traced('the page loaded', called('onPageFinished'));
      assert.ok(running.processes().length > 0);
    } finally {
      await b.dispose();
      await a.dispose();
      bus.stop();
    }
  });

  // The first host takes its name on the bus only once its page has finished, or a second after
  // its first paint while the page is still loading: a launch in between waits for it.
  const duringStartUp = [
    { name: 'its page loads', firstArgs: [], takenBeforePage: undefined },
    {
      name: 'its page waits for late permission answers',
      firstArgs: ['--permission-delay', '3000'],
      takenBeforePage: true,
    },
  ];
  for (const c of duringStartUp) {
    test(`a second launch after the first paint, while ${c.name}, waits for the first host and raises it`, async () => {
      const first = new Host();
      const second = new Host({ sharing: first });
      const bus = new SessionBus();
      try {
        await bus.start(first.dir);
        const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
        await first.start(BUNDLE, c.firstArgs, { env });
        const frame = await first.traced('the first paint', (l) => l.event === 'frame');
        await second.start(BUNDLE, [], { env });
        assert.equal(await second.exitCode(), 0, second.stderr);
        assert.deepEqual(tavrinoLines(second.stderr), [
          `tavrino: Tavrino is already running with ${first.home}/.local/share/tavrino; its window was raised`,
        ]);
        await first.traced('the window raised', (l) => l.kind === 'host' && l.event === 'raised');
        const page = await first.traced('the page loaded', called('onPageFinished'));

        const name = await first.traced(
          'the name taken',
          (l) => l.event === 'answering-later-launches',
        );
        assert.equal(name.line.taken, true);
        const sinceFrame = name.line.t - frame.line.t;
        const afterPage = name.index > page.index;
        assert.ok(afterPage || sinceFrame >= 1000, `taken ${sinceFrame} ms after the first paint`);
        if (c.takenBeforePage) assert.equal(afterPage, false, 'the page took 3 s to be asked for');
        assert.equal(
          first.trace().filter((l) => l.event === 'answering-later-launches').length,
          1,
          'taken once',
        );
      } finally {
        await second.dispose();
        await first.dispose();
        bus.stop();
      }
    });
  }

  test('without a session bus, a second launch on the same data directory refuses', async () => {
    const first = new Host();
    const second = new Host({ sharing: first });
    try {
      await first.start(BUNDLE);
      await first.traced('the page loaded', called('onPageFinished'));
      await second.start(BUNDLE);
      assert.equal(await second.exitCode(), 1, second.stderr);
      assert.deepEqual(tavrinoLines(second.stderr), [
        `tavrino: another Tavrino host is using ${first.home}/.local/share/tavrino, and there is no session bus to ask it to show its window; close it first`,
      ]);
      assert.deepEqual(second.processes(), []);
      // The first goes on as before.
      assert.ok(first.processes().length > 0);
    } finally {
      await second.dispose();
      await first.dispose();
    }
  });
});
