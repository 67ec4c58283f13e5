import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { Script } from 'node:vm';
import { build } from 'vite';
import { pluginAdvice } from '../../../tools/check/plugin_advice.js';
import { formatProblem } from '../../../tools/check/problem.js';
import { checkFiles } from '../../../tools/check/static_check.js';
import { repoRoot } from './files.js';

const app = join(repoRoot(), 'test/fixtures/vite_app');
const out = mkdtempSync(join(tmpdir(), 'tavrino-vite-'));

/** Builds the fixture app into `out/name`, with its own config or with Vite's defaults. */
async function buildApp(name: string, withPlugin: boolean): Promise<string> {
  const outDir = join(out, name);
  await build({
    root: app,
    configFile: withPlugin ? join(app, 'vite.config.js') : false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

void describe('the Vite plugin a user copies (web/config/file_url_bundle.ts)', () => {
  after(() => rmSync(out, { recursive: true, force: true }));

  void test('turns a code-split module app into one classic script the check passes', async () => {
    const dir = await buildApp('plugin', true);
    assert.deepEqual(checkFiles(dir).problems.map(formatProblem), []);
    const scripts = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
    assert.equal(scripts.length, 1, `scripts: ${scripts.join(', ')}`);
    const code = readFileSync(join(dir, 'assets', scripts[0] ?? ''), 'utf8');
    // A classic script may not hold import or export statements.
    assert.doesNotThrow(() => new Script(code));
    assert.match(code, /loaded in parts/, 'the lazily imported part is in the one script');
  });

  void test("Vite's own defaults give what the check reports", async () => {
    const found = checkFiles(await buildApp('defaults', false)).problems.map(formatProblem);
    const page = found.filter((line) => line.startsWith('index.html:'));
    assert.ok(
      page.some((l) => /<script type="module">/.test(l)),
      found.join('\n'),
    );
    assert.ok(
      page.some((l) => /crossorigin on <script>/.test(l)),
      found.join('\n'),
    );
    assert.ok(
      page.some((l) => /absolute path "\/assets\/index-/.test(l)),
      found.join('\n'),
    );
    assert.ok(
      found.some((l) => /dynamic import\(\)/.test(l)),
      found.join('\n'),
    );
  });

  void test('says to add the plugin when its findings are exactly what the plugin fixes', async () => {
    const problems = checkFiles(await buildApp('advice', false)).problems;
    const notFixed = problems.filter((p) => !p.fixedByPlugin).map(formatProblem);
    assert.deepEqual(notFixed, []);
    assert.ok(problems.map(formatProblem).every((l) => l.endsWith('(the Vite plugin fixes this)')));
    assert.match(
      pluginAdvice(problems) ?? '',
      /has none of these problems: copy \/.*\/web\/config\/file_url_bundle\.ts next to your vite\.config\.ts and add fileUrlBundle\(\) to its plugins/,
    );
  });
});
