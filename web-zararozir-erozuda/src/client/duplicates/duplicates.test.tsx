/*
 * Mounts the Duplicates view on a store that records its actions, drives it through the DOM, and
 * checks the sets kept in state, the trash actions sent and where focus lands. The sets come from
 * the effects, not from the tests: references go into the store first, and navigating to the view
 * then groups them into cards. Most of the tests therefore share one starting point, a first card
 * with a1 and a2 and a second with b2, b1 and b3, which their card and row indexes count on.
 * Layout is faked for each test, and the saved confirmation choice lives in a plain object that a
 * test can fill beforehand and inspect afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { push } from 'redux-first-history';
import { combineEpics } from 'redux-observable';
import { buildRecordingStore } from '@client/store/root/testing';
import { getDocumentsFulfilled } from '@client/store/documents/actions';
import { SET_PROFILE } from '@client/store/preferences/preferences';
import { GET_FILES_FULFILLED } from '@client/store/sync';
import { FocusId, handleTabFrom, setTabToHandler } from '@client/ui-kit/focus';
import { Duplicates, getSlotSize, getItemSize, counterText } from './Duplicates';
import { duplicatesChoiceEpics, duplicateSetEpics, type ChoiceStore } from './effects';

/**
 * Without a DOI the identifiers object stays empty. The extra fields are spread last, so they can
 * add to or override the defaults, as isTrashed does further down.
 */
const ref = (id: string, doi: string | undefined, created: string, extra = {}) => ({ id, title: `Title ${id}`, created, identifiers: doi ? { doi } : {}, ...extra });
const REFS = [
  ref('a1', '10.1000/ABC', '2024-03-01T00:00:00Z'),
  ref('a2', '10.1000/abc', '2024-02-01T00:00:00Z'),
  ref('b1', '10.2000/x', '2024-01-01T00:00:00Z'),
  ref('b2', '10.2000/X', '2024-01-02T00:00:00Z'),
  ref('b3', '10.2000/x', '2023-12-01T00:00:00Z'),
  ref('c1', undefined, '2024-05-01T00:00:00Z'),
  ref('c2', undefined, '2024-05-01T00:00:00Z'),
];

/**
 * An unknown name reads as null, not undefined or false. The effect stops asking for confirmation
 * on a strict false, so a profile with nothing saved is still asked.
 */
function memoryChoices(): ChoiceStore & { saved: Record<string, unknown> } {
  const saved: Record<string, unknown> = {};
  return { saved, read: (name) => saved[name] ?? null, save: (name, value) => void (saved[name] = value) };
}

/**
 * The order matters: references must be in the store before the navigation at the end, because the
 * sets are computed from the state at that moment. Setting the profile reads the saved choice, so
 * a test that wants one saved has to fill choices before calling this.
 */
async function mount(choices = memoryChoices(), profileId = 'p1') {
  // The choice is kept in a store of the test's own instead of local storage.
  const { store, typed } = await buildRecordingStore(combineEpics(duplicateSetEpics, ...duplicatesChoiceEpics(choices)));
  store.dispatch(getDocumentsFulfilled({ items: REFS }));
  // The file belongs to a2, the second row of the first card, so a1 serves as the row without a
  // file.
  store.dispatch({ type: GET_FILES_FULFILLED, payload: { items: [{ id: 'f1', document_id: 'a2', file_name: 'a-rather-long-file-name-of-the-paper.pdf', mime_type: 'application/pdf' }] } });
  store.dispatch({ type: SET_PROFILE, payload: { id: profileId } });
  render(
    <LibraryStoreProvider store={store as any}>
      <main>
        <Duplicates />
      </main>
    </LibraryStoreProvider>,
  );
  // Until this navigation there are no sets and the view shows its empty state. The path contains
  // "duplicates", which is what the effect filters on, and act lets the cards render before a test
  // queries them.
  act(() => void store.dispatch(push('/library/duplicates')));
  return { store, typed, choices };
}

// A simulated DOM does no layout and reports zero sizes, which would leave the virtualiser no room
// to draw cards. Equal client and offset heights also make the measured scrollbar 0, so the list
// is 900 - 64 = 836px high unless a test overrides them.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ x: 0, y: 0, top: 0, left: 0, width: 1200, height: 200, right: 1200, bottom: 200, toJSON: () => ({}) }) as DOMRect);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(900);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(1200);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Queried afresh on each call, so an index refers to the cards drawn at that moment, not to those
 * from before an action.
 */
