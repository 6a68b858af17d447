// Quick search, advanced search chips, reference filters and the snippets of the desktop search.
import { SHOULD_AUTOBATCH, createAction, createReducer, isAnyOf } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { getAllFiles } from '../files/slice';
import type { FileRecord } from '../files/constants';
import { createDeepSelector } from '../utils/selectors';
import { asIs } from '../utils/cases';
import { omitKeys } from '../utils/records';
import { featureEnabled, FEATURE_FLAG_SQLITE_SEARCH } from '../sync';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

/**
 * One chip of the search bar. `name` is a value of `FIELDS`, and a missing `modifiers` list reads
 * as no modifier.
 */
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
/**
 * The same two characters that `getModifierFromShortcut` turns into NOT and EXACT; a change here
 * has to be made there too.
 */
export const modifiersShortcuts = ['!', '"'];
/**
 * Plain text is left out because it has no prefix to type: a chip without a field is a text chip.
 */
export const fieldsname = Object.values(FIELDS).filter((field) => field !== FIELDS.TEXT);
export const fieldsShortcuts = fieldsname.map((name) => `${name}:`);
export const DEFAULT_FILTER: SearchFilter = { name: FIELDS.TEXT, value: '' };
export const INCLUDES = { ABSTRACT: 'abstract', PDF: 'pdfFullText' } as const;
export const INCLUDES_LABELS_TO_VALUES: Record<string, string> = { Abstract: INCLUDES.ABSTRACT, 'PDF text': INCLUDES.PDF };
/**
 * Only columns whose name differs from their search field are listed. Others are used under their
 * own name, so `title` needs no entry while `tags` has to become `tag`.
 */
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
export const SEARCH_REQUEST_SENT = 'SEARCH_REQUEST_SENT';
export const SET_FILTER = 'SET_FILTER';
export const REMOVE_FILTER = 'REMOVE_FILTER';
export const CLEAR_FILTER = 'CLEAR_FILTER';
export const REAPPLY_FILTER = 'REAPPLY_FILTER';
export const TOGGLE_REFERENCE_FILTER = 'TOGGLE_REFERENCE_FILTER';
export const SET_SNIPPETS = 'snippets/setSnippets';

// Actions.
/**
 * A search asked for. With `afterRequest` (the desktop search only) the store takes it in at once but tells the window
 * once the search's request has left the page (`searchRequestSent`): drawing the emptied table first would hold the
 * request back behind that drawing and the frame after it.
 */
export const setSearchQuery = createAction(
  SET_SEARCH_INPUT,
  ({ value = '', advancedSearch, showLoading = false, afterRequest = false }: { value?: string; advancedSearch?: AdvancedSearch; showLoading?: boolean; afterRequest?: boolean } = {}) =>
    afterRequest ? { payload: { value, advancedSearch, showLoading }, meta: { [SHOULD_AUTOBATCH]: true } } : { payload: { value, advancedSearch, showLoading } },
);
/** Tells the window of a search held back by `afterRequest`; it changes nothing in the store. */
export const searchRequestSent = createAction(SEARCH_REQUEST_SENT);
/**
 * Strictly `true` is required, so an action without `meta`, or with other metadata, counts as told
 * at once.
 */
export const isToldAfterRequest = (action: { type: string; meta?: unknown }) => (action.meta as Record<string, unknown> | undefined)?.[SHOULD_AUTOBATCH] === true;
/** `action`, held back as the search that brought it is: an action told at once would tell the window of both. */
export const heldAs = <A extends { type: string }>(trigger: { type: string; meta?: unknown }, action: A): A =>
  isToldAfterRequest(trigger) ? { ...action, meta: { ...((action as { meta?: object }).meta ?? {}), [SHOULD_AUTOBATCH]: true } } : action;
/** The results of a search; the desktop search's answer brings its snippets with them, in the same store update. */
export const setSearchResults = createAction(SET_SEARCH_RESULTS, (results: { documents: string[]; snippets?: Record<string, string> }) => ({ payload: { results } }));
export const clearSearch = createAction(CLEAR_SEARCH);
export const beginIndexing = createAction(BEGIN_INDEXING);
/**
 * Only a truthy flag has an effect in the reducer; called without one, the action leaves the
 * search state untouched.
 */
export const stillIndexing = createAction(STILL_INDEXING, (flag?: boolean) => ({ payload: flag }));
export const restoredIndexes = createAction(RESTORED_INDEXES);
export const completeIndexing = createAction(COMPLETE_INDEXING);
export const startPdfIndexing = createAction(START_PDF_INDEXING);
export const stopPdfIndexing = createAction(STOP_PDF_INDEXING);
/**
 * Calling it without ids stores `undefined`, which differs from an empty list: no result list is
 * held, rather than a list with nothing in it.
 */
