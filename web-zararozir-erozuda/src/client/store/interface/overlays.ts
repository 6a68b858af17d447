// Named overlays (dialogs, prompts) and the parameters each was opened with.
import { createAction, createReducer } from '@reduxjs/toolkit';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const OPEN_OVERLAY = 'OPEN_OVERLAY';
export const CLOSE_OVERLAY = 'CLOSE_OVERLAY';

/** What an overlay was opened with: each overlay names its own. */
export type OverlayParams = Record<string, unknown>;

export const openOverlay = createAction(OPEN_OVERLAY, (overlayName: string, overlayParams: OverlayParams = {}) => ({
  payload: { overlayName, overlayParams },
}));
export const closeOverlay = createAction(CLOSE_OVERLAY, (overlayName: string) => ({ payload: { overlayName } }));

export type OverlaysState = Record<string, { open: boolean; params?: OverlayParams }>;

/**
 * Entries are kept by name, so several overlays can be open at once. Opening a name again replaces
 * its parameters instead of merging them. Closing swaps the entry for `{ open: false }`, which
 * drops the parameters, and the key itself stays.
 */
export const overlays = createReducer<OverlaysState>({}, (builder) => {
  builder
    .addCase(openOverlay, (state, action) => ({
      ...state,
      [action.payload.overlayName]: { open: true, params: action.payload.overlayParams ?? {} },
    }))
    .addCase(closeOverlay, (state, action) => ({ ...state, [action.payload.overlayName]: { open: false } }));
});

/**
 * One shared object stands in for missing parameters, so `getOverlayParams` returns the same
 * reference on each call for a closed overlay. A new `{}` per call would look like a change to
 * subscribers that compare by identity. It is frozen because its readers share it.
 */
export const EMPTY_OVERLAY_PARAMS: OverlayParams = Object.freeze({});

export const getOverlays = (state: State): OverlaysState => state.overlays;
export const getOverlayParams = (overlayName: string, state: State): OverlayParams =>
  state.overlays?.[overlayName]?.params ?? EMPTY_OVERLAY_PARAMS;
export const isOverlayOpen = (overlayName: string, state: State): boolean => state.overlays?.[overlayName]?.open === true;
