// Modals kept in the store's modal slice, drawn into a body-level portal.
import type { ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { useAppDispatch, useAppSelector } from '@client/store';
import { closeModal, selectModalCurrentView } from '../../store';
import { bodyLevelElement } from '../../ui-kit';

export const MODAL_PORTAL_ID = 'modal-portal';

/** The body-level element with this id ("modal-portal" by default), made on first use. */
export const getPortalContainer = (id: string = MODAL_PORTAL_ID): HTMLElement => bodyLevelElement(id);

/** What the manager hands the modal besides its own props. */
export interface ManagedModalProps {
  isOpen: boolean;
  onCloseHandler: () => void;
}

export function createModalManager<P extends object>(Component: ComponentType<P & ManagedModalProps>, modalName: string, portalId?: string) {
  function ModalManager(props: P) {
    const current = useAppSelector(selectModalCurrentView);
    const dispatch = useAppDispatch();
    return createPortal(
      <Component {...props} isOpen={current === modalName} onCloseHandler={() => dispatch(closeModal())} />,
      getPortalContainer(portalId),
    );
  }
  ModalManager.displayName = `ModalManager(${modalName})`;
  return ModalManager;
}
