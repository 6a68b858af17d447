// Reader tabs: made from reader routes and restored preferences, filled with their reference, file and a
// fresh file address, kept in step with the route, recorded as read, and closed when their reference or file goes.
import { push, replace } from 'redux-first-history';
import { EMPTY, Observable, debounceTime, filter, from, map, merge, mergeMap, of, share, switchMap, take, tap } from 'rxjs';
import type { StateObservable } from 'redux-observable';
import {
  BULK_MOVE_TO_TRASH,
  DELETE_FILE,
  FEATURE_FLAG_DESKTOP_FILE_STORAGE,
  PURGE_GROUP_STATE,
  bulkMoveToTrash,
  deleteFile,
  documentsMovedToTrash,
  filesDeleted,
  getDeletedFilesFulfilled,
  getGroupDeletedFilesFulfilled,
  getGroupTrashFulfilled,
  getTrashFulfilled,
  purgeGroupState,
  type MatchingCreator,
  closeTabsFulfilled,
  createInfoNotification,
  createRecentlyReadFile,
  featureKnown,
  filePath,
  getAllDocuments,
  getFilesByDocumentId,
  getOnlineStatus,
  isMetadataPanelOpen,
  openMetadataPanel,
  selectActiveReaderTab,
  selectReaderTabs,
  setActiveReaderTab,
  setReaderTab,
  showGetPdfBanner,
  staleTabsOnSameClientNotification,
  unsetActiveReaderTab,
  unsetTrashedTabs,
  uploadComplete,
  type DocumentRecord,
  type FileRecord,
  type WindowAction,
  syncComplete,
  syncFailure,
  setTab,
  getClonedFilesFulfilled,
} from '../store';
import type { EpicDependencies, LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';
import { formatAuthorName } from '../utils/persons';
import { errorStatus, fieldOf, isRecord, listField, stringField } from '../utils/fields';
import { isLocationChange } from './location';
import type { RootState } from '@client/store';

export const staleTabsNotification = 'Open tabs of references or files removed elsewhere were closed.';
export const staleTabsFileDeletedFromDocumentNotification = (fileName: string) =>
  `You deleted the file "${fileName}" that was open in a tab, so the tab was closed.`;
/**
 * Serves both as the error's message and as the mark failureRecord searches for, so a file missing
 * from the service's answer is reported like a 404.
 */
export const REMOTE_METADATA_NOT_FOUND = 'REMOTE METADATA NOT FOUND';
/**
 * Route changes closer together than this count as one, and just the last is filled.
 */
export const ROUTE_QUIET_MS = 1;
export const RECENTLY_READ_QUIET_MS = 500;
export const CLOSED_TABS_QUIET_MS = 100;

/** Title, then the first two authors as last name and initial (" et al" after more), then the year. */
export const extractTabTitle = (reference: Partial<Pick<DocumentRecord, 'title' | 'authors' | 'year'>> | null | undefined): string => {
  const authors = reference?.authors ?? [];
  let title = String(reference?.title ?? '');
  if (authors.length > 0) {
    // At most two names are written out, and a missing entry in the list is tolerated. With title
    // T and the authors Okafor Maria, Brandt Lukas and Lee Ann, this gives "Okafor M, Brandt L"
    // and the next step adds " et al".
    const names = authors
      .slice(0, 2)
      .map((a) => formatAuthorName({ firstName: a?.first_name, lastName: a?.last_name, showFullAuthorName: false }))
      .join(', ');
    title += `, ${names}${authors.length > 2 ? ' et al' : ''}`;
  }
  // The dot placed before the year also closes "et al", as in "T, Okafor M, Brandt L et al. 2015".
  // Without a year there is no dot.
  if (reference?.year) title += `. ${reference.year}`;
  return title;
};

/**
 * Turns whatever was thrown into a plain record for the tab. The message is copied by name because
 * an Error's own message is not enumerable and the spread would lose it. An online state of null
 * means unknown and does not count as offline.
 */
export const failureRecord = (error: unknown, online: boolean | null) => ({
  ...(error && typeof error === 'object' ? { ...error, message: fieldOf(error, 'message') } : { message: String(error) }),
  offline: online === false,
  fileNotFound: errorStatus(error) === 404 || String(fieldOf(error, 'message') ?? '').includes(REMOTE_METADATA_NOT_FOUND),
});

/**
 * Carries the HTTP status both directly and under response. Both are ordinary own properties, so
 * failureRecord's spread copies them into the tab's error.
 */
class AddressError extends Error {
  constructor(
    readonly status: number,
    readonly response: { status: number },
  ) {
    super(`The file address request failed with status ${status}`);
  }
}

/** The address the reader loads the PDF from, asked afresh at every fill. */
export const fetchFileAddress = async (config: Record<string, unknown>, desktopStorage: boolean, fileId: string): Promise<string> => {
  // For file f1 the desktop address is the base followed by "f1", while the service address also
  // ends in a slash.
  const address = desktopStorage ? `${config.desktopFileApiURL}${fileId}` : `${config.fileApiURL}${fileId}/`;
  const response = await fetch(address);
  // fetch resolves for HTTP errors such as 404 too, so without this check an error body would be
  // read as an address.
  if (!response.ok) throw new AddressError(response.status, { status: response.status });
  // The file service answers with the address.
  return ((await response.json()) as { url: string }).url;
};

const fragmentSelectorOf = (search: string | undefined): Record<string, string> => {
  const value = new URLSearchParams(search ?? '').get('fragmentSelector');
  if (!value) return {};
  // "annotationId=a9" becomes a record with annotationId set to a9. A value without "=" has no id
  // and gives an empty record.
  const [key, id] = value.split('=');
  return id === undefined ? {} : { [key]: id };
};

type Tab = { documentId: string; fileId: string; [key: string]: unknown };

/** Fills a tab; ends with the tab action `make` gives for the filled tab or, on a failure, for the tab with its failure record. */
/** The service's reference with its files. */
type ServiceReference = DocumentRecord & { files?: FileRecord[] };

/**
 * The metadata and the address are fetched side by side, and the tab is made once both are there.
 * A refusal of either request does not reject the result: it becomes a tab with an error, so the
 * epic's stream goes on after it. Whether the window was online is read at the start, so the
 * failure record describes the moment the fill began.
 */
const fillTab = (tab: Tab, state: RootState, deps: Pick<EpicDependencies, 'api' | 'config'>, make: (filled: Record<string, unknown>) => WindowAction): Promise<WindowAction> => {
  const online = getOnlineStatus(state);
  const held = getAllDocuments(state)[tab.documentId];
  const heldFile = getFilesByDocumentId(state, tab.documentId).find((f) => f.id === tab.fileId);
  // Kept apart from the metadata so that a failed fill can still name the held file's hash.
  const filehash = heldFile?.filehash;
  const metadata: Promise<{ document: DocumentRecord; file: FileRecord }> =
    held && heldFile
      ? Promise.resolve({ document: held, file: heldFile })
      : Promise.resolve(deps.api.documents.retrieveWithFiles(tab.documentId, { view: 'all' }) as Promise<ServiceReference>).then((document) => {
          const file = (document?.files ?? []).find((f) => f.id === tab.fileId);
          // The reference exists but does not list this file. Throwing here sends the case down
          // the same path as a failed request.
          if (!file) throw new Error(REMOTE_METADATA_NOT_FOUND);
          return { document, file };
        });
  const desktopStorage = state.featureFlags?.['desktop-file-storage'] === true;
  // The file is copied with its address added, so the held record is left as it is. If the
  // service's file has no hash, the held one is used.
  return Promise.all([metadata, fetchFileAddress(deps.config ?? {}, desktopStorage, tab.fileId)]).then(
    ([{ document, file }, url]) =>
      make({ ...tab, filehash: file.filehash ?? filehash, references: { document, file: { ...file, url } }, title: extractTabTitle(document) }),
    (error) => make({ ...tab, filehash, error: failureRecord(error, online) }),
  );
};

const storageKnown = featureKnown(FEATURE_FLAG_DESKTOP_FILE_STORAGE);

/**
 * The file's address depends on the desktop storage flag, so a tab taken before the features came (a
 * restored tab at start-up) waits for them; offline, or once a sync ended without them, the flag is off.
 */
const whenStorageKnown = (action$: Observable<WindowAction>, state$: StateObservable<RootState>): Observable<unknown> =>
  storageKnown(state$.value) || getOnlineStatus(state$.value) === false
    ? of(true)
    : merge(state$.pipe(filter((state) => storageKnown(state) || getOnlineStatus(state) === false)), action$.pipe(on(syncComplete, syncFailure))).pipe(take(1));

/**
 * Merges three streams: tabs filled from reader routes, tabs filled from restored preferences, and
 * the mark that the user has left the reader. Fills run under mergeMap, so a later route does not
 * cancel one already under way; its result is still stored, but the make function decides whether
 * it may become active.
 */
export const readerTabsEpic: LibraryEpic = (action$, state$, deps) => {
  const readerRouter$ = action$.pipe(filter(isLocationChange), share());
  const setTab$ = readerRouter$.pipe(
    filter((action) => Boolean(filePath.parse(action.payload?.location?.pathname ?? ''))),
    debounceTime(ROUTE_QUIET_MS),
    mergeMap((action) => {
      // The filter above lets through paths that parse, so the result cannot be null here.
      const { documentId, fileId } = filePath.parse(action.payload.location.pathname)!.params;
      const fragmentSelector = fragmentSelectorOf(action.payload.location.search);
      // Built from the ids, so the later comparison uses the standard form of the path.
      const pathname = filePath.build(documentId, fileId);
      // A fill (or its failure) that ends after a later route change must not take the active tab from the current route.
      const make = (filled: Record<string, unknown>) =>
        state$.value.router?.location?.pathname === pathname || !state$.value.router
          ? setActiveReaderTab({ ...filled, fragmentSelector })
          : setReaderTab({ ...filled, active: false }, { upsert: true });
      // The state is read after the wait, not when the route came, so the fill sees flags and
      // references that arrived in between.
      return whenStorageKnown(action$, state$).pipe(mergeMap(() => from(fillTab({ documentId, fileId }, state$.value, deps, make))));
    }),
  );
  const setActiveTab$ = action$.pipe(
    on(setTab),
    mergeMap((action) => {
      // The tab `setTab` names: a reference and its file.
      const { fileId, documentId, pageCount, pageNumber } = (action.payload?.tab ?? {}) as Tab;
      // No active flag is set, so a restored tab is filled in the background, whether it succeeds
      // or fails, and the tab being read stays in front.
      return whenStorageKnown(action$, state$).pipe(
        mergeMap(() => from(fillTab({ fileId, documentId, pageCount, pageNumber }, state$.value, deps, (filled) => setReaderTab(filled, { upsert: true })))),
      );
    }),
  );
  // The tab last seen active, so leaving the reader can mark it inactive.
  let lastActive: string | undefined;
  const unsetActiveTab$ = readerRouter$.pipe(
    tap(() => {
      // Runs for every route change and comes before the filter, so the active tab is noted while
      // moving between reader routes and can still be named when the next route lies outside the
      // reader.
      const active = selectActiveReaderTab(state$.value);
      if (active) lastActive = active.pathname;
    }),
    filter((action) => !filePath.parse(action.payload?.location?.pathname ?? '') && lastActive !== undefined),
    map(() => unsetActiveReaderTab({ pathname: lastActive })),
  );
  return from([setTab$, setActiveTab$, unsetActiveTab$]).pipe(mergeMap((stream) => stream));
};

/**
 * Records the reading position after scrolling has paused for 500 ms. The tab is read from the
 * state after that pause, so it is the tab active by then, with its latest page, that is recorded;
 * without an active file nothing is.
 */
export const recentlyReadOnEventEpic: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(setReaderTab),
    filter((action) => isRecord(action.payload) && 'verticalPosition' in action.payload),
    debounceTime(RECENTLY_READ_QUIET_MS),
    map(() => selectActiveReaderTab(state$.value)),
    filter((tab): tab is NonNullable<typeof tab> => Boolean(tab?.fileId)),
    map((tab) =>
      createRecentlyReadFile({ file_id: String(tab.fileId), page: tab.pageNumber, date: new Date().toISOString(), vertical_position: tab.verticalPosition }),
    ),
  );

