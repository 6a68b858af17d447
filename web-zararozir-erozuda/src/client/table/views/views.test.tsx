/*
 * Exercises the library grids through a test store and DOM events, then checks the drawn rows and
 * headers, the store's state and the log of dispatched actions. Most cases start with mount, which
 * loads the references, sets the route and renders the view, then hands back closures over that
 * one store. The route matters as much as the component: it decides which rows are expected and
 * which sort slot a header click changes. The layout stubs must be in place before a view renders,
 * so they are set before each test and removed after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { buildTestStore } from '@client/store/root/testing';
import { getDocumentsFulfilled } from '@client/store/documents/actions';
import { setSearchQuery, setSearchResults } from '@client/store/search';
import { TableCopierProvider } from '../keyboard/copier';
import { TableAllReferences, TableFavorites, TablePrivateGroup, TableTrash } from './views';

/**
 * The created dates fall by one day from r1 to r5, so fixture order is also newest-first order.
 * The gaps are deliberate inputs: r3 has an empty author list and no year, r4 has no authors key,
 * r1 alone is starred and r5 alone is trashed. Changing a date, title or flag shifts the expected
 * ids in several tests.
 */
const REFS = [
  { id: 'r1', title: 'Alpha', authors: [{ first_name: 'Maria', last_name: 'Okafor' }], year: 2020, created: '2024-01-05T10:00:00Z', starred: true },
  { id: 'r2', title: 'Beta', authors: [{ first_name: 'Lukas', last_name: 'Brandt' }], year: 2010, created: '2024-01-04T10:00:00Z' },
  { id: 'r3', title: 'Gamma', authors: [], created: '2024-01-03T10:00:00Z', file_attached: true },
  { id: 'r4', title: 'Delta', year: 1999, created: '2024-01-02T10:00:00Z' },
  { id: 'r5', title: 'Epsilon', year: 2001, created: '2024-01-01T10:00:00Z', isTrashed: true },
];

/**
 * The references and the route go into the store before render, so the first render already has
 * its rows. The helpers it returns are functions rather than values, because the DOM and the state
 * are read again at each call, after whatever the test has just done.
 */
async function mount(View: () => any, route = '/library/all-references', refs = REFS) {
  const actions: any[] = [];
  const { store } = await buildTestStore({
    middleware: [
      () => (next) => (action: any) => {
        // Logging comes before next, so an action is recorded even if something further down the
        // chain stops it or throws.
        actions.push(action);
        return next(action);
      },
    ],
  });
  store.dispatch(getDocumentsFulfilled({ items: refs }));
  store.dispatch(push(route));
  // Stands in for the clipboard: each copy is kept as one flat object, with the details spread
  // beside format and ids, which is the shape the key tests compare.
  const copies: any[] = [];
  render(
    <Provider store={store as any}>
      <TableCopierProvider copy={(format, ids, details) => copies.push({ format, ids, ...details })}>
        <DndProvider backend={HTML5Backend}>
          <View />
        </DndProvider>
      </TableCopierProvider>
    </Provider>,
  );
  const rows = () => screen.getAllByTestId('tablerow');
  // The lookup covers drawn rows alone. For an id that is not drawn it gives undefined despite the
  // assertion, and the test then fails where the row is used.
  const row = (id: string) => rows().find((element) => element.dataset.documentId === id)!;
  // Sorting makes the result independent of click order. The keys are read and not their values,
  // so a deselected row has to be removed from the selection object; leaving it there as false
  // would still count it.
  const selection = () => Object.keys(store.getState().selectedReferencesUI.selection).sort();
  const typed = (type: string) => actions.filter((a) => a.type === type);
  return { store, actions, copies, rows, row, selection, typed };
}

// jsdom lays nothing out; give every element a box so the virtualised body renders its rows.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ x: 0, y: 0, top: 0, left: 0, width: 1200, height: 40, right: 1200, bottom: 40, toJSON: () => ({}) }) as DOMRect);
  // A visible height of 800 against boxes of 40 leaves room for 20 rows, so the fixture of at most
  // five fits whole while the 40-row list further down does not.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1200);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(1200);
});
// The spies sit on the shared HTMLElement prototype, so they would outlast the test that made them
// unless restored.
afterEach(() => vi.restoreAllMocks());

/**
 * Ids come back in DOM order, so comparing the array checks the order of the columns as well as
 * their presence.
 */
const headerIds = () => screen.getAllByRole('columnheader').map((cell) => cell.getAttribute('data-table-doc'));

