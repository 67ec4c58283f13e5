/*
 * Checks how errors thrown by browser media calls are turned into short statuses and a readable
 * detail line. Each table pairs a thrown value with its expected text. The status tables also use
 * describeError to build their test titles, so it must cope with each of those values while the
 * tests are being registered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  autoplayStatusFromError,
  captureStatusFromError,
  describeError,
} from '../../../web/src/logic/media_status.js';

// WebKit and Chrome throw OverconstrainedError as its own class, not a DOMException.
const overconstrained = { name: 'OverconstrainedError', constraint: 'facingMode', message: '' };

void describe('getUserMedia error to capture status', () => {
  // The status depends on the name property, not on the class, so plain objects with a known name
  // count too. A bare string has no such property: 'NotAllowedError' as text gives 'error', as do
  // null and a name that isn't text.
  const cases: [unknown, string][] = [
    [new DOMException('denied', 'NotAllowedError'), 'refused'],
    [new DOMException('policy', 'SecurityError'), 'refused'],
    [{ name: 'PermissionDeniedError' }, 'refused'],
    [new DOMException('none', 'NotFoundError'), 'no device'],
    [overconstrained, 'no device'],
    [{ name: 'DevicesNotFoundError' }, 'no device'],
    [new DOMException('busy', 'NotReadableError'), 'error'],
    [new DOMException('stop', 'AbortError'), 'error'],
    [new TypeError('bad constraints'), 'error'],
    ['NotAllowedError', 'error'],
    [null, 'error'],
    [{ name: 42 }, 'error'],
  ];
  for (const [error, status] of cases) {
    void test(`${describeError(error)} → ${status}`, () => {
      assert.equal(captureStatusFromError(error), status);
    });
  }
});

void describe('play() rejection to autoplay status', () => {
  // The same NotAllowedError that means 'refused' for capture means 'blocked' here, so the two
  // mappings can't be merged.
  const cases: [unknown, string][] = [
    [new DOMException('gesture needed', 'NotAllowedError'), 'blocked'],
    [new DOMException('no decoder', 'NotSupportedError'), 'unsupported'],
    [new DOMException('paused', 'AbortError'), 'error'],
    [undefined, 'error'],
  ];
  for (const [error, status] of cases) {
    void test(`${describeError(error)} → ${status}`, () => {
      assert.equal(autoplayStatusFromError(error), status);
    });
  }
});

void describe('error detail line', () => {
  // An empty message leaves the name alone, without a colon. A missing name falls back to "Error",
  // and a thrown string is shown as it is.
  const cases: [unknown, string][] = [
    [
      new DOMException('Permission denied', 'NotAllowedError'),
      'NotAllowedError: Permission denied',
    ],
    [overconstrained, 'OverconstrainedError'],
    [new Error('boom'), 'Error: boom'],
    ['plain string', 'plain string'],
    [{ message: 'no name' }, 'Error: no name'],
  ];
  for (const [error, text] of cases) {
    void test(text, () => {
      assert.equal(describeError(error), text);
    });
  }
});