const cards = () => screen.getAllByTestId('duplicates-table-card');
/**
 * Both lookups stay inside the row, so a menu opened for another row can't satisfy them.
 */
const choose = (card: HTMLElement, row: number, entry: string) => {
  const element = within(card).getAllByTestId('duplicates-table-row')[row];
  fireEvent.click(within(element).getByRole('button', { name: /^Actions/ }));
  fireEvent.click(within(element).getByRole('menuitem', { name: entry }));
};
/**
 * With confirmation on, this just opens the dialog and nothing is trashed until Confirm. With it
 * off, the other references of the set are trashed at once.
 */
const keepOnly = (card: HTMLElement, row: number) => choose(card, row, 'Keep this reference only');

describe('duplicate sets', () => {
  it('the list is as high as the main area less the title bar and the scrollbar of the sideways-scrolling container', async () => {
    // The outer container has no test id, so it is recognised by its shape: its first child is the
    // scroller, whose first child is the header text.
    const isParent = (element: HTMLElement) => element.firstElementChild?.firstElementChild?.getAttribute('data-testid') === 'duplicates-header-text';
    // A plain function is needed here because the getter's "this" is the element being measured.
    // The container's 500 offset less 485 client height gives a 15px scrollbar, so the list gets
    // 700 - 64 - 15 = 621px.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function height(this: HTMLElement) {
      return this.tagName === 'MAIN' ? 700 : isParent(this) ? 485 : 900;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function height(this: HTMLElement) {
      return isParent(this) ? 500 : 900;
    });
    // The list measures itself in an effect as it mounts, so the overrides above must already be
    // in place.
    await mount();
    expect(screen.getByTestId('duplicates-header-text').parentElement).toHaveStyle({ height: '621px' });
  });

  it('entering the view groups DOIs that differ only in case, newest set first, and leaves references without DOI out', async () => {
    const { store } = await mount();
    // Rows run from newest to oldest: b2 was created a day after b1, and b3 a month before. The
    // first set leads because a1 is newer than b2.
    expect(store.getState().duplicates.duplicateSetsToDocuments).toEqual({ 0: ['a1', 'a2'], 1: ['b2', 'b1', 'b3'] });
    expect(screen.getByTestId('duplicates-header-text')).toHaveTextContent('2 sets of duplicates with the same DOI');
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Set 1 of 2, contains 2 duplicates of the same reference',
      'Set 2 of 2, contains 3 duplicates of the same reference',
    ]);
  });

  it('references in Trash are left out: a set resolved by trashing stays resolved when the view is entered again', async () => {
    const { store } = await mount();
    // Trashing a2 leaves a1 alone with its DOI, and a3 arrives already trashed, so that set falls
    // away and the other one takes key 0.
    store.dispatch(getDocumentsFulfilled({ items: [ref('a3', '10.1000/abc', '2024-04-01T00:00:00Z', { isTrashed: true }), { ...REFS[1], isTrashed: true }] }));
    // Loading references doesn't regroup them by itself. Leaving and coming back gives the
    // location change that does.
    act(() => void store.dispatch(push('/library/all-references')));
    act(() => void store.dispatch(push('/library/duplicates')));
    expect(store.getState().duplicates.duplicateSetsToDocuments).toEqual({ 0: ['b2', 'b1', 'b3'] });
    expect(screen.getByTestId('duplicates-header-text')).toHaveTextContent('1 set of duplicates with the same DOI');
  });

  it('keep-only with confirmation: Confirm with "do not show again" trashes the others in one batch and is remembered for the profile', async () => {
    const { store, typed, choices } = await mount();
    keepOnly(cards()[1], 0);
    const dialog = await screen.findByRole('dialog', { name: 'Keep this reference only?' });
    fireEvent.click(within(dialog).getByLabelText('Do not show the confirmation message again'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm to keep selected reference' }));
    const trash = typed('BULK_MOVE_TO_TRASH');
    expect(trash.map((a) => a.payload)).toEqual([['b1', 'b3']]);
    // One item for each trashed reference, then one for the set, added because more than one id
    // was trashed at once.
    expect(trash[0].meta.analytics.content.map((item: any) => item.type)).toEqual(['kx:library_item', 'kx:library_item', 'kx:duplication_set']);
    // The resolved set stays in state with the reference kept, so its card remains until
    // dismissed, while the counter drops from 2 to 1.
    expect(store.getState().duplicates.duplicateSetsToDocuments[1]).toEqual(['b2']);
    expect(cards()[1]).toHaveAttribute('aria-label', 'Duplicate set resolved');
    expect(screen.getByTestId('duplicates-header-text')).toHaveTextContent('1 set of duplicates with the same DOI');
    expect(store.getState().duplicates.showDuplicatesModalConfirm).toBe(false);
    expect(choices.saved).toEqual({ showDuplicatesModalConfirm_p1: false });
  });

  it.each([
    ['the same profile', 'p1', false],
    ['another profile', 'p2', true],
  ])('after a restart with the choice saved, %s (%s) is asked again: %s', async (_name, profileId, asked) => {
    const choices = memoryChoices();
    // Saved under p1 before mounting. For p2 the lookup uses another name, finds null and leaves
    // confirmation on.
    choices.save('showDuplicatesModalConfirm_p1', false);
    const { store, typed } = await mount(choices, profileId);
    expect(store.getState().duplicates.showDuplicatesModalConfirm).toBe(asked);
    keepOnly(cards()[0], 1);
    expect(typed('BULK_MOVE_TO_TRASH').map((a) => a.payload)).toEqual(asked ? [] : [['a1']]);
  });

  it('Cancel trashes nothing and puts focus back on the row it was asked from; trashing one of a set of three keeps the set open without a set item', async () => {
    const { store, typed } = await mount();
    keepOnly(cards()[0], 0);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(typed('BULK_MOVE_TO_TRASH')).toEqual([]);
    // The dialog goes at the end of its fade, which a page without animations ends at once.
    fireEvent.animationEnd(document.querySelector('[data-modal="overlay"]')!);
    // Focus returns to the cell around the Actions button, not to the button itself, and moves in
    // an animation frame, hence the wait.
    const asked = within(within(cards()[0]).getAllByTestId('duplicates-table-row')[0]).getByRole('button', { name: /^Actions/ }).closest('[role="cell"]');
    await waitFor(() => expect(asked).toHaveFocus());
    choose(cards()[1], 2, 'Move to Trash');
    const [trash] = typed('BULK_MOVE_TO_TRASH');
    expect(trash.payload).toEqual(['b3']);
    // One id from a set of three meets neither condition for a set item: the size is above 2 and
    // there is a single id.
    expect(trash.meta.analytics.content.map((item: any) => item.type)).toEqual(['kx:library_item']);
    expect(store.getState().duplicates.duplicateSetsToDocuments[1]).toEqual(['b2', 'b1']);
  });

  it('arrows move between a card header and its rows, Enter opens the reference, the Actions menu does not', async () => {
    const { typed } = await mount();
    const card = cards()[1];
    const header = within(card).getByTestId('duplicates-table-header');
    const rows = within(card).getAllByTestId('duplicates-table-row');
    header.focus();
    fireEvent.keyDown(header, { key: 'ArrowDown' });
    expect(rows[0]).toHaveFocus();
    fireEvent.keyDown(rows[0], { key: 'ArrowDown' });
    expect(rows[1]).toHaveFocus();
    fireEvent.keyDown(rows[1], { key: 'Enter' });
    fireEvent.keyDown(rows[1], { key: 'ArrowUp' });
    fireEvent.keyDown(rows[0], { key: 'ArrowUp' });
    expect(header).toHaveFocus();
    fireEvent.click(within(rows[2]).getByRole('button', { name: /^Actions/ }));
    // The one action comes from Enter. A click on the Actions button that also counted as opening
    // the row would make it two.
    expect(typed('OPEN_CURRENT_METADATA_PANEL_TAB')).toHaveLength(1);
  });

  it('dismissing the last resolved card shows the empty state', async () => {
    const { store } = await mount();
    // Sent straight to the store, bypassing the request that would also trash the references. It
    // leaves a1 and b2 alone in their sets, so both cards are resolved but still listed.
    act(() => void store.dispatch({ type: 'duplicates/deleteDuplicates', payload: ['a2', 'b1', 'b3'] }));
    expect(screen.getByTestId('duplicates-header-text')).toHaveTextContent('No sets of duplicates with the same DOI');
    // The buttons are collected once, before the first click. Slots are keyed by set id, so the
    // second card stays mounted when the first goes.
    for (const button of screen.getAllByRole('button', { name: 'Dismiss resolved' })) fireEvent.click(button);
    expect(screen.getByText('Nothing to resolve here')).toBeInTheDocument();
  });
});

