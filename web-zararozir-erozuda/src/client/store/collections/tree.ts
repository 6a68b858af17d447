// Tree functions over collection lists: aliases, parents, descendants, owning group, paths.
import { smartCollectionIds, ALL_REFERENCES, GROUPS_COLLECTION } from '../routes/constants';
import type { CollectionRecord } from './constants';

/**
 * The index signature this record type must have is what lets buildCollectionPath read fields by
 * key name.
 */
type Collection = CollectionRecord;

/** A collection's id, its remote id and its folder's remote id, without empty ones. */
export const getCollectionAliases = (collection: Collection | undefined): string[] => {
  // An absent collection gives an empty list, so alias checks against it simply fail instead of
  // throwing.
  if (!collection) return [];
  const aliases = [collection.id, collection.remoteId, collection._folder?.remoteId].filter(
    (alias): alias is string => typeof alias === 'string' && alias !== '',
  );
  // A Set keeps first-seen order, so the record's own id leads, and equal remote ids on the record
  // and its folder are listed once.
  return [...new Set(aliases)];
};

const hasAlias = (collection: Collection, id: string) => getCollectionAliases(collection).includes(id);

// A parent link may name any alias of the parent; the record's own id is tried first.
const findCollection = (collections: Collection[], id: string) =>
  collections.find((c) => c.id === id) ?? collections.find((c) => hasAlias(c, id));

/**
 * With `||` an empty parent_id counts as none and group_id is used; a real parent collection takes
 * precedence over the group.
 */
export const getParentId = (collection: Collection): string | null | undefined => collection.parent_id || collection.group_id;

/**
 * The test is on which keys exist, not on their values: a record holding parent_id as null or
 * undefined is not counted as hanging directly under a group.
 */
export const parentIsGroup = (collection: Collection): boolean =>
  Object.hasOwn(collection, 'group_id') && !Object.hasOwn(collection, 'parent_id');

export const getCollectionRouteId = (collection: Collection): string =>
  collection.remoteId || collection._folder?.remoteId || collection.id;

/**
 * The first record in list order that answers to the id gives its own id; an empty or unknown id
 * comes back unchanged, so callers need not check for a match.
 */
export const resolveCollectionIdAlias = (id: string, collections: Collection[] = []): string => {
  if (!id) return id;
  return collections.find((collection) => hasAlias(collection, id))?.id ?? id;
};

/**
 * A reference may be filed under any alias of the collection, so one shared entry is enough; a
 * missing reference or list gives false.
 */
export const documentIsInCollection = (reference: { folder_uuids?: string[] } | undefined, collection: Collection): boolean => {
  const aliases = getCollectionAliases(collection);
  return (reference?.folder_uuids ?? []).some((id) => aliases.includes(id));
};

export const isGroupRoot = (collection: Collection | undefined): boolean =>
  collection?.clientMeta?.type === GROUPS_COLLECTION && !collection.parent_id;

/**
 * Climbs parent_id links until a record names a group or is itself a group root. For a
 * subcollection without group_id whose parent has group_id g1, the second step returns g1.
 */
export const resolveOwningGroupId = (collection: Collection, collectionsById: Record<string, Collection>): string | null => {
  const seen = new Set<Collection>();
  let current: Collection | undefined = collection;
  // The walk ends when a parent is not in the map or when the links lead back to a record already
  // passed, so a cycle cannot hang it.
  while (current && !seen.has(current)) {
    if (current.group_id) return current.group_id;
    if (isGroupRoot(current)) return current.id;
    if (!current.parent_id) return null;
    seen.add(current);
    current = collectionsById[current.parent_id];
  }
  return isGroupRoot(collection) ? collection.id : (collection.group_id ?? null);
};

export const collectionBelongsToGroup = (collection: Collection, groupId: string, collectionsById: Record<string, Collection>) =>
  resolveOwningGroupId(collection, collectionsById) === groupId;

