/*
 * Exercises the in-window index from record preparation through batched building and searching to
 * saving in IndexedDB and restoring. The index cases run the whole epic over a plain state object
 * and feed what it emits back into the same action stream, so one step can trigger the next; the
 * two save-timing cases subscribe to the save stream alone. The index slots live at module level
 * and the saved copy in IndexedDB, so both are emptied before each test. Dispatching changes no
 * documents, so a test must put them into the state before the action that refers to them.
 */
import { Subject, type Observable } from 'rxjs';
import { CACHE_INDEX, COMPLETE_INDEXING, GET_DOCUMENTS_FULFILLED, RESTORED_INDEXES, SET_SEARCH_RESULTS, STILL_INDEXING, SYNC_COMPLETE, cacheIndex, restoredIndexes, setSearchQuery } from '../../store';
import { SEARCH_INDEX_DB, SEARCH_INDEX_STORE, cacheSearchIndex, clearSearchIndexCache, getSearchIndexFromCache } from './cache';
import { cacheIndex$, searchIndexEpic } from './effects';
import { answerPrepareRequest, toSearchIndexDocument } from './prepare';
import { buildAllIndices, resetSearchIndexes, searchDocuments } from './search-index';
import { TITLE_LEAD_CASES, TITLE_LEAD_LIBRARY } from '@tavinter/constants/search-words.testing';

type Action = { type: string; payload?: any; meta?: any };

const reference = (n: number, title = `Reference ${n}`) => ({ id: `r${n}`, title, year: 2000 + (n % 20), authors: [{ first_name: 'Ona', last_name: 'Tarn' }], tags: [] });
/**
 * Keys and ids run from r0 to r(count - 1). Without a title function, undefined reaches the title
 * parameter and its default applies, so record 3 is called Reference 3.
 */
const library = (count: number, title?: (n: number) => string) => Object.fromEntries(Array.from({ length: count }, (_v, n) => [`r${n}`, reference(n, title?.(n))]));

/** The index streams over a plain state, with what they emit dispatched back into the same stream. */
function run(state: any) {
  const action$ = new Subject<Action>();
  const emitted: Action[] = [];
  // Each read returns the same object, so a test that replaces state.documents or state.search
  // changes what the epic reads next.
  const state$ = { get value() { return state; } } as any;
  (searchIndexEpic(action$ as Observable<Action>, state$, {} as never) as Observable<Action>).subscribe((action) => {
    emitted.push(action);
    // Plays the reducer's part: a partial build reported with true already opens searching, as do
    // a finished build and a restored index. This happens before the action is fed back, so the
    // epic meets the new state together with it.
    if (action.type === STILL_INDEXING && action.payload) state.search.canSearch = true;
    if (action.type === COMPLETE_INDEXING || action.type === RESTORED_INDEXES) state.search.canSearch = true;
    // The microtask lets the current emission finish first; a direct call would re-enter the
    // subject in the middle of it.
    queueMicrotask(() => action$.next(action));
  });
  return { state, emitted, dispatch: (action: Action) => action$.next(action) };
}

const start = (state: any) => {
  const app = run(state);
  app.dispatch({ type: GET_DOCUMENTS_FULFILLED });
  app.dispatch({ type: SYNC_COMPLETE });
  return app;
};

/**
 * The index is saved and looked up under the profile id p1. With no flags set, desktop search is
 * off and the window builds its own index.
 */
const freshState = (documents: Record<string, unknown>) => ({ documents, search: { value: '', canSearch: false }, profile: { id: 'p1' }, featureFlags: {} });
const types = (actions: Action[]) => actions.map((a) => (a.type === STILL_INDEXING || a.type === CACHE_INDEX ? `${a.type}:${a.payload}` : a.type));

const wipe = () =>
  new Promise<void>((resolve) => {
    const r = indexedDB.deleteDatabase(SEARCH_INDEX_DB);
    r.onsuccess = r.onerror = () => resolve();
  });

