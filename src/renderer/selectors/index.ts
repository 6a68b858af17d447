// Selectors of the desktop side of the library window.
import { createSelector } from 'reselect';
import { DEFAULT_TIME, selectReaderTabs } from '@client/store';

/** True once a first list of files has arrived, even an empty one. */
export const hasFilesSynced = (state: { lastSync?: Record<string, { lastSync?: string } | undefined> }): boolean => (state.lastSync?.lastFilesSync?.lastSync ?? DEFAULT_TIME) !== DEFAULT_TIME;

/** The file of every open reader tab, in tab order. */
export const getFileIdsOpenInTabs = createSelector([selectReaderTabs], (tabs) => tabs.map((tab) => tab.fileId));
