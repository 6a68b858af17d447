// The window's side of the desktop search: store actions become requests on the search channel,
// and the search processes' replies become store actions.
import { debounceTime, EMPTY, filter, from, ignoreElements, map, merge, mergeMap, Observable, of, shareReplay, switchMap, take, tap, type Subscription } from 'rxjs';
import type { StateObservable } from 'redux-observable';
import { SEARCH_CHANNEL } from '@tavinter/constants';
import {
  FINISH_METADATA_INDEX,
  FINISH_PDF_INDEX,
  FINISH_SEARCH,
  startMetadataDelete,
  startMetadataInsert,
  startMetadataInsertIfNotExists,
  startMetadataInsertOrUpdate,
  startPdfIndex,
  startSearch,
  type SearchAnswer,
  type SearchChannelAction,
} from '@tavinter/constants/search-actions';
import {
  addReferenceToGroupFulfilled,
  addReferenceToGroupRollback,
  addReferencesToGroupsWrite,
  bulkDeleteFromGroup,
  bulkDeleteFromTrash,
  completeIndexing,
  createDocument,
  createDocumentFulfilled,
  createDocumentImport,
  deleteFileCachedStatus,
  documentsCreated,
  documentsDeleted,
  documentsUpdated,
  getAdvancedSearch,
  getAllDocuments,
  getCachedFiles,
  getDocumentList,
  isDesktopSearch,
  searchOrFiltersActive,
  MODIFIERS,
  PERM_DELETE_FROM_GROUP,
  permDeleteFromGroup,
  selectFiles,
  isToldAfterRequest,
  searchRequestSent,
  setSearchResults,
  startPdfIndexing,
  stillIndexing,
  stopPdfIndexing,
  updateDocumentMetadataWrite,
  updateFilesCachedStatus,
  updateFilesCachedStatusNotice,
  type AdvancedSearch,
  type RootState,
  type WindowAction,
  getDocumentsFulfilled,
  syncComplete,
  setSearchQuery,
  type MatchingCreator,
} from '../store';
import { fromMainProcess$, toMainProcess } from '../effects/platform';
import { processDocuments } from './metadata';
import { afterFirstSync, arrivedIds, ARRIVALS, idsOf } from './streams';
import { fieldOf, stringField } from '../utils/fields';
import { removeStopWords } from './stop-words';
import type { LibraryEpic } from '../effects/layer';
import { inNextTask, nextTask } from '../store/utils/tasks';
import { on } from '../effects/on';

export const PDF_INDEX_QUIET_MS = 3000;


/** How many references one request of the first indexing carries: a request is sent, and its rows are made, in a task of its own. */
export const INDEX_SLICE = 2000;

// The slices of a first indexing that have others after it, by request id: the answer to one of them ends nothing.
const slicesBeforeLast = new Set<number>();
let lastSliceId = 0;

const send = (message: SearchChannelAction) => toMainProcess(SEARCH_CHANNEL, message);

const documentsById = (state: unknown, ids: unknown[]) => {
  const all = getAllDocuments(state as never) as Record<string, unknown>;
  return processDocuments(ids.filter((id): id is string => typeof id === 'string').map((id) => all[id] as Record<string, unknown> | undefined));
};


/** Actions after the window's first completed sync, while desktop search is on for the state after them. */
const gated = <C extends MatchingCreator[]>(action$: Observable<WindowAction>, state$: StateObservable<RootState>, ...creators: C) =>
  afterFirstSync(action$, () => isDesktopSearch(state$.value), ...creators);

/** Sends the requests and answers with the indexing notice. */
const sending = (requests: SearchChannelAction[]): Observable<WindowAction> => {
  requests.forEach(send);
  return of(stillIndexing());
};

/**
 * The whole library for the index, in slices of INDEX_SLICE references, each made into rows and sent in a task of its
 * own: one message of a large library would hold the window for seconds while it is copied to the main process.
 */
const indexLibrary = (list: readonly unknown[]): Observable<WindowAction> =>
  new Observable<WindowAction>((subscriber) => {
    subscriber.next(stillIndexing());
    let at = 0;
    let cancel: (() => void) | undefined;
    const step = () => {
      const slice = list.slice(at, at + INDEX_SLICE) as never;
      at += INDEX_SLICE;
      const request = startMetadataInsertIfNotExists(processDocuments(slice));
      if (at >= list.length) {
        send(request);
        subscriber.complete();
        return;
      }
      lastSliceId += 1;
      slicesBeforeLast.add(lastSliceId);
      send({ ...request, requestId: lastSliceId });
      cancel = inNextTask(step);
    };
    step();
    return () => cancel?.();
  });

