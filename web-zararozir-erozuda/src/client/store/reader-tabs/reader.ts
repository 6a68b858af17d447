/*
 * Holds the open reader tabs and the recently read files, with their actions, reducers and
 * selectors. Action creators turn a pathname or a pair of ids into the pathname that identifies a
 * tab, and the reducers then match on it alone in most cases; answers that change ids rewrite the
 * pathname along with them. Reducers return the old state when nothing changes, so selectors can
 * keep their results. Selectors derive each tab's index and following path from its position, and
 * the active tab's selectors build on that.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { createDeepEqualSelector } from '../utils/selectors';
import { asIs } from '../utils/cases';
import { deepMerge, hasNextPage, newId } from '../utils/records';
import { fieldOf, isRecord, listOf, type UnknownRecord } from '../../utils/fields';
import { createOfflineMeta } from '../outbox/meta';
import { LIBRARY } from '../routes/constants';
import { filePath } from '../routes/paths';
import { addReferenceFromGroupToLibraryFulfilled, addReferenceToGroupFulfilled } from '../groups/constants';
import { getClonedFilesFulfilled, getFilesByDocumentId } from '../files/slice';
import { syncComplete } from '../sync';
import * as T from './constants';
import { mergeObjectsArray } from '../views/sort';
import type { RootState } from '../root/createLibraryStore';
import type { DocumentRecord } from '../documents/constants';
import type { FileRecord } from '../files/constants';

/** What a tab shows: its reference and file as the tab was opened with them, and the tab that follows it. */
export type TabReferences = {
  /** The reference as the tab was opened on it; `group_id` is there (null for one's own) once the service told it. */
  document?: { id?: string; title?: string; group_id?: string | null; [field: string]: unknown };
  /**
   * The file as the tab holds it, with a url; selectors that want the stored record look in the
   * files slice instead.
   */
  file?: Partial<FileRecord> & { url?: string };
  next?: string;
  [key: string]: unknown;
};

/**
 * The pathname is the tab's identity and has the ids inside it, so a change of documentId or
 * fileId must change the pathname in the same step, or later actions no longer find the tab.
 */
export type ReaderTab = {
  pathname: string;
  documentId?: string;
  fileId?: string;
  title?: string;
  active?: boolean;
  transaction?: string;
  filehash?: string;
  references?: TabReferences;
  error?: UnknownRecord | null;
  fragmentSelector?: UnknownRecord;
  getPdfBanner?: boolean;
  pageNumber?: number;
  pageCount?: number;
  verticalPosition?: number;
  scale?: number;
  find?: UnknownRecord;
  [key: string]: unknown;
};

/**
 * The order of `tabs` matters: new tabs go to the end, and neighbours are worked out from
 * positions.
 */
export type ReaderState = { tabs: ReaderTab[]; defaultAnnotationColour: string };
export const readerInitialState: ReaderState = { tabs: [], defaultAnnotationColour: T.DEFAULT_ANNOTATION_COLOUR };

type TabKey = { pathname?: string; documentId?: string; fileId?: string };

/**
 * A non-empty pathname wins over the ids. Without one, d1 and f1 give /reader/d1/f1; the casts
 * check nothing, so the caller must then supply both ids.
 */
export const compileTabPathname = ({ pathname, documentId, fileId }: TabKey = {}): string =>
  typeof pathname === 'string' && pathname !== '' ? pathname : filePath.build(documentId as string, fileId as string);

/** A tab's fields to set, the tab named by its pathname or by its reference and file. */
export type TabPatch = Partial<ReaderTab>;
/** `upsert`: a tab not open yet is added; the rest rides along for the streams. */
export type TabOptions = { upsert?: boolean; [key: string]: unknown };

/**
 * The payload gets an `error` key even when the tab names none: null then clears an older error
 * when the patch is merged. The action's own `error` is only a flag, and options other than upsert
 * pass into the meta unchanged.
 */
export const setReaderTab = createAction(T.SET_READER_TAB, (tab: TabPatch, options: TabOptions = {}) => {
  const { upsert = false, ...rest } = options;
  const payload: ReaderTab = { ...tab, pathname: compileTabPathname(tab), error: tab.error ?? null };
  return { payload, meta: { upsert, ...rest }, error: Boolean(tab.error) };
});

/**
 * Each activation gets a new transaction id. `meta` is spread last, so a caller can switch the
 * upsert off.
 */
