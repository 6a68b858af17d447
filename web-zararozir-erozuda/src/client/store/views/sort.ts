// Stable sorts of the reference lists, and small list utilities used across the store.
import { isNothing, isPlainObject, type AnyRecord } from '../utils/records';

export const ASC = 'ASC';
export const DESC = 'DESC';
export type SortOrder = typeof ASC | typeof DESC;
export const SORT_ORDER: Record<SortOrder, string> = { DESC: 'descending', ASC: 'ascending' };

const isEmptyValue = (value: unknown) => value === undefined || value === null || value === 0 || value === false || value === '';

/** Empty values are least; otherwise ascending compares a with b and descending b with a. */
const withEmptiness =
  (order: SortOrder, read: (item: AnyRecord) => unknown, compare: (a: any, b: any) => number) =>
  (x: AnyRecord, y: AnyRecord): number => {
    const a = read(x);
    const b = read(y);
    const emptyA = isEmptyValue(a);
    const emptyB = isEmptyValue(b);
    if (emptyA && emptyB) return 0;
    if (emptyA || emptyB) return (emptyA ? -1 : 1) * (order === ASC ? 1 : -1);
    return order === ASC ? compare(a, b) : compare(b, a);
  };

const stableSort = <T>(items: readonly T[], compare: (a: T, b: T) => number): T[] => [...items].sort(compare);

export const sortNum = <T extends AnyRecord>(items: readonly T[], key: string, order: SortOrder = DESC): T[] =>
  stableSort(items, withEmptiness(order, (item) => item[key], (a, b) => Number(a) - Number(b)));

export const sortString = <T extends AnyRecord>(items: readonly T[], key: string, order: SortOrder = DESC): T[] => {
  const collator = new Intl.Collator(undefined);
  return stableSort(items, withEmptiness(order, (item) => item[key], (a, b) => collator.compare(String(a), String(b))));
};

export const sortDocsByAuthors = <T extends AnyRecord>(items: readonly T[], order: SortOrder = DESC): T[] => {
  const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });
  return stableSort(items, withEmptiness(order, (item) => item.authors?.[0]?.last_name, (a, b) => collator.compare(String(a), String(b))));
};

export const sortTitle = <T extends AnyRecord>(items: readonly T[], order: SortOrder = DESC): T[] => {
  const collator = new Intl.Collator(undefined);
  return stableSort(items, (x, y) => {
    const a = x.title ?? '';
    const b = y.title ?? '';
    if (a === b) return 0;
    // An empty title is greatest: last ascending, first descending.
    if (b === '') return order === DESC ? 1 : -1;
    if (a === '') return order === DESC ? -1 : 1;
    return order === ASC ? collator.compare(a, b) : collator.compare(b, a);
  });
};

export const sortItems = <T extends AnyRecord>(items: readonly T[], key: string, order: SortOrder = DESC): T[] => {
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

export const formatToObject = <T extends AnyRecord>(items: readonly T[], key: string): Record<string, T[]> => {
  const result: Record<string, T[]> = {};
  for (const item of items) (result[String(item[key])] ??= []).push(item);
  return result;
};

export const mergeObjectsArray = <T extends object>(first: readonly T[], second: readonly T[], keyPath: string[]): T[] => {
  const groups = new Map<unknown, T>();
  for (const item of [...first, ...second]) {
    const key = keyPath.reduce<unknown>((value, name) => (isPlainObject(value) ? value[name] : undefined), item);
    groups.set(key, { ...groups.get(key), ...item });
  }
  return [...groups.values()];
};

export { isNothing };
