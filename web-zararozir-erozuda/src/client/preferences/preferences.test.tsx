/*
 * Runs the view choice as a plain function and the panel inside a rendered library store. The
 * panel tests share one helper that renders it and returns dispatchers for opening a view and for
 * switching the online status. Each test then acts through those dispatchers, user events or
 * timers, and reads the outcome from the accessible roles, the focused element or the store's
 * preferencesUI state.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { closePreferences, openPreferences } from '@client/store';
import { ThemeContextProvider, useThemeContext } from '@client/ui-kit';
import { renderInLibrary } from '@client/app/library-testing';
import type { PreferencePanelViews } from '@client/effects';
import { Preferences } from './Preferences';
import { chooseView } from './views';

function AppliedTheme() {
  return <output data-testid="applied-theme">{useThemeContext()?.theme.name}</output>;
}

/**
 * The panel and the theme probe sit under one provider, so a choice made in the panel shows up in
 * the probe's text.
 */
const renderPanel = async (views: PreferencePanelViews[] = []) => {
  const view = await renderInLibrary(
    <ThemeContextProvider>
      <Preferences views={views} />
      <AppliedTheme />
    </ThemeContextProvider>,
  );
  // The void drops what dispatch returns, so act gets no value that it could take for a promise.
  const open = (id: string | null, data: Record<string, unknown> = {}) => act(() => void view.store.dispatch(openPreferences(id, data)));
  const online = (value: boolean) => act(() => void view.store.dispatch({ type: OFFLINE_STATUS_CHANGED, payload: { online: value } }));
  return { ...view, open, online };
};

/**
 * Gives null when no tab is selected, and also while the panel is closed, because role queries
 * skip its aria-hidden content.
 */
const selectedSection = () => screen.queryAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label') ?? null;

describe('choosing the view of a preference id', () => {
  // Plays the part of the view map's keys. 'groups' and 'citation-style-add' are left out on
  // purpose of the cases below: each must land on an id that is in the set.
  const known = new Set(['watched-folder', 'citation-style-options', 'groups-main', 'group-details', 'settings-menu']);
  it.each([
    ['groups', 'groups', 'groups-main'],
    ['group-details', 'groups', 'group-details'],
    ['citation-style-add', 'citation-style-options', 'citation-style-options'],
    ['settings-menu', 'settings-menu', 'settings-menu'],
    ['something-else', 'something-else', 'citation-style-options'],
    [null, null, 'citation-style-options'],
  ])('%j marks the section %j and shows %j', (id, section, viewId) => {
    expect(chooseView(id, known)).toMatchObject({ section, viewId });
  });
});

describe('the Preferences panel', () => {
  it('opens on a group view with the Groups section and its back link, which goes back with empty view data', async () => {
    const { open, store } = await renderPanel();
    await open('groups');
    expect(selectedSection()).toBe('Groups');
    expect(screen.queryByRole('link', { name: /^Back to / })).toBeNull();
    // No view is contributed in this test, yet the link appears, since the drill menu draws it
    // independently of its children.
    await open('group-invite', { groupId: 'g1' });
    const back = screen.getByRole('link', { name: 'Back to Groups' });
    await userEvent.click(back);
    expect(store.getState().preferencesUI).toMatchObject({ isOpen: true, viewId: 'groups-main', viewData: {} });
  });

  it("draws a view another feature hands it under that view's id, afresh each time the view asks", async () => {
    let mounts = 0;
    // Replaced by the panel's own setter when the panel calls the contributed function during its
    // render.
    let redraw = (_value: string) => undefined as void;
    function Contributed() {
      useEffect(() => void (mounts += 1), []);
      return <p>A contributed view</p>;
    }
    const views: PreferencePanelViews = ({ setViewChange }) => {
      redraw = setViewChange;
      return { 'group-details': () => <Contributed /> };
    };
    const { open } = await renderPanel([views]);
    await open('group-details', { groupId: 'g1' });
    expect(screen.getByText('A contributed view')).toBeInTheDocument();
    expect(selectedSection()).toBe('Groups');
    // Opening may already have mounted the view more than once, so only the difference from here
    // on counts.
    const before = mounts;
    // The text itself is not read by the panel, but it must differ from the current state ('idle'
    // here), or React would skip the render. The new render builds a new arrow function for the
    // id, which React takes for another component type and mounts afresh.
    act(() => redraw('details:g2'));
    expect(mounts).toBe(before + 1);
  });

  it('closes on Escape from any control and on its close button, never on the backdrop', async () => {
    const { open, store } = await renderPanel();
    await open('watched-folder');
    await userEvent.click(screen.getByTestId('preferences-backdrop'));
    expect(store.getState().preferencesUI.isOpen).toBe(true);
    // The key event bubbles from the tab, whose own handler ignores it, up to the panel's handler.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Groups' }), { key: 'Escape', keyCode: 27 });
    expect(store.getState().preferencesUI.isOpen).toBe(false);
    await open('watched-folder');
    await userEvent.click(screen.getByRole('button', { name: 'Close preferences panel' }));
    expect(store.getState().preferencesUI.isOpen).toBe(false);
  });

  it('moves the focus to the close button once the slide is over', async () => {
    // Set before rendering, so the focus timeout started by opening is a fake one.
    vi.useFakeTimers();
    try {
      const { open } = await renderPanel();
      await open('watched-folder');
      // 299 ms and then 1 ms bracket the end of a 300 ms slide: the focus must not move early, nor
      // late.
      act(() => void vi.advanceTimersByTime(299));
      expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'Close preferences panel' }));
      act(() => void vi.advanceTimersByTime(1));
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close preferences panel' }));
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows the offline notice above every view while offline', async () => {
    const { open, online } = await renderPanel();
    await open('settings-menu');
    await online(false);
    expect(screen.getByTestId('preference-banner-text').textContent).toBe('You are currently offline. Reconnect to enable currently disabled settings.');
    await online(true);
    expect(screen.queryByTestId('preference-banner-container')).toBeNull();
  });

  it('applies the chosen theme at once and marks Default only while it is the applied theme', async () => {
    const { open, store } = await renderPanel();
    await open('settings-menu');
    // The Settings view is drawn although no tab is marked: its section is listed only with the
    // theme feature on, while the view map holds it either way.
    expect(selectedSection()).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: /Dark/ }));
    expect(screen.getByTestId('applied-theme').textContent).toBe('FolvexDarkTheme');
    // Going to another view unmounts the theme form, so on return its selection is read again from
    // the context instead of surviving as local state.
    await open('watched-folder');
    await open('settings-menu');
    expect(screen.getByRole('radio', { name: /Dark/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Default/ })).not.toBeChecked();
    act(() => void store.dispatch(closePreferences()));
  });
});
