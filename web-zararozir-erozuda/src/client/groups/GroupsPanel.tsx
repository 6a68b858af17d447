// The Groups panel of the navigation panel: the user's private groups with their collections, their menus,
// creating and renaming groups, and the leave and delete dialogs.
import { useEffect, useMemo, useRef, useState } from 'react';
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
  openPreferences,
  setActiveGroupId,
  updateGroup,
} from '@client/store';
import { createOverlay, FloatingMenu, GROUP_DETAILS, ModalConfirm, OverlayName, useConfirmModal, useOverlay } from '@client/ui-kit';
import { validateGroup } from '../utils/validators';
import {
  ContextMenuButton,
  ContextMenuSeparator,
  DeleteCollectionConfirm,
  getMethod,
  InputName,
  ListHeader,
  TreeViewCollections,
  useCollectionsAccess,
  useRenameNameState,
  type NameState,
  type NewLeaf,
  type TreeNodeRecord,
} from '@client/navigation';
import { ModalLeaveGroup } from './transfer';
import type { RootState } from '@client/store';

export const getCreateGroupsEnabled = featureEnabled(FEATURE_FLAG_CREATE_GROUP);
export const getRemainingGroups = (state: RootState): number => Number(state.groupLimits?.remaining ?? 0);

type Record_ = Record<string, any>;

export const groupRoute = (node: Record_) =>
  node.group_id
    ? `/library/groups/private/${node.group_id}/collections/${node.remoteId ?? node.folder?.remoteId ?? node.id}/all-references/`
    : `/library/groups/private/${node.id}/all-references/`;

export const treeDefaultActionGroups = (_accessLevel: string) => (history: { push(path: string): void }) => (node: Record_) => history.push(groupRoute(node));

/** The group name rule: the group schema's message, or nothing for a name it takes. */
export const checkGroupName = (name: string): string | undefined =>
  validateGroup({ name: name.trim() }) ? undefined : (validateGroup.findError('name')?.message ?? 'Group name must contain between 1 - 100 characters');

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
  onFocus?: () => void;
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

