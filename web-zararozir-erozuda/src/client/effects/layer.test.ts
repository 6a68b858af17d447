/*
 * Drives the epic layer in two ways: a real Redux store shows what streams receive after the
 * reducers, and the marble scheduler shows when an isolated module answers, restarts or completes.
 * Failures are collected through the report callback, or through globalThis.reportError where the
 * layer runs with its default reporter. The request helpers need no store: their streams are
 * awaited as promises, mostly gathered with toArray, which resolves only once the stream
 * completes.
 */
import { configureStore } from '@reduxjs/toolkit';
import { ofType } from 'redux-observable';
import { EMPTY, defer, firstValueFrom, map, merge, mergeMap, tap, throwError, toArray } from 'rxjs';
import { createEpicLayer, isolate, type LibraryEpic } from './layer';
import { expectEpic } from './marbles';
import { EPIC_REQUEST_ERROR, paginatedRequest, request, requestError } from './request';

const counter = (state = 0, action: any) => (action.type === 'INC' ? state + 1 : state);

describe('the side-effect layer', () => {
  it('refuses to run before it was created', () => {
    expect(() => createEpicLayer().run()).toThrow('Called "run" before "create" on epic middleware');
  });

  it('streams see each action after the reducers, with the dependencies, and a failing module restarts alone', () => {
    const layer = createEpicLayer();
    const middleware = layer.create({ config: { env: 'ci' } } as any);
    const store = configureStore({ reducer: counter, middleware: () => [middleware] as any });
    const seen: unknown[] = [];
    const watcher: LibraryEpic = (action$, state$, deps) =>
      action$.pipe(
        ofType('INC'),
        mergeMap(() => {
          seen.push([state$.value, deps.config.env]);
          return [];
        }),
      );
    // Counted outside the stream, because a restart subscribes again to the same stream and must
    // not reset it. Two attempts for two actions mean the module was listening again by the second
    // INC.
    let attempts = 0;
    const failing: LibraryEpic = (action$) =>
      action$.pipe(
        ofType('INC'),
        mergeMap(() => {
          attempts += 1;
          return throwError(() => new Error('broken'));
        }),
      );
    const reported: unknown[] = [];
    globalThis.reportError = (e: unknown) => reported.push((e as Error).message);
    // The streams start after configureStore, since redux-observable needs its middleware attached
    // to a store first. The failing module is listed first, so the watcher gets each action after
    // that module has already broken.
    layer.run(failing, watcher);
    store.dispatch({ type: 'INC' });
    store.dispatch({ type: 'INC' });
    // The state is 1 and then 2, not 0 and 1, because the reducer has run before the streams get
    // the action.
    expect(seen).toEqual([
      [1, 'ci'],
      [2, 'ci'],
    ]);
    expect(attempts).toBe(2);
    expect(reported).toEqual(['broken', 'broken']);
  });
});

describe('a module that fails', () => {
  const broken = new Error('broken');
  const answer: LibraryEpic = (action$) =>
    action$.pipe(
      map((action) => {
        if (action.type === 'FAIL') throw broken;
        return { type: 'DONE' };
      }),
    );
  // The defer reads this on every subscription: the first start makes it 1 and adds nothing, while
  // the restart makes it 2 and throws before subscribe returns, which isolate treats as a failure
  // at start.
  let starts = 0;
  // Fails while starting from its second start on.
  const failsOnRestart: LibraryEpic = (action$) => merge(answer(action$, {} as any, {} as any), defer(() => (++starts > 1 ? throwError(() => broken) : EMPTY)));
  const throwsWhenCalled: LibraryEpic = () => {
    throw broken;
  };
  const failsAtStart: LibraryEpic = () => throwError(() => broken);

  // Columns are the module, its input, the expected output and the number of reports. In the first
  // row the failures at frames 1 and 5 are followed by answers at 3 and 7. In the last, the
  // failure at frame 1 and the failed restart fall in the same frame, giving two reports and
  // completion there.
  it.each([
    ['failing on actions is restarted and answers the next ones', answer, '-f-o-f-o', '---d---d', 2],
    ['failing at its start is reported once and left stopped', failsAtStart, '-o-o', '|', 1],
    ['throwing when called is reported once and left stopped', throwsWhenCalled, '-o-o', '|', 1],
    ['failing again while restarted is stopped there', failsOnRestart, '-f-o-f', '-|', 2],
  ])('%s', (_case, epic, input, expected, reports) => {
    // Keeps the first start of failsOnRestart at 1 even if its row is run again.
    starts = 0;
    const reported: unknown[] = [];
    expectEpic(
      isolate(epic, (error) => reported.push(error)),
      { input, values: { f: { type: 'FAIL' }, o: { type: 'OK' } }, expected, out: { d: { type: 'DONE' } } },
    );
    expect(reported).toEqual(Array(reports).fill(broken));
  });
});

