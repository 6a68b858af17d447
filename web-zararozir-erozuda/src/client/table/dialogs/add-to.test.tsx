/*
 * Exercises the dialog that files the selected documents into collections, driving it as a user
 * would and then reading what reached the store. Most tests go through one helper that fills a
 * recording store, opens the dialog and hands back queries bound to it, so each test has its own
 * store and looks only inside the dialog. Results are checked in three places: the state of the
 * boxes, the recorded actions and the store's own state. The group cases skip the rendering and
 * call the adding function directly with a hand-made dispatch.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildRecordingStore } from '@client/store/root/testing';
import { getDocumentsFulfilled } from '@client/store/documents/actions';
import { getCollectionsFulfilled } from '@client/store/collections/slice';
import { openModal, setDocumentSelection } from '@client/store/interface';
import { ModalAddToCollection, addToGroups } from './AddTo';

/**
 * Three levels linked by parent_id, plus a separate root. Only Thesis has a second id, and r1
 * names its folder by that one, so r1 counts as already in Thesis only if both ids are matched.
 */
const COLLECTIONS = [
  { id: 'thesis', name: 'Thesis', remoteId: 'srv-thesis' },
  { id: 'ch1', name: 'Chapter 1', parent_id: 'thesis' },
  { id: 'ch1a', name: 'Section A', parent_id: 'ch1' },
  { id: 'misc', name: 'Misc' },
];
const REFS = [
  { id: 'r1', title: 'One', folder_uuids: ['srv-thesis'] },
  { id: 'r2', title: 'Two', folder_uuids: [] },
];

/**
 * The documents are loaded and selected before the dialog opens, so it opens with both references
 * to add. The helpers search within the dialog and query again on each call, so they see the tree
 * as it is then.
 */
async function mount() {
  const { store, typed } = await buildRecordingStore();
  store.dispatch(getCollectionsFulfilled({ items: COLLECTIONS }));
  store.dispatch(getDocumentsFulfilled({ items: REFS }));
  store.dispatch(setDocumentSelection(['r1', 'r2'], true));
  render(
    <Provider store={store as any}>
      <ModalAddToCollection />
    </Provider>,
  );
  act(() => void store.dispatch(openModal('ADD_TO_COLLECTION_MODAL')));
  const dialog = await screen.findByRole('dialog');
  const item = (name: string) => within(dialog).getByRole('treeitem', { name });
  const box = (name: string) => within(dialog).getByRole('checkbox', { name });
  const tick = (name: string) => fireEvent.click(box(name));
  const expand = (name: string) => fireEvent.keyDown(item(name), { key: 'ArrowRight' });
  return { store, typed, dialog, item, box, tick, expand };
}

/**
 * The mixed mark is a DOM property, not an attribute, so it is read from the input. checked is
 * tested first, so a box with both set reads as 'true'.
 */
const ticked = (box: HTMLElement) => {
  const input = box as HTMLInputElement;
  return input.checked ? 'true' : input.indeterminate ? 'mixed' : 'false';
};

