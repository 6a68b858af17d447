/*
 * Exercises the navigation panel through its accessible roles: the smart collection views, the
 * alphabetical collection tree, and renaming, creating, deleting and exporting from it. Each test
 * renders the panel with a route, feature flags and collection records, acts by mouse or keyboard,
 * then checks the tree, the route or the store. Keyboard tests focus a row first, since the keys
 * act on the focused one. Changes that may settle later are polled for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { domEventFulfilled, getFeatureFlagsFulfilled, MAKE_COLLECTIONS_AVAILABLE_OFFLINE, OPEN_OVERLAY } from '@client/store';
import { COLLECTION_NAME_LENGTH_ERROR, COLLECTION_NAME_UNIQUE_ERROR } from '../name-inputs';
import { renderInLibrary } from '@client/app/library-testing';
import { SecondaryMenu } from './Collections';

const U = { type: 'USER_COLLECTION' };
/**
 * Zoology stands before Biology and Genetics before Cells, so an alphabetical tree can come from
 * sorting alone and not from the order of the records.
 */
const collections = [
  { id: 'zoo', name: 'Zoology', clientMeta: U },
  { id: 'bio', name: 'Biology', clientMeta: U },
  { id: 'gen', name: 'Genetics', parent_id: 'bio', clientMeta: U },
  { id: 'cells', name: 'Cells', parent_id: 'bio', clientMeta: U },
];

/**
 * Flags arrive by an action after the first render, as a fetched answer would, so the panel has to
 * react to them while mounted. With no flags given, the action still goes out with an empty list.
 */
async function renderPanel(path = '/library/all-references', flags: string[] = [], records = collections) {
  const view = await renderInLibrary(<SecondaryMenu />, { path, collections: records });
  act(() => void view.store.dispatch(getFeatureFlagsFulfilled({ items: flags.map((name) => ({ name })) })));
  return view;
}

const collectionsTree = () => screen.getByRole('tree', { name: 'Collections' });
/**
 * A string has to match the whole accessible name, so a renamed row must be looked up under its
 * new name.
 */
const row = (name: string | RegExp) => within(collectionsTree()).getByRole('treeitem', { name });
/**
 * Pairs follow the order of the store, not the sorted order of the tree.
 */
const userNames = (store: any) => store.getState().collections.user.map((c: any) => [c.name, c.parent_id ?? null]);

describe('smart collections', () => {
  // Labels are compared as an ordered list: the two flags add Duplicates and Retractions between
  // Unsorted and Trash, taking seven views to nine.
  it.each([
    ['with the flags off, seven views in table order', [], ['All References', 'Recently Added', 'Recently Read', 'Favorites', 'My Publications', 'Unsorted', 'Trash']],
    [
      'duplicates and retractions take their places',
      ['duplicate-detection-v1', 'retractions'],
      ['All References', 'Recently Added', 'Recently Read', 'Favorites', 'My Publications', 'Unsorted', 'Duplicates', 'Retractions', 'Trash'],
    ],
  ])('%s', async (_name, flags, names) => {
    await renderPanel('/library/all-references', flags);
    const list = screen.getByRole('tree', { name: 'Smart collections' });
    expect(within(list).getAllByRole('treeitem').map((el) => el.getAttribute('aria-label'))).toEqual(names);
    expect(within(list).getByRole('treeitem', { name: 'All References' })).toHaveAttribute('aria-selected', 'true');
  });

  it('the trash can is drawn as an outline, the other glyphs filled', async () => {
    await renderPanel();
    // The computed style includes rules from injected style sheets, so this sees fills set by
    // styled components and not just SVG attributes.
    const shape = (name: string) => getComputedStyle(screen.getByRole('treeitem', { name }).querySelector('svg path')!);
    expect([shape('Trash').fill, shape('Trash').stroke]).toEqual(['transparent', 'currentColor']);
    expect(shape('Favorites').fill).not.toBe('transparent');
  });

  it('a click opens the view; without local file storage All References has no menu', async () => {
    const user = userEvent.setup();
    const { history } = await renderPanel();
    await user.click(screen.getByRole('treeitem', { name: 'Favorites' }));
    expect(history.location.pathname).toBe('/library/favorites/');
    // The query form returns null for a missing button, where the get form would throw.
    expect(within(screen.getByRole('treeitem', { name: 'All References' })).queryByRole('button', { name: 'More actions' })).toBeNull();
  });

  it('with local file storage, All References is made available offline with every collection', async () => {
    const user = userEvent.setup();
    const { store } = await renderPanel('/library/all-references', ['desktop-file-storage']);
    await user.click(within(screen.getByRole('treeitem', { name: 'All References' })).getByRole('button', { name: 'More actions' }));
    // The entry is found by its aria-label, which replaces the visible text "Make Available
    // Offline" as its accessible name.
    await user.click(await screen.findByRole('menuitem', { name: 'Make Collection Available Offline' }));
    // Nested collections are marked one by one next to the library's own id, so `gen` and `cells`
    // appear although their rows were never expanded.
    expect(store.getState().offlineCollections).toEqual({ 'all-references': true, zoo: true, bio: true, gen: true, cells: true });
  });
});

