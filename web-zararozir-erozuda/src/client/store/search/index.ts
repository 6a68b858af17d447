// Quick search, advanced search chips, reference filters and the snippets of the desktop search.
import { createSelector } from 'reselect';
import { getAllFiles } from '../files/slice';
import { createDeepSelector } from '../utils/selectors';
import { omitKeys, type AnyRecord } from '../utils/records';
import { featureEnabled, FEATURE_FLAG_SQLITE_SEARCH } from '../sync';
import type { RootState } from '../root/createLibraryStore';

type Action = AnyRecord;
type State = RootState;

export interface SearchFilter {
  name: string;
  value: string;
  modifiers?: string[];
}

export interface AdvancedSearch {
  filters: SearchFilter[];
  includes?: string[];
}

export const FIELDS = {
  TEXT: 'text',
  TITLE: 'title',
  AUTHOR: 'author',
  YEAR: 'year',
  ABSTRACT: 'abstract',
  PDF: 'pdf',
  TAG: 'tag',
  CITEKEY: 'citekey',
} as const;

export const MODIFIERS = { NOT: 'NOT', EXACT: 'EXACT' } as const;
export const modifiersShortcuts = ['!', '"'];
export const fieldsname = Object.values(FIELDS).filter((field) => field !== FIELDS.TEXT);
export const fieldsShortcuts = fieldsname.map((name) => `${name}:`);
export const DEFAULT_FILTER: SearchFilter = { name: FIELDS.TEXT, value: '' };
export const INCLUDES = { ABSTRACT: 'abstract', PDF: 'pdfFullText' } as const;
export const INCLUDES_LABELS_TO_VALUES: Record<string, string> = { Abstract: INCLUDES.ABSTRACT, 'PDF text': INCLUDES.PDF };
export const columnNameToSearchFieldMap: Record<string, string> = { authors: 'author', citation_key: 'citekey', tags: 'tag' };

export const SET_SEARCH_INPUT = 'SET_SEARCH_INPUT';
export const SET_SEARCH_RESULTS = 'SET_SEARCH_RESULTS';
export const CLEAR_SEARCH = 'CLEAR_SEARCH';
export const BEGIN_INDEXING = 'BEGIN_INDEXING';
export const STILL_INDEXING = 'STILL_INDEXING';
export const RESTORED_INDEXES = 'RESTORED_INDEXES';
export const COMPLETE_INDEXING = 'COMPLETE_INDEXING';
export const START_PDF_INDEXING = 'START_PDF_INDEXING';
export const STOP_PDF_INDEXING = 'STOP_PDF_INDEXING';
export const SET_FILTER_RESULTS = 'SET_FILTER_RESULTS';
export const START_SEARCH = 'START_SEARCH';
export const CACHE_INDEX = 'CACHE_INDEX';
export const SEARCH_FILTERS = 'SEARCH_FILTERS';
export const SET_FILTER_SEARCH_RESULTS = 'SET_FILTER_SEARCH_RESULTS';
export const SET_FILTER = 'SET_FILTER';
export const REMOVE_FILTER = 'REMOVE_FILTER';
export const CLEAR_FILTER = 'CLEAR_FILTER';
export const REAPPLY_FILTER = 'REAPPLY_FILTER';
export const TOGGLE_REFERENCE_FILTER = 'TOGGLE_REFERENCE_FILTER';
export const SET_SNIPPETS = 'snippets/setSnippets';

