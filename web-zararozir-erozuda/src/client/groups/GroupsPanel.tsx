// The Groups panel of the navigation panel: the user's private groups with their collections, their menus,
// creating and renaming groups, and the leave and delete dialogs.
import { useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import { useHistory } from 'react-router-dom';
import styled from 'styled-components';
import {
  canDeleteGroup,
  canLeaveGroup,
  canRenameGroup,
  createPrivateGroup,
  deleteGroup,
  featureEnabled,
  FEATURE_FLAG_CREATE_GROUP,
  formatGroupsCollections,
  getActiveCollectionId,
  getDescendantIds,
  getGroupById,
  getGroupsCollections,
  getOnlineStatus,
  getPrivateGroups,
  getSelectedReferencesIdsArray,
  groupsCollections,
  openPreferences,
  selectIsDesktop,
  setActiveGroupId,
  track,
  updateGroup,
  type CollectionRecord,
} from '@client/store';
import {
  createOverlay,
  FloatingMenu,
  GROUP_DETAILS,
  isShiftTab,
  isTabKey,
  KEYBOARD_SHORTCUT,
  ModalConfirm,
  OverlayName,
  Tooltip,
  TooltipDirection,
  useConfirmModal,
  useOverlay,
} from '@client/ui-kit';
import { validateGroup } from '../utils/validators';
import {
  ContextMenuButton,
  ContextMenuSeparator,
  createDropRules,
  DeleteCollectionConfirm,
  eventFromIgnoredSource,
  focusCollections,
  getMethod,
  InputName,
  isTargetKebabButton,
  ListHeader,
  onCreateSubCollection,
  onRenameGroupEntity,
  TreeViewCollections,
  useCollectionsAccess,
  useRenameNameState,
  type DragItem,
  type NameState,
  type NewLeaf,
  type TreeNodeRecord,
} from '@client/navigation';
import { ModalLeaveGroup } from './transfer';
import type { RootState } from '@client/store';

/**
 * Built once at module load, so useAppSelector is handed the same selector on each render of the
 * panel.
 */
export const getCreateGroupsEnabled = featureEnabled(FEATURE_FLAG_CREATE_GROUP);
/**
 * Missing limits count as 0 remaining, and the panel reads 0 as the limit being reached, so the
 * create field stays disabled while the state holds no group limits.
 */
export const getRemainingGroups = (state: RootState): number => Number(state.groupLimits?.remaining ?? 0);

/** A group, or a collection of one, as its route names it. */
type GroupRouteNode = { id: string; group_id?: string | null; remoteId?: string | null; folder?: { remoteId?: string | null } };
type OverlayProps = { id?: string; isOpen?: boolean; onCloseHandler?: () => void };
/** A click on a menu entry, or a key pressed on it, as the navigation's menu entries hand it on. */
type MenuEvent = Parameters<Parameters<typeof ContextMenuButton>[0]['action']>[0];

/**
 * The presence of group_id decides the shape of the path. A group { id: 'g1' } gives
 * /library/groups/private/g1/all-references/, while a collection { id: 'c1', group_id: 'g1',
 * remoteId: 'r7' } gives /library/groups/private/g1/collections/r7/all-references/. The local id
 * is the last choice for a collection, after its own remoteId and that of its folder.
 */
export const groupRoute = (node: GroupRouteNode) =>
  node.group_id
    ? `/library/groups/private/${node.group_id}/collections/${node.remoteId ?? node.folder?.remoteId ?? node.id}/all-references/`
    : `/library/groups/private/${node.id}/all-references/`;

/**
 * The arguments come in three steps: the panel applies the access level, which has no effect on
 * the path, and the tree it hands the result to supplies the history and the node.
 */
export const treeDefaultActionGroups = (_accessLevel: string) => (history: { push(path: string): void }) => (node: CollectionRecord) => history.push(groupRoute(node));

/** The group name rule: the group schema's message, or nothing for a name it takes. */
export const checkGroupName = (name: string): string | undefined =>
  validateGroup({ name: name.trim() }) ? undefined : (validateGroup.findError('name')?.message ?? 'Group name must contain between 1 - 100 characters');

/**
 * The name is trimmed both for the check and for the submit, so the text that passed
 * checkGroupName is the text the caller gets. Renaming a group, renaming a group collection and
 * creating a group share this field and therefore one name rule.
 */
export function InputNameGroup({
  id = 'group-name',
  groupName,
  placeholder,
  submitAction,
  cancelAction,
  autoFocus,
  disabled,
  dataTestId,
  onFocus,
}: {
  id?: string;
  groupName?: string;
  placeholder?: string;
  submitAction: (name: string) => unknown;
  cancelAction: () => void;
  autoFocus?: boolean;
  disabled?: boolean;
  dataTestId?: string;
  onFocus?: (event: FocusEvent) => void;
}) {
  return (
    <InputName
      id={id}
      name={groupName}
      placeholder={placeholder}
      onSubmit={(name) => submitAction(name.trim())}
      cancelAction={cancelAction}
      checkInputErrors={checkGroupName}
      autoFocus={autoFocus}
      disabled={disabled}
      data-testid={dataTestId}
      onFocus={onFocus}
      inputName="collection"
    />
  );
}

/**
 * Takes the id of a group or of a group collection. The collection list alone decides isGroup, so
 * an id found in neither place yields isGroup true with a null entity; callers have to test entity
 * before trusting the flag. The three rights are asked with the same id, also when it names a
 * collection.
 */
export function useContextMenuGroup(id: string) {
  const group = useAppSelector((state) => getGroupById(state, id));
  const collections = useAppSelector(getGroupsCollections);
  const collection = collections.find((record) => record.id === id);
  // A status that is not exactly true counts as offline, so an undefined status disables the
  // entries too.
  const offline = useAppSelector(getOnlineStatus) !== true;
  return {
    entity: group ?? collection ?? null,
    isGroup: !collection,
    canRenameGroup: useAppSelector(canRenameGroup({ groupId: id })),
    canLeaveGroup: useAppSelector(canLeaveGroup({ groupId: id })),
    canDeleteGroup: useAppSelector(canDeleteGroup({ groupId: id })),
    isOffline: offline,
  };
}

/**
 * Serves both the kebab menu and the right-click menu. It changes no names itself: renaming and
 * new collections are handed back through startRename and startNewLeaf, leaving and deleting go to
 * overlays, and managing goes to the preferences.
 */
export function ContextMenuGroup({ activeGroupId, startRename, startNewLeaf }: { activeGroupId: string; startRename: (state: NameState & { isGroup: boolean }) => void; startNewLeaf: (state: NewLeaf) => void }) {
  const dispatch = useAppDispatch();
  const { openOverlay } = useOverlay();
  const menu = useContextMenuGroup(activeGroupId);
  const { entity, isGroup, isOffline } = menu;
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, with or without an entity.
  if (!entity) return null;
  const name = entity.name ?? '';
  const id = activeGroupId;
  // Guards the action a second time beside the disabled prop: an event that still reaches an entry
  // while offline does nothing.
  const act = (run: (event: MenuEvent) => void) => (event: MenuEvent) => {
    if (!isOffline) run(event);
  };
  // Manage is shown for groups, and the plain Rename and Delete for collections; New Collection
  // appears for both. Its id is the entry clicked and belongsTo the owning group: for collection
  // c1 of group g1 that is id c1 with belongsTo g1, for g1 itself both are g1.
  return (
    <>
      {isGroup ? (
        <ContextMenuButton aria-label={`Manage ${name}`} disabled={isOffline} action={act(() => dispatch(openPreferences(GROUP_DETAILS, { groupId: id, trigger: 'rightClick' })))}>
          Manage Group
        </ContextMenuButton>
      ) : null}
      {menu.canRenameGroup ? (
        <ContextMenuButton aria-label={`Rename ${name}`} disabled={isOffline} action={act((e) => startRename({ id, method: getMethod(e, id), isGroup: true }))}>
          Rename Group
        </ContextMenuButton>
      ) : null}
      {menu.canLeaveGroup ? (
        <ContextMenuButton aria-label={`Leave ${name}`} disabled={isOffline} action={act(() => openOverlay(OverlayName.LEAVE_GROUP_MODAL, { group: entity, method: 'rightClick' }))}>
          Leave Group
        </ContextMenuButton>
      ) : null}
      {menu.canDeleteGroup ? (
        <ContextMenuButton aria-label={`Permanently delete ${name}`} dangerous={!isOffline} disabled={isOffline} action={act(() => openOverlay(OverlayName.DELETE_GROUP_MODAL, { id }))}>
          Delete Group
        </ContextMenuButton>
      ) : null}
      {menu.canRenameGroup ? <ContextMenuSeparator /> : null}
      <ContextMenuButton
        aria-label="New Collection"
        disabled={isOffline}
        action={act((e) => startNewLeaf({ id, method: getMethod(e, id), isGroup: true, belongsTo: typeof entity.group_id === 'string' ? entity.group_id : entity.id }))}
      >
        New Collection
      </ContextMenuButton>
      {!isGroup ? (
        <>
          <ContextMenuButton aria-label="Rename selected group collection" disabled={isOffline} action={act((e) => startRename({ id, method: getMethod(e, id), isGroup: false }))}>
            Rename
          </ContextMenuButton>
          <ContextMenuButton
            aria-label="Permanently delete selected collection"
            dangerous={!isOffline}
            disabled={isOffline}
            action={act(() => openOverlay(OverlayName.DELETE_GROUP_COLLECTION_MODAL, { id }))}
          >
            Delete
          </ContextMenuButton>
        </>
      ) : null}
    </>
  );
}

/**
 * The group is looked up by the id the overlay was opened with, and is null without one.
 * useConfirmModal gets that group and hands the confirmed one to the callback, which gathers the
 * ids, leaves the group's pages and then dispatches the deletion.
 */
function DeleteGroupDialog({ id, isOpen, onCloseHandler }: OverlayProps) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const store = useAppStore();
  const offline = useAppSelector(getOnlineStatus) !== true;
  const group = useAppSelector((state) => (id ? getGroupById(state, id) : null));
  const { item, confirm, modalRef, handleTab } = useConfirmModal(
    group,
    (doomed) => {
      // Read from the store at the moment of confirming instead of through a subscription, so the
      // list is current without the dialog rendering again for each collection change.
      const collections = getGroupsCollections(store.getState());
      // Each collection of the group contributes its descendants, so a nested one can turn up
      // under several ancestors.
      const descendants = collections.filter((record) => record.group_id === doomed.id).flatMap((record) => getDescendantIds(record.id, collections));
      // The Set drops those repeats and puts the group's own id first.
      const ids = [...new Set([doomed.id, ...descendants])];
      // The route changes before the deletion is dispatched, so no page of the group is open when
      // its records go. The closing slash matters: with group g1, a path under groups/private/g12/
      // does not match.
      if (history.location?.pathname?.includes(`groups/private/${doomed.id}/`)) history.push('/library/all-references/');
      dispatch(deleteGroup(doomed, ids));
    },
    OverlayName.DELETE_GROUP_MODAL,
  );
  return (
    <ModalConfirm
      isOpen={Boolean(isOpen)}
      modalRef={modalRef}
      handleTab={handleTab}
      title="Delete group?"
      primaryLabel="Delete"
      primaryAriaLabel="Delete selected group"
      primaryActionDisabled={offline}
      primaryAction={confirm}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Close delete group confirmation modal"
      closeButtonAriaLabel="Close delete group confirmation modal"
      onCloseHandler={onCloseHandler}
    >
      {`"${item?.name ?? ''}" is about to be permanently deleted. Members will no longer be able to access this group and all references and annotations in the group will be deleted.`}
      <br />
      <br />
      <strong>Warning: You can&apos;t undo this action.</strong>
    </ModalConfirm>
  );
}