export const setActiveReaderTab = (tab: TabPatch, meta: TabOptions = {}) =>
  setReaderTab({ ...tab, active: true, transaction: newId() }, { upsert: true, ...meta });

/**
 * Goes without upsert, so a tab that is not open stays closed. Like any set without an error, it
 * also resets the tab's error to null.
 */
export const unsetActiveReaderTab = ({ documentId, fileId, pathname }: TabKey) =>
  setReaderTab({ pathname: compileTabPathname({ documentId, fileId, pathname }), active: false });

export const setTab = createAction(T.SET_TAB, (tab: TabPatch) => ({ payload: { tab, meta: { upsert: true } } }));

export const unsetReaderTab = createAction(
  T.UNSET_READER_TAB,
  ({ documentId, fileId, pathname, next, location }: TabKey & { next?: string; location?: string | { pathname?: string } }, meta: UnknownRecord = {}) => {
    // The location may be a path or an object with a pathname. The payload keeps the parsed route
    // under isReaderPath, or null when there is no location or it is no reader route; the reducer
    // only tests whether it is set.
    const where = typeof location === 'string' ? location : location?.pathname;
    return {
      payload: {
        pathname: compileTabPathname({ documentId, fileId, pathname }),
        next,
        isReaderPath: where ? (filePath.parse(where) ?? null) : null,
      },
      meta,
    };
  },
);

export const unsetTrashedTabs = createAction<TabKey[]>(T.UNSET_TRASHED_TABS);
export const showGetPdfBanner = createAction<TabKey>(T.SHOW_GET_PDF_BANNER);
export const closeGetPdfBanner = createAction(T.CLOSE_GET_PDF_BANNER);
export const setDefaultAnnotationColour = createAction<{ colour: string; [key: string]: unknown }>(T.SET_ANNOTATION_DEFAULT_COLOUR);
/** `action`: what the closing answers, for the streams that follow it. */
export const closeTabsFulfilled = createAction<{ shouldRedirect: boolean; action: UnknownRecord }>(T.CLOSE_TABS_FULFILLED);

/**
 * Being a function, it gives each new tab its own `references` and `find` objects.
 */
const newTabDefaults = (): Omit<ReaderTab, 'pathname'> => ({
  references: {},
  title: '',
  active: false,
  scale: 1,
  pageNumber: 1,
  verticalPosition: 0,
  find: { status: null },
  getPdfBanner: false,
});

/**
 * Patches the matching tab and, in the same pass, takes the active flag from the others if the
 * patch activates. With f1 active and f2 patched to active, f1 ends false and f2 true; a patch
 * with active false or absent leaves the other tabs alone.
 */
const setTabReducer = (state: ReaderState, action: ReturnType<typeof setReaderTab>): ReaderState => {
  const patch = action.payload;
  if (!patch || typeof patch.pathname !== 'string') return state;
  let found = false;
  const tabs = state.tabs.map((tab) => {
    if (tab.pathname === patch.pathname) {
      found = true;
      return { ...tab, ...patch };
    }
    // Tabs without a change keep their reference, which the comparison further down depends on.
    return patch.active === true && tab.active ? { ...tab, active: false } : tab;
  });
  // The patch lies over the defaults, so a field given explicitly as undefined still replaces its
  // default.
  if (!found && action.meta?.upsert === true) tabs.push({ ...newTabDefaults(), ...patch });
  // Returns the old state if no tab matched, none was added and none was deactivated. After a push
  // the last tab is compared with undefined, so the test fails and the new list is used.
  if (!found && tabs.every((tab, i) => tab === state.tabs[i])) return state;
  return { ...state, tabs };
};

/**
 * Closing an inactive tab leaves the active one alone. When the active tab closes on a reader
 * route, the tab whose pathname equals `next` takes over; off the reader, or if `next` is not
 * open, no tab is active afterwards.
 */
const closeTabReducer = (state: ReaderState, payload: ReturnType<typeof unsetReaderTab>['payload']): ReaderState => {
  const closed = state.tabs.filter((tab) => tab.pathname === payload?.pathname);
  if (!closed.length) return state;
  let tabs = state.tabs.filter((tab) => tab.pathname !== payload.pathname);
  if (closed.some((tab) => tab.active) && payload.isReaderPath) {
    tabs = tabs.map((tab) => (tab.pathname === payload.next ? { ...tab, active: true } : tab));
  }
  return { ...state, tabs };
};

