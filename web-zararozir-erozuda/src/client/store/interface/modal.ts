// The one modal of the page that is opened by name.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const OPEN_MODAL = 'OPEN_MODAL';
export const CLOSE_MODAL = 'CLOSE_MODAL';

export const openModal = createAction<string>(OPEN_MODAL);
/**
 * The prepare callback takes no arguments, so whatever a caller passes, such as a click event,
 * stays out of the action.
 */
export const closeModal = createAction(CLOSE_MODAL, () => ({ payload: null }));

/**
 * There is one slot, so opening a second name replaces the first without a close in between. A
 * missing payload is stored as null, which reads as closed.
 */
export const modal = createReducer<{ currentModal: string | null }>({ currentModal: null }, (builder) => {
  builder
    .addCase(openModal, (_state, action) => ({ currentModal: action.payload ?? null }))
    .addCase(closeModal, () => ({ currentModal: null }));
});

export const selectModalState = (state: State) => state.modal;
export const selectModalCurrentView = (state: State): string | null => state.modal?.currentModal ?? null;
export const isModalOpen = createSelector([selectModalCurrentView], (current) => Boolean(current));
