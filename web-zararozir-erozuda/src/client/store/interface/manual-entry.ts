// The manual entry panel, open or closed.
import { createAction, createReducer } from '@reduxjs/toolkit';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const OPEN_MANUAL_ENTRY_PANEL = 'OPEN_MANUAL_ENTRY_PANEL';
export const CLOSE_MANUAL_ENTRY_PANEL = 'CLOSE_MANUAL_ENTRY_PANEL';

export const openManualEntryPanel = createAction(OPEN_MANUAL_ENTRY_PANEL);
export const closeManualEntryPanel = createAction(CLOSE_MANUAL_ENTRY_PANEL);

/**
 * Both cases ignore the old state and return a fixed value, so opening an open panel leaves it
 * open, though as a new object.
 */
export const manualEntryPanel = createReducer<{ active: boolean }>({ active: false }, (builder) => {
  builder.addCase(openManualEntryPanel, () => ({ active: true })).addCase(closeManualEntryPanel, () => ({ active: false }));
});

/**
 * Returns the slice as it is, without a default.
 */
export const getManualEntryPanel = (state: State) => state.manualEntryPanel;
/**
 * An absent slice counts as closed.
 */
export const isManualEntryPanelOpen = (state: State): boolean => state.manualEntryPanel?.active === true;
