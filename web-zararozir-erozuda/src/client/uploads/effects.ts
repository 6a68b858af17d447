// Streams that follow the uploads: references just added are marked in the reference list until the next
// navigation, and the files attached to references during one run of the panel are reported together.
import { EMPTY, filter, from, map, mergeMap, scan } from 'rxjs';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';
import {
  addNewlyImported,
  clearNewlyImported,
  getNewlyImported,
  getUploadedFilesFulfilled,
  getUploads,
  isUploadComplete,
  UPLOAD_ERROR,
  UPLOAD_FILE_TO_DOCUMENT,
  uploadComplete,
  type FileRecord,
  type WindowAction,
  locationChanged,
} from '../store';

const hasReferences = (action: ReturnType<typeof uploadComplete>) => Array.isArray(action.payload?.documentIds) && action.payload.documentIds.length > 0;

/**
 * Once every row has finished, the first reference of each row is marked, replacing earlier marks. The list keeps
 * the rows of earlier runs until the panel is closed; those had their turn when their own run ended.
 */
export const addToNewlyAddedUI$: LibraryEpic = (action$, state$) => {
  const settled = new Set<string>();
  return action$.pipe(
    filter((action) => (uploadComplete.match(action) || action.type === UPLOAD_ERROR) && isUploadComplete(state$.value)),
    mergeMap((action) => {
      const state = state$.value;
      const rows = getUploads(state);
      const fresh = rows.filter((row) => !settled.has(row.id));
      for (const row of rows) settled.add(row.id);
      if (!uploadComplete.match(action) || !hasReferences(action)) return EMPTY;
      const marks = fresh.flatMap((row) => (row.documentIds?.length ? [addNewlyImported({ newlyImportedId: row.documentIds[0] })] : []));
      return from([...(Object.keys(getNewlyImported(state)).length ? [clearNewlyImported()] : []), ...marks]);
    }),
  );
};

export const clearNewlyAddedOnNavigation$: LibraryEpic = (action$) => action$.pipe(on(locationChanged), map(() => clearNewlyImported()));

/** Attachments gathered while the panel has rows, reported once when the list empties (Close or the last removal). */
export const collateUploadedFiles$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    scan(
      (acc: { files: FileRecord[]; out?: WindowAction }, action: WindowAction) => {
        if (uploadComplete.match(action) && action.meta?.analytics?.source === UPLOAD_FILE_TO_DOCUMENT && action.payload?.file) {
          // An attachment's row holds the service's record of the file it attached.
          return { files: [...acc.files, action.payload.file as FileRecord] };
        }
        if (acc.files.length > 0 && getUploads(state$.value).length === 0) return { files: [], out: getUploadedFilesFulfilled({ files: acc.files }) };
        return { files: acc.files };
      },
      { files: [] },
    ),
    mergeMap((acc) => (acc.out ? [acc.out] : EMPTY)),
  );

export const uploadEpics: LibraryEpic[] = [addToNewlyAddedUI$, clearNewlyAddedOnNavigation$, collateUploadedFiles$];
