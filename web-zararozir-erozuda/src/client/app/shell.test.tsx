/*
 * Exercises the page frame from the outside: most tests render the whole shell at a path, drive it
 * through history, store actions or the keyboard, and read back the router state, the logged
 * actions and the accessible regions. The route builders, shortcut lookup, breadcrumb stepping and
 * download counts are also called directly with tables of inputs and results. Each rendering test
 * installs its own platform before it renders, because the library view sends a message to the
 * main process as soon as it mounts. What a view needs from the store, such as files, collections,
 * groups or feature flags, is dispatched as the fulfilled actions of a sync.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { REQUEST_REMOVE_LOADING } from '@tavinter/constants';
import {
  getCollectionsFulfilled,
  getDocumentsFulfilled,
  getFeatureFlagsFulfilled,
  getFilesFulfilled,
  getGroupsCollectionsFulfilled,
  getGroupsFulfilled,
} from '../store';
import { findShortcut, getModifiers, getPlaceholderText, shortcuts } from './layout/shortcuts';
import { downloadCounts } from './layout/DownloadProgress';
import { generatePreferenceArgs, generateRoute } from './routes/paths';
import { nextPosition } from './routes/Breadcrumbs';
import { installPlatform } from '../effects/testing';
import { ThemeContextProvider } from '../ui-kit';
import { PageShell } from './PageShell';
import { renderInStore, renderShell } from './testing';
import { features } from './features';
import { NO_SCREENS, ScreensProvider, composeScreens } from './slots';
import { FEATURE_FLAG_JY_QM_AI_SEARCH } from '../store/sync';

const D1 = 'd1';
const G = 'aaaaaaaa-0000-4000-8000-000000000001';
const GC = 'aaaaaaaa-0000-4000-8000-000000000002';
const A = 'bbbbbbbb-0000-4000-8000-00000000000a';
const B = 'bbbbbbbb-0000-4000-8000-00000000000b';
const C = 'bbbbbbbb-0000-4000-8000-00000000000c';

/**
 * A three-level chain, A over B over C: B's breadcrumbs still fit in full, while C's path is one
 * entry longer and has to collapse.
 */
const collections = [
  { id: A, name: 'A' },
  { id: B, name: 'B', parent_id: A },
  { id: C, name: 'C', parent_id: B },
];

/**
 * The platform must be installed before the shell renders, or the messages sent on mount would
 * miss it. The result merges what the render and the platform give, so a test can take store,
 * history, actions and sent from one object.
 */
const shellAt = async (path: string, prepare?: (store: any) => void) => {
  const platform = installPlatform();
  return { ...(await renderShell(path, prepare)), ...platform };
};

/**
 * The query is part of the result, so the reader rows also prove that ?x=1 survives a redirect.
 */
const pathname = (store: any) => `${store.getState().router.location.pathname}${store.getState().router.location.search}`;

