// Going offline is told once each time: the window keeps working, and queued changes go out when the
// connection returns. Once it has returned the notice is no longer true, so it goes.
import { distinctUntilChanged, from, map, mergeMap, of } from 'rxjs';
import { createInfoNotification, deleteNotification, getNotifications } from '@client/store/interface';
import { offlineStatusChanged } from '@client/store/outbox/network';
import type { LibraryEpic } from './layer';
import { on } from './on';

export const OFFLINE_NOTICE = 'You are currently offline. Your changes are kept and sent when the connection returns.';

export const offlineNotice$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(offlineStatusChanged),
    map((action) => action.payload?.online === true),
    distinctUntilChanged(),
    mergeMap((online) =>
      online
        ? from((getNotifications(state$.value) ?? []).filter(({ data }) => data?.messages?.includes(OFFLINE_NOTICE)).map(({ id }) => deleteNotification(id)))
        : of(createInfoNotification(OFFLINE_NOTICE)),
    ),
  );
