/*
 * Checks the toolbar's search controls, from their pure helpers up to the whole bar. The table
 * tests call `statusText` and `moveInGrid` directly, while the others render a component through
 * `renderInStore`, drive it with simulated typing and clicks, and find elements by accessible role
 * and name. Outcomes are read from the DOM and from either the recorded actions or the store's
 * state. Each rendering test makes its own store, and route changes or dispatches made from
 * outside a component are wrapped in `act` so that React has settled before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdvancedSearch } from '../advanced-search/AdvancedSearch';
import { renderInStore } from '../../app/testing';
import { clearSearch, setSearchQuery } from '../../store';
import { moveInGrid } from '../advanced-search/AdvancedSearchDropdown';
import { SearchContainer } from './Search';
import { statusText } from './shared';
import { ToolbarContainer } from './ToolbarContainer';

/**
 * Keeps only search-related types, so unrelated store actions cannot upset the exact comparisons.
 * Dispatch order is preserved, which the check on the last two types relies on.
 */
const searchTypes = (actions: Array<{ type: string }>) => actions.map((a) => a.type).filter((type) => /SEARCH|START/.test(type));

describe('search status and the Search Assistant grid', () => {
  // The first two rows carry a count of 3 to show that an inactive search or a loading one
  // silences the message whatever the count; the rest cover the wording for none, one and several.
  it.each([
    [false, false, 3, ''],
    [true, true, 3, ''],
    [true, false, 0, 'No results found'],
    [true, false, 1, '1 result found'],
    [true, false, 37, '37 results found'],
  ])('active %s, loading %s, %i shown: %j', (active, loading, count, text) => expect(statusText(active, loading, count)).toBe(text));

  // The top row has columns 0 and 1, the bottom row 0 to 6. Moves wrap both ways, and a column the
  // target row lacks becomes its last one: Down from column 6 lands on row 0, column 1.
  it.each([
    ['Down from "!"', { row: 0, column: 1 }, 'ArrowDown', { row: 1, column: 1 }],
    ['Down from "citekey:" wraps to "!"', { row: 1, column: 6 }, 'ArrowDown', { row: 0, column: 1 }],
    ['Up from the exact phrase wraps to the fields', { row: 0, column: 0 }, 'ArrowUp', { row: 1, column: 0 }],
    ['Right from "citekey:" wraps to "title:"', { row: 1, column: 6 }, 'ArrowRight', { row: 1, column: 0 }],
    ['Left from the exact phrase wraps to "!"', { row: 0, column: 0 }, 'ArrowLeft', { row: 0, column: 1 }],
  ])('%s', (_name, from, key, to) => expect(moveInGrid(from, key)).toEqual(to));
});