/** The forest of copies; a collection whose parent is missing is kept only when it hangs under a group. */
export const formatCollectionTree = (collections: Collection[]): Collection[] => {
  // Shallow copies with fresh children arrays keep the records passed in unchanged, even if they
  // already carry children.
  const copies = collections.map((collection) => ({ ...collection, children: [] as Collection[] }));
  // All copies are indexed before any linking, because a child may stand before its parent in the
  // list. Parents are looked up by own id here, not by alias.
  const byId = new Map(copies.map((copy) => [copy.id, copy]));
  const roots: Collection[] = [];
  for (const copy of copies) {
    const parentId = getParentId(copy);
    const parent = parentId ? byId.get(parentId) : undefined;
    // A record naming itself as parent must not enter its own children, or a recursive walk of the
    // tree would never end.
    if (parent && parent !== copy) parent.children.push(copy);
    else if (!parentId || parentIsGroup(copy)) roots.push(copy);
  }
  return roots;
};

/**
 * Names run from the collection up to its top ancestor, after whatever the given path holds: B
 * inside A gives ['B', 'A'].
 */
export const buildCollectionPath = ({
  collections,
  id,
  keys = ['name'],
  path = [],
}: {
  collections: Collection[];
  id: string | null | undefined;
  keys?: string[];
  path?: unknown[];
}): unknown[] => {
  const result = [...path];
  const seen = new Set<string>();
  let currentId = id;
  while (currentId) {
    // Meeting an id twice means the parent links form a cycle, and the whole path is given up as
    // empty rather than cut short.
    if (seen.has(currentId)) return [];
    seen.add(currentId);
    const collection = findCollection(collections, currentId);
    // Only the first key is required. If it is empty at any level, or a parent cannot be found,
    // the result is empty, and the entries passed in as path are dropped too.
    if (!collection || collection[keys[0]] === undefined || collection[keys[0]] === null || collection[keys[0]] === '') return [];
    // One key yields bare values, several yield an object per level.
    result.push(keys.length === 1 ? collection[keys[0]] : Object.fromEntries(keys.map((key) => [key, collection[key]])));
    currentId = collection.parent_id;
  }
  return result;
};

/**
 * Depth-first walk whose result starts with the given id itself; visited is both the answer and
 * the guard against cycles.
 */
export const getDescendantIds = (collectionId: string, collections: Collection[]): string[] => {
  const visited: string[] = [];
  const visit = (id: string) => {
    if (visited.includes(id)) return;
    visited.push(id);
    const own = collections.find((collection) => hasAlias(collection, id));
    // Children may link by a remote id, so all aliases are compared. An id with no record, such as
    // a group's, stands for itself and can still find children.
    const aliases = own ? getCollectionAliases(own) : [id];
    for (const child of collections) {
      const link = [child.parent_id, child.group_id];
      if (link.some((parent) => parent && aliases.includes(parent)) && !visited.includes(child.id)) visit(child.id);
    }
  };
  visit(collectionId);
  return visited;
};

export const getDirectChildren = (collectionId: string, collections: Collection[]): Collection[] =>
  collections.filter((collection) => collection.parent_id === collectionId);

export const isNameUnique = (siblings: Collection[] = [], name: string): boolean => !siblings.some((sibling) => sibling.name === name);

export const getDescendantIdsFileManagement = (collectionId: string, collections: Collection[]): string[] =>
  collectionId === ALL_REFERENCES ? [ALL_REFERENCES, ...collections.map((c) => c.id)] : getDescendantIds(collectionId, collections);

export const isSmartCollection = (id: string): boolean => (smartCollectionIds as readonly string[]).includes(id);

/**
 * Adds one to level for each parent found: with the default 1, a collection two parents deep gives
 * 3. A top-level or unknown id gives level itself, and a cycle stops the count.
 */
export const buildCollectionLevel = (collections: Collection[], id: string, level = 1): number => {
  const seen = new Set<string>();
  let depth = level;
  let current = findCollection(collections, id);
  while (current?.parent_id && !seen.has(current.id)) {
    seen.add(current.id);
    const parent = findCollection(collections, current.parent_id);
    if (!parent) break;
    depth += 1;
    current = parent;
  }
  return depth;
};
