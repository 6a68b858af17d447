import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FocusId, setTabToHandler } from '@client/ui-kit';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { combineEpics } from 'redux-observable';
import { buildRecordingStore } from '@client/store/root/testing';
import { getDocumentsFulfilled, permDeleteFromGroup } from '@client/store/documents/actions';
import { GET_FEATURE_FLAGS_FULFILLED, GET_FILES_FULFILLED } from '@client/store/sync';
import { BULK_DELETE_FROM_TRASH_RESPONSE, BULK_MOVE_TO_TRASH_RESPONSE, PERM_DELETE_FROM_GROUP_ROLLBACK } from '@client/store/documents/constants';
import { domEventFulfilled } from '@client/store/annotations/annotations';
import { openModal, setDocumentSelection } from '@client/store/interface';
import { setCitationRecentStyles, setCitationStyleId } from '@client/store/citations';
import { TableCopierProvider } from '../keyboard/copier';
import { BulkActionPanel, BulkActionPanelTrash } from './BulkActionPanel';
import { ContextMenuDocument, placeMenu } from './ContextMenu';
import { moveToTrashError$, moveToTrashRightClickEpic$ } from '@client/effects/references/documents';
import { actionsEffects } from './batch-responses';
import { ModalDeleteReference } from '../dialogs/DeleteDialogs';

/**
 * The expected values below lean on these flags: r2 is the one unread reference outside the Trash,
 * r1 the one favorite, and the t ids are already trashed. Changing a flag changes which references
 * a bulk action has to send.
 */
const REFS = [
  { id: 'r1', title: 'Alpha', read: true, starred: true, created: '2024-01-05T10:00:00Z' },
  { id: 'r2', title: 'Beta', read: false, created: '2024-01-04T10:00:00Z' },
  { id: 'r3', title: 'Gamma', read: true, created: '2024-01-03T10:00:00Z' },
  { id: 't1', title: 'Old one', isTrashed: true, created: '2024-01-02T10:00:00Z' },
  { id: 't2', title: 'Old two', isTrashed: true, created: '2024-01-01T10:00:00Z' },
  { id: 't3', title: 'Old three', isTrashed: true, created: '2023-12-31T10:00:00Z' },
];

/**
 * Builds a fresh store for one case and returns the handles to drive and inspect it. Passing null
 * as the interface leaves only the store and its effects, which is enough for cases that dispatch
 * requests and answers by hand.
 */
async function mount(ui: React.ReactNode, route = '/library/all-references') {
  // With the shared reference streams the page runs beside the table's, so a notice or request shown twice is seen.
  const { store, actions, typed } = await buildRecordingStore(combineEpics(...actionsEffects, moveToTrashError$, moveToTrashRightClickEpic$));
  // References and route are in place before the first render, so the components start with a
  // filled table and a settled path and need no act here.
  store.dispatch(getDocumentsFulfilled({ items: REFS }));
  store.dispatch(push(route));
  const copies: any[] = [];
  const copied: (() => void)[] = [];
  // Records the request but does not call onCopied. The callback is kept in copied, so a case
  // decides when, or whether, the copy finishes and can look at the interface in between.
  const copy = (format: string, ids: string[], details: object, onCopied?: () => void) => {
    copies.push({ format, ids, ...details });
    if (onCopied) copied.push(onCopied);
  };
  render(
    <Provider store={store as any}>
      <TableCopierProvider copy={copy as any}>{ui}</TableCopierProvider>
    </Provider>,
  );
  // The flag true marks the ids as selected; the drag layer passes false to take ids out again.
  // The dispatch is wrapped in act because mounted components redraw on it.
  const select = (ids: string[]) => act(() => void store.dispatch(setDocumentSelection(ids, true)));
  return { store, actions, copies, copied, typed, select };
}

type Mounted = Awaited<ReturnType<typeof mount>>;