describe('the advanced search bar', () => {
  it('the slash key opens the Search Assistant without typing; author: goes before the typed text and starts no search', async () => {
    const user = userEvent.setup();
    const { actions } = await renderInStore(<AdvancedSearch />);
    const input = screen.getByRole('textbox', { name: 'Search text' });
    await user.type(input, 'cell/');
    // The slash is used up as a command and never reaches the field.
    expect(input).toHaveValue('cell');
    expect(input).toHaveFocus();
    const menu = screen.getByRole('menu', { name: 'Search Assistant' });
    // Several status regions can be on the page at once, so one match among them is enough.
    expect(screen.getAllByRole('status').some((region) => region.textContent?.startsWith('Search Assistant expanded.'))).toBe(true);
    await user.click(screen.getByRole('menuitem', { name: 'author colon' }));
    expect(menu).not.toBeInTheDocument();
    const inputs = screen.getAllByRole('textbox');
    // The new author chip is inserted empty ahead of the text already typed, and takes the focus.
    expect(inputs.map((i) => (i as HTMLInputElement).value)).toEqual(['', 'cell']);
    expect(inputs[0]).toHaveFocus();
    expect(inputs[0].closest('li')?.querySelector('label')?.textContent).toBe('author: ');
    expect(searchTypes(actions)).toEqual([]);
  });

  it('a pdf chip holds the PDF text switch on and marked disabled; switching it off shows nothing, and the chip still sends its scope', async () => {
    const user = userEvent.setup();
    const { store } = await renderInStore(<AdvancedSearch />);
    await user.type(screen.getByRole('textbox', { name: 'Search text' }), 'pdf:cell');
    await user.click(screen.getByRole('button', { name: 'Advanced Search' }));
    const pdfSwitch = screen.getByRole('menuitemcheckbox', { name: 'PDF text' });
    expect(pdfSwitch).toHaveAttribute('aria-checked', 'true');
    expect(pdfSwitch).toHaveAttribute('aria-disabled', 'true');
    // An element marked with `aria-disabled` still receives clicks, unlike one with the `disabled`
    // attribute, so this press really exercises the switch's handler.
    await user.click(pdfSwitch);
    expect(pdfSwitch).toHaveAttribute('aria-checked', 'true');
    fireEvent.submit(screen.getByRole('search'));
    expect(store.getState().search.advancedSearch).toEqual({ filters: [{ name: 'pdf', value: 'cell' }], includes: ['abstract', 'pdfFullText'] });
  });

  it('a search emptied elsewhere, as a move into a group empties it, empties its chips', async () => {
    const user = userEvent.setup();
    const { store } = await renderInStore(<AdvancedSearch />);
    await user.type(screen.getByRole('textbox', { name: 'Search text' }), 'author:Lee storm{Enter}');
    // Proves a search was in force first; without it the final check could pass with nothing
    // having been emptied.
    expect(store.getState().search.advancedSearch).toBeDefined();
    act(() => {
      store.dispatch(setSearchQuery({ value: '' }));
      store.dispatch(clearSearch());
    });
    // One blank field is left to type in, not none.
    expect(screen.getAllByRole('textbox').map((input) => (input as HTMLInputElement).value)).toEqual(['']);
  });

  it('says Enter searches while it holds text not sent; another view shows the search in force, not the text left unsent', async () => {
    const user = userEvent.setup();
    const { store, history } = await renderInStore(<AdvancedSearch />);
    // Sets the starting view, so that the later moves can be told apart as within it or away from
    // it.
    act(() => history.push('/library/all-references'));
    // Looked up afresh at each call because the fields change as chips come and go; the last
    // textbox is the trailing one.
    const input = () => screen.getAllByRole('textbox').at(-1)!;
    // Compares an element's whole text, so the hint is found even if its words sit in nested
    // elements; the tag check keeps other wrappers with the same text from matching.
    const hint = () => screen.queryByText((_text, element) => element?.textContent === 'Press Enter to search' && element.tagName === 'SPAN');
    await user.type(input(), 'coral');
    expect(hint()).toBeVisible();
    expect(input()).toHaveAccessibleDescription('Press Enter to search');
    await user.keyboard('{Enter}');
    expect(store.getState().search.advancedSearch?.filters).toEqual([{ name: 'text', value: 'coral' }]);
    expect(hint()).toBeNull();
    // Sent, the search goes with the user to another view; a word added and not sent does not.
    await user.type(input(), ' reef');
    expect(hint()).toBeVisible();
    // Opening a reference stays in the same view, so the unsent word survives; the move to
    // recently added below drops it and shows only "coral".
    act(() => history.push('/library/all-references/r1'));
    expect(input()).toHaveValue('coral reef');
    act(() => history.push('/library/recently-added'));
    expect(screen.getAllByRole('textbox').map((field) => (field as HTMLInputElement).value)).toEqual(['coral']);
    expect(hint()).toBeNull();
  });

  it('Escape in the menu closes it and returns focus to the toggle; Ctrl+F puts focus in the trailing chip', async () => {
    const user = userEvent.setup();
    await renderInStore(<AdvancedSearch />);
    const toggle = screen.getByRole('button', { name: 'Advanced Search' });
    await user.click(toggle);
    // Focus starts on "!", row 0, column 1, so Down reaches row 1, column 1, the author item, as
    // in the table above.
    screen.getByRole('menuitem', { name: 'Exclamation mark, exclude' }).focus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'author colon' })).toHaveFocus();
    // Waits one animation frame inside `act`, giving the menu time to hand focus back before it is
    // checked.
    await act(async () => {
      await user.keyboard('{Escape}');
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(toggle).toHaveFocus();
    await user.keyboard('{Control>}f{/Control}');
    expect(screen.getByRole('textbox', { name: 'Search text' })).toHaveFocus();
  });
});

