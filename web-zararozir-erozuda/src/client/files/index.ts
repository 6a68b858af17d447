// Local copies and offline collections in the library window.
import { merge } from 'rxjs';
import type { Contribution } from '../effects/contribution';
import type { LibraryEpic } from '../effects/layer';
import { files$, registerFilesIpcHandlers$ } from './cached-files';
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

/**
 * Joins the streams that work on each other through actions. The restored list lets waiting
 * setting changes be written and, together with the finished sync, requests the first run; an
 * acknowledged write that made collections available, or a change to documents and files, requests
 * further ones. The download stream answers all these requests, so callers need not know whether a
 * run is already going. As with any RxJS merge, an error that escapes one stream ends the others
 * too.
 */
const makeAvailableOffline$: LibraryEpic = (action$, state$, deps) =>
  merge(
    updateCollectionsAvailableOffline$(action$, state$, deps),
    checkForAvailableCollectionsOfflineOnInit$(action$, state$, deps),
    checkFilesAvailabilityInCollectionsAvailableOffline$(action$, state$, deps),
    shouldDownloadFileOnUserChanges$(action$, state$, deps),
    downloadAvailableOfflineCollectionsFiles$(action$, state$, deps),
  );

// Local copies and offline collections talk to the main process, so they run with the desktop side.
export const contribution = {
  feature: 'files',
  desktop: {
    streams: {
      files: files$,
      cachedStatus: registerFilesIpcHandlers$,
      availableOffline: makeAvailableOffline$,
      madeAvailableOffline: makeCollectionAvailableOffline,
      madeUnavailableOffline: makeCollectionUnavailableOffline,
    },
  },
} satisfies Contribution;
