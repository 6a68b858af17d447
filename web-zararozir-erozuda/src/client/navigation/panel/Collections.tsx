// The Collections panel: the user's own collection tree with inline create and rename, moves by
// dragging, the collection menu, and the delete dialog.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { useHistory } from 'react-router-dom';
import styled from 'styled-components';
import {
  COLLECTION_CONTEXT_MENU,
  createSuccessNotification,
  EXPORT_ORIGIN,
  exportReferences,
  getCollectionRouteId,
  getDescendantIds,
  getSelectedReferencesIdsArray,
  ROOT_COLLECTION,
  selectDocumentsByCollectionId,
  selectDOMEventsContextDisplayComponent,
  selectDOMEventsId,
  type CollectionRecord,
  type ExportFormat,
} from '@client/store';
import {
  colours as c,
  onLayout,
  createOverlay,
  FloatingMenu,
  isF2Key,
  isMouseClick,
  isShiftTab,
  isTabKey,
  KEYBOARD_SHORTCUT,
  measures,
  ModalConfirm,
  MOUSE,
  OverlayName,
  useConfirmModal,
  useKeyboardTrap,
  useOverlay,
} from '@client/ui-kit';
import { useCollectionsAccess } from '../collections-access';
import { canMoveCollectionToRoot, canMoveCollectionToTarget, createDropRules, getMoveCollectionSuccessMessage, type DragItem } from '../drop-rules';
import { isDesktop as selectIsDesktop, isDesktopFilesStorageEnabled } from '../flags';
import { InputNewCollectionName, InputRenameCollection, type NewLeaf } from '../name-inputs';
import { eventFromIgnoredSource, isOpenCreateSubCollection, onDeleteCollectionShortcut } from '../shortcuts';
import { DropTargetWrapper } from '../tree/dnd';
import { isTargetKebabButton, Tree, TreeNodeProvider, type TreeNodeContextValue } from '../tree/Tree';
import { flattenNodes, type TreeKind, type TreeNodeRecord } from '../tree/tree-model';
import { ContextMenuButton, ContextMenuSeparator, ContextMenuTitle, getMethod, type MenuEvent } from './menu-parts';
import { LibraryViews } from './LibraryViews';
import { CollectionAvailableOfflineOption, useOfflineCollectionProps } from './offline';

/**
 * Just the one method the panel calls, so the router's history fits as it is and so does a plain
 * object with a push.
 */
type History = { push(path: string): void };

export const INPUT_RENAME_ARIALABEL = 'Rename Collection';
export const INPUT_RENAME_PLACEHOLDER = 'Type a collection name';
export const INPUT_NEW_ARIALABEL = 'Create collection';
export const INPUT_NEW_PLACEHOLDER = 'Type a collection name';

/**
 * The id names the row being worked on, and null means no naming is under way. The method records
 * how it was begun, such as MOUSE after a double click or KEYBOARD_SHORTCUT after F2.
 */
export type NameState = { id: string | null; method: string };
/**
 * One shared object, so a reset while already idle hands React the same reference and causes no
 * state change.
 */
const EMPTY_NAME_STATE: NameState = { id: null, method: '' };

/** A rename or sub-collection state with its setter and reset. */
export function useRenameNameState() {
  const [state, setState] = useState<NameState>(EMPTY_NAME_STATE);
  // Keeps the same identity between renders, so it can be passed down as a cancel callback without
  // looking new each time.
  const reset = useCallback(() => setState(EMPTY_NAME_STATE), []);
  // The const assertion keeps this a tuple; without it each element would have the union of all
  // three types and callers could not destructure it usefully.
  return [state, setState, reset] as const;
}

const Heading = styled.h2`
  margin: ${measures(10)} 0 ${measures(1)};
  padding: ${measures(1)} ${measures(4)};
  font-size: 12px;
  font-weight: bold;
  letter-spacing: 0.04em;
  text-transform: uppercase;
  color: ${onLayout(c['grey-70'])};
`;

export const ListHeader = ({ title }: { title: string }) => <Heading>{title}</Heading>;

/**
 * focusCollections looks the element up by this id, so the button that is to receive the focus has
 * to carry it.
 */
