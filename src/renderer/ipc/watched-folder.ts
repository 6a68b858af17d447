// The watched folder's messages from the main process: the folder in force, its error state and the toasts.
import type { ActionTarget } from '@client/effects';
import {
  createErrorNotification,
  createErrorNotificationWithLink,
  createInfoNotification,
  createSuccessNotification,
  openPreferences,
  selectWatchedFolder,
  setWatchedFolderError,
  setWatchedFolderPathRefused,
  setWatchedFolderPickerUnavailable,
} from '@client/store';
import { WATCHED_FOLDER } from '@client/ui-kit';
import {
  OPEN_WATCHED_FOLDER_PREFERENCES,
  REIMPORT_CONFIRMATION,
  RESET_WATCHED_FOLDER_ERROR,
  SELECT_WATCHED_FOLDER,
  SELECT_WATCHED_FOLDER_CONFIRMATION,
  SET_WATCHED_FOLDER_ERROR,
  WATCH_FOLDER_PATH_REFUSED,
  WATCHED_FOLDER_PICKER_UNAVAILABLE,
  WATCHED_FOLDER_RELOCATED_CONFIRMATION,
} from '@tavinter/constants';
import { fromMainProcess$ } from '../utils/ipc';

/**
 * The subscriptions are neither kept nor returned, so they cannot be ended from outside. Call this
 * once per page: a second call would dispatch every action and show every toast twice.
 */
export const registerWatchFoldersIpcHandlers$ = (store: ActionTarget) => {
  fromMainProcess$(OPEN_WATCHED_FOLDER_PREFERENCES).subscribe(() => store.dispatch(openPreferences(WATCHED_FOLDER)));
  fromMainProcess$(RESET_WATCHED_FOLDER_ERROR).subscribe(() => store.dispatch(setWatchedFolderError({ hasError: false })));
  // The first element of what arrives is skipped; the message is the second. A missing message or
  // path list becomes an empty list, so the action's filePaths is never undefined.
  fromMainProcess$<[{ filePaths?: string[] }]>(SELECT_WATCHED_FOLDER).subscribe(([, message]) =>
    store.dispatch(selectWatchedFolder({ filePaths: message?.filePaths ?? [] })),
  );
  fromMainProcess$(SELECT_WATCHED_FOLDER_CONFIRMATION).subscribe(() => store.dispatch(createSuccessNotification('Tavinter is now watching a new folder.')));
  // Sets the error flag before raising the toast, whichever toast is chosen. The flag goes down
  // again through RESET_WATCHED_FOLDER_ERROR.
  fromMainProcess$<[{ actionable?: boolean }]>(SET_WATCHED_FOLDER_ERROR).subscribe(([, message]) => {
    store.dispatch(setWatchedFolderError({ hasError: true }));
    if (message?.actionable) {
      // One action serves both the $1 link and the click on the notification, so either opens the
      // same preferences view.
      const manage = openPreferences(WATCHED_FOLDER);
      store.dispatch(createErrorNotificationWithLink('Tavinter can’t find your watched folder. $1', { $1: manage, onClick: manage }, { $1: 'Manage folder' }));
    } else store.dispatch(createErrorNotification("Tavinter couldn't find your watched folder."));
  });
  // Raises the toast only; the error flag is not touched here.
  fromMainProcess$(WATCHED_FOLDER_RELOCATED_CONFIRMATION).subscribe(() => store.dispatch(createSuccessNotification('Tavinter has found your watched folder.')));
  // The Watched Folder view says why, and takes a typed path in place of the picker.
  fromMainProcess$<[{ reason?: string }]>(WATCHED_FOLDER_PICKER_UNAVAILABLE).subscribe(([, message]) =>
    store.dispatch(setWatchedFolderPickerUnavailable({ reason: message?.reason ?? '' })),
  );
  // Uses || where the picker's handler uses ??, so an empty reason is also replaced by the default
  // sentence, while the picker's handler passes an empty reason on as it is.
  fromMainProcess$<[{ reason?: string }]>(WATCH_FOLDER_PATH_REFUSED).subscribe(([, message]) =>
    store.dispatch(setWatchedFolderPathRefused({ reason: message?.reason || 'This folder cannot be watched.' })),
  );
  fromMainProcess$(REIMPORT_CONFIRMATION).subscribe(() => store.dispatch(createInfoNotification('Tavinter has started to re-import files from your watched folder.')));
};
