// The Preferences panel: open or not, and the view it shows with that view's data.
import type { AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const OPEN_PREFERENCES = 'OPEN_PREFERENCES';
export const CLOSE_PREFERENCES = 'CLOSE_PREFERENCES';

export const openPreferences = (viewId: string | null, viewData: AnyRecord = {}) => ({
  type: OPEN_PREFERENCES,
  payload: { viewId, viewData },
});
export const closePreferences = () => ({ type: CLOSE_PREFERENCES });

export interface PreferencesUIState {
  isOpen: boolean;
  viewData: AnyRecord;
  viewId: string | null;
}

const initialPreferencesUI: PreferencesUIState = { isOpen: false, viewData: {}, viewId: null };

export const preferencesUI = (state: PreferencesUIState = initialPreferencesUI, action: Action): PreferencesUIState => {
  switch (action.type) {
    case OPEN_PREFERENCES:
      return { isOpen: true, viewId: action.payload?.viewId ?? null, viewData: action.payload?.viewData ?? {} };
    case CLOSE_PREFERENCES:
      return initialPreferencesUI;
    default:
      return state;
  }
};

export const isPreferencePanelOpen = (state: State): boolean => state.preferencesUI?.isOpen === true;
export const getPreferenceViewId = (state: State): string | null => state.preferencesUI?.viewId ?? null;
export const getPreferenceViewData = (state: State): AnyRecord => state.preferencesUI?.viewData;