describe('the per-view tables', () => {
  // Each case gives a name, the view, its route, the expected column ids, the expected row ids and
  // the count text. The route has to match the view, since the rows follow from it.
  it.each([
    ['All References', TableAllReferences, '/library/all-references', ['selection', 'read', 'favorite', 'authors', 'year', 'title', 'source', 'added', 'file'], ['r1', 'r2', 'r3', 'r4'], '4 documents'],
    ['Trash', TableTrash, '/library/trash', ['selection', 'authors', 'year', 'title', 'source', 'added'], ['r5'], '1 document'],
    ['Favorites', TableFavorites, '/library/favorites', ['selection', 'read', 'favorite', 'authors', 'year', 'title', 'source', 'added', 'file'], ['r1'], '1 document'],
  ])('%s shows its columns in order and its rows newest first', async (_name, View, route, columns, ids, count) => {
    const { rows } = await mount(View, route);
    expect(headerIds()).toEqual(columns);
    expect(rows().map((r) => r.dataset.documentId)).toEqual(ids);
    // The count is read from a row's accessible name, for example "4 documents, sorted by added,
    // descending". The trashed r5 is not part of those 4.
    expect(screen.getByRole('row', { name: `${count}, sorted by added, descending` })).toBeInTheDocument();
  });

  it('a group shows the flag where the star would be', async () => {
    // This case builds its own store because it needs an item with a group_id. It also renders
    // without the copier provider, so the grid has to draw without one.
    const { store } = await buildTestStore();
    store.dispatch(getDocumentsFulfilled({ items: [{ id: 'g1', title: 'Shared', group_id: 'grp', created: '2024-01-01T00:00:00Z' }] }));
    store.dispatch(push('/library/groups/private/grp/all-references'));
    render(
      <Provider store={store as any}>
        <DndProvider backend={HTML5Backend}>
          <TablePrivateGroup />
        </DndProvider>
      </Provider>,
    );
    // The flag column carries the id favorite, just as the star does, so the ids cannot tell the
    // two apart; the checkbox name on the next line does. A group also has no read column.
    expect(headerIds()).toEqual(['selection', 'favorite', 'authors', 'year', 'title', 'source', 'added', 'file']);
    expect(screen.getByRole('checkbox', { name: 'Flag this reference: Shared' })).toBeInTheDocument();
  });

  it('a plain click inspects the reference and, in All References, moves to its address', async () => {
    const { row, store, selection, typed } = await mount(TableAllReferences);
    // The click lands on the title text and reaches the row by bubbling, as a user's click would.
    fireEvent.click(within(row('r2')).getByText('Beta'));
    expect(typed('OPEN_DOCUMENT_INFO_TAB').map((a) => a.payload.referenceId)).toEqual(['r2']);
    expect(store.getState().router.location?.pathname).toBe('/library/all-references/r2');
    expect(selection()).toEqual([]);
  });

  it('in Trash a click does nothing while Shift- and Ctrl-clicks still select', async () => {
    const { row, selection, typed } = await mount(TableTrash, '/library/trash');
    expect(row('r5')).toHaveClass('inactive');
    // Both plain gestures go first and the action log is checked before the Ctrl-click, so a later
    // event cannot blur which gesture opened something.
    fireEvent.click(row('r5'));
    fireEvent.doubleClick(row('r5'));
    expect(typed('OPEN_DOCUMENT_INFO_TAB')).toEqual([]);
    fireEvent.click(row('r5'), { ctrlKey: true });
    expect(selection()).toEqual(['r5']);
  });

  it('Shift-click selects a range from the anchor and Ctrl or Cmd toggles one row without inspecting it', async () => {
    const { row, selection, typed } = await mount(TableAllReferences);
    // Nothing has been clicked yet, so there is no anchor and the range starts at the first row:
    // r1 to r3.
    fireEvent.click(row('r3'), { shiftKey: true });
    expect(selection()).toEqual(['r1', 'r2', 'r3']);
    fireEvent.click(row('r2'), { metaKey: true });
    expect(selection()).toEqual(['r1', 'r3']);
    // r2 was just toggled off and comes back here, so the range to r4 cannot start at r3, which
    // would leave r1, r3 and r4. Rows that were already selected stay selected.
    fireEvent.click(row('r4'), { shiftKey: true });
    expect(selection()).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(typed('OPEN_DOCUMENT_INFO_TAB')).toEqual([]);
  });

  it('the select-all box shows some, all and none, and its cell label counts them', async () => {
    const { row, selection } = await mount(TableAllReferences);
    fireEvent.click(row('r2'), { ctrlKey: true });
    // The element is looked up once and checked after each change, so the header has to update
    // this same box and not replace it.
    const box = screen.getByTestId('select-all');
    expect(box).toBePartiallyChecked();
    expect(screen.getByRole('columnheader', { name: '1 references selected. Select all 4' })).toBeInTheDocument();
    fireEvent.click(box);
    expect(selection()).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(box).toBeChecked();
    // The key goes to the header cell, not to the box inside it. The cell is looked up again by
    // its new name, which changed once all four rows were selected.
    fireEvent.keyDown(screen.getByRole('columnheader', { name: 'Deselect all 4 references' }), { key: 'Enter' });
    expect(selection()).toEqual([]);
    expect(box).not.toBeChecked();
    // A partly checked box can also count as not checked, so both assertions are needed to prove
    // the empty state.
    expect(box).not.toBePartiallyChecked();
  });

  it('a header click sorts the global slot, and with search text the search slot instead', async () => {
    const { store } = await mount(TableAllReferences);
    fireEvent.click(screen.getByText('Title'));
    expect(store.getState().tableSort).toMatchObject({ globalViewSort: [{ id: 'title', desc: false }], searchViewSort: [] });
    // Ascending titles run Alpha, Beta, Delta, Gamma, which puts r4 before r3.
    expect(screen.getAllByTestId('tablerow').map((r) => r.dataset.documentId)).toEqual(['r1', 'r2', 'r4', 'r3']);
    fireEvent.click(screen.getByText('Title'));
    expect(store.getState().tableSort.globalViewSort).toEqual([{ id: 'title', desc: true }]);
    // These dispatches come from outside React's event handling, so act is needed to flush the
    // renders before the header is read. fireEvent does this by itself.
    act(() => {
      store.dispatch(setSearchQuery({ value: 'a' }));
      store.dispatch(setSearchResults({ documents: ['r1', 'r2', 'r4'] }));
    });
    const year = screen.getByRole('columnheader', { name: 'Sort references by year' });
    // A pointer over the header is told what it does (some titles are abbreviations).
    expect(year).toHaveAttribute('title', 'Sort references by year');
    fireEvent.keyDown(year, { key: 'Enter' });
    // The title sort stays descending in the global slot while the year sort goes to the search
    // slot, so clearing the search can bring the earlier order back.
    expect(store.getState().tableSort).toMatchObject({ globalViewSort: [{ id: 'title', desc: true }], searchViewSort: [{ id: 'year', desc: false }] });
  });

  it('results arriving into the grid a search had emptied draw their first rows at once and the rest of the screen a frame later', async () => {
    // The minute is 40 - i, so m0 is added at 00:40 and m39 at 00:01: the list starts out newest
    // first, m0 to m39.
    const many = Array.from({ length: 40 }, (_, i) => ({ id: `m${i}`, title: `Title ${i}`, created: new Date(Date.UTC(2024, 0, 1, 0, 40 - i)).toISOString() }));
    const { store, rows } = await mount(TableAllReferences, '/library/all-references', many as unknown as typeof REFS);
    const drawn = () => rows().map((r) => r.dataset.documentId);
    // The number of rows on a full screen is measured here, not written down, so the test does not
    // depend on how many extra rows the grid draws beyond the visible ones.
    const full = drawn().length;
    // void drops what dispatch returns, so act sees a plain synchronous callback.
    act(() => void store.dispatch(setSearchQuery({ value: 'title' })));
    // The rows helper throws when there are no rows, hence the query form here.
    expect(screen.queryAllByTestId('tablerow')).toEqual([]);
    // Reversed, the results run m39 to m0, so keeping the date order by mistake would show up in
    // the comparison.
    const found = many.map((r) => r.id).reverse();
    act(() => void store.dispatch(setSearchResults({ documents: found })));
    const first = drawn();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(full);
    expect(first).toEqual(found.slice(0, first.length));
    // Frame callbacks run in the order they were requested, so this one resolves after any the
    // render asked for earlier, and act then flushes the updates they made.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(drawn()).toEqual(found.slice(0, full));
  });

  it('Recently Added opens newest first whatever another view is sorted by, and keeps its own sort', async () => {
    // Added an hour apart, the first last: all within the view's month.
    const fresh = REFS.slice(0, 4).map((ref, i) => ({ ...ref, created: new Date(Date.now() - (i + 1) * 3_600_000).toISOString() }));
    // r1 is one hour old and r4 four hours old, so newest first is still r1 to r4. The fixture's
    // own dates are fixed and would drop out of a window counted from today.
    const { store } = await mount(TableAllReferences, '/library/all-references', fresh);
    fireEvent.click(screen.getByText('Title'));
    const rows = () => screen.getAllByTestId('tablerow').map((r) => r.dataset.documentId);
    expect(rows()).toEqual(['r1', 'r2', 'r4', 'r3']);
    // The mounted component stays the same and the route alone changes, so the new rows and the
    // new sort both have to follow from the address.
    act(() => {
      store.dispatch(push('/library/recently-added'));
    });
    expect(rows()).toEqual(['r1', 'r2', 'r3', 'r4']);
    // The view opens with added descending, so one press turns it to ascending and the oldest, r4,
    // leads.
    fireEvent.keyDown(screen.getByRole('columnheader', { name: 'Sort references by date added' }), { key: 'Enter' });
    expect(rows()).toEqual(['r4', 'r3', 'r2', 'r1']);
    expect(store.getState().tableSort).toMatchObject({ globalViewSort: [{ id: 'title', desc: false }], recentlyAddedViewSort: [{ id: 'added', desc: false }] });
  });
});