/**
 * The callback returns null to leave a tab as it is. Any returned object counts as a change, even
 * one with equal fields, so callers that care about identity must return null.
 */
const replaceTabs = (state: ReaderState, update: (tab: ReaderTab) => ReaderTab | null): ReaderState => {
  let changed = false;
  const tabs = state.tabs.map((tab) => {
    const next = update(tab);
    if (!next) return tab;
    changed = true;
    return next;
  });
  return changed ? { ...state, tabs } : state;
};

/** A reference copied into a group or back: its tabs follow it from the temporary id to the service's. */
const swapCopiedReference = asIs(
  (state: ReaderState, action: ReturnType<typeof addReferenceToGroupFulfilled | typeof addReferenceFromGroupToLibraryFulfilled>) => {
    const service = isRecord(action.payload) ? action.payload : undefined;
    const serviceId = service?.id;
    const tempId = action.meta?.tempId;
    // Both ids must be non-empty text: an empty temporary id would match at the start of the
    // pathname and put the new id in front of it.
    if (!service || typeof serviceId !== 'string' || !serviceId || typeof tempId !== 'string' || !tempId) return state;
    // For tmp and srv, /reader/tmp/f1 becomes /reader/srv/f1. The deep merge keeps what the answer
    // lacks, such as the file's url, while the file's document_id is moved to the new id.
    return replaceTabs(state, (tab) =>
      tab.documentId === tempId
        ? deepMerge<ReaderTab>(tab, {
            documentId: serviceId,
            pathname: tab.pathname.replace(tempId, serviceId),
            references: { document: service, file: { document_id: serviceId } },
          })
        : null,
    );
  },
);

export const reader = createReducer<ReaderState>(readerInitialState, (builder) => {
  builder
    .addCase(setReaderTab, setTabReducer)
    .addCase(unsetReaderTab, (state, action) => closeTabReducer(state, action.payload))
    .addCase(unsetTrashedTabs, (state, action) => {
      // Each entry may name its tab by pathname or by ids. If the active tab is among those
      // closed, no other tab is activated in its place.
      const closed = new Set((Array.isArray(action.payload) ? action.payload : []).map((tab) => compileTabPathname(tab)));
      const tabs = state.tabs.filter((tab) => !closed.has(tab.pathname));
      return tabs.length === state.tabs.length ? state : { ...state, tabs };
    })
    .addCase(showGetPdfBanner, (state, action) => {
      const pathname = action.payload?.pathname;
      return replaceTabs(state, (tab) => (tab.pathname === pathname ? { ...tab, getPdfBanner: true } : null));
    })
    .addCase(closeGetPdfBanner, (state) => replaceTabs(state, (tab) => (tab.active ? { ...tab, getPdfBanner: false } : null)))
    .addCase(setDefaultAnnotationColour, (state, action) => {
      // A missing colour keeps the present one instead of erasing it.
      const colour = action.payload?.colour;
      return colour === undefined || colour === state.defaultAnnotationColour ? state : { ...state, defaultAnnotationColour: colour };
    })
    .addCase(addReferenceToGroupFulfilled, swapCopiedReference)
    .addCase(addReferenceFromGroupToLibraryFulfilled, swapCopiedReference)
    .addCase(
      getClonedFilesFulfilled,
      asIs((state: ReaderState, action) => {
        const documentId = action.payload?.documentId;
        const list = listOf<Partial<FileRecord>>(action.payload?.files);
        return replaceTabs(state, (tab) => {
          if (tab.documentId !== documentId) return null;
          // The clone has another id, so the content hash links it to the open tab: a tab with
          // hash h1 on /reader/d1/old moves to /reader/d1/new when the answer lists file `new`
          // with h1. Without a match the tab stays.
          const file = list.find((candidate) => candidate.filehash === tab.filehash);
          if (!file || typeof file.id !== 'string') return null;
          return deepMerge<ReaderTab>(tab, {
            fileId: file.id,
            pathname: tab.fileId ? tab.pathname.replace(tab.fileId, file.id) : tab.pathname,
            references: { file },
          });
        });
      }),
    );
});

/**
 * file_id is the key for merging, updating and deleting; the service's own id plays no part in the
 * matching.
 */
export type RecentlyReadEntry = { file_id: string; page?: number; date?: string; vertical_position?: number; [key: string]: unknown };

