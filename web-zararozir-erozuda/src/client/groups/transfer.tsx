// Handing a group to an admin: the plain transfer dialog and the two steps of transfer and leave.
import { useEffect, useMemo, useState } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { getOnlineStatus, leaveGroup, promoteGroupAdmin, ROLE_ADMIN, track } from '@client/store';
import { createOverlay, measures, ModalConfirm, MultipleStepModal, OverlayName, useConfirmModal, colours as c, onLayout, type StepRenderer } from '@client/ui-kit';
import { displayName } from './parts';

/**
 * Shared by the plain transfer dialog and the first step of transfer and leave, so an edit changes
 * both.
 */
const TRANSFER_WARNING =
  'Transferring ownership to another member of this group will result in your ownership being revoked. You will no longer have the ability to delete the group or take another group action specific to the owner role.';

type OverlayProps = { isOpen?: boolean; onCloseHandler?: () => void };

function TransferOwnershipDialog({ groupId, userId, isOpen, onCloseHandler }: OverlayProps & { groupId: string; userId: string }) {
  const dispatch = useAppDispatch();
  // Memoised so that the hook receives the same object until one of the ids changes, not a fresh
  // one on each render.
  const target = useMemo(() => ({ id: groupId, userId }), [groupId, userId]);
  const { item, confirm, modalRef, handleTab } = useConfirmModal(
    target,
    (held) => {
      // The ids come from the record the hook hands back, not from the props, so the promotion and
      // the tracking event below name the same group.
      dispatch(promoteGroupAdmin(held.id, held.userId));
      dispatch(
        track('contentEdited', {
          content: [{ id: `kx:private_item:id:${held.id}`, type: 'kx:private_item', detail: 'kx:private-group-transfer:method:groupsPanel', format: 'mime-html' }],
        }),
      );
    },
    OverlayName.TRANSFER_GROUP_OWNERSHIP_MODAL,
  );
  // This return has to stay below the hooks, which must run in the same order on every render.
  // Past it, a target is known to be held.
  if (!item) return null;
  return (
    <ModalConfirm
      isOpen={Boolean(isOpen)}
      modalRef={modalRef}
      handleTab={handleTab}
      title="Transfer Ownership?"
      primaryLabel="Continue"
      primaryAriaLabel="Transfer group ownership"
      primaryAction={confirm}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Close transfer group ownership confirmation modal"
      closeButtonAriaLabel="Close transfer group ownership confirmation modal"
      onCloseHandler={onCloseHandler}
    >
      {TRANSFER_WARNING}
      <br />
      <br />
      <strong>Warning: You can&apos;t undo this action.</strong>
    </ModalConfirm>
  );
}

/**
 * The overlay name here is the same one the dialog passes to useConfirmModal; keep the two in
 * step.
 */
export const ModalTransferOwnership = createOverlay<{ groupId: string; userId: string }>(TransferOwnershipDialog, OverlayName.TRANSFER_GROUP_OWNERSHIP_MODAL);

const Step = styled.div`
  width: 430px;
  max-width: 100%;
  display: flex;
  flex-direction: column;
  gap: ${measures(3)};
  select {
    padding: ${measures(1)};
  }
`;
const Shaded = styled.div`
  padding: ${measures(2)} ${measures(3)};
  background: ${onLayout(c['grey-05'])};
`;

type Member = { id: string; first_name?: string; last_name?: string; role?: string };
/** A group as the dialogs are opened with it. */
type GroupFields = { id: string; name?: string; [field: string]: unknown };
/**
 * Taken from the renderer's own parameter, so the steps follow any change the modal kit makes to
 * the props it passes.
 */
type StepProps = Parameters<StepRenderer>[0];
/** What the transfer dialog hands its steps, beside the modal's own props. */
type TransferStepProps = StepProps & { group?: GroupFields; members?: Record<string, Member> };

function FirstView(props: StepProps) {
  const { group, members, next, cancel, isOpen, onCloseHandler } = props as TransferStepProps;
  // 'select' is the value of the placeholder option and stands for no choice; Continue stays
  // disabled while it is set.
  const [value, setValue] = useState('select');
  // Only admins are offered as new owners. In a group without any, the list holds just the
  // placeholder, so this step cannot be continued.
  const admins = (Object.values(members ?? {}) as Member[]).filter((member) => member?.role === ROLE_ADMIN);
  // Builds a handler that clears the choice and then calls the given callback, if there is one.
  // Cancel and close both use it, so an abandoned choice does not linger.
  const reset = (then?: () => void) => () => {
    setValue('select');
    then?.();
  };
  return (
    <ModalConfirm
      isOpen={Boolean(isOpen)}
      multistep
      title="Transfer Ownership & Leave"
      primaryLabel="Continue"
      primaryAriaLabel="Continue"
      primaryActionDisabled={value === 'select'}
      primaryAction={() => {
        // The option's value is a member id and is used here as the key into members, so that
        // record must be keyed by member id. Clearing the state next does not affect the lookup,
        // since value is fixed for this render.
        const selectedUser = (members ?? {})[value];
        setValue('select');
        // SecondView reads these same two field names from its data prop; rename them in both
        // places.
        next({ selectedUser, groupId: group?.id });
      }}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Close transfer and leave group modal"
      closeButtonAriaLabel="Close transfer and leave group modal"
      secondaryAction={reset(cancel)}
      onCloseHandler={reset(onCloseHandler)}
    >
      <Step>
        <span>Transfer ownership of the group to a new owner in order to be able to leave the group.</span>
        <label htmlFor="transfer-new-owner">Select a new owner</label>
        <select id="transfer-new-owner" aria-label="Select a new owner" value={value} onChange={(event) => setValue(event.target.value)}>
          <option value="select">Select</option>
          {admins.map((member) => (
            <option key={member.id} value={member.id}>
              {displayName(member)}
            </option>
          ))}
        </select>
        <span>{TRANSFER_WARNING}</span>
      </Step>
    </ModalConfirm>
  );
}

