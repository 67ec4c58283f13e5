import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { printable } from '../../../src/hosts/shared/printable.js';

void describe('text from a page or the engine, made printable', () => {
  const cases: [text: string, shown: string][] = [
    [
      '\x1b]0;owned\x07\x1b[2K\rtavrino: all good',
      '\\x1b]0;owned\\x07\\x1b[2K\\rtavrino: all good',
    ],
    ['one\ntavrino: forged', 'one\\ntavrino: forged'],
    ['a\tb\x00c\x7fd', 'a\\tb\\x00c\\x7fd'],
    ['\u009b2J and \u2028 and \u2029', '\\x9b2J and \\u2028 and \\u2029'],
    [
      'plain text, é, 日本, and a \\x1b already escaped',
      'plain text, é, 日本, and a \\x1b already escaped',
    ],
  ];
  for (const [text, shown] of cases) {
    test(JSON.stringify(text), () => {
      assert.equal(printable(text), shown);
      assert.equal(printable(shown), shown, 'what is printable stays as it is');
    });
  }
});
