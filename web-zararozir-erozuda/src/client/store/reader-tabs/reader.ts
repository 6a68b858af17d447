import { createSelector } from 'reselect';
import { createDeepEqualSelector } from '../utils/selectors';
import { deepMerge, hasNextPage, newId, type AnyRecord } from '../utils/records';
import { createOfflineMeta } from '../outbox/meta';
import { LIBRARY } from '../routes/constants';
import { filePath } from '../routes/paths';
import { ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED, ADD_REFERENCE_TO_GROUP_FULFILLED } from '../groups/constants';
import { GET_CLONED_FILES_FULFILLED } from '../files/constants';
import { getFilesByDocumentId } from '../files/slice';
import { SYNC_COMPLETE } from '../sync';
import * as T from './constants';
import { mergeObjectsArray } from '../views/sort';
import type { RootState } from '../root/createLibraryStore';

type Action = { type: string; payload?: any; meta?: any; error?: any };

export type ReaderTab = {
  pathname: string;
  documentId?: string;
  fileId?: string;
  title?: string;
  active?: boolean;
  transaction?: string;
  filehash?: string;
  references?: AnyRecord;
  error?: AnyRecord | null;
  fragmentSelector?: AnyRecord;
  getPdfBanner?: boolean;
  pageNumber?: number;
  pageCount?: number;
  verticalPosition?: number;
  scale?: number;
  find?: AnyRecord;
  [key: string]: unknown;
};

export type ReaderState = { tabs: ReaderTab[]; defaultAnnotationColour: string };
export const readerInitialState: ReaderState = { tabs: [], defaultAnnotationColour: T.DEFAULT_ANNOTATION_COLOUR };

type TabKey = { pathname?: string; documentId?: string; fileId?: string };

export const compileTabPathname = ({ pathname, documentId, fileId }: TabKey = {}): string =>
  typeof pathname === 'string' && pathname !== '' ? pathname : filePath.build(documentId as string, fileId as string);

export const setReaderTab = (tab: AnyRecord, options: AnyRecord = {}) => {
  const { upsert = false, ...rest } = options;
  const payload = { ...tab, pathname: compileTabPathname(tab), error: tab.error ?? null };
  return { type: T.SET_READER_TAB, payload, meta: { upsert, ...rest }, error: Boolean(tab.error) };
};

export const setActiveReaderTab = (tab: AnyRecord, meta: AnyRecord = {}) =>
  setReaderTab({ ...tab, active: true, transaction: newId() }, { upsert: true, ...meta });

export const unsetActiveReaderTab = ({ documentId, fileId, pathname }: TabKey) =>
  setReaderTab({ pathname: compileTabPathname({ documentId, fileId, pathname }), active: false });

export const setTab = (tab: AnyRecord) => ({ type: T.SET_TAB, payload: { tab, meta: { upsert: true } } });

export const unsetReaderTab = (
  { documentId, fileId, pathname, next, location }: TabKey & { next?: string; location?: string | { pathname?: string } },
  meta: AnyRecord = {},
) => {
  const where = typeof location === 'string' ? location : location?.pathname;
  return {
    type: T.UNSET_READER_TAB,
    payload: {
      pathname: compileTabPathname({ documentId, fileId, pathname }),
      next,
      isReaderPath: where ? (filePath.parse(where) ?? null) : null,
    },
    meta,
  };
};

export const unsetTrashedTabs = (tabs: ReaderTab[]) => ({ type: T.UNSET_TRASHED_TABS, payload: tabs });
export const showGetPdfBanner = (tab: ReaderTab) => ({ type: T.SHOW_GET_PDF_BANNER, payload: tab });
export const closeGetPdfBanner = () => ({ type: T.CLOSE_GET_PDF_BANNER });
export const setDefaultAnnotationColour = (payload: { colour: string; [key: string]: unknown }) => ({
  type: T.SET_ANNOTATION_DEFAULT_COLOUR,
  payload,
});
export const closeTabsFulfilled = (payload: { shouldRedirect: boolean; action: AnyRecord }) => ({ type: T.CLOSE_TABS_FULFILLED, payload });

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

const setTabReducer = (state: ReaderState, action: Action): ReaderState => {
  const patch = action.payload as ReaderTab;
  if (!patch || typeof patch.pathname !== 'string') return state;
  let found = false;
  const tabs = state.tabs.map((tab) => {
    if (tab.pathname === patch.pathname) {
      found = true;
      return { ...tab, ...patch };
    }
    return patch.active === true && tab.active ? { ...tab, active: false } : tab;
  });
  if (!found && action.meta?.upsert === true) tabs.push({ ...newTabDefaults(), ...patch });
  if (!found && tabs.every((tab, i) => tab === state.tabs[i])) return state;
  return { ...state, tabs };
};

