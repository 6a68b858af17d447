/*
 * Checks what the table area shows when there are no rows: the wording of the messages, the choice
 * between grid, searching, empty and no-results states, and the promo cards with their sample
 * import. Helpers and plain components are called with direct inputs, while connected ones render
 * inside KitStoreProvider with a store whose slices are replaced by small reducers. Two module
 * mocks hold for all the tests: the grid is a bare element with a role, and an upload is a plain
 * action. The import tests also record dispatched actions, so the wrapper must be in place before
 * rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KitStoreProvider, makeKitStore } from '@client/app/kit-testing';
import { collectionMessage, TableGroupEmptyMessage, SearchingMessage } from '@client/ui-kit/empty-states';
import { TableContentContainer, TableDefault } from '../frame/TableDefault';
import { DriftDeckCard, NoResults, NoResultsComponent, SAMPLE_LOAD_ERROR, SuggestedArticles, getFileName } from './promo';

// Vitest hoists this above the imports, so TableDefault picks up the stub while its own choice
// between grid and message still runs.
vi.mock('../frame/Table', () => ({ Table: () => <div role="grid" aria-label="References" /> }));

vi.mock('@client/effects/uploads', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The key 0 matches the { 0: file } object that SuggestedArticles dispatches. Keeping just the
  // name and source makes the payload easy to compare.
  uploadFile: (files: Record<string, File>, source: string) => ({ type: 'TEST_UPLOAD', payload: { name: files[0].name, source } }),
}));

describe('no-results wording', () => {
  // Each ending starts with a space because it follows the quoted search term directly. The last
  // row repeats the COLLECTION type with the flag off: the flag decides first, and the library
  // wording wins.
  it.each([
    [true, 'COLLECTION', ' in this collection, try another collection or different keywords.'],
    [true, 'SMART_COLLECTION', ' in this view, try another view or different keywords.'],
    [true, 'PRIVATE_GROUP', ' in this group, try another group or different keywords.'],
    [true, 'PRIVATE_GROUP_COLLECTION', ' in this group collection, try another group collection or different keywords.'],
    [false, 'COLLECTION', ' in your library.'],
  ])('searching a collection %s of type %s ends with "%s"', (searching, type, ending) => {
    expect(collectionMessage(searching, type)).toBe(ending);
  });

  // The rows follow the branch order in NoResultsComponent: text with filters, filters alone, then
  // text or advanced filters. Testing filters alone first would hide the combined message. The
  // last row stops at the opening quote, leaving the written-out filters unchecked here.
  it.each([
    [{ value: 'cells', filterActive: true, activeCollectionName: 'Biology' }, 'no-search-and-filter-results', 'No results for "cells" with applied filters in "Biology".'],
    [{ filterActive: true, activeCollectionName: 'Biology' }, 'no-filter-results', 'No results with applied filters in "Biology"'],
    [{ value: 'cells' }, 'no-search-results', 'No search results for "cells" in your library.'],
    [{ advancedSearch: { filters: [{ name: 'author', value: 'Okafor' }] } }, 'no-search-results', 'No search results for "'],
  ])('%o shows %s', (inputs, testId, text) => {
    render(<NoResultsComponent {...(inputs as any)} />);
    expect(screen.getByTestId(testId).textContent).toContain(text);
  });

  // The c1 in this path must match the id of the Biology collection in the store below, or the
  // name cannot be found.
  const biology = '/library/collections/c1/all-references';
  // The second and third rows have the same search state and differ only in the route, which alone
  // changes the ending from library to collection.
  it.each([
    [biology, { value: '', filters: { authors: { 'author-1': true }, tags: {} } }, 'no-filter-results', 'No results with applied filters in "Biology"'],
    ['/library/all-references', { value: 'cells', filters: { authors: {}, tags: {} } }, 'no-search-results', 'No search results for "cells" in your library.'],
    [biology, { value: 'cells', filters: { authors: {}, tags: {} } }, 'no-search-results', 'No search results for "cells" in this collection, try another collection or different keywords.'],
  ])('NoResults on %s reads the view, the search text and the active filters from the store (%o)', (pathname, search, testId, text) => {
    // These reducers ignore actions and return the fixture, so the state stays fixed for the whole
    // render.
    const store = makeKitStore({
      search: () => search,
      router: () => ({ location: { pathname } }),
      collections: () => ({ user: [{ id: 'c1', name: 'Biology' }], groups: [], smart: [], activeCollectionId: '' }),
    });
    render(
      <KitStoreProvider store={store}>
        <NoResults />
      </KitStoreProvider>,
    );
    expect(screen.getByTestId(testId).textContent).toContain(text);
  });

  // An advanced search object without filters must count as no search: the component tests the
  // text made from it, not the object's presence.
  it('with neither search nor filters draws nothing', () => {
    const { container } = render(<NoResultsComponent value="" advancedSearch={{ filters: [] }} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('searching shows the value in quotes and the indexing note', () => {
    render(<SearchingMessage value="heart" isIndexing />);
    expect(screen.getByText(/Searching for/)).toHaveTextContent('Searching for "heart" while your library is being indexed');
  });

  // Starts from a loading search with no text. The merge is shallow, so passing filters replaces
  // both authors and tags.
  const search = (over: object) => ({ value: '', showLoading: true, indexing: 'idle', filters: { authors: {}, tags: {} }, ...over });
  it.each([
    ['the quick search text', search({ value: 'heart' }), 'Searching for "heart"'],
    ['the advanced filters written out when there is no text', search({ advancedSearch: { filters: [{ name: 'author', value: 'Okafor' }] } }), 'Searching for "author: Okafor"'],
    ['the indexing note while the library is indexed', search({ value: 'heart', indexing: 'indexing' }), 'Searching for "heart" while your library is being indexed'],
    ['the empty view with no search', search({ showLoading: false }), 'nothing here'],
    ['the no-results message once loaded', search({ value: 'heart', showLoading: false }), 'no results'],
  ])('a view without rows shows %s', (_what, state, text) => {
    const store = makeKitStore({ search: () => state });
    render(
      <KitStoreProvider store={store}>
        <TableContentContainer emptyState={<p>nothing here</p>} noResults={<p>no results</p>} />
      </KitStoreProvider>,
    );
    expect(document.body.textContent).toContain(text);
  });

  // One text is the beginning of the other; getByText with a string needs the full text, so the
  // group row cannot pass on the group collection message.
  it.each([
    ['PRIVATE_GROUP_COLLECTION', 'No references in this group collection'],
    ['PRIVATE_GROUP', 'No references in this group'],
  ])('a %s empty message says "%s"', (type, text) => {
    render(<TableGroupEmptyMessage activeCollectionType={type} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('a view without rows', () => {
  it.each([
    ['while a quick search waits for its results keeps its grid', { isSearching: true, showLoading: false }, 'grid'],
    ['once the search answered none says so', { isSearching: false, showLoading: false }, 'no-search-results'],
    ['while a search waits on the indexing says it is searching', { isSearching: true, showLoading: true, indexing: 'indexing' }, 'searching'],
  ])('%s', (_name, state, shown) => {
    const store = makeKitStore({
      search: () => ({ value: 'cells', results: [], filters: { authors: {}, tags: {} }, ...state }),
      router: () => ({ location: { pathname: '/library/all-references' } }),
      collections: () => ({ user: [], groups: [], smart: [], activeCollectionId: '' }),
    });
    render(
      <KitStoreProvider store={store}>
        <TableDefault initialColumns={[]} columns={[]} data={[]}>
          <span>empty library</span>
          <NoResults />
        </TableDefault>
      </KitStoreProvider>,
    );
    // Each row checks all three outcomes, so the expected one must be present and the other two
    // absent. The query variants return null where the get variants would throw.
    expect(screen.queryByRole('grid') !== null).toBe(shown === 'grid');
    expect(screen.queryByTestId('no-search-results') !== null).toBe(shown === 'no-search-results');
    expect(screen.queryByText(/Searching for/) !== null).toBe(shown === 'searching');
  });
});

describe('promo cards', () => {
  it('the AI workspace card has its button only with a search address', () => {
    const { unmount } = render(<DriftDeckCard />);
    expect(screen.queryByTestId('search-on-driftdeck')).toBeNull();
    // Removes the first card, so the link found next can only come from the second.
    unmount();
    render(<DriftDeckCard searchURL="https://deck.example/search" />);
    const link = screen.getByTestId('search-on-driftdeck');
    // Spaces must be encoded as %20. The pattern has no end anchor, so parameters after utm_source
    // may follow.
    expect(link.getAttribute('href')).toMatch(/^https:\/\/deck\.example\/search\?query=Find%20me%20a%20highly.*&submit=true&utm_source=tavinter/);
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('names a sample by Content-Disposition, else by its shortened title', () => {
    // The stub answers any header name with the same value.
    const headers = (value: string | null) => ({ headers: { get: () => value } });
    expect(getFileName(headers('attachment; filename="paper one.pdf"'), 'x')).toBe('paper one.pdf');
    expect(getFileName(headers(null), 'A b c')).toBe('A_b_c.pdf');
    expect(getFileName(headers('attachment; filename="../../etc/paper.pdf"'), 'x')).toBe('paper.pdf');
    // 90 characters are cut to 80 before the extension is added, giving 84 in all.
    expect(getFileName(headers(null), 'x'.repeat(90))).toBe(`${'x'.repeat(80)}.pdf`);
  });

  function setup(online: boolean | null, fetchSample: any) {
    // Unlike the fixed slices above, this one reacts to SET_ONLINE, so a test can drop the
    // connection after rendering.
    const store = makeKitStore({ offline: (s = { online }, a: any) => (a.type === 'SET_ONLINE' ? { online: a.online } : s) });
    const actions: any[] = [];
    const original = store.dispatch;
    // Records the action, then returns the original dispatch's result so callers notice no
    // difference.
    (store as any).dispatch = (a: any) => (actions.push(a), original(a));
    render(
      <KitStoreProvider store={store}>
        <SuggestedArticles fetchSample={fetchSample} />
      </KitStoreProvider>,
    );
    return { store, actions };
  }

  // Null stands for a status not yet known; the component compares with true, so it disables the
  // button just as false does.
  it('offline the import button is disabled', () => {
    setup(null, vi.fn());
    expect(screen.getByTestId('upload-articles')).toBeDisabled();
  });

  it('two clicks start the three imports once; a missing sample gives one error toast while the others upload', async () => {
    const user = userEvent.setup();
    // A 404 resolves rather than rejects, so this exercises the response.ok check. 'Low-power'
    // occurs in the file name of the second sample only.
    const fetchSample = vi.fn(async (url: string) =>
      url.includes('Low-power') ? new Response('missing', { status: 404 }) : new Response(new Blob(['%PDF-1.4']), { status: 200 }),
    );
    const { actions, store } = setup(true, fetchSample);
    const button = screen.getByTestId('upload-articles');
    await user.click(button);
    // The loading flag set by the first click makes this one return early; otherwise there would
    // be six fetches.
    await user.click(button);
    // Lets the pending import promises settle before the assertions.
    await act(async () => undefined);
    expect(fetchSample).toHaveBeenCalledTimes(3);
    expect(actions.filter((a) => a.type === 'TEST_UPLOAD').map((a) => a.payload.source)).toEqual(['SOURCE_SUGGESTED_ARTICLES', 'SOURCE_SUGGESTED_ARTICLES']);
    expect(store.getState().notifications.map((n: any) => n.data.messages)).toEqual([[SAMPLE_LOAD_ERROR]]);
    // Finished imports leave the loading label in place; the effect that watches the online status
    // is what clears it, as the next step shows.
    expect(button).toHaveTextContent('Loading PDFs');
    act(() => void store.dispatch({ type: 'SET_ONLINE', online: false }));
    expect(button).toHaveTextContent('Import all samples');
  });
});
