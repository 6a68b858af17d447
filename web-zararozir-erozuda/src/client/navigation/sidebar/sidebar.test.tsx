/*
 * Checks the sidebar from its item rules up to real clicks and key presses. The first group calls
 * the item functions directly with fixed flags. The others render the sidebar in a library test
 * setup, set feature flags and a profile through the store, and record the actions dispatched
 * afterwards. Results are read from those actions, from the route, and from the roles and names
 * that assistive technology sees. No sync button is passed, so the rendered bar has no sync item
 * although the item rules list one.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getFeatureFlagsFulfilled, LOGOUT, OPEN_LIBRARY, OPEN_PREFERENCES, SET_PROFILE, ACTION_TRACK } from '@client/store';
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { renderInLibrary } from '@client/app/library-testing';
import { getSidebarItemProps, getSidebarItems, getSidebarItemsCount, type SidebarFlags } from './items';
import { NOTEBOOK_DISABLED_TOOLTIP, Sidebar } from './Sidebar';

/**
 * These flags describe the web edition, because isDesktop is false too; that is why the logo
 * appears in its expected list and not in the one for the flags below.
 */
const off: SidebarFlags = { isNotebookEnabled: false, isDesktop: false, isCompareExperimentsOn: false, isExploreAIEnabled: false, isAskMyLibraryEnabled: false };
const on: SidebarFlags = { isNotebookEnabled: true, isDesktop: true, isCompareExperimentsOn: true, isExploreAIEnabled: true, isAskMyLibraryEnabled: true };

describe('sidebar items', () => {
  it.each([
    ['web edition, every flag off', off, ['logo', 'library', 'sync', 'dropdownUser']],
    ['desktop edition, every flag on', on, ['library', 'notebook', 'compareExperiments', 'askMyLibrary', 'exploreAIModal', 'sync', 'dropdownUser']],
    ['desktop with only Rod Az Erudova', { ...off, isDesktop: true, isAskMyLibraryEnabled: true }, ['library', 'askMyLibrary', 'sync', 'dropdownUser']],
  ])('%s', (_name, flags, items) => {
    expect(getSidebarItems(flags)).toEqual(items);
    // Compares the count with the same expected list, so the two functions cannot drift apart.
    expect(getSidebarItemsCount(flags)).toBe(items.length);
  });

  it('an item the flags remove gets exactly its own properties', () => {
    const own = { onClick: () => undefined };
    // toBe checks identity: a hidden item gets back the very object passed in, and the focus
    // values the list function would return are not mixed in.
    expect(getSidebarItemProps('notebook', off, () => ({ focused: true, tabIndex: 0 }), true, own)).toBe(own);
    // On the web the logo takes index 0, so library gets 1. The item's own tabIndex of 5 wins over
    // the list's -1 because it is spread last.
    expect(getSidebarItemProps('library', off, ({ index }) => ({ index, tabIndex: -1 }), false, { tabIndex: 5 })).toEqual({ index: 1, tabIndex: 5 });
  });
});

/**
 * Each address is different, so an assertion on an opened address also shows which entry opened
 * it.
 */
const urls = {
  settingsURL: 'http://tavinter.localhost/settings',
  signOutURL: 'http://tavinter.localhost/sign-out',
  supportURL: 'http://tavinter.localhost/support',
  privacyCenterURL: 'http://tavinter.localhost/privacy-center',
  privacyPolicyURL: 'http://tavinter.localhost/privacy',
  driftdeckURL: 'http://driftdeck.localhost/',
};

/**
 * Renders the sidebar and returns the view with two additions: the list of recorded actions and a
 * switch for the online status. No status is set here, so a test that depends on one sets it
 * itself.
 */
