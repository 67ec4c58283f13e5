import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

const REPO = resolve(import.meta.dirname, '../../../..');
/** A bundle (a folder holding web/index.html), and the built app folder inside it. */
const BUNDLE = join(REPO, 'test/fixtures/check/clean');
const WEB = join(BUNDLE, 'web');

/** A command as npm runs it, from the repository, with the user's folder as INIT_CWD. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(command, args, {
    cwd: REPO,
    encoding: 'utf8',
    env: { ...process.env, INIT_CWD: REPO, ...env },
    timeout: 60_000,
  });
  const lines = `${result.stdout}${result.stderr}`.split('\n').filter((l) => l !== '');
  return { status: result.status, lines };
}

const node = (script: string) => (args: string[]) => run('node', [join(REPO, script), ...args]);
const start = node('build/tools/launcher/start.js');
const check = node('build/tools/check/main.js');
const dev = node('build/tools/dev/main.js');
const androidWeb = (args: string[], env: NodeJS.ProcessEnv = {}) =>
  run('sh', [join(REPO, 'scripts/android_web.sh'), ...args], env);

void describe("your app's folder, the same way for every command", () => {
  const scratch = mkdtempSync(join(tmpdir(), 'tavrino-app-folder-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  const wrongFolders: [what: string, result: () => ReturnType<typeof run>, says: RegExp][] = [
    ['npm start -- --bundle BUILT', () => start(['--bundle', WEB]), /pass --web .*\/clean\/web/],
    [
      'npm start -- --web BUNDLE',
      () => start(['--web', BUNDLE]),
      /is a bundle .*pass --web .*\/clean\/web$/,
    ],
    ['npm start -- --web EMPTY', () => start(['--web', scratch]), /has no index\.html.*Vite: dist/],
    [
      'npm run check -- --web BUNDLE',
      () => check(['--web', BUNDLE]),
      /is a bundle .*--web .*\/clean\/web/,
    ],
    [
      'npm run dev -- --web BUNDLE',
      () => dev(['--web', BUNDLE]),
      /is a bundle .*--web .*\/clean\/web/,
    ],
    [
      'npm run build:android -- --web BUNDLE',
      () => androidWeb(['--web', BUNDLE]),
      /is a bundle .*--web .*\/clean\/web/,
    ],
  ];
  for (const [what, result, says] of wrongFolders) {
    void test(`${what}: one line that says what to pass, status 2`, () => {
      const { status, lines } = result();
      assert.equal(status, 2, lines.join('\n'));
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0] ?? '', says);
    });
  }

  void test('npm run build:android -- --web DIR ships a copy of DIR, and --demo the demo again', () => {
    const stage = join(scratch, 'web-app');
    const env = { TAVRINO_ANDROID_WEB_APP: stage };
    const demo = readFileSync(join(REPO, 'assets/web/index.html'), 'utf8');
    const shipped = androidWeb(['--web', WEB], env);
    assert.equal(shipped.status, 0, shipped.lines.join('\n'));
    assert.equal(
      readFileSync(join(stage, 'web/index.html'), 'utf8'),
      readFileSync(join(WEB, 'index.html'), 'utf8'),
    );
    assert.ok(existsSync(join(stage, 'web/assets/app.js')));
    assert.equal(
      readFileSync(join(REPO, 'assets/web/index.html'), 'utf8'),
      demo,
      'the demo is as it was',
    );
    // A build with no choice keeps the last one: npm test's own build leaves your app in place.
    const again = androidWeb([], env);
    assert.match(again.lines.join('\n'), /ships the copy of your app/);
    assert.ok(existsSync(join(stage, 'web/index.html')));
    const back = androidWeb(['--demo'], env);
    assert.equal(back.status, 0, back.lines.join('\n'));
    assert.ok(!existsSync(stage));
  });

  void test('the Gradle build reads the app from where npm run build:android copies it', () => {
    const gradle = readFileSync(join(REPO, 'android/App_Resources/Android/app.gradle'), 'utf8');
    // Gradle runs in android/platforms/android; the copy is android/web-app.
    assert.match(gradle, /new File\(rootProject\.projectDir, '\.\.\/\.\.\/web-app'\)/);
    assert.match(
      readFileSync(join(REPO, 'scripts/android_web.sh'), 'utf8'),
      /\$repo\/android\/web-app/,
    );
  });
});
