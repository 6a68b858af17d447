/*
 * Checks the citation store by calling its reducer, selectors and list functions directly, without
 * building a store. The cases cover clearing a search, memoised formatter options, the order and
 * length of the recently used styles, reading a stored choice and the defaults of an export.
 * Generated entries with numbered ids make visible which ones moved or dropped out.
 */
import {
  cite,
  citeInitialState,
  completeRecentStyleIds,
  CSL_PROGRESS_TYPE,
  DEFAULT_CITATION_STYLE,
  DEFAULT_CITATION_STYLE_IDS,
  DEFAULT_CITATION_STYLES,
  cslStyleId,
  exportFileName,
  exportReferences,
  parseCitationStylePreference,
  recentStylesAfterChoice,
  recentStylesAfterUse,
  recentStylesWithChosen,
  selectCitationStyleOptions,
  setCitationRecentStyles,
  setCitationSearchResults,
  setCitationSearchTerm,
  setCitationInProgress,
  setCitationStyleId,
} from './index';

/**
 * `entries(2)` gives s0 titled T0 and s1 titled T1, so an expected list shows its original
 * positions.
 */
const entries = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, title: `T${i}` }));

describe('the cite slice', () => {
  it('an empty search term clears results and progress; a term leaves them', () => {
    let state = cite(citeInitialState, setCitationSearchResults([{ id: 'x', title: 'X' }]));
    state = cite(state, setCitationInProgress(CSL_PROGRESS_TYPE.SEARCH));
    // Results and progress are filled beforehand, so the same state proves both halves: a term
    // keeps them, an empty term resets them.
    const typed = cite(state, setCitationSearchTerm('nat'));
    expect(typed).toMatchObject({ searchTerm: 'nat', inProgress: 'search', searchResults: [{ id: 'x', title: 'X' }] });
    const cleared = cite(typed, setCitationSearchTerm(''));
    expect(cleared).toMatchObject({ searchTerm: '', inProgress: '', searchResults: [] });
  });

  it('recent styles without a payload become an empty list', () => {
    expect(cite({ ...citeInitialState, recentStyles: entries(2) }, setCitationRecentStyles(undefined)).recentStyles).toEqual([]);
  });

  it('uses "cite/" action types', () => {
    // The type is made of the slice name and the reducer key, not of the exported name
    // `setCitationStyleId`; code matching on action types depends on this.
    expect(setCitationStyleId('x').type).toBe('cite/setStyleId');
  });

  it('the formatter options follow the choices and the legacy profile id, and are memoised', () => {
    const state = { cite: citeInitialState, profile: { legacyId: 42 } };
    const options = selectCitationStyleOptions(state);
    expect(options).toEqual({
      styleId: DEFAULT_CITATION_STYLE_IDS[0],
      localeCode: 'en-US',
      abbreviateJournalTitles: 'CSL',
      includeIdentifiers: true,
      legacyProfileId: 42,
    });
    // The spread makes a new root object with the same `cite` and `profile` inside. `toBe`
    // therefore proves that the options are cached by their input values, not by the root state.
    expect(selectCitationStyleOptions({ ...state })).toBe(options);
    expect(selectCitationStyleOptions({ cite: citeInitialState, profile: {} }).legacyProfileId).toBe(0);
  });
});

describe('the recently used styles', () => {
  it('has ten built-in styles, apa first', () => {
    expect(DEFAULT_CITATION_STYLES).toHaveLength(10);
    expect(DEFAULT_CITATION_STYLES[0]).toEqual({ id: cslStyleId('apa'), title: 'American Psychological Association 7th edition' });
  });

  // In the first row the second built-in id is already listed, so it keeps its place and is not
  // added again: three given ids plus the first seven of the remaining nine make ten.
  it.each([
    ['three service ids', ['a', DEFAULT_CITATION_STYLE_IDS[1], 'b'], ['a', DEFAULT_CITATION_STYLE_IDS[1], 'b', ...DEFAULT_CITATION_STYLE_IDS.filter((_, i) => i !== 1).slice(0, 7)]],
    ['no service ids', [], DEFAULT_CITATION_STYLE_IDS],
    ['twelve service ids', entries(12).map((e) => e.id), entries(12).map((e) => e.id)],
  ])('%s are completed to ten in built-in order; a longer list stays whole', (_name, service, expected) => {
    expect(completeRecentStyleIds(service)).toEqual(expected);
  });

  // A listed style only changes place, so s2 leads and the other nine follow. A new one adds an
  // entry, so s9 falls off the end of the ten.
  it.each([
    ['an empty list stays empty', [], 'new', []],
    ['a list led by the style stays', entries(3), 's0', entries(3)],
    ['a listed style moves first with its title', entries(10), 's2', [{ id: 's2', title: 'T2' }, ...entries(10).filter((e) => e.id !== 's2')]],
    ['a new style goes first untitled, cut to ten', entries(10), 'new', [{ id: 'new', title: '' }, ...entries(9)]],
  ])('choosing: %s', (_name, list, id, expected) => {
    expect(recentStylesAfterChoice(list, id)).toEqual(expected);
  });

  it('applying the third of a full list moves it to the front and keeps ten', () => {
    const result = recentStylesAfterUse(entries(10), { id: 's2', title: 'T2' });
    expect(result.map((e) => e.id)).toEqual(['s2', 's0', 's1', 's3', 's4', 's5', 's6', 's7', 's8', 's9']);
  });

  // A list that already holds the style keeps its order, while a full list lacking it loses s9.
  it.each([
    ['an empty list', [], []],
    ['a list holding it', [{ id: 'c', title: 'C' }, ...entries(3)], [{ id: 'c', title: 'C' }, ...entries(3)]],
    ['a full list lacking it', entries(10), [{ id: 'c', title: 'C' }, ...entries(9)]],
  ])('the chosen style and %s', (_name, list, expected) => {
    expect(recentStylesWithChosen(list, { id: 'c', title: 'C' })).toEqual(expected);
  });
});

describe('the stored citation choice', () => {
  // Locale, abbreviation and identifiers all differ from the defaults, so each expected row shows
  // whether a value came from the stored text or from the current state.
  const current = { ...citeInitialState, localeCode: 'de-DE', abbreviateJournalTitles: 'ABBR', includeIdentifiers: false };

  it.each([
    ['the default text', DEFAULT_CITATION_STYLE, { style: cslStyleId('apa'), locale: 'en-US', abbr: 'CSL', ids: true }],
    ['an older short name', 'HARVARD', { style: cslStyleId('harvard-cite-them-right'), locale: 'de-DE', abbr: 'ABBR', ids: false }],
    ['an unknown short name', 'NOPE', { style: cslStyleId('apa'), locale: 'de-DE', abbr: 'ABBR', ids: false }],
  ])('%s', (_name, stored, expected) => {
    expect(parseCitationStylePreference(stored, current)).toEqual(expected);
  });

  it('the default text keeps its key order', () => {
    // `toEqual` ignores key order when comparing objects, so the keys are compared as an array.
    expect(Object.keys(JSON.parse(DEFAULT_CITATION_STYLE))).toEqual(['style', 'locale', 'abbr', 'ids']);
  });
});

describe('exports', () => {
  it('the format alone exports the whole library under "library"', () => {
    const action = exportReferences('bibtex');
    expect(action.payload).toEqual({ references: [], type: 'bibtex', method: '', origin: 'library_item' });
    expect(exportFileName(action.payload.references)).toBe('library');
    expect(exportFileName([{ id: 'r' }])).toBe('export');
  });
});