beforeEach(async () => {
  resetSearchIndexes();
  await wipe();
});

describe('preparing references for the in-window index', () => {
  it('writes a title as its words, authors as last name and first name, or the last name alone, and the year as text', () => {
    // The third author has no last name, and the text is built as last name, space, first name, so
    // an empty last name leaves the leading space in ' X'.
    expect(toSearchIndexDocument({ id: 'a', title: 'On <i>E. coli</i>', year: 2020, authors: [{ first_name: 'Ona', last_name: 'Tarn' }, { last_name: 'Solo' }, { first_name: 'X' }] } as never)).toEqual({
      id: 'a',
      title: 'On E. coli',
      year: '2020',
      authors: ['Tarn Ona', 'Solo', ' X'],
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(answerPrepareRequest({ op: 'OTHER' })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[SEARCH WORKER] - Unknown operation', 'OTHER');
    warn.mockRestore();
  });
});

describe('the in-window index', () => {
  // Each batch but the last reports STILL_INDEXING, and the last reports COMPLETE_INDEXING. So
  // 1200 splits into 500, 500 and 200, with two reports before the end, and 1000 into exactly two
  // batches with no empty third. An empty library emits nothing, not even a save request.
  it.each([
    [1200, ['STILL_INDEXING:true', 'STILL_INDEXING:true', 'COMPLETE_INDEXING', 'CACHE_INDEX:true']],
    [1000, ['STILL_INDEXING:true', 'COMPLETE_INDEXING', 'CACHE_INDEX:true']],
    [0, []],
  ])('a library of %i references is built in batches of 500: %j', async (count, expected) => {
    const { emitted } = start(freshState(library(count)));
    await vi.waitFor(() => expect(types(emitted)).toEqual(expected), { timeout: 10_000 });
    // The last batch is searchable too, best match first.
    if (count) expect((await searchDocuments({ searchTerm: `reference ${count - 1}` })).documents[0]).toBe(`r${count - 1}`);
  }, 20_000);

  it('searches before the first sync emit nothing; after it, before searching is allowed, an empty list', async () => {
    const state = freshState({});
    state.search.value = 'tarn';
    const app = run(state);
    app.dispatch(setSearchQuery({ value: 'tarn' }));
    app.dispatch({ type: SYNC_COMPLETE });
    app.dispatch(setSearchQuery({ value: 'tarn' }));
    // Exactly one result action: the search made before the sync is neither answered nor replayed
    // afterwards. The library is empty, so no build sets canSearch.
    await vi.waitFor(() => expect(app.emitted.filter((a) => a.type === SET_SEARCH_RESULTS)).toEqual([{ type: SET_SEARCH_RESULTS, payload: { results: { documents: [] } } }]));
  });

  it('a search with NOT chips leaves out what they find, and NOT chips alone give every other reference', async () => {
    // r0 has the spring title, r2 the winter one, and r1 and r3 are about wombats. Leaving out
    // wombat gives r0 and r2; koala without winter gives r0.
    const state: any = freshState(library(4, (n) => (n % 2 ? 'Wombat burrows' : n === 0 ? 'Koala diet in spring' : 'Koala diet in winter')));
    const app = start(state);
    await vi.waitFor(() => expect(types(app.emitted)).toContain('COMPLETE_INDEXING'));
    const results = () => app.emitted.filter((a) => a.type === SET_SEARCH_RESULTS).map((a) => [...a.payload.results.documents].sort());
    const not = (value: string) => ({ name: 'text', value, modifiers: ['NOT'] });
    for (const [value, filters] of [
      ['', [not('wombat')]],
      ['koala', [{ name: 'text', value: 'koala' }, not('winter')]],
    ] as const) {
      // The spread keeps canSearch, which the finished build has set; without it the answers would
      // be empty lists.
      state.search = { ...state.search, value, advancedSearch: { filters } };
      app.dispatch(setSearchQuery({ value, advancedSearch: { filters: [...filters] } }));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await vi.waitFor(() => expect(results()).toEqual([['r0', 'r2'], ['r0']]));
  });

  it('a restart restores the saved index at once, rebuilds in the background without falling back to indexing, then swaps the rebuild in and saves it', async () => {
    const first = start(freshState(library(3, (n) => `Wombat burrows ${n}`)));
    // Waits for the stored text and not for the CACHE_INDEX action, since the write can follow the
    // request by a second. While nothing is stored the assertion fails and is tried again.
    await vi.waitFor(async () => expect((await getSearchIndexFromCache('p1')).documentsIndex).toContain('wombat'), { timeout: 5_000 });

    // Empties the slots in memory as a reload would, while the copy in IndexedDB stays. The same
    // ids then get other titles, so the word that is found tells which index answered.
    resetSearchIndexes();
    const state = freshState(library(3, (n) => `Quokka meadows ${n}`));
    const second = start(state);
    await vi.waitFor(() => expect(second.emitted[0]).toEqual(restoredIndexes()));
    // The saved index answers while the rebuild runs.
    expect((await searchDocuments({ searchTerm: 'wombat' })).documents).toHaveLength(3);
    await vi.waitFor(async () => expect((await getSearchIndexFromCache('p1')).documentsIndex).toContain('quokka'), { timeout: 5_000 });
    // No STILL_INDEXING appears, because the restored index keeps searching open. The false on
    // CACHE_INDEX makes cacheIndexes move the temporary index into the live slot before writing it
    // out.
    expect(types(second.emitted)).toEqual(['RESTORED_INDEXES', 'COMPLETE_INDEXING', 'CACHE_INDEX:false']);
    expect((await searchDocuments({ searchTerm: 'quokka' })).documents).toHaveLength(3);
    expect((await searchDocuments({ searchTerm: 'wombat' })).documents).toEqual([]);
    expect(first.emitted.some((a) => a.type === STILL_INDEXING && a.payload === false)).toBe(false);
  }, 20_000);

  it('indexes a reference once the service saved it, the references of an import once it finished, and removes both references of a permanent delete', async () => {
    const state = freshState(library(2));
    const app = start(state);
    await vi.waitFor(() => expect(types(app.emitted)).toContain('COMPLETE_INDEXING'));
    // The temporary and the saved record share a title, so a later result of exactly r9 shows that
    // the temporary one stayed out of the index.
    state.documents = { ...state.documents, 'temp-1': reference(7, 'Platypus nests'), r9: reference(9, 'Platypus nests') } as never;
    app.dispatch({ type: 'CREATE_DOCUMENT', payload: { id: 'temp-1' } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await searchDocuments({ searchTerm: 'platypus' })).documents).toEqual([]);
    app.dispatch({ type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 'r9' } });
    await vi.waitFor(async () => expect((await searchDocuments({ searchTerm: 'platypus' })).documents).toEqual(['r9']));
    // A finished import brings its references as one page.
    state.documents = { ...state.documents, r10: reference(10, 'Echidna burrows'), r11: reference(11, 'Echidna spines') } as never;
    // The items carry ids only; the titles come from the state, which is why it is extended first.
    app.dispatch({ type: 'GET_DOCUMENTS_IMPORT_FULFILLED', payload: { items: [{ id: 'r10' }, { id: 'r11' }] } });
    await vi.waitFor(async () => expect((await searchDocuments({ searchTerm: 'echidna' })).documents.sort()).toEqual(['r10', 'r11']));
    app.dispatch({ type: 'BULK_DELETE_FROM_TRASH', payload: ['r0', 'r1'] });
    await vi.waitFor(async () => expect((await searchDocuments({ searchTerm: 'reference' })).documents).toEqual([]));
  });

  it('saves at most once per second, and a swap asked for in that second is never lost to a later save request', async () => {
    vi.useFakeTimers();
    try {
      const action$ = new Subject<Action>();
      const state = freshState({});
      const cacheIndexes = await import('./search-index');
      const spy = vi.spyOn(cacheIndexes, 'cacheIndexes');
      cacheIndex$(action$, { value: state } as never, {} as never).subscribe();
      action$.next({ type: SYNC_COMPLETE });
      action$.next(cacheIndex(false));
      await vi.advanceTimersByTimeAsync(300);
      action$.next(cacheIndex());
      action$.next(cacheIndex());
      // This reaches 300 + 699 = 999 ms after the first request. Had the requests at 300 ms
      // restarted the wait, the save would not be due until 1300 ms.
      await vi.advanceTimersByTimeAsync(699);
      expect(spy).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // Three requests give one save, and the single false wins over the two later defaults of
      // true. Honouring just the last request would leave the rebuilt index in the temporary slot.
      expect(spy.mock.calls).toEqual([[false]]);
      spy.mockRestore();
    } finally {
      // Runs after a failed assertion too; other tests wait on real timeouts and would hang on a
      // fake clock.
      vi.useRealTimers();
    }
  });
});

describe('saving the index before the first sync is complete', () => {
  it('waits for the sync, however long it takes, and then saves once', async () => {
    vi.useFakeTimers();
    try {
      const action$ = new Subject<Action>();
      const cacheIndexes = await import('./search-index');
      const spy = vi.spyOn(cacheIndexes, 'cacheIndexes');
      cacheIndex$(action$, { value: freshState({}) } as never, {} as never).subscribe();
      action$.next(cacheIndex());
      await vi.advanceTimersByTimeAsync(5_000);
      expect(spy).not.toHaveBeenCalled();
      action$.next({ type: SYNC_COMPLETE });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(spy.mock.calls).toEqual([[true]]);
      spy.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the saved index', () => {
  it('drops the old databases and the entries of other profiles or of none, keeping this profile', async () => {
    const made = (name: string) =>
      new Promise<void>((resolve) => {
        // Opening a name that does not exist creates an empty database. The connection is closed
        // at once, since an open one would hold up a later delete.
        const r = indexedDB.open(name);
        r.onsuccess = () => (r.result.close(), resolve());
      });
    await made('SEARCH_INDEX');
    await made('SEARCH_INDEX-1');
    // This name begins like the old ones but has to survive, so matching on the prefix alone would
    // delete too much.
    await made('SEARCH_INDEX-notes');
    await cacheSearchIndex({ cacheDocumentsIndex: 'mine' }, 'p1');
    await cacheSearchIndex({ cacheDocumentsIndex: 'theirs' }, 'p2');
    await cacheSearchIndex({ cacheDocumentsIndex: 'nobody' }, 'p1-undefined');
    await clearSearchIndexCache('p1');
    const names = (await indexedDB.databases()).map((d) => d.name).sort();
    expect(names).toEqual(['SEARCH_INDEX-2', 'SEARCH_INDEX-notes']);
    await vi.waitFor(async () => {
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const r = indexedDB.open(SEARCH_INDEX_DB);
        r.onsuccess = () => {
          const all = r.result.transaction(SEARCH_INDEX_STORE).objectStore(SEARCH_INDEX_STORE).getAllKeys();
          // Closing before resolving keeps this connection from blocking the wipe before the next
          // test.
          all.onsuccess = () => (r.result.close(), resolve(all.result));
        };
      });
      expect(keys).toEqual(['p1']);
    });
  });
});

describe('the in-window quick search', () => {
  it.each(TITLE_LEAD_CASES)('"%s" ranks the title it matches or begins first, then by score', async (typed, _sent, first, rest) => {
    // Goes straight to building, without the worker's preparation. With begin true the documents
    // land in the live index, the one searchDocuments reads.
    await buildAllIndices({ documentsToIndex: TITLE_LEAD_LIBRARY.map(([id, title, abstract]) => ({ id, title, abstract, authors: [] })), begin: true });
    // Any word finds a reference here: those that hold one word only follow.
    expect((await searchDocuments({ searchTerm: typed })).documents.slice(0, rest.length + 1)).toEqual([first, ...rest]);
  });
});
