// The side-effect streams of the in-window search: building, restoring, rebuilding and saving the index,
// answering the quick search and following single changes. Each acts only while desktop search is off.
import { auditTime, catchError, concatMap, defer, delayWhen, EMPTY, exhaustMap, filter, finalize, from, ignoreElements, map, merge, mergeMap, Observable, of, shareReplay, switchMap, take, tap } from 'rxjs';
import type { StateObservable } from 'redux-observable';
import {
  STILL_INDEXING,
  addReferenceToGroupFulfilled,
  addReferenceToGroupRollback,
  bulkDeleteFromGroup,
  bulkDeleteFromTrash,
  createDocumentFulfilled,
  createDocumentImport,
  documentsCreated,
  documentsUpdated,
  setSearchQuery,
  updateDocumentMetadataWrite,
  cacheIndex,
  canSearch,
  completeIndexing,
  getAllDocuments,
  getAdvancedSearch,
  getDocumentList,
  getLoggedInProfileId,
  getSearchValue,
  hasNotModifier,
  isDesktopSearch,
  restoredIndexes,
  setSearchResults,
  stillIndexing,
  type MatchingCreator,
  type RootState,
  type WindowAction,
  getDocumentsFulfilled,
  syncComplete,
} from '../../store';
import { cacheSearchIndex, clearSearchIndexCache, getSearchIndexFromCache } from './cache';
import {
  INDEX_BATCH_SIZE,
  cacheIndexes,
  createDocumentsIndex,
  indexAll,
  removeDocumentIndex,
  restoreCacheIndexes,
  searchDocuments,
  updateDocumentIndex,
  updateDocumentsIndex,
} from './search-index';
import { afterFirstSync, arrivedIds, ARRIVALS, idsOf } from '../streams';
import { fieldOf, stringField } from '../../utils/fields';
import type { LibraryEpic } from '../../effects/layer';
import { on } from '../../effects/on';


export const CACHE_SAVE_WINDOW_MS = 1000;

const inWindow = (state$: StateObservable<RootState>) => () => !isDesktopSearch(state$.value);

/** Actions after the window's first completed sync, while desktop search is off. */
const gated = <C extends MatchingCreator[]>(action$: Observable<WindowAction>, state$: StateObservable<RootState>, ...creators: C) =>
  afterFirstSync(action$, inWindow(state$), ...creators);

const recordsOf = (state: unknown, ids: unknown[]) => {
  const all = getAllDocuments(state as never) as Record<string, unknown>;
  return ids.filter((id): id is string => typeof id === 'string').map((id) => all[id]).filter(Boolean);
};

/** Indexes every reference of the state, 500 at a time, one batch in the worker and the engine at once. */
export function batchBuildIndex$(state: unknown, begin = true): Observable<WindowAction> {
  const documents = getDocumentList(state as never) as unknown[];
  if (documents.length === 0) return EMPTY;
  const batches: unknown[][] = [];
  for (let start = 0; start < documents.length; start += INDEX_BATCH_SIZE) batches.push(documents.slice(start, start + INDEX_BATCH_SIZE));
  return from(batches).pipe(
    concatMap((batch, index) =>
      defer(() => indexAll({ documents: batch, begin })).pipe(
        mergeMap(() => (index === batches.length - 1 ? of(completeIndexing(), cacheIndex(begin)) : of(stillIndexing(begin)))),
      ),
    ),
    // A build that fails ends; the index keeps what it took, and the next change or start goes on.
    catchError((error) => {
      console.error('[SEARCH INDEX BUILD] - FAILED', error);
      return EMPTY;
    }),
  );
}

export function restoreIndex$(cachedIndexes: { documentsIndex?: string }): Observable<WindowAction> {
  return defer(() => restoreCacheIndexes({ cachedIndexes })).pipe(map(() => restoredIndexes()));
}

export const createIndex$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(getDocumentsFulfilled),
    take(1),
    switchMap(() => action$.pipe(on(syncComplete), take(1))),
    filter(inWindow(state$)),
    switchMap(() =>
      defer(async () => {
        const profileId = String(getLoggedInProfileId(state$.value));
        await clearSearchIndexCache(profileId);
        return getSearchIndexFromCache(profileId);
      }).pipe(
        switchMap((cached) =>
          cached.documentsIndex
            ? restoreIndex$(cached).pipe(
                // A saved index that cannot be loaded is built again from the references.
                catchError(() => batchBuildIndex$(state$.value, true)),
              )
            : batchBuildIndex$(state$.value, true),
        ),
      ),
    ),
  );

export const rebuildIndex$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(restoredIndexes),
    take(1),
    filter(inWindow(state$)),
    // The restored index keeps answering: the window does not go back to "indexing".
    switchMap(() => batchBuildIndex$(state$.value, false).pipe(filter((action) => action.type !== STILL_INDEXING))),
  );