describe('the grid keys', () => {
  // Each case gives a name, the rows to select first, the key event, the focused row and the
  // expected copies. The focused row decides: if it is in the selection the whole selection is
  // copied, otherwise that row alone. Two ids are reported as bulkAction, one as singleAction.
  it.each([
    ['Ctrl+C on a row neither selected nor inspected copies it alone', [], { key: 'c', ctrlKey: true }, 'r3', [{ format: 'citation', ids: ['r3'], eventType: 'singleAction' }]],
    ['Cmd+K copies LaTeX', [], { key: 'k', metaKey: true }, 'r3', [{ format: 'latex', ids: ['r3'], eventType: 'singleAction' }]],
    ['Ctrl+Alt+C copies BibTeX', [], { key: 'c', keyCode: 67, ctrlKey: true, altKey: true }, 'r2', [{ format: 'bibtex', ids: ['r2'], eventType: 'singleAction' }]],
    ['with two selected, Ctrl+C on an unselected row copies that row alone', ['r1', 'r2'], { key: 'c', ctrlKey: true }, 'r4', [{ format: 'citation', ids: ['r4'], eventType: 'singleAction' }]],
    ['with two selected, Ctrl+C on one of them copies both', ['r1', 'r2'], { key: 'c', ctrlKey: true }, 'r1', [{ format: 'citation', ids: ['r1', 'r2'], eventType: 'bulkAction' }]],
    ['with one selected, Ctrl+C on another selected row copies the selected one', ['r2'], { key: 'c', ctrlKey: true }, 'r2', [{ format: 'citation', ids: ['r2'], eventType: 'singleAction' }]],
  ])('%s', async (_name, selected, key, on, expected) => {
    const { row, copies } = await mount(TableAllReferences);
    for (const id of selected) fireEvent.click(row(id), { ctrlKey: true });
    // Firing a key event does not move the focus, so the row is focused by hand first.
    row(on).focus();
    fireEvent.keyDown(row(on), key);
    expect(copies).toEqual(expected.map((entry) => ({ ...entry, eventMethod: 'keyboard-shortcut' })));
  });

  it('the arrows move the focus over the cells, passing over the read column, out to the row and up to the header', async () => {
    const { row } = await mount(TableAllReferences);
    // Gives the column of the focused cell, or the class name when the focused element, such as a
    // row, has no field.
    const field = () => (document.activeElement as HTMLElement | null)?.dataset.documentField ?? document.activeElement?.className;
    const first = within(row('r1')).getAllByRole('gridcell')[0];
    first.focus();
    fireEvent.click(first);
    // The target is read at each press, so a run of presses follows the focus as it moves.
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    press('ArrowRight');
    // The order is selection, read, favorite, so one step right from selection lands two columns
    // on.
    expect(field()).toBe('favorite');
    press('ArrowLeft');
    expect(field()).toBe('selection');
    press('ArrowLeft');
    expect(document.activeElement).toBe(row('r1'));
    press('ArrowLeft');
    expect(document.activeElement).toBe(row('r1'));
    press('ArrowDown');
    expect(document.activeElement).toBe(row('r2'));
    // The first press goes from r2 back to r1, the second from r1 to the header row.
    press('ArrowUp');
    press('ArrowUp');
    expect(document.activeElement).toHaveClass('header-row');
  });

  it('Ctrl+A selects every row, first row the anchor; Delete moves the focused row alone to Trash', async () => {
    const { row, store, selection, typed } = await mount(TableAllReferences);
    fireEvent.keyDown(row('r2'), { key: 'a', ctrlKey: true });
    expect(selection()).toEqual(['r1', 'r2', 'r3', 'r4']);
    // The key was pressed on r2, yet the anchor is r1, so a later Shift-click measures its range
    // from the top.
    expect(store.getState().selectedReferencesUI.lastCheckedReferenceId).toBe('r1');
    fireEvent.keyDown(row('r2'), { key: 'Delete' });
    // All four rows are still selected, but the payload is r2 alone: Delete follows the focus and
    // not the selection.
    expect(typed('MOVE_TO_TRASH').map((a) => a.payload)).toEqual(['r2']);
  });

  it('Delete in Trash adds the row to the selection and opens the permanent-delete dialog', async () => {
    const { row, store, selection } = await mount(TableTrash, '/library/trash');
    // Backspace works as Delete does. Nothing was selected beforehand, so r5 enters the selection
    // through this key press.
    fireEvent.keyDown(row('r5'), { key: 'Backspace' });
    expect(selection()).toEqual(['r5']);
    expect(store.getState().modal.currentModal).toBe('DELETE_REFERENCES_MODAL');
  });

  it('Shift+ArrowDown gives the row and the one below the opposite of the lower one\'s state', async () => {
    const { row, selection, store } = await mount(TableAllReferences);
    // r2 starts unselected, so both rows become selected. On the second press r2 is selected, so
    // both are cleared, and the anchor stays on r1 even with nothing selected.
    fireEvent.keyDown(row('r1'), { key: 'ArrowDown', shiftKey: true });
    expect(selection()).toEqual(['r1', 'r2']);
    fireEvent.keyDown(row('r1'), { key: 'ArrowDown', shiftKey: true });
    expect(selection()).toEqual([]);
    expect(store.getState().selectedReferencesUI.lastCheckedReferenceId).toBe('r1');
  });

  it('Enter on a checkbox cell toggles the row without opening the information panel', async () => {
    const { row, selection, typed } = await mount(TableAllReferences);
    const cell = within(row('r2')).getByRole('gridcell', { name: 'Not selected' });
    // The event would bubble from the cell to its row, where Enter opens the panel, so the empty
    // log shows that the cell's handling ends it there.
    fireEvent.keyDown(cell, { key: 'Enter' });
    expect(selection()).toEqual(['r2']);
    expect(typed('OPEN_DOCUMENT_INFO_TAB')).toEqual([]);
    fireEvent.keyDown(row('r2'), { key: 'Enter' });
    expect(typed('OPEN_DOCUMENT_INFO_TAB').map((a) => a.payload.referenceId)).toEqual(['r2']);
  });
});