async function renderSidebar(path = '/library/all-references', flags: string[] = []) {
  const view = await renderInLibrary(<Sidebar {...urls} />, { path });
  const actions: any[] = [];
  const dispatch = view.store.dispatch;
  // Runs before the recorder is in place, so the flags and the profile do not show up in actions.
  act(() => {
    dispatch(getFeatureFlagsFulfilled({ items: flags.map((name) => ({ name })) }));
    dispatch({ type: SET_PROFILE, payload: { id: 'u1', email: 'ada@example.org', first_name: 'Ada', last_name: 'Lovelace' } });
  });
  view.store.subscribe(() => undefined);
  const original = view.store.dispatch;
  // Notes each action before passing it on, so the list keeps the order of the calls and the store
  // still changes as usual.
  view.store.dispatch = (action: any) => {
    actions.push(action);
    return original(action);
  };
  // The status change goes through the original dispatch, which keeps it out of the recorded
  // actions.
  return { ...view, actions, network: (online: boolean) => act(() => void original({ type: OFFLINE_STATUS_CHANGED, payload: { online } })) };
}

/**
 * Limits the item queries to the bar itself; the skip link stands outside it.
 */
const bar = () => screen.getByRole('menubar', { name: 'Main navigation' });

describe('Sidebar', () => {
  it('in the desktop edition the Library button is the only Tab stop and the arrows walk the items with wrap-around', async () => {
    const user = userEvent.setup();
    // With these four flags and no sync button the bar has six items, indexes 0 to 5.
    await renderSidebar('/library/all-references', ['notebook', 'compare-in-driftdeck', 'ask-my-library', 'jy-qm-ai-search']);
    const items = within(bar()).getAllByRole('menuitem');
    expect(items.map((el) => el.getAttribute('aria-label'))).toEqual([
      'Open Library',
      'Open Notebook panel',
      'Open Compare Experiments',
      'Open Rod Az Erudova',
      'Open Explore Literature with DriftDeck',
      'Open account menu',
    ]);
    // A single item takes part in the Tab order; the rest are reached by the arrows.
    expect(items.map((el) => el.tabIndex)).toEqual([0, -1, -1, -1, -1, -1]);
    // The first Tab stops at the skip link ahead of the bar, the second at the Library button.
    await user.tab();
    await user.tab();
    expect(screen.getByRole('menuitem', { name: 'Open Library' })).toHaveFocus();
    // Three steps from index 0 reach index 3, and the two after that reach 5, the last item.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Open Rod Az Erudova' })).toHaveFocus();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Open account menu' })).toHaveFocus();
    // The step after index 5 goes back to 0, and Arrow Up from 0 returns to 5.
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Open Library' })).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('menuitem', { name: 'Open account menu' })).toHaveFocus();
  });

  it('Library on a library view neither dispatches nor changes the route; elsewhere it opens the last library view', async () => {
    const user = userEvent.setup();
    // Starts on a view other than the default one, so the last assertion can tell a remembered
    // view from the fallback of all references.
    const { actions, history } = await renderSidebar('/library/favorites');
    await user.click(screen.getByRole('menuitem', { name: 'Open Library' }));
    expect(actions.filter((a) => a.type === OPEN_LIBRARY)).toEqual([]);
    expect(history.location.pathname).toBe('/library/favorites');
    // Leaves the library by the route alone, without a click, so the one OPEN_LIBRARY action
    // expected next must come from the button.
    act(() => history.push('/ask-my-library'));
    await user.click(screen.getByRole('menuitem', { name: 'Open Library' }));
    expect(actions.filter((a) => a.type === OPEN_LIBRARY)).toHaveLength(1);
    expect(history.location.pathname).toBe('/library/favorites');
  });

  it('on Rod Az Erudova the Notebook button says why it is disabled and does nothing', async () => {
    const user = userEvent.setup();
    const { actions } = await renderSidebar('/ask-my-library', ['notebook', 'ask-my-library']);
    const notebook = screen.getByRole('menuitem', { name: 'Open Notebook panel' });
    // The state is marked with aria-disabled, and the test then focuses the button and presses
    // Enter to cover the keyboard as well as the pointer.
    expect(notebook).toHaveAttribute('aria-disabled', 'true');
    await user.click(notebook);
    act(() => notebook.focus());
    await user.keyboard('{Enter}');
    // Tracking is left out of the comparison; anything else that was dispatched would fail the
    // test.
    expect(actions.filter((a) => a.type !== ACTION_TRACK)).toEqual([]);
    // Accepts more than one match, because the tooltip text may appear in several elements.
    expect(screen.getAllByText(NOTEBOOK_DISABLED_TOOLTIP, { exact: true }).length).toBeGreaterThan(0);
  });
});

