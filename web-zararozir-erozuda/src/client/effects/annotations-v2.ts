// The store's V2 copies of the annotations the service sends: sticky notes are read from them (the Annotations
// tab, the reader), and a record finds its file only among the files the store holds.
import { EMPTY, merge, mergeMap, of, type Observable } from 'rxjs';
import {
  GET_FILES_FULFILLED,
  GET_GROUP_FILES_FULFILLED,
  CLIENT_ACTIVE,
  CLIENT_INACTIVE,
  createAnnotationsV2FromLegacy,
  getAllFiles,
  type LegacyAnnotation,
  type RootState,
  type WindowAction,
  annotationsCreated,
  annotationsUpdated,
  getAnnotationsLegacyFulfilled,
  getGroupAnnotationsLegacyFulfilled,
  getFilesFulfilled,
  getGroupFilesFulfilled,
  syncClientStatus,
} from '../store';
import { FULL_SYNC_CLIENT } from './full-sync';
import { on } from './on';
import { fieldsOf, listOf } from '../utils/fields';
import type { LibraryEpic } from './layer';

/** "<reference id>:<file hash>" to file id, for every file the store holds. */
export const filehashMapOf = (state: RootState): Record<string, string> => {
  const map: Record<string, string> = {};
  for (const file of getAllFiles(state)) if (file?.document_id && file.filehash && file.id) map[`${file.document_id}:${file.filehash}`] = file.id;
  return map;
};

const OWN = '';
const listKey = (action: WindowAction): string => String(fieldsOf(action.payload).groupId ?? OWN);

/**
 * The annotations of a sync's pages wait until the same sync has brought the whole file list they belong to
 * (the user's own, or that group's): a note on a file of that list would otherwise find no file and be dropped.
 * What the change stream sends goes on at once. A sync whose file list failed lets its annotations go at its end,
 * with the files the store holds.
 */
export const createAnnotationsV2$: LibraryEpic = (action$, state$) => {
  const convert = (items: unknown[]): Observable<WindowAction> =>
    items.length ? of(createAnnotationsV2FromLegacy({ items: items as LegacyAnnotation[], filehashMap: filehashMapOf(state$.value) })) : EMPTY;
  // File lists whose last page has come in the current sync; annotation pages held for the others.
  const complete = new Set<string>();
  const held = new Map<string, unknown[][]>();
  const release = (key: string): Observable<WindowAction> => {
    const pages = held.get(key) ?? [];
    held.delete(key);
    return convert(pages.flat());
  };
  const releaseAll = (): Observable<WindowAction> => merge(...[...held.keys()].map(release));

  const remote$ = action$.pipe(
    on(annotationsCreated, annotationsUpdated),
    mergeMap((action) => convert(listOf(action.payload))),
  );
  const synced$ = action$.pipe(
    on(getAnnotationsLegacyFulfilled, getGroupAnnotationsLegacyFulfilled, getFilesFulfilled, getGroupFilesFulfilled, syncClientStatus),
    mergeMap((action): Observable<WindowAction> => {
      if (syncClientStatus.match(action)) {
        const status = action.payload?.[FULL_SYNC_CLIENT];
        if (status === CLIENT_ACTIVE) complete.clear();
        return status === CLIENT_INACTIVE ? releaseAll() : EMPTY;
      }
      const key = listKey(action);
      if (action.type === GET_FILES_FULFILLED || action.type === GET_GROUP_FILES_FULFILLED) {
        if (fieldsOf(action.payload).next) return EMPTY;
        complete.add(key);
        return release(key);
      }
      const items: unknown[] = listOf(fieldsOf(action.payload).items);
      if (complete.has(key)) return convert(items);
      held.set(key, [...(held.get(key) ?? []), items]);
      return EMPTY;
    }),
  );
  return merge(remote$, synced$);
};
