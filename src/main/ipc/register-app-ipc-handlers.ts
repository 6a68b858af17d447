import type { ApiClient } from '@tavinter/sdk';
import { initCookieStore } from '../cookie-store';
import {
  deleteFiles$,
  downloadFile$,
  getAvailableOfflineCollections$,
  getListOfFilesInTheFileSystem$,
  updateAvailableOfflineCollections$,
} from '../files';
import { openPendoGuide$ } from './analytics';

/** Registers the main process's handlers of file, settings, cookie and guide messages; once. */
export function registerAppIpcHandlers(api: ApiClient): void {
  updateAvailableOfflineCollections$();
  getAvailableOfflineCollections$();
  initCookieStore();
  downloadFile$(api);
  deleteFiles$();
  getListOfFilesInTheFileSystem$();
  openPendoGuide$();
}
