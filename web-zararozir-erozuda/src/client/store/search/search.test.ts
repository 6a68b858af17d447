/*
 * Runs the search reducers and text helpers on hand-made input, without a full store. State tests
 * start from the reducer's own initial state and feed it actions one after another, so each
 * expectation shows what one action changes and what it leaves. The helper tests compare exact
 * strings, spaces included, and the last one reads the snippets through a selector on a partial
 * state.
 */
import {
  clearSearch,
  createSnippet,
  getAdvancedSearchFiltersToString,
  getSearchTermForFieldInFilters,
  removeBooleanOperators,
  removeExactTemplates,
  removeFilter,
  search,
  selectDocumentsSnippets,
  setFilter,
  setSearchQuery,
  setSearchResults,
  setSnippets,
  snippets,
  stillIndexing,
} from '.';
import { partialState } from '../root/testing';

describe('search state', () => {
  // An action that no case handles, so this is the reducer's initial state. The tests can share it
  // because the reducers return new objects.
  const start = search(undefined, { type: 'INIT' });

  it('a new query without an advanced search drops the stored one', () => {
    const advanced = search(start, setSearchQuery({ advancedSearch: { filters: [{ name: 'text', value: 'x' }] } }));
    expect(advanced.advancedSearch).toBeDefined();
    expect(search(advanced, setSearchQuery({ value: 'brain' }))).toMatchObject({ value: 'brain', advancedSearch: undefined, isSearching: true, results: [] });
  });

  it('clearing keeps the typed text', () => {
    // The text belongs to the input box, which the user may still be editing, so only the results
    // and flags are expected to go.
    const typed = search(start, setSearchQuery({ value: 'brain' }));
    expect(search(typed, clearSearch())).toMatchObject({ value: 'brain', results: [], isSearching: false, showLoading: false });
  });

  // Loading stays on only when both hold: nothing was found and the index is still being built.
  it.each([
    ['indexing', [], true],
    ['indexing', ['a'], false],
    ['complete', [], false],
  ])('results %j while the index is %s show loading: %s', (indexing, documents, expected) => {
    expect(search({ ...start, indexing }, setSearchResults({ documents: documents as string[] })).showLoading).toBe(expected);
  });

  it('STILL_INDEXING without a flag changes nothing', () => {
    // `toBe` asks for the same object, not merely an equal one, so that subscribers see no change.
    expect(search(start, stillIndexing())).toBe(start);
    expect(search(start, stillIndexing(true))).toMatchObject({ indexing: 'indexing', canSearch: true });
  });

  it('filters are laid over their field, and removing from an empty field leaves an empty record', () => {
    // The second author is set on top of the first; both must remain, since `setFilter` adds to a
    // field and does not replace it.
    const set = search(start, setFilter('authors', { 'Ada Lovelace': { last_name: 'Lovelace' } }));
    expect(search(set, setFilter('authors', { 'Alan Turing': { last_name: 'Turing' } })).filters.authors).toEqual({
      'Ada Lovelace': { last_name: 'Lovelace' },
      'Alan Turing': { last_name: 'Turing' },
    });
    expect(search(start, removeFilter({ field: 'tags', id: 'x' })).filters.tags).toEqual({});
  });

  it('snippets are emptied by a new or cleared search', () => {
    // The same held state goes to both actions, so each is shown to empty it alone.
    const held = snippets(undefined, setSnippets({ f1: 'text' }));
    expect(snippets(held, clearSearch())).toEqual({ snippets: {} });
    expect(snippets(held, setSearchQuery({ value: 'x' }))).toEqual({ snippets: {} });
  });

  it('results that bring their snippets set both in one update; results without any keep the snippets held', () => {
    const held = snippets(undefined, setSnippets({ f1: 'old' }));
    // The same answer is given to both reducers below, as one dispatch in the store would do.
    const answer = setSearchResults({ documents: ['d2', 'd1'], snippets: { f2: 'found text' } });
    expect(snippets(held, answer)).toEqual({ snippets: { f2: 'found text' } });
    expect(search(start, answer)).toMatchObject({ results: ['d2', 'd1'], isSearching: false });
    expect(snippets(held, setSearchResults({ documents: ['d1'] }))).toBe(held);
  });
});

describe('search text helpers', () => {
  it('renders a search as one line, both modifiers in order', () => {
    expect(
      getAdvancedSearchFiltersToString({
        filters: [
          { name: 'text', value: 'brain' },
          { name: 'title', value: 'memory', modifiers: ['EXACT'] },
          { name: 'author', value: 'smith', modifiers: ['NOT'] },
          { name: 'tag', value: 'x', modifiers: ['EXACT', 'NOT'] },
        ],
      }),
    ).toBe('brain, title: \u201C memory \u201D, not author: smith, not tag: \u201C x \u201D');
    expect(getAdvancedSearchFiltersToString(undefined)).toBe('');
  });

  it('marks the words of text chips and of the column, leaving out excluded chips', () => {
    // For `tags`, the title chip belongs to another column, the NOT chip is excluded and the empty
    // text adds nothing, not even a space. The spaces around `brain` are trimmed.
    const filters = [
      { name: 'text', value: ' brain ' },
      { name: 'tag', value: 'neuro' },
      { name: 'tag', value: 'skip', modifiers: ['NOT'] },
      { name: 'title', value: 'other' },
      { name: 'text', value: '' },
    ];
    expect(getSearchTermForFieldInFilters('tags', filters)).toBe('brain neuro');
  });

  // In the last row the word starts at 100 and the window at 100 - 10 = 90: ten x, the six letters
  // of the word and four y make 20. The query is in upper case and braces, so both must be undone
  // before the lookup.
  it.each([
    ['a short text is returned whole', 'short text', 'x', 100, 'short text'],
    ['a long text without the words gives its start', `${'a'.repeat(150)} `, 'zzz', 100, 'a'.repeat(100)],
    ['a window centres on the first word', `${'x'.repeat(100)}needle${'y'.repeat(100)}`, '{{NEEDLE}}', 20, `${'x'.repeat(10)}needle${'y'.repeat(4)}`],
  ])('createSnippet: %s', (_name, text, query, length, expected) => {
    expect(createSnippet(text, query, length)).toBe(expected);
  });

  it('removes whole upper-case operators and exact templates', () => {
    // Lower-case `or` and the longer `NOTE` stay, and the spaces left by the removed operators are
    // part of the expected text.
    expect(removeBooleanOperators('cats AND dogs or NOTE NOT')).toBe('cats  dogs or NOTE ');
    expect(removeExactTemplates('{{a {{b}} c}} d')).toBe('a b c d');
  });

  it('groups snippets by reference in file order', () => {
    // File `f1` has no snippet and snippet `f9` has no file, so neither may appear in the result.
    const state = {
      files: { d1: [{ id: 'f1', document_id: 'd1', file_name: 'one.pdf' }, { id: 'f2', document_id: 'd1', file_name: 'two.pdf' }] },
      snippets: { snippets: { f2: 'two', f9: 'orphan' } },
    };
    expect(selectDocumentsSnippets(partialState(state))).toEqual({ d1: [{ snippet: 'two', fileName: 'two.pdf', fileId: 'f2' }] });
  });
});
