import { randomUUID } from 'node:crypto';

/** The layer's clock and id source; tests and the layer's options may replace both. */
export interface Seams {
  /** Current time as ISO-8601 UTC text with milliseconds. */
  now(): string;
  /** A random version-4 UUID text. */
  generateId(): string;
}

export const defaultSeams: Seams = {
  now: () => new Date().toISOString(),
  generateId: () => randomUUID(),
};

/** Values bound by one statement never exceed this, SQLite's traditional host-parameter limit. */
export const MAX_BOUND_VALUES = 900;

/** Cuts `items` into batches whose summed cost stays within the statement budget. */
export function batchByCost<T>(items: readonly T[], cost: (item: T) => number, budget = MAX_BOUND_VALUES): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  let total = 0;
  for (const item of items) {
    const c = cost(item);
    if (current.length > 0 && total + c > budget) {
      batches.push(current);
      current = [];
      total = 0;
    }
    current.push(item);
    total += c;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** Lists of ids for `in (...)` look-ups, one bound value each. */
export function chunkIds<T>(ids: readonly T[]): T[][] {
  return batchByCost(ids, () => 1);
}