describe('card sizes', () => {
  // The expected values follow from 44px a row and 36px for the header: 3 * 44 + 36 = 168, and 192
  // with the 24px gap; 2 * 44 + 36 = 124, and 148 with it.
  it.each([
    [[3, 2], 0, 168, 192],
    [[3, 2], 1, 124, 148],
  ])('sets %j: card %d is %d px high and takes %d px with its gap', (sizes, index, height, slot) => {
    expect(getItemSize(sizes)(index)).toBe(height);
    expect(getSlotSize(sizes)(index)).toBe(slot);
  });
  it.each([
    [0, 'No sets of duplicates with the same DOI'],
    [1, '1 set of duplicates with the same DOI'],
    [2, '2 sets of duplicates with the same DOI'],
  ])('counter for %d', (count, text) => expect(counterText(count)).toBe(text));
});

describe('keys in and across the cards', () => {
  // Card 1 holds a1 and a2, card 2 holds b2, b1 and b3.
  type Place = ['header', number] | ['row', number, number] | ['cell', number, number, number];
  // Turns a place into the element now on screen. Cell indexes count from 0 within the row.
  const element = ([kind, card, row, cell]: (string | number)[]): HTMLElement => {
    const box = cards()[card as number];
    if (kind === 'header') return within(box).getByTestId('duplicates-table-header');
    const rowElement = within(box).getAllByTestId('duplicates-table-row')[row as number];
    return kind === 'row' ? rowElement : (rowElement.querySelectorAll<HTMLElement>('[role="cell"]')[cell as number]);
  };

  // Arrow Right from a row goes to cell 1, skipping cell 0, and Arrow Left from cell 1 returns to
  // the row itself. Up and down keep the column, the ends hold focus where it is, and Tab moves
  // between card headers without stopping at rows.
  it.each<[Place, string, boolean, Place]>([
    [['header', 0], 'ArrowDown', false, ['row', 0, 0]],
    [['header', 0], 'Tab', false, ['header', 1]],
    [['header', 1], 'Tab', true, ['header', 0]],
    [['header', 0], 'ArrowRight', false, ['header', 0]],
    [['row', 0, 0], 'ArrowRight', false, ['cell', 0, 0, 1]],
    [['cell', 0, 0, 1], 'ArrowLeft', false, ['row', 0, 0]],
    [['row', 0, 0], 'ArrowLeft', false, ['row', 0, 0]],
    [['cell', 0, 0, 1], 'ArrowRight', false, ['cell', 0, 0, 2]],
    [['cell', 0, 0, 8], 'ArrowRight', false, ['cell', 0, 0, 8]],
    [['cell', 1, 0, 2], 'ArrowDown', false, ['cell', 1, 1, 2]],
    [['row', 1, 2], 'ArrowDown', false, ['row', 1, 2]],
    [['row', 1, 0], 'ArrowUp', false, ['header', 1]],
    [['cell', 1, 1, 3], 'Tab', true, ['header', 1]],
  ])('from %j, %s (Shift %s) focuses %j', async (from, key, shiftKey, to) => {
    await mount();
    const start = element(from);
    act(() => start.focus());
    fireEvent.keyDown(start, { key, shiftKey });
    expect(document.activeElement).toBe(element(to));
  });

  it('a resolved card: Arrow Right reaches its dismiss button and back, cells stop at "Added"; dismissing focuses the card in its place', async () => {
    const { store } = await mount();
    act(() => void store.dispatch({ type: 'duplicates/deleteDuplicates', payload: ['a2'] }));
    const header = element(['header', 0]);
    act(() => header.focus());
    fireEvent.keyDown(header, { key: 'ArrowRight' });
    const dismiss = screen.getByRole('button', { name: 'Dismiss resolved' });
    expect(dismiss).toHaveFocus();
    fireEvent.keyDown(dismiss, { key: 'ArrowLeft' });
    expect(header).toHaveFocus();
    // Cell 7 is the last stop on a resolved card, whereas an open card's cells go on to index 8.
    const added = element(['cell', 0, 0, 7]);
    act(() => added.focus());
    fireEvent.keyDown(added, { key: 'ArrowRight' });
    expect(added).toHaveFocus();
    fireEvent.click(dismiss);
    // The set of three moves up to index 0 once the first card is gone, so it is the one that
    // receives focus and is now labelled 1 of 1.
    await waitFor(() => expect(document.activeElement).toHaveAttribute('aria-label', 'Set 1 of 1, contains 3 duplicates of the same reference'));
  });

  it('the view is one region of the focus ring: Tab from the region before lands on the first card, back from the one after on the last', async () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    // Stands in for the region that follows the view in the ring, so that leaving the last card
    // has somewhere to land.
    setTabToHandler(FocusId.BulkAction, () => {
      outside.focus();
      return true;
    });
    const { store } = await mount();
    act(() => handleTabFrom(FocusId.ReferencesTable, 'forward'));
    expect(element(['header', 0])).toHaveFocus();
    act(() => handleTabFrom(FocusId.BulkAction, 'backward'));
    expect(element(['header', 1])).toHaveFocus();
    fireEvent.keyDown(element(['header', 1]), { key: 'Tab' });
    expect(outside).toHaveFocus();
    // Once the view is gone its region lets Tab pass.
    act(() => void store.dispatch({ type: 'duplicates/deleteDuplicates', payload: REFS.map((r) => r.id) }));
    // The button still has focus from the earlier Tab. Without the blur, the last check would pass
    // even if nothing moved.
    outside.blur();
    act(() => handleTabFrom(FocusId.ReferencesTable, 'forward'));
    expect(outside).toHaveFocus();
    // The handler is registered outside the store, so it would outlive this test if not cleared.
    setTabToHandler(FocusId.BulkAction, undefined);
    outside.remove();
  });
});

