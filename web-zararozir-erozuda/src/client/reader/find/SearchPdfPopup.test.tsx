/*
 * Renders the find popup over a real store holding only the search slice, and checks its counter
 * and its keyboard handling. No find stream runs here, so a dispatched search changes nothing
 * beyond what the reducer does, and a test that needs a finished search dispatches that state
 * itself. What the popup asked for is read from the recorded action types, and what escapes its
 * box from a listener on the window.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { readerSearch } from '../../store/reader-view/reader-view';
import { SearchPdfPopup } from './SearchPdfPopup';

function renderPopup(search: any) {
  const seen: any[] = [];
  const store = configureStore({
    reducer: { readerSearch },
    preloadedState: { readerSearch: search },
    // The recorder notes the type before passing the action on, so the list keeps dispatch order.
    middleware: (defaults) => defaults().concat((() => (next: any) => (a: any) => (seen.push(a.type), next(a))) as any),
  });
  render(
    <Provider store={store}>
      <SearchPdfPopup onClose={() => undefined} />
    </Provider>,
  );
  return { seen, store };
}

describe('the find popup', () => {
  it.each([
    [{ searchTerm: 'a', status: 'SEARCH_DONE', searchIndex: 2, searchResultsCount: 12 }, '3 of 12'],
    [{ searchTerm: 'a', status: 'SEARCH_DONE', searchIndex: 0, searchResultsCount: 1500 }, '+999'],
    [{ searchTerm: 'a', status: 'SEARCH_DONE', searchIndex: 0, searchResultsCount: 0 }, '0 of 0'],
    [{ searchTerm: null }, ''],
  ])('with %j the counter reads %j', (search, text) => {
    renderPopup(search);
    // A plain string matches as a substring, so the empty counter needs an anchored pattern.
    expect(screen.getByRole('status')).toHaveTextContent(text === '' ? /^$/ : text);
  });

  it('Enter searches a changed text, then steps to the next match; keys stay in the box', async () => {
    const { seen, store } = renderPopup({ searchTerm: null });
    const outside = vi.fn();
    window.addEventListener('keydown', outside);
    await userEvent.type(screen.getByRole('textbox', { name: 'Find in this PDF...' }), 'cell{Enter}');
    expect(seen).toContain('readerSearch/search');
    // Enter steps only when the text is unchanged, the status is done and the count is above zero;
    // this update supplies the last two.
    store.dispatch({ type: 'readerSearch/updateSearch', payload: { status: 'SEARCH_DONE', searchResultsCount: 3, searchIndex: 0 } });
    await userEvent.keyboard('{Enter}');
    expect(seen.at(-1)).toBe('readerSearch/search/next');
    expect(outside).not.toHaveBeenCalled();
    window.removeEventListener('keydown', outside);
  });

  it.each([
    ['{Control>}w{/Control}', 'w'],
    ['{Control>}{Tab}{/Control}', 'Tab'],
    ['{Control>}{Shift>}{Tab}{/Shift}{/Control}', 'Tab'],
    ['{Control>}2{/Control}', '2'],
  ])('%s, a tab shortcut, goes on from the box to the window', async (keys, key) => {
    renderPopup({ searchTerm: null });
    const outside = vi.fn();
    window.addEventListener('keydown', outside);
    const box = screen.getByRole('textbox', { name: 'Find in this PDF...' });
    box.focus();
    await userEvent.keyboard(keys);
    // Removed before the check, so a failing row leaves no listener behind for the next.
    window.removeEventListener('keydown', outside);
    // Modifier presses fire keydown events of their own, so the key only has to be among those
    // that arrived.
    expect(outside.mock.calls.map(([event]) => event.key)).toContain(key);
  });
});
