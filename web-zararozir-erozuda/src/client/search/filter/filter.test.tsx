/*
 * Drives the filter panel as a user would, over a store filled with a few references, and checks
 * three things together: what is on screen, where focus sits and which actions reached the store.
 * Each rendering test loads its references in the set-up step, before the panel is opened through
 * its toggle. Choices then go from rows or pills into the store's filters, and the ids that pass
 * are read back from the filter results. The later tests treat the chosen filters as one keyboard
 * grid.
 */
import { act, screen, within } from '@testing-library/react';
import { setFilter } from '../../store';
import userEvent from '@testing-library/user-event';
import { renderInStore } from '../../app/testing';
import { ReferenceFilter, filterToggleLabel } from './ReferenceFilter';

/**
 * Both references carry 'sleep' but only r1 has Ona, so a test can tell an author and a tag that
 * must both hold from either one being enough. Ada's last name is long enough to be cut.
 */
const references = [
  { id: 'r1', title: 'One', authors: [{ first_name: 'Ona', last_name: 'Tarn' }], tags: ['sleep'] },
  { id: 'r2', title: 'Two', authors: [{ first_name: 'Ada', last_name: 'Lovelacewithaverylongname' }], tags: ['memory', 'sleep'] },
];

/**
 * Takes the items first and the store second, so that load(items) can be handed over as the set-up
 * step or called with a store at hand.
 */
const load = (items: unknown[]) => (store: any) => store.dispatch({ type: 'GET_DOCUMENTS_FULFILLED', payload: { items } });