export const startMetadataIndexOnInitLoad$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(getDocumentsFulfilled),
    take(1),
    switchMap(() => action$.pipe(on(syncComplete), take(1))),
    filter(() => isDesktopSearch(state$.value)),
    mergeMap(() => indexLibrary(getDocumentList(state$.value))),
  );

export const startMetadataIndexOnDocumentCreate$: LibraryEpic = (action$, state$) =>
  gated(action$, state$, createDocument, createDocumentImport).pipe(mergeMap(({ payload }) => sending([startMetadataInsert(documentsById(state$.value, [fieldOf(payload, 'id')]))])));

export const startMetadataIndexOnDocumentsCreate$: LibraryEpic = (action$, state$) =>
  gated(action$, state$, documentsCreated, addReferencesToGroupsWrite, ...ARRIVALS).pipe(
    mergeMap((action) => sending([startMetadataInsert(documentsById(state$.value, arrivedIds(action)))])),
  );

export const startMetadataIndexOnDocumentUpdate$: LibraryEpic = (action$, state$) =>
  gated(action$, state$, updateDocumentMetadataWrite, createDocumentFulfilled, addReferenceToGroupFulfilled).pipe(
    mergeMap(({ payload, meta }) => {
      const tempId = stringField(meta, 'tempId');
      const requests = tempId ? [startMetadataDelete([tempId])] : [];
      return sending([...requests, startMetadataInsertOrUpdate(documentsById(state$.value, [fieldOf(payload, 'id')]))]);
    }),
  );

// A change can bring a reference the index has not seen (one an import brought before its record synced): it is
// added, as the in-window index does.
export const startMetadataIndexOnDocumentsUpdate$: LibraryEpic = (action$, state$) =>
  gated(action$, state$, documentsUpdated).pipe(mergeMap(({ payload }) => sending([startMetadataInsertOrUpdate(processDocuments(Array.isArray(payload) ? payload : []))])));

export const startMetadataIndexOnDocumentDelete$: LibraryEpic = (action$, state$) =>
  gated(action$, state$, addReferenceToGroupRollback, permDeleteFromGroup).pipe(
    mergeMap(({ type, payload, meta }) => {
      const id = type === PERM_DELETE_FROM_GROUP ? payload : fieldOf(meta, 'id');
      return sending([startMetadataDelete(typeof id === 'string' && id ? [id] : undefined)]);
    }),
  );

export const startMetadataIndexOnDocumentsDelete$: LibraryEpic = (action$, state$) =>
  gated(action$, state$, bulkDeleteFromGroup, bulkDeleteFromTrash, documentsDeleted).pipe(
    mergeMap(({ payload }) => sending([startMetadataDelete(idsOf(payload).filter((id) => typeof id === 'string'))])),
  );

/** {file id: reference id} for every file with a local copy. */
export function buildFileIdToDocIdMap(state: unknown): Record<string, string> {
  const cached = getCachedFiles(state as never);
  const map: Record<string, string> = {};
  for (const file of Object.values(selectFiles(state as never)).flat() as Array<{ id?: string; document_id?: string }>) {
    if (file?.id && cached[file.id] === true && file.document_id) map[file.id] = file.document_id;
  }
  return map;
}

export const startPdfIndex$: LibraryEpic = (action$, state$) => {
  const firstSync$ = action$.pipe(on(syncComplete), take(1), shareReplay(1));
  return merge(
    // Watched from the start, so that a sync before the first change of copies counts.
    firstSync$.pipe(ignoreElements()),
    action$.pipe(
      // `updateFilesCachedStatus` and `replaceFilesCachedStatus` make one type: picking one picks both.
      on(updateFilesCachedStatus, deleteFileCachedStatus, updateFilesCachedStatusNotice),
      // Held, not dropped, until the first sync.
      mergeMap((action) => firstSync$.pipe(map(() => action))),
      debounceTime(PDF_INDEX_QUIET_MS),
      filter(() => isDesktopSearch(state$.value)),
      map(() => {
        send(startPdfIndex(buildFileIdToDocIdMap(state$.value)));
        return startPdfIndexing();
      }),
    ),
  );
};

