/*
 * Runs the real launcher as a child process and checks what a user sees of it: printed lines, exit
 * status, files written and processes left over. A launch gets a scratch directory as its TMPDIR,
 * with its HOME inside, and processesUnder looks for that same path in /proc, so tests running
 * side by side do not count one another's processes. Signals are sent only after running() has
 * resolved, and status is awaited before the final lines are read. The last two suites test the
 * bus configuration and the private X server directly.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { startPrivateDisplay, type PrivateDisplay } from '../../tools/launcher/private_display.js';
import { REPO, SKIP, WAIT_MS, waitUntil } from './harness.js';
import { busesUnder, launch, processesUnder, running } from './launches.js';

describe('npm start, as a new user sees it', { skip: SKIP, concurrency: true }, () => {
  const dirs: string[] = [];
  // launcherEnv points HOME at the home folder in this directory, so it is made before any launch.
  // The directory is recorded for removal once the whole suite is done.
  const scratch = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-launch-'));
    mkdirSync(join(dir, 'home'));
    dirs.push(dir);
    return dir;
  };
  after(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  test('headless: only our own lines, ending with the screenshot, how to see the window and the log', async () => {
    const dir = scratch();
    const run = launch(dir, ['--exit-after-screenshot'], {});
    // status resolves on the child's close event, which comes after both output streams have
    // ended, so lines() is complete from here on.
    assert.equal(await run.status, 0, run.lines().join('\n'));
    const lines = run.lines();
    // Every engine line of this machine is either fixed at its source or known to be harmless.
    assert.deepEqual(
      lines.filter((l) => !l.startsWith('tavrino: ')),
      [],
    );
    assert.deepEqual(lines.slice(-3), [
      `tavrino: screenshot written to ${join(dir, 'shot.png')}`,
      'tavrino: to see the window itself, run npm start on a desktop, or over ssh -X',
      `tavrino: engine log: ${join(dir, 'tavrino.log')}`,
    ]);
    assert.ok(existsSync(join(dir, 'shot.png')));
    const log = readFileSync(join(dir, 'tavrino.log'), 'utf8');
    // The comparison above has already proved that there are three lines, so the fallback only
    // satisfies the type.
    assert.ok(log.includes(lines.at(-3) ?? ''), 'the log has the shown lines too');
    // Fixed at their source, these are not even in the log.
    assert.doesNotMatch(log, /ALSA lib|ALCplaybackAlsa_open|Unable to get session D-Bus address/);
  });

  test('headless with no screenshot named: a file only the user can read, where only they can enter', async () => {
    const dir = scratch();
    // launcherEnv spreads the caller's variables last, so this entry replaces the shot.png path it
    // would otherwise set.
    const run = launch(dir, ['--exit-after-screenshot'], { TAVRINO_SCREENSHOT: '' });
    assert.equal(await run.status, 0, run.lines().join('\n'));
    const written = run
      .lines()
      .map((l) => /^tavrino: screenshot written to (.*)$/.exec(l)?.[1])
      .find((path) => path !== undefined);
    assert.ok(written, run.lines().join('\n'));
    // TMPDIR is dir itself and HOME lies inside it, so this rules out both as the place of the
    // file.
    assert.ok(!written.startsWith(dir), `not in the shared temporary directory: ${written}`);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    assert.equal(statSync(written).mode & 0o777, 0o600);
    const where = statSync(dirname(written));
    assert.equal(where.mode & 0o777, 0o700, dirname(written));
    // Mode 0700 admits only the owner, so the owner has to be this user as well.
    assert.equal(where.uid, process.getuid?.());
  });

  test('headless, until Ctrl+C: says how to stop, and stops with nothing left running', async () => {
    const dir = scratch();
    const run = launch(dir, [], {});
    await running(run);
    // Shows that processesUnder does find this launch; otherwise the empty list at the end could
    // just mean that the search missed it.
    assert.ok(processesUnder(dir).length > 0, 'the private X server runs');
    process.kill(run.pid, 'SIGINT');
    // 130 is 128 + 2, the shell's convention for SIGINT. A process killed by the signal itself
    // would give null here, so the number shows that the launcher caught it and exited on its own.
    assert.equal(await run.status, 130);
    assert.equal(run.lines().at(-1), 'tavrino: stopped');
    assert.deepEqual(processesUnder(dir), []);
  });

  test('two launches share one session bus, which outlives the first host while the second runs', async () => {
    const dir = scratch();
    // Both launches use dir as TMPDIR, which is how they come to share a bus. Each names its own
    // log, since launcherEnv would give them the same one.
    const first = launch(dir, [], { TAVRINO_LOG: join(dir, 'first.log') });
    await running(first);
    // Another HOME: a second host on the first one's data directory would only raise its window.
    mkdirSync(join(dir, 'home-second'), { recursive: true });
    const second = launch(dir, [], {
      TAVRINO_LOG: join(dir, 'second.log'),
      HOME: join(dir, 'home-second'),
    });
    await running(second);
    // Counted only once both hosts run: a second launch that had started its own bus would make
    // this 2.
    assert.equal(busesUnder(dir).length, 1, processesUnder(dir).join('\n'));

    process.kill(first.pid, 'SIGINT');
    // The first launch has its signal but must stay alive while the second host needs the bus. Its
    // waiting line marks the moment at which the bus count below means something.
    await waitUntil('the first launch waiting for the second host', () =>
      first.lines().some((l) => l.startsWith('tavrino: waiting for the other Tavrino host'))
        ? true
        : undefined,
    );
    assert.equal(busesUnder(dir).length, 1, 'the bus stays while the second host is on it');
    process.kill(second.pid, 'SIGINT');
    assert.equal(await second.status, 130);
    assert.equal(await first.status, 130);
    assert.deepEqual(
      second.lines().filter((l) => !l.startsWith('tavrino: ')),
      [],
    );
    assert.deepEqual(processesUnder(dir), []);
  });

  test('Ctrl+C twice on the first of two launches leaves the bus to the second, which ends it', async () => {
    const dir = scratch();
    const first = launch(dir, [], { TAVRINO_LOG: join(dir, 'first.log') });
    await running(first);
    mkdirSync(join(dir, 'home-third'), { recursive: true });
    const second = launch(dir, [], {
      TAVRINO_LOG: join(dir, 'second.log'),
      HOME: join(dir, 'home-third'),
    });
    await running(second);

    process.kill(first.pid, 'SIGINT');
    await waitUntil('the first launch waiting for the second host', () =>
      first.lines().some((l) => l.startsWith('tavrino: waiting for the other Tavrino host'))
        ? true
        : undefined,
    );
    // Sent only after the waiting line has appeared, so this signal meets the launch in its wait
    // and cuts it short. The launch then exits while the second host is still on the bus.
    process.kill(first.pid, 'SIGINT');
    assert.equal(await first.status, 130);
    assert.equal(busesUnder(dir).length, 1, 'the bus stays for the second host');
    // An entry is the pid followed by the command line, so gjs and the screenshot path must both
    // appear in one process's arguments.
    assert.ok(
      processesUnder(dir).some((l) => l.includes('gjs') && l.includes(join(dir, 'shot.png'))),
      'the second host runs',
    );
    process.kill(second.pid, 'SIGINT');
    assert.equal(await second.status, 130, second.lines().join('\n'));
    // Polled rather than asserted once, which gives the bus a moment to end after the second
    // launch has exited.
    await waitUntil(
      'nothing of either launch left running',
      () => (processesUnder(dir).length === 0 ? true : undefined),
      WAIT_MS,
      () => processesUnder(dir).join('\n'),
    );
  });

  test('a rejected option is said before anything starts, headless or on a desktop', async () => {
    const dir = scratch();
    let display: PrivateDisplay | undefined;
    try {
      display = await startPrivateDisplay(dir, () => {});
      const desktop = { DISPLAY: display.display, XAUTHORITY: display.xauthority };
      // The empty environment is the headless case, because launcherEnv removes any inherited
      // DISPLAY; the other one puts a display back.
      for (const env of [{}, desktop]) {
        const run = launch(dir, ['--no-such-option'], env);
        assert.equal(await run.status, 2, run.lines().join('\n'));
        const lines = run.lines();
        assert.match(lines[0] ?? '', /^tavrino: .*--no-such-option/, lines.join('\n'));
        assert.ok(
          lines.some((l) => l.startsWith('Usage: npm start')),
          lines.join('\n'),
        );
        // Neither the desktop route nor the headless one may have been announced before the option
        // was rejected.
        assert.deepEqual(
          lines.filter((l) => /opening the window|no display:|private X server/.test(l)),
          [],
        );
      }
    } finally {
      // display is still undefined if starting it failed, and then there is nothing to stop.
      await display?.stop();
    }
  });

  test('the private X server killed under the host: one line says the display went away, though another server takes its number', async () => {
    const dir = scratch();
    const run = launch(dir, [], {});
    await running(run);
    // Finds a process by the last part of its command's path: an entry "4321 /usr/bin/Xvfb :7"
    // splits into "4321", "/usr/bin/Xvfb" and ":7", so pidOf('Xvfb') gives 4321. With no match the
    // result is NaN.
    const pidOf = (program: string): number =>
      Number(
        processesUnder(dir)
          .map((l) => l.split(' '))
          .find(([, command]) => command?.split('/').at(-1) === program)?.[0],
      );
    // Entries in environ are separated by NUL, and the pattern wants DISPLAY at the start of one,
    // so WAYLAND_DISPLAY does not match. An entry DISPLAY=:7 gives "7". It is read before the kill
    // because the /proc entry goes away with the host.
    const display = /(?:^|\0)DISPLAY=:(\d+)/.exec(
      readFileSync(`/proc/${pidOf('gjs')}/environ`, 'latin1'),
    )?.[1];
    assert.ok(display !== undefined, 'the display the host runs on');
    process.kill(pidOf('Xvfb'), 'SIGKILL');
    // On a shared machine, the next X server to start may take the freed number at once.
    const other = createServer().listen(`\0/tmp/.X11-unix/X${display}`);
    // The leading NUL puts the listener in Linux's abstract socket namespace, under the name X
    // clients use for this display. The number therefore still accepts connections, and a launcher
    // that judged the display by that alone would think it alive.
    try {
      assert.equal(await run.status, 1, run.lines().join('\n'));
      assert.match(
        run.lines().at(-1) ?? '',
        /^tavrino: the display went away \(its X server at :\d+ ended\); the window ended with it$/,
      );
    } finally {
      other.close();
    }
    assert.deepEqual(processesUnder(dir), []);
  });

  test('on a desktop: the window opens, and the terminal says how to stop and where the log is', async () => {
    const dir = scratch();
    let display: PrivateDisplay | undefined;
    try {
      display = await startPrivateDisplay(dir, () => {});
      // The option names another file than the TAVRINO_SCREENSHOT that launcherEnv sets, so
      // finding desk.png later shows that the option was the one obeyed.
      const run = launch(dir, ['--screenshot', join(dir, 'desk.png'), '--exit-after-screenshot'], {
        DISPLAY: display.display,
        XAUTHORITY: display.xauthority,
      });
      assert.equal(await run.status, 0, run.lines().join('\n'));
      const lines = run.lines();
      assert.deepEqual(
        lines.filter((l) => !l.startsWith('tavrino: ')),
        [],
      );
      assert.ok(
        lines.includes(
          `tavrino: opening the window; close it or press Ctrl+C to stop (engine log: ${join(dir, 'tavrino.log')})`,
        ),
        lines.join('\n'),
      );
      // These phrases belong to a launch without a display, so one of them here would mean that
      // the given display was ignored.
      assert.ok(!lines.some((l) => l.includes('private X server') || l.includes('ssh -X')));
      assert.ok(existsSync(join(dir, 'desk.png')));
    } finally {
      await display?.stop();
    }
  });
});

describe('a bus directory in the temporary directory that others can enter', { skip: SKIP }, () => {
  test('is not used: one line says so, and the bus goes in the cache directory', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-launch-'));
    try {
      mkdirSync(join(dir, 'home'));
      // As another user could have made it before the first launch.
      const taken = join(dir, `tavrino-${process.getuid?.() ?? 0}`);
      mkdirSync(taken);
      // The mode given to mkdir is cut down by the umask, while chmod sets 0777 exactly.
      chmodSync(taken, 0o777);
      const run = launch(dir, ['--exit-after-screenshot'], {});
      assert.equal(await run.status, 0, run.lines().join('\n'));
      const cache = join(dir, 'home/.cache/tavrino');
      assert.ok(
        run
          .lines()
          .includes(
            `tavrino: ${taken} is not a directory that only you can enter (made by another user, or opened to others): the session bus goes in ${cache} instead`,
          ),
        run.lines().join('\n'),
      );
      // Any other line on the bus, such as an error from trying the refused directory, would lack
      // the cache path and be listed here.
      assert.deepEqual(
        run.lines().filter((l) => /session bus|dbus/.test(l) && !l.includes(cache)),
        [],
      );
      assert.deepEqual(readdirSync(taken), [], 'nothing made in it');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the private session bus', { skip: SKIP }, () => {
  const root = process.getuid?.() === 0;
  // spawnSync does not throw when a program is missing; it returns the failure in error.
  const setpriv = spawnSync('setpriv', ['--version']).error === undefined;
  test(
    'answers its own user and refuses another one',
    { skip: root && setpriv ? false : 'needs root and setpriv, to be another user' },
    () => {
      const ask =
        'dbus-send --session --print-reply --dest=org.freedesktop.DBus / org.freedesktop.DBus.GetId';
      // own=ok is printed only if the first query succeeds, and other=refused only if the second
      // fails. If the bus answered the other user too, the output would be own=ok alone and the
      // comparison would fail.
      const script = `${ask} >/dev/null && echo own=ok; setpriv --reuid=65534 --regid=65534 --clear-groups ${ask} >/dev/null 2>&1 || echo other=refused`;
      // dbus-run-session starts a bus with this configuration, gives its address to the shell and
      // ends the bus when the shell exits.
      const run = spawnSync(
        'dbus-run-session',
        [
          `--config-file=${join(REPO, 'tools/launcher/session-bus.conf')}`,
          '--',
          'sh',
          '-c',
          script,
        ],
        { encoding: 'utf8', timeout: WAIT_MS },
      );
      assert.equal(run.stdout, 'own=ok\nother=refused\n', run.stderr);
    },
  );
});

describe('the private X server', { skip: SKIP }, () => {
  test('admits a client with its cookie and refuses one without', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-xauth-'));
    const display = await startPrivateDisplay(dir, () => {});
    try {
      const geometry = (xauthority: string): number | null =>
        spawnSync('xdotool', ['getdisplaygeometry'], {
          env: { ...process.env, DISPLAY: display.display, XAUTHORITY: xauthority },
        }).status;
      // This check comes first because it also proves that xdotool works: a program that cannot
      // start gives status null, which is not 0 either.
      assert.equal(geometry(display.xauthority), 0);
      assert.notEqual(geometry(join(dir, 'no-such-file')), 0);
    } finally {
      await display.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
