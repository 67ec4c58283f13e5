import assert from 'node:assert/strict';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { unguardedUses } from '../../../tools/android_api/api_uses.js';
import { appMinSdk } from '../../../tools/android_api/min_sdk.js';
import { ANDROID_HOST, androidProgram, sourcesUnder } from '../../../tools/android_api/program.js';

const FIXTURES = join(ANDROID_HOST, '..', 'api-level-cases');
const SDK = 'android.os.Build.VERSION.SDK_INT';
const REQUEST = 'request: android.webkit.WebResourceRequest';

/** Small host-like sources, the minimum each is judged at, and the members it should be told about. */
const CASES: readonly { name: string; minSdk: number; code: string; flagged: string[] }[] = [
  {
    name: 'a call above the minimum, unguarded',
    minSdk: 23,
    code: `export const f = (${REQUEST}) => request.isRedirect();`,
    flagged: ['android.webkit.WebResourceRequest.isRedirect'],
  },
  {
    name: 'the same call at a minimum that has it',
    minSdk: 24,
    code: `export const f = (${REQUEST}) => request.isRedirect();`,
    flagged: [],
  },
  {
    name: 'inside an if on the API level',
    minSdk: 21,
    code: `export function f(${REQUEST}) { if (${SDK} >= 24) { return request.isRedirect(); } return false; }`,
    flagged: [],
  },
  {
    name: 'after an early return below the level',
    minSdk: 21,
    code: `export function f(${REQUEST}) {
      if (${SDK} < 24) return false;
      return request.isRedirect();
    }`,
    flagged: [],
  },
  {
    // The runtime reads the constant from the phone, which below 24 has no N to give.
    name: 'a version code newer than the minimum is itself a use',
    minSdk: 21,
    code: `export function f(${REQUEST}) {
      if (${SDK} < android.os.Build.VERSION_CODES.N) return false;
      return ${SDK} >= android.os.Build.VERSION_CODES.LOLLIPOP && request.isRedirect();
    }`,
    flagged: ['android.os.Build.VERSION_CODES.N'],
  },
  {
    name: 'in the else of a negated check, the number first',
    minSdk: 21,
    code: `export function f(${REQUEST}) { if (!(24 <= ${SDK})) { return false; } else { return request.isRedirect(); } }`,
    flagged: [],
  },
  {
    name: 'in ? : and after &&, and in a callback made under the guard',
    minSdk: 21,
    code: `export function f(${REQUEST}) {
      const a = ${SDK} > 23 ? request.isRedirect() : false;
      const b = ${SDK} >= 24 && request.isRedirect();
      const later = ${SDK} >= 24 ? () => request.isRedirect() : undefined;
      return [a, b, later];
    }`,
    flagged: [],
  },
  {
    name: 'a guard to a level that is still too low',
    minSdk: 21,
    code: `export const f = (${REQUEST}) => ${SDK} >= 23 && request.isRedirect();`,
    flagged: ['android.webkit.WebResourceRequest.isRedirect'],
  },
  {
    name: 'a try is no guard, nor a check in the caller',
    minSdk: 21,
    code: `function redirect(${REQUEST}) { return request.isRedirect(); }
      export function f(${REQUEST}) {
        try { request.isRedirect(); } catch { /* too late: the runtime threw */ }
        if (${SDK} >= 24) redirect(request);
      }`,
    flagged: [
      'android.webkit.WebResourceRequest.isRedirect',
      'android.webkit.WebResourceRequest.isRedirect',
    ],
  },
  {
    name: 'an interface above the minimum, implemented; a guard of something else',
    minSdk: 21,
    code: `export function f(view: android.view.View, ready: boolean) {
      if (ready) view.setOnScrollChangeListener(new android.view.View.OnScrollChangeListener({ onScrollChange() {} }));
    }`,
    flagged: [
      'android.view.View.OnScrollChangeListener',
      'android.view.View.setOnScrollChangeListener',
    ],
  },
  {
    name: 'a constant that later levels no longer have, read at every level and below it',
    minSdk: 21,
    code: `export const always = android.Manifest.permission.FLASHLIGHT;
      export const before = ${SDK} < 24 ? android.Manifest.permission.FLASHLIGHT : undefined;`,
    flagged: ['android.Manifest.permission.FLASHLIGHT'],
  },
  {
    name: 'callbacks it overrides, and types, are no uses',
    minSdk: 21,
    code: `export class Client extends android.webkit.WebViewClient {
      override onPageCommitVisible(_view: android.webkit.WebView, _url: string): void {}
      error: android.webkit.WebResourceError | undefined;
    }`,
    flagged: [],
  },
];

const program = androidProgram(
  new Map(CASES.map((c, i) => [join(FIXTURES, `case${i}.ts`), c.code])),
);

test("the Android host calls nothing above the app's minimum SDK without a guard", () => {
  const uses = unguardedUses(program, sourcesUnder(program), appMinSdk());
  assert.deepEqual(
    uses.map((u) => `${relative(ANDROID_HOST, u.file)}:${u.line}: ${u.message}`),
    [],
  );
});

test("below API 24, the host's reading of WebResourceRequest.isRedirect is caught", () => {
  const uses = unguardedUses(program, sourcesUnder(program), 23);
  assert.ok(
    uses.some(
      (u) =>
        u.member === 'android.webkit.WebResourceRequest.isRedirect' &&
        relative(ANDROID_HOST, u.file) === 'events.ts',
    ),
    JSON.stringify(uses),
  );
});

test('a use is judged by the API-level checks that decide whether it runs', async (t) => {
  for (const [i, c] of CASES.entries()) {
    await t.test(c.name, () => {
      const [file] = sourcesUnder(program, FIXTURES).filter((f) =>
        f.fileName.endsWith(`case${i}.ts`),
      );
      assert.ok(file, 'the case is in the program');
      const diagnostics = program.getSemanticDiagnostics(file).map((d) => d.messageText);
      assert.deepEqual(diagnostics, [], 'the case typechecks against the declarations');
      const flagged = unguardedUses(program, [file], c.minSdk).map((u) => u.member);
      assert.deepEqual(flagged.sort(), [...c.flagged].sort());
    });
  }
});