describe('the add-to-collection tree', () => {
  it('a ticked sub-collection unticks its parent, which shows the mixed mark; ticking the parent again unticks the child', async () => {
    const { dialog, tick, expand, box } = await mount();
    // The count is compared on the parent of the matched words, so it may stand in an element of
    // its own. The singular pattern further down does not match the plural, so those queries check
    // the wording too.
    expect(within(dialog).getByText(/collections selected/).parentElement).toHaveTextContent('0 collections selected');
    expect(within(dialog).getByRole('button', { name: 'Add selected documents to collection' })).toBeDisabled();
    tick('Thesis');
    expect(within(dialog).getByText(/collection selected/).parentElement).toHaveTextContent('1 collection selected');
    expand('Thesis');
    expand('Chapter 1');
    tick('Section A');
    // Section A sits two levels down, so its tick turns both ancestors to mixed, including Thesis,
    // which was fully ticked until then.
    expect([ticked(box('Thesis')), ticked(box('Chapter 1')), ticked(box('Section A'))]).toEqual(['mixed', 'mixed', 'true']);
    tick('Thesis');
    expect([ticked(box('Thesis')), ticked(box('Chapter 1')), ticked(box('Section A'))]).toEqual(['true', 'false', 'false']);
    tick('Misc');
    // Thesis and Misc make two: the descendants cleared by the tick on Thesis are not counted.
    expect(within(dialog).getByText(/collections selected/).parentElement).toHaveTextContent('2 collections selected');
  });

  it('Add files into each ticked collection, in the order shown, only the references not already there, under any alias', async () => {
    const { store, dialog, tick, typed } = await mount();
    tick('Thesis');
    tick('Misc');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add selected documents to collection' }));
    // Thesis was ticked first, yet Misc comes first, as the tree's order decides. Misc gets both
    // references; Thesis gets only r2, as r1 is already there under 'srv-thesis'.
    expect(typed('BULK_ADD_DOCUMENT_TO_COLLECTION').map((a) => a.payload)).toEqual([
      { folderId: 'misc', documentIds: ['r1', 'r2'] },
      { folderId: 'thesis', documentIds: ['r2'] },
    ]);
    expect(store.getState().modal.currentModal).toBeNull();
  });

  it('Enter on a tree item ticks it, and the expansion is kept in the store', async () => {
    const { store, item, expand, box } = await mount();
    fireEvent.keyDown(item('Misc'), { key: 'Enter' });
    expect(ticked(box('Misc'))).toBe('true');
    expand('Thesis');
    // The exact match also shows that Enter on Misc ticked it without expanding it.
    expect(store.getState().treeUI.expandedFolderIds.addToCollection).toEqual(['thesis']);
  });
});

describe('the add-to dialog keyboard wrap', () => {
  it('Tab on the last enabled footer button goes to the close button, Shift+Tab on it back; Add is the last once a box is ticked', async () => {
    const { dialog, tick } = await mount();
    const closeButton = dialog.querySelector<HTMLElement>('[data-cta-close="modal"]')!;
    // Collected afresh on each call, because ticking a box enables Add and so changes which button
    // is last.
    const buttons = () => within(dialog).getAllByRole('button').filter((b) => !(b as HTMLButtonElement).disabled);
    const last = () => buttons().at(-1)!;
    expect(last()).toHaveTextContent('Cancel');
    last().focus();
    // A fired key event does not move focus by itself, so the focus change can only come from the
    // dialog's own key handling.
    fireEvent.keyDown(last(), { key: 'Tab' });
    expect(closeButton).toHaveFocus();
    tick('Misc');
    expect(last()).toHaveTextContent('Add');
    fireEvent.keyDown(closeButton, { key: 'Tab', shiftKey: true });
    expect(last()).toHaveFocus();
  });
});

describe('adding to groups', () => {
  const group = { id: 'g1', name: 'Lab', clientMeta: { type: 'GROUPS_COLLECTION' } };
  const groupCollection = { id: 'gc1', name: 'Lab papers', group_id: 'g1' };
  const own = { id: 'r1', title: 'Own' } as any;
  const inGroup = { id: 'g-r1', title: 'In group', group_id: 'g1', folder_uuids: [] } as any;

  it.each([
    ['a group copies only what is not already in it', group, { copied: ['r1'], filed: [] }],
    ['a group collection files its group’s references and copies the others', groupCollection, { copied: ['r1'], filed: ['g-r1'] }],
  ])('%s', (_name, node, expected) => {
    // Runs a thunk with a dispatch that records what it is given, and records plain actions
    // directly. The thunk gets no getState, and a thunk dispatched from inside another would be
    // recorded, not run.
    const dispatched: any[] = [];
    const dispatch = (action: any) => (typeof action === 'function' ? action((a: any) => dispatched.push(a)) : dispatched.push(action));
    addToGroups(dispatch, [node as any], [own, inGroup], [group, groupCollection] as any);
    // For the group itself, g-r1 is skipped because its group_id is already g1, and only r1 is
    // copied. For the group's collection, r1 is still copied, while g-r1 is filed by its existing
    // id.
    expect(dispatched.filter((a) => a.type === 'ADD_REFERENCE_TO_GROUP').map((a) => a.meta.sourceId)).toEqual(expected.copied);
    expect(dispatched.filter((a) => a.type === 'BULK_ADD_DOCUMENT_TO_COLLECTION').flatMap((a) => a.payload.documentIds)).toEqual(expected.filed);
  });
});
