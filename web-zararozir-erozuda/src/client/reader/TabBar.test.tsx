// The reader tab bar: the split at its widths, the labels, closing by keyboard and mouse with the focus
// that follows, and label presses within the quiet spell.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { buildTestStore } from '../store/root/testing';
import { setReaderTab } from '../store';
import { ReaderTabBar, getSplitTabs, tabLabelText } from './TabBar';

describe('splitting the bar', () => {
  const four = ['a', 'b', 'c', 'd'];
  // For 1024, floor((1024 - 32) / 300) = 3 tabs fit and 1024 - 900 = 124 px are left, more than
  // the 98 the label needs; at 950 only 50 are left. 1232 is the exact width for four, and 331
  // against 332 is the edge where the first tab fits.
  it.each([
    [1024, 3, ['d'], true],
    [950, 3, ['d'], false],
    [1232, 4, [], false],
    [331, 0, four, true],
    [332, 1, ['b', 'c', 'd'], false],
  ])('width %i: %i shown, %j in the menu, label fits %s', (width, shown, overflow, fits) => {
    const split = getSplitTabs(four, width);
    expect([split.visible.length, split.overflow, split.canLabelFit]).toEqual([shown, overflow, fits]);
  });
});

describe('tab labels', () => {
  // The rows fix the order of precedence: a title beats any error, a missing file beats being
  // offline, and an empty error object still counts as an error.
  it.each([
    [{ title: 'Deep nets, Smith J. 2020' }, 'Deep nets, Smith J. 2020'],
    [{ title: 'Deep nets', isGroupTab: true }, '[Shared] Deep nets'],
    [{ title: 'Kept', error: { fileNotFound: true } }, 'Kept'],
    [{ error: { offline: true } }, 'You are offline'],
    [{ error: { offline: true, fileNotFound: true } }, 'File not found'],
    [{ error: {} }, 'File error: Unknown'],
    [{ error: { message: 'Request failed with status code 500' } }, 'File error: Request failed with status code 500'],
  ])('%j reads %s', (input, text) => expect(tabLabelText(input)).toBe(text));
});

/**
 * The location and the active tab are set separately, so a caller must pass a path that fits the
 * tab it activates. At the default width of 1024 all three tabs fit and none goes into the
 * overflow menu.
 */
const setup = async (active: number | null, location = '/reader/d1/f1') => {
  const { store } = await buildTestStore();
  store.dispatch(push(location));
  [1, 2, 3].forEach((n) => store.dispatch(setReaderTab({ documentId: `d${n}`, fileId: `f${n}`, title: `T${n}`, active: n === active }, { upsert: true })));
  render(
    <Provider store={store as any}>
      <ReaderTabBar />
    </Provider>,
  );
  return store;
};
/**
 * Queried afresh on each call, because a close changes the list: the same index can name another
 * tab afterwards.
 */
const tabs = () => screen.getAllByRole('tab');
const path = (store: any) => store.getState().router.location.pathname;

describe('closing and focus', () => {
  it('Delete on the middle tab of three while the first is active: the location stays and the focus goes to the third', async () => {
    const store = await setup(1);
    act(() => tabs()[1].focus());
    fireEvent.keyDown(tabs()[1], { key: 'Delete' });
    expect(tabs().map((t) => t.textContent)).toEqual(['T1', 'T3']);
    expect(path(store)).toBe('/reader/d1/f1');
    // Index 1 is now T3, which moved into the closed tab's place. The focus is moved by an effect
    // that runs once the store has dropped the tab.
    expect(document.activeElement).toBe(tabs()[1]);
  });

  // There is no tab after the last one, so the one before it takes over. Closing the active tab
  // also pushes its path, unlike the inactive close above.
  it('Backspace on the last tab while it is active goes to the tab before it', async () => {
    const store = await setup(3, '/reader/d3/f3');
    fireEvent.keyDown(tabs()[2], { key: 'Backspace' });
    expect(path(store)).toBe('/reader/d2/f2');
    expect(document.activeElement).toBe(tabs()[1]);
  });

  it('Delete on the only tab while it is active goes to /library and leaves no tab bar', async () => {
    const { store } = await buildTestStore();
    store.dispatch(push('/reader/d1/f1'));
    store.dispatch(setReaderTab({ documentId: 'd1', fileId: 'f1', title: 'T1', active: true }, { upsert: true }));
    render(
      <Provider store={store as any}>
        <ReaderTabBar />
      </Provider>,
    );
    // With no neighbour to go to, the close falls back to the library, and the bar renders nothing
    // once its list is empty.
    fireEvent.keyDown(tabs()[0], { key: 'Delete' });
    expect(path(store)).toBe('/library');
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  it('a mouse close of an inactive tab keeps the location and leaves no tab focused', async () => {
    const store = await setup(1);
    // The focus is put on the very tab that is about to go, so the test can tell that it is not
    // handed to a neighbour, as a keyboard close would do.
    act(() => tabs()[2].focus());
    // Close links lie outside the tab list but in the same order, so index 2 closes the third tab.
    fireEvent.click(screen.getAllByRole('link', { name: 'Close tab' })[2]);
    expect(tabs()).toHaveLength(2);
    expect(path(store)).toBe('/reader/d1/f1');
    expect(tabs()).not.toContain(document.activeElement);
  });

  it('Enter on an inactive tab opens it; arrows wrap along the bar', async () => {
    const store = await setup(1);
    // With three items, left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives (2 + 1 + 3)
    // % 3 = 0. Arrows move only the focus; it takes Enter to change the location.
    fireEvent.keyDown(tabs()[0], { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(tabs()[2]);
    fireEvent.keyDown(tabs()[2], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tabs()[0]);
    fireEvent.keyDown(tabs()[1], { key: 'Enter' });
    expect(path(store)).toBe('/reader/d2/f2');
  });

  it('two presses on an inactive label within 500 ms navigate once', async () => {
    vi.useFakeTimers();
    try {
      const store = await setup(1);
      const seen: string[] = [];
      store.subscribe(() => seen.push(path(store)));
      const label = screen.getByText('T2');
      fireEvent.mouseDown(label);
      // Going back to the first tab's path makes a second navigation visible, since it would put
      // `/reader/d2/f2` into `seen` again.
      act(() => void store.dispatch(push('/reader/d1/f1')));
      act(() => vi.advanceTimersByTime(300));
      fireEvent.mouseDown(label);
      expect(seen.filter((p) => p === '/reader/d2/f2').length).toBe(1);
      // The ignored press at 300 ms restarted the 500 ms spell, so it lasts until 800 ms; this
      // step reaches 900 ms, and the next press navigates.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.mouseDown(label);
      expect(path(store)).toBe('/reader/d2/f2');
    } finally {
      // Restored in `finally` so that a failed assertion does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