// Actions.
export const setSearchQuery = ({ value = '', advancedSearch, showLoading = false }: { value?: string; advancedSearch?: AdvancedSearch; showLoading?: boolean } = {}) => ({
  type: SET_SEARCH_INPUT,
  payload: { value, advancedSearch, showLoading },
});
/** The results of a search; the desktop search's answer brings its snippets with them, in the same store update. */
export const setSearchResults = (results: { documents: string[]; snippets?: Record<string, string> }) => ({ type: SET_SEARCH_RESULTS, payload: { results } });
export const clearSearch = () => ({ type: CLEAR_SEARCH });
export const beginIndexing = () => ({ type: BEGIN_INDEXING });
export const stillIndexing = (flag?: boolean) => ({ type: STILL_INDEXING, payload: flag });
export const restoredIndexes = () => ({ type: RESTORED_INDEXES });
export const completeIndexing = () => ({ type: COMPLETE_INDEXING });
export const startPdfIndexing = () => ({ type: START_PDF_INDEXING });
export const stopPdfIndexing = () => ({ type: STOP_PDF_INDEXING });
export const setFilterResults = (ids?: string[]) => ({ type: SET_FILTER_RESULTS, payload: ids });
export const startSearchInput = (method: string) => ({ type: START_SEARCH, payload: method });
export const cacheIndex = (flag = true) => ({ type: CACHE_INDEX, payload: flag });
export const searchFilters = (value: string, type: string) => ({ type: SEARCH_FILTERS, payload: { value, type } });
export const setFilterSearchResults = (fields: AnyRecord) => ({ type: SET_FILTER_SEARCH_RESULTS, payload: fields });
export const setFilter = (field: string, values: AnyRecord, meta?: AnyRecord, showLoading = false) => ({
  type: SET_FILTER,
  payload: { field, values, meta, showLoading },
});
export const removeFilter = ({ field, id }: { field: string; id: string }) => ({ type: REMOVE_FILTER, payload: { field, id } });
export const clearFilter = () => ({ type: CLEAR_FILTER });
export const reapplyFilter = () => ({ type: REAPPLY_FILTER });
export const toggleReferenceFilter = (meta?: AnyRecord) => ({ type: TOGGLE_REFERENCE_FILTER, payload: { meta } });
export const setSnippets = (map: Record<string, string>) => ({ type: SET_SNIPPETS, payload: map });

// Reducers.
export interface SearchState {
  value: string;
  indexing: 'pending' | 'indexing' | 'complete' | string;
  isPdfIndexing: boolean;
  showLoading: boolean;
  isSearching: boolean;
  canSearch: boolean;
  results: string[];
  filters: { authors: AnyRecord; tags: AnyRecord; results?: string[]; [field: string]: unknown };
  advancedSearch?: AdvancedSearch;
}

const initialSearch: SearchState = {
  value: '',
  indexing: 'pending',
  isPdfIndexing: false,
  showLoading: false,
  isSearching: false,
  canSearch: false,
  results: [],
  filters: { authors: {}, tags: {} },
  advancedSearch: undefined,
};

export const search = (state: SearchState = initialSearch, action: Action): SearchState => {
  const { payload } = action;
  switch (action.type) {
    case SET_SEARCH_INPUT:
      return {
        ...state,
        results: [],
        isSearching: true,
        value: payload?.value ?? '',
        advancedSearch: payload?.advancedSearch,
        showLoading: payload?.showLoading ?? false,
      };
    case SET_SEARCH_RESULTS: {
      const results: string[] = Array.isArray(payload?.results?.documents) ? payload.results.documents : [];
      return { ...state, results, showLoading: results.length === 0 && state.indexing === 'indexing', isSearching: false };
    }
    case CLEAR_SEARCH:
      return { ...state, results: [], showLoading: false, isSearching: false, advancedSearch: undefined };
    case BEGIN_INDEXING:
      return { ...state, indexing: 'pending' };
    case STILL_INDEXING:
      return payload ? { ...state, indexing: 'indexing', canSearch: true } : state;
    case RESTORED_INDEXES:
      return { ...state, canSearch: true };
    case COMPLETE_INDEXING:
      return { ...state, canSearch: true, indexing: 'complete' };
    case START_PDF_INDEXING:
      return { ...state, isPdfIndexing: true };
    case STOP_PDF_INDEXING:
      return { ...state, isPdfIndexing: false };
    case SET_FILTER_RESULTS:
      // Set again after each change of the references (every page of a sync): the same answer keeps the state.
      if (state.filters.results === payload) return state;
      return { ...state, filters: { ...state.filters, results: payload } };
    case SET_FILTER: {
      const field = payload?.field;
      if (typeof field !== 'string') return state;
      const stored = (state.filters[field] as AnyRecord | undefined) ?? {};
      return { ...state, filters: { ...state.filters, [field]: { ...stored, ...(payload.values ?? {}) } } };
    }
    case REMOVE_FILTER: {
      const field = payload?.field;
      if (typeof field !== 'string') return state;
      const stored = (state.filters[field] as AnyRecord | undefined) ?? {};
      return { ...state, filters: { ...state.filters, [field]: omitKeys(stored, [payload.id]) } };
    }
    case CLEAR_FILTER:
      return { ...state, filters: { authors: {}, tags: {} } };
    default:
      return state;
  }
};

