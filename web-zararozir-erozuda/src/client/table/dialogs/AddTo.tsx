// The add-to dialogs: file the selected references into collections, or put them into private groups.
import { useMemo, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import styled from 'styled-components';
import { bulkAddDocumentToCollection, getGroupsCollections, getPrivateGroups, getRouteGroupId, getUserCollections } from '@client/store/collections/slice';
import { documentIsInCollection, formatCollectionTree, resolveOwningGroupId } from '@client/store/collections/tree';
import type { CollectionRecord } from '@client/store/collections/constants';
import type { DocumentRecord } from '@client/store/documents/constants';
import { addReferenceFromGroupToLibrary, addReferencesToGroups } from '@client/store/groups/actions';
import { closeModal, getExpandedFolderIds, selectModalCurrentView, setExpandedFolder } from '@client/store/interface';
import { getSelectedDocuments } from '@client/store/views';
import { focusReferencesTable } from '@client/ui-kit/focus';
import { Checkbox } from '@client/ui-kit/form-controls';
import { ModalConfirm, useKeyboardTrap } from '@client/ui-kit/modal';
import { useListKeys } from '@client/ui-kit/lists';
import { ButtonLink } from '@client/ui-kit/tokens';
import { LabelledCounter, ADD_TO_COLLECTION_MODAL, ADD_TO_PRIVATE_GROUP_MODAL } from '../actions/BulkActionPanel';
import { flattenNodes, formatCollections, mergeCollections, orderNodesAlphabetically, toggleNode, type TreeNode } from './tree-selection';
import type { AppDispatch, RootState } from '@client/store';

const METHOD = 'bulk_panel';
const GROUPS_COLLECTION = 'GROUPS_COLLECTION';
type Dispatch = AppDispatch;
/** A candidate place: a collection, or a group marked as one, drawn as a node of the tree. */
type Record_ = TreeNode & CollectionRecord;

const Row = styled.div<{ $leaf: boolean }>`
  display: flex;
  align-items: center;
  min-height: 32px;
  padding-left: ${({ $leaf }) => ($leaf ? 24 : 0)}px;
`;
const Toggle = styled.span<{ $open: boolean }>`
  display: inline-block;
  width: 24px;
  text-align: center;
  transition: transform 0.25s;
  transform: rotate(${({ $open }) => ($open ? 90 : 0)}deg);
  cursor: pointer;
`;
const Group = styled.ul`
  list-style: none;
  margin: 0;
  padding: 0 0 0 24px;
`;
const TreeList = styled.ul`
  list-style: none;
  margin: 0;
  padding: 0;
  max-height: 360px;
  overflow: auto;
`;

/** File each selected reference into each chosen collection, copying group references where they must be. */
export function addToCollections(dispatch: Dispatch, nodes: Record_[], references: DocumentRecord[], currentGroupId?: string) {
  for (const node of nodes) {
    const ofCurrentGroup = (node.group_id ?? undefined) === (currentGroupId || undefined);
    const toFile: string[] = [];
    for (const reference of references) {
      if (documentIsInCollection(reference, node)) continue;
      if (!reference.group_id || (reference.group_id === currentGroupId && ofCurrentGroup)) toFile.push(reference.id);
      else dispatch(addReferenceFromGroupToLibrary(reference, METHOD, node));
    }
    if (toFile.length > 0) dispatch(bulkAddDocumentToCollection({ folderId: node.id, documentIds: toFile }, METHOD));
  }
}

/**
 * Put the selected references into each chosen group or group collection. A reference that already belongs to
 * the chosen group is not copied into it again.
 */
export function addToGroups(dispatch: Dispatch, nodes: Record_[], references: DocumentRecord[], candidates: Record_[]) {
  const byId = Object.fromEntries(candidates.map((candidate) => [candidate.id, candidate]));
  for (const node of nodes) {
    const owner = resolveOwningGroupId(node, byId);
    const isCollection = node.id !== owner;
    const toFile: string[] = [];
    const toCopy: DocumentRecord[] = [];
    for (const reference of references) {
      const inOwner = Boolean(owner) && reference.group_id === owner;
      if (isCollection && inOwner) {
        if (!documentIsInCollection(reference, node)) toFile.push(reference.id);
      } else if (!inOwner) toCopy.push(reference);
    }
    if (toFile.length > 0) dispatch(bulkAddDocumentToCollection({ folderId: node.id, documentIds: toFile }, METHOD));
    if (toCopy.length > 0) dispatch(addReferencesToGroups(toCopy, [node], METHOD));
  }
}

/** A node's box: ticked when chosen, mixed when a node below it is; the tree item, not the box, takes Tab. */
export function CheckboxAddToCollection({ node, onToggle }: { node: TreeNode; onToggle: (id: string) => void }) {
  return (
    <Checkbox
      id={node.id}
      label={node.name}
      aria-label={node.name}
      isChecked={Boolean(node.selected)}
      uncheckedStyle={node.indeterminate ? 'indeterminate' : undefined}
      tabIndex={-1}
      onInputChange={(event) => onToggle(event.target.id)}
    />
  );
}

function TreeItem({ node, level, setSize, position, expanded, onToggle, onExpand, focusedId, setFocused, itemRef }: {
  node: TreeNode;
  level: number;
  setSize: number;
  position: number;
  expanded: Set<string>;
  onToggle: (id: string) => void;
  onExpand: (id: string, open: boolean) => void;
  focusedId: string | undefined;
  setFocused: (id: string) => void;
  /** The reference the tree's arrow keys move through, by node. */
  itemRef: (id: string) => (element: HTMLElement | null) => void;
}) {
  const children = node.children ?? [];
  const hasChildren = children.length > 0;
  const open = hasChildren && expanded.has(node.id);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'ArrowRight' && hasChildren) {
      event.preventDefault();
      onExpand(node.id, true);
    } else if (event.key === 'ArrowLeft' && hasChildren) {
      event.preventDefault();
      onExpand(node.id, false);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onToggle(node.id);
    }
  };
  return (
    <li
      role="treeitem"
      aria-level={level}
      aria-posinset={position}
      aria-setsize={setSize}
      aria-expanded={hasChildren ? open : undefined}
      aria-selected={Boolean(node.selected)}
      aria-label={node.name}
      tabIndex={focusedId === node.id ? 0 : -1}
      ref={(element) => {
        itemRef(node.id)(element);
        if (element && focusedId === node.id && element.ownerDocument.activeElement?.closest('[role="tree"]')) element.focus();
      }}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        if (event.target === event.currentTarget) setFocused(node.id);
      }}
    >
      <Row $leaf={!hasChildren}>
        {hasChildren ? (
          <Toggle $open={open} aria-hidden="true" onClick={() => onExpand(node.id, !open)}>
            ▸
          </Toggle>
        ) : null}
        <CheckboxAddToCollection node={node} onToggle={onToggle} />
      </Row>
      {open ? (
        <Group role="group">
          {children.map((child, index) => (
            <TreeItem key={child.id} {...{ expanded, onToggle, onExpand, focusedId, setFocused, itemRef }} node={child} level={level + 1} setSize={children.length} position={index + 1} />
          ))}
        </Group>
      ) : null}
    </li>
  );
}

