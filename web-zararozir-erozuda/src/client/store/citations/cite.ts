/*
 * Holds the citation settings, the style search and the list of recently used styles, together
 * with the actions that start exports. The reducers only store what they are given; the rules for
 * ordering and limiting the recent list are separate pure functions, whose result has to be
 * dispatched to take effect. A stored preference is likewise parsed into plain values without
 * touching the state. The formatter reads its settings through one memoised selector, which also
 * brings in the legacy profile id from another part of the store.
 */
import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { isRecord, type UnknownRecord } from '../../utils/fields';
import {
  CITATION_STYLES_ID_MAP,
  CSL_MAX_RECENT_STYLES,
  CSL_PROGRESS_TYPE,
  DEFAULT_ABBREVIATION_OPTION,
  DEFAULT_CITATION_STYLE_IDS,
  DEFAULT_LOCALE_CODE,
  DEFAULT_STYLE_ID,
  EXPORT_ORIGIN,
  type CitationStyleEntry,
} from './constants';

export type CiteState = {
  /**
   * An option name such as "CSL" or "ABBR", not a flag.
   */
  abbreviateJournalTitles: string;
  includeIdentifiers: boolean;
  localeCode: string;
  styleId: string;
  /**
   * Most recently used first. The list functions cut it to the maximum when they add or move an
   * entry, but a longer list from the service is kept whole.
   */
  recentStyles: CitationStyleEntry[];
  searchTerm: string;
  searchResults: CitationStyleEntry[];
  inProgress: string;
  /**
   * Null means no error; otherwise a message for the style address, the uploaded file, or both.
   */
  errors: { url?: string; upload?: string } | null;
  showSuccess: boolean;
};

export const citeInitialState: CiteState = {
  abbreviateJournalTitles: DEFAULT_ABBREVIATION_OPTION,
  includeIdentifiers: true,
  localeCode: DEFAULT_LOCALE_CODE,
  styleId: DEFAULT_STYLE_ID,
  recentStyles: [],
  searchTerm: '',
  searchResults: [],
  inProgress: CSL_PROGRESS_TYPE.NONE,
  errors: null,
  showSuccess: false,
};

const citeSlice = createSlice({
  name: 'cite',
  initialState: citeInitialState,
  reducers: {
    setAbbreviateJournalTitles: (state, action: PayloadAction<string>) => ({ ...state, abbreviateJournalTitles: action.payload }),
    setIncludeIdentifiers: (state, action: PayloadAction<boolean>) => ({ ...state, includeIdentifiers: action.payload }),
    setLocaleCode: (state, action: PayloadAction<string>) => ({ ...state, localeCode: action.payload }),
    setStyleId: (state, action: PayloadAction<string>) => ({ ...state, styleId: action.payload }),
    setRecentStyles: (state, action: PayloadAction<CitationStyleEntry[] | undefined>) => ({ ...state, recentStyles: action.payload ?? [] }),
    // A non-empty term leaves the earlier results in place until new ones are set. An empty or
    // undefined term also drops the results and resets the progress, so nothing of the last search
    // stays on display.
    setSearchTerm: (state, action: PayloadAction<string | undefined>) =>
      action.payload
        ? { ...state, searchTerm: action.payload }
        : { ...state, searchTerm: action.payload ?? '', searchResults: [], inProgress: CSL_PROGRESS_TYPE.NONE },
    setSearchResults: (state, action: PayloadAction<CitationStyleEntry[] | undefined>) => ({ ...state, searchResults: action.payload ?? [] }),
    setInProgress: (state, action: PayloadAction<string>) => ({ ...state, inProgress: action.payload }),
    // Replaces the whole value, so setting only `url` drops an earlier `upload` message.
    setErrors: (state, action: PayloadAction<CiteState['errors']>) => ({ ...state, errors: action.payload }),
    setShowSuccess: (state, action: PayloadAction<boolean>) => ({ ...state, showSuccess: action.payload }),
    // This and the next two reducers return the same state, so dispatching them changes nothing
    // here; they exist to give code that listens for these actions a typed payload.
    uploadStyleUrl: (state, _action: PayloadAction<string>) => state,
    uploadStyleXML: (state, _action: PayloadAction<string>) => state,
    useStyle: (state, _action: PayloadAction<CitationStyleEntry>) => state,
  },
});

