// The main process's update announcements, turned into store actions for the life of the page.
import { APPLICATION_READY_TO_UPDATE, AUTO_UPDATER_ERROR, type UpdaterError } from '@constants';
import { fromMainProcess$ } from '../effects/platform';

type Store = { dispatch: (action: any) => any };

export const registerAutoUpdateIpcHandlers$ = (store: Store) => {
  fromMainProcess$<[string]>(APPLICATION_READY_TO_UPDATE).subscribe(([, version]) => store.dispatch({ type: APPLICATION_READY_TO_UPDATE, payload: { version } }));
  fromMainProcess$<[UpdaterError | undefined]>(AUTO_UPDATER_ERROR).subscribe(([, error]) =>
    store.dispatch({ type: AUTO_UPDATER_ERROR, payload: { platform: error?.platform, kind: error?.kind } }),
  );
};
