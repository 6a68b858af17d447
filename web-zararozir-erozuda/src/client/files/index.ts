// Local copies and offline collections in the library window.
import { merge } from 'rxjs';
import type { Contribution } from '../effects/contribution';
import type { LibraryEpic } from '../effects/layer';
import { files$, registerFilesIpcHandlers$, type FilesEpic } from './cached-files';
import {
  checkFilesAvailabilityInCollectionsAvailableOffline$,
  downloadAvailableOfflineCollectionsFiles$,
  shouldDownloadFileOnUserChanges$,
} from './offline-run';
import {
  checkForAvailableCollectionsOfflineOnInit$,
  makeCollectionAvailableOffline,
  makeCollectionUnavailableOffline,
  updateCollectionsAvailableOffline$,
} from './offline-settings';

export { AVAILABLE_OFFLINE_DOWNLOAD_FILES } from './constants';
export { getCachedFileIds } from './selectors';
export { updateDownloadStatus, initialDownloadFilesState } from './offline-run';

const makeAvailableOffline$: FilesEpic = (action$, state$) =>
  merge(
    updateCollectionsAvailableOffline$(action$, state$),
    checkForAvailableCollectionsOfflineOnInit$(action$, state$),
    checkFilesAvailabilityInCollectionsAvailableOffline$(action$, state$),
    shouldDownloadFileOnUserChanges$(action$, state$),
    downloadAvailableOfflineCollectionsFiles$(action$, state$),
  );

// Local copies and offline collections talk to the main process, so they run with the desktop side.
export const contribution = {
  feature: 'files',
  desktop: {
    streams: {
      files: files$ as LibraryEpic,
      cachedStatus: registerFilesIpcHandlers$ as LibraryEpic,
      availableOffline: makeAvailableOffline$ as LibraryEpic,
      madeAvailableOffline: makeCollectionAvailableOffline as LibraryEpic,
      madeUnavailableOffline: makeCollectionUnavailableOffline as LibraryEpic,
    },
  },
} satisfies Contribution;