/** A page of the recently read files as the service lists them. */
export const getRecentlyReadFulfilled = createAction<UnknownRecord>(T.GET_RECENTLY_READ_FILES_FULFILLED);

/**
 * The reducer lists the entry as soon as this is dispatched. The commit type named here is the one
 * that later updates the entry with the service's answer.
 */
export const createRecentlyReadFile = createAction(T.CREATE_RECENTLY_READ_FILE, (entry: RecentlyReadEntry) => ({
  payload: entry,
  meta: { offline: createOfflineMeta({ apiPath: 'recentlyRead.create', commit: { type: T.CREATE_RECENTLY_READ_FILE_FULFILLED } }) },
}));

const merged = (state: RecentlyReadEntry[], list: RecentlyReadEntry[]) => mergeObjectsArray(state, list, ['file_id']) as RecentlyReadEntry[];
const mergeListed = asIs((state: RecentlyReadEntry[], action: ReturnType<typeof T.recentlyReadFilesCreated | typeof T.recentlyReadFilesUpdated>) => {
  const list = listOf<RecentlyReadEntry>(action.payload);
  return list.length ? merged(state, list) : state;
});

/**
 * The recently-read reducer. A sync delivers the list page by page: a page that follows one announcing
 * more pages adds to the list, any other page starts it afresh. That mark lives per store, so each store
 * gets its own reducer; the end of a sync clears it, so a download cut short does not make the next
 * sync's first page add to a stale list.
 */
export const createRecentlyReadReducer = () => {
  // This mark lives outside the state, so the same page action can give different lists depending
  // on the calls before it.
  let morePagesExpected = false;
  return createReducer<RecentlyReadEntry[]>([], (builder) => {
    builder
      .addCase(getRecentlyReadFulfilled, (state, action) => {
        const items = listOf<RecentlyReadEntry>(fieldOf(action.payload, 'items'));
        // Must be read before the next line overwrites it. For a first page with `next` this is
        // false and the mark becomes true; the second page then reads true and is merged, and
        // lacking `next` it resets the mark.
        const continues = morePagesExpected;
        morePagesExpected = hasNextPage(action.payload);
        // A page that starts the list afresh replaces it even when it is empty, so a file no
        // longer reported disappears.
        return continues ? merged(state, items) : items;
      })
      .addCase(createRecentlyReadFile, (state, action) => (action.payload?.file_id == null ? state : merged(state, [action.payload])))
      .addCase(
        syncComplete,
        asIs((state: RecentlyReadEntry[]) => {
          morePagesExpected = false;
          return state;
        }),
      )
      .addCase(T.recentlyReadFilesCreated, mergeListed)
      .addCase(T.recentlyReadFilesUpdated, mergeListed)
      .addCase(
        T.createRecentlyReadFileFulfilled,
        asIs((state: RecentlyReadEntry[], action) => {
          const entry = isRecord(action.payload) ? action.payload : undefined;
          // An entry deleted while its creation was waiting is not brought back by the late
          // answer.
          if (!entry || !state.some((item) => item.file_id === entry.file_id)) return state;
          return state.map((item) => (item.file_id === entry.file_id ? { ...item, ...entry } : item));
        }),
      )
      .addCase(
        T.recentlyReadFilesDeleted,
        asIs((state: RecentlyReadEntry[], action) => {
          const ids = new Set(listOf<UnknownRecord>(action.payload).map((entry) => entry.file_id));
          const next = state.filter((item) => !ids.has(item.file_id));
          // Equal lengths mean nothing was removed, so the old list is returned.
          return next.length === state.length ? state : next;
        }),
      );
  });
};

// Selectors.

type ReaderRoot = {
  reader: ReaderState;
  /**
   * This slice and the ones below are optional, so the selectors read them with a fallback.
   */
  recentlyRead?: RecentlyReadEntry[];
  documents?: Record<string, DocumentRecord | undefined>;
  files?: Record<string, FileRecord[]>;
};

const neighbourPath = (tab: ReaderTab | undefined): string =>
  !tab ? LIBRARY : tab.pathname === LIBRARY ? LIBRARY : filePath.build(tab.documentId as string, tab.fileId as string);

export const selectReaderState = (state: Pick<ReaderRoot, 'reader'>) => state.reader;

/**
 * Recomputed whenever the reader state changes, even by the colour alone, and each run makes new
 * tab objects.
 */