describe('the Search Assistant opened with the slash key, focus left in the chip', () => {
  // Opens the menu by typing, so focus is still in the chip and not on a menu item. The extra
  // button gives the tests something to press outside the bar.
  const open = async () => {
    const user = userEvent.setup();
    const rendered = await renderInStore(
      <>
        <AdvancedSearch />
        <button type="button">Outside</button>
      </>,
    );
    const input = screen.getByRole('textbox', { name: 'Search text' });
    await user.type(input, 'cell/');
    expect(screen.getByRole('menu', { name: 'Search Assistant' })).toBeInTheDocument();
    return { user, input, ...rendered };
  };

  it('closes on Escape and keeps focus and text in the chip', async () => {
    const { user, input } = await open();
    await act(async () => {
      await user.keyboard('{Escape}');
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(input).toHaveFocus();
    expect(input).toHaveValue('cell');
  });

  it('closes on a press outside the bar, and stays open on a press inside it', async () => {
    const { user, input } = await open();
    // The inside press has to come first, since the outside one closes the menu.
    await user.click(input);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Outside' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('closes when another view opens', async () => {
    const { history } = await open();
    act(() => history.push('/library/recently-added'));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });
});

describe('the quick search box', () => {
  it('Ctrl+F expands and focuses it; Enter searches; releasing Backspace on blank text clears at once', async () => {
    const user = userEvent.setup();
    const { actions } = await renderInStore(<SearchContainer />);
    // The collapsed field is still in the DOM but styled `display: none`, and role queries skip
    // hidden elements.
    expect(screen.queryByRole('search')).toBeNull();
    await user.keyboard('{Control>}f{/Control}');
    const input = screen.getByRole('textbox', { name: /^Search in / });
    expect(input).toHaveFocus();
    expect(actions.find((a) => a.type === 'START_SEARCH')?.payload).toBe('keyboard-shortcut');
    await user.type(input, 'x{Enter}');
    // Exactly one query action: typing "x" only changes local state, and Enter sends it, with
    // `showLoading` defaulting to true in the container.
    expect(actions.filter((a) => a.type === 'SET_SEARCH_INPUT').map((a) => a.payload)).toEqual([{ value: 'x', advancedSearch: undefined, showLoading: true }]);
    await user.type(input, '{Backspace}');
    // The key press empties the field, then its release finds blank text and runs `doClear`, which
    // sends the empty query before the clear action.
    expect(searchTypes(actions).slice(-2)).toEqual(['SET_SEARCH_INPUT', 'CLEAR_SEARCH']);
    expect(input).toHaveFocus();
  });
});

describe('the library toolbar', () => {
  it.each([
    ['/library/all-references', true],
    ['/library/duplicates', false],
  ])('at %s the search and View controls are shown: %s', async (path, shown) => {
    // The breadcrumbs are expected at both paths, because the duplicates view drops only the
    // controls and not the bar itself.
    await renderInStore(<ToolbarContainer breadcrumbs={<nav aria-label="Breadcrumb" />} />, { path });
    expect(screen.getByRole('navigation', { name: 'Breadcrumb' })).toBeInTheDocument();
    expect(Boolean(screen.queryByRole('search'))).toBe(shown);
    expect(Boolean(screen.queryByRole('button', { name: 'Customise table view' }))).toBe(shown);
  });
});