export const CREATE_COLLECTION_BUTTON_ID = 'create-new-collection';
export const focusCollections = () => document.getElementById(CREATE_COLLECTION_BUTTON_ID)?.focus();

/**
 * Relies on the row's role and its data-contextid value together. If no such row is in the page,
 * the optional call does nothing and the focus stays where it was.
 */
const focusAllReferences = () => document.querySelector<HTMLElement>('[role="treeitem"][data-contextid="all-references"]')?.focus();

/**
 * Tree links and the redirect after a deletion both build their path here, so they agree on which
 * id the route carries. A route id of "abc" gives /library/collections/abc/all-references/.
 */
export const collectionRoute = (node: CollectionRecord) => `/library/collections/${getCollectionRouteId(node)}/all-references/`;
export function treeDefaultActionCollection(history: History): (node: CollectionRecord) => void;
export function treeDefaultActionCollection(history: History, node: CollectionRecord): void;
/**
 * With the history alone it returns an opener for later use, which is the form TreeViewCollections
 * expects as its defaultAction. With a node as well it navigates at once and returns nothing.
 */
export function treeDefaultActionCollection(history: History, node?: CollectionRecord): ((node: CollectionRecord) => void) | void {
  if (!node) return (n: CollectionRecord) => history.push(collectionRoute(n));
  history.push(collectionRoute(node));
}

/**
 * The fields inherited from TreeNodeContextValue reach the rows through TreeNodeProvider, while
 * those declared here are used by this component or handed to Tree as props.
 */
export type TreeViewCollectionsProps = TreeNodeContextValue & {
  collections: TreeNodeRecord[];
  treeType: TreeKind;
  defaultAction: (history: History) => (node: CollectionRecord) => void;
  renameCollection: NameState;
  createSubCollection: NewLeaf;
  cancelNewLeaf: () => void;
  renderRenameInput: (args: { collectionOrGroup: TreeNodeRecord }) => ReactNode;
  renderContextMenu?: (id: string, isTargetKebabButton: boolean) => ReactNode;
  showKebabIcon: (id: string) => boolean;
  /**
   * Takes the item first and the node second, the reverse of canDropHandler below; keep the orders
   * apart when wiring the two.
   */
  dropHandler?: (item: DragItem, node: TreeNodeRecord) => unknown;
  canDropHandler?: (node: TreeNodeRecord, item: DragItem) => boolean;
  onSubmitSubCollection?: (created: { name: string; depth: number }) => void;
  newNode?: { name: string; depth: number } | null;
  testId?: string;
  'aria-label'?: string;
};

/** The collection tree shared by the Collections and Groups panels. */
export function TreeViewCollections({
  collections,
  treeType,
  defaultAction,
  isActiveFunction,
  droppable,
  draggable,
  eventHandlers,
  renameCollection,
  createSubCollection,
  cancelNewLeaf,
  renderRenameInput,
  renderContextMenu,
  showKebabIcon,
  dropHandler,
  canDropHandler,
  onSubmitSubCollection,
  newNode,
  testId = 'tree-view-collections',
  'aria-label': label,
}: TreeViewCollectionsProps) {
  // The hook stays above the early return for an empty list, so it runs on every render and the
  // hook order does not change when the first collection appears.
  const history = useHistory();
  const openRecord = defaultAction(history);
  // The tree's nodes are its copies of the collection records it was given.
  const open = (node: TreeNodeRecord) => openRecord(node as CollectionRecord);
  // An empty list draws nothing at all, so no labelled but empty tree is left in the page.
  if (collections.length === 0) return null;
  // Both naming states are matched to rows by id. A row whose id equals renameCollection.id shows
  // the rename input instead of its name, and the row whose id equals createSubCollection.id gets
  // the new leaf. The Boolean test there keeps an idle state from matching a node.
  return (
    <TreeNodeProvider value={{ isActiveFunction, droppable, draggable, eventHandlers }}>
      <Tree
        data={collections}
        treeType={treeType}
        orderAlphabetically
        aria-label={label}
        data-testid={testId}
        generateLeafName={(node) => node.name}
        defaultAction={(node) => open(node)}
        showKebabIcon={showKebabIcon}
        renderContextMenu={renderContextMenu}
        canDropHandler={canDropHandler}
        dropHandler={dropHandler}
        shouldCreateNewLeaf={(node) => Boolean(createSubCollection.id) && node.id === createSubCollection.id}
        newLeaf={createSubCollection}
        cancelNewLeaf={cancelNewLeaf}
        onSubmitSubCollection={onSubmitSubCollection}
        newNode={newNode}
        renameLeaf={renameCollection}
        renderLeaf={(node) =>
          renameCollection.id === node.id ? (
            renderRenameInput({ collectionOrGroup: node })
          ) : (
            <LeafName data-observable="focus" data-user-collection-id={node.id} onClick={() => open(node)}>
              {node.name}
            </LeafName>
          )
        }
      />
    </TreeNodeProvider>
  );
}