describe('the star', () => {
  // Placed in a hook so that the clock is put back even when an assertion fails midway.
  afterEach(() => vi.useRealTimers());

  it('three clicks within half a second toggle it once; two clicks 600 ms apart toggle it twice', async () => {
    // Date alone is faked; timers and promises keep running, which the asynchronous mount relies
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { row, typed } = await mount(TableAllReferences);
    // The star's accessible name changes with its state, so the pattern accepts either form and
    // the element is looked up anew each time.
    const star = () => within(row('r2')).getByRole('checkbox', { name: /favorites: Beta|Favorite reference: Beta/ });
    // The clicks fall at 0, 100 and 200 ms and the clock ends at 300. Adding 600 puts the next
    // click at 900, more than half a second after both the first and the last of them.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(star());
      vi.setSystemTime(Date.now() + 100);
    }
    expect(typed('UPDATE_DOCUMENT_METADATA').map((a) => [a.payload, a.meta.source])).toEqual([[{ id: 'r2', starred: true }, 'favorite']]);
    vi.setSystemTime(Date.now() + 600);
    fireEvent.click(star());
    expect(typed('UPDATE_DOCUMENT_METADATA').map((a) => a.payload.starred)).toEqual([true, false]);
    expect(star()).toHaveAttribute('aria-checked', 'false');
  });

  it('Enter on a focused star cell toggles it at once, even right after a click', async () => {
    const { row, typed } = await mount(TableAllReferences);
    fireEvent.click(within(row('r1')).getByRole('checkbox', { name: 'Favorite reference: Alpha' }));
    fireEvent.keyDown(within(row('r2')).getByRole('gridcell', { name: 'Not favorited' }), { key: 'Enter' });
    // r1 was clicked a moment ago, so a half-second guard on keys would swallow this press. Its
    // cell is already named as not favorited, because that click removed the star.
    fireEvent.keyDown(within(row('r1')).getByRole('gridcell', { name: 'Not favorited' }), { key: ' ' });
    expect(typed('UPDATE_DOCUMENT_METADATA').map((a) => a.payload)).toEqual([
      { id: 'r1', starred: false },
      { id: 'r2', starred: true },
      { id: 'r1', starred: true },
    ]);
  });
});
