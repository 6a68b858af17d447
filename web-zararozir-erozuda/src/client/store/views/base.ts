// Base readers of the references and the collection membership test, shared by the view and file selectors.
import { createSelector } from 'reselect';
import { getCollectionAliases } from '../collections/tree';
import type { CollectionRecord } from '../collections/constants';
import type { DocumentRecord, DocumentsState } from '../documents/constants';
import { upsertOf } from '../documents/upserts';
import { ALL_REFERENCES } from '../routes/constants';
import type { AnyRecord } from '../utils/records';

type State = AnyRecord;

// Base selectors.
export const getAllDocuments = (state: State): DocumentsState => state.documents ?? {};
export const getDocumentById = (state: State, id: string) => getAllDocuments(state)[id];
// An id that reads as an array index is listed by its value, not where it was added, so an upsert of one
// cannot be followed by appending it.
const isIndexKey = (id: string) => /^(?:0|[1-9]\d{0,9})$/.test(id) && Number(id) < 4_294_967_295;

// The last map listed, its list, and its keys: in order, or by position once an upsert has been followed.
let lastList: { documents: DocumentsState; list: DocumentRecord[]; keys: string[] | Map<string, number> } | undefined;

/** The list of `documents` when it was made by an upsert of the last map listed: that list with the upsert's records. */
const followUpsert = (documents: DocumentsState): DocumentRecord[] | undefined => {
  const upsert = upsertOf(documents);
  if (!lastList || !upsert || upsert.from !== lastList.documents || upsert.ids.some(isIndexKey)) return undefined;
  const { keys } = lastList;
  // The positions move on to the new list: a map listed before is never followed again.
  const at = keys instanceof Map ? keys : new Map(keys.map((id, i) => [id, i]));
  const list = lastList.list.slice();
  for (const id of upsert.ids) {
    const i = at.get(id);
    if (i === undefined) {
      at.set(id, list.length);
      list.push(documents[id]);
    } else list[i] = documents[id];
  }
  lastList = { documents, list, keys: at };
  return list;
};

/**
 * The same list as Object.values, which is several times slower on a library of many thousand references. A
 * map made by an upsert of the last one listed is listed from that list, at the cost of the upsert.
 */
export const getDocumentList = (state: State): DocumentRecord[] => {
  const documents = getAllDocuments(state);
  if (lastList?.documents === documents) return lastList.list;
  const followed = followUpsert(documents);
  if (followed) return followed;
  const ids = Object.keys(documents);
  const list = new Array<DocumentRecord>(ids.length);
  for (let i = 0; i < ids.length; i += 1) list[i] = documents[ids[i]];
  lastList = { documents, list, keys: ids };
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

