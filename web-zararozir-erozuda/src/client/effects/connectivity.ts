// Going offline is told once each time: the window keeps working, and queued changes go out when the
// connection returns.
import { OFFLINE_STATUS_CHANGED } from '@redux-offline/redux-offline/lib/constants';
import { distinctUntilChanged, filter, map } from 'rxjs';
import { createInfoNotification } from '@client/store/interface';
import type { LibraryEpic } from './layer';
import { on } from './on';

export const OFFLINE_NOTICE = 'You are currently offline. Your changes are kept and sent when the connection returns.';

export const offlineNotice$: LibraryEpic = (action$) =>
  action$.pipe(
    on(OFFLINE_STATUS_CHANGED),
    map((action) => action.payload?.online === true),
    distinctUntilChanged(),
    filter((online) => !online),
    map(() => createInfoNotification(OFFLINE_NOTICE)),
  );
