// A write the service refused must not go on looking saved: a refused create leaves the store and the
// view; a refused change or deletion is replaced by what the service holds.
import { DEFAULT_ROLLBACK } from '@redux-offline/redux-offline/lib/constants';
import { catchError, filter, from, mergeMap, of, type Observable } from 'rxjs';
import type { AnyAction, LibraryEpic } from '../../effects/layer';
import {
  ANNOTATIONS_CREATED,
  ANNOTATIONS_DELETED,
  ANNOTATIONS_UPDATED,
  CREATE_ANNOTATION_V2,
  CREATE_HIGHLIGHT,
  DELETE_ANNOTATION_V2,
  DELETE_HIGHLIGHT,
  UPDATE_ANNOTATION_V2,
  UPDATE_HIGHLIGHT,
  createAnnotationsV2FromLegacy,
} from '../../store/annotations';
import { getFilesByDocumentId } from '../../store/files/slice';
import type { RootState } from '@client/store';

const CREATES = [CREATE_HIGHLIGHT, CREATE_ANNOTATION_V2];
const CHANGES = [UPDATE_HIGHLIGHT, DELETE_HIGHLIGHT, UPDATE_ANNOTATION_V2, DELETE_ANNOTATION_V2];

const fileMapOf = (state: RootState, record: any): Record<string, string> =>
  Object.fromEntries(
    getFilesByDocumentId(state, record.document_id)
      .filter((file: any) => file.filehash === record.filehash)
      .map((file: any) => [`${record.document_id}:${record.filehash}`, file.id]),
  );

/** The store's own copy of an annotation, in whichever form it holds it. */
const storedCopy = (state: RootState, id: string): any =>
  Object.values(state.highlights ?? {})
    .flat()
    .find((record: any) => record.id === id) ?? (state.annotationsV2 ?? []).find((a: any) => a._custom?.id === id);

export const refusedAnnotationWrite$: LibraryEpic = (action$, state$, { api }) =>
  (action$ as Observable<AnyAction>).pipe(
    filter((action) => action.type === DEFAULT_ROLLBACK && [...CREATES, ...CHANGES].includes(action.meta?.offlineAction?.type)),
    mergeMap((action): Observable<AnyAction> => {
      const failed = action.meta.offlineAction;
      const id: string = failed.payload?.id;
      if (CREATES.includes(failed.type)) {
        const stored = storedCopy(state$.value, id);
        return stored ? of({ type: ANNOTATIONS_DELETED, payload: [stored] }) : of();
      }
      // The service's own record replaces the refused change; an annotation it no longer has leaves.
      return from(api.annotations.retrieve(id) as Promise<any>).pipe(
        mergeMap((record) => {
          const known = Boolean(storedCopy(state$.value, id));
          const out: AnyAction[] = [{ type: known ? ANNOTATIONS_UPDATED : ANNOTATIONS_CREATED, payload: [record] }];
          if (record?.type === 'sticky_note') out.push(createAnnotationsV2FromLegacy({ items: [record], filehashMap: fileMapOf(state$.value, record) }));
          return from(out);
        }),
        catchError(() => {
          const stored = storedCopy(state$.value, id);
          return stored ? of({ type: ANNOTATIONS_DELETED, payload: [stored] }) : of();
        }),
      );
    }),
  );
