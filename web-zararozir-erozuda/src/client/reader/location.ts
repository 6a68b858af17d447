// The route changes the reader follows, as the history binding reports them.
import type { RouterActions } from 'redux-first-history';
import { LOCATION_CHANGE, type WindowAction } from '../store';

export type LocationChange = Extract<RouterActions, { type: '@@router/LOCATION_CHANGE' }>;

export const isLocationChange = (action: WindowAction): action is LocationChange => action.type === LOCATION_CHANGE;
