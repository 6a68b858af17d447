// The network status the window's own check tells the store, beside the offline layer's own report.
import { createAction } from '@reduxjs/toolkit';
import { OFFLINE_BUSY, OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';

export const NETWORK_ONLINE = 'NETWORK_ONLINE';
export const NETWORK_OFFLINE = 'NETWORK_OFFLINE';

export const networkOnline = createAction(NETWORK_ONLINE);
export const networkOffline = createAction(NETWORK_OFFLINE);

// The offline layer's own reports, which it makes itself.
/** Whether the service can be reached, as the offline layer sees it. */
export const offlineStatusChanged = createAction<{ online?: boolean; netInfo?: unknown }>(OFFLINE_STATUS_CHANGED);
/** Whether the outbox is sending a write. */
export const offlineBusy = createAction<{ busy?: boolean }>(OFFLINE_BUSY);