/**
 * The ellipsis needs the hidden overflow and the single line together; drop either and a long name
 * is no longer shortened.
 */
const LeafName = styled.span`
  flex: 1 1 auto;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  font-size: 14px;
`;

/**
 * The two callbacks start naming in the owner's state, as the menu keeps none of its own. The
 * activeId is the row the menu was opened for, or the fallback when the store has no right-clicked
 * collection.
 */
export type ContextMenuCollectionProps = {
  startRename: (state: NameState) => void;
  startNewLeaf: (state: NameState) => void;
  activeId?: string;
  isKebabButton?: boolean;
};

/**
 * Each entry holds the visible text, the aria-label and the format handed to exportReferences, in
 * that order. The format is also the React key, so it must stay unique.
 */
const EXPORTS: [string, string, ExportFormat][] = [
  ['BibTeX (*.bib)', 'Export to Bibtex', 'bibtex'],
  ['EndNote XML - EndNote v8, X1 to X3 (*.xml)', 'Export to Endnote XML', 'endnote'],
  ['Microsoft Word (*.xml)', 'Export to Microsoft Word XML', 'word'],
  ['RIS - Research Information Systems (*.ris)', 'Export to RIS', 'ris'],
];

/** The entries of a collection's menu. */
export function ContextMenuCollection({ startRename, startNewLeaf, activeId = '', isKebabButton = false }: ContextMenuCollectionProps) {
  const dispatch = useAppDispatch();
  const kind = useAppSelector(selectDOMEventsContextDisplayComponent);
  // Example for the target below: with "c7" stored as a right-clicked collection and an activeId
  // of "c2", the More-actions menu acts on "c2" and the right-click menu on "c7". If the stored
  // kind is not COLLECTION_CONTEXT_MENU, the right-click menu falls back to "c2" as well.
  const lastRightClicked = useAppSelector(selectDOMEventsId);
  // A More-actions menu belongs to its own row, whatever was right-clicked last.
  const target = !isKebabButton && kind === COLLECTION_CONTEXT_MENU && lastRightClicked ? String(lastRightClicked) : activeId;
  // selectDocumentsByCollectionId builds a selector for one collection, so it is memoised by
  // target; otherwise every render would subscribe with a newly made selector.
  const references = useAppSelector(useMemo(() => selectDocumentsByCollectionId(target), [target]));
  const storage = useAppSelector(isDesktopFilesStorageEnabled);
  // The feature flag is taken out of the props before they are spread into the offline option,
  // whose display depends on the storage flag here.
  const { isFeatureEnabled: _on, ...offline } = useOfflineCollectionProps(target);
  const { openOverlay } = useOverlay();
  // Worked out from the event at the moment of choosing, because a More-actions menu can be used
  // by mouse or by keyboard. A menu that did not come from that button reports "right-click" for
  // either.
  const exportMethod = (e: MenuEvent) => (isKebabButton ? (isMouseClick(e) ? 'kebab-menu-mouse' : 'kebab-menu-keyboard') : 'right-click');
  // References that are not there and an empty list count alike, and both disable every export
  // entry.
  const noReferences = !references || references.length === 0;
  // Each entry acts on the resolved target, while getMethod is given the activeId. Delete removes
  // nothing itself: it opens the dialog with the id, and the deletion waits for the confirmation
  // there.
  return (
    <>
      <ContextMenuButton aria-label="Rename" action={(e) => startRename({ id: target, method: getMethod(e, activeId) })}>
        Rename
      </ContextMenuButton>
      {storage ? <CollectionAvailableOfflineOption {...offline} /> : null}
      <ContextMenuSeparator />
      <ContextMenuButton aria-label="Delete" dangerous action={() => openOverlay(OverlayName.DELETE_COLLECTION_MODAL, { id: target })}>
        Delete Collection
      </ContextMenuButton>
      <ContextMenuSeparator />
      <ContextMenuTitle>Export as</ContextMenuTitle>
      {EXPORTS.map(([text, label, format]) => (
        <ContextMenuButton
          key={format}
          aria-label={label}
          disabled={noReferences}
          action={(e) => dispatch(exportReferences(format, references, exportMethod(e), EXPORT_ORIGIN.library))}
        >
          {text}
        </ContextMenuButton>
      ))}
      <ContextMenuSeparator />
      <ContextMenuButton aria-label="New Collection" action={(e) => startNewLeaf({ id: target, method: getMethod(e, activeId) })}>
        New Sub-collection
      </ContextMenuButton>
    </>
  );
}