export const cacheIndex$: LibraryEpic = (action$, state$) =>
  defer(() => {
    // A swap asked for anywhere in a save window is carried out, whatever arrives after it in that window.
    let swapWanted = false;
    // Nothing is saved before the first sync is complete; a save asked for before it waits for it, so that
    // a sync slower than the save window does not lose it. Listened to from the start, so none is missed.
    const synced$ = action$.pipe(on(syncComplete), take(1), shareReplay(1));
    const listening = synced$.subscribe();
    return action$.pipe(
      on(cacheIndex),
      tap((action) => {
        if (action.payload === false) swapWanted = true;
      }),
      delayWhen(() => synced$),
      auditTime(CACHE_SAVE_WINDOW_MS),
      filter(inWindow(state$)),
      concatMap(() => {
        const keepLive = !swapWanted;
        swapWanted = false;
        return defer(() => cacheIndexes(keepLive)).pipe(
          concatMap((saved) => defer(() => new Promise<void>((resolve) => setTimeout(() => resolve(cacheSearchIndex(saved, String(getLoggedInProfileId(state$.value)))), 0)))),
        );
      }),
      ignoreElements(),
      finalize(() => listening.unsubscribe()),
    );
  });

/** The words of the search bar's NOT chips. */
const excludedTerms = (state: RootState): string[] =>
  (getAdvancedSearch(state)?.filters ?? []).filter(hasNotModifier).map((chip) => chip.value.trim()).filter(Boolean);

/** The references found for the search text, or every reference for exclusions alone, less those the exclusions find. */
async function found(state: RootState): Promise<{ documents: string[] }> {
  const searchTerm = getSearchValue(state);
  const excluded = excludedTerms(state);
  const kept = searchTerm ? (await searchDocuments({ searchTerm })).documents : (getDocumentList(state) as Array<{ id: string }>).map((reference) => reference.id);
  if (excluded.length === 0) return { documents: kept };
  const out = new Set((await Promise.all(excluded.map((term) => searchDocuments({ searchTerm: term })))).flatMap((result) => result.documents));
  return { documents: kept.filter((id) => !out.has(id)) };
}

export const search$: LibraryEpic = (action$, state$) =>
  gated(action$, state$, setSearchQuery).pipe(
    filter(() => getSearchValue(state$.value) !== '' || excludedTerms(state$.value).length > 0),
    exhaustMap(() => {
      const found$ = canSearch(state$.value) ? defer(() => found(state$.value)) : of({ documents: [] as string[] });
      return found$.pipe(
        map((results) => setSearchResults(results)),
        catchError(() => of(setSearchResults({ documents: [] }))),
      );
    }),
  );

/** One action at a time in order, each followed by a save request when it reached the index. */
const oneByOne = (source: Observable<WindowAction>, work: (action: WindowAction) => Promise<boolean>) =>
  source.pipe(concatMap((action) => defer(() => work(action)).pipe(mergeMap((changed) => (changed ? of(cacheIndex()) : EMPTY)))));

export const createDocumentIndex$: LibraryEpic = (action$, state$) =>
  oneByOne(gated(action$, state$, createDocumentFulfilled, createDocumentImport, addReferenceToGroupFulfilled), async ({ payload }) => {
    const documents = recordsOf(state$.value, [fieldOf(payload, 'id')]);
    if (documents.length === 0) return false;
    await createDocumentsIndex({ documents });
    return true;
  });

export const createDocumentsIndex$: LibraryEpic = (action$, state$) =>
  oneByOne(gated(action$, state$, documentsCreated, ...ARRIVALS), async (action) => {
    await createDocumentsIndex({ documents: recordsOf(state$.value, arrivedIds(action)) });
    return true;
  });

export const updateDocumentIndex$: LibraryEpic = (action$, state$) =>
  oneByOne(gated(action$, state$, updateDocumentMetadataWrite), async ({ payload, meta }) => {
    const [document] = recordsOf(state$.value, [fieldOf(payload, 'id')]) as Array<{ id: string }>;
    if (!document) return false;
    await updateDocumentIndex({ document, tempId: stringField(meta, 'tempId') });
    return true;
  });

export const updateDocumentsIndex$: LibraryEpic = (action$, state$) =>
  oneByOne(gated(action$, state$, documentsUpdated), async ({ payload }) => {
    await updateDocumentsIndex({ documents: recordsOf(state$.value, idsOf(payload)) });
    return true;
  });

export const deleteDocumentIndex$: LibraryEpic = (action$, state$) =>
  oneByOne(gated(action$, state$, addReferenceToGroupRollback), async ({ meta }) => {
    await removeDocumentIndex(String(fieldOf(meta, 'id')));
    return true;
  });

export const deleteDocumentsIndex$: LibraryEpic = (action$, state$) =>
  oneByOne(gated(action$, state$, bulkDeleteFromGroup, bulkDeleteFromTrash), async ({ payload }) => {
    for (const id of idsOf(payload)) await removeDocumentIndex(String(id));
    return true;
  });

export const searchIndexEpic: LibraryEpic = (action$, state$, deps) =>
  merge(
    createIndex$(action$, state$, deps),
    rebuildIndex$(action$, state$, deps),
    cacheIndex$(action$, state$, deps),
    search$(action$, state$, deps),
    createDocumentIndex$(action$, state$, deps),
    createDocumentsIndex$(action$, state$, deps),
    updateDocumentIndex$(action$, state$, deps),
    updateDocumentsIndex$(action$, state$, deps),
    deleteDocumentIndex$(action$, state$, deps),
    deleteDocumentsIndex$(action$, state$, deps),
  );
