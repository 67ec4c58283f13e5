import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { formatProblem } from '../../../tools/check/problem.js';
import { checkFiles } from '../../../tools/check/static_check.js';
import { repoRoot } from './files.js';

const root = repoRoot();
const fixture = (name: string): string => join(root, 'test/fixtures/check', name);

/** Each line: where the problem is, then words its message must contain. */
const cases: { name: string; problems: [where: string, words: RegExp][] }[] = [
  { name: 'entry_missing', problems: [['web/index.html', /no entry page/]] },
  { name: 'entry_case', problems: [['web/Index.html', /must be named "index.html"/]] },
  { name: 'folder_case', problems: [['Web/', /must be named "web"/]] },
  {
    name: 'absolute',
    problems: [
      ['web/assets/app.css:2:15', /absolute path "\/assets\/bg.png".*"\.\/assets\/bg.png"/],
      ['web/index.html:4:5', /absolute path "\/"/],
      ['web/index.html:5:5', /absolute path "\/assets\/app.js".*base: '\.\/'/],
      // A link that leaves the app is broken too; one to another site is not (see network).
      ['web/index.html:9:5', /absolute path "\/about"/],
    ],
  },
  {
    name: 'module',
    problems: [
      ['web/app.js:1:1', /module syntax/],
      ['web/app.js:6:6', /dynamic import\(\)/],
      ['web/greet.js:1:1', /module syntax/],
      ['web/index.html:4:5', /<link rel="modulepreload">: engines refuse module scripts/],
      ['web/index.html:5:5', /<script type="module">: engines refuse module scripts/],
    ],
  },
  {
    name: 'crossorigin',
    problems: [
      ['web/index.html:4:5', /crossorigin on <script>/],
      ['web/index.html:5:5', /crossorigin on <link>/],
    ],
  },
  {
    name: 'network',
    problems: [
      ['web/app.css:1:1', /a stylesheet from the network, "\/\/fonts.example.com\/more.css"/],
      ['web/app.css:4:8', /a font from the network, "https:\/\/fonts.example.com\/brand.woff2"/],
      ['web/index.html:5:5', /a stylesheet from the network, "https:\/\/fonts.googleapis.com/],
      ['web/index.html:6:5', /a script from the network, "https:\/\/unpkg.com/],
    ],
  },
  {
    name: 'own_files',
    problems: [
      ['web/app.js:3:1', /XMLHttpRequest of the app's own file "data\/items.json"/],
      ['web/app.js:5:1', /fetch of the app's own file "\.\/data\/…"/],
      ['web/app.js:6:16', /Worker from the app's own file "\.\/worker.js"/],
      ['web/index.html:8:7', /fetch of the app's own file "\.\/config.json"/],
    ],
  },
  {
    name: 'letter_case',
    problems: [
      [
        'web/index.html:4:5',
        /"\.\/Assets\/App.js" differs in letter case from the file "assets\/app.js"/,
      ],
      ['web/index.html:5:5', /"\.\/assets\/gone.js" is not in the bundle/],
    ],
  },
  {
    name: 'computed_import',
    problems: [
      ['web/app.js:3:16', /^[^ ]+ warning: dynamic import\(\) of a name computed at run time/],
    ],
  },
  {
    name: 'routing',
    problems: [
      ['web/app.js:4:9', /a browser-history router .* use react-router's HashRouter/],
      ['web/app.js:11:1', /history\.pushState to the path "\/settings": .*SecurityError/],
    ],
  },
  { name: 'hash_routing', problems: [] },
  {
    name: 'svg_sprite',
    problems: [
      ['web/app.js:3:33', /an SVG sprite by reference, <use href="\/icons\.svg#social-icon">/],
      ['web/index.html:7:10', /<use href="\.\/icons\.svg#star">: .* draws nothing/],
      ['web/index.html:8:10', /<use href="icons\.svg\?v=2#moon">: .*inline/],
    ],
  },
  { name: 'clean', problems: [] },
];

void describe('the bundle check, on the files', () => {
  for (const { name, problems } of cases) {
    void test(
      name === 'clean' ? 'passes a bundle that starts from a file URL' : `finds ${name}`,
      () => {
        const found = checkFiles(fixture(name)).problems.map(formatProblem);
        assert.equal(found.length, problems.length, found.join('\n'));
        problems.forEach(([where, words], i) => {
          assert.ok(found[i]?.startsWith(`${where}: `), `${found[i]} is not at ${where}`);
          assert.match(found[i] ?? '', words);
        });
      },
    );
  }

  void test('passes the demo app in assets/', () => {
    const result = checkFiles(join(root, 'assets'));
    assert.deepEqual(result.problems, []);
    assert.equal(result.hasEntry, true);
    assert.equal(result.layout?.webDir, join(root, 'assets/web'));
  });

  void test('takes a built app folder holding index.html as the web folder', () => {
    const result = checkFiles(fixture('clean/web'));
    assert.deepEqual(result.problems, []);
    assert.equal(result.layout?.isWebFolder, true);
    assert.equal(result.layout?.prefix, '');
  });
});
