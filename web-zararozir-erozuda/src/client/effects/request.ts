// Request helpers of the side-effect streams.
import { concatMap, defer, EMPTY, expand, from, map, Observable, of } from 'rxjs';
import { nextTask } from '../store/utils/tasks';

export const EPIC_REQUEST_ERROR = 'EPIC_REQUEST_ERROR';

export const requestErrorAction = (error: unknown) => ({ type: EPIC_REQUEST_ERROR, payload: error, error: true as const });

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

type Page = { next?: () => Promise<Page> } | null | undefined;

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

type ListPage = { items?: unknown[]; next?: unknown; date?: string } | null | undefined;

/** Pages handed on together as one: every page's items in order, the first page's date, the rest the last page's. */
const joinPages = <P extends ListPage>(pages: P[]): P => {
  if (pages.length === 1) return pages[0];
  const last = pages[pages.length - 1];
  const items = pages.flatMap((page) => page?.items ?? []);
  // The earliest answer's date: a cursor taken from it never runs ahead of the records.
  const date = pages.find((page) => page?.date !== undefined)?.date;
  return { ...last, items, ...(date !== undefined ? { date } : {}) } as P;
};

/**
 * Hands on the pages of a list at most once every `ms`: a page that comes sooner waits, with those after it, for the
 * first page that comes `ms` or more after the last handed on, or for `ms` after it came, and goes on with them as
 * one page. The first page goes on at once, and so does the last with those waiting, so the list ends when its last
 * answer is in. The window takes in a page at the cost of the whole store (a copy of the map, the views, the table),
 * which pages coming every few tens of milliseconds would pay for each; handed on as a page comes, right after the
 * call for the next one went out, that work is done while the service prepares the next.
 */
export const coalescePages =
  (ms: number) =>
  <P extends ListPage>(source: Observable<P>): Observable<P> =>
    new Observable<P>((subscriber) => {
      let held: P[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      let handedOn = Number.NEGATIVE_INFINITY;
      const handOn = () => {
        clearTimeout(timer);
        timer = undefined;
        if (held.length === 0) return;
        const pages = held;
        held = [];
        handedOn = Date.now();
        subscriber.next(joinPages(pages));
      };
      const subscription = source.subscribe({
        next(page) {
          held.push(page);
          if (!page?.next || Date.now() - handedOn >= ms) handOn();
          else timer ??= setTimeout(handOn, ms);
        },
        // What came before a failure is kept.
        error(error: unknown) {
          handOn();
          subscriber.error(error);
        },
        complete() {
          handOn();
          subscriber.complete();
        },
      });
      return () => {
        clearTimeout(timer);
        subscription.unsubscribe();
      };
    });

/** For streams that pair actions with the latest state: desktop file storage is on. */
export const isUseDesktopStorage = ([, state]: [unknown, any]): boolean => state?.featureFlags?.['desktop-file-storage'] === true;
