import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connectionError, PlatformError } from '../../../src/platform/answer.js';
import { failureText } from '../../../src/platform/failure_text.js';

void describe('failure text', () => {
  const named = new TypeError('x is not a function');
  const cases: { name: string; failure: unknown; message: string }[] = [
    { name: 'an error', failure: named, message: 'x is not a function' },
    { name: 'an error without a message', failure: new RangeError(), message: 'RangeError' },
    { name: 'an object with a message', failure: { message: 'gone' }, message: 'gone' },
    {
      name: 'an object whose message is no text',
      failure: { message: 3 },
      message: '[object Object]',
    },
    { name: 'a string', failure: 'plain words', message: 'plain words' },
    { name: 'nothing', failure: undefined, message: 'undefined' },
  ];
  for (const c of cases) {
    void test(`${c.name}: its message`, () => {
      assert.equal(failureText(c.failure), c.message);
    });
  }

  void test('the full form of an error names it and indents every line of its stack', () => {
    const lines = failureText(named, 'full').split('\n');
    assert.equal(lines[0], 'TypeError: x is not a function');
    assert.ok(lines.length > 2, 'the stack follows');
    assert.ok(lines.slice(1).every((l) => l.startsWith('    ')));
  });

  void test("the full form of a platform's error answer is one line: its code, words and operation", () => {
    const answered = new PlatformError(
      'debugging-unavailable',
      'Remote debugging needs WEBKIT_INSPECTOR_HTTP_SERVER in the environment before WebKit starts',
      'WebView.setWebContentsDebuggingEnabled',
    );
    assert.equal(
      failureText(answered, 'full'),
      'PlatformError debugging-unavailable: Remote debugging needs WEBKIT_INSPECTOR_HTTP_SERVER in the environment before WebKit starts (WebView.setWebContentsDebuggingEnabled)',
    );
    assert.equal(
      failureText(connectionError('Asset.list'), 'full'),
      'PlatformError channel-error: Unable to establish connection on channel: "Asset.list". (Asset.list)',
    );
    assert.equal(
      failureText(new PlatformError('engine-error', 'gone', { url: 'file:///x' }), 'full'),
      'PlatformError engine-error: gone',
    );
  });

  void test('the full form of anything else is its message', () => {
    assert.equal(failureText({ message: 'gone' }, 'full'), 'gone');
  });
});
