// Path builders of the library views: links of collections and groups, breadcrumb items, preference arguments.
import {
  ALL_REFERENCES,
  COLLECTION,
  PRIVATE_GROUP,
  PRIVATE_GROUP_COLLECTION,
  buildCollectionPath,
  getCollectionAliases,
  isSmartCollection,
  smartCollectionNamesMap,
  type CollectionRecord,
} from '../../store';
import { validatePreferences } from '../../utils/validators';

/** One step of the path to the collection or group in view. */
export interface PathEntry {
  id: string;
  name?: string;
  /**
   * Set on the collections of a group's path and absent on the group's own entry; generateRoute
   * tells the two apart by it.
   */
  group_id?: string | null;
}

export interface BreadcrumbItemRecord extends PathEntry {
  route: string;
  [key: string]: unknown;
}

/** A deep link's argument for a Preferences view: what to do, and with which record. */
export type PreferenceArgument = {
  action?: string;
  parameters?: { id: string };
};

/**
 * The order of the checks matters: a smart collection is known by its id whatever the type, and an
 * id that is neither smart nor of type COLLECTION and comes without a groupId is taken for a
 * group's own id.
 */
export const generateRoute = ({ id, type, groupId = null }: { id: string; type?: string; groupId?: string | null }): string => {
  if (isSmartCollection(id)) return `/library/${id}`;
  if (type === COLLECTION) return `/library/collections/${id}/all-references/`;
  if (groupId) return `/library/groups/private/${groupId}/collections/${id}/all-references/`;
  return `/library/groups/private/${id}/all-references/`;
};

export const buildBreadcrumbsPath = ({
  activeCollectionId,
  activeCollectionType,
  collectionsPath,
}: {
  activeCollectionId: string;
  activeCollectionType: string;
  collectionsPath: readonly PathEntry[];
}): BreadcrumbItemRecord[] => {
  if (isSmartCollection(activeCollectionId)) {
    return [
      { name: smartCollectionNamesMap[activeCollectionId], id: activeCollectionId, route: generateRoute({ id: activeCollectionId }) },
    ];
  }
  // Entries get the active view's type, yet the added All References entry still routes to its
  // smart path, because generateRoute checks the id first. In a group path the group's entry has
  // no group_id, so it links to the group itself.
  const items: PathEntry[] =
    activeCollectionType === COLLECTION ? [{ name: smartCollectionNamesMap[ALL_REFERENCES], id: ALL_REFERENCES }, ...collectionsPath] : [...collectionsPath];
  return items.map((item) => ({
    ...item,
    route: generateRoute({ id: item.id, type: activeCollectionType, groupId: item.group_id ?? null }),
  }));
};

/**
 * Groups arrive as unknown values, so the shape is checked here: without a string id there is no
 * entry, while a name that is not a string only leaves the name undefined.
 */
const groupEntry = (group: unknown): PathEntry | undefined => {
  if (typeof group !== 'object' || group === null) return undefined;
  const { id, name } = group as { id?: unknown; name?: unknown };
  return typeof id === 'string' ? { name: typeof name === 'string' ? name : undefined, id } : undefined;
};

/** The root-first path of the collection or group in view: its ancestors, then itself. */
export const activeCollectionPath = (
  { userCollections, groupCollections, groups = {} }: { userCollections: CollectionRecord[]; groupCollections: CollectionRecord[]; groups?: Readonly<Record<string, unknown>> },
  activeId: string,
  type: string,
): PathEntry[] => {
  if (!activeId) return [];
  if (type === COLLECTION) {
    // With these keys the path is made of each collection's name and id.
    return (buildCollectionPath({ collections: userCollections, id: activeId, keys: ['name', 'id'] }) as PathEntry[]).reverse();
  }
  if (type === PRIVATE_GROUP) {
    const group = groupEntry(groups[activeId]);
    return group ? [group] : [];
  }
  if (type === PRIVATE_GROUP_COLLECTION) {
    const collections = groupCollections;
    const chain: PathEntry[] = [];
    // Ids already walked; a parent_id chain that loops back ends the walk instead of running
    // forever.
    const seen = new Set<string>();
    let current = collections.find((c) => c.id === activeId);
    while (current && !seen.has(current.id)) {
      seen.add(current.id);
      // Walking goes from the leaf upwards, so each parent is put in front and the chain ends up
      // root first.
      chain.unshift({ name: current.name, id: current.id, group_id: current.group_id });
      const parentId = current.parent_id;
      // parent_id may hold any of the parent's aliases, so comparing it with id alone could cut
      // the path short.
      current = parentId ? collections.find((c) => getCollectionAliases(c).includes(parentId)) : undefined;
    }
    // The group is read from the topmost collection reached. If that has no group_id, or its group
    // is not in the store, the whole path is empty rather than a chain without its group.
    const groupId = chain[0]?.group_id;
    const group = groupId ? groupEntry(groups[groupId]) : undefined;
    return group ? [group, ...chain] : [];
  }
  return [];
};

/**
 * A type alone gives { groups: {} }; type, id and action together give { groups: { action:
 * 'manage', parameters: { id } } }. An id or action without the others is ignored, and arguments
 * that fail validation are dropped whole, leaving {}.
 */
export const generatePreferenceArgs = ({ type, id, action }: { type?: string; id?: string; action?: string }): Record<string, PreferenceArgument> => {
  const args: Record<string, PreferenceArgument> = {};
  if (type) args[type] = {};
  if (type && id && action) args[type] = { action, parameters: { id } };
  return validatePreferences(args) ? args : {};
};