export const cite = citeSlice.reducer;
/**
 * The exported names carry "Citation", but the action types keep the short reducer keys.
 * `useCitationStyle` is an action creator, not a React hook, despite its prefix.
 */
export const {
  setAbbreviateJournalTitles: setCitationAbbreviateJournalTitles,
  setIncludeIdentifiers: setCitationIncludeIdentifiers,
  setLocaleCode: setCitationLocaleCode,
  setStyleId: setCitationStyleId,
  setRecentStyles: setCitationRecentStyles,
  setSearchTerm: setCitationSearchTerm,
  setSearchResults: setCitationSearchResults,
  setInProgress: setCitationInProgress,
  setErrors: setCitationErrors,
  setShowSuccess: setCitationShowSuccess,
  uploadStyleUrl: uploadCitationStyleUrl,
  uploadStyleXML: uploadCitationStyleXML,
  useStyle: useCitationStyle,
} = citeSlice.actions;

/**
 * Asks only for the parts read here, so tests can pass a small object; without a profile the
 * legacy id becomes 0.
 */
type CiteRoot = { cite: CiteState; profile?: { legacyId?: number } };

export const selectCitationAbbreviateJournalTitles = (state: CiteRoot) => state.cite.abbreviateJournalTitles;
export const selectCitationIncludeIdentifiers = (state: CiteRoot) => state.cite.includeIdentifiers;
export const selectCitationLocaleCode = (state: CiteRoot) => state.cite.localeCode;
export const selectCitationStyleId = (state: CiteRoot) => state.cite.styleId;
export const selectCitationRecentStyles = (state: CiteRoot) => state.cite.recentStyles;
export const selectCitationSearchTerm = (state: CiteRoot) => state.cite.searchTerm;
export const selectCitationSearchResults = (state: CiteRoot) => state.cite.searchResults;
export const selectCitationInProgress = (state: CiteRoot) => state.cite.inProgress;
export const selectCitationErrors = (state: CiteRoot) => state.cite.errors;
export const selectCitationShowSuccess = (state: CiteRoot) => state.cite.showSuccess;
const selectLegacyProfileId = (state: CiteRoot) => state.profile?.legacyId ?? 0;

export type CitationOptions = {
  styleId: string;
  localeCode: string;
  abbreviateJournalTitles: string;
  includeIdentifiers: boolean;
  legacyProfileId: number;
};

/**
 * The inputs are strings, numbers and booleans, so the same options object comes back until one of
 * these values really changes, whatever else happens in the store.
 */
export const selectCitationStyleOptions = createSelector(
  [selectCitationStyleId, selectCitationLocaleCode, selectCitationAbbreviateJournalTitles, selectCitationIncludeIdentifiers, selectLegacyProfileId],
  (styleId, localeCode, abbreviateJournalTitles, includeIdentifiers, legacyProfileId): CitationOptions => ({
    styleId,
    localeCode,
    abbreviateJournalTitles,
    includeIdentifiers,
    legacyProfileId,
  }),
);

// Rules of the recently-used list, shared by the citation effects.

