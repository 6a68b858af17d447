/*
 * Holds the reader's state in two slices: `readerv2`, a map from file id to that file's view, and
 * `readerSearch`, a single find state shared by the files. Writes to a view go through `withFile`,
 * which ignores an empty id and creates the record on first use. Visited positions are appended by
 * `recordPosition`; Back then lowers the index, and the fulfilled action empties the history once
 * the index is 0. The selectors at the end expect the reducers under the root keys `readerv2` and
 * `readerSearch`, and several supply a default for a file without a record.
 */
import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { type UnknownRecord } from '../../utils/fields';
import {
  contextMenuClose,
  contextMenuOpen,
  contextMenuUpdateId,
  jumpToLastPosition,
  jumpToLastPositionFulfilled,
  rotatePageFulfilled,
  setDestinationPositionFulfilled,
  setPageLayoutFulfilled,
  setPosition,
  zoomFulfilled,
} from './reader-actions';

export type PositionEntry = { position: { top: number; left: number }; zoomLevel: number };
/**
 * Every field is optional because any write can be the first for a file: after a lone rotation the
 * record holds nothing but `rotate`.
 */
export type ReaderViewState = {
  pageNumber?: number;
  pageCount?: number;
  zoom?: number;
  /**
   * Keyed by page number, which becomes a string key: page 2 turned by 90 is `{ '2': 90 }`.
   */
  rotate?: Record<string, number>;
  pageLayout?: string;
  annotationMode?: string;
  contextMenu?: { position?: UnknownRecord; annotation?: UnknownRecord; type?: string; isOpen?: boolean; focus?: boolean };
  positionHistory?: PositionEntry[];
  /**
   * Index of the current entry in `positionHistory`, with -1 or undefined for none. It can be
   * lower than the last index after Back, as later entries stay until a new position is recorded.
   */
  currentPositionIndex?: number;
  [key: string]: unknown;
};
export type ReaderV2State = Record<string, ReaderViewState>;

// A write made before the route names its file has no id, and changes no view.
type FileData = { id?: string; data: UnknownRecord };

// A write made while the reader's route names no file yet (its id is '') belongs to no view.
const withFile = (state: ReaderV2State, fileId: string | undefined, update: (view: ReaderViewState) => ReaderViewState): ReaderV2State => {
  if (!fileId) return state;
  const view = state[fileId] ?? {};
  const next = update(view);
  // An updater that returns its view untouched keeps the same state reference, so nothing appears
  // changed. The second check makes the exception: a file without a record gets its new empty one
  // stored even then.
  return next === view && state[fileId] ? state : { ...state, [fileId]: next };
};

/**
 * The merge is shallow: `{ pageNumber: 4 }` over `{ pageNumber: 3, pageCount: 9 }` keeps 9, but a
 * nested object is replaced whole and an explicit undefined overwrites.
 */
const mergeData = (state: ReaderV2State, action: PayloadAction<FileData>) =>
  withFile(state, action.payload?.id, (view) => ({ ...view, ...action.payload?.data }));

/**
 * Compares exact numbers, so top 10 and top 11 are different places. An undefined entry, as with
 * an empty history, never matches, which lets the first position be recorded.
 */
const sameEntry = (entry: PositionEntry | undefined, payload: PositionEntry) =>
  entry !== undefined &&
  entry.position?.top === payload.position?.top &&
  entry.position?.left === payload.position?.left &&
  entry.zoomLevel === payload.zoomLevel;

/**
 * Only the current entry is checked for a repeat, so going A, B, A records three entries.
 */
const recordPosition = (view: ReaderViewState, payload: PositionEntry): ReaderViewState => {
  const history = view.positionHistory ?? [];
  const index = view.currentPositionIndex ?? -1;
  if (sameEntry(history[index], payload)) return view;
  // Drops whatever lies after the current entry: with tops 1, 2, 3 and index 1, `slice(0, 2)`
  // keeps 1 and 2. At index -1 it keeps nothing.
  const kept = history.slice(0, index + 1);
  // Copies the two fields by name so that the payload's `fileId` does not end up in the history.
  const positionHistory = [...kept, { position: payload.position, zoomLevel: payload.zoomLevel }];
  return { ...view, positionHistory, currentPositionIndex: positionHistory.length - 1 };
};

/**
 * Redux Toolkit hands these reducers an Immer draft. They return new objects and leave the draft
 * alone; a reducer that both assigns to the draft and returns a different object makes Immer
 * throw.
 */
