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
  /**
   * For a fresh order of many rows, its first `HEAD_ROWS` rows, worked out before the rest, so that the first
   * screen can be drawn while the rest is sorted: the done order starts with them.
   */
  readonly head: readonly number[] | undefined;
  /** What a done job ordered and the sort keys it read, for a job over the same rows with more after them. */
  readonly basis: OrderBasis | undefined;
  /** When the job builds on `after`'s order: that order's rows still there, then the others, to show meanwhile. */
  readonly arrangement: (() => number[]) | undefined;
}

export interface OrderBasis {
  records: readonly DocumentRecord[];
  prepared: readonly Prepared[];
  order: readonly number[];
}

// How many steps pass between two looks at the clock.
const STEPS_PER_CHECK = 1024;

/** The rows of a fresh order found first: more than a tall window shows with its overscan. */
export const HEAD_ROWS = 200;
// A smaller view is sorted in a slice or two: finding its head first would save nothing.
const HEAD_FROM_ROWS = 10 * HEAD_ROWS;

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

/**
 * The rows of a done job found again in new records: where each of its rows now is (-1 where gone; no map when
 * they stay in their places), and the positions of the records it did not have.
 */
interface Carried {
  base: OrderBasis;
  at: Int32Array | null;
  added: number[];
}

const dataOrder = (length: number): number[] => {
  const items: number[] = [];
  for (let i = 0; i < length; i += 1) items.push(i);
  return items;
};