let lastSearchRequestId = 0;

/** Sends the search with stop words removed from every value that is not an exact phrase. */
export function sendStartSearchToMainProcess(advancedSearch: AdvancedSearch = { filters: [] }): void {
  const filters = (advancedSearch.filters ?? []).map((f) => (f.modifiers?.includes(MODIFIERS.EXACT) ? { ...f } : { ...f, value: removeStopWords(f.value) }));
  const [only, ...others] = advancedSearch.filters ?? [];
  // A lone text filter is the quick search: its words as typed rank the title they match or begin first.
  const typed = !others.length && only?.name === 'text' && !only.modifiers?.length && only.value ? { typed: only.value } : {};
  lastSearchRequestId += 1;
  send(startSearch({ ...advancedSearch, filters, ...typed }, lastSearchRequestId));
}

export const startSearchOnInput$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(setSearchQuery),
    mergeMap((action) => {
      // A search held back until its request has left is told in the task after the request's message, whatever
      // this effect does with it: nothing else would tell the window of it soon.
      const told = isToldAfterRequest(action) ? from(nextTask()).pipe(map(() => searchRequestSent())) : EMPTY;
      if (!isDesktopSearch(state$.value)) return told;
      const advancedSearch = getAdvancedSearch(state$.value);
      if (!advancedSearch?.filters?.length) return of(setSearchResults({ documents: [] }));
      sendStartSearchToMainProcess(advancedSearch);
      return told;
    }),
  );

export const startSearchOnIndexComplete$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(completeIndexing, stopPdfIndexing),
    filter(() => isDesktopSearch(state$.value) && searchOrFiltersActive(state$.value)),
    tap(() => sendStartSearchToMainProcess(getAdvancedSearch(state$.value))),
    ignoreElements(),
  );

export const searchEpic: LibraryEpic = (action$, state$, deps) =>
  merge(
    startMetadataIndexOnInitLoad$(action$, state$, deps),
    startMetadataIndexOnDocumentCreate$(action$, state$, deps),
    startMetadataIndexOnDocumentsCreate$(action$, state$, deps),
    startMetadataIndexOnDocumentUpdate$(action$, state$, deps),
    startMetadataIndexOnDocumentsUpdate$(action$, state$, deps),
    startMetadataIndexOnDocumentDelete$(action$, state$, deps),
    startMetadataIndexOnDocumentsDelete$(action$, state$, deps),
    startPdfIndex$(action$, state$, deps),
    startSearchOnInput$(action$, state$, deps),
    startSearchOnIndexComplete$(action$, state$, deps),
  );

/** The store actions of one reply; an answer to a search older than the last one sent is dropped. */
export function actionsForReply(message: unknown): WindowAction[] {
  if (!message || typeof message !== 'object') return [];
  const reply = message as SearchChannelAction;
  if (reply.type === FINISH_METADATA_INDEX) return typeof reply.requestId === 'number' && slicesBeforeLast.delete(reply.requestId) ? [] : [completeIndexing()];
  if (reply.type === FINISH_PDF_INDEX) return [stopPdfIndexing()];
  if (reply.type !== FINISH_SEARCH) return [];
  const answer = reply.payload as Partial<SearchAnswer> | undefined;
  if (!Array.isArray(answer?.ids)) return [];
  if (typeof reply.requestId === 'number' && reply.requestId !== lastSearchRequestId) return [];
  // The ids go to the store as they came: one list, in the order found. The snippets come in the same action, so
  // that the store is updated (and its views worked out again) once per answer.
  const snippets = answer.snippets && typeof answer.snippets === 'object' ? answer.snippets : {};
  return [setSearchResults({ documents: answer.ids, snippets })];
}

/** The replies of the search processes as store actions, for the window's effect list. */
export const searchReplies$: LibraryEpic = () => fromMainProcess$<[unknown]>(SEARCH_CHANNEL).pipe(mergeMap(([, message]) => actionsForReply(message)));

/** The same replies dispatched straight to a store, for the life of the window. */
export function registerSearchHandlers$(store: { dispatch(action: WindowAction): unknown }): Subscription {
  return searchReplies$(EMPTY, undefined as never, undefined as never).subscribe((action) => store.dispatch(action));
}
