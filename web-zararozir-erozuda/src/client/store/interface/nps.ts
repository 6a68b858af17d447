// Whether the user is invited to the satisfaction survey.
import type { AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const GET_NPS_STATUS_FULFILLED = 'GET_NPS_STATUS_FULFILLED';
export const SET_NPS_STATUS = 'SET_NPS_STATUS';

export const setNPSStatus = ({ invite }: { invite: boolean }) => ({ type: SET_NPS_STATUS, payload: { invite } });
export const getNPSStatusFulfilled = ({ invite }: { invite: boolean }) => ({
  type: GET_NPS_STATUS_FULFILLED,
  payload: { invite },
});

export const nps = (state: { invite: boolean } = { invite: false }, action: Action) => {
  switch (action.type) {
    case GET_NPS_STATUS_FULFILLED:
    case SET_NPS_STATUS:
      return { invite: Boolean(action.payload?.invite) };
    default:
      return state;
  }
};

export const shouldInviteNPS = (state: State): boolean => state.nps?.invite === true;