export interface FilterSearchState {
  value: string;
  results: unknown[];
  type: string;
}

export const filterSearch = (state: FilterSearchState = { value: '', results: [], type: '' }, action: Action): FilterSearchState => {
  switch (action.type) {
    case SEARCH_FILTERS:
      return { ...state, value: action.payload?.value ?? '', type: action.payload?.type ?? '', results: [] };
    case SET_FILTER_SEARCH_RESULTS:
      return { ...state, ...(action.payload ?? {}) };
    default:
      return state;
  }
};

export const snippets = (state: { snippets: Record<string, string> } = { snippets: {} }, action: Action) => {
  switch (action.type) {
    case SET_SNIPPETS:
      return { snippets: { ...(action.payload ?? {}) } };
    case SET_SEARCH_RESULTS: {
      const found = action.payload?.results?.snippets;
      return found && typeof found === 'object' ? { snippets: { ...found } } : state;
    }
    case CLEAR_SEARCH:
    case SET_SEARCH_INPUT:
      return Object.keys(state.snippets).length === 0 ? state : { snippets: {} };
    default:
      return state;
  }
};

// Helpers.
export const getModifierFromShortcut = (text: string): string | null =>
  text === '!' ? MODIFIERS.NOT : text === '"' ? MODIFIERS.EXACT : null;
export const hasNotModifier = (filter?: SearchFilter | null): boolean => Boolean(filter?.modifiers?.includes(MODIFIERS.NOT));
export const hasExactModifier = (filter?: SearchFilter | null): boolean => Boolean(filter?.modifiers?.includes(MODIFIERS.EXACT));

export const getAdvancedSearchFiltersToString = (advancedSearch?: AdvancedSearch | null): string => {
  if (!advancedSearch?.filters?.length) return '';
  return advancedSearch.filters
    .map((filter) => {
      const not = hasNotModifier(filter) ? 'not ' : '';
      const field = filter.name !== FIELDS.TEXT ? `${filter.name}: ` : '';
      const value = hasExactModifier(filter) ? `\u201C ${filter.value} \u201D` : filter.value;
      return `${not}${field}${value}`;
    })
    .join(', ');
};

export const getSearchTermForFieldInFilters = (column = '', filters: SearchFilter[] = []): string => {
  const names = [FIELDS.TEXT as string, columnNameToSearchFieldMap[column] ?? column];
  return filters
    .filter((filter) => names.includes(filter.name) && !hasNotModifier(filter))
    .map((filter) => String(filter.value ?? '').trim())
    .filter(Boolean)
    .join(' ');
};

export const removeExactTemplates = (text: string): string => {
  let result = text;
  let previous: string;
  do {
    previous = result;
    result = result.replace(/\{\{((?:(?!\{\{|\}\}).)*)\}\}/gs, '$1');
  } while (result !== previous);
  return result;
};

export const removeBooleanOperators = (text: string): string => text.replace(/\b(AND|OR|NOT)\b/g, '');

