// Plain-record helpers shared by the reducers: every change yields new values, nothing is edited in place.
import { createAction } from '@reduxjs/toolkit';
import { isRecord, type UnknownRecord } from '../../utils/fields';

/**
 * Deep merge of `incoming` over `stored`: records merge key by key, anything else is replaced whole. The caller
 * names the shape the merge makes (or the place it goes to does).
 */
export const deepMerge = <T = unknown>(stored: unknown, incoming: unknown): T => {
  if (!isRecord(stored) || !isRecord(incoming)) return incoming as T;
  const result: UnknownRecord = { ...stored };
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

/** Whether a downloaded page announces more pages after it. */
export const hasNextPage = (page: unknown): boolean => isRecord(page) && Boolean(page.next);

/** The creator of a page action: the page is the payload. */
export const pageAction = <T extends string, P = unknown>(type: T) => createAction(type, (page: P) => ({ payload: page }));

/**
 * The creator of an action made elsewhere (the outbox's answers and rollbacks, the service's change events, a
 * write's own literal), to pick it by: the payload and the meta are what its makers put there, the meta left out
 * where none comes.
 */
export const answerAction = <T extends string, P = unknown, M = unknown>(type: T) =>
  createAction(type, (payload: P, meta?: M) => ({ payload, meta }));

export const omitKeys = <T extends object>(record: T, keys: Iterable<string>): T => {
  let result: T | undefined;
  for (const key of keys) {
    if (!(key in record)) continue;
    if (!result) result = { ...record };
    delete (result as Record<string, unknown>)[key];
  }
  return result ?? record;
};

export const isNothing = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0) ||
  (isRecord(value) && Object.keys(value).length === 0);

export const isDeepEqual = (a: unknown, b: unknown): boolean => {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => isDeepEqual(v, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && isDeepEqual(a[k], b[k]));
  }
  return false;
};
