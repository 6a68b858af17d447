// Base readers of the references and the collection membership test, shared by the view and file selectors.
import { createSelector } from 'reselect';
import { getCollectionAliases } from '../collections/tree';
import type { CollectionRecord } from '../collections/constants';
import type { DocumentRecord, DocumentsState } from '../documents/constants';
import { referencesList } from '../documents/map';
import { ALL_REFERENCES } from '../routes/constants';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

// Base selectors.
export const getAllDocuments = (state: State): DocumentsState => state.documents ?? {};
export const getDocumentById = (state: State, id: string) => getAllDocuments(state)[id];
/** The records of `documents` in its key order, as Object.values gives them but without listing a whole map again. */
export const getDocumentList = (state: State): DocumentRecord[] => referencesList(getAllDocuments(state));
/**
 * A reference is own when its group_id is missing or otherwise falsy. Trashed references stay in,
 * because the Trash view is built from this list too.
 */
export const getAllOwnDocuments = createSelector([getDocumentList], (list) => list.filter((reference) => !reference.group_id));
/**
 * A record without isTrashed counts as not trashed; just the exact value true drops it.
 */
export const notTrashed = (references: DocumentRecord[]) => references.filter((reference) => reference.isTrashed !== true);
/** The user's own library as All References shows it, before any search: the Trash stays out. */
export const getAllOwnDocumentsNoTrash = createSelector([getAllOwnDocuments], notTrashed);
export const selectPathname = (state: State): string => state.router?.location?.pathname ?? '';

// Collection membership.
export const getCollectionMembershipAliases = (collectionIds: string[], collections: CollectionRecord[] = []): string[] => {
  // A copy, so that a caller changing the answer cannot change the ids it passed in.
  if (collections.length === 0) return [...collectionIds];
  const aliases = new Set(collectionIds);
  for (const collection of collections) {
    const own = getCollectionAliases(collection);
    // One shared alias brings in all the aliases of that collection. The test reads the ids asked
    // for, not the growing set, so it does not chain: for ['a'], a collection with aliases a and b
    // adds b, but another with b and c adds nothing.
    if (own.some((alias) => collectionIds.includes(alias))) own.forEach((alias) => aliases.add(alias));
  }
  return [...aliases];
};

export const filterReferencesByCollectionIds = (
  collectionIds: string[],
  references: DocumentRecord[],
  collections: CollectionRecord[] = [],
): DocumentRecord[] => {
  // No ids means no references, not all of them.
  if (collectionIds.length === 0) return [];
  const aliases = new Set(getCollectionMembershipAliases(collectionIds, collections));
  return references.filter((reference) => (reference.folder_uuids ?? []).some((id) => aliases.has(id)));
};

/**
 * ALL_REFERENCES anywhere among the ids switches the membership test off and gives back the list
 * itself, whatever other ids stand beside it.
 */
export const filterReferencesInCollections = (collectionIds: string[], references: DocumentRecord[], collections: CollectionRecord[] = []) =>
  collectionIds.includes(ALL_REFERENCES) ? references : filterReferencesByCollectionIds(collectionIds, references, collections);

export const getViewDocuments = (state: State, keep: (reference: DocumentRecord) => boolean = () => true): DocumentRecord[] =>
  getDocumentList(state).filter(keep);

/**
 * The filter runs before the membership test. Without a list of user collections the ids are
 * matched as they stand, with no aliases added.
 */
export const getViewDocumentsInCollections = (state: State, collectionIds: string[], keep?: (reference: DocumentRecord) => boolean) =>
  filterReferencesInCollections(collectionIds, getViewDocuments(state, keep), Array.isArray(state.collections?.user) ? state.collections.user : []);