export const createSnippet = (text: string, query: string, length: number): string => {
  if (text.length <= length) return text;
  const words = removeExactTemplates(query ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean);
  const lower = text.toLowerCase();
  const positions = words.map((word) => lower.indexOf(word)).filter((p) => p >= 0);
  if (positions.length === 0) return text.slice(0, length).trim();
  const start = Math.max(0, Math.min(...positions) - Math.floor(length / 2));
  return text.slice(start, start + length).trim();
};

/** Moves keyboard focus into the chip input at `index` of the bar's chip list. */
export const focusSearchFilterInput = ({
  filtersListRef,
  index,
  cursorPosition,
}: {
  filtersListRef: { current: HTMLElement | null };
  index: number;
  cursorPosition?: 'start' | 'end';
}): void => {
  const chip = filtersListRef.current?.children?.[index];
  const input = chip?.querySelector('input');
  if (!input) return;
  input.focus();
  if (cursorPosition === 'end') input.setSelectionRange(input.value.length, input.value.length);
  else if (cursorPosition === 'start') input.setSelectionRange(0, 0);
};

// Selectors.
export const getSearch = (state: State): SearchState => state.search ?? initialSearch;
export const getSearchValue = (state: State): string => getSearch(state).value;
export const getAdvancedSearch = (state: State): AdvancedSearch | undefined => getSearch(state).advancedSearch;
export const getSearchQuery = createSelector([getSearchValue], (searchTerm) => ({ searchTerm }));
/** Whether a quick-search text or advanced-search filters are in force. */
export const searchOrFiltersActive = (state: State): boolean =>
  getSearchValue(state).trim() !== '' || (getAdvancedSearch(state)?.filters?.length ?? 0) > 0;
export const selectShowSearchLoading = (state: State): boolean => getSearch(state).showLoading;
export const isSearchIndexing = (state: State): boolean => getSearch(state).indexing === 'indexing';
/** Whether the searching message is to say that the library is still being indexed. */
export const selectShowIndexingMessage = (state: State): boolean => selectShowSearchLoading(state) && isSearchIndexing(state);
export const canSearch = (state: State): boolean => getSearch(state).canSearch;
export const getSearchResults = (state: State): string[] => getSearch(state).results;
export const getReferenceFilters = (state: State) => getSearch(state).filters;
export const getActiveFilteredAuthor = (state: State): AnyRecord => getReferenceFilters(state).authors ?? {};
export const getActiveFilteredTag = (state: State): AnyRecord => getReferenceFilters(state).tags ?? {};
export const isFilterActive = (state: State): boolean =>
  Object.keys(getActiveFilteredAuthor(state)).length > 0 || Object.keys(getActiveFilteredTag(state)).length > 0;
export const getFilterSearch = (state: State): FilterSearchState => state.filterSearch;
export const selectSnippets = (state: State): Record<string, string> => state.snippets?.snippets ?? {};

export interface DocumentSnippet {
  snippet: string;
  fileName?: string;
  fileId: string;
}

const selectSnippetsOfFiles = createDeepSelector([getAllFiles, selectSnippets], (files: AnyRecord[], map: Record<string, string>) => {
  const result: Record<string, DocumentSnippet[]> = {};
  for (const file of files) {
    if (!Object.hasOwn(map, file.id)) continue;
    (result[file.document_id] ??= []).push({ snippet: map[file.id], fileName: file.file_name, fileId: file.id });
  }
  return result;
});
const NO_DOCUMENT_SNIPPETS: Record<string, DocumentSnippet[]> = {};
/** The snippets of each reference's files; without any snippet the library's files are not looked at. */
export const selectDocumentsSnippets = (state: State): Record<string, DocumentSnippet[]> => {
  const map = selectSnippets(state);
  for (const _id in map) return selectSnippetsOfFiles(state);
  return NO_DOCUMENT_SNIPPETS;
};

/** Desktop search (the profile's full-text index in the main process) serves search and indexing when the service switches it on. */
export const isDesktopSearch = (state: State): boolean => featureEnabled(FEATURE_FLAG_SQLITE_SEARCH)(state);