/** The checkbox tree of candidate places; `update` receives the selection after every tick. */
export function TreeAddToCollection({ collections, currentSelection, update }: { collections: TreeNode[]; currentSelection: TreeNode[]; update: (selection: TreeNode[]) => void }) {
  const dispatch = useAppDispatch();
  const expandedIds = useAppSelector((state) => getExpandedFolderIds(state, 'addToCollection'));
  const expanded = useMemo(() => new Set(expandedIds), [expandedIds]);
  const [focusedId, setFocused] = useState<string | undefined>(collections[0]?.id);
  const visible: TreeNode[] = [];
  const walk = (nodes: TreeNode[]) => {
    for (const node of nodes) {
      visible.push(node);
      if (expanded.has(node.id)) walk(node.children ?? []);
    }
  };
  walk(collections);
  const onToggle = (id: string) => {
    const next = toggleNode(collections, id);
    if (next) update(next);
  };
  const onExpand = (id: string, open: boolean) => dispatch(setExpandedFolder({ folderId: id, expanded: open, treeType: 'addToCollection' }));
  const focused = focusedId && visible.some((node) => node.id === focusedId) ? focusedId : collections[0]?.id;
  // Up and Down go through the shown nodes in reading order, holding at both ends.
  const keys = useListKeys({ count: visible.length });
  const itemRef = (id: string) => keys.itemProps(visible.findIndex((node) => node.id === id)).ref;
  void currentSelection;
  return (
    <TreeList role="tree" aria-label="Places" {...keys.listProps()}>
      {collections.map((node, index) => (
        <TreeItem key={node.id} {...{ expanded, onToggle, onExpand, setFocused, itemRef }} focusedId={focused} node={node} level={1} setSize={collections.length} position={index + 1} />
      ))}
    </TreeList>
  );
}

