// The order of a view's rows under the grid's sort entries, worked out in slices that a caller runs until
// a deadline, so sorting a large library never blocks the page for long. Each row's sort key is read once;
// a stable merge sort that takes over runs already in order makes a re-sort of a nearly sorted list cheap.
import type { DocumentRecord } from '@client/store/documents/constants';
import { isKeyedSortFn, type SortableRow } from '../columns/comparators';

/** One sort entry with what its column says about sorting. */
export interface RowSortEntry {
  columnId: string;
  desc: boolean;
  invertSorting?: boolean;
  /** Where rows without a value go: 1 after (ascending), -1 before, or always first or last. */
  sortUndefined?: false | -1 | 1 | 'first' | 'last';
  sortingFn: (rowA: SortableRow, rowB: SortableRow, columnId: string) => number;
  accessor: (record: DocumentRecord, index: number) => unknown;
}

export interface RowOrderJob {
  /** Works until done or until `performance.now()` passes the deadline; true when the order is ready. */
  run(deadline: number): boolean;
  readonly done: boolean;
  /** The data positions of the rows in sorted order, once done. */
  readonly order: number[];
  /** What a done job ordered and the sort keys it read, for a job over the same rows with more after them. */
  readonly basis: OrderBasis | undefined;
  /** Whether the job builds on `after`'s order, its rows first in their places. */
  readonly extending: boolean;
}

export interface OrderBasis {
  records: readonly DocumentRecord[];
  prepared: readonly Prepared[];
  order: readonly number[];
}

// How many steps pass between two looks at the clock.
const STEPS_PER_CHECK = 1024;

export interface Prepared {
  entry: RowSortEntry;
  absent: Uint8Array;
  keys: unknown[] | null;
}

/** The records being ordered, and the grid-model row of one, for comparators that read rows. */
export interface OrderedRecords {
  records: readonly DocumentRecord[];
  rowAt: (index: number) => SortableRow;
}

/** Reads each row's sort keys; with `base`, the rows it covers take its keys and only the rows after them are read. */
function* prepare({ records }: OrderedRecords, entries: readonly RowSortEntry[], out: Prepared[], base?: OrderBasis): Generator<void> {
  const from = base ? base.records.length : 0;
  for (const [at, entry] of entries.entries()) {
    const fn = entry.sortingFn;
    const keyed = isKeyedSortFn(fn);
    const absent = new Uint8Array(records.length);
    const keys: unknown[] | null = keyed ? new Array(records.length) : null;
    const known = base?.prepared[at];
    if (known) {
      absent.set(known.absent);
      if (keys && known.keys) for (let i = 0; i < from; i += 1) keys[i] = known.keys[i];
    }
    for (let i = from; i < records.length; i += 1) {
      const record = records[i];
      const value = entry.accessor(record, i);
      absent[i] = value === undefined ? 1 : 0;
      if (keys && keyed) keys[i] = fn.sortKey(record, value, entry.columnId);
      if (i % STEPS_PER_CHECK === STEPS_PER_CHECK - 1) yield;
    }
    out.push({ entry, absent, keys });
  }
}

/** Compares two data positions by one entry, ascending, before its direction is applied. */
const entryComparer = ({ rowAt }: OrderedRecords, { entry, absent, keys }: Prepared) => {
  const where = entry.sortUndefined;
  const fn = entry.sortingFn;
  const byValue = keys && isKeyedSortFn(fn) ? (a: number, b: number) => fn.compareKeys(keys[a], keys[b]) : (a: number, b: number) => fn(rowAt(a), rowAt(b), entry.columnId);
  const sign = (entry.desc ? -1 : 1) * (entry.invertSorting ? -1 : 1);
  return (a: number, b: number): number => {
    let answer = 0;
    if (where && (absent[a] || absent[b])) {
      // Always first or last whatever the direction, as the grid model does.
      if (where === 'first') return absent[a] ? -1 : 1;
      if (where === 'last') return absent[a] ? 1 : -1;
      answer = absent[a] && absent[b] ? 0 : absent[a] ? where : -where;
    }
    if (answer === 0) answer = byValue(a, b);
    return answer * sign;
  };
};

/** Compares two data positions as the grid model does: entry by entry, then by data order. */
const comparer = (rows: OrderedRecords, prepared: readonly Prepared[]) => {
  const compares = prepared.map((entry) => entryComparer(rows, entry));
  return (a: number, b: number): number => {
    for (let i = 0; i < compares.length; i += 1) {
      const answer = compares[i](a, b);
      if (answer !== 0) return answer;
    }
    return a - b;
  };
};