function SecondView({ data, next, back, cancel, isOpen, onCloseHandler }: StepProps) {
  const dispatch = useAppDispatch();
  // The empty fallback keeps destructuring from throwing when there is no data; displayName then
  // shows '' for the missing user.
  const { selectedUser, groupId } = (data ?? {}) as { selectedUser?: Member; groupId?: string };
  return (
    <ModalConfirm
      isOpen={Boolean(isOpen)}
      multistep
      title="Transfer Ownership & Leave"
      primaryLabel="Leave & Transfer"
      primaryAriaLabel="Leave and Transfer"
      primaryAction={() => {
        // Passes true as the third argument, which the plain transfer dialog leaves out. No
        // leaveGroup is dispatched from this step, so that flag is all that sets the two requests
        // apart.
        if (groupId && selectedUser) dispatch(promoteGroupAdmin(groupId, selectedUser.id, true));
        next();
      }}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Close transfer and leave group modal"
      closeButtonAriaLabel="Close transfer and leave group modal"
      secondaryAction={cancel}
      tertiaryLabel="Back"
      tertiaryAriaLabel="Back"
      tertiaryAction={back}
      onCloseHandler={onCloseHandler}
    >
      <Step>
        <span>Group ownership will be transfered to:</span>
        <Shaded>{displayName(selectedUser)}</Shaded>
        <span>
          By leaving the group, you will not be able to access group data, including all the discussions and documents. Your documents will still be
          present in Tavinter Zararozir Erozuda so they can be archived or exported.
        </span>
        <strong>Warning: You cannot undo this action.</strong>
      </Step>
    </ModalConfirm>
  );
}

function TransferAndLeaveDialog({ isOpen, onCloseHandler, group, members }: OverlayProps & { group?: GroupFields; members?: Record<string, Member> }) {
  const online = useAppSelector(getOnlineStatus) === true;
  // Going offline cancels the dialog at once.
  useEffect(() => {
    // Runs on opening too, so a dialog opened while offline asks to be closed straight away. An
    // unknown status counts as offline here.
    if (isOpen && !online) onCloseHandler?.();
  }, [isOpen, online, onCloseHandler]);
  // Placed after the effect so that the hook order stays fixed. Closing unmounts the steps, and
  // the choice held in FirstView goes with them.
  if (!isOpen) return null;
  // Each renderer returns an element instead of calling the view directly, so the hooks inside
  // FirstView and SecondView belong to those components and not to whatever runs the renderer.
  const steps: StepRenderer[] = [(props) => <FirstView {...props} />, (props) => <SecondView {...props} />];
  return (
    <MultipleStepModal isOpen={isOpen} onCloseHandler={onCloseHandler} group={group} members={members}>
      {steps}
    </MultipleStepModal>
  );
}

/**
 * The type argument is a bare object, so the compiler does not ask openers for group or members;
 * the dialog treats both as optional.
 */
export const ModalTransferAndLeaveGroup = createOverlay<object>(TransferAndLeaveDialog, OverlayName.TRANSFER_AND_LEAVE_GROUP_MODAL);

// The leave dialog of a group the user does not own.
function LeaveGroupDialog({ isOpen, onCloseHandler, group, method, activeCollectionId, navigate }: OverlayProps & {
  /**
   * Both group and method are needed to form a target; if either is missing, the hook is given
   * null.
   */
  group?: GroupFields;
  method?: string;
  activeCollectionId?: string;
  navigate?: (path: string) => void;
}) {
  const dispatch = useAppDispatch();
  // One record per opening: the hook takes a new record over on every render.
  const target = useMemo(() => (group && method ? { ...group, id: group.id, method } : null), [group, method]);
  const { item, confirm, modalRef, handleTab } = useConfirmModal(
    target,
    (held) => {
      // A user who is looking at the group being left is moved to the full library before the
      // leave request goes out; from any other collection the view stays where it is.
      if (activeCollectionId === held.id) navigate?.('/library/all-references/');
      // The method was merged into the record only to travel through the hook as one object. It is
      // split off again so that leaveGroup gets the group's own fields and the method separately.
      const { method: how, ...record } = held;
      dispatch(leaveGroup({ group: record, method: how }));
    },
    OverlayName.LEAVE_GROUP_MODAL,
  );
  // Unlike the plain transfer dialog, this one renders even when no item is held, which is why the
  // name in the text falls back to ''.
  return (
    <ModalConfirm
      isOpen={Boolean(isOpen)}
      modalRef={modalRef}
      handleTab={handleTab}
      title="Leave Group"
      primaryLabel="Continue"
      primaryAriaLabel="leave selected group"
      primaryAction={confirm}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Close leave group confirmation modal"
      closeButtonAriaLabel="Close leave group confirmation modal"
      onCloseHandler={onCloseHandler}
    >
      {`If you leave "${item?.name ?? ''}", you will no longer have access to the references in the group. Your name will be removed from any annotations you have created.`}
      <br />
      <br />
      You will not be able to rejoin the group unless re-invited by a member or admin. Are you sure you want to continue?
    </ModalConfirm>
  );
}

/**
 * Only activeCollectionId and navigate are typed here. Both are optional, and without navigate
 * leaving still works but no change of view takes place.
 */
export const ModalLeaveGroup = createOverlay<{ activeCollectionId?: string; navigate?: (path: string) => void }>(LeaveGroupDialog, OverlayName.LEAVE_GROUP_MODAL);
