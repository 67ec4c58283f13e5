/*
 * Stops launches in the ways a user would and checks what survives: the page's stored data must,
 * while processes and temporary folders must not. The first suite has a fixture page report a
 * stored counter to a local PageServer, stops the launch, then starts another in the same
 * directory to read the counter back. The second suite goes through npm and crosses each command
 * with each ending. The cases sit in tables that the loops turn into tests, and every test has its
 * own scratch directory because they run side by side.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fixtureBundle, PageServer, REPO, SKIP, WAIT_MS, waitUntil } from './harness.js';
import { launch, launcherEnv, processesUnder, type Launch } from './launches.js';

// npm start and npm run dev, stopped every way a user stops them.

interface LauncherStop {
  readonly name: string;
  /**
   * Only sends the signal and returns at once; the test awaits the launch's status afterwards.
   */
  readonly stop: (run: Launch) => void;
}

const launcherStops: LauncherStop[] = [
  {
    name: "Ctrl+C (SIGINT to the terminal's process group)",
    // A negative pid addresses a whole process group. launch() spawns the launcher detached, so
    // its pid is also its group's id and the test runner is not in that group.
    stop: (run) => process.kill(-run.pid, 'SIGINT'),
  },
  { name: 'SIGTERM to the launcher', stop: (run) => process.kill(run.pid, 'SIGTERM') },
  { name: 'SIGHUP to the launcher', stop: (run) => process.kill(run.pid, 'SIGHUP') },
];

describe(
  "npm start keeps the page's last writes however it is stopped",
  { skip: SKIP, concurrency: true },
  () => {
    for (const c of launcherStops) {
      test(`${c.name}: the next launch reads what the page had just written`, async () => {
        const dir = mkdtempSync(join(tmpdir(), 'tavrino-launch-'));
        const server = await new PageServer().start();
        try {
          mkdirSync(join(dir, 'home'));
          const bundle = fixtureBundle('storage_kept', dir, { ORIGIN: server.origin });
          const first = launch(dir, ['--bundle', bundle], {});
          assert.deepEqual(await server.report('stored'), { before: null, now: '1' });
          // The stop follows the page's report directly, with no pause in which the write could
          // reach the disk unaided.
          c.stop(first);
          // The status is 130 for all three signals, not 143 for SIGTERM or 129 for SIGHUP.
          assert.equal(await first.status, 130, first.lines().join('\n'));
          assert.equal(first.lines().at(-1), 'tavrino: stopped');
          assert.deepEqual(processesUnder(dir), []);

          // The same dir means the same HOME, which is where the second launch finds the first
          // one's storage.
          const next = launch(dir, ['--bundle', bundle], {});
          // The server keeps the reports of both launches: index 0 is the first one's, and index 1
          // stays undefined until the second page has reported.
          const stored = (): unknown[] =>
            server.reports.filter((r) => r.name === 'stored').map((r) => r.value);
          await waitUntil("the next launch's page report", () => stored()[1]);
          assert.deepEqual(stored()[1], { before: '1', now: '2' });
          c.stop(next);
          assert.equal(await next.status, 130, next.lines().join('\n'));
        } finally {
          await server.stop();
          rmSync(dir, { recursive: true, force: true });
        }
      });
    }
  },
);

const TERMINAL_CLOSED = join(REPO, 'test/e2e/terminal_closed.py');
const HAS_PYTHON = spawnSync('python3', ['--version']).error === undefined;

interface NpmCommand {
  readonly name: string;
  /**
   * May create files in the scratch directory, so it is called only once that directory exists.
   */
  readonly args: (dir: string) => string[];
}

const npmCommands: NpmCommand[] = [
  { name: 'npm start', args: () => ['start'] },
  {
    name: 'npm run dev -- --web DIR',
    args: (dir) => {
      const web = join(dir, 'my-app');
      mkdirSync(web, { recursive: true });
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>my app</title><p>mine</p>');
      // The bare -- makes npm hand what follows to the script instead of reading --web as an
      // option of its own.
      return ['run', 'dev', '--', '--web', web];
    },
  },
];

interface Ending {
  readonly name: string;
  readonly skip: string | false;
  /** Runs `npm ARGS` until it says how to stop, then stops it so; resolves once npm has ended. */
  readonly run: (args: string[], env: NodeJS.ProcessEnv) => Promise<string>;
}

/**
 * Has to match the launcher's line exactly. It is looked for as a substring, since npm prints
 * lines of its own around it.
 */
const RUNNING = 'tavrino: running; press Ctrl+C to stop';

const endings: Ending[] = [
  {
    name: 'its terminal is closed',
    skip: HAS_PYTHON ? false : 'python3 is not installed, to give the command a terminal',
    run: (args, env) =>
      new Promise((done) => {
        // The script receives the line to wait for, followed by the command to run.
        const child = spawn('python3', [TERMINAL_CLOSED, RUNNING, 'npm', ...args], {
          cwd: REPO,
          env,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let printed = '';
        child.stdout.setEncoding('utf8').on('data', (c: string) => (printed += c));
        child.on('close', () => done(printed));
      }),
  },
  {
    name: "npm gets SIGTERM (timeout, an editor's stop button)",
    skip: false,
    run: (args, env) =>
      new Promise((done) => {
        const child = spawn('npm', args, { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
        let printed = '';
        // Searches all the text so far and not just the new chunk, because the line may arrive
        // split in two. The signal goes to npm's pid alone, so the test does not signal the
        // processes below it.
        const read = (c: string): void => {
          printed += c;
          if (printed.includes(RUNNING)) child.kill('SIGTERM');
        };
        child.stdout.setEncoding('utf8').on('data', read);
        child.stderr.setEncoding('utf8').on('data', read);
        child.on('close', () => done(printed));
      }),
  },
];

describe(
  'npm start and npm run dev leave nothing behind however they are stopped',
  { skip: SKIP, concurrency: true },
  () => {
    for (const command of npmCommands) {
      for (const ending of endings) {
        test(`${command.name}, when ${ending.name}`, { skip: ending.skip }, async () => {
          const dir = mkdtempSync(join(tmpdir(), 'tavrino-launch-'));
          try {
            mkdirSync(join(dir, 'home'));
            const printed = await ending.run(command.args(dir), launcherEnv(dir, {}));
            // A command that failed early would also leave nothing behind, so the checks below
            // count only if it really ran.
            assert.ok(printed.includes(RUNNING), printed);
            await waitUntil(
              'nothing of the launch left running',
              () => (processesUnder(dir).length === 0 ? true : undefined),
              WAIT_MS,
              () => processesUnder(dir).join('\n'),
            );
            const uid = process.getuid?.() ?? 0;
            // TMPDIR is dir, so temporary folders show up here. The per-user folder may stay: for
            // uid 1000, tavrino-1000 is passed over while tavrino-Ab12 would be reported.
            // tavrino.log does not match, having a dot after the name.
            const left = readdirSync(dir).filter(
              (name) => name.startsWith('tavrino-') && name !== `tavrino-${uid}`,
            );
            assert.deepEqual(left, [], 'the temporary folders of the display and the dev loop');
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        });
      }
    }
  },
);
