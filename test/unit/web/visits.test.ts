/*
 * Checks a visit counter that keeps its number in a key-value store shaped like localStorage.
 * Working stores must count up and hold the new number as text. Unusable stored values must
 * restart at 1, and stores that are absent, throw or lose writes must produce a status instead of
 * an exception.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { countVisit, VISITS_KEY, type KeyValueStore } from '../../../web/src/logic/visits.js';

class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // Map gives undefined for an absent key, whereas the store interface promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

function storeHolding(value: string): MemoryStore {
  const store = new MemoryStore();
  store.setItem(VISITS_KEY, value);
  return store;
}

void describe('visit counter', () => {
  void test('counts up across page loads that share a store', () => {
    const store = new MemoryStore();
    assert.deepEqual(
      [countVisit(store), countVisit(store), countVisit(store)].map((v) => [v.status, v.visits]),
      [
        ['works', 1],
        ['works', 2],
        ['works', 3],
      ],
    );
    assert.equal(store.getItem(VISITS_KEY), '3');
  });

  // Only '41' is usable as a count. Negative, fractional, empty and non-numeric text each count as
  // no earlier visit, as does '1e400', which overflows to Infinity when parsed as a number.
  const stored: [string, number][] = [
    ['41', 42],
    ['garbage', 1],
    ['-3', 1],
    ['2.5', 1],
    ['', 1],
    ['1e400', 1],
  ];
  for (const [value, visits] of stored) {
    void test(`stored "${value}" → visit ${visits}`, () => {
      assert.equal(countVisit(storeHolding(value)).visits, visits);
    });
  }

  // A failed read leaves the count unknown, hence null. A failed write still yields the count for
  // this visit: 4 was read, so 5 is reported as 'not saved'.
  const broken: {
    name: string;
    store: KeyValueStore | null;
    status: string;
    visits: number | null;
  }[] = [
    { name: 'no localStorage', store: null, status: 'unavailable', visits: null },
    {
      name: 'reads throw',
      store: {
        getItem: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
        setItem: () => undefined,
      },
      status: 'unavailable',
      visits: null,
    },
    {
      name: 'writes throw (quota)',
      store: {
        getItem: () => '4',
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
      status: 'not saved',
      visits: 5,
    },
    {
      name: 'writes are silently dropped',
      store: { getItem: () => null, setItem: () => undefined },
      status: 'not saved',
      visits: 1,
    },
  ];
  for (const { name, store, status, visits } of broken) {
    void test(`${name} → ${status}`, () => {
      const result = countVisit(store);
      assert.deepEqual([result.status, result.visits], [status, visits]);
      // The wording of the detail is left open, but a failure must come with some explanation.
      assert.notEqual(result.detail, '');
    });
  }
});