/**
 * The menu opens this dialog by the overlay name, so the name here and the one in ContextMenuGroup
 * have to stay the same.
 */
export const ModalDeleteGroup = createOverlay<object>(DeleteGroupDialog, OverlayName.DELETE_GROUP_MODAL);

/**
 * Unlike the group dialog, this one waits for the deletion to succeed before it navigates, and it
 * navigates when the collection on screen was among the deleted ones.
 */
function DeleteGroupCollectionDialog({ id, isOpen, onCloseHandler }: OverlayProps) {
  const history = useHistory();
  const access = useCollectionsAccess();
  const { deleteCollection } = access.useDeleteCollection();
  const activeId = useAppSelector(getActiveCollectionId);
  const collections = useAppSelector(getGroupsCollections);
  const collection = collections.find((record) => record.id === id) ?? null;
  const { item, confirm, modalRef, handleTab } = useConfirmModal(
    collection,
    async (doomed) => {
      // The ids are taken before the request. The callback keeps the list of its own render, so
      // the parent can still be looked up in it after the await, whatever the store holds by then.
      const ids = getDescendantIds(doomed.id, collections);
      try {
        await deleteCollection(ids);
      } catch {
        // A rejected deletion ends the callback here, and the user stays on the current page.
        return;
      }
      // Deleting a collection that is not being viewed, nor one above it, leaves the route alone.
      if (!ids.includes(activeId)) return;
      // The parent's route is the one its own tree link opens: by its service id once it has one.
      const parent = doomed.parent_id && doomed.parent_id !== 'root' ? (collections.find((record) => record.id === doomed.parent_id) ?? { id: doomed.parent_id, group_id: doomed.group_id }) : undefined;
      // With parent_id 'c1' and group_id 'g1' the user lands on collection c1 of g1; with
      // parent_id 'root' or none, on /library/groups/private/g1/all-references/. A parent missing
      // from the list is still reached, by its bare id. Without a group_id the last resort is the
      // user's own library.
      if (parent) history.push(groupRoute(parent));
      else history.push(doomed.group_id ? `/library/groups/private/${doomed.group_id}/all-references/` : '/library/all-references/');
    },
    OverlayName.DELETE_GROUP_COLLECTION_MODAL,
  );
  return (
    <DeleteCollectionConfirm isOpen={Boolean(isOpen)} modalRef={modalRef} handleTab={handleTab} name={item?.name} onConfirm={() => void confirm()} onClose={onCloseHandler} />
  );
}

