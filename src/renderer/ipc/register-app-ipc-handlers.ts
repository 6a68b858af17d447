// Handlers of the main process's messages to the library page, registered once at start-up.
import { push } from 'redux-first-history';
import { DUPLICATES_ROUTE, exportReferences, openPreferences } from '@client/store';
import { EXPORT_CHANNEL, NAVIGATE_TO_DUPLICATES, OPEN_PREFERENCES } from '../../constants';
import { fromMainProcess$ } from '../utils/ipc';

type Store = { dispatch: (action: any) => any };

export const registerExportIpcHandlers$ = (store: Store) => {
  fromMainProcess$<[{ type: 'bibtex' | 'endnote' | 'ris' }]>(EXPORT_CHANNEL).subscribe(([, request]) =>
    store.dispatch(exportReferences(request?.type)),
  );
};

export const registerRouterIpcHandlers$ = (store: Store) => {
  fromMainProcess$<[string]>(OPEN_PREFERENCES).subscribe(([, viewId]) => store.dispatch(openPreferences(viewId)));
  fromMainProcess$(NAVIGATE_TO_DUPLICATES).subscribe(() => store.dispatch(push(DUPLICATES_ROUTE)));
};

/** Registers every handler group, in order; a screen's own group joins here with one line. */
export const registerAppIpcHandlers$ = (store: Store) => {
  registerExportIpcHandlers$(store);
  registerRouterIpcHandlers$(store);
};
