/*
 * Exercises the watched-folder view against a test store and a platform whose outgoing messages
 * are recorded. Clicks and key presses are checked by the channels they send, while the folder and
 * its error flag are put into the store by dispatch. What the view offers follows from that state,
 * so each test dispatches first and then looks for the controls. The recorded messages pile up
 * within a test, and a new platform is installed before each one.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { selectWatchedFolder, setWatchedFolderError } from '@client/store';
import { renderInLibrary } from '@client/app/library-testing';
import { installPlatform } from '@client/effects/testing';
import { WatchedFolderView } from './WatchedFolderView';

let main: ReturnType<typeof installPlatform>;
/**
 * Reads main when called, so it follows the reassignment before each test. Message arguments are
 * dropped; only the order of channels is compared.
 */
const sent = () => main.sent.map(([channel]) => channel);

describe('the watched-folder view', () => {
  beforeEach(() => void (main = installPlatform()));

  it('asks the main process for a folder, and for the folder row\'s requests by the error flag', async () => {
    const view = await renderInLibrary(<WatchedFolderView keydownHandler={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Watched folder menu' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Choose folder to watch' }));
    expect(sent()).toEqual(['SELECT_WATCHED_FOLDER']);

    // The click above only sent a request. The chosen path reaches the view through this dispatch,
    // which itself sends nothing.
    act(() => void view.store.dispatch(selectWatchedFolder({ filePaths: ['/home/ada/papers'] })));
    expect(screen.getByText('/home/ada/papers')).toBeTruthy();
    expect(screen.queryByLabelText('Relocate folder on device')).toBeNull();
    await userEvent.click(screen.getByLabelText('Re-import all files from folder'));
    await userEvent.click(screen.getByRole('button', { name: 'Change folder...' }));

    act(() => void view.store.dispatch(setWatchedFolderError({ hasError: true })));
    expect(screen.getByText('We can’t locate your watched folder. Relocate, change or remove folder to resolve.')).toBeTruthy();
    // The error flag swaps the two entries: Re-import gives way to Relocate, the reverse of the
    // check made before the flag was set.
    expect(screen.queryByLabelText('Re-import all files from folder')).toBeNull();
    await userEvent.click(screen.getByLabelText('Relocate folder on device'));
    await userEvent.click(screen.getByLabelText('Remove watched folder'));
    // The list covers the whole test. SELECT_WATCHED_FOLDER stands in it twice because choosing a
    // first folder and changing it use the same channel.
    expect(sent()).toEqual(['SELECT_WATCHED_FOLDER', 'REIMPORT_WATCHED_FOLDER', 'SELECT_WATCHED_FOLDER', 'RELOCATE_WATCHED_FOLDER', 'REMOVE_WATCHED_FOLDER']);
  });

  it('records whether a folder was chosen for the first time or changed', async () => {
    const view = await renderInLibrary(<WatchedFolderView keydownHandler={() => undefined} />);
    const details: string[] = [];
    // The unwrapped dispatch is kept so that the wrapper can forward to it and the test can set
    // the folder without passing through the recorder.
    const dispatch = view.store.dispatch;
    view.store.dispatch = ((action: any) => {
      if (action?.payload?.trackEvent === 'contentAdditionStart') details.push(action.payload.trackData.content[0].detail);
      return dispatch(action);
    }) as typeof dispatch;
    // Has to come after the swap, so that the view's clicks do not go through a dispatch taken at
    // the first render.
    view.remount();
    await userEvent.click(screen.getByRole('button', { name: 'Choose folder to watch' }));
    act(() => void dispatch(selectWatchedFolder({ filePaths: ['/p'] })));
    await userEvent.click(screen.getByRole('button', { name: 'Change folder...' }));
    expect(details).toEqual(['kx:method:chose_folder', 'kx:method:change_folder']);
  });

  it('its menu by keyboard: the arrows move between the entries and run nothing, Escape closes it, Enter runs the focused entry once', async () => {
    const user = userEvent.setup();
    const view = await renderInLibrary(<WatchedFolderView keydownHandler={() => undefined} />);
    act(() => void view.store.dispatch(selectWatchedFolder({ filePaths: ['/home/ada/papers'] })));
    const toggle = screen.getByRole('button', { name: 'Watched folder menu' });
    // A zero-delay timer lets work already queued finish, and act applies the resulting state
    // updates before the next expectation.
    const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    act(() => toggle.focus());
    await user.keyboard('{Enter}');
    expect(screen.getByLabelText('Re-import all files from folder')).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByLabelText('Remove watched folder')).toHaveFocus();
    // With two entries the focus wraps: down from Remove returns to Re-import, and up from
    // Re-import goes to Remove.
    await user.keyboard('{ArrowDown}');
    expect(screen.getByLabelText('Re-import all files from folder')).toHaveFocus();
    await user.keyboard('{ArrowUp}');
    expect(screen.getByLabelText('Remove watched folder')).toHaveFocus();
    await user.keyboard('{Escape}');
    await flush();
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(toggle).toHaveFocus();
    expect(sent()).toEqual([]);

    // Escape left the focus on the toggle, so Enter opens the menu again on its first entry and
    // one ArrowDown reaches Remove.
    await user.keyboard('{Enter}');
    await user.keyboard('{ArrowDown}');
    await user.keyboard('{Enter}');
    await flush();
    expect(sent()).toEqual(['REMOVE_WATCHED_FOLDER']);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });
});