const readerV2Slice = createSlice({
  name: 'readerv2',
  initialState: {} as ReaderV2State,
  reducers: {
    updatePagination: (state, action: PayloadAction<FileData>) => mergeData(state, action),
    updateAnnotationMode: (state, action: PayloadAction<{ id: string; data: { annotationMode: string } }>) => mergeData(state, action),
    // Its type is `readerv2/updateSearch`, so it is separate from the find box's
    // `readerSearch/updateSearch`, and its fields land directly in the file's view.
    updateSearch: (state, action: PayloadAction<FileData>) => mergeData(state, action),
  },
  extraReducers: (builder) => {
    // Closing the menu keeps its annotation and type, so they can still be read afterwards.
    // `jumpToLastPosition` lowers the index only above 0: 2 becomes 1, and 0 stays 0.
    // `jumpToLastPositionFulfilled` resets the history only at index 0 and does nothing higher up,
    // so entries survive until Back has reached the oldest one. Both position actions share
    // `recordPosition`, so a followed link and an ordinary position build one history.
    builder
      .addCase(zoomFulfilled, (state, { payload = {} }) => withFile(state, payload?.fileId, (view) => ({ ...view, zoom: payload.zoomLevel })))
      .addCase(setPageLayoutFulfilled, (state, { payload = {} }) => withFile(state, payload?.fileId, (view) => ({ ...view, pageLayout: payload.layout })))
      .addCase(rotatePageFulfilled, (state, { payload }) =>
        payload ? withFile(state, payload.fileId, (view) => ({ ...view, rotate: { ...view.rotate, [payload.pageNumber]: payload.pageRotation } })) : state,
      )
      .addCase(contextMenuOpen, (state, { payload }) =>
        withFile(state, payload.fileId, (view) => ({
          ...view,
          contextMenu: { ...view.contextMenu, position: payload.position, annotation: payload.annotation, type: payload.type, focus: payload.focus, isOpen: true },
        })),
      )
      .addCase(contextMenuClose, (state, { payload }) =>
        withFile(state, payload?.fileId, (view) => ({ ...view, contextMenu: { ...view.contextMenu, position: {}, isOpen: false } })),
      )
      .addCase(contextMenuUpdateId, (state, { payload }) =>
        withFile(state, payload.fileId, (view) => ({
          ...view,
          contextMenu: { ...view.contextMenu, annotation: { ...view.contextMenu?.annotation, ...payload.annotation } },
        })),
      )
      .addCase(setPosition, (state, { payload }) => (payload ? withFile(state, payload.fileId, (view) => recordPosition(view, payload)) : state))
      .addCase(setDestinationPositionFulfilled, (state, { payload }) =>
        payload ? withFile(state, payload.fileId, (view) => recordPosition(view, payload)) : state,
      )
      .addCase(jumpToLastPosition, (state, { payload }) =>
        withFile(state, payload.fileId, (view) =>
          (view.currentPositionIndex ?? -1) > 0 ? { ...view, currentPositionIndex: (view.currentPositionIndex as number) - 1 } : view,
        ),
      )
      .addCase(jumpToLastPositionFulfilled, (state, { payload }) =>
        withFile(state, payload.fileId, (view) => (view.currentPositionIndex === 0 ? { ...view, positionHistory: [], currentPositionIndex: -1 } : view)),
      );
  },
});

export const readerv2 = readerV2Slice.reducer;
export const readerV2Actions = readerV2Slice.actions;
export const { updatePagination, updateAnnotationMode } = readerV2Slice.actions;
/**
 * The find state kept per file view, also reached as `readerV2Actions.updateSearch`; the flat name
 * `updateSearch` is the find box's (below).
 */
export const updateReaderV2Search = readerV2Slice.actions.updateSearch;

export const READER_SEARCH = 'readerSearch';
export const SEARCH_STATUS_IDLE = 'SEARCH_IDLE';
export const SEARCH_STATUS_IN_PROGRESS = 'SEARCH_IN_PROGRESS';
export const SEARCH_STATUS_DONE = 'SEARCH_DONE';

/**
 * One state for the whole reader, not one per file; only `findTexts` is keyed by file id.
 */
export type ReaderSearchState = {
  searchTerm: string | null;
  status?: string;
  searchIndex?: number;
  searchResultsCount?: number;
  fileId?: string;
  /** The file whose find popup is open; kept while the reader is away, as the library is shown. */
  findOpenFor?: string;
  /** Each file's find box text, kept after closing and while the reader is away. */
  findTexts?: Record<string, string>;
};