describe('a row of a card', () => {
  it('shows a file pill only for a reference with a file; the pill opens the file in the reader, not the details', async () => {
    const { store, typed } = await mount();
    // The rows are a1 then a2; reversing them puts a2, which has the file, first.
    const [withFile, without] = within(cards()[0]).getAllByTestId('duplicates-table-row').reverse();
    expect(within(without).queryByTestId('duplicates-pill')).toBeNull();
    const pill = within(withFile).getByRole('button', { name: 'Open PDF a-rather-long-file-name-of-the-paper.pdf' });
    // The visible label is cut to at most 12 characters, while the accessible name keeps the full
    // file name.
    expect(pill.textContent!.length).toBeLessThanOrEqual(12);
    fireEvent.click(pill);
    expect((store.getState() as any).router.location.pathname).toContain('a2');
    expect(typed('OPEN_CURRENT_METADATA_PANEL_TAB')).toEqual([]);
  });

  it('a right-click on a row opens the menu for that row: keep-only trashes the rest of its set', async () => {
    const choices = memoryChoices();
    // With the choice already saved for p1, keep-only acts at once, without a dialog to confirm.
    choices.save('showDuplicatesModalConfirm_p1', false);
    const { typed } = await mount(choices);
    const row = within(cards()[1]).getAllByTestId('duplicates-table-row')[1];
    fireEvent.contextMenu(row, { clientX: 50, clientY: 50 });
    const menu = screen.getByRole('menu', { name: 'Duplicate reference menu' });
    expect(within(menu).getAllByRole('menuitem').map((item) => item.getAttribute('aria-label'))).toEqual(['Keep this reference only', 'Move to Trash']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Keep this reference only' }));
    // Row 1 of this card is b1, so the other two are trashed, in the order the set lists them.
    expect(typed('BULK_MOVE_TO_TRASH').map((a) => a.payload)).toEqual([['b2', 'b3']]);
  });

  it('"Move reference to Trash" from the Actions menu puts focus back on its card header', async () => {
    await mount();
    // Removes b2 and leaves two references, so the set is still open. The row that had focus is
    // gone, which is why focus goes to the header.
    choose(cards()[1], 0, 'Move to Trash');
    await waitFor(() => expect(element(['header', 1])).toHaveFocus());
  });

  // Returns the header of the card at the given index; the first entry of the place is ignored.
  // Declaring it after the tests works because their bodies run once the whole block has been
  // evaluated.
  const element = (place: [string, number]) => within(cards()[place[1]]).getByTestId('duplicates-table-header');
});