/** Reads each row's sort keys; rows carried over from a done job take its keys, and only the others are read. */
function* prepare({ records }: OrderedRecords, entries: readonly RowSortEntry[], out: Prepared[], carried?: Carried): Generator<void> {
  for (const [place, entry] of entries.entries()) {
    const fn = entry.sortingFn;
    const keyed = isKeyedSortFn(fn);
    const absent = new Uint8Array(records.length);
    const keys: unknown[] | null = keyed ? new Array(records.length) : null;
    const known = carried?.base.prepared[place];
    if (carried && known) {
      const { at } = carried;
      for (let i = 0; i < known.absent.length; i += 1) {
        const to = at ? at[i] : i;
        if (to < 0) continue;
        absent[to] = known.absent[i];
        if (keys && known.keys) keys[to] = known.keys[i];
      }
    }
    const read = (i: number) => {
      const record = records[i];
      const value = entry.accessor(record, i);
      absent[i] = value === undefined ? 1 : 0;
      if (keys && keyed) keys[i] = fn.sortKey(record, value, entry.columnId);
    };
    if (carried) {
      for (let k = 0; k < carried.added.length; k += 1) {
        read(carried.added[k]);
        if (k % STEPS_PER_CHECK === STEPS_PER_CHECK - 1) yield;
      }
    } else {
      for (let i = 0; i < records.length; i += 1) {
        read(i);
        if (i % STEPS_PER_CHECK === STEPS_PER_CHECK - 1) yield;
      }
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

/** One entry on keys read before, the usual sort of a large view: the same answers as `entryComparer` in one step. */
const keyedComparer = ({ entry, absent }: Prepared, keys: readonly unknown[], compareKeys: (a: unknown, b: unknown) => number) => {
  const where = entry.sortUndefined;
  const sign = (entry.desc ? -1 : 1) * (entry.invertSorting ? -1 : 1);
  return (a: number, b: number): number => {
    if (where && absent[a] + absent[b] !== 0) {
      if (where === 'first') return absent[a] ? -1 : 1;
      if (where === 'last') return absent[a] ? 1 : -1;
      if (absent[a] !== absent[b]) return (absent[a] ? where : -where) * sign;
    }
    const answer = compareKeys(keys[a], keys[b]);
    return answer !== 0 ? answer * sign : a - b;
  };
};

/** Compares two data positions as the grid model does: entry by entry, then by data order. */
const comparer = (rows: OrderedRecords, prepared: readonly Prepared[]) => {
  const [only] = prepared;
  if (prepared.length === 1 && only.keys && isKeyedSortFn(only.entry.sortingFn)) return keyedComparer(only, only.keys, only.entry.sortingFn.compareKeys);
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

/**
 * The first `count` of `items` in order, without sorting the others: a sorted list of the least seen so far, which
 * most items pass by after one comparison with its last.
 */
function* leastOf(items: readonly number[], count: number, compare: (a: number, b: number) => number): Generator<void, number[]> {
  const least: number[] = [];
  let steps = 0;
  for (const item of items) {
    steps += 1;
    if (least.length === count && compare(item, least[count - 1]) > 0) {
      if (steps >= STEPS_PER_CHECK) {
        steps = 0;
        yield;
      }
      continue;
    }
    const lo = placeAfterEqual(least, item, 0, compare);
    steps += Math.ceil(Math.log2(least.length + 1));
    least.splice(lo, 0, item);
    if (least.length > count) least.pop();
    steps += count - lo;
    if (steps >= STEPS_PER_CHECK) {
      steps = 0;
      yield;
    }
  }
  return least;
}

/** The first place from `from` in the sorted `list` whose row compares after `item`, found by halving. */
function placeAfterEqual(list: readonly number[], item: number, from: number, compare: (a: number, b: number) => number): number {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], item) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Merges two lists in order into one: each row of the shorter finds its place in the longer by halving, so the
 * comparisons grow with the shorter. The comparison never ties two rows (data order decides last).
 */
function* mergeOrdered(a: readonly number[], b: readonly number[], compare: (a: number, b: number) => number): Generator<void, number[]> {
  const [many, few] = a.length >= b.length ? [a, b] : [b, a];
  const out = new Array<number>(many.length + few.length);
  let i = 0;
  let k = 0;
  let steps = 0;
  for (const item of few) {
    const lo = placeAfterEqual(many, item, i, compare);
    steps += Math.ceil(Math.log2(many.length - i + 1)) + lo - i;
    while (i < lo) out[k++] = many[i++];
    out[k++] = item;
    if (steps >= STEPS_PER_CHECK) {
      steps = 0;
      yield;
    }
  }
  while (i < many.length) out[k++] = many[i++];
  return out;
}

/**
 * Finds a done job's rows in new records by identity: a record changed or new is read again. The rows found
 * must keep their relative order (rows left out, changed or added are fine), or the old order cannot be reused.
 */
function carry(base: OrderBasis, records: readonly DocumentRecord[]): Carried | undefined {
  const before = base.records;
  let prefix = records.length >= before.length;
  for (let i = 0; prefix && i < before.length; i += 1) if (records[i] !== before[i]) prefix = false;
  if (prefix) return { base, at: null, added: Array.from({ length: records.length - before.length }, (_, i) => before.length + i) };
  const at = new Int32Array(before.length);
  const taken = new Uint8Array(records.length);
  // Walked side by side first: rows only added, anywhere among the others (as a sync's pages bring them), are found
  // without a lookup table of every row, which a growing view would build again at every page.
  if (!walkAlong(before, records, at, taken)) {
    const positionOf = new Map<DocumentRecord, number>();
    for (let i = 0; i < records.length; i += 1) positionOf.set(records[i], i);
    let last = -1;
    for (let i = 0; i < before.length; i += 1) {
      const to = positionOf.get(before[i]);
      if (to === undefined) at[i] = -1;
      else if (to <= last) return undefined;
      else {
        at[i] = to;
        taken[to] = 1;
        last = to;
      }
    }
  }
  const added: number[] = [];
  for (let i = 0; i < records.length; i += 1) if (!taken[i]) added.push(i);
  return { base, at, added };
}

/** Places each of `before` in `records` in order, when every one is there in the same order: whether they all were. */
function walkAlong(before: readonly DocumentRecord[], records: readonly DocumentRecord[], at: Int32Array, taken: Uint8Array): boolean {
  if (records.length < before.length) return false;
  let j = 0;
  for (let i = 0; i < before.length; i += 1) {
    // Not enough rows left for the rest: one of them is gone or moved.
    while (records[j] !== before[i]) if (++j > records.length - (before.length - i)) return false;
    at[i] = j;
    taken[j] = 1;
    j += 1;
  }
  return true;
}

/** The done job's order of the rows carried over, in their new positions. */
const carriedOrder = ({ base, at }: Carried): number[] => {
  if (!at) return base.order.slice();
  const order: number[] = [];
  for (const index of base.order) if (at[index] >= 0) order.push(at[index]);
  return order;
};

/** Whether a done job's keys can serve `entries`: one prepared list per entry, keyed where the entry is. */
const fitsEntries = (basis: OrderBasis, entries: readonly RowSortEntry[]) =>
  basis.prepared.length === entries.length && basis.prepared.every((known, at) => (known.keys !== null) === isKeyedSortFn(entries[at].sortingFn));

/**
 * A job ordering the records (in data order) by `entries`. `start` is an arrangement to begin from, such as the
 * previous order of the same rows: the result does not depend on it, only the time taken. `after` is a done job
 * over the same entries: the rows it ordered that are still there unchanged keep its keys and order, and only the
 * others (as a sync's pages bring them) are read, sorted and merged in.
 */
export function createRowOrderJob(
  rows: OrderedRecords,
  entries: readonly RowSortEntry[],
  start?: readonly number[] | (() => readonly number[] | undefined),
  after?: RowOrderJob,
): RowOrderJob {
  let order: number[] = [];
  let head: number[] | undefined;
  let done = false;
  let basis: OrderBasis | undefined;
  const known = after?.done ? after.basis : undefined;
  // Let go once done, so that a chain of jobs keeps only the last one's keys.
  // A done order of fewer than half the rows (another, smaller view) saves little: the rows are sorted afresh.
  let carried = known && fitsEntries(known, entries) && known.records.length * 2 >= rows.records.length ? carry(known, rows.records) : undefined;
  let kept: number[] | undefined;
  const keptOrder = (from: Carried) => (kept ??= carriedOrder(from));
  function* work(): Generator<void> {
    const prepared: Prepared[] = [];
    if (entries.length === 0) {
      // Nothing to sort by (a search's results in the order found): the data order, in the first slice.
      order = dataOrder(rows.records.length);
      carried = undefined;
    } else if (carried) {
      const from = carried;
      yield* prepare(rows, entries, prepared, from);
      const compare = comparer(rows, prepared);
      const sortedAdded = yield* mergeSort(from.added.slice(), compare);
      order = yield* mergeOrdered(keptOrder(from), sortedAdded, compare);
      carried = undefined;
      kept = undefined;
    } else {
      yield* prepare(rows, entries, prepared);
      const from = typeof start === 'function' ? start() : start;
      // Only an arrangement of every row is a start: the empty order a first sort shows meanwhile is none.
      const items = from && from.length === rows.records.length ? [...from] : dataOrder(rows.records.length);
      const compare = comparer(rows, prepared);
      if (items.length >= HEAD_FROM_ROWS) head = yield* leastOf(items, HEAD_ROWS, compare);
      order = yield* mergeSort(items, compare);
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
    get head() {
      return head;
    },
    get basis() {
      return basis;
    },
    get arrangement() {
      const from = carried;
      // One copy of the kept order with the added rows after it: at every page a sync draws, of the whole view.
      return from ? () => keptOrder(from).concat(from.added) : undefined;
    },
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
