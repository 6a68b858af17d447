// Whether the user is invited to the satisfaction survey.
import { createAction, createReducer } from '@reduxjs/toolkit';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const GET_NPS_STATUS_FULFILLED = 'GET_NPS_STATUS_FULFILLED';
export const SET_NPS_STATUS = 'SET_NPS_STATUS';

export const setNPSStatus = createAction(SET_NPS_STATUS, ({ invite }: { invite: boolean }) => ({ payload: { invite } }));
export const getNPSStatusFulfilled = createAction(GET_NPS_STATUS_FULFILLED, ({ invite }: { invite: boolean }) => ({ payload: { invite } }));

/**
 * The two actions have the same effect, so whichever is dispatched last decides. Boolean() turns a
 * missing payload or a missing `invite` into false, which keeps the field a real boolean.
 */
export const nps = createReducer<{ invite: boolean }>({ invite: false }, (builder) => {
  builder
    .addCase(getNPSStatusFulfilled, (_state, action) => ({ invite: Boolean(action.payload?.invite) }))
    .addCase(setNPSStatus, (_state, action) => ({ invite: Boolean(action.payload?.invite) }));
});

/**
 * Anything but a stored true gives false, including a state that has no `nps` slice.
 */
export const shouldInviteNPS = (state: State): boolean => state.nps?.invite === true;