describe('the routes of the library page', () => {
  // Each row is the path opened, the address it settles on and the region shown. Unknown paths and
  // public group paths end at All References, while a reader path gains the id of the reference's
  // file.
  it.each([
    ['/', '/library/all-references', 'All References'],
    ['/somewhere/else', '/library/all-references', 'All References'],
    [`/library/groups/public/${G}/all-references`, '/library/all-references', 'All References'],
    [`/library/groups/public/${G}/collections/${GC}/all-references`, '/library/all-references', 'All References'],
    ['/library/favorites', '/library/favorites', 'Favorites'],
    ['/library/all-references/abc', '/library/all-references/abc', 'All References'],
    ['/reader/d1?x=1', '/reader/d1/f1?x=1', 'Reader'],
    ['/reader/d2?x=1', '/library/all-references', 'All References'],
  ])('%s lands on %s and shows %s', async (path, expected, region) => {
    // Only d1 has a file, so /reader/d1 resolves to f1 and /reader/d2 has nothing to open and
    // falls back to the library.
    const { store } = await shellAt(path, (s) => s.dispatch(getFilesFulfilled({ items: [{ id: 'f1', document_id: D1, created: '2020-01-01' }] })));
    await waitFor(() => expect(pathname(store)).toBe(expected));
    expect(await screen.findByRole('region', { name: region })).toBeInTheDocument();
  });

  it('a reference without files goes to /library keeping the query, then on to the remembered view', async () => {
    const { actions } = await shellAt('/reader/d2?x=1');
    // The bare /library address is only a step on the way, replaced by the next redirect, so it is
    // looked for in the action log and not in the final router state.
    await waitFor(() => expect(actions.some((a) => a.type === '@@router/LOCATION_CHANGE' && a.payload.location.pathname === '/library' && a.payload.location.search === '?x=1')).toBe(true));
  });

  it('the bare /library reopens the last view, and a view of a collection that is gone falls back to All References', async () => {
    const { store, history } = await shellAt('/library/favorites', (s) => s.dispatch(getCollectionsFulfilled({ items: collections })));
    // Visiting B makes it the remembered view, which the push to '/' below has to reopen.
    act(() => history.push(`/library/collections/${B}/all-references`));
    await screen.findByRole('region', { name: 'Collection' });
    act(() => history.push('/'));
    await waitFor(() => expect(pathname(store)).toBe(`/library/collections/${B}/all-references`));
    // This list holds A alone, so the remembered view now names a collection that no longer exists
    // and /library must not reopen it.
    act(() => store.dispatch(getCollectionsFulfilled({ items: [collections[0]] })));
    act(() => history.push('/library'));
    await waitFor(() => expect(pathname(store)).toBe('/library/all-references'));
  });

  it.each([
    ['/library/duplicates', 'duplicate-detection-v1', 'Duplicates'],
    ['/library/retractions', 'retractions', 'Retractions'],
  ])('%s shows the toolbar over an empty main area until its feature is on', async (path, flag, region) => {
    const { store } = await shellAt(path);
    // Waiting for the breadcrumbs first gives the absence check below its meaning: the toolbar is
    // already drawn when the region is found missing.
    expect(await screen.findByRole('navigation', { name: 'Breadcrumb' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: region })).toBeNull();
    act(() => store.dispatch(getFeatureFlagsFulfilled({ items: [{ name: flag }] })));
    expect(await screen.findByRole('region', { name: region })).toBeInTheDocument();
  });

  // An id that is not a UUID loses only its action: the groups view still opens with empty data. A
  // view name that is not known opens nothing.
  it.each([
    ['/library/preferences/groups', [{ viewId: 'groups', viewData: {} }]],
    [`/library/preferences/groups/${G}/manage`, [{ viewId: 'groups', viewData: { action: 'manage', parameters: { id: G } } }]],
    ['/library/preferences/groups/not-a-uuid/manage', [{ viewId: 'groups', viewData: {} }]],
    ['/library/preferences/other-view', []],
    ['/library/preferences', []],
  ])('%s opens %j over the All References grid', async (path, opened) => {
    const { actions } = await shellAt(path);
    expect(await screen.findByRole('region', { name: 'All References' })).toBeInTheDocument();
    // Comparing the full list of payloads also fails on a second opening, not just on a wrong one.
    expect(actions.filter((a) => a.type === 'OPEN_PREFERENCES').map((a) => a.payload)).toEqual(opened);
  });

  it('asks the main process once to remove the loading overlay', async () => {
    const { sent, history } = await shellAt('/library/all-references');
    await screen.findByRole('region', { name: 'All References' });
    // Moving to another view must not repeat the request. It is sent from an effect that runs when
    // LibraryView mounts, so a count of one also shows that the view stays mounted across its
    // routes.
    act(() => history.push('/library/trash'));
    await screen.findByRole('region', { name: 'Trash' });
    expect(sent.filter(([channel]) => channel === REQUEST_REMOVE_LOADING)).toHaveLength(1);
  });

  it('a library whose first page comes while the page shows draws its toolbar, then its view a frame later', async () => {
    installPlatform();
    // Rendered without shellAt so that the library starts with nothing loaded, which is the state
    // the loading text stands for.
    const { store } = await renderInStore(<PageShell />, { path: '/library/all-references', online: true, wrap: (ui) => <ThemeContextProvider>{ui}</ThemeContextProvider> });
    expect(await screen.findByTestId('library-loading')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Breadcrumb' })).toBeNull();
    act(() => {
      store.dispatch(getDocumentsFulfilled({ items: [{ id: 'r1', title: 'First of the sync' }] }));
    });
    // These three checks are synchronous on purpose: they look at the page after the dispatch but
    // before the next animation frame, when the toolbar is there and the routes are still held
    // back. A waiting query could skip past that moment.
    expect(screen.getByRole('navigation', { name: 'Breadcrumb' })).toBeInTheDocument();
    expect(screen.getByTestId('library-loading')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'All References' })).toBeNull();
    // Here the query waits, which lets the frame pass and the view replace the loading text.
    expect(await screen.findByRole('region', { name: 'All References' })).toBeInTheDocument();
    expect(screen.queryByTestId('library-loading')).toBeNull();
  });

  it('has one main region and the navigation regions of the frame', async () => {
    await shellAt('/library/all-references');
    await screen.findByRole('region', { name: 'All References' });
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Library collections' })).toBeInTheDocument();
  });
});

