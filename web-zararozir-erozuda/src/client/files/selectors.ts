// Which files have a local copy, and which PDFs of the offline collections still lack one.
import { createSelector } from 'reselect';
import { getCachedFiles, getFilesInCollections, getIsFileCached, getOfflineCollections, isApplicationPdf } from '../store';
import type { RootState } from '../store';

type State = RootState;

export interface DownloadFilesStep {
  type: string | null;
  fileErrors?: Record<string, true>;
  lastDownload?: { fileId: string | null; downloaded: boolean };
  downloadedCount?: number;
  shouldEmit: boolean;
  payload?: number | null;
}

/** The ids whose entry is exactly true, in the order they entered the map. */
export const getCachedFileIds = createSelector([getCachedFiles], (cached) => Object.keys(cached).filter((id) => cached[id] === true));

export const getOfflineCollectionIds = createSelector([getOfflineCollections], (offline) => Object.keys(offline));

/**
 * A plain function rather than a memoised selector, so it builds a new array on each call and two
 * results with the same ids are not equal by reference.
 */
export const getOfflineAvailableFileIds = (state: State): string[] =>
  getFilesInCollections(state, getOfflineCollectionIds(state))
    .filter(isApplicationPdf)
    .map((file) => file.id);

export const getRemainingFiles = (state: State): string[] => getOfflineAvailableFileIds(state).filter((id) => !getIsFileCached(state, id));

/**
 * A file that gets cached leaves the remaining list, and the step's count adds it back: 3
 * remaining and 2 downloaded give 5. Files that failed still count, since errors are not filtered
 * out here.
 */
export const getTotalFileDownloadCount = (step: DownloadFilesStep, state: State): number => getRemainingFiles(state).length + (step.downloadedCount ?? 0);

/**
 * Leaves out ids already marked as failed, so that taking the first entry moves on to another file
 * instead of choosing the failing one again.
 */
export const getFileIdsToDownload = (state: State, fileErrors: Record<string, true> = {}): string[] =>
  getRemainingFiles(state).filter((id) => fileErrors[id] !== true);

/**
 * Undefined means that nothing is left to try, though failed files may still lack a copy.
 */
export const getNextFileIdToDownload = (state: State, fileErrors?: Record<string, true>): string | undefined => getFileIdsToDownload(state, fileErrors)[0];

export const hasMoreFilesToDownload = (state: State, fileErrors?: Record<string, true>): boolean => getFileIdsToDownload(state, fileErrors).length > 0;
