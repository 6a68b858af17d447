// Request helpers of the side-effect streams.
import { createAction } from '@reduxjs/toolkit';
import { concatMap, defer, EMPTY, expand, from, map, of, type Observable } from 'rxjs';
import type { RootState } from '../store';
import { nextTask } from '../store/utils/tasks';

export const requestErrorAction = createAction('EPIC_REQUEST_ERROR', (error: unknown) => ({ payload: error, error: true as const }));
export const EPIC_REQUEST_ERROR = requestErrorAction.type;

/** Ends a stream whose request failed: one `EPIC_REQUEST_ERROR`, then complete. */
export const requestError = (error: unknown) => of(requestErrorAction(error));

/** Calls at once and emits the one result. */
export const request = <A extends unknown[], R>(fn: (...args: A) => Promise<R> | R, ...args: A): Observable<R> => {
  let result: Promise<R>;
  try {
    result = Promise.resolve(fn(...args));
  } catch (error) {
    result = Promise.reject(error);
  }
  return from(result);
};

/** A page of a service list: a further page comes from its `next`. */
export type Page = { next?: () => Promise<Page> } | null | undefined;

const nextOf = <P extends Page>(page: P): Promise<P> | undefined => {
  if (!page || typeof page.next !== 'function') return undefined;
  const next = page.next() as Promise<P>;
  // Not yet listened to while the page before is handled; a failure is still delivered once it is.
  next.catch(() => undefined);
  return next;
};

/**
 * Emits the first page on subscription, then every `next` page in order. Each next page is asked for before
 * the one in hand is emitted, so the service prepares it while the window takes in the last. The call goes out
 * through a chain of promises (token, client), so a page with a next one is handed on in a task of its own:
 * taking it in synchronously would hold the call back until the store and the screen had caught up.
 */
export const paginatedRequest = <A extends unknown[], P extends Page>(fn: (...args: A) => Promise<P>, ...args: A): Observable<P> =>
  defer(() => from(fn(...args))).pipe(
    map((page) => ({ page, next: nextOf(page) })),
    expand(({ next }) => (next ? from(next).pipe(map((page) => ({ page, next: nextOf(page) }))) : EMPTY)),
    concatMap(({ page, next }) => (next ? from(nextTask()).pipe(map(() => page)) : of(page))),
  );

/** For streams that pair actions with the latest state: desktop file storage is on. */
export const isUseDesktopStorage = ([, state]: [unknown, Pick<RootState, 'featureFlags'> | undefined]): boolean => state?.featureFlags?.['desktop-file-storage'] === true;