export const ModalDeleteGroupCollection = createOverlay<object>(DeleteGroupCollectionDialog, OverlayName.DELETE_GROUP_COLLECTION_MODAL);

/**
 * TreeArea and FocusArea carry no styles. They are the elements that refs and focus handlers
 * attach to.
 */
const TreeArea = styled.div``;
const FocusArea = styled.div``;

/**
 * Used both in the analytics of starting a creation and as the source of createPrivateGroup, so
 * the two report the same origin.
 */
export const CREATION_SOURCE = 'new_private_group_cta_in_library';
export const GROUP_CREATION_OFFLINE_TEXT = 'You are currently offline. Reconnect to create a new group.';

/** Whether a focus event came from outside the element it is handled on. */
const enteredFrom = (event: FocusEvent) => !(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget));

/** How deep a group collection lies: 1 directly under its group, one more for each collection above it. */
export const collectionLevel = (id: string, collections: Array<{ id: string; parent_id?: string | null }>): number => {
  // Indexing by id first keeps each step up the tree a single lookup.
  const byId = new Map(collections.map((record) => [record.id, record]));
  let level = 1;
  // For c3 under c2 under c1 under 'root', the level starts at 1, becomes 2 at c2 and 3 at c1, and
  // stops at 'root'. An unknown id, or a parent missing from the list, ends the count as well. The
  // bound on level stops a loop of parents: two records naming each other end at 3 instead of
  // running forever.
  for (let parent = byId.get(id)?.parent_id; parent && parent !== 'root' && byId.has(parent) && level < collections.length + 1; parent = byId.get(parent)?.parent_id) level += 1;
  return level;
};