/** The confirmation before a collection and its descendants are deleted. */
type DeleteCollectionDialogProps = { id?: string; isOpen?: boolean; onCloseHandler?: () => void; history: History; resetContextMenu?: () => void };

/**
 * Finds the collection by id, lets useConfirmModal hold it for the question, and on confirmation
 * deletes it with its descendants. Afterwards it moves the user elsewhere if the collection they
 * had open is gone.
 */
function DeleteCollectionDialog({ id, isOpen, onCloseHandler, history, resetContextMenu }: DeleteCollectionDialogProps) {
  const access = useCollectionsAccess();
  const { collections } = access.useUserCollections();
  const { deleteCollection } = access.useDeleteCollection();
  const activeId = access.useActiveCollectionId();
  // Null when no id was given or the collection is no longer in the list; the dialog then has no
  // name to show.
  const collection = collections.find((record) => record.id === id) ?? null;
  // The context menu is reset before the dialog closes. Both callbacks are optional, so an owner
  // without a menu to reset can leave the first one out.
  const close = () => {
    resetContextMenu?.();
    onCloseHandler?.();
  };
  const { item, confirm, modalRef, handleTab } = useConfirmModal(
    collection,
    async (doomed: CollectionRecord) => {
      // One list serves twice: it is what gets deleted, and it later tells whether the open
      // collection was among them.
      const ids = getDescendantIds(doomed.id, collections);
      try {
        await deleteCollection(ids);
      } catch {
        // After a failed deletion the collection may still exist, so the route is left alone.
        return;
      }
      // Navigation is needed only when the open collection was deleted. Take A containing B
      // containing C: deleting B while C is open leads to A, deleting A leads to all references,
      // and deleting B while A is open stays put.
      if (!ids.includes(activeId)) return;
      // The parent's route carries its service id once it has one, as the tree's own links do.
      const parent = doomed.parent_id && doomed.parent_id !== ROOT_COLLECTION ? collections.find((record) => record.id === doomed.parent_id) : undefined;
      history.push(parent ? collectionRoute(parent) : '/library/all-references/');
    },
    OverlayName.DELETE_COLLECTION_MODAL,
  );
  return <DeleteCollectionConfirm isOpen={Boolean(isOpen)} modalRef={modalRef} handleTab={handleTab} name={item?.name} onConfirm={() => void confirm()} onClose={close} />;
}

/** The confirmation of a collection's deletion, shared by the Collections and Groups panels. */
export function DeleteCollectionConfirm({ isOpen, modalRef, handleTab, name, onConfirm, onClose }: {
  isOpen: boolean;
  /**
   * These two types are taken from useKeyboardTrap's own result, so they follow the hook if its
   * signature changes.
   */
  modalRef: ReturnType<typeof useKeyboardTrap>['modalRef'];
  handleTab: ReturnType<typeof useKeyboardTrap>['handleTab'];
  /**
   * May be missing while no collection is held, in which case the text shows an empty pair of
   * quotes.
   */
  name?: string;
  onConfirm: () => void;
  onClose?: () => void;
}) {
  return (
    <ModalConfirm
      isOpen={isOpen}
      modalRef={modalRef}
      handleTab={handleTab}
      title="Delete collection?"
      primaryLabel="Delete"
      primaryAriaLabel="Delete selected collection"
      primaryAction={onConfirm}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Close delete collection confirmation modal"
      closeButtonAriaLabel="Close delete collection confirmation modal"
      onCloseHandler={onClose}
    >
      <BreakAnywhere>{`"${name ?? ''}"`}</BreakAnywhere>
      {' is about to be permanently deleted. The references in this collection will remain in your library.'}
      <br />
      <br />
      <strong>Warning: You can&apos;t undo this action.</strong>
    </ModalConfirm>
  );
}

