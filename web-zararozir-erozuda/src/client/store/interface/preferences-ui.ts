// The Preferences panel: open or not, and the view it shows with that view's data.
import { createAction, createReducer } from '@reduxjs/toolkit';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const OPEN_PREFERENCES = 'OPEN_PREFERENCES';
export const CLOSE_PREFERENCES = 'CLOSE_PREFERENCES';

/** What a view was opened with: the view Back leads to, the group a group's view shows, and each view's own. */
export type PreferenceViewData = { backId?: string; groupId?: string; [key: string]: unknown };

export const openPreferences = createAction(OPEN_PREFERENCES, (viewId: string | null, viewData: PreferenceViewData = {}) => ({
  payload: { viewId, viewData },
}));
export const closePreferences = createAction(CLOSE_PREFERENCES);

export interface PreferencesUIState {
  isOpen: boolean;
  viewData: PreferenceViewData;
  viewId: string | null;
}

const initialPreferencesUI: PreferencesUIState = { isOpen: false, viewData: {}, viewId: null };

export const preferencesUI = createReducer<PreferencesUIState>(initialPreferencesUI, (builder) => {
  builder
    .addCase(openPreferences, (_state, action) => ({
      isOpen: true,
      viewId: action.payload?.viewId ?? null,
      viewData: action.payload?.viewData ?? {},
    }))
    .addCase(closePreferences, () => initialPreferencesUI);
});

export const isPreferencePanelOpen = (state: State): boolean => state.preferencesUI?.isOpen === true;
export const getPreferenceViewId = (state: State): string | null => state.preferencesUI?.viewId ?? null;
export const getPreferenceViewData = (state: State): PreferenceViewData => state.preferencesUI?.viewData;
