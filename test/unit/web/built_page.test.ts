/*
 * Guards the web page committed under assets/web. A table of small HTML snippets first pins down
 * the file URL rules themselves; the same rules are then applied to the real index.html. Further
 * tests read the script and stylesheets that page names, and the last one runs a fresh Vite build
 * and compares it byte for byte with the committed files. The page is read while the module loads,
 * so a missing index.html fails the whole file before a test runs.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { build } from 'vite';
import { fileUrlProblems, referencedFiles } from './file_url_rules.js';

/**
 * Climbs from this module's own directory until a package.json turns up, so the result doesn't
 * depend on the working directory. At the top of the file system dirname returns its argument, and
 * the assertion turns what would be an endless loop into a failure.
 */
function repoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir);
    assert.notEqual(parent, dir, 'no package.json above the test');
    dir = parent;
  }
  return dir;
}

const root = repoRoot();
const pageDir = join(root, 'assets/web');
const html = readFileSync(join(pageDir, 'index.html'), 'utf8');

void describe('file URL rules', () => {
  const present = new Set(['app.js', 'assets/app.js', 'assets/style.css']);
  // Drops a leading "./" so that "./app.js" and "app.js" both find the same entry in the set.
  const exists = (path: string): boolean => present.has(path.replace(/^\.\//, ''));
  const cases: { name: string; page: string; problem: string }[] = [
    {
      name: 'a module script',
      page: '<script type="module" src="./app.js"></script>',
      problem: 'script of type "module"',
    },
    {
      name: 'a crossorigin fetch',
      page: '<script defer crossorigin src="./app.js"></script>',
      problem: 'crossorigin on <script>',
    },
    {
      name: 'a bare crossorigin on a stylesheet',
      page: '<script src="app.js"></script><link rel="stylesheet" crossorigin href="assets/style.css">',
      problem: 'crossorigin on <link>',
    },
    {
      name: 'a CDN script',
      page: '<script src="https://cdn.example/react.js"></script>',
      problem: 'absolute URL https://cdn.example/react.js',
    },
    {
      name: 'a protocol-relative font',
      page: '<script src="app.js"></script><link rel="stylesheet" href="//fonts.example/a.css">',
      problem: 'absolute URL //fonts.example/a.css',
    },
    {
      name: "a root-relative path (Vite's default base)",
      page: '<script src="/assets/app.js"></script>',
      problem: 'root-relative path /assets/app.js',
    },
    {
      name: 'a script that is not there',
      page: "<script src='./assets/gone.js'></script>",
      problem: 'missing file ./assets/gone.js',
    },
    { name: 'a page with no script', page: '<div id="root"></div>', problem: 'no script' },
  ];
  for (const { name, page, problem } of cases) {
    void test(`rejects ${name}`, () => {
      // Each snippet breaks exactly one rule, and comparing the whole list also catches a rule
      // that reports twice or a second rule firing on the same tag.
      assert.deepEqual(fileUrlProblems(page, exists), [problem]);
    });
  }

  void test('accepts a classic deferred script, a relative stylesheet and a data: icon', () => {
    const page =
      '<link rel="icon" href="data:,"><script defer src="./assets/app.js?v=1"></script>' +
      '<link rel="stylesheet" href="./assets/style.css">';
    // The query in "app.js?v=1" must be cut off before the lookup, since the set holds the bare
    // path.
    assert.deepEqual(fileUrlProblems(page, exists), []);
  });
});

void describe('the built page in assets/web', () => {
  void test('starts from a file URL', () => {
    assert.deepEqual(
      fileUrlProblems(html, (path) => existsSync(join(pageDir, path))),
      [],
    );
  });

  void test('loads exactly one script, and it is a classic script with no dynamic import', () => {
    const scripts = referencedFiles(html, 'script');
    assert.equal(scripts.length, 1, `scripts: ${scripts.join(', ')}`);
    const code = readFileSync(join(pageDir, scripts[0] ?? ''), 'utf8');
    // Compiling as a classic script rejects import and export statements.
    assert.doesNotThrow(() => new Script(code, { filename: scripts[0] ?? '' }));
    // A dynamic import() is legal in a classic script, so the compile step above lets it through
    // and the text has to be searched for it.
    assert.doesNotMatch(code, /\bimport\s*\(/);
  });

  void test('stylesheets refer to nothing outside the bundle', () => {
    for (const sheet of referencedFiles(html, 'link')) {
      const css = readFileSync(join(pageDir, sheet), 'utf8');
      assert.doesNotMatch(css, /@import|url\(\s*['"]?(?!data:)(?:[a-z]+:|\/)/i, sheet);
    }
  });

  void test('is what the web source builds to now (rebuild with npm run build:web)', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tavrino-web-'));
    try {
      await build({
        configFile: join(root, 'web/config/vite.config.ts'),
        logLevel: 'silent',
        build: { outDir },
      });
      // Lists files at any depth as paths relative to the given directory. Sorting makes the two
      // lists comparable whatever order the file system returns.
      const files = (dir: string): string[] =>
        readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
          .sort();
      // Comparing names first reports a file that is absent or left over, and ensures that each
      // file read in the loop exists on both sides.
      assert.deepEqual(files(pageDir), files(outDir));
      for (const file of files(outDir)) {
        assert.ok(
          readFileSync(join(outDir, file)).equals(readFileSync(join(pageDir, file))),
          `assets/web/${file} is stale`,
        );
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
