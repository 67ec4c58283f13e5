import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { medianInterval, quantile } from '../../../bench/bootstrap.js';

void describe('bootstrap interval of the median', () => {
  void test('quantiles interpolate between neighbours and reach both ends', () => {
    const cases: [number[], number, number][] = [
      [[1, 2, 3, 4], 0, 1],
      [[1, 2, 3, 4], 1, 4],
      [[1, 2, 3, 4], 0.5, 2.5],
      [[1, 2, 3, 4, 5], 0.25, 2],
      [[7], 0.975, 7],
    ];
    for (const [sorted, share, expected] of cases) {
      assert.equal(quantile(sorted, share), expected, `${share} of ${sorted.join(',')}`);
    }
  });

  void test('holds the median, narrows with more pairs, and is the same for the same values', () => {
    // A spread like launch ratios: 0.9 to 1.1, median 1.
    const spread = (n: number): number[] =>
      Array.from({ length: n }, (_, i) => 0.9 + (0.2 * i) / (n - 1));
    const few = medianInterval(spread(21));
    const many = medianInterval(spread(201));
    for (const i of [few, many]) assert.ok(i.low < 1 && i.high > 1, JSON.stringify(i));
    assert.ok(many.high - many.low < (few.high - few.low) / 2, JSON.stringify({ few, many }));
    assert.ok(many.high - many.low < 0.04, JSON.stringify(many));
    assert.deepEqual(medianInterval(spread(21)), few);
  });

  void test('values that do not vary give an interval of no width', () => {
    assert.deepEqual(medianInterval([3, 3, 3, 3]), { low: 3, high: 3 });
  });
});