/** The content item of a rename's analytics: the group's, or the group collection's with its depth. */
export const renameContent = (record: { id: string; access_level?: unknown }, method: string, isGroup: boolean, collections: Array<{ id: string; parent_id?: string | null }>) =>
  isGroup
    ? {
        content: [
          {
            id: `kx:collection_item:id:${record.id}`,
            type: `kx:${record.access_level}_item`,
            format: 'mime-html',
            detail: `kx:${record.access_level}-group-rename:method:${method}`,
          },
        ],
      }
    : {
        content: [{ id: `kx:collection_item:id:${record.id}`, type: 'kx:collection_item', format: 'mime-html', detail: `kx:method:${method}:parent:${collectionLevel(record.id, collections)}` }],
        link: { userInputMethod: method },
      };

/**
 * The group has no id yet when its creation starts, so the content is the same each time and one
 * value made at load serves all dispatches.
 */
const creationStart = track('contentAdditionStart', {
  content: [{ id: 'kx:private_item:id:not-available', type: 'kx:private_item', format: 'mime-html', detail: `kx:method:${CREATION_SOURCE}:parent:{1}` }],
});

/**
 * Calls `onEnter` when the focus comes into the element from outside, not while it moves inside: also not when the
 * focused element inside is replaced (the create button giving way to its field), which leaves the focus nowhere.
 */
