// Update notices of the library window: the updater's announcements as toasts, and their links.
import { combineEpics } from 'redux-observable';
import type { LibraryEpic } from '../effects';
import { startListeningForUpdatesEpic, updateAppEpic } from './effects';
import { dispatchUpdaterNotificationEpic, openExternalLinkEpic } from './notices';

export const updatesEpics: LibraryEpic[] = [
  combineEpics(startListeningForUpdatesEpic, updateAppEpic) as LibraryEpic,
  combineEpics(dispatchUpdaterNotificationEpic, openExternalLinkEpic) as LibraryEpic,
];

export { registerAutoUpdateIpcHandlers$ } from './handlers';
export {
  TOAST_AFTER_DISMISS_DELAY_MS,
  UPDATER_EVENT_SETTLE_MS,
  createDismissUpdaterRelatedActions,
  createUpdaterNotificationAction,
  isUpdaterErrorNotification,
  selectUpdaterNotificationEvent,
  updaterNotificationEventKey,
} from './notices';
