/*
 * Exercises the conflict dialog through the DOM, against an in-memory layer and a test store. One
 * helper seeds the conflicts, renders the dialog inside its providers and only then opens the
 * overlay through the store, so every test starts from a dialog that has just opened. The tests
 * then act as a user does, with radios and the Escape key, and judge the outcome by accessible
 * roles and text, or by the overlay state in the store when closing matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isOverlayOpen, openOverlay } from '@client/store';
import { createFolderHooks } from '../local-first/entity-hooks';
import { FolderHooksContext } from '../local-first/folders';
import { createTavinterQueryClient, TavinterQueryClientProvider } from '../local-first/query-cache';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { createMemoryLayer, makeTestStore } from '../testing';
import { ConflictModal } from './ConflictModal';

function mount(conflicts: any[]) {
  // The seeded folder has the id that the conflicts below carry as entityId, so a local record
  // exists for them, under a name that differs from both snapshots.
  const memory = createMemoryLayer([{ id: 'e1', name: 'Local name' }]);
  memory.setConflicts(conflicts);
  const hooks = createFolderHooks({ repository: memory.layer.repositories.folder, syncRuntime: memory.layer.syncRuntime as any });
  const test = makeTestStore();
  render(
    <LibraryStoreProvider store={test.store}>
      <TavinterQueryClientProvider client={createTavinterQueryClient()}>
        <FolderHooksContext.Provider value={hooks}>
          <ConflictModal />
        </FolderHooksContext.Provider>
      </TavinterQueryClientProvider>
    </LibraryStoreProvider>,
  );
  // Opening inside act flushes the effects that depend on the open state, among them the one that
  // installs the Escape listener, before a test sends its first key.
  act(() => {
    test.store.dispatch(openOverlay('CONFLICTS_MODAL'));
  });
  // A function rather than a value, so each call reads the store as it is at that moment.
  return { ...test, isOpen: () => isOverlayOpen('CONFLICTS_MODAL', test.store.getState()) };
}

/**
 * The dialog listens on the document in the capture phase, so a key sent to the body reaches it
 * wherever the focus is.
 */
const escape = () => fireEvent.keyDown(document.body, { key: 'Escape' });

describe('the conflict dialog', () => {
  it('takes the focus on its Close as it opens; with no conflicts says so, counts zero and disables both select-all buttons', async () => {
    mount([]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Close conflict resolution' })).toHaveFocus());
    expect(await screen.findByText('No conflicts detected.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '0 sync conflicts' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Select all local' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Select all remote' })).toBeDisabled();
  });

  it('asks before throwing choices away: Escape opens the confirmation, a second one closes only it', async () => {
    const { isOpen } = mount([
      { id: 7, entityType: 'folder', entityId: 'e1', conflictType: 'true_conflict', overlappingFields: ['name'], baseSnapshot: '{"name":"Base"}', remoteSnapshot: '{"name":"Remote"}' },
    ]);
    // The heading shows the base snapshot's name, which the card title prefers to "Local name";
    // waiting for it means the list has been drawn.
    await screen.findByRole('heading', { name: /Base/ });
    fireEvent.click(screen.getByRole('radio', { name: 'Select remote version' }));
    expect(screen.getByRole('radio', { name: 'Select remote version' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Resolve 1 conflict' })).toBeInTheDocument();

    escape();
    expect(await screen.findByText('You have reviewed 1 conflict. If you close now, your progress will be lost.')).toBeInTheDocument();
    escape();
    // The count of 1 has to survive the second Escape: it dismisses the confirmation but keeps the
    // choice made before.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Resolve 1 conflict' })).toBeInTheDocument());
    expect(isOpen()).toBe(true);

    // Clicking the radio that is already chosen clears the choice, so the count returns to 0 and
    // the next Escape closes the dialog without asking.
    fireEvent.click(screen.getByRole('radio', { name: 'Select remote version' }));
    escape();
    expect(isOpen()).toBe(false);
  });

  it('dates a version stamped ahead of this clock "Just now", never as time gone by', async () => {
    // Two hours ahead, 2 * 3,600,000 ms, is far longer than the test takes, so the stamp is still
    // in the future when it is drawn.
    const ahead = new Date(Date.now() + 2 * 3_600_000).toISOString();
    mount([
      { id: 8, entityType: 'folder', entityId: 'e1', conflictType: 'true_conflict', overlappingFields: ['name'], baseSnapshot: '{"name":"Base"}', remoteSnapshot: '{"name":"Remote"}', remoteVersion: ahead },
    ]);
    await screen.findByRole('heading', { name: /Base/ });
    const times = [...document.querySelectorAll('time')];
    expect(times.find((time) => time.getAttribute('datetime') === new Date(ahead).toString())?.textContent).toBe('Just now');
  });
});
