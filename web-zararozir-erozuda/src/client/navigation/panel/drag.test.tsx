import { act, fireEvent, screen, within } from '@testing-library/react';
import { useDrag } from 'react-dnd';
import { ADD_REFERENCE_FROM_GROUP_TO_LIBRARY, ADD_SELECTED_DOCUMENTS_TO_COLLECTION, setDocumentSelection } from '@client/store';
import { renderInLibrary } from '@client/app/library-testing';
import { ItemTypes } from '@client/table';
import { SecondaryMenu } from './Collections';
import { LibraryViews } from './LibraryViews';

// A reference row as the reference table drags it.
function ReferenceRow({ id, groupId }: { id: string; groupId?: string }) {
  // The factory is given no dependency list, so react-dnd builds the item once per mount; changing
  // `groupId` on a mounted row would not reach the drag. The `group_id` key is left out entirely
  // for an own reference, not set to undefined.
  const [, drag] = useDrag(() => ({ type: ItemTypes.DOCUMENT, item: { document: groupId ? { id, group_id: groupId } : { id } } }));
  return (
    <div ref={drag as any} draggable data-testid={`reference-${id}`}>
      {id}
    </div>
  );
}

const U = { type: 'USER_COLLECTION' };
const collections = [
  { id: 'bio', name: 'Biology', clientMeta: U },
  { id: 'gen', name: 'Genetics', parent_id: 'bio', clientMeta: U },
  { id: 'zoo', name: 'Zoology', clientMeta: U },
];

const dataTransfer = () => {
  const data: Record<string, string> = {};
  return { data, types: [] as string[], setData: (k: string, v: string) => (data[k] = v), getData: (k: string) => data[k], setDragImage: () => undefined, dropEffect: 'move', effectAllowed: 'all', files: [], items: [] };
};

/** One whole drag from a source element onto a target element, as the browser sends it. */
function dragAndDrop(source: Element, target: Element) {
  // One transfer object serves the whole drag, so data set at drag start can still be read at the
  // drop; a new one per call keeps drags apart.
  const transfer = dataTransfer();
  // Each stage has its own act, which flushes React's updates before the next events fire; the
  // target is then entered with the drag already under way.
  act(() => {
    fireEvent.dragStart(source, { dataTransfer: transfer, clientX: 1, clientY: 1 });
  });
  act(() => {
    fireEvent.dragEnter(target, { dataTransfer: transfer, clientX: 2, clientY: 2 });
    fireEvent.dragOver(target, { dataTransfer: transfer, clientX: 2, clientY: 2 });
  });
  act(() => {
    fireEvent.drop(target, { dataTransfer: transfer, clientX: 2, clientY: 2 });
    fireEvent.dragEnd(source, { dataTransfer: transfer });
  });
}

async function renderWithRows() {
  const view = await renderInLibrary(
    <>
      <SecondaryMenu />
      {['r1', 'r2', 'r3', 'r4'].map((id) => (
        <ReferenceRow key={id} id={id} />
      ))}
    </>,
    { collections },
  );
  // Collects the actions handed to the store's dispatch from here on, before they are passed
  // through; whatever rendering dispatched earlier is absent.
  const seen: any[] = [];
  view.store.subscribe(() => undefined);
  const original = view.store.dispatch;
  view.store.dispatch = (action: any) => (seen.push(action), original(action));
  return { ...view, seen };
}

/**
 * A string name is matched in full, so this does not pick up the "Smart collections" tree.
 */
const tree = () => screen.getByRole('tree', { name: 'Collections' });
const row = (name: string) => within(tree()).getByRole('treeitem', { name });
/**
 * A missing `parent_id` becomes null, so top-level collections compare the same whether the key is
 * absent or null.
 */
const parents = (store: any) => Object.fromEntries(store.getState().collections.user.map((c: any) => [c.name, c.parent_id ?? null]));
/**
 * `void` keeps act from receiving dispatch's result, which it would treat as async work if it were
 * a promise.
 */
const expand = (store: any, folderId: string) =>
  act(() => void store.dispatch({ type: 'treeUI/setExpandedFolder', payload: { folderId, expanded: true, treeType: 'user' } }));

describe('dragging onto the Collections panel', () => {
  it('three selected references dropped on a collection are added together', async () => {
    const { store, seen } = await renderWithRows();
    act(() => void store.dispatch(setDocumentSelection(['r1', 'r2', 'r3'], true)));
    dragAndDrop(screen.getByTestId('reference-r2'), row('Zoology'));
    // Dragging r2, one of the selected rows, carries the whole selection in a single action; r4 is
    // rendered but unselected and stays out.
    expect(seen.filter((a) => a.type === ADD_SELECTED_DOCUMENTS_TO_COLLECTION).map((a) => a.payload)).toEqual([
      { collectionId: 'zoo', documentIds: ['r1', 'r2', 'r3'], method: 'drag_n_drop' },
    ]);
  });

  it('a collection dropped on its own descendant is refused', async () => {
    const { store } = await renderWithRows();
    expand(store, 'bio');
    dragAndDrop(row('Biology'), row('Genetics'));
    // Genetics has parent `bio`, so accepting the drop would make a cycle; the parents must equal
    // the starting ones.
    expect(parents(store)).toEqual({ Biology: null, Genetics: 'bio', Zoology: null });
  });

  it('a collection dropped on another moves into it with its toast', async () => {
    const { store } = await renderWithRows();
    dragAndDrop(row('Zoology'), row('Biology'));
    // Polled, because the move need not be in the store when the drop returns. Zoology's parent is
    // the id `bio`, not the name.
    await vi.waitFor(() => expect(parents(store)).toEqual({ Biology: null, Genetics: 'bio', Zoology: 'bio' }));
    await vi.waitFor(() => expect(store.getState().notifications.map((n: any) => n.data.messages)).toEqual([['Moved "Zoology" to "Biology".']]));
  });

  it('a nested collection dropped on the heading moves to the top level with its toast', async () => {
    const { store } = await renderWithRows();
    expand(store, 'bio');
    dragAndDrop(row('Genetics'), screen.getByRole('heading', { name: 'Collections' }));
    await vi.waitFor(() => expect(parents(store)).toEqual({ Biology: null, Genetics: null, Zoology: null }));
    await vi.waitFor(() => expect(store.getState().notifications.map((n: any) => n.data.messages)).toEqual([['Moved "Genetics".']]));
  });
});

describe('dragging onto All References', () => {
  it.each([
    ['an own reference is left alone: it is in the library already', undefined, []],
    ['a group reference is copied into the library', 'g1', ['g-r1']],
  ])('%s', async (_name, groupId, copied) => {
    const view = await renderInLibrary(
      <>
        <LibraryViews />
        <ReferenceRow id="g-r1" groupId={groupId} />
      </>,
      { collections },
    );
    const allReferences = within(screen.getByRole('tree', { name: 'Smart collections' })).getByRole('treeitem', { name: 'All References' });
    dragAndDrop(screen.getByTestId('reference-g-r1'), allReferences);
    // Read straight after the drop without waiting, so the copy must already be queued by then.
    // With `g1` the outbox holds one copy action whose source is `g-r1`; without a group it holds
    // none.
    const queued = (view.store.getState() as any).offline.outbox;
    expect(queued.filter((a: any) => a.type === ADD_REFERENCE_FROM_GROUP_TO_LIBRARY).map((a: any) => a.meta.sourceId)).toEqual(copied);
  });
});