/**
 * Keeps an open panel on the reference of the tab that becomes active. A closed panel stays
 * closed.
 */
export const updateMetadataPanelEpic: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(setReaderTab),
    filter((action) => action.payload?.active === true && isMetadataPanelOpen(state$.value)),
    map((action) => openMetadataPanel(action.payload?.documentId as string)),
  );

/**
 * Once cloned files arrive, the active tab may have a path that the route no longer matches. The
 * route is replaced, not pushed, so going back does not lead to the old path.
 */
export const updateLocationToMatchTabPathname: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(getClonedFilesFulfilled),
    map(() => selectActiveReaderTab(state$.value)),
    filter((tab): tab is NonNullable<typeof tab> => Boolean(tab) && tab!.pathname !== state$.value.router?.location?.pathname),
    map((tab) => replace(tab.pathname)),
  );

/** What a closing action names: the file, the ids or the references whose tabs close. */
const closedItemsOf = (action: WindowAction): unknown[] => {
  // Each kind of payload is reduced to a list: one file, a purge's file ids, a bare array or an
  // items list. The two named types are tested first because their payloads are neither arrays nor
  // item lists.
  const file = fieldOf(action.payload, 'file');
  if (action.type === DELETE_FILE) return file ? [file] : [];
  if (action.type === PURGE_GROUP_STATE) return listField(action.payload, 'fileIds');
  return Array.isArray(action.payload) ? (action.payload as unknown[]) : listField(action.payload, 'items');
};

