// A write the service refused must not go on looking saved: a refused create leaves the store and the
// view; a refused change or deletion is replaced by what the service holds.
import { DEFAULT_ROLLBACK } from '@redux-offline/redux-offline/lib/constants';
import { catchError, filter, from, map, mergeMap, of, type Observable } from 'rxjs';
import type { LibraryEpic } from '../../effects/layer';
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
  selectAnnotationById,
} from '../../store/annotations';
import type { WindowAction } from '../../store';
import { fieldOf } from '../../utils/fields';

const CREATES = [CREATE_HIGHLIGHT, CREATE_ANNOTATION_V2];
const CHANGES = [UPDATE_HIGHLIGHT, DELETE_HIGHLIGHT, UPDATE_ANNOTATION_V2, DELETE_ANNOTATION_V2];

/** The outbox's rollback of a refused annotation write: the write rides in its meta. */
type RefusedWrite = WindowAction<unknown, { offlineAction: WindowAction }> & { meta: { offlineAction: WindowAction } };
const isRefusedWrite = (action: WindowAction): action is RefusedWrite => {
  const type = fieldOf(fieldOf(action.meta, 'offlineAction'), 'type');
  return action.type === DEFAULT_ROLLBACK && typeof type === 'string' && [...CREATES, ...CHANGES].includes(type);
};

export const refusedAnnotationWrite$: LibraryEpic = (action$, state$, { api }) =>
  (action$ as Observable<WindowAction>).pipe(
    filter(isRefusedWrite),
    mergeMap((action): Observable<WindowAction> => {
      const failed = action.meta.offlineAction;
      const id = String(fieldOf(failed.payload, 'id'));
      if (CREATES.includes(failed.type)) {
        const stored = selectAnnotationById(state$.value, id);
        return stored ? of({ type: ANNOTATIONS_DELETED, payload: [stored] }) : of();
      }
      // The service's own record replaces the refused change; an annotation it no longer has leaves.
      return from(api.annotations.retrieve(id) as Promise<unknown>).pipe(
        map((record): WindowAction => ({ type: selectAnnotationById(state$.value, id) ? ANNOTATIONS_UPDATED : ANNOTATIONS_CREATED, payload: [record] })),
        catchError(() => {
          const stored = selectAnnotationById(state$.value, id);
          return stored ? of({ type: ANNOTATIONS_DELETED, payload: [stored] }) : of();
        }),
      );
    }),
  );
