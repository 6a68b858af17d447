// Comparators of the sortable columns. Each answers <0, 0 or >0 for ascending order; the grid model
// negates the answer for a descending key and passes ties on to the next key, then to the data order.
import type { DocumentRecord } from '@client/store/documents/constants';
import { richTextPlain } from '@client/utils/rich-text';

/** The part of a grid-model row the comparators read. */
export interface SortableRow {
  original: DocumentRecord;
  getValue: (columnId: string) => unknown;
}

const collator = new Intl.Collator(undefined);

/** Orders two texts by the platform's comparison; equal texts tie, so the order never depends on the sort engine. */
export const compareStrings = (a: string, b: string): number => {
  if (a === b) return 0;
  const order = collator.compare(a, b);
  if (order !== 0) return order;
  return a < b ? -1 : 1;
};

const asText = (value: unknown): string => {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
};

// The lower-cased texts, by column and record object: one lookup a record, no map of its own for each.
const lowered = new Map<string, WeakMap<object, string>>();

/** The lower-cased text of a record's column value, worked out once per record object and column. */
export const getLowercasedValue = (record: DocumentRecord, columnId: string, value: unknown): string => {
  let byRecord = lowered.get(columnId);
  if (!byRecord) lowered.set(columnId, (byRecord = new WeakMap()));
  let text = byRecord.get(record);
  if (text === undefined) {
    text = asText(value).toLowerCase();
    byRecord.set(record, text);
  }
  return text;
};

// A text split into runs of digits and of other characters; digit runs keep their value without leading zeros.
interface Runs {
  runs: string[];
  digits: boolean[];
}
const DIGITS = /(\d+)/;
const DIGIT_RUN = /^\d+$/;
const runsCache = new Map<string, Runs>();
const runsOf = (text: string): Runs => {
  let parsed = runsCache.get(text);
  if (!parsed) {
    const runs = text.split(DIGITS).filter(Boolean);
    const digits = runs.map((run) => DIGIT_RUN.test(run));
    parsed = { runs: runs.map((run, i) => (digits[i] ? run.replace(/^0+(?=\d)/, '') : run)), digits };
    if (runsCache.size > 200_000) runsCache.clear();
    runsCache.set(text, parsed);
  }
  return parsed;
};

const compareRuns = (left: Runs, right: Runs): number => {
  if (left === right) return 0;
  const length = Math.min(left.runs.length, right.runs.length);
  for (let i = 0; i < length; i += 1) {
    const x = left.runs[i];
    const y = right.runs[i];
    if (x === y) continue;
    const xd = left.digits[i];
    const yd = right.digits[i];
    if (xd && yd && x.length !== y.length) return x.length < y.length ? -1 : 1;
    // At the same place a run of digits sorts after a run of other characters.
    if (xd !== yd) return xd ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return left.runs.length === right.runs.length ? 0 : left.runs.length < right.runs.length ? -1 : 1;
};

/** Natural order: digit runs by their value (leading zeros ignored), other runs character by character. */
export const compareAlphanumeric = (a: string, b: string): number => (a === b ? 0 : compareRuns(runsOf(a), runsOf(b)));

/**
 * A comparator that also says how to compare two rows by a key worked out once per row, so a sort of
 * many rows reads each record once instead of at every comparison. Both ways give the same answer.
 */
export interface KeyedSortFn<K = unknown> {
  (rowA: SortableRow, rowB: SortableRow, columnId?: string): number;
  sortKey: (record: DocumentRecord, value: unknown, columnId: string) => K;
  compareKeys: (a: K, b: K) => number;
}

const keyed = <K>(sortKey: KeyedSortFn<K>['sortKey'], compareKeys: KeyedSortFn<K>['compareKeys']): KeyedSortFn<K> =>
  Object.assign(
    (rowA: SortableRow, rowB: SortableRow, columnId = '') =>
      compareKeys(sortKey(rowA.original, rowA.getValue(columnId), columnId), sortKey(rowB.original, rowB.getValue(columnId), columnId)),
    { sortKey, compareKeys },
  );

export const isKeyedSortFn = (fn: unknown): fn is KeyedSortFn =>
  typeof fn === 'function' && typeof (fn as Partial<KeyedSortFn>).sortKey === 'function' && typeof (fn as Partial<KeyedSortFn>).compareKeys === 'function';

const HAS_DIGIT = /\d/;
const NO_RUNS: Runs = { runs: [], digits: [] };
/** A text without digits is one run of other characters, or none when empty: its key is the text itself. */
const asRuns = (key: string | Runs): Runs => (typeof key !== 'string' ? key : key === '' ? NO_RUNS : { runs: [key], digits: [false] });

/**
 * Natural order on keys read once a row: the lower-cased text where it has no digits (most titles), compared as text,
 * which is what comparing its one run does; its runs otherwise.
 */
const compareTextKeys = (a: string | Runs, b: string | Runs): number =>
  typeof a === 'string' && typeof b === 'string' ? (a === b ? 0 : a < b ? -1 : 1) : compareRuns(asRuns(a), asRuns(b));

// A title sorts by its text, its formats left out.
export const sortFnAlphanumeric = keyed((_record, value): string | Runs => {
  const text = richTextPlain(asText(value)).toLowerCase();
  return HAS_DIGIT.test(text) ? runsOf(text) : text;
}, compareTextKeys);

const compareFlags = (a: boolean, b: boolean) => (a === b ? 0 : a ? 1 : -1);

export const sortFnStarred = keyed((record) => Boolean(record.starred), compareFlags);

export const sortFnFileAttached = keyed((record) => Boolean(record.file_attached), compareFlags);

const firstAuthorLastName = (record: DocumentRecord): string => {
  const name = record.authors?.[0]?.last_name;
  return typeof name === 'string' ? name.toLowerCase() : '';
};

/** By the first author's last name; references without one follow those with one in ascending order. */
export const sortFnAuthors = keyed(
  (record) => getLowercasedValue(record, 'authors:first', firstAuthorLastName(record)),
  (a: string, b: string) => {
    if (a === '' || b === '') return a === b ? 0 : a === '' ? 1 : -1;
    return compareStrings(a, b);
  },
);

// The basic columns hold years, date texts and statuses (or nothing): compared by JavaScript's own order.
export const sortFnBasic = keyed(
  (_record, value) => value as string | number | boolean,
  (a, b) => (a === b ? 0 : a > b ? 1 : -1),
);
