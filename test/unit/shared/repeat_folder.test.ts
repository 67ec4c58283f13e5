import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { kindOf, RepeatFolder } from '../../../src/hosts/shared/repeat_folder.js';

/** A folder on a clock the test moves by hand. */
function folder(): { printed: string[]; line: (l: string) => void; pass: (ms: number) => void } {
  const printed: string[] = [];
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const folding = new RepeatFolder(
    { print: (l) => printed.push(l), later: (ms, run) => timers.push({ at: now + ms, run }) },
    'tavrino: warning: ',
  );
  const pass = (ms: number): void => {
    const until = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > until) break;
      timers.shift();
      now = next.at;
      next.run();
    }
    now = until;
  };
  return { printed, line: (l) => folding.line(l), pass };
}

const failed = (n: number): string =>
  `the app's page could not load file:///app/web/missing-${n}.png: Error opening file /app/web/missing-${n}.png: No such file or directory`;

void describe('repeated diagnostic lines, folded', () => {
  test('lines alike but for paths and numbers are of one kind', () => {
    assert.equal(kindOf(failed(1)), kindOf(failed(2)));
    assert.notEqual(kindOf(failed(1)), kindOf('the page has not finished loading after 10 s'));
  });

  test('the first three of a kind are printed, then one count a second, and a quiet kind starts afresh', () => {
    const { printed, line, pass } = folder();
    for (let i = 0; i < 1000; i++) line(failed(i));
    line('something else entirely');
    assert.deepEqual(
      printed,
      [failed(0), failed(1), failed(2), 'something else entirely'].map(
        (l) => `tavrino: warning: ${l}`,
      ),
    );
    pass(1000);
    assert.deepEqual(printed.slice(4), [
      `tavrino: warning: … and 997 more like it: ${kindOf(failed(0))}`,
    ]);
    for (let i = 0; i < 10; i++) line(failed(i));
    pass(999);
    assert.equal(printed.length, 5, 'not twice within a second');
    pass(1);
    assert.equal(printed[5], `tavrino: warning: … and 10 more like it: ${kindOf(failed(0))}`);
    pass(5000);
    assert.equal(printed.length, 6, 'nothing to count, nothing said');
    line(failed(7));
    assert.equal(
      printed[6],
      `tavrino: warning: ${failed(7)}`,
      'a kind quiet for a second is shown again',
    );
  });
});
