// Handlers of the main process's messages to the library page that no feature owns, registered once at start-up;
// the features' own come with their records.
import { push } from 'redux-first-history';
import type { ActionTarget } from '@client/effects';
import { DUPLICATES_ROUTE, openPreferences } from '@client/store';
import { NAVIGATE_TO_DUPLICATES, OPEN_PREFERENCES } from '@tavinter/constants';
import { fromMainProcess$ } from '../utils/ipc';
import { registerExportIpcHandlers$ } from './export';
import { registerResetIpcHandlers$ } from './reset';
import { registerWatchFoldersIpcHandlers$ } from './watched-folder';

export const registerRouterIpcHandlers$ = (store: ActionTarget) => {
  fromMainProcess$<[string]>(OPEN_PREFERENCES).subscribe(([, viewId]) => store.dispatch(openPreferences(viewId)));
  fromMainProcess$(NAVIGATE_TO_DUPLICATES).subscribe(() => store.dispatch(push(DUPLICATES_ROUTE)));
};

/** Registers the desktop's handler groups, in order. */
export const registerAppIpcHandlers$ = (store: ActionTarget) => {
  registerWatchFoldersIpcHandlers$(store);
  registerExportIpcHandlers$(store);
  registerRouterIpcHandlers$(store);
  registerResetIpcHandlers$(store);
};
