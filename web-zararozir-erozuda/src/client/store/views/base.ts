// Base readers of the references and the collection membership test, shared by the view and file selectors.
import { createSelector } from 'reselect';
import { getCollectionAliases } from '../collections/tree';
import type { CollectionRecord } from '../collections/constants';
import type { DocumentRecord, DocumentsState } from '../documents/constants';
import { addedBetween } from '../documents/upserts';
import { ALL_REFERENCES } from '../routes/constants';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

// Base selectors.
export const getAllDocuments = (state: State): DocumentsState => state.documents ?? {};
export const getDocumentById = (state: State, id: string) => getAllDocuments(state)[id];
// An id that reads as an array index is listed by its value, not where it was added.
const isIndexKey = (id: string) => /^(?:0|[1-9]\d{0,9})$/.test(id) && Number(id) < 4_294_967_295;

let lastList: { documents: DocumentsState; list: DocumentRecord[] } | undefined;

/**
 * The list of `documents` when upserts that only added references made it from the last map listed: that list with
 * them at its end, where the map adds their keys.
 */
const followUpserts = (documents: DocumentsState): DocumentRecord[] | undefined => {
  const ids = lastList && addedBetween(lastList.documents, documents);
  if (!lastList || !ids || ids.some(isIndexKey)) return undefined;
  const list = lastList.list.slice();
  const added = new Set<string>();
  for (const id of ids) {
    if (added.has(id)) continue;
    added.add(id);
    list.push(documents[id]);
  }
  lastList = { documents, list };
  return list;
};

/**
 * The same list as Object.values, which is several times slower on a library of many thousand references. A map
 * that pages of new references made from the last one listed is listed from that list, at the cost of the pages.
 */
export const getDocumentList = (state: State): DocumentRecord[] => {
  const documents = getAllDocuments(state);
  if (lastList?.documents === documents) return lastList.list;
  const followed = followUpserts(documents);
  if (followed) return followed;
  const ids = Object.keys(documents);
  const list = new Array<DocumentRecord>(ids.length);
  for (let i = 0; i < ids.length; i += 1) list[i] = documents[ids[i]];
  lastList = { documents, list };
  return list;
};
export const getAllOwnDocuments = createSelector([getDocumentList], (list) => list.filter((reference) => !reference.group_id));
export const selectPathname = (state: State): string => state.router?.location?.pathname ?? '';

// Collection membership.
export const getCollectionMembershipAliases = (collectionIds: string[], collections: CollectionRecord[] = []): string[] => {
  if (collections.length === 0) return [...collectionIds];
  const aliases = new Set(collectionIds);
  for (const collection of collections) {
    const own = getCollectionAliases(collection);
    if (own.some((alias) => collectionIds.includes(alias))) own.forEach((alias) => aliases.add(alias));
  }
  return [...aliases];
};

export const filterReferencesByCollectionIds = (
  collectionIds: string[],
  references: DocumentRecord[],
  collections: CollectionRecord[] = [],
): DocumentRecord[] => {
  if (collectionIds.length === 0) return [];
  const aliases = new Set(getCollectionMembershipAliases(collectionIds, collections));
  return references.filter((reference) => (reference.folder_uuids ?? []).some((id) => aliases.has(id)));
};

export const filterReferencesInCollections = (collectionIds: string[], references: DocumentRecord[], collections: CollectionRecord[] = []) =>
  collectionIds.includes(ALL_REFERENCES) ? references : filterReferencesByCollectionIds(collectionIds, references, collections);

export const getViewDocuments = (state: State, keep: (reference: DocumentRecord) => boolean = () => true): DocumentRecord[] =>
  Object.values(getAllDocuments(state)).filter(keep);

export const getViewDocumentsInCollections = (state: State, collectionIds: string[], keep?: (reference: DocumentRecord) => boolean) =>
  filterReferencesInCollections(collectionIds, getViewDocuments(state, keep), Array.isArray(state.collections?.user) ? state.collections.user : []);