function useFocusEntry(onEnter: () => void) {
  // A ref, because the flag has to outlive renders and changing it should not cause one.
  const inside = useRef(false);
  return {
    onFocus: (event: FocusEvent) => {
      // Both tests are needed. When the focused button is replaced by its field, the new focus
      // event names no previous element and so looks like an entry; the flag, still true, keeps
      // onEnter from running twice.
      if (!inside.current && enteredFrom(event)) onEnter();
      inside.current = true;
    },
    onBlur: (event: FocusEvent) => {
      // Both elements are read now, because React clears currentTarget once the handler has
      // returned and the microtask below runs later.
      const wrapper = event.currentTarget;
      const left = event.target;
      if (event.relatedTarget instanceof Node) {
        // Focus moving to another element inside keeps the flag; a known target outside clears it
        // at once.
        if (!wrapper.contains(event.relatedTarget)) inside.current = false;
        return;
      }
      // The focus went to no element: left for the page, or its element was removed from inside.
      queueMicrotask(() => {
        // A removed element is no longer connected, so the flag stays and the field taking its
        // place is no new entry. A click on empty page leaves the element connected with the focus
        // elsewhere, which clears the flag. When the whole window loses focus, activeElement stays
        // the field, so coming back does not count as entering.
        if (left.isConnected && !wrapper.contains(document.activeElement)) inside.current = false;
      });
    },
  };
}

