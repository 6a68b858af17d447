// Handlers of the main process's messages to the library page, registered once at start-up.
import { push } from 'redux-first-history';
import { registerAnalyticsIpcHandlers$ } from '@client/analytics';
import { DUPLICATES_ROUTE, openPreferences } from '@client/store';
import { NAVIGATE_TO_DUPLICATES, OPEN_PREFERENCES } from '../../constants';
import { registerSearchHandlers$ } from '@client/search';
import { registerAutoUpdateIpcHandlers$ } from '@client/updates';
import { fromMainProcess$ } from '../utils/ipc';
import { registerExportIpcHandlers$ } from './export';
import { registerResetIpcHandlers$ } from './reset';
import { registerWatchFoldersIpcHandlers$ } from './watched-folder';

type Store = { dispatch: (action: any) => any };

export const registerRouterIpcHandlers$ = (store: Store) => {
  fromMainProcess$<[string]>(OPEN_PREFERENCES).subscribe(([, viewId]) => store.dispatch(openPreferences(viewId)));
  fromMainProcess$(NAVIGATE_TO_DUPLICATES).subscribe(() => store.dispatch(push(DUPLICATES_ROUTE)));
};

/** Registers every handler group, in order; a screen's own group joins here with one line. */
export const registerAppIpcHandlers$ = (store: Store) => {
  registerAutoUpdateIpcHandlers$(store);
  registerWatchFoldersIpcHandlers$(store);
  registerExportIpcHandlers$(store);
  registerRouterIpcHandlers$(store);
  registerAnalyticsIpcHandlers$(fromMainProcess$);
  registerSearchHandlers$(store);
  registerResetIpcHandlers$(store);
};
