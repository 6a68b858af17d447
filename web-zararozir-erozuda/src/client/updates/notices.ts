// Toasts for the updater's announcements: left to settle, one per settled batch, a failure winning over a ready release.
import { createAction } from '@reduxjs/toolkit';
import { buffer, concat, debounceTime, distinctUntilChanged, filter, from, ignoreElements, map, mergeMap, of, share, tap, timer } from 'rxjs';
import {
  APPLICATION_READY_TO_UPDATE,
  AUTO_UPDATER_ERROR,
  LINK_OUT_SUPPORT_CENTER,
  LINK_OUT_UPDATE_FAQ,
  UPDATE_APPLICATION,
  UPDATER_ERROR_KIND_READ_ONLY_VOLUME,
  ZLB_DOWNLOAD_PAGE,
} from '@tavinter/constants';
import type { LibraryEpic } from '../effects';
import { on } from '../effects/on';
import { CREATE_NOTIFICATION, deleteNotification, type Notification, type NotificationData, type RootState, type WindowAction } from '../store';
import { fieldOf } from '../utils/fields';

/**
 * Longer than TOAST_AFTER_DISMISS_DELAY_MS on purpose: two batches settle at least 400 ms apart,
 * so a toast held back for 250 ms is sent before the next batch looks for toasts to remove.
 */
export const UPDATER_EVENT_SETTLE_MS = 400;
export const TOAST_AFTER_DISMISS_DELAY_MS = 250;
/**
 * These types are how a failure toast is recognised later, so each error toast built in `toastOf`
 * must carry at least one of them. The support centre link alone does not mark one.
 */
export const UPDATER_ERROR_ACTION_TYPES: readonly string[] = [LINK_OUT_UPDATE_FAQ, ZLB_DOWNLOAD_PAGE];

/** The main process's announcements: a release is ready to install, or the updater failed. */
export const updateReady = createAction(APPLICATION_READY_TO_UPDATE, (version: string) => ({ payload: { version } }));
export const updaterFailed = createAction(AUTO_UPDATER_ERROR, (error: { platform?: string; kind?: string }) => ({ payload: error }));

export type UpdaterEvent = ReturnType<typeof updateReady> | ReturnType<typeof updaterFailed>;

/**
 * A missing state or slice counts as no notifications, and the epic then shows its toast without a
 * delay.
 */
export const getNotifications = (state$: { value?: Partial<Pick<RootState, 'notifications'>> }): Notification[] => state$.value?.notifications ?? [];

const actionTypes = (n: Notification) => Object.values(n.data?.actions ?? {}).map((a: unknown) => fieldOf(a, 'type'));

const isUpdateReadyNotification = (n: Notification) => n.data?.type === 'info' && actionTypes(n).includes(UPDATE_APPLICATION);

export const isUpdaterErrorNotification = (n: Notification): boolean =>
  n.data?.type === 'error' && actionTypes(n).some((t) => typeof t === 'string' && UPDATER_ERROR_ACTION_TYPES.includes(t));

/**
 * Tells repeats apart for the epic. The platform is left out, and failures without a kind share
 * the key `error:undefined`, so a second one in a row counts as the same.
 */
export const updaterNotificationEventKey = (event: UpdaterEvent): string =>
  event.type === AUTO_UPDATER_ERROR ? `error:${event.payload.kind}` : `ready:${event.payload.version}`;

/**
 * The latest read-only-volume failure wins even over later failures of another kind; without one,
 * the last error is taken. The list must not be empty, or the result is undefined despite its
 * type.
 */
export const selectPreferredUpdaterError = (errors: UpdaterEvent[]): UpdaterEvent =>
  errors.filter((e) => e.type === AUTO_UPDATER_ERROR && e.payload.kind === UPDATER_ERROR_KIND_READ_ONLY_VOLUME).at(-1) ?? errors[errors.length - 1];

/**
 * For a batch of ready 2.0, failure, ready 2.1 the failure is returned; without it, ready 2.1, the
 * last to arrive. The epic drops empty batches before this runs.
 */
export const selectUpdaterNotificationEvent = (batch: UpdaterEvent[]): UpdaterEvent => {
  const errors = batch.filter((e) => e.type === AUTO_UPDATER_ERROR);
  return errors.length > 0 ? selectPreferredUpdaterError(errors) : batch[batch.length - 1];
};