/** The create-group input; while offline a tooltip says why it takes nothing. */
function InputNewGroupName({ offline, disabled, triggerFocus, onCancel, onSubmit }: { offline: boolean; disabled: boolean; triggerFocus: boolean; onCancel: () => void; onSubmit: (name: string) => void }) {
  const dispatch = useAppDispatch();
  // Called above the offline branch, so the flag survives a change of connection even though the
  // two branches mount different trees.
  const entry = useFocusEntry(() => dispatch(creationStart));
  const input = (
    <InputNameGroup
      id="create-new-group"
      placeholder="Type a group name"
      dataTestId="input-create-group"
      disabled={disabled}
      autoFocus={triggerFocus}
      cancelAction={onCancel}
      submitAction={onSubmit}
    />
  );
  if (!offline) return <FocusArea {...entry}>{input}</FocusArea>;
  // The field is disabled while offline, so the wrapper around it carries the label and the
  // description that points to the tooltip.
  return (
    <Tooltip
      direction={TooltipDirection.top}
      renderReferenceElement={({ ref, tooltipId }) => (
        <FocusArea ref={ref} role="group" aria-label="Group creation disabled" aria-describedby={tooltipId} {...entry}>
          {input}
        </FocusArea>
      )}
    >
      {GROUP_CREATION_OFFLINE_TEXT}
    </Tooltip>
  );
}

/** The id of the group or group collection a tree row's event belongs to, and whether it is a group. */
const rowOf = (event: { currentTarget: Element; target: EventTarget | null }): { id: string; isGroup: boolean } | null => {
  // A key on a collection's row reaches the rows above it too: only the nearest row acts on it.
  const nearest = event.target instanceof Element ? event.target.closest('[data-group-id], [data-group-collection-id]') : null;
  if (nearest !== event.currentTarget) return null;
  // The group attribute is read first, and an empty value counts as absent. A row with neither
  // attribute gives null, and the key handler then ignores the event.
  const group = event.currentTarget.getAttribute?.('data-group-id');
  if (group) return { id: group, isGroup: true };
  const collection = event.currentTarget.getAttribute?.('data-group-collection-id');
  return collection ? { id: collection, isGroup: false } : null;
};

/**
 * Holds the state that ties tree, menus and fields together: which entry is being renamed, where a
 * sub-collection is being made, which node was just created and which row was right-clicked. The
 * tree's key handlers and both menus set the same rename and sub-collection state, so each way in
 * leads to the same inline fields.
 */
