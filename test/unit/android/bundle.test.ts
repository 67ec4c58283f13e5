import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';

const ANDROID = new URL('../../../../android/', import.meta.url);
const BUNDLE = new URL('platforms/android/app/src/main/assets/app/bundle.mjs', ANDROID);
const MANIFEST = new URL('App_Resources/Android/src/main/AndroidManifest.xml', ANDROID);
const VALUES = new URL('App_Resources/Android/src/main/res/values/', ANDROID);
const STRINGS = new URL('strings.xml', VALUES);
const THEME = new URL('tavrino_theme.xml', VALUES);

function bundle(): string {
  assert.ok(existsSync(BUNDLE), 'no app bundle: run npm run build:android');
  return readFileSync(BUNDLE, 'utf8');
}

test("NativeScript's bundler turned every Java subclass into the runtime's own extension", () => {
  const code = bundle();
  // A plain class extending a Java class loads, and then fails when Android calls it.
  assert.deepEqual(code.match(/\bextends\s+(android|androidx|java)\.[\w.]+/g) ?? [], []);
  for (const name of ['MainActivity', 'TavrinoWebViewClient', 'TavrinoWebChromeClient']) {
    assert.match(code, new RegExp(`__extends\\(${name},`), name);
  }
});

test('the bundle holds the activity under the Java name the manifest launches', () => {
  const code = bundle();
  const proxy = /JavaProxy\(['"]([\w.]+)['"]\)/.exec(code)?.[1];
  assert.equal(proxy, 'org.tavrino.MainActivity');
  const manifest = readFileSync(MANIFEST, 'utf8');
  const launcher =
    /<activity[^>]*android:name="([\w.]+)"[^>]*>\s*<intent-filter>\s*<action android:name="android.intent.action.MAIN"/.exec(
      manifest,
    )?.[1];
  assert.equal(launcher, proxy);
});

test('the manifest asks for what capture in a web view needs, under the label Tavrino', () => {
  const manifest = readFileSync(MANIFEST, 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([\w.]+)"/g)].map(
    (m) => m[1],
  );
  assert.deepEqual(permissions.sort(), [
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.RECORD_AUDIO',
  ]);
  assert.match(manifest, /<application[^>]*android:label="@string\/app_name"/);
  assert.match(readFileSync(STRINGS, 'utf8'), /<string name="app_name">Tavrino<\/string>/);
});

test("the app's theme is a light one without an action bar", () => {
  const manifest = readFileSync(MANIFEST, 'utf8');
  const theme = /<application[^>]*android:theme="@style\/([\w.]+)"/.exec(manifest)?.[1];
  assert.ok(theme, 'the application names a theme');
  const parent = new RegExp(`<style name="${theme}" parent="([\\w.]+)"`).exec(
    readFileSync(THEME, 'utf8'),
  )?.[1];
  assert.equal(parent, 'Theme.AppCompat.Light.NoActionBar');
});