/**
 * Both kinds go whichever event comes next, so a ready release also clears an earlier failure
 * toast.
 */
export const createDismissUpdaterRelatedActions = (notifications: Notification[]): WindowAction[] =>
  notifications.filter((n) => isUpdateReadyNotification(n) || isUpdaterErrorNotification(n)).map((n) => deleteNotification(n.id));

const READ_ONLY_START = "Your Tavinter software failed to update because it's not in a location it can write to.";

/**
 * Each `$1` or `$2` in a message needs the same key in `actions` and `placeholders`.
 */
function toastOf(event: UpdaterEvent): Required<NotificationData> {
  if (event.type === APPLICATION_READY_TO_UPDATE) {
    return {
      type: 'info',
      messages: [`An update is ready to install. $1 Tavinter Zararozir Erozuda to install version ${event.payload.version}`],
      actions: { $1: { type: UPDATE_APPLICATION } },
      placeholders: { $1: 'Restart' },
    };
  }
  if (event.payload.kind === UPDATER_ERROR_KIND_READ_ONLY_VOLUME) {
    // Any platform other than darwin, an absent one included, gets the general wording.
    const move = event.payload.platform === 'darwin' ? "Move it to the 'Applications' folder to get updates." : 'Move it to a writable folder for applications to get updates.';
    return { type: 'error', messages: [`${READ_ONLY_START} ${move} $1`], actions: { $1: { type: LINK_OUT_UPDATE_FAQ } }, placeholders: { $1: 'Read more' } };
  }
  return {
    type: 'error',
    messages: ['Your Tavinter software failed to update or check for updates. $1 manually or $2 for further help.'],
    actions: { $1: { type: ZLB_DOWNLOAD_PAGE }, $2: { type: LINK_OUT_SUPPORT_CENTER } },
    placeholders: { $1: 'Download the latest version', $2: 'visit our Support Center' },
  };
}

/**
 * The cast hides a mismatch from the compiler, so type and payload must come from the same event.
 */
export const createUpdaterNotificationAction = (type: UpdaterEvent['type'], payload: UpdaterEvent['payload']) => ({
  type: CREATE_NOTIFICATION,
  payload: { data: toastOf({ type, payload } as UpdaterEvent) },
});

export const dispatchUpdaterNotificationEpic: LibraryEpic = (action$, state$) => {
  // Shared because the buffer and its debounce both subscribe to it.
  const events$ = action$.pipe(on(updateReady, updaterFailed), share());
  return events$.pipe(
    // A settling window: every event restarts the wait.
    buffer(events$.pipe(debounceTime(UPDATER_EVENT_SETTLE_MS))),
    filter((batch) => batch.length > 0),
    map(selectUpdaterNotificationEvent),
    distinctUntilChanged((a, b) => updaterNotificationEventKey(a) === updaterNotificationEventKey(b)),
    mergeMap((event) => {
      // Read once the batch has settled, so toasts added during the wait are found too.
      const deletions = createDismissUpdaterRelatedActions(getNotifications(state$));
      const create = createUpdaterNotificationAction(event.type, event.payload);
      if (deletions.length === 0) return of(create);
      // Deletions go out at once and in order; the new toast follows 250 ms later.
      return concat(from(deletions), timer(TOAST_AFTER_DISMISS_DELAY_MS).pipe(map(() => create)));
    }),
  );
};

/**
 * Maps an action type to the name of its address in the config; a type not listed here opens
 * nothing.
 */
const LINK_KEYS: Record<string, string> = {
  [LINK_OUT_UPDATE_FAQ]: 'updateFailureFaqURL',
  [LINK_OUT_SUPPORT_CENTER]: 'supportHomePageURL',
  [ZLB_DOWNLOAD_PAGE]: 'zlbDownloadURL',
};

/** The window-opening rule hands these addresses to the user's browser. */
export const openExternalLinkEpic: LibraryEpic = (action$, _state$, deps) =>
  action$.pipe(
    filter((action) => Object.hasOwn(LINK_KEYS, action.type)),
    tap((action) => {
      const url = deps?.config?.[LINK_KEYS[action.type]];
      // With no config or an empty address the click does nothing.
      if (url) window.open(String(url), '_blank');
    }),
    ignoreElements(),
  );