/**
 * Lets a long name without spaces wrap inside the dialog instead of running out of it.
 */
const BreakAnywhere = styled.span`
  word-break: break-all;
`;

/**
 * Registered under the same overlay name that the menu and the keyboard shortcuts pass to
 * openOverlay; if the names differ, those calls no longer reach this dialog.
 */
export const ModalDeleteCollection = createOverlay<{ history: History; resetContextMenu?: () => void }>(DeleteCollectionDialog, OverlayName.DELETE_COLLECTION_MODAL);

/**
 * Has no styles of its own. It carries the ref shared by the contextmenu listener and the floating
 * menu.
 */
const TreeArea = styled.div``;

/** The user's own collections under the heading "Collections". */
export function Collections() {
  const dispatch = useAppDispatch();
  const access = useCollectionsAccess();
  const { collections: tree } = access.useUserCollectionsTree();
  const activeId = access.useActiveCollectionId();
  const { moveCollection } = access.useMoveCollection();
  const { groupsAndGroupCollections } = access.usePrivateGroupsAndCollections();
  const selectedIds = useAppSelector(getSelectedReferencesIdsArray);
  const desktop = useAppSelector(selectIsDesktop);
  // Renaming and sub-collection naming are held apart, each with its own reset. Either one being
  // active hides the right-click menu and turns off the Shift+Tab jump.
  const [rename, setRename, resetRename] = useRenameNameState();
  const [subCollection, setSubCollection, resetSubCollection] = useRenameNameState();
  // The collection just created, as a name and a depth. It is set by both create inputs and
  // cleared when focus leaves the node or another sub-collection is begun.
  const [newNode, setNewNode] = useState<{ name: string; depth: number } | null>(null);
  // A sub-collection begun under the collection just made ends its news: left with Escape, the row has its own name.
  const startSubCollection = (state: NameState) => {
    setNewNode(null);
    setSubCollection(state);
  };
  // The row id from the last right click in the tree area, or an empty string when the click was
  // not on a row.
  const [rightClicked, setRightClicked] = useState('');
  const [focusCreate, setFocusCreate] = useState(false);
  const treeArea = useRef<HTMLDivElement | null>(null);
  // The move checks take the collections as a flat list, while the tree itself is drawn from the
  // nested form.
  const flat = useMemo(() => flattenNodes(tree as TreeNodeRecord[]) as CollectionRecord[], [tree]);
  const { openOverlay } = useOverlay();

  // Without a target the move is one to the top level, and the success message is built from that
  // difference. A falsy result gives no notification, and a rejection ends in the catch, so
  // callers need not handle errors.
  const move = useCallback(
    async (collection: CollectionRecord, parentId: string, target?: CollectionRecord) => {
      try {
        const moved = await moveCollection({ id: collection.id, parentId });
        if (moved) dispatch(createSuccessNotification(getMoveCollectionSuccessMessage(collection, target)));
      } catch {
        // A refused move leaves the tree as the collection layer has it.
      }
    },
    [dispatch, moveCollection],
  );

  // Built anew on each render, so the rules see the current selection, groups and flat list.
  const rules = createDropRules({
    allowMultipleReferences: true,
    selectedIds,
    groupsAndCollectionsById: Object.fromEntries(groupsAndGroupCollections.map((record) => [record.id, record])),
    dispatch,
    // Answers whether a collection may be dropped here, before anything is moved.
    canDropCollection: (target, collection) => canMoveCollectionToTarget(collection, target, flat),
    // The check is repeated at the drop itself, so a target that does not pass starts no move and
    // yields undefined.
    onDropCollection: (collection, target) => (canMoveCollectionToTarget(collection, target, flat) ? move(collection, target.id, target) : undefined),
  });

  useEffect(() => {
    // The area is rendered even when there are no collections, so the ref is already set on mount
    // and the effect needs to run just once.
    const area = treeArea.current;
    if (!area) return;
    const record = (e: MouseEvent) => {
      // A click on a name or icon inside a row climbs to the nearest element with data-contextid.
      // Blank space finds none and stores an empty string, which clears the previous row.
      const rowEl = (e.target as Element | null)?.closest?.('[data-contextid]');
      setRightClicked(rowEl?.getAttribute('data-contextid') ?? '');
    };
    // Listens in the capture phase, so a handler deeper in the tree that stops the event cannot
    // hide it from this one. The removal has to pass the same flag, or the listener would stay
    // attached.
    area.addEventListener('contextmenu', record, true);
    return () => area.removeEventListener('contextmenu', record, true);
  }, []);

  // Reads the element the handler is bound to, not the one that was hit. Null skips the rename,
  // create and delete branches but still lets the Tab branches run.
  const nodeId = (e: { currentTarget: Element }) => e.currentTarget.getAttribute?.('data-user-collection-id') ?? null;
  const eventHandlers = {
    onDoubleClick: (e: ReactMouseEvent<Element>) => {
      // An element without a collection id leaves the event untouched, so it can bubble to an
      // ancestor.
      const id = nodeId(e);
      if (!id) return;
      e.stopPropagation();
      setRename({ id, method: MOUSE });
    },
    // The branches are tried in order and the first that applies ends the handling: rename,
    // sub-collection, delete, then the two Tab moves.
    onKeyDown: (e: KeyboardEvent & { currentTarget: Element }) => {
      const id = nodeId(e);
      const onKebab = isTargetKebabButton(e);
      if (id && isF2Key(e)) {
        e.stopPropagation();
        setRename({ id, method: KEYBOARD_SHORTCUT });
        return;
      }
      // Applies on the desktop alone; elsewhere the key falls through to the branches below.
      if (id && desktop && isOpenCreateSubCollection(e)) {
        e.stopPropagation();
        startSubCollection({ id, method: KEYBOARD_SHORTCUT });
        return;
      }
      // A collection the keyboard has reached but not opened is deleted the same way, as its context menu does.
      if (id && id !== activeId && !eventFromIgnoredSource(e)) {
        // The shortcut helper reports nothing back, so the flag set in its callback tells whether
        // the key matched. If it did not, the key goes on to the Tab branches. This depends on the
        // callback running synchronously.
        let deleting = false;
        onDeleteCollectionShortcut(e, () => {
          deleting = true;
          e.stopPropagation();
          openOverlay(OverlayName.DELETE_COLLECTION_MODAL, { id });
        });
        if (deleting) return;
      }
      // For the open collection, a key from a source that is not ignored ends here whether or not
      // it is the delete shortcut, and it does not bubble further.
      if (id && id === activeId && !eventFromIgnoredSource(e)) {
        e.stopPropagation();
        onDeleteCollectionShortcut(e, () => openOverlay(OverlayName.DELETE_COLLECTION_MODAL, { id }));
        return;
      }
      // Leaves the tree backwards, straight to the All references row. It is skipped on the
      // More-actions button and while a name is being typed, and preventDefault keeps the browser
      // from moving the focus a second time.
      if (isShiftTab(e) && !onKebab && !rename.id && !subCollection.id) {
        e.preventDefault();
        e.stopPropagation();
        focusAllReferences();
        return;
      }
      // Tab forward from the More-actions button goes to the create control: the flag reaches
      // InputNewCollectionName as triggerFocus.
      if (isTabKey(e) && !e.shiftKey && onKebab) {
        e.preventDefault();
        setFocusCreate(true);
      }
    },
    onBlur: (e: { currentTarget: Element; relatedTarget: unknown }) => {
      // Moving within the node (from its input to its new child) is no leaving.
      if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
      // Lowers the flag again, so that the next Tab from a More-actions button is once more a
      // change from false to true. A blur with no related target also counts as leaving.
      setFocusCreate(false);
      setNewNode(null);
    },
  };

  // Both menus share this content. The row's button passes its own id and true, and the floating
  // menu passes the right-clicked id and false.
  const menuFor = (id: string, isKebabButton: boolean) => (
    <ContextMenuCollection startRename={setRename} startNewLeaf={startSubCollection} activeId={id} isKebabButton={isKebabButton} />
  );
  // While a name is being typed the floating menu is not rendered.
  const naming = Boolean(rename.id || subCollection.id);

  // The heading doubles as the drop target for the top level, so its target data is null and it
  // accepts collections but not references. Dragging is switched off during a rename so that the
  // row cannot be picked up while its name is edited. A collection made with the input at the
  // bottom is recorded at depth 0.
  return (
    <section aria-label="Collections">
      <DropTargetWrapper<CollectionRecord | null>
        targetData={null}
        canDropHandler={(_target, item: DragItem) => Boolean(item?.collection) && canMoveCollectionToRoot(item.collection, flat)}
        dropHandler={(item: DragItem) => {
          if (item.collection && canMoveCollectionToRoot(item.collection, flat)) void move(item.collection, ROOT_COLLECTION);
        }}
      >
        <ListHeader title="Collections" />
      </DropTargetWrapper>
      <TreeArea ref={treeArea} data-testid="collections-tree-area">
        <TreeViewCollections
          collections={tree as TreeNodeRecord[]}
          treeType="user"
          aria-label="Collections"
          defaultAction={treeDefaultActionCollection}
          isActiveFunction={(node) => node.id === activeId}
          droppable
          draggable={!rename.id}
          eventHandlers={eventHandlers}
          renameCollection={rename}
          createSubCollection={subCollection}
          cancelNewLeaf={resetSubCollection}
          renderRenameInput={({ collectionOrGroup }) => (
            <InputRenameCollection
              id={collectionOrGroup.id}
              collectionName={collectionOrGroup.name ?? ''}
              cancelRename={resetRename}
              label={INPUT_RENAME_ARIALABEL}
              placeholder={INPUT_RENAME_PLACEHOLDER}
            />
          )}
          renderContextMenu={(id) => menuFor(id, true)}
          showKebabIcon={() => true}
          dropHandler={(item, node) => rules.dropHandler(item, node as CollectionRecord)}
          canDropHandler={(node, item) => rules.canAcceptDrop(node as CollectionRecord, item)}
          onSubmitSubCollection={setNewNode}
          newNode={newNode}
        />
      </TreeArea>
      {!naming ? (
        <FloatingMenu isContextMenu refs={treeArea} testId="collection-context-menu">
          {menuFor(rightClicked, false)}
        </FloatingMenu>
      ) : null}
      <InputNewCollectionName
        label={INPUT_NEW_ARIALABEL}
        placeholder={INPUT_NEW_PLACEHOLDER}
        triggerFocus={focusCreate}
        cancelCreateNewCollection={() => setFocusCreate(false)}
        onSubmit={({ name }) => setNewNode({ name, depth: 0 })}
      />
    </section>
  );
}

// The layout's column is the navigation landmark; the panel is its content.
const Panel = styled.div`
  display: flex;
  flex-direction: column;
  overflow-y: auto;
  height: 100%;
  padding: ${measures(2)} 0;
`;

/**
 * Both slots are optional and are drawn as given, so the panel knows nothing about their content.
 */
export type SecondaryMenuProps = {
  /** What stands above the smart collections: the Add references menu and the upload list. */
  header?: ReactNode;
  /** What follows the Collections panel: the Groups panel. */
  footer?: ReactNode;
};

/** The navigation panel: smart collections, the Collections panel and its delete dialog. */
export function SecondaryMenu({ header, footer }: SecondaryMenuProps) {
  const history = useHistory();
  // The delete dialog is mounted beside the panels and not inside a row or menu, so it does not
  // vanish when the menu that opened it closes. It gets the history as a prop for the navigation
  // after a deletion.
  return (
    <Panel>
      {header}
      <LibraryViews />
      <Collections />
      {footer}
      <ModalDeleteCollection history={history} />
    </Panel>
  );
}