export function GroupsPanel() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const access = useCollectionsAccess();
  const { renameCollection } = access.useRenameCollection();
  const groups = useAppSelector(getPrivateGroups);
  const collections = useAppSelector(getGroupsCollections);
  const tree = useMemo(() => formatGroupsCollections(groups ?? {}, collections), [groups, collections]);
  // The flat counterpart of the tree, built from the same inputs. The drop rules and the rename
  // field use it to find a full record by id.
  const byId = useMemo(() => Object.fromEntries(groupsCollections(groups ?? {}, collections).map((record) => [record.id, record])), [groups, collections]);
  const activeId = useAppSelector(getActiveCollectionId);
  const createEnabled = useAppSelector(getCreateGroupsEnabled);
  const offline = useAppSelector(getOnlineStatus) !== true;
  const atLimit = useAppSelector(getRemainingGroups) === 0;
  const desktop = useAppSelector(selectIsDesktop);
  const selectedIds = useAppSelector(getSelectedReferencesIdsArray);
  const [rename, setRename, resetRename] = useRenameNameState();
  // Kept beside the rename state, which holds just the id and the method. It picks the
  // placeholder, the analytics content and the request used on submit.
  const [renameIsGroup, setRenameIsGroup] = useState(true);
  const [subCollection, setSubCollection] = useState<NewLeaf>({});
  // Depth 0 marks a new group. The news ends when focus leaves its row or a sub-collection is
  // begun.
  const [newNode, setNewNode] = useState<{ name: string; depth: number } | null>(null);
  // A sub-collection begun under the group or collection just made ends its news, as in the Collections tree.
  const startSubCollection = (state: NewLeaf) => {
    setNewNode(null);
    setSubCollection(state);
  };
  const [rightClicked, setRightClicked] = useState('');
  // Raised by Tab on a kebab button to move the focus into the create field; cancelling there or
  // leaving a row lowers it.
  const [focusCreate, setFocusCreate] = useState(false);
  const treeArea = useRef<HTMLDivElement | null>(null);
  const store = useAppStore();

  // Listens in the capture phase, so the id is recorded before handlers on the rows inside run,
  // even if one of them stops the event. The cleanup has to pass the same capture flag, or the
  // listener would stay attached.
  useEffect(() => {
    const area = treeArea.current;
    if (!area) return undefined;
    const record = (event: MouseEvent) => {
      const node = (event.target as Element | null)?.closest?.('[data-contextid]');
      const id = node?.getAttribute('data-contextid') ?? '';
      setRightClicked(id);
      // A right-click between rows finds no data-contextid. The empty id then clears the active
      // group as well, so the menu does not act on the row of an earlier click.
      dispatch(setActiveGroupId(id || undefined));
    };
    area.addEventListener('contextmenu', record, true);
    return () => area.removeEventListener('contextmenu', record, true);
  }, [dispatch]);

  // Splits the incoming state: the flag goes to renameIsGroup and the rest to the rename state.
  // Callers should come through here, since setting one without the other would send a rename to
  // the wrong request.
  const startRename = ({ isGroup, ...state }: NameState & { isGroup: boolean }) => {
    setRenameIsGroup(isGroup);
    setRename(state);
  };
  const menuFor = (id: string) => <ContextMenuGroup activeGroupId={id} startRename={startRename} startNewLeaf={startSubCollection} />;
  // While a name field is open the floating menu is not rendered, and Shift+Tab keeps its normal
  // effect on the rows.
  const naming = Boolean(rename.id || subCollection.id);

  // Only a reference, and only one: a copy into a group is made reference by reference.
  const rules = createDropRules({ allowMultipleReferences: false, selectedIds, groupsAndCollectionsById: byId as Record<string, CollectionRecord>, dispatch });
  // An item without a document is refused before the rules are asked. The drop handler below
  // repeats this test, so a drop depends on more than the hover check.
  const canDrop = (node: TreeNodeRecord, item: DragItem) => Boolean(item?.document) && rules.canAcceptDrop(node as CollectionRecord, item);

  const eventHandlers = {
    onKeyDown: (event: KeyboardEvent & { currentTarget: Element }) => {
      const row = rowOf(event);
      if (!row) return;
      const typing = eventFromIgnoredSource(event);
      // The rename and new-collection shortcuts are skipped while the event comes from an ignored
      // source such as a text field, where the keys belong to the typing.
      if (!typing) {
        onRenameGroupEntity(event, () => {
          event.stopPropagation();
          // A group is renamed only by those the service lets; any of its collections by every member.
          if (!row.isGroup || canRenameGroup({ groupId: row.id }, store.getState())) startRename({ id: row.id, method: KEYBOARD_SHORTCUT, isGroup: row.isGroup });
        });
        // The shortcut for a new collection works on group rows alone. A group is its own owner,
        // hence id and belongsTo are equal.
        if (desktop && row.isGroup) {
          onCreateSubCollection(event, () => {
            event.preventDefault();
            event.stopPropagation();
            startSubCollection({ id: row.id, method: KEYBOARD_SHORTCUT, isGroup: true, belongsTo: row.id });
          });
        }
      }
      const onKebab = isTargetKebabButton(event);
      // Needs createEnabled, because without the create field there is nothing to focus and the
      // browser's own Tab has to go on.
      if (isTabKey(event) && !event.shiftKey && onKebab && createEnabled) {
        event.preventDefault();
        setFocusCreate(true);
        return;
      }
      // The jump back to the collections is made when their create element exists in the page;
      // otherwise the default is left in place, so the focus is not trapped. From a kebab button
      // Shift+Tab moves normally.
      if (isShiftTab(event) && !onKebab && !typing && !naming && document.getElementById('create-new-collection')) {
        event.preventDefault();
        event.stopPropagation();
        focusCollections();
      }
    },
    onBlur: (event: FocusEvent & { currentTarget: Element }) => {
      // Moving within the node (from its input to its new child) is no leaving.
      if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
      // Moving into the create field itself blurs the row, so the flag drops back to false and the
      // next Tab on a kebab can raise it again.
      setFocusCreate(false);
      setNewNode(null);
    },
  };

  // The tree area wraps the tree alone, so right-clicks on the create field are not recorded. Rows
  // accept drops but cannot be dragged themselves.
  return (
    <section aria-label="Groups">
      <ListHeader title="Groups" />
      <TreeArea ref={treeArea}>
        <TreeViewCollections
          collections={tree as TreeNodeRecord[]}
          treeType="groups"
          aria-label="Groups"
          testId="tree-view-private-groups"
          defaultAction={treeDefaultActionGroups('private')}
          isActiveFunction={(node) => node.id === activeId}
          droppable
          draggable={false}
          eventHandlers={eventHandlers}
          renameCollection={rename}
          createSubCollection={subCollection}
          cancelNewLeaf={() => setSubCollection({})}
          dropHandler={(item, node) => (canDrop(node, item) ? rules.dropHandler(item, node as CollectionRecord) : undefined)}
          canDropHandler={canDrop}
          renderRenameInput={({ collectionOrGroup }) => {
            // The full record carries the access level that a group's analytics content names; the
            // tree's node stands in when the id is not in the map.
            const record = byId[collectionOrGroup.id] ?? collectionOrGroup;
            // A function, so the content and the depth it counts are worked out when an event is
            // reported and not on each render.
            const content = () => renameContent(record, rename.method, renameIsGroup, collections);
            return (
              <InputNameGroup
                id="rename-group"
                groupName={collectionOrGroup.name ?? ''}
                dataTestId="input-rename-group"
                autoFocus
                placeholder={renameIsGroup ? 'Type a group name' : 'Type a collection name'}
                cancelAction={resetRename}
                onFocus={(event) => {
                  // Focus moving within the field is not reported as another start of editing.
                  if (enteredFrom(event)) dispatch(track('contentEditStart', content()));
                }}
                submitAction={async (name) => {
                  if (renameIsGroup) {
                    // The group's rename is dispatched without waiting, along with the record the
                    // store holds at that moment. A collection's rename is awaited, so a rejection
                    // skips both the edited event and the reset, and the field stays open.
                    dispatch(updateGroup({ id: collectionOrGroup.id, name }, getGroupById(store.getState(), collectionOrGroup.id)));
                  } else await renameCollection({ id: collectionOrGroup.id, name });
                  dispatch(track('contentEdited', content()));
                  // Clears the rename id, which closes the field and lets the floating menu render
                  // again.
                  resetRename();
                }}
              />
            );
          }}
          renderContextMenu={(id) => menuFor(id)}
          showKebabIcon={() => true}
          onSubmitSubCollection={setNewNode}
          newNode={newNode}
        />
      </TreeArea>
      {!naming ? (
        <FloatingMenu isContextMenu refs={treeArea} testId="group-context-menu">
          {menuFor(rightClicked)}
        </FloatingMenu>
      ) : null}
      {createEnabled ? (
        <InputNewGroupName
          offline={offline}
          disabled={offline || atLimit}
          triggerFocus={focusCreate}
          onCancel={() => setFocusCreate(false)}
          onSubmit={(name) => {
            dispatch(createPrivateGroup({ name, source: CREATION_SOURCE }));
            // The new group is announced by name, as no id is known here and the creation is not
            // awaited.
            setNewNode({ name, depth: 0 });
          }}
        />
      ) : null}
      <ModalLeaveGroup activeCollectionId={activeId} navigate={(path: string) => history.push(path)} />
      <ModalDeleteGroupCollection />
      <ModalDeleteGroup />
    </section>
  );
}