describe('request helpers', () => {
  // Builds pages lazily, each made when the next of the page before is called. The last page has
  // no next at all, which marks the end: linked(1) is a single page, linked(3) gives items 1, 2
  // and 3.
  const linked = (count: number) => {
    const make = (n: number): any => ({ items: [n], ...(n < count ? { next: vi.fn(async () => make(n + 1)) } : {}) });
    return make(1);
  };

  it.each([
    ['one page without next', 1],
    ['three linked pages', 3],
  ])('paginatedRequest over %s emits every page in order, calling the function once', async (_case, count) => {
    const first = linked(count);
    const fn = vi.fn(async () => first);
    const pages = await firstValueFrom(paginatedRequest(fn).pipe(toArray()));
    expect(pages.map((p) => p.items[0])).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('paginatedRequest has the next page on its way before it hands on the page before it', async () => {
    // Like the service client, a call reaches the wire only after a chain of promises (token, client).
    const sent: number[] = [];
    const make = (n: number): any => ({
      items: [n],
      ...(n < 3
        ? {
            next: vi.fn(async () => {
              // Five promise turns pass before the call is recorded, so a next called only at the
              // moment its page is handed on would not yet be in sent.
              for (let hop = 0; hop < 5; hop += 1) await Promise.resolve();
              sent.push(n + 1);
              return make(n + 1);
            }),
          }
        : {}),
    });
    // One entry per page: page 1 needs 2 in sent and page 2 needs 3, while page 3 has no successor
    // and counts as true.
    const sentWhenSeen: boolean[] = [];
    const pages = await firstValueFrom(
      paginatedRequest(async () => make(1)).pipe(
        tap((page: any) => sentWhenSeen.push(page.next ? sent.includes(page.items[0] + 1) : true)),
        toArray(),
      ),
    );
    expect(pages.map((p: any) => p.items[0])).toEqual([1, 2, 3]);
    expect(sentWhenSeen).toEqual([true, true, true]);
  });

  it('paginatedRequest fails with the first failing page', async () => {
    const fn = async () => ({ items: [1], next: async () => Promise.reject(new Error('page 2')) });
    // Page 1 does load, but toArray holds it until completion, so the error is all the caller
    // gets.
    await expect(firstValueFrom(paginatedRequest(fn).pipe(toArray()))).rejects.toThrow('page 2');
  });

  it('request calls at once, and requestError emits one error action and completes', async () => {
    const fn = vi.fn(async (a: number) => a * 2);
    const stream = request(fn, 21);
    // Checked before anything subscribes to the stream, so the call must come from request itself.
    expect(fn).toHaveBeenCalledWith(21);
    expect(await firstValueFrom(stream)).toBe(42);
    const failure = new Error('gone');
    expect(await firstValueFrom(requestError(failure).pipe(toArray()))).toEqual([{ type: EPIC_REQUEST_ERROR, payload: failure, error: true }]);
  });
});