const TEXTS = {
  collection: {
    title: 'Select collection(s)',
    titleId: 'add-to-collection-modal-label',
    close: 'Close select collections modal',
    singular: 'collection selected',
    plural: 'collections selected',
    add: 'Add selected documents to collection',
    clear: 'Clear all selected documents',
  },
  group: {
    title: 'Select group(s)',
    titleId: 'add-to-group-modal-label',
    close: 'Close select groups modal',
    singular: 'group selected',
    plural: 'groups selected',
    add: 'Add selected references to group',
    clear: 'Clear all selected groups',
  },
} as const;

function ModalAddToCollectionView({ kind, candidates, isOpen, onAdd }: { kind: keyof typeof TEXTS; candidates: Record_[]; isOpen: boolean; onAdd: (nodes: Record_[]) => void }) {
  const dispatch = useAppDispatch();
  const texts = TEXTS[kind];
  const [selection, setSelection] = useState<TreeNode[]>([]);
  const forest = orderNodesAlphabetically(formatCollections(formatCollectionTree(candidates) as TreeNode[], selection));
  const chosen = flattenNodes(forest).filter((node) => node.selected) as Record_[];
  const close = () => {
    setSelection([]);
    dispatch(closeModal());
    focusReferencesTable();
  };
  // Tab wraps between the close button and the last enabled footer button; Add turns on and off with the ticks.
  const { modalRef, handleTab } = useKeyboardTrap(kind === 'collection' ? ADD_TO_COLLECTION_MODAL : ADD_TO_PRIVATE_GROUP_MODAL, `${chosen.length > 0}|${isOpen}`, false);
  return createPortal(
    <ModalConfirm
      isOpen={isOpen}
      modalRef={modalRef}
      handleTab={handleTab}
      aria-labelledby={texts.titleId}
      title={<span id={texts.titleId}>{texts.title}</span>}
      closeButtonAriaLabel={texts.close}
      onCloseHandler={close}
      infoLabel={<LabelledCounter count={chosen.length} singular={texts.singular} plural={texts.plural} />}
      tertiaryLabel="Clear all"
      tertiaryAriaLabel={texts.clear}
      tertiaryActionDisabled={chosen.length === 0}
      tertiaryAction={() => setSelection([])}
      tertiaryButtonType={ButtonLink}
      secondaryLabel="Cancel"
      secondaryAriaLabel={texts.close}
      primaryLabel="Add"
      primaryAriaLabel={texts.add}
      primaryActionDisabled={chosen.length === 0}
      primaryAction={() => {
        onAdd(chosen);
        setSelection([]);
      }}
    >
      {isOpen ? <TreeAddToCollection collections={forest} currentSelection={chosen} update={setSelection} /> : null}
    </ModalConfirm>,
    document.body,
  );
}

type Selector = (state: RootState) => DocumentRecord[] | undefined;

export function ModalAddToCollection({ getSelectedReferences = getSelectedDocuments as Selector, collectionScope = 'user' }: { getSelectedReferences?: Selector; collectionScope?: 'user' | 'current-group' }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const user = useAppSelector(getUserCollections) as Record_[];
  const groupId = useAppSelector(getRouteGroupId) as string;
  const groupCollections = useAppSelector(getGroupsCollections) as Record_[];
  const isOpen = useAppSelector(selectModalCurrentView) === ADD_TO_COLLECTION_MODAL;
  const candidates = collectionScope === 'current-group' ? mergeCollections(groupCollections.filter((c) => c.group_id === groupId), user) : user;
  return (
    <ModalAddToCollectionView
      kind="collection"
      candidates={candidates}
      isOpen={isOpen}
      onAdd={(nodes) => addToCollections(dispatch, nodes, getSelectedReferences(store.getState()) ?? [], groupId || undefined)}
    />
  );
}

export function ModalAddToGroup({ getSelectedReferences = getSelectedDocuments as Selector, modalName = ADD_TO_PRIVATE_GROUP_MODAL }: { getSelectedReferences?: Selector; modalName?: string }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const groups = useAppSelector(getPrivateGroups) as Record<string, Record_>;
  const groupCollections = useAppSelector(getGroupsCollections) as Record_[];
  const isOpen = useAppSelector(selectModalCurrentView) === modalName;
  const candidates = useMemo(() => {
    const marked = Object.values(groups).map((group) => ({ ...group, clientMeta: { ...(group.clientMeta ?? {}), type: GROUPS_COLLECTION } }));
    return [...marked, ...groupCollections.filter((c) => !c.group_id || groups[c.group_id])];
  }, [groups, groupCollections]);
  return <ModalAddToCollectionView kind="group" candidates={candidates} isOpen={isOpen} onAdd={(nodes) => addToGroups(dispatch, nodes, getSelectedReferences(store.getState()) ?? [], candidates)} />;
}