export const setFilterResults = createAction(SET_FILTER_RESULTS, (ids?: string[]) => ({ payload: ids }));
export const startSearchInput = createAction(START_SEARCH, (method: string) => ({ payload: method }));
export const cacheIndex = createAction(CACHE_INDEX, (flag = true) => ({ payload: flag }));
export const searchFilters = createAction(SEARCH_FILTERS, (value: string, type: string) => ({ payload: { value, type } }));
export const setFilterSearchResults = createAction(SET_FILTER_SEARCH_RESULTS, (fields: Partial<FilterSearchState>) => ({ payload: fields }));
/**
 * `meta` travels inside the payload here, not as the action's own `meta`, so it has no part in the
 * batching mark that `isToldAfterRequest` reads.
 */
export const setFilter = createAction(SET_FILTER, (field: string, values: FilterChoices, meta?: Record<string, unknown>, showLoading = false) => ({
  payload: { field, values, meta, showLoading },
}));
export const removeFilter = createAction(REMOVE_FILTER, ({ field, id }: { field: string; id: string }) => ({ payload: { field, id } }));
export const clearFilter = createAction(CLEAR_FILTER);
export const reapplyFilter = createAction(REAPPLY_FILTER);
export const toggleReferenceFilter = createAction(TOGGLE_REFERENCE_FILTER, (meta?: Record<string, unknown>) => ({ payload: { meta } }));
export const setSnippets = createAction(SET_SNIPPETS, (map: Record<string, string>) => ({ payload: map }));

// Reducers.
/** A filter's chosen values by their names; the filter itself reads them. */
export type FilterChoices = Record<string, unknown>;

/**
 * The state of one search at a time. A new query empties `results` and sets `isSearching` before
 * any answer comes; the answer or a clear ends it.
 */
export interface SearchState {
  value: string;
  /**
   * Goes to `indexing` with a truthy `stillIndexing`, to `complete` at the end, and back to
   * `pending` when indexing begins again.
   */
  indexing: 'pending' | 'indexing' | 'complete' | string;
  isPdfIndexing: boolean;
  showLoading: boolean;
  isSearching: boolean;
  /**
   * Turned on by restored indexes, by indexing under way or by its completion. No case turns it
   * off again, so a later reindexing leaves search available.
   */
  canSearch: boolean;
  results: string[];
  /**
   * `results` is the list of ids that the chosen filters let through. Clearing the filters
   * replaces the whole record, so this list and any field besides authors and tags go with it.
   */
  filters: { authors: FilterChoices; tags: FilterChoices; results?: string[]; [field: string]: unknown };
  advancedSearch?: AdvancedSearch;
}

/**
 * Also what `getSearch` falls back to when the store has no search slice, so selectors built on it
 * need no check of their own.
 */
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

export const search = createReducer(initialSearch, (builder) =>
  builder
    .addCase(setSearchQuery, (state, { payload }) => ({
      ...state,
      results: [],
      isSearching: true,
      value: payload?.value ?? '',
      advancedSearch: payload?.advancedSearch,
      showLoading: payload?.showLoading ?? false,
    }))
    .addCase(setSearchResults, (state, { payload }) => {
      // An answer without a list of documents counts as no results, so `results` stays an array
      // for its readers.
      const results: string[] = Array.isArray(payload?.results?.documents) ? payload.results.documents : [];
      // An empty answer while the index is still being built may only mean that nothing has been
      // indexed yet, so loading stays on. With `complete` and no results it goes off, and the
      // search is truly empty.
      return { ...state, results, showLoading: results.length === 0 && state.indexing === 'indexing', isSearching: false };
    })
    .addCase(clearSearch, (state) => ({ ...state, results: [], showLoading: false, isSearching: false, advancedSearch: undefined }))
    .addCase(beginIndexing, (state) => ({ ...state, indexing: 'pending' }))
    .addCase(stillIndexing, (state, { payload }) => (payload ? { ...state, indexing: 'indexing', canSearch: true } : state))
    .addCase(restoredIndexes, (state) => ({ ...state, canSearch: true }))
    .addCase(completeIndexing, (state) => ({ ...state, canSearch: true, indexing: 'complete' }))
    .addCase(startPdfIndexing, (state) => ({ ...state, isPdfIndexing: true }))
    .addCase(stopPdfIndexing, (state) => ({ ...state, isPdfIndexing: false }))
    // Set again after each change of the references (every page of a sync): the same answer keeps the state. Read
    // on the state as it is, so that the list compared is the one stored, not a draft of it.
    .addCase(
      setFilterResults,
      asIs<SearchState, ReturnType<typeof setFilterResults>>((state, { payload }) =>
        state.filters.results === payload ? state : { ...state, filters: { ...state.filters, results: payload } },
      ),
    )
    .addCase(setFilter, (state, { payload }) => {
      const field = payload?.field;
      // Without a field name the spread below would write under the key `undefined`.
      if (typeof field !== 'string') return state;
      // New values are laid over those already chosen: adding a second author keeps the first, and
      // the same name again replaces its value.
      const stored = (state.filters[field] as FilterChoices | undefined) ?? {};
      return { ...state, filters: { ...state.filters, [field]: { ...stored, ...(payload.values ?? {}) } } };
    })
    .addCase(removeFilter, (state, { payload }) => {
      const field = payload?.field;
      if (typeof field !== 'string') return state;
      // A field that was never set reads as empty, so removing from it leaves an empty record
      // instead of failing. The field itself stays, and `isFilterActive` counts its keys, not its
      // presence.
      const stored = (state.filters[field] as FilterChoices | undefined) ?? {};
      return { ...state, filters: { ...state.filters, [field]: omitKeys(stored, [payload.id]) } };
    })
    .addCase(clearFilter, (state) => ({ ...state, filters: { authors: {}, tags: {} } })),
);