describe('the author and tag filter', () => {
  it.each([
    [0, 'Filter references by Authors and Tags'],
    [1, 'Filter references by Authors and Tags, Filter applied'],
    [2, 'Filter references by Authors and Tags, Filters applied'],
  ])('with %i chosen the toggle reads %j', (count, name) => expect(filterToggleLabel(count)).toBe(name));

  it('opens on the close control without searching; a chosen author and tag narrow the references and show as pills once', async () => {
    const user = userEvent.setup();
    const { store, actions } = await renderInStore(<ReferenceFilter isFilterActive={false} />, { setUp: load(references) });
    await user.click(screen.getByRole('button', { name: 'Filter references by Authors and Tags' }));
    expect(screen.getByRole('button', { name: 'Close filters' })).toHaveFocus();
    expect(actions.some((a) => a.type === 'SEARCH_FILTERS')).toBe(false);
    expect(screen.getByRole('button', { name: 'Clear filters' })).toBeDisabled();
    // Rows sort by last name, so Ada's comes first although r1 was loaded first. Her last name is
    // cut to 15 characters plus dots before the first name is added.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Lovelacewithave..., Ada', 'Tarn, Ona']);
    await user.click(screen.getByRole('button', { name: 'Tarn, Ona' }));
    expect(store.getState().search.filters.results).toEqual(['r1']);
    await user.click(screen.getByRole('tab', { name: 'Tags' }));
    await user.click(screen.getByRole('button', { name: 'sleep' }));
    // A second click on a chosen tag neither adds another pill nor takes the choice away: the
    // count below stays at two, one author and one tag.
    await user.click(screen.getByRole('button', { name: 'sleep' }));
    expect(screen.getAllByRole('button', { name: 'Remove filter' })).toHaveLength(2);
    // r2 has the tag too but lacks the author, so it stays out.
    expect(store.getState().search.filters.results).toEqual(['r1']);
    const removers = screen.getAllByRole('button', { name: 'Remove filter' });
    // Focus is set directly here, not through the user helper, so act lets React finish any update
    // it causes before the key is pressed.
    act(() => removers[0].focus());
    await user.keyboard('{ArrowRight}');
    expect(removers[1]).toHaveFocus();
    // With two pills, a step right from the last one wraps round to the first.
    await user.keyboard('{ArrowRight}');
    expect(removers[0]).toHaveFocus();
    // The mouse leaves the panel open; Escape on a row closes it and gives focus to the toggle.
    screen.getByRole('button', { name: 'sleep' }).focus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /^Filter references/ })).toHaveFocus();
  });

  it('with nothing chosen a change of the references sends no filter action; a filter removed lets its results go', async () => {
    const user = userEvent.setup();
    const { store, actions } = await renderInStore(<ReferenceFilter isFilterActive={false} />, { setUp: load(references) });
    const filterActions = () => actions.filter((a) => a.type === 'SET_FILTER_RESULTS');
    // The search results and the library both change here while no filter is chosen; neither may
    // produce a filter action, which the empty list below confirms.
    act(() => void store.dispatch({ type: 'SET_SEARCH_RESULTS', payload: { results: { documents: ['r2'] } } }));
    act(() => void store.dispatch(load([...references, { id: 'r3', title: 'Three' }])(store)));
    expect(filterActions()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Filter references by Authors and Tags' }));
    await user.click(screen.getByRole('button', { name: 'Tarn, Ona' }));
    expect(store.getState().search.filters.results).toEqual(['r1']);
    await user.click(screen.getByRole('button', { name: 'Remove filter' }));
    expect(store.getState().search.filters.results).toBeUndefined();
    // Exactly two actions are expected, one for the choice and one for its removal. The undefined
    // payload switches filtering off; an empty list would instead mean that no reference passes.
    expect(filterActions().map((a) => a.payload)).toEqual([['r1'], undefined]);
  });

  it('narrows the author list 200 ms after typing, by word prefixes; Escape in the field keeps the panel', async () => {
    // The fake clock also moves along with real time, so that waits inside the testing library can
    // still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The user helper pauses between keystrokes on timers; without this hook those pauses would
      // wait on the faked clock.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await renderInStore(<ReferenceFilter isFilterActive={false} />, { setUp: load(references) });
      await user.click(screen.getByRole('button', { name: /^Filter references/ }));
      await user.type(screen.getByRole('textbox', { name: 'Search in authors' }), 'ta on');
      // Matches SEARCH_DELAY. The async form also lets promises settle between timers, and act
      // applies the resulting render before the rows are read.
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Tarn, Ona']);
      await user.clear(screen.getByRole('textbox', { name: 'Search in authors' }));
      await user.type(screen.getByRole('textbox', { name: 'Search in authors' }), 'zz{Escape}');
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(screen.getByText('No author found matching your query.')).toBeInTheDocument();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('names a chosen author without a usable first name by the last name alone', async () => {
    const user = userEvent.setup();
    // The first name is a single space, not empty, so a plain check for a missing name would let
    // it through.
    const dunn = { first_name: ' ', last_name: 'Dunn' };
    await renderInStore(<ReferenceFilter isFilterActive />, {
      setUp: (store) => {
        load([{ id: 'r4', title: 'Four', authors: [dunn], tags: [] }])(store);
        // The key has to equal fullName of the person: the blank first name, the joining space and
        // 'Dunn' give two leading spaces.
        store.dispatch(setFilter('authors', { '  Dunn': dunn }));
      },
    });
    await user.click(screen.getByRole('button', { name: /^Filter references/ }));
    expect(within(screen.getByRole('grid', { name: 'Chosen filters' })).getByRole('gridcell').textContent).toBe('Dunn');
  });

  it('a view without authors says so without the query tail', async () => {
    const user = userEvent.setup();
    // The reference has no authors field at all. No query was typed, so the message must differ
    // from the one shown after a search without a match.
    await renderInStore(<ReferenceFilter isFilterActive={false} />, { setUp: load([{ id: 'r3', title: 'Bare', tags: [] }]) });
    await user.click(screen.getByRole('button', { name: /^Filter references/ }));
    expect(screen.getByText('No author found.')).toBeInTheDocument();
  });

  describe('the chosen filters step as a grid of rows of two', () => {
    // Five pills: rows [Ash, Bell], [Cole, memory], [sleep].
    const people = [
      { first_name: 'Ann', last_name: 'Ash' },
      { first_name: 'Ben', last_name: 'Bell' },
      { first_name: 'Cy', last_name: 'Cole' },
    ];
    // Each author and tag is sent as its own action and they add up to five choices. Authors come
    // before tags in the pills, which fixes the indexes used below: 0 to 2 are people, 3 is memory
    // and 4 is sleep.
    const chosen = (store: any) => {
      load([{ id: 'r1', title: 'One', authors: people, tags: ['memory', 'sleep'] }])(store);
      for (const person of people) store.dispatch(setFilter('authors', { [`${person.first_name} ${person.last_name}`]: person }));
      for (const tag of ['memory', 'sleep']) store.dispatch(setFilter('tags', { [tag]: { tag } }));
    };
    // Left and right step by one through all the pills and wrap at the ends, so 4 goes to 0. Up
    // and down step by two, one row: 2 goes to 4. Home and End reach the ends of the whole grid,
    // not of the row, as 3 to 0 and 1 to 4 show.
    it.each([
      [0, '{ArrowRight}', 1],
      [1, '{ArrowRight}', 2],
      [4, '{ArrowRight}', 0],
      [0, '{ArrowLeft}', 4],
      [0, '{ArrowDown}', 2],
      [1, '{ArrowDown}', 3],
      [2, '{ArrowDown}', 4],
      [2, '{ArrowUp}', 0],
      [3, '{ArrowUp}', 1],
      [3, '{Home}', 0],
      [1, '{End}', 4],
    ])('from pill %i, %s moves to pill %i and leaves the panel open', async (from, key, to) => {
      const user = userEvent.setup();
      await renderInStore(<ReferenceFilter isFilterActive />, { setUp: chosen });
      await user.click(screen.getByRole('button', { name: /^Filter references/ }));
      const grid = screen.getByRole('grid', { name: 'Chosen filters' });
      expect(within(grid).getAllByRole('row').map((row) => within(row).getAllByRole('gridcell').map((cell) => cell.textContent))).toEqual([
        ['Ash, Ann', 'Bell, Ben'],
        ['Cole, Cy', 'memory'],
        ['sleep'],
      ]);
      const removers = within(grid).getAllByRole('button', { name: 'Remove filter' });
      // Only one pill is in the tab order, so Tab enters the grid once and the arrow keys do the
      // rest.
      expect(removers.map((r) => r.tabIndex)).toEqual([0, -1, -1, -1, -1]);
      act(() => removers[from].focus());
      await user.keyboard(key);
      expect(removers[to]).toHaveFocus();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    });

    it('Enter on a pill removes that filter once and closes the panel', async () => {
      const user = userEvent.setup();
      const { store, actions } = await renderInStore(<ReferenceFilter isFilterActive />, { setUp: chosen });
      await user.click(screen.getByRole('button', { name: /^Filter references/ }));
      // Index 3 is the memory pill, the first tag after the three authors.
      act(() => screen.getAllByRole('button', { name: 'Remove filter' })[3].focus());
      await user.keyboard('{Enter}');
      // Enter on a focused button also raises a click, so a removal handled on both the key and
      // the click would show up here as two actions.
      expect(actions.filter((a) => a.type === 'REMOVE_FILTER').map((a) => a.payload)).toEqual([{ field: 'tags', id: 'memory' }]);
      expect(Object.keys(store.getState().search.filters.tags)).toEqual(['sleep']);
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
