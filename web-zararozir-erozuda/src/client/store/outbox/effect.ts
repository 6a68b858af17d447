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

/** Runs one call and follows its pages: every page but the last goes to `onPage`; the last is the result. */
export const apiHandler = async (call: () => Promise<unknown>, onPage: (page: AnyRecord) => void): Promise<unknown> => {
  try {
    let answer: any = await call();
    while (answer !== null && answer !== undefined && typeof answer.next === 'function') {
      onPage(answer);
      answer = await answer.next();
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

