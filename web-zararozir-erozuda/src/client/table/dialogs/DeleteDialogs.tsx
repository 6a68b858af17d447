// Confirmations before a deletion that cannot be undone: from the Trash, from a group, one group reference.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import { bulkDeleteDocumentsFromTrash, bulkDeleteFromGroup, permDeleteFromGroup, type SavedDocumentAndFiles } from '@client/store/documents/actions';
import type { DocumentRecord } from '@client/store/documents/constants';
import { getFilesByDocumentId } from '@client/store/files/slice';
import { closeModal, selectModalCurrentView, track } from '@client/store';
import { getOnlineStatus } from '@client/store/sync';
import { getSelectedDocuments } from '@client/store/views';
import { focusReferencesTable } from '@client/ui-kit/focus';
import { ModalConfirm, createOverlay, useKeyboardTrap } from '@client/ui-kit/modal';
import { DELETE_REFERENCES_MODAL } from '../keyboard/useGridNavigation';

export const DELETE_REFERENCES_GROUP_MODAL = 'DELETE_REFERENCES_GROUP_MODAL';
const MODAL_PORTAL_ID = 'modal-portal';
const TITLE = 'Delete permanently?';
const WARNING = "Warning: You can't undo this action.";

const modalPortal = () => {
  let element = document.getElementById(MODAL_PORTAL_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = MODAL_PORTAL_ID;
    document.body.appendChild(element);
  }
  return element;
};

function Body({ text }: { text: string }) {
  return (
    <>
      <p style={{ margin: 0 }}>{text}</p>
      <p style={{ margin: '8px 0 0' }}>
        <strong>{WARNING}</strong>
      </p>
    </>
  );
}

/**
 * The selection as it stood when the dialog opened: a selection that changes while it is open (a key in the
 * grid, a sync removing a reference) does not change what Delete removes or the count it shows.
 */
function useCapturedSelection(isOpen: boolean): SavedDocumentAndFiles[] {
  const store = useAppStore();
  // Kept in refs, not state: a state set while drawing beside a store subscription makes React 18 miss the
  // store's next return to its first value, and the dialog stayed drawn after Cancel.
  const captured = useRef<SavedDocumentAndFiles[]>([]);
  const wasOpen = useRef(false);
  if (isOpen && !wasOpen.current) {
    const state = store.getState();
    captured.current = (getSelectedDocuments(state) as DocumentRecord[]).map((document) => ({ document, files: getFilesByDocumentId(state, document.id) }));
  }
  wasOpen.current = isOpen;
  return captured.current;
}

function SelectionDeleteDialog({ body, primaryAriaLabel, closeAriaLabel, onDelete }: {
  body: string;
  primaryAriaLabel: string;
  closeAriaLabel: string;
  onDelete: (entries: SavedDocumentAndFiles[]) => void;
}) {
  const dispatch = useAppDispatch();
  const isOpen = useAppSelector(selectModalCurrentView) === DELETE_REFERENCES_MODAL;
  const captured = useCapturedSelection(isOpen);
  const count = captured.length;
  return createPortal(
    <ModalConfirm
      isOpen={isOpen}
      title={TITLE}
      aria-label={TITLE}
      onCloseHandler={() => dispatch(closeModal())}
      closeButtonAriaLabel={closeAriaLabel}
      primaryLabel="Delete"
      primaryAriaLabel={primaryAriaLabel}
      primaryAction={() => onDelete(captured)}
      secondaryLabel="Cancel"
      secondaryAriaLabel={closeAriaLabel}
      infoLabel={<span data-testid="delete-count">{count === 1 ? '1 reference' : `${count} references`}</span>}
      handleTab={() => undefined}
    >
      <Body text={body} />
    </ModalConfirm>,
    modalPortal(),
  );
}

/** The Trash's dialog: one batch deletion of the references selected when it opened. */
export function ModalDeleteReference() {
  const dispatch = useAppDispatch();
  return (
    <SelectionDeleteDialog
      body="The selected references are about to be permanently deleted. Any associated annotations and links to Notebook will be lost."
      primaryAriaLabel="Permanently delete selected references"
      closeAriaLabel="Close delete references confirmation modal"
      onDelete={(entries) => {
        dispatch(bulkDeleteDocumentsFromTrash({ documentsToBeDeleted: entries, documentsIds: entries.map((entry) => entry.document.id) }));
        // The button that opened the dialog goes with the selection it deleted: the table takes the focus.
        focusReferencesTable();
      }}
    />
  );
}

/** A group's dialog: the selected references are deleted for every member. */
export function ModalDeleteGroupReference() {
  const dispatch = useAppDispatch();
  return (
    <SelectionDeleteDialog
      body="The selected references are about to be permanently deleted for all members of the group. Any associated annotations will be lost."
      primaryAriaLabel="Delete selected references from group for all members"
      closeAriaLabel="Close delete references from group confirmation modal"
      onDelete={(entries) => {
        dispatch(bulkDeleteFromGroup(Object.fromEntries(entries.map((entry) => [entry.document.id, entry]))));
        focusReferencesTable();
      }}
    />
  );
}

function DeleteReferenceGroupBody({ isOpen, onCloseHandler, document }: { isOpen?: boolean; onCloseHandler?: () => void; document?: DocumentRecord }) {
  const dispatch = useAppDispatch();
  const online = useAppSelector((state) => getOnlineStatus(state) === true);
  const [last, setLast] = useState<DocumentRecord | undefined>(document);
  useEffect(() => {
    if (document) setLast(document);
  }, [document]);
  const { modalRef, handleTab } = useKeyboardTrap(DELETE_REFERENCES_GROUP_MODAL, online, false);
  if (!last) return null;
  return (
    <ModalConfirm
      isOpen={isOpen}
      modalRef={modalRef}
      handleTab={handleTab}
      title={TITLE}
      aria-label={TITLE}
      onCloseHandler={onCloseHandler}
      closeButtonAriaLabel="Close delete reference from group confirmation modal"
      primaryLabel="Delete"
      primaryAriaLabel="Permanently delete selected reference from group"
      primaryActionDisabled={!online}
      primaryAction={() => {
        dispatch(permDeleteFromGroup(last.id, last));
        dispatch(
          track('contentDeletion', {
            content: [
              {
                title: String(last.title ?? ''),
                type: 'kx:library_item_delete_reference_in_group',
                id: `kx:library_item:library-id:${last.id}`,
              },
            ],
          }),
        );
      }}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Close delete reference from group confirmation modal"
    >
      <Body text="The selected reference is about to be permanently deleted for all members of the group. Any associated annotations will be lost." />
    </ModalConfirm>
  );
}

/** One group reference, opened by name with {document}. */
export const ModalDeleteReferenceGroup = createOverlay(DeleteReferenceGroupBody, DELETE_REFERENCES_GROUP_MODAL);
