import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import vm from 'node:vm';
import { runtimeContext, type RuntimeContext } from './runtime_model.js';
import { freshPhone } from './sim/install.js';
import type { Phone } from './sim/phone.js';
import { asAndroid } from './sim/surface.js';

// What `npm run build:android` leaves for the APK: the bundler's entry chunk and its runtime.
const APP = new URL(
  '../../../../android/platforms/android/app/src/main/assets/app/',
  import.meta.url,
);
const MAIN = 'bundle.mjs';
const ENTRY_URL = 'file:///android_asset/web/index.html';

type Edit = (source: string) => string;

/**
 * Loads the app folder's main module as the runtime does, into a context that holds only what
 * the runtime gives. `edit` changes the main module's text, for a bundle that needs more.
 */
async function loadApp(edit: Edit = (s) => s): Promise<RuntimeContext> {
  assert.ok(existsSync(new URL(MAIN, APP)), 'no app bundle: run npm run build:android');
  const runtime = runtimeContext();
  const modules = new Map<string, vm.Module>();
  const moduleAt = (name: string): vm.Module => {
    const known = modules.get(name);
    if (known) return known;
    const file = new URL(name, APP);
    assert.ok(existsSync(file), `the bundle imports ${name}, which the app folder does not hold`);
    const text = readFileSync(file, 'utf8');
    const module = new vm.SourceTextModule(name === MAIN ? edit(text) : text, {
      context: runtime.context,
      identifier: `file:///app/${name}`,
    });
    modules.set(name, module);
    return module;
  };
  const main = moduleAt(MAIN);
  await main.link((specifier) => {
    if (specifier === '~/package.json') return cliPackageJson(runtime);
    // Only the app's own files: there is no node_modules folder, and no framework, on a phone.
    assert.match(specifier, /^\.\/[\w.-]+\.mjs$/, `the bundle imports ${specifier}`);
    return moduleAt(specifier.slice(2));
  });
  await main.evaluate();
  return runtime;
}

/** The app folder's package.json, which NativeScript's CLI writes with the runtime's options. */
function cliPackageJson(runtime: RuntimeContext): vm.Module {
  const json = { main: 'bundle', android: { v8Flags: '--expose_gc' } };
  return new vm.SyntheticModule(
    ['default'],
    function () {
      this.setExport('default', json);
    },
    { context: runtime.context },
  );
}

/** Android making the activity the manifest names, then creating it. */
function createActivity(runtime: RuntimeContext): void {
  const Activity = runtime.javaProxies.get('org.tavrino.MainActivity');
  assert.ok(Activity, 'loading the bundle registered no org.tavrino.MainActivity');
  const activity = new (Activity as new () => { onCreate(state: android.os.Bundle): void })();
  activity.onCreate(asAndroid<android.os.Bundle>(null));
}

function grantingPhone(): Phone {
  const phone = freshPhone();
  phone.autoAnswers.set('android.permission.CAMERA', 'allow');
  phone.autoAnswers.set('android.permission.RECORD_AUDIO', 'allow');
  return phone;
}

test('the built bundle starts the shell with only what the runtime gives', async () => {
  const phone = grantingPhone();
  const runtime = await loadApp();
  createActivity(runtime);
  await phone.settle();
  assert.deepEqual(
    phone.callsOf('WebView.loadUrl').map((c) => c.args),
    [[ENTRY_URL]],
  );
  assert.deepEqual(phone.takeUncaught(), []);
  assert.deepEqual(
    phone.log.filter((entry) => entry.level === 'e'),
    [],
  );
});

test('the built bundle brings no framework of its own', () => {
  const main = readFileSync(new URL(MAIN, APP), 'utf8');
  assert.ok(!/@nativescript[\\/]core/.test(main), "the bundle holds NativeScript's framework");
  assert.ok(!existsSync(new URL('vendor.mjs', APP)), 'a vendor chunk was built');
});

// The model must refuse what a phone's runtime lacks, or the first test would prove nothing.
const NEEDS_MORE: readonly { lacks: string; code: string }[] = [
  { lacks: 'setTimeout', code: 'setTimeout(() => {}, 0);' },
  { lacks: 'require', code: 'require("@nativescript/core");' },
  { lacks: 'process', code: 'process.env.HOME;' },
];

for (const { lacks, code } of NEEDS_MORE) {
  test(`a bundle that needs ${lacks} does not load with what the runtime gives`, async () => {
    grantingPhone();
    await assert.rejects(
      loadApp((source) => `${source}\n${code}\n`),
      (error: Error) => error.name === 'ReferenceError' && error.message.includes(lacks),
    );
  });
}

test('a bundle that imports a chunk the app folder lacks does not load', async () => {
  grantingPhone();
  await assert.rejects(
    loadApp((source) => `import './vendor.mjs';\n${source}`),
    /the bundle imports vendor\.mjs, which the app folder does not hold/,
  );
});
