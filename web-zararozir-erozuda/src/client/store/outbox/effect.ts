// The outbox effect: resolves the named client method, calls it with arguments taken from the action, follows pages.
import { DEFAULT_COMMIT } from '@redux-offline/redux-offline/lib/constants';
import { resolveApiMethod, type ApiClient } from '@tavinter/sdk';
import type { UnknownAction } from '@reduxjs/toolkit';
import { isRecord } from '../../utils/fields';
import type { ActionTemplate, OfflineMeta, QueuedWrite } from './meta';

type Action = QueuedWrite;
export interface StoreLike {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => unknown;
}

/** The value at a dotted path with bracketed positions ("payload.id", "payload[0].id"); absent when it leads nowhere. */
export const getValueAtPath = (source: unknown, path: string): unknown => {
  let value = source;
  for (const name of path.match(/[^.[\]]+/g) ?? []) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, name)) return undefined;
    // A record's field or a list's entry, by its own name.
    value = (value as Record<string, unknown>)[name];
  }
  return value;
};

const isDeleteNotFound = (error: unknown): boolean => {
  const response = isRecord(error) ? error.response : undefined;
  if (!isRecord(response) || response.status !== 404) return false;
  const config = response.config;
  return String((isRecord(config) ? config.method : undefined) ?? '').toLowerCase() === 'delete';
};

/** A page of a list answer: it names the function that fetches the next one. */
type Paged = { next: () => unknown };
const isPaged = (answer: unknown): answer is Paged => isRecord(answer) && typeof answer.next === 'function';

// A send that gets no answer in this time counts as unanswered, so the outbox retries it and nothing waits on it
// for ever; a resend is safe (updates repeat the same values, creates carry their idempotency key).
export const SEND_DEADLINE_MS = 60_000;

/** The call's answer, or a failure without answer once `ms` have passed. */
export const withDeadline = <T>(pending: Promise<T>, ms: number = SEND_DEADLINE_MS): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(`No answer within ${ms / 1000} s`), { name: 'NetworkError', code: 'ETIMEDOUT' })), ms);
  });
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
};

/** Runs one call and follows its pages: every page but the last goes to `onPage`; the last is the result. */
export const apiHandler = async (call: () => Promise<unknown>, onPage: (page: Paged) => void): Promise<unknown> => {
  try {
    let answer = await withDeadline(Promise.resolve(call()));
    while (isPaged(answer)) {
      onPage(answer);
      answer = await withDeadline(Promise.resolve(answer.next()));
    }
    return answer ?? null;
  } catch (error) {
    if (isDeleteNotFound(error)) return {};
    throw error;
  }
};

/** The page callback: the commit template (or the default commit) with the page, not marked completed. */
export const paginatedDispatch =
  (store: StoreLike, description: Pick<OfflineMeta, 'commit'>, action: Action) =>
  (page: unknown): void => {
    const template: ActionTemplate = description.commit ?? { type: DEFAULT_COMMIT, meta: { offlineAction: action } };
    store.dispatch({ ...template, payload: page, meta: { ...template.meta, success: true } });
  };

/** The service client, or (in tests) an object of the same paths: each method is found by its path as a write needs it. */
export type ApiLike = ApiClient | Record<string, unknown>;

export const apiReconciler =
  (client: ApiLike, getStore: () => StoreLike) =>
  (effect: OfflineMeta['effect'], action: Action): Promise<unknown> => {
    let operation: (...args: unknown[]) => Promise<unknown>;
    try {
      // The path is walked and checked there: a client without the method refuses the write.
      operation = resolveApiMethod(client as ApiClient, effect?.apiPath);
    } catch (error) {
      return Promise.reject(error);
    }
    const args = (Array.isArray(effect?.args) ? effect.args : ['payload']).map((path) => getValueAtPath(action, path));
    const commit = getValueAtPath(action, 'meta.offline.commit');
    const description = isRecord(commit) && typeof commit.type === 'string' ? { commit: { ...commit, type: commit.type } } : {};
    return apiHandler(() => operation(...args), paginatedDispatch(getStore(), description, action));
  };