describe('account menu', () => {
  // The label changes between "Open" and "Close", so the pattern matches the part both share.
  const toggle = () => screen.getByRole('menuitem', { name: /account menu/ });
  const entry = (name: string) => screen.getByRole('menuitem', { name });

  it('opened from the keyboard focuses the e-mail line; Arrow Up wraps to Sign Out; Enter on Preferences records once and opens the watched folder', async () => {
    const user = userEvent.setup();
    const { actions } = await renderSidebar();
    act(() => toggle().focus());
    await user.keyboard('{Enter}');
    expect(toggle()).toHaveAccessibleName('Close account menu');
    expect(entry('Signed in as ada@example.org')).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(entry('Sign out of Tavinter')).toHaveFocus();
    // The first step wraps from Sign Out to the e-mail line, the second reaches Preferences. The
    // Driftdeck entry would stand between them, but its flag is not set here.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(entry('Open User Preferences')).toHaveFocus();
    await user.keyboard('{Enter}');
    // Comparing the whole list shows that Enter ran the entry once and not a second time through a
    // click.
    expect(actions.filter((a) => a.type === OPEN_PREFERENCES)).toEqual([{ type: OPEN_PREFERENCES, payload: { viewId: 'watched-folder', viewData: {} } }]);
    // No 'profile-button' record is expected: the menu was opened by key, and the toggle cancels
    // the click that key would cause.
    expect(actions.filter((a) => a.type === ACTION_TRACK).map((a) => a.payload.trackData.buttonType)).toEqual([
      'kx:location=library-toolbar:name=preferences-button',
    ]);
  });

  it('offline, the network entries are disabled: a click opens nothing, records nothing and leaves the menu open', async () => {
    const user = userEvent.setup();
    // Replaces the real call so that no window is opened, and lets the test read the arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { actions, network } = await renderSidebar('/library/all-references', ['jy-qm-ai-search']);
    network(false);
    await user.click(toggle());
    for (const name of ['AI features via Driftdeck', 'Open Account Settings', 'Open Privacy Center', 'Open Privacy Policy', 'Open Get Support', 'Give Feedback']) {
      expect(entry(name)).toHaveAttribute('aria-disabled', 'true');
    }
    // These entries need no network, so they stay enabled.
    for (const name of ['Open User Preferences', 'Open Keyboard Shortcuts', 'Sign out of Tavinter']) expect(entry(name)).not.toHaveAttribute('aria-disabled');
    // Opening the menu may already have recorded actions, so what follows is compared from this
    // point on.
    const before = actions.length;
    // Clicks the text inside the link, which takes the event through the link's own handler before
    // the entry's.
    await user.click(within(entry('Open Account Settings')).getByText('Account Settings'));
    expect(actions.slice(before)).toEqual([]);
    expect(toggle()).toHaveAttribute('aria-expanded', 'true');
    // The menu is still open, so the same entry is now tried again with the network back.
    network(true);
    act(() => entry('Open Account Settings').focus());
    await user.keyboard('{Enter}');
    expect(open).toHaveBeenCalledWith(urls.settingsURL, '_blank', 'noopener=1');
    // Opening by key is not recorded; a pointer click on the same link would be.
    expect(actions.slice(before).filter((a) => a.type === ACTION_TRACK)).toEqual([]);
    open.mockRestore();
  });

  it('Sign Out from the keyboard dispatches the sign-out before loading the sign-out address in this window', async () => {
    const user = userEvent.setup();
    const assign = vi.fn();
    const original = window.location;
    // Swaps the whole location object for a copy with a fake assign, so that the sign-out does not
    // try to load a page.
    Object.defineProperty(window, 'location', { configurable: true, value: { ...original, assign } });
    try {
      const { actions } = await renderSidebar();
      await user.click(toggle());
      act(() => entry('Sign out of Tavinter').focus());
      await user.keyboard('{Enter}');
      expect(actions.map((a) => a.type)).toContain(LOGOUT);
      expect(assign).toHaveBeenCalledWith(urls.signOutURL);
    } finally {
      // Restored in the finally block so that a failed assertion does not leave the fake location
      // to later tests.
      Object.defineProperty(window, 'location', { configurable: true, value: original });
    }
  });
});