describe('breadcrumbs', () => {
  // Reads the visible steps in document order. Spans hidden from assistive technology are left
  // out, so the separators do not appear in the list.
  const crumbs = () =>
    Array.from(screen.getByRole('navigation', { name: 'Breadcrumb' }).querySelectorAll('a, button, span:not([aria-hidden])')).map((e) => e.textContent);

  // B has three steps, All References, A and B, and shows them all. C has four, so the one between
  // the first and the last two, A, is folded into '...'.
  it.each([
    [B, ['All References', 'A', 'B']],
    [C, ['All References', '...', 'B', 'C']],
  ])('a collection %s shows %j', async (id, expected) => {
    await shellAt(`/library/collections/${id}/all-references`, (s) => s.dispatch(getCollectionsFulfilled({ items: collections })));
    await screen.findByRole('navigation', { name: 'Breadcrumb' });
    expect(crumbs()).toEqual(expected);
    expect(screen.getByRole('link', { name: expected.at(-1) })).toHaveAttribute('aria-current', 'page');
  });

  it('arrow keys walk the four positions and wrap; the menu holds the collapsed middle', async () => {
    const user = userEvent.setup();
    await shellAt(`/library/collections/${C}/all-references`, (s) => s.dispatch(getCollectionsFulfilled({ items: collections })));
    const first = await screen.findByRole('link', { name: 'All References' });
    // Arrow keys act from the focused step, so focus has to be placed on the first one before the
    // walk.
    act(() => first.focus());
    const order: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await user.keyboard('{ArrowRight}');
      order.push(document.activeElement?.textContent ?? '');
    }
    // Four steps to the right from the first position pass the other three and come round to the
    // start, so the list ends with All References. One step left from there wraps to C.
    expect(order).toEqual(['...', 'B', 'C', 'All References']);
    await user.keyboard('{ArrowLeft}');
    expect(document.activeElement?.textContent).toBe('C');
    // The '...' step is a button whose accessible name differs from its text, hence the lookup by
    // label. Its menu must hold A, the one step that was folded away.
    await user.click(screen.getByRole('button', { name: 'Show hidden collections' }));
    expect(await screen.findByRole('menuitem', { name: 'A' })).toBeInTheDocument();
  });

  it('a group collection reads "Groups / G / X" and links the group to its group path', async () => {
    // Both dispatches are needed: the path of a group collection is empty unless its group is also
    // in the store.
    await shellAt(`/library/groups/private/${G}/collections/${GC}/all-references`, (s) => {
      s.dispatch(getGroupsFulfilled({ items: [{ id: G, name: 'G', access_level: 'private', role: 'owner' }] }));
      s.dispatch(getGroupsCollectionsFulfilled({ items: [{ id: GC, name: 'X', group_id: G }] }));
    });
    await screen.findByRole('navigation', { name: 'Breadcrumb' });
    expect(crumbs()).toEqual(['Groups', 'G', 'X']);
    // The full text includes the separators that crumbs() leaves out, so this is where the slashes
    // are checked.
    expect(screen.getByRole('navigation', { name: 'Breadcrumb' }).textContent).toBe('Groups/G/X');
    // The group's own entry has no group_id, so its link is the group path and not a collection
    // path inside the group.
    expect(screen.getByRole('link', { name: 'G' })).toHaveAttribute('href', `/library/groups/private/${G}/all-references/`);
  });

  // No references are loaded here, so Unsorted carries its longer explanation while Favorites
  // keeps its plain name.
  it.each([
    ['/library/unsorted', 'Unsorted. There are no references in your library to organize into collections.'],
    ['/library/favorites', 'Favorites'],
  ])('the link of %s is labelled %s', async (path, label) => {
    await shellAt(path);
    expect(await screen.findByRole('link', { name: label })).toBeInTheDocument();
  });

  // Position -1 means that no item is current: a step back goes to the last item and a step
  // forward to the first. Plain wrapping would get the former wrong, as (-1 - 1 + 3) % 3 is 1 and
  // not the expected 2.
  it.each([
    [0, 4, 1, 1],
    [3, 4, 1, 0],
    [0, 4, -1, 3],
    [-1, 3, -1, 2],
    [-1, 2, 1, 0],
  ])('from position %i of %i items a step of %i goes to %i', (from, n, step, to) => {
    expect(nextPosition(from, n, step as 1 | -1)).toBe(to);
  });
});

