/** The part of Web Storage the visit counter needs, so Node tests can pass a fake. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type StorageStatus = 'works' | 'not saved' | 'unavailable';

export interface VisitCount {
  status: StorageStatus;
  /** This visit's number, or null when nothing could be read. */
  visits: number | null;
  detail: string;
}

export const VISITS_KEY = 'tavrino.visits';

/** Counts this page load in the store and reads it back, so a store that drops writes shows up. */
export function countVisit(store: KeyValueStore | null): VisitCount {
  if (store === null) return { status: 'unavailable', visits: null, detail: 'no localStorage' };
  let previous: number;
  try {
    const stored = Number(store.getItem(VISITS_KEY));
    previous = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
  } catch (error) {
    return { status: 'unavailable', visits: null, detail: `read failed: ${String(error)}` };
  }
  const visits = previous + 1;
  try {
    store.setItem(VISITS_KEY, String(visits));
  } catch (error) {
    return { status: 'not saved', visits, detail: `write failed: ${String(error)}` };
  }
  if (store.getItem(VISITS_KEY) !== String(visits)) {
    return { status: 'not saved', visits, detail: 'the value did not stick' };
  }
  return { status: 'works', visits, detail: `visit ${visits}` };
}