/**
 * Some actions carry bare ids and others whole records, so both are accepted.
 */
const idOf = (item: unknown) => (typeof item === 'string' ? item : fieldOf(item, 'id'));

/**
 * Builds an epic that closes the open tabs whose reference or file, as key says, is named by one
 * of the given actions. When no tab matches it gives nothing, so the large lists of a sync cause
 * no further actions.
 */
const closeTabs =
  (creators: MatchingCreator[], key: 'documentId' | 'fileId'): LibraryEpic =>
  (action$, state$) =>
    action$.pipe(
      on(...creators),
      mergeMap((action) => {
        const tabs = selectReaderTabs(state$.value);
        if (tabs.length === 0) return EMPTY;
        const ids = new Set(closedItemsOf(action).map(idOf));
        const matched = tabs.filter((tab) => ids.has(tab[key]));
        if (matched.length === 0) return EMPTY;
        // The matched tabs were taken before the first action removes them, so the second can
        // still tell whether one was active. It also carries the trigger, from which the
        // notification picks its wording.
        return of(unsetTrashedTabs(matched), closeTabsFulfilled({ shouldRedirect: matched.some((tab) => tab.active === true), action: { ...action } }));
      }),
    );

export const closeTrashedReferenceTabsEpic = closeTabs([documentsMovedToTrash, bulkMoveToTrash, getTrashFulfilled, getGroupTrashFulfilled], 'documentId');
export const closeDeletedFilesTabsEpic = closeTabs(
  [filesDeleted, getDeletedFilesFulfilled, getGroupDeletedFilesFulfilled, deleteFile, purgeGroupState],
  'fileId',
);