export interface FilterSearchState {
  value: string;
  results: unknown[];
  type: string;
}

/**
 * Looking up values inside the filter menu, apart from the library search. A new lookup empties
 * the old results at once, while the answer may carry only some of the fields and leaves the
 * others as they were.
 */
export const filterSearch = createReducer<FilterSearchState>({ value: '', results: [], type: '' }, (builder) =>
  builder
    .addCase(searchFilters, (state, { payload }) => ({ ...state, value: payload?.value ?? '', type: payload?.type ?? '', results: [] }))
    .addCase(setFilterSearchResults, (state, { payload }) => ({ ...state, ...(payload ?? {}) })),
);

/**
 * Snippet text by file id. It is replaced as a whole, never merged, so text found for an earlier
 * search cannot show beside later results.
 */
export const snippets = createReducer<{ snippets: Record<string, string> }>({ snippets: {} }, (builder) =>
  builder
    .addCase(setSnippets, (_state, { payload }) => ({ snippets: { ...(payload ?? {}) } }))
    .addCase(setSearchResults, (state, { payload }) => {
      // An answer without snippets returns the same state object, so what is held stays and its
      // readers see no change.
      const found = payload?.results?.snippets;
      return found && typeof found === 'object' ? { snippets: { ...found } } : state;
    })
    .addMatcher(isAnyOf(clearSearch, setSearchQuery), (state) => (Object.keys(state.snippets).length === 0 ? state : { snippets: {} })),
);

// Helpers.
export const getModifierFromShortcut = (text: string): string | null =>
  text === '!' ? MODIFIERS.NOT : text === '"' ? MODIFIERS.EXACT : null;
export const hasNotModifier = (filter?: SearchFilter | null): boolean => Boolean(filter?.modifiers?.includes(MODIFIERS.NOT));
export const hasExactModifier = (filter?: SearchFilter | null): boolean => Boolean(filter?.modifiers?.includes(MODIFIERS.EXACT));

/**
 * Writes the chips as one line of text, joined by commas. No filters give an empty string.
 */
export const getAdvancedSearchFiltersToString = (advancedSearch?: AdvancedSearch | null): string => {
  if (!advancedSearch?.filters?.length) return '';
  return advancedSearch.filters
    .map((filter) => {
      // The order in the text is fixed here, whatever the order of the modifiers: a tag chip `x`
      // with EXACT and NOT reads as not, then the field, then the quoted value.
      const not = hasNotModifier(filter) ? 'not ' : '';
      const field = filter.name !== FIELDS.TEXT ? `${filter.name}: ` : '';
      const value = hasExactModifier(filter) ? `\u201C ${filter.value} \u201D` : filter.value;
      return `${not}${field}${value}`;
    })
    .join(', ');
};

/**
 * The words to mark in one table column: those of plain text chips, which search everywhere, and
 * those of chips for that column's field. Excluded chips are left out, since their words are not
 * what was found. For `tags` the accepted names are `text` and `tag`.
 */
export const getSearchTermForFieldInFilters = (column = '', filters: SearchFilter[] = []): string => {
  const names = [FIELDS.TEXT as string, columnNameToSearchFieldMap[column] ?? column];
  return filters
    .filter((filter) => names.includes(filter.name) && !hasNotModifier(filter))
    .map((filter) => String(filter.value ?? '').trim())
    .filter(Boolean)
    .join(' ');
};

/**
 * Strips the double braces that mark an exact phrase and keeps the phrase. Unpaired braces stay as
 * they are.
 */