const closeTabReducer = (state: ReaderState, payload: AnyRecord): ReaderState => {
  const closed = state.tabs.filter((tab) => tab.pathname === payload?.pathname);
  if (!closed.length) return state;
  let tabs = state.tabs.filter((tab) => tab.pathname !== payload.pathname);
  if (closed.some((tab) => tab.active) && payload.isReaderPath) {
    tabs = tabs.map((tab) => (tab.pathname === payload.next ? { ...tab, active: true } : tab));
  }
  return { ...state, tabs };
};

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

export const reader = (state: ReaderState = readerInitialState, action: Action): ReaderState => {
  switch (action.type) {
    case T.SET_READER_TAB:
      return setTabReducer(state, action);
    case T.UNSET_READER_TAB:
      return closeTabReducer(state, action.payload);
    case T.UNSET_TRASHED_TABS: {
      const closed = new Set((Array.isArray(action.payload) ? action.payload : []).map((tab: AnyRecord) => compileTabPathname(tab)));
      const tabs = state.tabs.filter((tab) => !closed.has(tab.pathname));
      return tabs.length === state.tabs.length ? state : { ...state, tabs };
    }
    case T.SHOW_GET_PDF_BANNER: {
      const pathname = action.payload?.pathname;
      return replaceTabs(state, (tab) => (tab.pathname === pathname ? { ...tab, getPdfBanner: true } : null));
    }
    case T.CLOSE_GET_PDF_BANNER:
      return replaceTabs(state, (tab) => (tab.active ? { ...tab, getPdfBanner: false } : null));
    case T.SET_ANNOTATION_DEFAULT_COLOUR: {
      const colour = action.payload?.colour;
      return colour === undefined || colour === state.defaultAnnotationColour ? state : { ...state, defaultAnnotationColour: colour };
    }
    case ADD_REFERENCE_TO_GROUP_FULFILLED:
    case ADD_REFERENCE_FROM_GROUP_TO_LIBRARY_FULFILLED: {
      const service = action.payload;
      const tempId = action.meta?.tempId;
      if (!service?.id || !tempId) return state;
      return replaceTabs(state, (tab) =>
        tab.documentId === tempId
          ? deepMerge<ReaderTab>(tab, {
              documentId: service.id,
              pathname: tab.pathname.replace(tempId, service.id),
              references: { document: service, file: { document_id: service.id } },
            })
          : null,
      );
    }
    case GET_CLONED_FILES_FULFILLED: {
      const { documentId, files } = action.payload ?? {};
      const list: AnyRecord[] = Array.isArray(files) ? files : [];
      return replaceTabs(state, (tab) => {
        if (tab.documentId !== documentId) return null;
        const file = list.find((candidate) => candidate.filehash === tab.filehash);
        if (!file) return null;
        return deepMerge<ReaderTab>(tab, {
          fileId: file.id,
          pathname: tab.fileId ? tab.pathname.replace(tab.fileId, file.id) : tab.pathname,
          references: { file },
        });
      });
    }
    default:
      return state;
  }
};

export type RecentlyReadEntry = { file_id: string; page?: number; date?: string; vertical_position?: number; [key: string]: unknown };

export const getRecentlyReadFulfilled = (page: AnyRecord) => ({ type: T.GET_RECENTLY_READ_FILES_FULFILLED, payload: page });

export const createRecentlyReadFile = (entry: RecentlyReadEntry) => ({
  type: T.CREATE_RECENTLY_READ_FILE,
  payload: entry,
  meta: { offline: createOfflineMeta({ apiPath: 'recentlyRead.create', commit: { type: T.CREATE_RECENTLY_READ_FILE_FULFILLED } }) },
});

const byFileId = (entry: AnyRecord) => entry.file_id;

/**
 * The recently-read reducer. A sync delivers the list page by page: a page that follows one announcing
 * more pages adds to the list, any other page starts it afresh. That mark lives per store, so each store
 * gets its own reducer; the end of a sync clears it, so a download cut short does not make the next
 * sync's first page add to a stale list.
 */
export const createRecentlyReadReducer = () => {
  let morePagesExpected = false;
  return (state: RecentlyReadEntry[] = [], action: Action): RecentlyReadEntry[] => {
    switch (action.type) {
      case T.GET_RECENTLY_READ_FILES_FULFILLED: {
        const items: RecentlyReadEntry[] = Array.isArray(action.payload?.items) ? action.payload.items : [];
        const continues = morePagesExpected;
        morePagesExpected = hasNextPage(action.payload);
        return continues ? (mergeObjectsArray(state, items, ['file_id']) as RecentlyReadEntry[]) : items;
      }
      case SYNC_COMPLETE:
        morePagesExpected = false;
        return state;
      case T.CREATE_RECENTLY_READ_FILE:
        return action.payload?.file_id == null ? state : (mergeObjectsArray(state, [action.payload], ['file_id']) as RecentlyReadEntry[]);
      case T.RECENTLY_READ_FILES_CREATED:
      case T.RECENTLY_READ_FILES_UPDATED: {
        const list = Array.isArray(action.payload) ? action.payload : [];
        return list.length ? (mergeObjectsArray(state, list, ['file_id']) as RecentlyReadEntry[]) : state;
      }
      case T.CREATE_RECENTLY_READ_FILE_FULFILLED: {
        const entry = action.payload;
        if (!entry || !state.some((item) => item.file_id === entry.file_id)) return state;
        return state.map((item) => (item.file_id === entry.file_id ? { ...item, ...entry } : item));
      }
      case T.RECENTLY_READ_FILES_DELETED: {
        const ids = new Set((Array.isArray(action.payload) ? action.payload : []).map(byFileId));
        const next = state.filter((item) => !ids.has(item.file_id));
        return next.length === state.length ? state : next;
      }
      default:
        return state;
    }
  };
};