export const selectReaderTabs = createSelector([selectReaderState], (readerState): (ReaderTab & { index: number })[] =>
  readerState.tabs.map((tab, index, tabs) => {
    // The tab to the right is preferred, then the one to the left; the result overrides any `next`
    // stored in the references.
    const neighbour = tabs[index + 1] ?? tabs[index - 1];
    return { ...tab, index, references: { ...tab.references, next: neighbourPath(neighbour) } };
  }),
);

/**
 * Gives null when no tab fits. The deep comparison makes up for the new objects of
 * selectReaderTabs; the predicate should depend on the tab alone, since a change elsewhere does
 * not make it run again.
 */
export const selectTab = (predicate: (tab: ReaderTab) => boolean) =>
  createDeepEqualSelector([selectReaderTabs], (tabs) => tabs.find(predicate) ?? null);

export const selectActiveReaderTab = selectTab((tab) => tab.active === true);
export const selectDocumentIdFromActiveTab = (state: ReaderRoot) => selectActiveReaderTab(state)?.documentId;
export const selectFileIdFromActiveTab = (state: ReaderRoot) => selectActiveReaderTab(state)?.fileId;
/**
 * Reads the current record from the documents slice, unlike the copy under the tab's references,
 * and is undefined while that slice has no such record.
 */
export const selectActiveReaderTabDocument = (state: ReaderRoot): DocumentRecord | undefined => {
  const id = selectDocumentIdFromActiveTab(state);
  return id ? state.documents?.[id] : undefined;
};
export const selectActiveReaderTabDocumentGroupId = (state: ReaderRoot) => selectActiveReaderTabDocument(state)?.group_id ?? null;
export const selectTempDocPropFromActiveTab = (state: ReaderRoot) => selectActiveReaderTabDocument(state)?.isTempDocument ?? false;
export const selectFileByFileIdFromActiveTab = (state: RootState): FileRecord | undefined => {
  const tab = selectActiveReaderTab(state);
  // Without a reference id there is no file list to search.
  if (!tab?.documentId) return undefined;
  return getFilesByDocumentId(state, tab.documentId).find((file) => file.id === tab.fileId);
};
export const selectFilehashFromActiveTab = (state: RootState) => selectFileByFileIdFromActiveTab(state)?.filehash;

export const getActiveTabFile = (state: ReaderRoot) => selectActiveReaderTab(state)?.references?.file;
/**
 * Falls back to empty text, so callers get a string even with no active tab or no file on it.
 */
export const getActiveTabFileId = (state: ReaderRoot) => selectActiveReaderTab(state)?.references?.file?.id ?? '';
export const getActiveTabFileUrl = (state: ReaderRoot) => selectActiveReaderTab(state)?.references?.file?.url ?? '';

/** One selector per tab component: whether the tab of a pathname shows a group's reference. */
export const makeDoesTabBelongToGroupDoc = () =>
  createSelector([selectReaderTabs, (_state: ReaderRoot, pathname: string) => pathname], (tabs, pathname) => {
    const document = tabs.find((tab) => tab.pathname === pathname)?.references?.document;
    return Boolean(document) && Object.prototype.hasOwnProperty.call(document, 'group_id');
  });

/**
 * A null or missing group_id, an unknown document and no active tab all read as not a group file,
 * which makes the privacy level `private`.
 */
export const isActiveTabAGroupFile = (state: ReaderRoot) => Boolean(selectActiveReaderTabDocument(state)?.group_id);
export const getAnnotationPrivacyLevel = (state: ReaderRoot) => (isActiveTabAGroupFile(state) ? 'group' : 'private');
export const getAnnotationDefaultColour = (state: Pick<ReaderRoot, 'reader'>) => state.reader.defaultAnnotationColour;

/**
 * One shared array, so that an absent slice gives the same reference at each call and does not
 * look like a change.
 */
const noEntries: RecentlyReadEntry[] = [];
export const selectRecentlyRead = (state: ReaderRoot) => state.recentlyRead ?? noEntries;
/** The newest entry by its reading date; among equal dates the first listed. */
export const selectLastRecentlyRead = (state: ReaderRoot): RecentlyReadEntry | undefined =>
  selectRecentlyRead(state).reduce<RecentlyReadEntry | undefined>(
    (best, entry) => (!best || (entry.date ?? '') > (best.date ?? '') ? entry : best),
    undefined,
  );
