/*
 * Drives the Add references menu through a real store that records its actions. The helper opens
 * the menu first; the tests then change the network state or the watched folders and check the
 * entries, the resulting state and the recorded actions.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { ACTION_TRACK, isManualEntryPanelOpen, OPEN_PREFERENCES, selectWatchedFolder } from '../store';
import { buildRecordingStore } from '../store/root/testing';
import { DropdownAddDocument } from './add-references-menu';

const draw = async () => {
  const built = await buildRecordingStore();
  render(
    <Provider store={built.store as any}>
      <DropdownAddDocument />
    </Provider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Add references' }));
  return { ...built, user };
};

describe('the Add references menu', () => {
  it('offline, the import entries are disabled while manual entry still opens the panel', async () => {
    const { store, network, user } = await draw();
    // The status changes while the menu is already open, so the entries must follow the store and
    // not a value read on opening.
    act(() => network(false));
    expect(screen.getByRole('menuitem', { name: 'Import file(s)' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('menuitem', { name: 'Import folder(s)' })).toHaveAttribute('aria-disabled', 'true');
    await user.click(screen.getByRole('menuitem', { name: 'Add reference manually' }));
    expect(isManualEntryPanelOpen(store.getState())).toBe(true);
  });

  it('names only the first watched folder, and Enter on it opens its preferences with one click event', async () => {
    const { store, actions, user } = await draw();
    // void drops the dispatch result, so the callback given to act returns nothing.
    act(() => void store.dispatch(selectWatchedFolder({ filePaths: ['/home/a/Papers', '/home/a/More'] })));
    const entry = screen.getByRole('menuitem', { name: 'Watch different folder' });
    expect(entry).toHaveTextContent('Currently watched: /home/a/Papers');
    expect(entry).not.toHaveTextContent('/home/a/More');
    entry.focus();
    await user.keyboard('{Enter}');
    // The entry passes one handler for both click and key down; the exact lists here would show a
    // second run on Enter as a duplicate.
    expect(actions.filter((a: any) => a.type === OPEN_PREFERENCES).map((a: any) => a.payload.viewId)).toEqual(['watched-folder']);
    expect(actions.filter((a: any) => a.type === ACTION_TRACK).map((a: any) => a.payload)).toEqual([
      { trackEvent: 'buttonClick', trackData: { buttonType: 'kx:location=add-new:name=watched-folders' } },
    ]);
  });
});