/** A bottom-up merge sort over runs found in the input (strictly falling runs are turned round first). */
function* mergeSort(items: number[], compare: (a: number, b: number) => number): Generator<void, number[]> {
  const n = items.length;
  let bounds: number[] = [0];
  let steps = 0;
  let i = 0;
  while (i < n) {
    let end = i + 1;
    if (end < n && compare(items[i], items[end]) > 0) {
      while (end < n && compare(items[end - 1], items[end]) > 0) end += 1;
      for (let lo = i, hi = end - 1; lo < hi; lo += 1, hi -= 1) {
        const item = items[lo];
        items[lo] = items[hi];
        items[hi] = item;
      }
    } else {
      while (end < n && compare(items[end - 1], items[end]) <= 0) end += 1;
    }
    steps += end - i;
    if (steps >= STEPS_PER_CHECK) {
      steps = 0;
      yield;
    }
    bounds.push(end);
    i = end;
  }
  let from = items;
  let to: number[] = new Array(n);
  while (bounds.length > 2) {
    const next: number[] = [0];
    for (let r = 0; r + 1 < bounds.length; r += 2) {
      const start = bounds[r];
      const middle = bounds[r + 1];
      const end = r + 2 < bounds.length ? bounds[r + 2] : middle;
      let left = start;
      let right = middle;
      let k = start;
      while (left < middle && right < end) {
        to[k++] = compare(from[left], from[right]) <= 0 ? from[left++] : from[right++];
        if (++steps >= STEPS_PER_CHECK) {
          steps = 0;
          yield;
        }
      }
      while (left < middle) to[k++] = from[left++];
      while (right < end) to[k++] = from[right++];
      next.push(end);
    }
    [from, to] = [to, from];
    bounds = next;
  }
  return from;
}

/** Merges two lists each already in order into one. */
function* mergeOrdered(a: readonly number[], b: readonly number[], compare: (a: number, b: number) => number): Generator<void, number[]> {
  const out = new Array<number>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  let steps = 0;
  while (i < a.length && j < b.length) {
    out[k++] = compare(a[i], b[j]) <= 0 ? a[i++] : b[j++];
    if (++steps >= STEPS_PER_CHECK) {
      steps = 0;
      yield;
    }
  }
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

/** Whether `records` begins with exactly the records of `before`, in the same places. */
const extendsRecords = (before: readonly DocumentRecord[], records: readonly DocumentRecord[]) => {
  if (records.length < before.length) return false;
  for (let i = 0; i < before.length; i += 1) if (records[i] !== before[i]) return false;
  return true;
};

/** Whether a done job's keys can serve `entries`: one prepared list per entry, keyed where the entry is. */
const fitsEntries = (basis: OrderBasis, entries: readonly RowSortEntry[]) =>
  basis.prepared.length === entries.length && basis.prepared.every((known, at) => (known.keys !== null) === isKeyedSortFn(entries[at].sortingFn));

/**
 * A job ordering the records (in data order) by `entries`. `start` is an arrangement to begin from, such as the
 * previous order of the same rows: the result does not depend on it, only the time taken. `after` is a done job
 * over the same entries: when the records begin with the ones it ordered (new rows at the end, as a sync's pages
 * bring them), only the new rows are read and sorted, then merged into its order.
 */
export function createRowOrderJob(
  rows: OrderedRecords,
  entries: readonly RowSortEntry[],
  start?: readonly number[] | (() => readonly number[] | undefined),
  after?: RowOrderJob,
): RowOrderJob {
  let order: number[] = [];
  let done = false;
  let basis: OrderBasis | undefined;
  const known = after?.done ? after.basis : undefined;
  const base = known && fitsEntries(known, entries) && extendsRecords(known.records, rows.records) ? known : undefined;
  function* work(): Generator<void> {
    const prepared: Prepared[] = [];
    if (base) {
      yield* prepare(rows, entries, prepared, base);
      const compare = comparer(rows, prepared);
      const added = Array.from({ length: rows.records.length - base.records.length }, (_, i) => base.records.length + i);
      const sortedAdded = yield* mergeSort(added, compare);
      order = yield* mergeOrdered(base.order, sortedAdded, compare);
    } else {
      yield* prepare(rows, entries, prepared);
      const from = typeof start === 'function' ? start() : start;
      const items = from ? [...from] : Array.from({ length: rows.records.length }, (_, i) => i);
      order = yield* mergeSort(items, comparer(rows, prepared));
    }
    basis = { records: rows.records, prepared, order };
  }
  const steps = work();
  return {
    run(deadline) {
      while (!done) {
        if (steps.next().done) done = true;
        else if (performance.now() >= deadline) break;
      }
      return done;
    },
    get done() {
      return done;
    },
    get order() {
      return order;
    },
    get basis() {
      return basis;
    },
    extending: base !== undefined,
  };
}

/** The sorted order at once, for callers that want it without slices. */
export const orderRows = (rows: OrderedRecords, entries: readonly RowSortEntry[], start?: readonly number[]): number[] => {
  const job = createRowOrderJob(rows, entries, start);
  job.run(Number.POSITIVE_INFINITY);
  return job.order;
};

/**
 * An arrangement of the rows of `data` that follows a previous order by id: rows that were there keep their
 * places relative to each other, new rows follow in data order.
 */
export function arrangeLike(data: readonly { id: string }[], previous: readonly { id: string }[]): number[] {
  const positionOf = new Map<string, number>();
  data.forEach((record, index) => positionOf.set(record.id, index));
  const taken = new Uint8Array(data.length);
  const arrangement: number[] = [];
  for (const record of previous) {
    const index = positionOf.get(record.id);
    if (index !== undefined && !taken[index]) {
      taken[index] = 1;
      arrangement.push(index);
    }
  }
  for (let i = 0; i < data.length; i += 1) if (!taken[i]) arrangement.push(i);
  return arrangement;
}
