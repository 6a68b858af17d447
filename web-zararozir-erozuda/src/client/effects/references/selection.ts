// References leave the selection when they leave the view shown: Favorites, a collection, Trash, Unsorted.
import { on } from '../on';
import { fieldsOf, hasId, listOf } from '../../utils/fields';
import { filter, map } from 'rxjs';
import {
  GET_DOCUMENTS_FULFILLED,
  documentsUpdated,
  getDocumentsFulfilled,
  extractPathIds,
  isFavoritePath,
  isTrashPath,
  isUnsortedPath,
  isUserCollectionPath,
  resetDocumentSelection,
  unsetDocumentsSelection,
  type WindowAction,
  updateDocumentMetadataWrite,
  bulkUpdateDocumentMetadataWrite,
  bulkAddDocumentToCollectionWrite,
  type MatchingCreator,
} from '../../store';
import type { LibraryEpic } from '../layer';
import type { RootState } from '@client/store';

/**
 * Falls back to an empty string while the router has no location, so the path tests are always
 * given a string.
 */
const pathOf = (state: RootState): string => state.router?.location?.pathname ?? '';
type Listed = Readonly<Record<string, unknown>> & { id: string };

/** The references a page of the full sync or a realtime update brings. */
const listed = (action: WindowAction): Listed[] => listOf(action.type === GET_DOCUMENTS_FULFILLED ? fieldsOf(action.payload).items : action.payload).filter(hasId);

/**
 * The path is read when an action arrives, not when the stream is built, so the test follows the
 * user's navigation.
 */
const whileOn = (isPath: (path: string) => boolean, state$: { value: RootState }) => () => isPath(pathOf(state$.value));

/**
 * `starred` must be exactly false: a metadata change holds only the fields being written, so { id:
 * 'a', read: true } says nothing about the star and must not unselect a.
 */
export const deselectDocumentWhenInFavourites$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(updateDocumentMetadataWrite),
    filter(whileOn(isFavoritePath, state$)),
    map((action) => action.payload),
    filter(hasId),
    filter((change) => change.starred === false),
    map((change) => unsetDocumentsSelection([change.id])),
  );

/**
 * The payload maps ids to changes. For { a: { starred: false }, b: { read: true } } only a is
 * unselected, and when no change removes a star nothing is dispatched.
 */
export const deselectBulkDocumentWhenInFavourites$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(bulkUpdateDocumentMetadataWrite),
    filter(whileOn(isFavoritePath, state$)),
    map((action) => Object.entries(action.payload ?? {}).filter(([, change]) => change?.starred === false)),
    filter((changes) => changes.length > 0),
    map((changes) => unsetDocumentsSelection(changes.map(([id]) => id))),
  );

/**
 * Builds one stream from three parts: the action that brings references, the view in which it
 * matters, and the test for a reference no longer belonging there. An action without usable
 * references is dropped before that test runs, and the state handed to `leaves` is the one current
 * at that moment.
 */
const unselectListed = (creator: MatchingCreator, isPath: (path: string) => boolean, leaves: (reference: Listed, state: RootState) => boolean): LibraryEpic => (action$, state$) =>
  action$.pipe(
    on(creator),
    filter(whileOn(isPath, state$)),
    map((action) => listed(action)),
    filter((references) => references.length > 0),
    map((references) => unsetDocumentsSelection(references.filter((r) => leaves(r, state$.value)).map((r) => r.id))),
  );

/**
 * A missing star counts as not starred here, unlike in the metadata writes above, because a listed
 * reference is judged as a record and not as a partial change.
 */
const notStarred = (reference: Listed) => reference.starred !== true;
const notInRouteCollection = (reference: Listed, state: RootState) => {
  // The first id in the path stands for the collection on screen; a reference leaves the selection
  // unless its `folder_uuids` includes that id.
  const collectionId = extractPathIds(pathOf(state))[0];
  const memberOf: unknown[] = listOf(reference.folder_uuids);
  return !memberOf.includes(collectionId);
};

/**
 * Full-sync pages and realtime updates share the same tests, so a reference changed elsewhere
 * leaves the selection by whichever route the news arrives.
 */
export const deselectDocumentWhenInFavouritesUponFSUpdate$ = unselectListed(getDocumentsFulfilled, isFavoritePath, notStarred);
export const deselectDocumentWhenInFavouritesUponRTSUpdate$ = unselectListed(documentsUpdated, isFavoritePath, notStarred);
export const deselectDocumentWhenRemovedFromCollectionFS$ = unselectListed(getDocumentsFulfilled, isUserCollectionPath, notInRouteCollection);
export const deselectDocumentWhenRemovedFromCollectionRTS$ = unselectListed(documentsUpdated, isUserCollectionPath, notInRouteCollection);
/**
 * No field is examined: whatever a full-sync page lists while Trash is shown gets unselected.
 */
export const deselectDocumentWhenInTrash$ = unselectListed(getDocumentsFulfilled, isTrashPath, () => true);

/**
 * Clears the whole selection without reading the payload, as soon as the bulk addition is
 * requested rather than when it is answered.
 */
export const deselectDocumentWhenInUnsorted$: LibraryEpic = (action$, state$) =>
  action$.pipe(on(bulkAddDocumentToCollectionWrite), filter(whileOn(isUnsortedPath, state$)), map(() => resetDocumentSelection()));

export const documentsSelectionEpics: LibraryEpic[] = [
  deselectDocumentWhenInFavourites$,
  deselectBulkDocumentWhenInFavourites$,
  deselectDocumentWhenInFavouritesUponFSUpdate$,
  deselectDocumentWhenInFavouritesUponRTSUpdate$,
  deselectDocumentWhenRemovedFromCollectionFS$,
  deselectDocumentWhenRemovedFromCollectionRTS$,
  deselectDocumentWhenInTrash$,
  deselectDocumentWhenInUnsorted$,
];
