// Stable sorts of the reference lists, and small list utilities used across the store.
import { isRecord } from '../../utils/fields';
import { isNothing } from '../utils/records';

export const ASC = 'ASC';
export const DESC = 'DESC';
export type SortOrder = typeof ASC | typeof DESC;
export const SORT_ORDER: Record<SortOrder, string> = { DESC: 'descending', ASC: 'ascending' };

/**
 * Zero and false count as empty just like a missing field, so a year of 0 ties with no year at
 * all.
 */
const isEmptyValue = (value: unknown) => value === undefined || value === null || value === 0 || value === false || value === '';

/** Empty values are least; otherwise ascending compares a with b and descending b with a. */
/** A record's field by name; the lists sorted are references and the like, read field by field. */
const field = (item: object, key: string): unknown => (item as Record<string, unknown>)[key];

/**
 * `compare` runs only when both values are filled, so the comparators passed in need no handling
 * of null or undefined.
 */
const withEmptiness =
  (order: SortOrder, read: (item: object) => unknown, compare: (a: unknown, b: unknown) => number) =>
  (x: object, y: object): number => {
    const a = read(x);
    const b = read(y);
    const emptyA = isEmptyValue(a);
    const emptyB = isEmptyValue(b);
    // Two empty values tie and keep their input order. Without this, the next line would place
    // whichever came as `a` first, in either call order.
    if (emptyA && emptyB) return 0;
    // With only `a` empty, ascending gives -1 * 1 = -1, so it goes first; descending gives -1 * -1
    // = 1, so it goes last.
    if (emptyA || emptyB) return (emptyA ? -1 : 1) * (order === ASC ? 1 : -1);
    return order === ASC ? compare(a, b) : compare(b, a);
  };

/**
 * The spread copies the list because `sort` works in place, and callers pass readonly arrays. Ties
 * stay in input order.
 */
const stableSort = <T>(items: readonly T[], compare: (a: T, b: T) => number): T[] => [...items].sort(compare);

/**
 * Booleans work here too: true becomes 1 and false is empty, so descending puts items with a true
 * `file_attached` first.
 */
export const sortNum = <T extends object>(items: readonly T[], key: string, order: SortOrder = DESC): T[] =>
  stableSort(items, withEmptiness(order, (item) => field(item, key), (a, b) => Number(a) - Number(b)));

export const sortString = <T extends object>(items: readonly T[], key: string, order: SortOrder = DESC): T[] => {
  const collator = new Intl.Collator(undefined);
  return stableSort(items, withEmptiness(order, (item) => field(item, key), (a, b) => collator.compare(String(a), String(b))));
};

const firstAuthorName = (item: object): unknown => {
  const authors = field(item, 'authors');
  const first: unknown = Array.isArray(authors) ? authors[0] : undefined;
  return isRecord(first) ? first.last_name : undefined;
};

export const sortDocsByAuthors = <T extends object>(items: readonly T[], order: SortOrder = DESC): T[] => {
  // Accent sensitivity ignores case but not accents: "smith" and "Smith" tie and keep their input
  // order, while "e" and "é" differ.
  const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });
  return stableSort(items, withEmptiness(order, firstAuthorName, (a, b) => collator.compare(String(a), String(b))));
};

export const sortTitle = <T extends object>(items: readonly T[], order: SortOrder = DESC): T[] => {
  const collator = new Intl.Collator(undefined);
  // Empty titles go to the opposite end from the other sorts' empty values, so this comparator
  // does not use `withEmptiness`.
  return stableSort(items, (x, y) => {
    const a = field(x, 'title') ?? '';
    const b = field(y, 'title') ?? '';
    // Two missing titles also end here, both having become '', so the checks below meet at most
    // one empty title.
    if (a === b) return 0;
    // An empty title is greatest: last ascending, first descending.
    if (b === '') return order === DESC ? 1 : -1;
    if (a === '') return order === DESC ? -1 : 1;
    return order === ASC ? collator.compare(String(a), String(b)) : collator.compare(String(b), String(a));
  });
};

export const sortItems = <T extends object>(items: readonly T[], key: string, order: SortOrder = DESC): T[] => {
  switch (key) {
    case 'year':
    case 'file_attached':
      return sortNum(items, key, order);
    case 'title':
      return sortTitle(items, order);
    case 'authors':
      return sortDocsByAuthors(items, order);
    default:
      return sortString(items, key, order);
  }
};

export const formatToObject = <T extends object>(items: readonly T[], key: string): Record<string, T[]> => {
  const result: Record<string, T[]> = {};
  // Groups keep input order. An item without the field is filed under the text "undefined".
  for (const item of items) (result[String(field(item, key))] ??= []).push(item);
  return result;
};

export const mergeObjectsArray = <T extends object>(first: readonly T[], second: readonly T[], keyPath: string[]): T[] => {
  const groups = new Map<unknown, T>();
  for (const item of [...first, ...second]) {
    const key = keyPath.reduce<unknown>((value, name) => (isRecord(value) ? value[name] : undefined), item);
    // Later fields win, and a repeated key keeps its first position: {id: 1, a: 1} then {id: 1, b:
    // 2} gives one new object {id: 1, a: 1, b: 2}. The inputs are not changed.
    groups.set(key, { ...groups.get(key), ...item });
  }
  return [...groups.values()];
};

export { isNothing };