describe('Collections panel', () => {
  it('is alphabetical at every level and opens a collection on click', async () => {
    const user = userEvent.setup();
    const { history } = await renderPanel();
    // Biology starts collapsed, so its two children are not in the tree yet.
    expect(within(collectionsTree()).getAllByRole('treeitem').map((el) => el.getAttribute('aria-label'))).toEqual(['Biology', 'Zoology']);
    act(() => row('Biology').focus());
    await user.keyboard('{ArrowRight}');
    expect(within(collectionsTree()).getAllByRole('treeitem').map((el) => el.getAttribute('aria-label'))).toEqual(['Biology', 'Cells', 'Genetics', 'Zoology']);
    await user.click(within(row('Zoology')).getByText('Zoology'));
    expect(history.location.pathname).toBe('/library/collections/zoo/all-references/');
  });

  it('F2 renames in place; a duplicate name shows its text and saves nothing; every row stays the same element throughout', async () => {
    const user = userEvent.setup();
    const { store } = await renderPanel();
    // Taken before the rename so that later lookups can be compared with the rows as they were
    // first rendered.
    const [biology, zoology] = [row('Biology'), row('Zoology')];
    act(() => zoology.focus());
    await user.keyboard('{F2}');
    const field = await screen.findByRole('textbox', { name: 'Rename Collection' });
    // `toBe` compares identity: a tree that remounted its rows when the rename field opened would
    // fail here, even if it looked the same.
    expect(row('Biology')).toBe(biology);
    await user.clear(field);
    await user.type(field, 'Biology{Enter}');
    // The refused name leaves the field open, and the same element is cleared and typed into again
    // below.
    expect(screen.getByText(COLLECTION_NAME_UNIQUE_ERROR)).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, 'Animals{Enter}');
    await vi.waitFor(() => expect(userNames(store)).toContainEqual(['Animals', null]));
    // Once the field closes, focus must return to the renamed row so that keyboard work can go on
    // from there.
    await vi.waitFor(() => expect(row('Animals')).toHaveFocus());
    expect([row('Biology'), row('Animals')]).toEqual([biology, zoology]);
  });

  it('Mod+Shift+N opens a sub-collection input under the row; an empty name shows its text; a new one is created, shown and announced', async () => {
    const user = userEvent.setup();
    const { store } = await renderPanel();
    act(() => row('Zoology').focus());
    // `{Control>}` holds the key until `{/Control}`. Ctrl counts as the modifier off macOS, so
    // this relies on the test environment not being detected as a Mac.
    await user.keyboard('{Control>}{Shift>}N{/Shift}{/Control}');
    const field = await screen.findByRole('textbox');
    await vi.waitFor(() => expect(field).toHaveFocus());
    // Two spaces count as an empty name, so the length error is expected.
    await user.type(field, '  {Enter}');
    expect(screen.getByText(COLLECTION_NAME_LENGTH_ERROR)).toBeInTheDocument();
    // The test does not clear the two spaces first, yet the stored name must be exactly "Birds",
    // without leading blanks.
    await user.type(field, 'Birds{Enter}');
    await vi.waitFor(() => expect(userNames(store)).toContainEqual(['Birds', 'zoo']));
    // The new row's accessible name carries the announcement, so looking it up as plain "Birds"
    // would not match.
    expect(await screen.findByRole('treeitem', { name: 'Collection created: Birds' })).toHaveFocus();
    expect(row('Zoology')).toHaveAttribute('aria-expanded', 'true');
  });

  it('Delete on a collection asks first, the open one or one only reached; the open one goes with its descendants and routes to its parent', async () => {
    const user = userEvent.setup();
    // Genetics is the open collection, while the row focused first for deletion is Zoology, which
    // separates "open" from "focused".
    const { store, history } = await renderPanel('/library/collections/gen/all-references/');
    act(() => row('Biology').focus());
    await user.keyboard('{ArrowRight}');
    // A collection reached but not open asks about itself, as its context menu's Delete does.
    act(() => row('Zoology').focus());
    await user.keyboard('{Delete}');
    const asked = await screen.findByRole('dialog');
    expect(asked).toHaveTextContent('"Zoology" is about to be permanently deleted.');
    // Several controls may share this label; the first one is enough to dismiss the dialog without
    // deleting.
    await user.click(within(asked).getAllByRole('button', { name: 'Close delete collection confirmation modal' })[0]);
    act(() => row('Genetics').focus());
    await user.keyboard('{Delete}');
    // Looks the dialog up afresh on each try, since the dismissed one for Zoology could still be
    // present for a moment.
    await vi.waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('"Genetics"'));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('"Genetics" is about to be permanently deleted. The references in this collection will remain in your library.');
    expect(dialog).toHaveTextContent("Warning: You can't undo this action.");
    await user.click(within(dialog).getByRole('button', { name: 'Delete selected collection' }));
    await vi.waitFor(() => expect(history.location.pathname).toBe('/library/collections/bio/all-references/'));
    // The remaining records keep the store's order, and Cells stays under `bio`: deleting Genetics
    // must not touch its sibling or parent.
    expect(userNames(store)).toEqual([
      ['Zoology', null],
      ['Biology', null],
      ['Cells', 'bio'],
    ]);
  });

  it('deleting the open collection routes to its parent by the service id its link carries, not by its local id', async () => {
    const user = userEvent.setup();
    // Just Biology gets a service id, while Genetics still names its parent by the local id `bio`.
    // The route therefore has to go through the parent's record: `bio` is looked up and
    // `bio-on-service` ends up in the path.
    const synced = collections.map((record) => (record.id === 'bio' ? { ...record, remoteId: 'bio-on-service' } : record));
    const { history } = await renderPanel('/library/collections/gen/all-references/', [], synced);
    act(() => row('Biology').focus());
    await user.keyboard('{ArrowRight}');
    act(() => row('Genetics').focus());
    await user.keyboard('{Delete}');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete selected collection' }));
    await vi.waitFor(() => expect(history.location.pathname).toBe('/library/collections/bio-on-service/all-references/'));
  });

  it('a More-actions menu acts on its own row, not on the collection right-clicked last', async () => {
    const user = userEvent.setup();
    const { store } = await renderPanel();
    const actions: any[] = [];
    store.subscribe(() => undefined);
    const original = store.dispatch;
    // Records what the panel dispatches before passing it on. The context target below is set
    // through `original`, so that setup step stays out of the list.
    store.dispatch = (action: any) => {
      actions.push(action);
      return original(action);
    };
    // The window's right-click resolution has recorded Biology as the last context target.
    act(() => void original(domEventFulfilled({ contextDisplayComponent: 'COLLECTION_CONTEXT_MENU', metadata: { id: 'bio' } })));
    await user.click(within(row('Zoology')).getByRole('button', { name: 'More actions' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    // Choosing Delete opens the confirmation for `zoo`, the row whose button was pressed; the
    // recorded target `bio` must have no influence.
    expect(actions.filter((a) => a.type === OPEN_OVERLAY).map((a) => a.payload)).toEqual([
      { overlayName: 'DELETE_COLLECTION_MODAL', overlayParams: { id: 'zoo' } },
    ]);
    // Picking one entry must not also run the offline entry of the same menu.
    expect(actions.some((a) => a.type === MAKE_COLLECTIONS_AVAILABLE_OFFLINE)).toBe(false);
  });

  it('the right-click menu of the tree area acts on the row under the pointer, and is not offered during a rename', async () => {
    const user = userEvent.setup();
    await renderPanel();
    // Fired on the text inside the row, so the event has to bubble up and the row be worked out
    // from where it began.
    fireEvent.contextMenu(within(row('Zoology')).getByText('Zoology'));
    const menu = await screen.findByTestId('collection-context-menu');
    await user.click(within(menu).getByRole('menuitem', { name: 'Rename' }));
    expect(await screen.findByRole('textbox', { name: 'Rename Collection' })).toHaveValue('Zoology');
    fireEvent.contextMenu(within(row('Biology')).getByText('Biology'));
    // Zoology's rename is still open, and it suppresses the menu even over another row, Biology.
    expect(screen.queryByTestId('collection-context-menu')).toBeNull();
  });

  it('export entries are disabled for a collection without references', async () => {
    const user = userEvent.setup();
    // No references are put into the library, so Zoology counts as empty.
    await renderPanel();
    await user.click(within(row('Zoology')).getByRole('button', { name: 'More actions' }));
    for (const name of ['Export to Bibtex', 'Export to Endnote XML', 'Export to Microsoft Word XML', 'Export to RIS']) {
      // Menu entries are list items, which have no native disabled state, so the ARIA attribute is
      // what tells assistive technology.
      expect(await screen.findByRole('menuitem', { name })).toHaveAttribute('aria-disabled', 'true');
    }
  });
});