describe('the Compare Experiments entry', () => {
  // Loads count references, selects them all and clicks the entry. The ids run from r0 upward, so
  // a count of 3 gives r0, r1 and r2.
  async function withSelection(count: number, withFile: boolean) {
    const view = await renderSidebar('/library/all-references', ['compare-in-driftdeck']);
    const ids = Array.from({ length: count }, (_, i) => `r${i}`);
    act(() => {
      view.store.dispatch({ type: 'GET_DOCUMENTS_FULFILLED', payload: ids.map((id) => ({ id, title: id })) });
      // The file belongs to r0 alone, so any selection larger than one is a mixed one.
      if (withFile) view.store.dispatch({ type: 'web/GET_FILES_FULFILLED', payload: { items: [{ id: 'f0', document_id: 'r0', file_name: 'a.pdf', mime_type: 'application/pdf' }] } });
      view.store.dispatch({ type: 'SET_DOCUMENT_SELECTION', payload: { ids, isSelected: true } });
    });
    // Without a status of exactly true the entry skips its checks and just opens the page.
    view.network(true);
    // Empties the same array the recorder pushes to; assigning a new one would cut the test off
    // from later actions. The loading and selecting above are dropped this way.
    view.actions.length = 0;
    await userEvent.setup().click(within(bar()).getByRole('menuitem', { name: 'Open Compare Experiments' }));
    // A function, so the path is read from the store when the assertion asks for it.
    const path = () => (view.store.getState() as any).router.location.pathname;
    return { ...view, path, types: () => view.actions.map((a) => a.type) };
  }

  // Each case fails for one reason. Eleven is one above the limit of 10 while a file is present;
  // two is within the limit but has no file.
  it.each([
    ['eleven references', 11, true, 'You have reached the limit of 10 references. Update your selection and try again.'],
    ['references none of which has a file', 2, false, 'Please select references with available/downloaded files.'],
  ])('refuses %s with a toast, and the page does not open', async (_case, count, withFile, message) => {
    const view = await withSelection(count, withFile);
    expect(view.actions.find((a) => a.type === 'CREATE_NOTIFICATION')?.payload.data.messages).toEqual([message]);
    // The refusal is recorded as a form error that carries the same message as the toast.
    expect(view.actions.find((a) => a.type === ACTION_TRACK)?.payload).toEqual({ trackEvent: 'formError', trackData: { form: { errorType: `kx:name=compare-experiments:msg=${message}` } } });
    // The link was cancelled, so the route is still the one the test started from.
    expect(view.path()).toBe('/library/all-references');
  });

  it('starts a comparison of a selection in which only some references have files, and opens the page', async () => {
    // Three is within the limit, and the single file on r0 is enough to pass the check.
    const view = await withSelection(3, true);
    expect(view.types()).toContain('compareExperiments/startCompareExperiments');
    expect(view.path()).toBe('/compare-experiments');
  });

  it('with nothing selected simply opens the page with the last comparison', async () => {
    // An empty selection ends the handler before any check, and the link then opens the page by
    // itself.
    const view = await withSelection(0, false);
    expect(view.types()).not.toContain('compareExperiments/startCompareExperiments');
    expect(view.path()).toBe('/compare-experiments');
  });
});
