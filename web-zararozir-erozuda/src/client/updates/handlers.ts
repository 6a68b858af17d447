// The main process's update announcements, turned into store actions for the life of the page.
import { AUTO_UPDATER_ERROR, APPLICATION_READY_TO_UPDATE, type UpdaterError } from '@tavinter/constants';
import type { ActionTarget } from '../effects/layer';
import { fromMainProcess$ } from '../effects/platform';
import { updateReady, updaterFailed } from './notices';

export const registerAutoUpdateIpcHandlers$ = (store: ActionTarget) => {
  fromMainProcess$<[string]>(APPLICATION_READY_TO_UPDATE).subscribe(([, version]) => store.dispatch(updateReady(version)));
  fromMainProcess$<[UpdaterError | undefined]>(AUTO_UPDATER_ERROR).subscribe(([, error]) => store.dispatch(updaterFailed({ platform: error?.platform, kind: error?.kind })));
};
