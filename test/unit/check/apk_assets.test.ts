import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import {
  APP_GRADLE,
  assetFilterOf,
  BUILD_DEFAULT_FILTER,
  ruleLeavingOut,
} from '../../../tools/check/apk_assets.js';
import { FileIndex } from '../../../tools/check/files.js';
import { formatProblem } from '../../../tools/check/problem.js';
import { checkFiles } from '../../../tools/check/static_check.js';
import { repoRoot } from './files.js';

/** Paths under the asset root that the files of real web apps have. */
const WEB_APP_FILES = [
  'web/index.html',
  'web/_app/immutable/entry/start.BqXbW6.js',
  'web/_app/version.json',
  'web/_next/static/chunks/main.js',
  'web/.well-known/assetlinks.json',
  'web/_headers',
  'web/.nojekyll',
  'web/assets/_fonts/inter.woff2',
];

const LITTER = [
  'web/.git/HEAD',
  'web/.svn/entries',
  'web/CVS/Root',
  'web/.DS_Store',
  'web/assets/Thumbs.db',
  'web/index.html~',
  'web/picasa.ini',
  'web/vssver.scc',
];

const appFilter = (): string => assetFilterOf(readFileSync(APP_GRADLE, 'utf8'));

test("the APK holds every file of a web app, its own bundle's too, and leaves out only litter", () => {
  const filter = appFilter();
  const demo = FileIndex.of(join(repoRoot(), 'assets/web')).paths.map((p) => `web/${p}`);
  for (const path of [...WEB_APP_FILES, ...demo]) {
    assert.equal(ruleLeavingOut(filter, path), undefined, `${path} is left out`);
  }
  for (const path of LITTER) assert.notEqual(ruleLeavingOut(filter, path), undefined, path);
});

test("the build's own default would drop a web app's folders and dot-files", () => {
  assert.deepEqual(
    WEB_APP_FILES.map((path) => [path, ruleLeavingOut(BUILD_DEFAULT_FILTER, path)]),
    [
      ['web/index.html', undefined],
      ['web/_app/immutable/entry/start.BqXbW6.js', '<dir>_*'],
      ['web/_app/version.json', '<dir>_*'],
      ['web/_next/static/chunks/main.js', '<dir>_*'],
      ['web/.well-known/assetlinks.json', '.*'],
      // "<dir>" rules are for folders only.
      ['web/_headers', undefined],
      ['web/.nojekyll', '.*'],
      ['web/assets/_fonts/inter.woff2', '<dir>_*'],
    ],
  );
  // Rules match in any letter case.
  assert.equal(ruleLeavingOut(BUILD_DEFAULT_FILTER, 'web/.DS_Store'), '!.ds_store');
});

test('the bundle check names each file the APK would leave out, and no other', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-apk-assets-'));
  try {
    const files: Record<string, string> = {
      'web/index.html':
        '<!doctype html>\n<html>\n<head><title>App</title></head>\n<body>\n<script src="./_app/start.js" defer></script>\n</body>\n</html>\n',
      'web/_app/start.js': 'document.title = "started";\n',
      'web/.well-known/assetlinks.json': '[]\n',
      'web/.DS_Store': '',
      'web/_app/start.js~': '',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const found = checkFiles(dir).problems.map(formatProblem);
    assert.deepEqual(
      found.map((line) => line.slice(0, line.indexOf(': '))),
      ['web/.DS_Store', 'web/_app/start.js~'],
      found.join('\n'),
    );
    assert.match(found[0] ?? '', /leaves this file out of the APK .*"!\.ds_store".*app\.gradle/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
