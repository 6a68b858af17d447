// The manual entry panel, open or closed.
import type { AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const OPEN_MANUAL_ENTRY_PANEL = 'OPEN_MANUAL_ENTRY_PANEL';
export const CLOSE_MANUAL_ENTRY_PANEL = 'CLOSE_MANUAL_ENTRY_PANEL';

export const openManualEntryPanel = () => ({ type: OPEN_MANUAL_ENTRY_PANEL });
export const closeManualEntryPanel = () => ({ type: CLOSE_MANUAL_ENTRY_PANEL });

export const manualEntryPanel = (state: { active: boolean } = { active: false }, action: Action) => {
  switch (action.type) {
    case OPEN_MANUAL_ENTRY_PANEL:
      return { active: true };
    case CLOSE_MANUAL_ENTRY_PANEL:
      return { active: false };
    default:
      return state;
  }
};

export const getManualEntryPanel = (state: State) => state.manualEntryPanel;
export const isManualEntryPanelOpen = (state: State): boolean => state.manualEntryPanel?.active === true;