describe('path builders', () => {
  // The trash row has no type, since a smart collection is recognised by its id. Its path also has
  // no trailing slash, unlike those of collections and groups.
  it.each([
    [{ id: 'trash' }, '/library/trash'],
    [{ id: A, type: 'COLLECTION' }, `/library/collections/${A}/all-references/`],
    [{ id: GC, type: 'PRIVATE_GROUP_COLLECTION', groupId: G }, `/library/groups/private/${G}/collections/${GC}/all-references/`],
    [{ id: G, type: 'PRIVATE_GROUP' }, `/library/groups/private/${G}/all-references/`],
  ])('generateRoute(%j) is %s', (args, route) => {
    expect(generateRoute(args)).toBe(route);
  });

  // An action outside the accepted ones, such as delete, or an id in capitals empties the whole
  // result; the groups key does not stay behind with empty data.
  it.each([
    [{ type: 'groups', id: G, action: 'invite' }, { groups: { action: 'invite', parameters: { id: G } } }],
    [{ type: 'groups', id: G, action: 'delete' }, {}],
    [{ type: 'groups', id: G.toUpperCase(), action: 'manage' }, {}],
    [{ type: 'groups', id: '00000000-0000-0000-0000-000000000000', action: 'manage' }, { groups: { action: 'manage', parameters: { id: '00000000-0000-0000-0000-000000000000' } } }],
    [{ type: 'watched-folder' }, { 'watched-folder': {} }],
    [{}, {}],
  ])('generatePreferenceArgs(%j) is %j', (args, expected) => {
    expect(generatePreferenceArgs(args)).toEqual(expected);
  });
});

