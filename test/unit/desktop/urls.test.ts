import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  isOutsideBundle,
  originOf,
  serialisedOrigin,
} from '../../../src/hosts/desktop/events/urls.js';

void describe('the origin of an address', () => {
  const cases: [uri: string, origin: string][] = [
    ['https://example.com/maps?x=1#y', 'https://example.com'],
    ['http://127.0.0.1:8080/path', 'http://127.0.0.1:8080'],
    ['https://example.com:443/', 'https://example.com:443'],
    ['HTTP://Example.com/', 'http://Example.com'],
    ['http://user:secret@example.com:81/', 'http://example.com:81'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://[::1]/', 'http://[::1]'],
    ['file:///android_asset/web/index.html', 'file://'],
    ['about:blank', 'about://'],
    ['', ''],
    ['not an address', 'not an address'],
    ['http://example.com:99999/', 'http://example.com:99999/'],
    ['http://example.com:port/', 'http://example.com:port/'],
  ];
  for (const [uri, origin] of cases) {
    void test(`${JSON.stringify(uri)} → ${JSON.stringify(origin)}`, () => {
      assert.equal(originOf(uri), origin);
    });
  }
});

void describe('the serialised origin a permission request reports', () => {
  const cases: [address: string, origin: string][] = [
    ['file:///home/me/tavrino/assets/web/index.html', 'file:///'],
    ['file:///home/me/My%20Apps/web/index.html?x=1#y', 'file:///'],
    ['file://host/share/index.html', 'file://host/'],
    ['http://127.0.0.1:8080/camera.html', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:80/camera.html', 'http://127.0.0.1/'],
    ['https://Example.COM:443/a/b', 'https://example.com/'],
    ['https://example.com:8443', 'https://example.com:8443/'],
    ['http://user:secret@example.com:81/', 'http://example.com:81/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
    ['about:blank', 'null'],
    ['data:text/html,<p>x', 'null'],
    ['http://example.com:port/', 'null'],
    ['', 'null'],
  ];
  for (const [address, origin] of cases) {
    void test(`${JSON.stringify(address)} → ${origin}`, () => {
      assert.equal(serialisedOrigin(address), origin);
    });
  }
});

void describe('file URLs outside the bundle', () => {
  const bundle = 'file:///opt/tavrino/assets/';
  const cases: [target: string, outside: boolean][] = [
    ['file:///opt/tavrino/assets/web/index.html', false],
    ['file:///etc/passwd', true],
    ['file:///opt/tavrino/assets-other/x', true],
    ['https://example.com/', false],
    ['about:blank', false],
  ];
  for (const [target, outside] of cases) {
    void test(`${target}: ${outside ? 'outside' : 'not outside'}`, () => {
      assert.equal(isOutsideBundle(target, bundle), outside);
    });
  }
});