/** The service's recent ids completed with the built-in ids they lack, in built-in order, up to the maximum; a longer list stays whole. */
export const completeRecentStyleIds = (serviceIds: string[]): string[] => {
  // The set removes repeats and keeps the first occurrence: a, b, a becomes a, b.
  const ids = [...new Set(serviceIds)];
  for (const id of DEFAULT_CITATION_STYLE_IDS) {
    // Tested before each addition, so twelve service ids end the loop at once and none is cut.
    if (ids.length >= CSL_MAX_RECENT_STYLES) break;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
};

/** A chosen style goes first (title kept, empty when new); an empty list or one already led by it stays. */
export const recentStylesAfterChoice = (list: CitationStyleEntry[], styleId: string): CitationStyleEntry[] => {
  // Both cases return the list itself, so a caller can tell by reference that nothing changed.
  if (!list.length || list[0].id === styleId) return list;
  const known = list.find((entry) => entry.id === styleId);
  // The old entry is removed before the cut. Moving one within a full list of ten therefore loses
  // nothing, while a new style pushes out the last.
  return [{ id: styleId, title: known?.title ?? '' }, ...list.filter((entry) => entry.id !== styleId)].slice(0, CSL_MAX_RECENT_STYLES);
};

/** An applied style goes first with the title it came with. */
export const recentStylesAfterUse = (list: CitationStyleEntry[], entry: CitationStyleEntry): CitationStyleEntry[] =>
  [entry, ...list.filter((item) => item.id !== entry.id)].slice(0, CSL_MAX_RECENT_STYLES);

/** A non-empty list that lacks the chosen style gets it in front of its first nine entries. */
export const recentStylesWithChosen = (list: CitationStyleEntry[], chosen: CitationStyleEntry): CitationStyleEntry[] => {
  if (!list.length || list.some((entry) => entry.id === chosen.id)) return list;
  // Cutting to one less than the maximum leaves room for the chosen style, so ten entries become
  // the style plus the first nine.
  return [chosen, ...list.slice(0, CSL_MAX_RECENT_STYLES - 1)];
};

export type CitationStylePreference = { style: string; locale: string; abbr: string; ids: boolean };

/** Reads a stored choice; a text that is not JSON is an older short name, with the current locale and options. */
export const parseCitationStylePreference = (stored: string, current: CiteState): CitationStylePreference => {
  // Only the style comes from the stored text; an unknown name gets the default style, not the
  // current one.
  const fromShortName = (): CitationStylePreference => ({
    style: CITATION_STYLES_ID_MAP[stored] ?? DEFAULT_STYLE_ID,
    locale: current.localeCode,
    abbr: current.abbreviateJournalTitles,
    ids: current.includeIdentifiers,
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return fromShortName();
  }
  // Parsing also succeeds for bare values such as 42 or null, so the shape is tested before any
  // field is read.
  if (!isRecord(parsed)) return fromShortName();
  const p = parsed;
  // Each field is checked on its own, so one bad value does not discard the rest. With
  // {"locale":"fr-FR","ids":"yes"} the locale becomes fr-FR, while style, abbreviation and
  // identifiers stay as they are in `current`.
  return {
    style: typeof p.style === 'string' ? p.style : current.styleId,
    locale: typeof p.locale === 'string' ? p.locale : current.localeCode,
    abbr: typeof p.abbr === 'string' ? p.abbr : current.abbreviateJournalTitles,
    ids: typeof p.ids === 'boolean' ? p.ids : current.includeIdentifiers,
  };
};

export const EXPORT_REFERENCES = 'EXPORT_REFERENCES';
export const EXPORT_NOTES = 'EXPORT_NOTES';
export type ExportFormat = 'bibtex' | 'endnote' | 'ris' | 'word' | 'latex';

/**
 * The prepare function turns positional arguments into one payload. Leaving out the references
 * gives an empty list, which stands for the whole library, so a caller with an empty selection
 * must not dispatch this expecting an empty export.
 */
export const exportReferences = createAction(
  EXPORT_REFERENCES,
  (type: ExportFormat, references: UnknownRecord[] = [], method = '', origin: string = EXPORT_ORIGIN.library) => ({
    payload: { references, type, method, origin },
  }),
);

/** The export worker's file name: a chosen set is "export", the whole library "library". */
export const exportFileName = (references: readonly unknown[]): string => (references.length ? 'export' : 'library');

/**
 * Only `id` is required; a left-out title or block list becomes an empty one, so the payload has
 * all three members.
 */
export const exportNotes = createAction(EXPORT_NOTES, ({ id, title = '', blocks = [] }: { id: string; title?: string; blocks?: unknown[] }) => ({
  payload: { id, title, blocks },
}));
