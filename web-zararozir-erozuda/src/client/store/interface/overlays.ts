// Named overlays (dialogs, prompts) and the parameters each was opened with.
import type { AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const OPEN_OVERLAY = 'OPEN_OVERLAY';
export const CLOSE_OVERLAY = 'CLOSE_OVERLAY';

export const openOverlay = (overlayName: string, overlayParams: AnyRecord = {}) => ({
  type: OPEN_OVERLAY,
  payload: { overlayName, overlayParams },
});
export const closeOverlay = (overlayName: string) => ({ type: CLOSE_OVERLAY, payload: { overlayName } });

export type OverlaysState = Record<string, { open: boolean; params?: AnyRecord }>;

export const overlays = (state: OverlaysState = {}, action: Action): OverlaysState => {
  switch (action.type) {
    case OPEN_OVERLAY:
      return { ...state, [action.payload.overlayName]: { open: true, params: action.payload.overlayParams ?? {} } };
    case CLOSE_OVERLAY:
      return { ...state, [action.payload.overlayName]: { open: false } };
    default:
      return state;
  }
};

export const EMPTY_OVERLAY_PARAMS: AnyRecord = Object.freeze({});

export const getOverlays = (state: State): OverlaysState => state.overlays;
export const getOverlayParams = (overlayName: string, state: State): AnyRecord =>
  state.overlays?.[overlayName]?.params ?? EMPTY_OVERLAY_PARAMS;
export const isOverlayOpen = (overlayName: string, state: State): boolean => state.overlays?.[overlayName]?.open === true;