const openMenu = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the bulk action panel', () => {
  // One batch action has to carry all three ids. Three separate requests would fail the
  // comparison, since the payload list is expected to hold exactly one array.
  it('counts the selection and sends one batch trash for all three, leaving nothing selected', async () => {
    const { store, typed, select } = await mount(<BulkActionPanel />);
    select(['r1', 'r2', 'r3']);
    expect(screen.getByTestId('bulk-action-panel')).toHaveTextContent('3 references selected');
    fireEvent.click(screen.getByRole('button', { name: 'Move to Trash' }));
    expect(typed('BULK_MOVE_TO_TRASH').map((a) => a.payload)).toEqual([['r1', 'r2', 'r3']]);
    expect(typed('BULK_MOVE_TO_TRASH')[0].meta.offline.effect.apiPath).toBe('batch.documents.trash');
    expect(Object.keys(store.getState().selectedReferencesUI.selection)).toEqual([]);
    // The panel stays in the document with nothing selected and is only hidden from assistive
    // technology, so it is looked up by test id: a role query would skip a hidden element.
    expect(screen.getByTestId('bulk-action-panel')).toHaveAttribute('aria-hidden', 'true');
  });

  // The third column is the map of changes expected in the request. For "Mark as unread" on r1, r2
  // and r3, r2 is unread already, so only r1 and r3 appear. In the last row r1 and r3 are both
  // read, nothing would change, and undefined stands for no request at all.
  it.each([
    ['Mark as unread', ['r1', 'r2', 'r3'], { r1: { read: false }, r3: { read: false } }, 'bulkRead'],
    ['Mark as read', ['r1', 'r2'], { r2: { read: true } }, 'bulkRead'],
    ['Mark as favorite', ['r1', 'r2'], { r2: { starred: true } }, 'bulkFavorite'],
    ['Mark as read', ['r1', 'r3'], undefined, undefined],
  ])('%s on %j sends only the references that change', async (entry, ids, changes, source) => {
    const { typed, select } = await mount(<BulkActionPanel />);
    select(ids);
    openMenu('Mark as');
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    const sent = typed('BULK_UPDATE_DOCUMENT_METADATA');
    if (!changes) expect(sent).toEqual([]);
    else expect(sent.map((a) => [a.payload, a.meta.source])).toEqual([[changes, source]]);
  });

  // The event details tell this copy from one made in the row menu, which reports rightClick and
  // singleAction for the same formats.
  it('a single selection reads "reference selected"; copy hands the selection to the copier and confirms only once it is copied', async () => {
    const { copies, copied, select } = await mount(<BulkActionPanel />);
    select(['r2']);
    expect(screen.getByTestId('bulk-action-panel')).toHaveTextContent('1 reference selected');
    openMenu('Copy as');
    // The name is matched by its beginning because the entry's accessible name goes on with its
    // keyboard shortcut.
    fireEvent.click(screen.getByRole('menuitem', { name: /^LaTeX Citation/ }));
    expect(copies).toEqual([{ format: 'latex', ids: ['r2'], eventMethod: 'leftClick', eventType: 'bulkAction' }]);
    // A copy still running, or one that failed, announces nothing.
    expect(screen.getByRole('status')).toHaveTextContent('');
    // Completes the copy by hand. The status region was empty up to here, which ties the
    // confirmation to the callback and not to the click.
    act(() => copied[0]());
    expect(screen.getByRole('status')).toHaveTextContent('LaTeX Citation copied');
  });

  // The current style is set by id alone; the title shown comes from the recent styles, so both
  // are dispatched. Nature is second in that list, which rules out an entry that simply names the
  // first one.
  it('the copy entries show their key caps, and "Change Citation Style" names the style copies are made in', async () => {
    const { store, select } = await mount(<BulkActionPanel />);
    act(() => {
      store.dispatch(setCitationRecentStyles([{ id: 'apa', title: 'APA 7th edition' }, { id: 'nature', title: 'Nature' }]));
      store.dispatch(setCitationStyleId('nature'));
    });
    select(['r2']);
    openMenu('Copy as');
    const latex = screen.getByRole('menuitem', { name: /^LaTeX Citation, the keyboard shortcut is/ });
    expect([...latex.querySelectorAll('kbd')].map((key) => key.textContent)).toEqual(['Ctrl', 'K']);
    expect(screen.getByRole('menuitem', { name: /Change Citation Style/ })).toHaveTextContent('Currently selected: Nature');
  });

  // The first copy finishes at 0 ms and the second at 1000 ms. A different text gets its own 2500
  // ms and clears at 1000 + 2500 = 3500; a repeated text keeps the first deadline and clears at
  // 2500.
  it.each([
    ['another text restarts the 2.5 s', /^LaTeX Citation/, 'LaTeX Citation copied', 3500],
    ['the same text again does not', /^Formatted Citation/, 'Formatted Citation copied', 2500],
  ])('Copy as confirmation: %s', async (_name, second, shown, clearedAt) => {
    const { copied, select } = await mount(<BulkActionPanel />);
    select(['r2']);
    // The clock is faked only after the awaited mount, and the finally block puts the real one
    // back even when an expectation fails. Later cases wait on a real setTimeout and would hang
    // otherwise.
    vi.useFakeTimers();
    try {
      const copy = (entry: RegExp) => {
        openMenu('Copy as');
        fireEvent.click(screen.getByRole('menuitem', { name: entry }));
        // Takes the newest callback, so the second call of this helper completes the second copy
        // and not the first one again.
        act(() => copied.at(-1)!());
      };
      const status = () => screen.getByRole('status').textContent;
      copy(/^Formatted Citation/);
      act(() => void vi.advanceTimersByTime(1000));
      copy(second);
      expect(status()).toBe(shown);
      // Stops 1 ms short of the deadline: 1000 ms have passed, so advancing by 2500 - 1000 - 1 =
      // 1499 reaches 2499, where the text must still stand. The single millisecond after it must
      // clear it.
      act(() => void vi.advanceTimersByTime(clearedAt - 1000 - 1));
      expect(status()).toBe(shown);
      act(() => void vi.advanceTimersByTime(1));
      expect(status()).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  // By keyboard alone: Escape and the arrows choose nothing; Enter chooses the focused entry, once.
  it.each([
    ['Copy as', (made: Mounted) => made.copies.map((copy) => copy.format), ['latex']],
    ['Export', (made: Mounted) => made.typed('EXPORT_REFERENCES').map((action) => action.payload.type), ['endnote']],
  ])('%s: Escape closes the list and runs nothing, Enter on the second entry runs it once', async (name, ran, second) => {
    const user = userEvent.setup();
    const made = await mount(<BulkActionPanel />);
    // The table is not drawn here: its region takes the focus back that an earlier case's action asked for, as
    // the table would, rather than the ring handing it on to the panel's first dropdown.
    setTabToHandler(FocusId.ReferencesTable, () => true);
    // Takes the handler out again when the case ends, whether it passed or failed; left in place
    // it would go on claiming the table's focus in later cases.
    onTestFinished(() => setTabToHandler(FocusId.ReferencesTable));
    made.select(['r2']);
    const toggle = screen.getByRole('button', { name });
    act(() => toggle.focus());
    await user.keyboard('{Enter}');
    await user.keyboard('{ArrowDown}');
    await user.keyboard('{Escape}');
    // Lets work queued on a zero-delay timer run first. Without the wait, an action started late
    // by Escape would slip past the empty-list check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(ran(made)).toEqual([]);
    // Opened again, the list has to start from its first entry. One ArrowDown then reaches the
    // second; had the earlier position been kept, Enter would run another entry and the format
    // would differ.
    await user.keyboard('{Enter}');
    await user.keyboard('{ArrowDown}');
    await user.keyboard('{Enter}');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(ran(made)).toEqual(second);
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });

  // The default route shows all references, which is no collection. The panel keeps the entry and
  // disables it, whereas the row menu leaves its own removal entry out on such a path.
  it('Remove from Collection is offered only in a collection of the user', async () => {
    const { select } = await mount(<BulkActionPanel />);
    select(['r1']);
    openMenu('Organize');
    expect(screen.getByRole('menuitem', { name: 'Remove reference from current collection' })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('a Trash batch answered item by item', () => {
  // The right-click action is only a trigger, which an effect turns into the real trash request.
  // Counting exactly one request and one notice catches two effects answering the same action.
  it('"Delete Reference" in the row menu sends one trash request, and its refusal one notice', async () => {
    const { store, typed } = await mount(null);
    store.dispatch({ type: 'MOVE_TO_TRASH_BY_RIGHT_CLICK', payload: { id: 'r1' } });
    expect(typed('MOVE_TO_TRASH').map((a) => a.payload?.id ?? a.payload)).toHaveLength(1);
    // The refusal names its reference in meta, with an empty payload, so whatever handles it has
    // to read the id from there.
    store.dispatch({ type: 'MOVE_TO_TRASH_ROLLBACK', payload: {}, meta: { id: 'r1' } });
    expect(typed('CREATE_NOTIFICATION')).toHaveLength(1);
  });

  // The request moves both references at once, and the answer then decides item by item: r1
  // succeeded and stays trashed, r2 was refused and returns. One message covers the batch.
  it('a refused trash puts back exactly the refused references and says so', async () => {
    const { store, typed } = await mount(null);
    store.dispatch({ type: 'BULK_MOVE_TO_TRASH', payload: ['r1', 'r2'] });
    store.dispatch({
      type: BULK_MOVE_TO_TRASH_RESPONSE,
      payload: [
        { success: true, code: 'OK', data: { id: 'r1' } },
        { success: false, code: 'NOT_FOUND', data: { id: 'r2' } },
      ],
    });
    const docs = store.getState().documents;
    expect([docs.r1.isTrashed, docs.r2.isTrashed]).toEqual([true, false]);
    expect(typed('CREATE_NOTIFICATION').map((a) => a.payload.data.messages[0])).toEqual(['An error occurred while moving references to Trash.']);
  });

  it('a partly refused permanent deletion brings back the refused references, found by id', async () => {
    const { store } = await mount(null, '/library/trash');
    // The records are copied out before the deletion is dispatched, because afterwards the store
    // no longer has them and the refused one could not be rebuilt.
    const saved = ['t1', 't2', 't3'].map((id) => ({ document: store.getState().documents[id], files: [] }));
    store.dispatch({ type: 'BULK_DELETE_FROM_TRASH', payload: ['t1', 't2', 't3'] });
    // The answer comes in another order than the request: the refused t3 is second here but third
    // in the saved list. Matching by position would bring back t2 instead.
    store.dispatch({
      type: BULK_DELETE_FROM_TRASH_RESPONSE,
      payload: [
        { success: true, code: 'OK', data: { id: 't1' } },
        { success: false, code: 'ERROR', data: { id: 't3' } },
        { success: true, code: 'OK', data: { id: 't2' } },
      ],
      meta: { documentsAndFilesMap: saved },
    });
    expect(Object.keys(store.getState().documents).filter((id) => id.startsWith('t'))).toEqual(['t3']);
  });

  it('a refused deletion from a group shows the reference again', async () => {
    const { store } = await mount(null);
    // Read before the deletion, since the action has to carry the record in its rollback for the
    // reference to return with its title.
    const record = store.getState().documents.r2;
    const action = permDeleteFromGroup('r2', record);
    store.dispatch(action);
    expect(store.getState().documents.r2).toBeUndefined();
    // Plays the refusal by dispatching the rollback the action itself carries, with the type
    // written out, so the test covers both what was packed into the action and how it is put back.
    store.dispatch({ ...action.meta.offline.rollback, type: PERM_DELETE_FROM_GROUP_ROLLBACK });
    expect(store.getState().documents.r2.title).toBe('Beta');
  });
});

describe('the Trash delete dialog', () => {
  it('deletes the references selected when it opened, whatever the selection becomes meanwhile', async () => {
    const { store, typed, select } = await mount(
      <>
        <BulkActionPanelTrash />
        <ModalDeleteReference />
      </>,
      '/library/trash',
    );
    store.dispatch({ type: 'Offline/STATUS_CHANGED', payload: { online: true } });
    select(['t1', 't2']);
    fireEvent.click(screen.getByRole('button', { name: 'Permanently delete selected references in trash' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('delete-count')).toHaveTextContent('2 references');
    // Changes the selection under the open dialog. The count must stay at 2 and the request must
    // hold t1 and t2, so a dialog that read the live selection when confirmed would delete t3 as
    // well.
    select(['t3']);
    expect(within(dialog).getByTestId('delete-count')).toHaveTextContent('2 references');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Permanently delete selected references' }));
    expect(typed('BULK_DELETE_FROM_TRASH').map((a) => a.payload)).toEqual([['t1', 't2']]);
    expect(store.getState().documents.t3).toBeDefined();
    expect(store.getState().modal.currentModal).toBeNull();
  });

  it('Cancel deletes nothing', async () => {
    const { store, typed, select } = await mount(<ModalDeleteReference />, '/library/trash');
    select(['t1']);
    act(() => void store.dispatch(openModal('DELETE_REFERENCES_MODAL')));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Cancel'));
    expect(typed('BULK_DELETE_FROM_TRASH')).toEqual([]);
  });
});

describe('the row context menu', () => {
  it('Enter runs the focused entry once and Escape closes without acting', async () => {
    const { store, typed } = await mount(<ContextMenuDocument />);
    // Opens the menu by dispatching the event that a right-click on a row leads to, as no table
    // rows are drawn here.
    const openAt = () => act(() => void store.dispatch(domEventFulfilled({ contextDisplayComponent: 'DOCUMENT_CONTEXT_MENU', position: { top: 10, left: 10 }, metadata: { id: 'r2' } } as any)));
    openAt();
    const first = screen.getAllByRole('menuitem')[0];
    // Three ArrowDown presses move the position from 0 to 3, the read-state entry. Enter runs the
    // entry at the menu's own tab stop, not the element the event was fired on, so the position
    // has to have advanced by then.
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getAllByRole('menuitem')[2], { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getAllByRole('menuitem')[3], { key: 'Enter' });
    expect(typed('UPDATE_DOCUMENT_METADATA').map((a) => a.payload)).toEqual([{ id: 'r2', read: true }]);
    expect(screen.queryByRole('menu')).toBeNull();
    openAt();
    // The label is built from the store, so it reads "Unread" now that the first Enter marked r2
    // as read.
    expect(screen.getByRole('menuitem', { name: 'Mark as Unread' })).toBeInTheDocument();
    fireEvent.keyDown(screen.getAllByRole('menuitem')[0], { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(typed('UPDATE_DOCUMENT_METADATA')).toHaveLength(1);
  });

  // The window is 1000 by 1000 and the menu 215 wide. At left 900 it would end at 1115, so it is
  // fixed by its right side at 1000 - 900 = 100. At top 800 with height 260 it would end at 1060,
  // so bottom becomes 1000 - 800 = 200.
  it.each([
    [{ top: 100, left: 100 }, 200, { top: 100, left: 100 }],
    [{ top: 100, left: 900 }, 200, { top: 100, right: 100 }],
    // Measured at 260 px, a menu opened 200 px above the bottom goes upwards.
    [{ top: 800, left: 100 }, 260, { bottom: 200, left: 100 }],
  ])('at %j with height %d stands at %j', (position, height, expected) => {
    expect(placeMenu(position, height, { width: 1000, height: 1000 })).toEqual(expected);
  });

  // The clicked r1 lies outside the selection of r2 and r3, which shows that the menu acts on the
  // clicked reference. Five entries remain, since the route is no collection and the comparison
  // feature has not been switched on.
  it('is one menu of menu items; read state, and Delete Reference trashes only the clicked reference', async () => {
    const { store, typed, select } = await mount(<ContextMenuDocument />);
    select(['r2', 'r3']);
    act(() => void store.dispatch(domEventFulfilled({ contextDisplayComponent: 'DOCUMENT_CONTEXT_MENU', position: { top: 10, left: 10 }, metadata: { id: 'r1' } } as any)));
    const menu = screen.getByRole('menu', { name: 'Reference context menu' });
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Copy Formatted Citation',
      'Copy LaTeX Citation',
      'Copy BibTeX Entry',
      'Mark as Unread',
      'Delete Reference',
    ]);
    const items = within(menu).getAllByRole('menuitem');
    expect(items[0]).toHaveFocus();
    // Up from the first entry goes round to the last.
    fireEvent.keyDown(items[0], { key: 'ArrowUp' });
    expect(items.at(-1)).toHaveFocus();
    // fireEvent returns false when a handler prevented the default, so this checks that Tab cannot
    // carry the focus out of the menu.
    const tab = fireEvent.keyDown(items.at(-1)!, { key: 'Tab' });
    expect(tab).toBe(false);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Delete Reference' }));
    expect(typed('MOVE_TO_TRASH').map((a) => a.payload)).toEqual(['r1']);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(Object.keys(store.getState().selectedReferencesUI.selection).sort()).toEqual(['r2', 'r3']);
  });
});

describe('Compare Experiments', () => {
  // Eleven references, one more than the limit of ten.
  const many = Array.from({ length: 11 }, (_, i) => ({ id: `m${i}`, title: `Many ${i}`, created: '2024-01-01T00:00:00Z' }));
  // Mounts with the feature on, the connection up and a PDF attached to r2 alone; a case names
  // just the condition it takes away. The counters it returns are functions, so they read the
  // recorded actions at the time of the call.
  async function comparing(ui: React.ReactNode, { flag = true, online = true, route = '/library/all-references', withFile = true } = {}) {
    const mounted = await mount(ui, route);
    const { store } = mounted;
    act(() => {
      store.dispatch(getDocumentsFulfilled({ items: many }));
      if (flag) store.dispatch({ type: GET_FEATURE_FLAGS_FULFILLED, payload: { items: [{ name: 'compare-in-driftdeck' }] } });
      store.dispatch({ type: 'Offline/STATUS_CHANGED', payload: { online } });
      if (withFile) store.dispatch({ type: GET_FILES_FULFILLED, payload: { items: [{ id: 'f1', document_id: 'r2', mime_type: 'application/pdf' }] } });
    });
    const started = () => mounted.typed('compareExperiments/startCompareExperiments').length;
    const errors = () => mounted.typed('CREATE_NOTIFICATION').map((a) => a.payload.data.messages[0]);
    const path = () => (store.getState() as any).router.location.pathname;
    return { ...mounted, started, errors, path };
  }
  const openMenuOn = (store: any, id: string) =>
    act(() => void store.dispatch(domEventFulfilled({ contextDisplayComponent: 'DOCUMENT_CONTEXT_MENU', position: { top: 10, left: 10 }, metadata: { id } } as any)));

  // The menu is opened on r1, which none of these rows selects, so whether the entry appears
  // depends on the selection, the feature and the path, not on the clicked reference.
  it.each([
    ['is offered with a selection while the feature is on', {}, ['r2'], true],
    ['is not offered without a selection', {}, [], false],
    ['is not offered while the feature is off', { flag: false }, ['r2'], false],
    ["is not offered in a private group's main view", { route: '/library/groups/private/g1/all-references' }, ['r2'], false],
  ])('the row menu entry %s', async (_name, options, selection, offered) => {
    const { store, select } = await comparing(<ContextMenuDocument />, options);
    select(selection);
    openMenuOn(store, 'r1');
    expect(screen.queryByRole('menuitem', { name: 'Compare Experiments' }) !== null).toBe(offered);
  });

  // Columns after the options are the selection, the expected messages, the number of starts and
  // the final path. In the first row only r2 has a file, so one file in the selection is enough to
  // start.
  it.each<[string, { online?: boolean; withFile?: boolean }, string[], string[], number, string]>([
    ['starts with the selection and opens the comparison page', {}, ['r2', 'r3'], [], 1, '/compare-experiments'],
    ['offline is greyed and does nothing', { online: false }, ['r2'], [], 0, '/library/all-references'],
    ['refuses eleven references with the limit', {}, many.map((r) => r.id), ['You have reached the limit of 10 references. Update your selection and try again.'], 0, '/library/all-references'],
    ['refuses a selection without files', { withFile: false }, ['r2'], ['Please select references with available/downloaded files.'], 0, '/library/all-references'],
  ])('the row menu entry %s', async (_name, options: { online?: boolean; withFile?: boolean }, selection, messages, starts, landing) => {
    const { store, select, started, errors, path, typed } = await comparing(<ContextMenuDocument />, options);
    select(selection);
    openMenuOn(store, 'r1');
    const entry = screen.getByRole('menuitem', { name: 'Compare Experiments' });
    // The attribute is absent while the entry is enabled, and options.online is undefined unless a
    // row sets it, so both sides come out false except in the offline row.
    expect(entry.getAttribute('aria-disabled') === 'true').toBe(options.online === false);
    fireEvent.click(entry);
    expect([errors(), started(), path()]).toEqual([messages, starts, landing]);
    const events = typed('TRACK').map((a) => a.payload.trackData);
    // A refusal reports one error event holding the shown message, a start reports one button
    // event. The offline row has neither, so no event is checked there.
    if (messages.length > 0) expect(events).toEqual([{ form: { errorType: `kx:name=compare-experiments:msg=${messages[0]}` } }]);
    else if (starts > 0) expect(events).toEqual([{ buttonType: 'kx:location=bulk-panel:name=compare-experiments' }]);
  });

  it('the bulk panel holds the Compare Experiments link while the feature is on; Space follows it', async () => {
    const { select, started, path, errors } = await comparing(<BulkActionPanel />);
    select(['r2']);
    const link = screen.getByRole('link', { name: 'Compare Experiments' });
    expect(screen.queryByRole('button', { name: /Compare in DriftDeck/ })).toBeNull();
    // Browsers follow a focused link on Enter but not on Space, so this passes only if the link
    // handles the key itself.
    fireEvent.keyDown(link, { key: ' ' });
    expect([started(), path()]).toEqual([1, '/compare-experiments']);
    select(many.map((r) => r.id));
    fireEvent.click(link);
    // The start count is still the 1 from the Space press, so the refused click added a message
    // and no second start.
    expect([errors(), started()]).toEqual([['You have reached the limit of 10 references. Update your selection and try again.'], 1]);
  });
});