export const removeExactTemplates = (text: string): string => {
  let result = text;
  let previous: string;
  do {
    previous = result;
    // The lookahead refuses any braces inside the pair, so one pass opens only innermost pairs,
    // and the loop repeats until nothing changes. `{{a {{b}} c}} d` becomes `{{a b c}} d`, then `a
    // b c d`. The `s` flag lets a phrase run over several lines.
    result = result.replace(/\{\{((?:(?!\{\{|\}\}).)*)\}\}/gs, '$1');
  } while (result !== previous);
  return result;
};

/**
 * Only whole upper-case words count, so `or` and `NOTE` stay. The spaces around an operator are
 * not joined: `cats AND dogs` keeps two between the words.
 */
export const removeBooleanOperators = (text: string): string => text.replace(/\b(AND|OR|NOT)\b/g, '');

/**
 * Cuts a window of at most `length` characters around the earliest query word found. With the word
 * at 100 and a length of 20, the window starts at 90 and ends before 110. A text that already fits
 * is returned whole and untrimmed.
 */
export const createSnippet = (text: string, query: string, length: number): string => {
  if (text.length <= length) return text;
  // The braces have to go before the split, or `{{needle}}` would be looked up with them and never
  // be found.
  const words = removeExactTemplates(query ?? '')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean);
  const lower = text.toLowerCase();
  // Words that are not in the text give -1 and must be dropped, or the minimum below would always
  // pick them.
  const positions = words.map((word) => lower.indexOf(word)).filter((p) => p >= 0);
  if (positions.length === 0) return text.slice(0, length).trim();
  // Held at 0 because `slice` counts a negative start from the end of the text, which would show
  // the wrong part for a word near the beginning.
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
  /**
   * Counts the element children of the list, so anything rendered among the chips shifts the
   * positions.
   */
  index: number;
  cursorPosition?: 'start' | 'end';
}): void => {
  const chip = filtersListRef.current?.children?.[index];
  const input = chip?.querySelector('input');
  // A chip that is not there, or has no input in it, leaves the focus where it was.
  if (!input) return;
  input.focus();
  if (cursorPosition === 'end') input.setSelectionRange(input.value.length, input.value.length);
  else if (cursorPosition === 'start') input.setSelectionRange(0, 0);
};

// Selectors.
export const getSearch = (state: State): SearchState => state.search ?? initialSearch;
export const getSearchValue = (state: State): string => getSearch(state).value;
export const getAdvancedSearch = (state: State): AdvancedSearch | undefined => getSearch(state).advancedSearch;
/**
 * Memoized on the text, so the wrapping object stays the same until the text changes.
 */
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
export const getActiveFilteredAuthor = (state: State): FilterChoices => getReferenceFilters(state).authors ?? {};
export const getActiveFilteredTag = (state: State): FilterChoices => getReferenceFilters(state).tags ?? {};
/**
 * Looks only at chosen authors and tags; the stored result list does not count as a filter.
 */
export const isFilterActive = (state: State): boolean =>
  Object.keys(getActiveFilteredAuthor(state)).length > 0 || Object.keys(getActiveFilteredTag(state)).length > 0;
export const getFilterSearch = (state: State): FilterSearchState => state.filterSearch;
export const selectSnippets = (state: State): Record<string, string> => state.snippets?.snippets ?? {};

export interface DocumentSnippet {
  snippet: string;
  fileName?: string;
  fileId: string;
}

/**
 * Joins the snippets, which are kept by file, to the references that own the files.
 */
const selectSnippetsOfFiles = createDeepSelector([getAllFiles, selectSnippets], (files: FileRecord[], map: Record<string, string>) => {
  const result: Record<string, DocumentSnippet[]> = {};
  // Going through the files rather than the snippets gives file order within a reference, and
  // drops a snippet whose file is no longer in the library.
  for (const file of files) {
    // An own-key check, so a file id is never matched by a name that objects inherit.
    if (!Object.hasOwn(map, file.id)) continue;
    (result[file.document_id] ??= []).push({ snippet: map[file.id], fileName: file.file_name, fileId: file.id });
  }
  return result;
});
/**
 * One shared object, so that the selector returns the same reference each time there is nothing to
 * show.
 */
const NO_DOCUMENT_SNIPPETS: Record<string, DocumentSnippet[]> = {};
/** The snippets of each reference's files; without any snippet the library's files are not looked at. */
export const selectDocumentsSnippets = (state: State): Record<string, DocumentSnippet[]> => {
  const map = selectSnippets(state);
  // Asks only whether there is a first key: the loop returns on its first turn, and with an empty
  // map it never runs.
  for (const _id in map) return selectSnippetsOfFiles(state);
  return NO_DOCUMENT_SNIPPETS;
};

/** Desktop search (the profile's full-text index in the main process) serves search and indexing when the service switches it on. */
export const isDesktopSearch = (state: State): boolean => featureEnabled(FEATURE_FLAG_SQLITE_SEARCH)(state);
