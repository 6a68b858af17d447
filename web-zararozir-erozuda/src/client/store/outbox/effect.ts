// The outbox effect: resolves the named client method, calls it with arguments taken from the action, follows pages.
import { DEFAULT_COMMIT } from '@redux-offline/redux-offline/lib/constants';
import { resolveApiMethod, type ApiClient } from '@tavinter/sdk';
import type { AnyRecord } from '../utils/records';
import type { OfflineMeta } from './meta';

type Action = AnyRecord;
export interface StoreLike {
  dispatch: (action: any) => any;
  getState: () => any;
}

/** The value at a dotted path with bracketed positions ("payload.id", "payload[0].id"); absent when it leads nowhere. */
export const getValueAtPath = (source: unknown, path: string): unknown => {
  let value: any = source;
  for (const name of path.match(/[^.[\]]+/g) ?? []) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, name)) return undefined;
    value = value[name];
  }
  return value;
};

const isDeleteNotFound = (error: any): boolean =>
  error?.response?.status === 404 && String(error.response.config?.method ?? '').toLowerCase() === 'delete';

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
export const apiHandler = async (call: () => Promise<unknown>, onPage: (page: AnyRecord) => void): Promise<unknown> => {
  try {
    let answer: any = await withDeadline(Promise.resolve(call()));
    while (answer !== null && answer !== undefined && typeof answer.next === 'function') {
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
  (store: StoreLike, description: OfflineMeta, action: Action) =>
  (page: AnyRecord): void => {
    const template = description.commit ?? { type: DEFAULT_COMMIT, meta: { offlineAction: action } };
    store.dispatch({ ...template, payload: page, meta: { ...template.meta, success: true } });
  };

export const apiReconciler =
  (client: ApiClient | AnyRecord, getStore: () => StoreLike) =>
  (effect: OfflineMeta['effect'], action: Action): Promise<unknown> => {
    let operation: (...args: unknown[]) => Promise<unknown>;
    try {
      operation = resolveApiMethod(client as ApiClient, effect?.apiPath);
    } catch (error) {
      return Promise.reject(error);
    }
    const args = (Array.isArray(effect?.args) ? effect.args : ['payload']).map((path) => getValueAtPath(action, path));
    const description = action.meta?.offline as OfflineMeta;
    return apiHandler(() => operation(...args), paginatedDispatch(getStore(), description, action));
  };