describe('global shortcuts', () => {
  const key = (k: string, mods: Record<string, boolean> = {}) => ({ key: k, ...mods });
  // The last column is the position in the shortcuts table, or undefined when nothing matches.
  // Extra modifiers spoil a match, the command key is Meta on macOS and Ctrl elsewhere, and some
  // entries answer only in the reader.
  it.each([
    ['Cmd+/ on macOS', key('/', { metaKey: true }), true, false, 0],
    ['Ctrl+/ on macOS', key('/', { ctrlKey: true }), true, false, undefined],
    ['Ctrl+/ elsewhere', key('/', { ctrlKey: true }), false, false, 0],
    ['Meta+/ elsewhere', key('/', { metaKey: true }), false, false, undefined],
    ['Ctrl+Alt+/', key('/', { ctrlKey: true, altKey: true }), false, false, undefined],
    ['Ctrl+Shift+/', key('/', { ctrlKey: true, shiftKey: true }), false, false, undefined],
    ['Ctrl+,', key(',', { ctrlKey: true }), false, false, 1],
    ['Ctrl+Shift+H in the library', key('H', { ctrlKey: true, shiftKey: true }), false, false, undefined],
    ['Ctrl+Shift+H in the reader', key('H', { ctrlKey: true, shiftKey: true }), false, true, 3],
    ['Cmd+Shift+U in the reader on macOS', key('u', { metaKey: true, shiftKey: true }), true, true, 7],
  ])('%s selects table entry %s', (_case, event, mac, isReader, index) => {
    const found = findShortcut(event, { isReader, mac });
    // A missing shortcut is kept as undefined, because indexOf would turn it into -1 and the rows
    // could not state it plainly.
    expect(found === undefined ? undefined : shortcuts.indexOf(found)).toBe(index);
  });

  it('the modifiers read Alt, the command key and Shift in that order', () => {
    // Off macOS, Ctrl gives the c and the Meta key adds nothing, so four pressed modifiers read as
    // three letters. On macOS, Ctrl alone gives an empty string.
    expect(getModifiers({ altKey: true, ctrlKey: true, shiftKey: true, metaKey: true }, false)).toBe('acs');
    expect(getModifiers({ ctrlKey: true }, true)).toBe('');
  });

  it('Ctrl+, opens the watched-folder preferences and Ctrl+/ the keyboard shortcut list', async () => {
    const user = userEvent.setup();
    const { store } = await shellAt('/library/all-references');
    await screen.findByRole('region', { name: 'All References' });
    // Control is held down while the comma is typed and then released, so the next combination
    // starts with no modifier left over.
    await user.keyboard('{Control>},{/Control}');
    expect(store.getState().preferencesUI).toMatchObject({ isOpen: true, viewId: 'watched-folder' });
    await user.keyboard('{Control>}/{/Control}');
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  // A placeholder appears only when the filter stands alone and is empty. Focus then chooses
  // between the operator hint and the name of the collection searched.
  it.each([
    [{ hasFocus: true, isOnlyFilter: true, hasValue: false, activeCollection: 'Trash' }, 'Search text or use operators. Press ‘/’ for assistance.'],
    [{ hasFocus: false, isOnlyFilter: true, hasValue: false, activeCollection: 'Trash' }, 'Search in Trash'],
    [{ hasFocus: true, isOnlyFilter: false, hasValue: false, activeCollection: 'Trash' }, undefined],
    [{ hasFocus: false, isOnlyFilter: true, hasValue: true, activeCollection: 'Trash' }, undefined],
  ])('the filter placeholder of %j is %s', (args, expected) => {
    expect(getPlaceholderText(args)).toBe(expected);
  });
});

describe('download progress', () => {
  // The file shown is the one in progress, one past those done: 3 of 10 done shows file 4 at 30
  // percent. It stops at the total, so 10 of 10 stays at 10, and an empty download gives 0 percent
  // instead of a division by zero.
  it.each([
    [3, 10, 4, 30],
    [10, 10, 10, 100],
    [0, 0, 0, 0],
  ])('%i of %i files done counts file %i at %i percent', (progress, total, shown, percent) => {
    expect(downloadCounts(progress, total)).toEqual({ shown, percent });
  });
});

describe("the sidebar's explore dialog", () => {
  const page = globalThis as { tavinter?: unknown };
  // The page global is shared by the tests in this file, so its earlier value is kept and put back
  // after each test here, together with the mocked window.open.
  const before = page.tavinter;
  afterEach(() => {
    page.tavinter = before;
    vi.restoreAllMocks();
  });

  it("comes from the ai feature through the page: it takes the page's addresses and closes back to the sidebar's button", async () => {
    // The addresses are set before the page renders, and the link and search checks below expect
    // exactly these values.
    page.tavinter = { config: { driftdeckSearchURL: 'https://search.example/', aiInDriftDeckURL: 'https://help.example/ai' } };
    const { slots } = composeScreens(features);
    // Stands in for the real window.open, which lets the test read the address asked for without
    // opening anything.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = userEvent.setup();
    installPlatform();
    const { store } = await renderInStore(
      <ScreensProvider value={{ ...NO_SCREENS, slots: { sidebar: slots.sidebar, exploreAI: slots.exploreAI } }}>
        <PageShell />
      </ScreensProvider>,
      { online: true, wrap: (ui) => <ThemeContextProvider>{ui}</ThemeContextProvider> },
    );
    // The sidebar entry depends on this feature flag, so it is looked for only after the flag has
    // arrived. The void makes the callback return nothing, which keeps act synchronous.
    act(() => void store.dispatch(getFeatureFlagsFulfilled({ items: [{ name: FEATURE_FLAG_JY_QM_AI_SEARCH }] })));
    const button = await screen.findByRole('menuitem', { name: 'Open Explore Literature with DriftDeck' });

    await user.click(button);
    expect(screen.getByRole('link', { name: /AI in DriftDeck/ })).toHaveAttribute('href', 'https://help.example/ai');
    await user.type(screen.getByRole('textbox', { name: 'Ask questions beyond your library' }), 'cats{Enter}');
    // Enter submits the question: 'cats' becomes the query parameter on the configured search
    // address, and the result opens in a new tab without access to this page.
    expect(open).toHaveBeenCalledWith('https://search.example/?query=cats&submit=true&dgcid=jai_kx_explorelit', '_blank', 'noopener');

    await user.click(button);
    // Focus must be seen to leave the button first. Otherwise the last check could pass at once,
    // with the dialog never having taken focus and Escape having done nothing.
    await waitFor(() => expect(button).not.toHaveFocus());
    await user.keyboard('{Escape}');
    await waitFor(() => expect(button).toHaveFocus());
  });
});
