// The router library's own action, as the window picks it.
import { createAction } from '@reduxjs/toolkit';
import { LOCATION_CHANGE, type RouterActions } from 'redux-first-history';

type LocationChange = Extract<RouterActions, { type: typeof LOCATION_CHANGE }>['payload'];

/** The page's address changed: the new location, and how it was reached (a push, a replace, back or forward). */
export const locationChanged = createAction<LocationChange & { isFirstRendering?: boolean }, typeof LOCATION_CHANGE>(LOCATION_CHANGE);
