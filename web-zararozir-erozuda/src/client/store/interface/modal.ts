// The one modal of the page that is opened by name.
import { createSelector } from 'reselect';
import type { AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const OPEN_MODAL = 'OPEN_MODAL';
export const CLOSE_MODAL = 'CLOSE_MODAL';

export const openModal = (name: string) => ({ type: OPEN_MODAL, payload: name });
export const closeModal = () => ({ type: CLOSE_MODAL, payload: null });

export const modal = (state: { currentModal: string | null } = { currentModal: null }, action: Action) => {
  switch (action.type) {
    case OPEN_MODAL:
      return { currentModal: action.payload ?? null };
    case CLOSE_MODAL:
      return { currentModal: null };
    default:
      return state;
  }
};

export const selectModalState = (state: State) => state.modal;
export const selectModalCurrentView = (state: State): string | null => state.modal?.currentModal ?? null;
export const isModalOpen = createSelector([selectModalCurrentView], (current) => Boolean(current));