export function useContextMenuGroup(id: string) {
  const group = useAppSelector((state) => getGroupById(state, id));
  const collections = useAppSelector(getGroupsCollections) as Record_[];
  const collection = collections.find((record) => record.id === id);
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

export function ContextMenuGroup({ activeGroupId, startRename, startNewLeaf }: { activeGroupId: string; startRename: (state: NameState & { isGroup: boolean }) => void; startNewLeaf: (state: NewLeaf) => void }) {
  const dispatch = useAppDispatch();
  const { openOverlay } = useOverlay();
  const menu = useContextMenuGroup(activeGroupId);
  const { entity, isGroup, isOffline } = menu;
  if (!entity) return null;
  const name = entity.name ?? '';
  const id = activeGroupId;
  const act = (run: (event: any) => void) => (event: any) => {
    if (!isOffline) run(event);
  };
  return (
    <>
      {isGroup ? (
        <ContextMenuButton aria-label={`Manage ${name}`} disabled={isOffline} action={act(() => dispatch(openPreferences(GROUP_DETAILS, { groupId: id, trigger: 'rightClick' })))}>
          Manage Group
        </ContextMenuButton>
      ) : null}
      {menu.canRenameGroup ? (
        <ContextMenuButton aria-label={`Rename ${name}`} disabled={isOffline} action={act((e) => startRename({ id, method: getMethod(e), isGroup: true }))}>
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
        action={act((e) => startNewLeaf({ id, method: getMethod(e), isGroup: true, belongsTo: entity.group_id ?? entity.id }))}
      >
        New Collection
      </ContextMenuButton>
      {!isGroup ? (
        <>
          <ContextMenuButton aria-label="Rename selected group collection" disabled={isOffline} action={act((e) => startRename({ id, method: getMethod(e), isGroup: false }))}>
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

function DeleteGroupDialog({ id, isOpen, onCloseHandler }: Record_) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const store = useAppStore();
  const offline = useAppSelector(getOnlineStatus) !== true;
  const group = useAppSelector((state) => (id ? getGroupById(state, id) : null));
  const { item, confirm, modalRef, handleTab } = useConfirmModal(
    group,
    (doomed: Record_) => {
      const collections = getGroupsCollections(store.getState()) as Record_[];
      const descendants = collections.filter((record) => record.group_id === doomed.id).flatMap((record) => getDescendantIds(record.id, collections as any[]));
      const ids = [...new Set([doomed.id, ...descendants])];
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

export const ModalDeleteGroup = createOverlay<object>(DeleteGroupDialog, OverlayName.DELETE_GROUP_MODAL);

function DeleteGroupCollectionDialog({ id, isOpen, onCloseHandler }: Record_) {
  const history = useHistory();
  const access = useCollectionsAccess();
  const { deleteCollection } = access.useDeleteCollection();
  const activeId = useAppSelector(getActiveCollectionId);
  const collections = useAppSelector(getGroupsCollections) as Record_[];
  const collection = collections.find((record) => record.id === id) ?? null;
  const { item, confirm, modalRef, handleTab } = useConfirmModal(
    collection,
    async (doomed: Record_) => {
      const ids = getDescendantIds(doomed.id, collections as any[]);
      try {
        await deleteCollection(ids);
      } catch {
        return;
      }
      if (!ids.includes(activeId)) return;
      // The parent's route is the one its own tree link opens: by its service id once it has one.
      const parent = doomed.parent_id && doomed.parent_id !== 'root' ? (collections.find((record) => record.id === doomed.parent_id) ?? { id: doomed.parent_id, group_id: doomed.group_id }) : undefined;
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

const TreeArea = styled.div``;

export function GroupsPanel() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const access = useCollectionsAccess();
  const { renameCollection } = access.useRenameCollection();
  const groups = useAppSelector(getPrivateGroups);
  const collections = useAppSelector(getGroupsCollections);
  const tree = useMemo(() => formatGroupsCollections(groups ?? {}, collections as Record_[]), [groups, collections]);
  const activeId = useAppSelector(getActiveCollectionId);
  const createEnabled = useAppSelector(getCreateGroupsEnabled);
  const offline = useAppSelector(getOnlineStatus) !== true;
  const atLimit = useAppSelector(getRemainingGroups) === 0;
  const [rename, setRename, resetRename] = useRenameNameState();
  const [renameIsGroup, setRenameIsGroup] = useState(true);
  const [subCollection, setSubCollection] = useState<NewLeaf>({});
  const [newNode, setNewNode] = useState<{ name: string; depth: number } | null>(null);
  const [rightClicked, setRightClicked] = useState('');
  const treeArea = useRef<HTMLDivElement | null>(null);
  const store = useAppStore();

  useEffect(() => {
    const area = treeArea.current;
    if (!area) return undefined;
    const record = (event: MouseEvent) => {
      const node = (event.target as Element | null)?.closest?.('[data-contextid]');
      const id = node?.getAttribute('data-contextid') ?? '';
      setRightClicked(id);
      dispatch(setActiveGroupId(id || undefined));
    };
    area.addEventListener('contextmenu', record, true);
    return () => area.removeEventListener('contextmenu', record, true);
  }, [dispatch]);

  const startRename = ({ isGroup, ...state }: NameState & { isGroup: boolean }) => {
    setRenameIsGroup(isGroup);
    setRename(state);
  };
  const menuFor = (id: string) => <ContextMenuGroup activeGroupId={id} startRename={startRename} startNewLeaf={setSubCollection} />;
  const naming = Boolean(rename.id || subCollection.id);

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
          droppable={false}
          draggable={false}
          eventHandlers={{
            onBlur: () => setNewNode(null),
          }}
          renameCollection={rename}
          createSubCollection={subCollection}
          cancelNewLeaf={() => setSubCollection({})}
          renderRenameInput={({ collectionOrGroup }) => (
            <InputNameGroup
              id="rename-group"
              groupName={collectionOrGroup.name ?? ''}
              dataTestId="input-rename-group"
              autoFocus
              placeholder={renameIsGroup ? 'Type a group name' : 'Type a collection name'}
              cancelAction={resetRename}
              submitAction={async (name) => {
                if (renameIsGroup) {
                  dispatch(updateGroup({ id: collectionOrGroup.id, name }, getGroupById(store.getState(), collectionOrGroup.id)));
                } else await renameCollection({ id: collectionOrGroup.id, name });
                resetRename();
              }}
            />
          )}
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
        <InputNameGroup
          id="create-new-group"
          placeholder="Type a group name"
          dataTestId="input-create-group"
          disabled={offline || atLimit}
          cancelAction={() => undefined}
          submitAction={(name) => {
            dispatch(createPrivateGroup({ name, source: 'new_private_group_cta_in_library' }));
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
