// Plain-record helpers shared by the reducers: every change yields new values, nothing is edited in place.

export type AnyRecord = Record<string, any>;

export const isPlainObject = (value: unknown): value is AnyRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Deep merge of `incoming` over `stored`: records merge key by key, anything else is replaced whole. */
export const deepMerge = <T = any>(stored: any, incoming: any): T => {
  if (!isPlainObject(stored) || !isPlainObject(incoming)) return incoming as T;
  const result: AnyRecord = { ...stored };
  for (const key of Object.keys(incoming)) {
    result[key] = key in stored ? deepMerge(stored[key], incoming[key]) : incoming[key];
  }
  return result as T;
};

/** Whether a record has no keys, without listing them all (a library of many thousand references). */
export const isEmptyRecord = (record: object): boolean => {
  for (const _key in record) return false;
  return true;
};

export const newId = (): string => globalThis.crypto.randomUUID();

/** The action's payload `items`, or the payload itself when it is a list. */
export const itemsOf = (payload: any): any[] => {
  if (Array.isArray(payload)) return payload;
  if (payload && Array.isArray(payload.items)) return payload.items;
  return [];
};

/** The value when it is a list, else an empty list. */
export const listOf = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value : []);

/** Whether a downloaded page announces more pages after it. */
export const hasNextPage = (page: any): boolean => Boolean(page?.next);

/** The creator of a page action: the page is the payload. */
export const pageAction = (type: string) => (page: AnyRecord) => ({ type, payload: page });

export const omitKeys = <T extends AnyRecord>(record: T, keys: Iterable<string>): T => {
  let result: T | undefined;
  for (const key of keys) {
    if (!(key in record)) continue;
    if (!result) result = { ...record };
    delete result[key];
  }
  return result ?? record;
};

export const isNothing = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0) ||
  (isPlainObject(value) && Object.keys(value).length === 0);

export const isDeepEqual = (a: any, b: any): boolean => {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => isDeepEqual(v, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && isDeepEqual(a[k], b[k]));
  }
  return false;
};
