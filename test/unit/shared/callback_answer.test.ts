import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Answer } from '../../../src/platform/answer.js';
import { callbackAnswer, warnIfRefused } from '../../../src/hosts/shared/callback_answer.js';
import { DeviceLog } from '../../../src/hosts/device/log.js';

void describe("a host's call of a client callback", () => {
  const refused: Answer<never> = {
    ok: false,
    error: { code: 'busy', message: 'not now', details: 3 },
  };
  const cases: { name: string; call: () => Answer<number>; answer: Answer<number> }[] = [
    { name: 'a success', call: () => ({ ok: true, value: 7 }), answer: { ok: true, value: 7 } },
    { name: 'an error answer, details and all', call: () => refused, answer: refused },
    {
      name: 'no answer',
      call: () => undefined as unknown as Answer<number>,
      answer: {
        ok: false,
        error: { code: 'no-answer', message: 'onJsConfirm gave no answer', details: 'onJsConfirm' },
      },
    },
    {
      name: 'a throw',
      call: () => {
        throw new TypeError('x is not a function');
      },
      answer: {
        ok: false,
        error: { code: 'callback-failed', message: 'x is not a function', details: 'onJsConfirm' },
      },
    },
  ];
  for (const c of cases) {
    void test(`${c.name}: ${c.answer.ok ? 'passed on' : c.answer.error.code}, one warning if refused`, () => {
      const answer = callbackAnswer('onJsConfirm', c.call);
      assert.deepEqual(answer, c.answer);
      const log = new DeviceLog();
      warnIfRefused(log, 'onJsConfirm', answer);
      assert.deepEqual(
        log.warnings(),
        answer.ok ? [] : [`onJsConfirm answered with an error: ${answer.error.message}`],
      );
    });
  }

  void test('a throw worded in full carries the stack, for a log that takes it', () => {
    const answer = callbackAnswer(
      'onJsAlert',
      () => {
        throw new RangeError('too far');
      },
      'full',
    );
    assert.equal(answer.ok, false);
    assert.match(answer.ok ? '' : answer.error.message, /^RangeError: too far\n {4}\S/);
  });
});
