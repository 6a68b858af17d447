// Comparators of the sortable columns. Each answers <0, 0 or >0 for ascending order; the grid model
// negates the answer for a descending key and passes ties on to the next key, then to the data order.
import type { DocumentRecord } from '@client/store/documents/constants';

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

const lowered = new WeakMap<object, Map<string, string>>();

/** The lower-cased text of a record's column value, worked out once per record object and column. */
export const getLowercasedValue = (record: DocumentRecord, columnId: string, value: unknown): string => {
  let byColumn = lowered.get(record);
  if (!byColumn) {
    byColumn = new Map();
    lowered.set(record, byColumn);
  }
  let text = byColumn.get(columnId);
  if (text === undefined) {
    text = asText(value).toLowerCase();
    byColumn.set(columnId, text);
  }
  return text;
};

const DIGITS = /(\d+)/;
const isDigits = (run: string) => /^\d+$/.test(run);
const runsCache = new Map<string, string[]>();
const runsOf = (text: string): string[] => {
  let runs = runsCache.get(text);
  if (!runs) {
    runs = text.split(DIGITS).filter(Boolean);
    if (runsCache.size > 200_000) runsCache.clear();
    runsCache.set(text, runs);
  }
  return runs;
};

/** Natural order: digit runs by their value (leading zeros ignored), other runs character by character. */
export const compareAlphanumeric = (a: string, b: string): number => {
  if (a === b) return 0;
  const left = runsOf(a);
  const right = runsOf(b);
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = left[i];
    const y = right[i];
    if (x === y) continue;
    const xd = isDigits(x);
    const yd = isDigits(y);
    if (xd && yd) {
      const xn = x.replace(/^0+(?=\d)/, '');
      const yn = y.replace(/^0+(?=\d)/, '');
      if (xn.length !== yn.length) return xn.length < yn.length ? -1 : 1;
      if (xn !== yn) return xn < yn ? -1 : 1;
      continue;
    }
    // At the same place a run of digits sorts after a run of other characters.
    if (xd !== yd) return xd ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return left.length === right.length ? 0 : left.length < right.length ? -1 : 1;
};

export const sortFnAlphanumeric = (rowA: SortableRow, rowB: SortableRow, columnId: string): number =>
  compareAlphanumeric(
    getLowercasedValue(rowA.original, columnId, rowA.getValue(columnId)),
    getLowercasedValue(rowB.original, columnId, rowB.getValue(columnId)),
  );

const compareFlags = (a: unknown, b: unknown) => (Boolean(a) === Boolean(b) ? 0 : a ? 1 : -1);

export const sortFnStarred = (rowA: SortableRow, rowB: SortableRow): number => compareFlags(rowA.original.starred, rowB.original.starred);

export const sortFnFileAttached = (rowA: SortableRow, rowB: SortableRow): number =>
  compareFlags(rowA.original.file_attached, rowB.original.file_attached);

const firstAuthorLastName = (record: DocumentRecord): string => {
  const name = record.authors?.[0]?.last_name;
  return typeof name === 'string' ? name.toLowerCase() : '';
};

/** By the first author's last name; references without one follow those with one in ascending order. */
export const sortFnAuthors = (rowA: SortableRow, rowB: SortableRow): number => {
  const a = getLowercasedValue(rowA.original, 'authors:first', firstAuthorLastName(rowA.original));
  const b = getLowercasedValue(rowB.original, 'authors:first', firstAuthorLastName(rowB.original));
  if (a === '' || b === '') return a === b ? 0 : a === '' ? 1 : -1;
  return compareStrings(a, b);
};

export const sortFnBasic = (rowA: SortableRow, rowB: SortableRow, columnId: string): number => {
  const a = rowA.getValue(columnId) as any;
  const b = rowB.getValue(columnId) as any;
  return a === b ? 0 : a > b ? 1 : -1;
};