const readerSearchSlice = createSlice({
  name: READER_SEARCH,
  initialState: { searchTerm: null } as ReaderSearchState,
  reducers: {
    // Fields left out of the payload keep their values, but passing `findTexts` here replaces the
    // texts of all files; `setFindText` changes a single one.
    updateSearch: (state, action: PayloadAction<Partial<ReaderSearchState>>) => ({ ...state, ...action.payload }),
    // Leaves the state alone. It exists for its action, `readerSearch/search`, which carries the
    // term and is exported as `searchPdf`.
    search: (state, _action: PayloadAction<string>) => state,
    // Holds one file id at most, so opening the popup for another file replaces the first, and
    // undefined means none is open.
    setFindOpen: (state, action: PayloadAction<string | undefined>) => ({ ...state, findOpenFor: action.payload }),
    setFindText: (state, action: PayloadAction<{ fileId: string; text: string }>) => ({
      ...state,
      findTexts: { ...state.findTexts, [action.payload.fileId]: action.payload.text },
    }),
  },
});

export const readerSearch = readerSearchSlice.reducer;
export const { updateSearch, search: searchPdf, setFindOpen, setFindText } = readerSearchSlice.actions;
// These four have nested type paths, so they are made outside the slice's name scheme.
export const searchPdfFulfilled = createAction(`${READER_SEARCH}/search/fulfilled`);
/**
 * Neither slice has a case for this type, so dispatching it leaves both states as they are.
 */
export const searchPdfNextResult = createAction(`${READER_SEARCH}/search/next`);
export const searchPdfPrevResult = createAction(`${READER_SEARCH}/search/prev`);
export const searchPdfClearResults = createAction(`${READER_SEARCH}/search/clearResults`);

type ReaderViewRoot = { readerv2: ReaderV2State; readerSearch: ReaderSearchState };
/**
 * One shared frozen object, so repeated reads for a file without a record give the same reference
 * and nobody can write into the default.
 */
const noRecord: UnknownRecord = Object.freeze({});

export const getReaderV2 = (state: ReaderViewRoot) => state.readerv2;
export const getReaderV2DataByFileId = (state: ReaderViewRoot, fileId: string): ReaderViewState | undefined => state.readerv2[fileId];
/**
 * With a record, each call builds a new object, so compare its two fields and not the reference.
 */
export const getPagination = (state: ReaderViewRoot, fileId: string): { pageCount?: number; pageNumber?: number } => {
  const view = state.readerv2[fileId];
  return view ? { pageCount: view.pageCount, pageNumber: view.pageNumber } : noRecord;
};
/**
 * Gives the whole page map; a page that was never rotated is absent from it and reads as
 * undefined.
 */
export const getRotation = (state: ReaderViewRoot, fileId: string) => state.readerv2[fileId]?.rotate ?? noRecord;
export const getZoomScale = (state: ReaderViewRoot, fileId: string) => state.readerv2[fileId]?.zoom;
export const getAnnotationModeV2 = (state: ReaderViewRoot, fileId: string) => state.readerv2[fileId]?.annotationMode;
export const getContextMenu = (state: ReaderViewRoot, fileId: string) => state.readerv2[fileId]?.contextMenu;
export const isContextMenuOpen = (state: ReaderViewRoot, fileId: string) => state.readerv2[fileId]?.contextMenu?.isOpen === true;
export const getPageLayout = (state: ReaderViewRoot, fileId: string) => state.readerv2[fileId]?.pageLayout;
/**
 * Index -1 finds no array element, so an empty or cleared history gives undefined.
 */
export const getLastPosition = (state: ReaderViewRoot, fileId: string): PositionEntry | undefined => {
  const view = state.readerv2[fileId];
  return view?.positionHistory?.[view.currentPositionIndex ?? -1];
};
/**
 * Index 0 counts as true because the oldest entry is still there to return to; it turns false once
 * the history is cleared to -1.
 */
export const canGoBack = (state: ReaderViewRoot, fileId: string) => (state.readerv2[fileId]?.currentPositionIndex ?? -1) >= 0;

export const selectSearchTerm = (state: ReaderViewRoot) => state.readerSearch.searchTerm;
/**
 * Reads 0 both when 0 is stored and when no index has been set.
 */
export const selectSearchCurrentIndex = (state: ReaderViewRoot) => state.readerSearch.searchIndex ?? 0;
export const selectSearchResultsCount = (state: ReaderViewRoot) => state.readerSearch.searchResultsCount ?? 0;
export const selectSearchStatus = (state: ReaderViewRoot) => state.readerSearch.status ?? SEARCH_STATUS_IDLE;
