// Local copies and offline collections in the library window.
import { merge } from 'rxjs';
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

export * from './constants';
export * from './selectors';
export { files$, registerFilesIpcHandlers$, type FilesEpic } from './cached-files';
export { downloadAvailableOfflineCollectionsFiles$, updateDownloadStatus, initialDownloadFilesState } from './offline-run';
export { updateCollectionsAvailableOffline$, checkForAvailableCollectionsOfflineOnInit$, updateOfflineCollectionsUserSettings$ } from './offline-settings';

export const makeAvailableOffline$: FilesEpic = (action$, state$) =>
  merge(
    updateCollectionsAvailableOffline$(action$, state$),
    checkForAvailableCollectionsOfflineOnInit$(action$, state$),
    checkFilesAvailabilityInCollectionsAvailableOffline$(action$, state$),
    shouldDownloadFileOnUserChanges$(action$, state$),
    downloadAvailableOfflineCollectionsFiles$(action$, state$),
  );

/** The side-effect streams of this feature, for the window's one root list. */
export const filesEffects: FilesEpic[] = [files$, registerFilesIpcHandlers$, makeAvailableOffline$, makeCollectionAvailableOffline, makeCollectionUnavailableOffline];
