// The library window's requests about local copies: download, list and removal; each is always answered.
import { mergeMap, type Subscription } from 'rxjs';
import type { ApiClient } from '@tavinter/sdk';
import {
  DELETE_FILES,
  DELETE_FILES_RESPONSE,
  DOWNLOAD_FILE,
  DOWNLOAD_FILE_RESPONSE,
  GET_LIST_OF_FILES_IN_FILESYSTEM,
  GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE,
} from '@tavinter/constants/files';
import { getUserFilesDir } from '../user-settings';
import { createIpcChannelObservable } from '../utils/ipc-observables';
import { deleteFile, getListOfFilesFromDirectory, saveFile } from './copies';
import { DEFAULT_FILE_EXTENSION, isPlainFileId } from './folder';
import { loggableError } from './storage';

// A failure travels to the page as its name, message and status, nothing of the request.
const replyError = loggableError;

/**
 * Answers each download request once saveFile settles. Requests run side by side, so answers may
 * come in another order and carry the file id to be matched by. Failures are caught inside the
 * callback, because an error reaching the stream would end the subscription and leave later
 * requests unanswered.
 */
export function downloadFile$(api: ApiClient): Subscription {
  const filesDir = getUserFilesDir();
  return createIpcChannelObservable<unknown>(DOWNLOAD_FILE)
    .pipe(
      mergeMap(async ([reply, fileId]) => {
        try {
          // The cast checks nothing: saveFile itself refuses a value that is not a plain name.
          await saveFile(api, { filesDir, fileId: fileId as string });
          reply(DOWNLOAD_FILE_RESPONSE, { fileId, downloaded: true, error: false });
        } catch (error) {
          reply(DOWNLOAD_FILE_RESPONSE, { fileId, downloaded: false, error: replyError(error) });
        }
      }),
    )
    .subscribe();
}

/**
 * null marks a request without a list, which is an error, while an empty list is valid. Entries
 * become text, so 7 is handled as "7".
 */
const idsOf = (list: unknown): string[] | null => (Array.isArray(list) ? list.map(String) : null);

export function getListOfFilesInTheFileSystem$(): Subscription {
  const filesDir = getUserFilesDir();
  return createIpcChannelObservable<{ filesIds?: unknown } | undefined>(GET_LIST_OF_FILES_IN_FILESYSTEM)
    .pipe(
      mergeMap(async ([reply, payload]) => {
        try {
          const ids = idsOf(payload?.filesIds);
          if (!ids) throw new TypeError('The request names no list of file ids');
          const names = new Set(await getListOfFilesFromDirectory(filesDir));
          const filesCached: Record<string, true> = {};
          // Ids without a copy are left out, not set to false. A name such as FILE_2.pdf.abc.part
          // does not match, as the whole name is compared.
          for (const id of ids) if (isPlainFileId(id) && names.has(`${id}.${DEFAULT_FILE_EXTENSION}`)) filesCached[id] = true;
          reply(GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE, { filesCached, error: false });
        } catch (error) {
          reply(GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE, { filesCached: {}, error: replyError(error) });
        }
      }),
    )
    .subscribe();
}

export function deleteFiles$(): Subscription {
  const filesDir = getUserFilesDir();
  return createIpcChannelObservable<{ fileIds?: unknown } | undefined>(DELETE_FILES)
    .pipe(
      mergeMap(async ([reply, payload]) => {
        const ids = idsOf(payload?.fileIds);
        if (!ids) {
          // No id can be blamed here, so fileId is null.
          reply(DELETE_FILES_RESPONSE, { errors: [{ fileId: null, error: replyError(new TypeError('The request names no list of file ids')) }] });
          return;
        }
        // allSettled lets the other removals finish when one fails and keeps request order, so
        // index i of an outcome is also that of its id.
        const outcomes = await Promise.allSettled(ids.map((id) => deleteFile(filesDir, id)));
        const errors = outcomes.flatMap((o, i) => (o.status === 'rejected' ? [{ fileId: ids[i], error: replyError(o.reason) }] : []));
        reply(DELETE_FILES_RESPONSE, { errors });
      }),
    )
    .subscribe();
}
