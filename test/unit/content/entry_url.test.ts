import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  encodeSegment,
  entryUrl,
  isLocalApplicationAddress,
  isLocalFileOrigin,
} from '../../../src/content/entry_url.js';

const ROOT = '/android_asset/';

describe('entry URL', () => {
  const cases: [string, string, string][] = [
    [
      'a path without "/" sits right under the root',
      'index.html',
      'file:///android_asset/index.html',
    ],
    [
      'the usual entry page',
      'assets/web/index.html',
      'file:///android_asset/assets/web/index.html',
    ],
    [
      'a space becomes %20',
      'my app/index page.html',
      'file:///android_asset/my%20app/index%20page.html',
    ],
    [
      "segment characters stay: sub-delims, ':' and '@'",
      "a!$&'()*+,;=:@~-._b",
      "file:///android_asset/a!$&'()*+,;=:@~-._b",
    ],
    [
      'query, fragment and percent signs are encoded',
      'a?b#c%d',
      'file:///android_asset/a%3Fb%23c%25d',
    ],
    [
      'non-ASCII is written as UTF-8 bytes',
      'café/日本.html',
      'file:///android_asset/caf%C3%A9/%E6%97%A5%E6%9C%AC.html',
    ],
    ['astral characters take four bytes', '🎥.html', 'file:///android_asset/%F0%9F%8E%A5.html'],
  ];
  for (const [name, path, expected] of cases) {
    test(name, () => assert.equal(entryUrl(ROOT, path), expected));
  }

  // The first and last code point of each UTF-8 length; around and at the surrogates, which
  // alone become U+FFFD.
  const boundaries: [number, string][] = [
    [0x7f, '%7F'],
    [0x80, '%C2%80'],
    [0x7ff, '%DF%BF'],
    [0x800, '%E0%A0%80'],
    [0xd7ff, '%ED%9F%BF'],
    [0xd800, '%EF%BF%BD'],
    [0xdfff, '%EF%BF%BD'],
    [0xe000, '%EE%80%80'],
    [0xffff, '%EF%BF%BF'],
    [0x10000, '%F0%90%80%80'],
    [0x10ffff, '%F4%8F%BF%BF'],
  ];
  for (const [codePoint, bytes] of boundaries) {
    const label = `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
    test(`${label} is written as ${bytes}`, () =>
      assert.equal(encodeSegment(String.fromCodePoint(codePoint)), bytes));
  }
  test('a root with a space is encoded the same way', () => {
    assert.equal(
      entryUrl('/home/me/My Apps/', 'web/index.html'),
      'file:///home/me/My%20Apps/web/index.html',
    );
  });

  test('parsing the URL and decoding each segment gives back the names', () => {
    const name = fc
      .string({ unit: 'grapheme', minLength: 1, maxLength: 12 })
      .filter((s) => !s.includes('/'));
    fc.assert(
      fc.property(fc.array(name, { minLength: 1, maxLength: 4 }), (names) => {
        const url = new URL(entryUrl(ROOT, names.join('/')));
        assert.equal(url.protocol, 'file:');
        assert.equal(url.host, '');
        assert.equal(url.search, '');
        assert.equal(url.hash, '');
        const segments = url.pathname.split('/').slice(2).map(decodeURIComponent);
        // The URL parser resolves "." and ".." segments; any other name must survive.
        if (names.some((n) => n === '.' || n === '..')) return;
        assert.deepEqual(segments, names);
      }),
    );
  });

  test('every encoded segment holds only characters a segment allows', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        assert.match(encodeSegment(s), /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-F]{2})*$/);
      }),
    );
  });
});

describe('local application address', () => {
  const cases: [string, boolean][] = [
    ['file:///android_asset/assets/web/index.html', true],
    ['file:///android_asset/assets/web/index.html?x=1#y', true],
    ['file:///android_asset/assets/web/../../../data/secret.html', false],
    ['file:///android_asset/%2e%2e/data/x.html', false],
    ['file:///android_asset/%2E%2E/data/x.html', false],
    ['file:///android_asset/.%2E/data/x.html', false],
    ['file:///android_asset/%2E/x.html', false],
    ['file:///android_asset/%2E%2Ex.html', true],
    ['file:///data/x.html?from=file:///android_asset/', false],
    ['file:///data/x.html#file:///android_asset/x.html', false],
    ['file:///data/data/app/x.html', false],
    ['file://evil.example/android_asset/x.html', false],
    ['file:///android_asset_other/x.html', false],
    ['https://example.com/android_asset/x.html', false],
    ['http://127.0.0.1:8080/', false],
    ['null', false],
    ['', false],
  ];
  for (const [address, local] of cases) {
    test(`${address || '(empty)'} is ${local ? '' : 'not '}local`, () =>
      assert.equal(isLocalApplicationAddress(address, ROOT), local));
  }

  test('a root with a space matches its encoded form', () => {
    const root = '/home/me/My Apps/';
    assert.equal(isLocalApplicationAddress(entryUrl(root, 'web/index.html'), root), true);
  });
});

describe('local file origin', () => {
  const cases: [string, boolean][] = [
    ['file:///', true],
    ['file://', true],
    ['FILE:///', true],
    ['file://host/', false],
    ['file:///android_asset/', false],
    ['file:///android_asset/assets/web/index.html', false],
    ['http://127.0.0.1:8080/', false],
    ['null', false],
    ['', false],
  ];
  for (const [origin, local] of cases) {
    test(`${origin || '(empty)'} is ${local ? '' : 'not '}the local file origin`, () =>
      assert.equal(isLocalFileOrigin(origin), local));
  }
});
