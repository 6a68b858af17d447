// Handlers of the main process's messages to the library page, registered once at start-up.
import { push } from 'redux-first-history';
import { registerAnalyticsIpcHandlers$ } from '@client/analytics';
import { DUPLICATES_ROUTE, openPreferences } from '@client/store';
import {
  APPLICATION_READY_TO_UPDATE,
  AUTO_UPDATER_ERROR,
  NAVIGATE_TO_DUPLICATES,
  OPEN_PREFERENCES,
} from '../../constants';
import { registerSearchHandlers$ } from '@client/search';
import { fromMainProcess$ } from '../utils/ipc';
import { registerExportIpcHandlers$ } from './export';

type Store = { dispatch: (action: any) => any };

export const registerAutoUpdateIpcHandlers$ = (store: Store) => {
  fromMainProcess$<[string]>(APPLICATION_READY_TO_UPDATE).subscribe(([, version]) => store.dispatch({ type: APPLICATION_READY_TO_UPDATE, payload: { version } }));
  fromMainProcess$<[{ platform: string; message: string; kind: string }]>(AUTO_UPDATER_ERROR).subscribe(([, error]) =>
    store.dispatch({ type: AUTO_UPDATER_ERROR, payload: { platform: error?.platform, message: error?.message, kind: error?.kind } }),
  );
};

export const registerRouterIpcHandlers$ = (store: Store) => {
  fromMainProcess$<[string]>(OPEN_PREFERENCES).subscribe(([, viewId]) => store.dispatch(openPreferences(viewId)));
  fromMainProcess$(NAVIGATE_TO_DUPLICATES).subscribe(() => store.dispatch(push(DUPLICATES_ROUTE)));
};

/** Registers every handler group, in order; a screen's own group joins here with one line. */
export const registerAppIpcHandlers$ = (store: Store) => {
  registerAutoUpdateIpcHandlers$(store);
  registerExportIpcHandlers$(store);
  registerRouterIpcHandlers$(store);
  registerAnalyticsIpcHandlers$(fromMainProcess$);
  registerSearchHandlers$(store);
};
