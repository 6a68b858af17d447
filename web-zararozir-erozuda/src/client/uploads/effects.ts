// Streams that follow the uploads: references just added are marked in the reference list until the next
// navigation, and the files attached to references during one run of the panel are reported together.
import { EMPTY, filter, from, map, mergeMap, scan } from 'rxjs';
import type { AnyAction, LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';
import {
  addNewlyImported,
  clearNewlyImported,
  getNewlyImported,
  getUploadedFilesFulfilled,
  getUploads,
  isUploadComplete,
  LOCATION_CHANGE,
  UPLOAD_COMPLETE,
  UPLOAD_FILE_TO_DOCUMENT,
} from '../store';

const hasReferences = (action: AnyAction) => Array.isArray(action.payload?.documentIds) && action.payload.documentIds.length > 0;

/** Once every row has finished, the first reference of each row is marked, replacing earlier marks. */
export const addToNewlyAddedUI$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(UPLOAD_COMPLETE),
    filter((action) => hasReferences(action) && isUploadComplete(state$.value)),
    mergeMap(() => {
      const state = state$.value;
      const marks = getUploads(state).flatMap((row: { documentIds?: string[] }) =>
        row.documentIds?.length ? [addNewlyImported({ newlyImportedId: row.documentIds[0] })] : [],
      );
      return from([...(Object.keys(getNewlyImported(state)).length ? [clearNewlyImported()] : []), ...marks]);
    }),
  );

export const clearNewlyAddedOnNavigation$: LibraryEpic = (action$) => action$.pipe(on(LOCATION_CHANGE), map(() => clearNewlyImported()));

/** Attachments gathered while the panel has rows, reported once when the list empties (Close or the last removal). */
export const collateUploadedFiles$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    scan(
      (acc: { files: any[]; out?: AnyAction }, action) => {
        if (action.type === UPLOAD_COMPLETE && action.meta?.analytics?.source === UPLOAD_FILE_TO_DOCUMENT && action.payload?.file) {
          return { files: [...acc.files, action.payload.file] };
        }
        if (acc.files.length > 0 && getUploads(state$.value).length === 0) return { files: [], out: getUploadedFilesFulfilled({ files: acc.files }) };
        return { files: acc.files };
      },
      { files: [] },
    ),
    mergeMap((acc) => (acc.out ? [acc.out] : EMPTY)),
  );

export const uploadEpics: LibraryEpic[] = [addToNewlyAddedUI$, clearNewlyAddedOnNavigation$, collateUploadedFiles$];