// Selectors.

type ReaderRoot = {
  reader: ReaderState;
  recentlyRead?: RecentlyReadEntry[];
  documents?: AnyRecord;
  files?: Record<string, AnyRecord[]>;
};

const neighbourPath = (tab: ReaderTab | undefined): string =>
  !tab ? LIBRARY : tab.pathname === LIBRARY ? LIBRARY : filePath.build(tab.documentId as string, tab.fileId as string);

export const selectReaderState = (state: Pick<ReaderRoot, 'reader'>) => state.reader;

export const selectReaderTabs = createSelector([selectReaderState], (readerState): (ReaderTab & { index: number })[] =>
  readerState.tabs.map((tab, index, tabs) => {
    const neighbour = tabs[index + 1] ?? tabs[index - 1];
    return { ...tab, index, references: { ...tab.references, next: neighbourPath(neighbour) } };
  }),
);

export const selectTab = (predicate: (tab: ReaderTab) => boolean) =>
  createDeepEqualSelector([selectReaderTabs], (tabs) => tabs.find(predicate) ?? null);

export const selectActiveReaderTab = selectTab((tab) => tab.active === true);
export const selectDocumentIdFromActiveTab = (state: ReaderRoot) => selectActiveReaderTab(state)?.documentId;
export const selectFileIdFromActiveTab = (state: ReaderRoot) => selectActiveReaderTab(state)?.fileId;
export const selectActiveReaderTabDocument = (state: ReaderRoot): AnyRecord | undefined => {
  const id = selectDocumentIdFromActiveTab(state);
  return id ? state.documents?.[id] : undefined;
};
export const selectActiveReaderTabDocumentGroupId = (state: ReaderRoot) => selectActiveReaderTabDocument(state)?.group_id ?? null;
export const selectTempDocPropFromActiveTab = (state: ReaderRoot) => selectActiveReaderTabDocument(state)?.isTempDocument ?? false;
export const selectFileByFileIdFromActiveTab = (state: RootState): AnyRecord | undefined => {
  const tab = selectActiveReaderTab(state);
  if (!tab?.documentId) return undefined;
  return getFilesByDocumentId(state, tab.documentId).find((file) => file.id === tab.fileId);
};
export const selectFilehashFromActiveTab = (state: RootState) => selectFileByFileIdFromActiveTab(state)?.filehash;

export const getActiveTabFile = (state: ReaderRoot) => selectActiveReaderTab(state)?.references?.file ?? '';
export const getActiveTabFileId = (state: ReaderRoot) => selectActiveReaderTab(state)?.references?.file?.id ?? '';
export const getActiveTabFileUrl = (state: ReaderRoot) => selectActiveReaderTab(state)?.references?.file?.url ?? '';

/** One selector per tab component: whether the tab of a pathname shows a group's reference. */
export const makeDoesTabBelongToGroupDoc = () =>
  createSelector([selectReaderTabs, (_state: ReaderRoot, pathname: string) => pathname], (tabs, pathname) => {
    const document = tabs.find((tab) => tab.pathname === pathname)?.references?.document;
    return Boolean(document) && Object.prototype.hasOwnProperty.call(document, 'group_id');
  });

export const isActiveTabAGroupFile = (state: ReaderRoot) => Boolean(selectActiveReaderTabDocument(state)?.group_id);
export const getAnnotationPrivacyLevel = (state: ReaderRoot) => (isActiveTabAGroupFile(state) ? 'group' : 'private');
export const getAnnotationDefaultColour = (state: Pick<ReaderRoot, 'reader'>) => state.reader.defaultAnnotationColour;

const noEntries: RecentlyReadEntry[] = [];
export const selectRecentlyRead = (state: ReaderRoot) => state.recentlyRead ?? noEntries;
/** The newest entry by its reading date; among equal dates the first listed. */
export const selectLastRecentlyRead = (state: ReaderRoot): RecentlyReadEntry | undefined =>
  selectRecentlyRead(state).reduce<RecentlyReadEntry | undefined>(
    (best, entry) => (!best || (entry.date ?? '') > (best.date ?? '') ? entry : best),
    undefined,
  );