/**
 * One message stands for a burst of closings, and the last trigger in the burst picks the wording.
 * A user's own move to Trash or file deletion gets its own text; other triggers get the general
 * one.
 */
export const showDeletedTabsNotification: LibraryEpic = (action$) =>
  action$.pipe(
    on(closeTabsFulfilled),
    debounceTime(CLOSED_TABS_QUIET_MS),
    map(({ payload }) => {
      const trigger = payload?.action;
      const type = trigger?.type;
      if (type === BULK_MOVE_TO_TRASH) return createInfoNotification(staleTabsOnSameClientNotification);
      if (type === DELETE_FILE) return createInfoNotification(staleTabsFileDeletedFromDocumentNotification(stringField(fieldOf(fieldOf(trigger, 'payload'), 'file'), 'file_name') ?? ''));
      return createInfoNotification(staleTabsNotification);
    }),
  );

/**
 * Reacts without a quiet time, so the user does not stay on the route of a closed tab while the
 * notification waits.
 */
export const redirectOnClosingDeletedActiveTab: LibraryEpic = (action$) =>
  action$.pipe(
    on(closeTabsFulfilled),
    filter((action) => action.payload?.shouldRedirect === true),
    map(() => push('/library')),
  );

/** An upload from the full-text service, which opens its file once it is attached. */
type CpaUpload = ReturnType<typeof uploadComplete> & { payload: { file: FileRecord } };
/**
 * The file is tested as well as the flag, because the epics below read its ids without a check.
 */
const isFromCpa = (action: WindowAction): action is CpaUpload =>
  uploadComplete.match(action) && action.payload?.isFromCpa === true && Boolean(action.payload?.file);

/**
 * Changes just the route; the resulting location change makes readerTabsEpic create and fill the
 * tab.
 */
export const openFileAfterUpload: LibraryEpic = (action$) =>
  action$.pipe(
    filter(isFromCpa),
    map((action) => push(filePath.build(action.payload.file.document_id, action.payload.file.id))),
  );

/**
 * Waits for the uploaded file's tab to appear in the state, checking again after each tab update,
 * and shows the banner once. Both the file and the reference must match. A newer upload replaces
 * the wait for an earlier one, whose banner is then not shown.
 */
export const showGetPdfBannerAfterOpeningTab: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter(isFromCpa),
    switchMap((upload) =>
      action$.pipe(
        on(setReaderTab),
        map(() =>
          selectReaderTabs(state$.value).find((tab) => tab.fileId === upload.payload.file.id && tab.documentId === upload.payload.file.document_id),
        ),
        filter((tab): tab is NonNullable<typeof tab> => Boolean(tab)),
        take(1),
        map((tab) => showGetPdfBanner(tab)),
      ),
    ),
  );

/**
 * The feature's tabs stream is built from this list, so a new tab epic has to be added here to run
 * with the others.
 */
export const readerTabsEpics: LibraryEpic[] = [
  readerTabsEpic,
  recentlyReadOnEventEpic,
  updateMetadataPanelEpic,
  updateLocationToMatchTabPathname,
  closeTrashedReferenceTabsEpic,
  closeDeletedFilesTabsEpic,
  showDeletedTabsNotification,
  redirectOnClosingDeletedActiveTab,
  openFileAfterUpload,
  showGetPdfBannerAfterOpeningTab,
];

