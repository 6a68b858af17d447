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
} from '../../store';

export interface BreadcrumbItemRecord {
  name: string;
  id: string;
  route: string;
  group_id?: string | null;
  [key: string]: unknown;
}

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
  collectionsPath: Array<{ id: string; name: string; group_id?: string | null }>;
}): BreadcrumbItemRecord[] => {
  if (isSmartCollection(activeCollectionId)) {
    return [
      { name: smartCollectionNamesMap[activeCollectionId], id: activeCollectionId, route: generateRoute({ id: activeCollectionId }) },
    ];
  }
  const items: Array<{ id: string; name: string; group_id?: string | null }> =
    activeCollectionType === COLLECTION ? [{ name: smartCollectionNamesMap[ALL_REFERENCES], id: ALL_REFERENCES }, ...collectionsPath] : [...collectionsPath];
  return items.map((item) => ({
    ...item,
    route: generateRoute({ id: item.id, type: activeCollectionType, groupId: item.group_id ?? null }),
  }));
};

/** The root-first path of the collection or group in view: its ancestors, then itself. */
export const activeCollectionPath = (
  { userCollections, groupCollections, groups = {} }: { userCollections: any[]; groupCollections: any[]; groups?: Record<string, any> },
  activeId: string,
  type: string,
): Array<Record<string, any>> => {
  if (!activeId) return [];
  if (type === COLLECTION) {
    return (buildCollectionPath({ collections: userCollections, id: activeId, keys: ['name', 'id'] }) as any[]).reverse();
  }
  if (type === PRIVATE_GROUP) {
    const group = groups[activeId];
    return group ? [{ name: group.name, id: group.id }] : [];
  }
  if (type === PRIVATE_GROUP_COLLECTION) {
    const collections = groupCollections;
    const chain: Array<Record<string, any>> = [];
    const seen = new Set<string>();
    let current = collections.find((c: any) => c.id === activeId) as any;
    while (current && !seen.has(current.id)) {
      seen.add(current.id);
      chain.unshift({ name: current.name, id: current.id, group_id: current.group_id });
      const parentId = current.parent_id;
      current = parentId ? collections.find((c: any) => getCollectionAliases(c).includes(parentId)) : undefined;
    }
    const group = groups[chain[0]?.group_id];
    return group ? [{ name: group.name, id: group.id }, ...chain] : [];
  }
  return [];
};

const UUID_OR_NIL = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}|0{8}-0{4}-0{4}-0{4}-0{12})$/;

/** Any entry names; "groups" holds only a "manage" or "invite" action with the id of a group. */
export const validatePreferences = (preferences: Record<string, any>): boolean => {
  const groups = preferences.groups;
  if (groups === undefined) return true;
  if (groups === null || typeof groups !== 'object' || Array.isArray(groups)) return false;
  if (Object.keys(groups).some((key) => key !== 'action' && key !== 'parameters')) return false;
  if ('action' in groups) {
    if (groups.action !== 'manage' && groups.action !== 'invite') return false;
    if (!('parameters' in groups)) return false;
  }
  if ('parameters' in groups) {
    const parameters = groups.parameters;
    if (parameters === null || typeof parameters !== 'object' || typeof parameters.id !== 'string') return false;
    if (!UUID_OR_NIL.test(parameters.id)) return false;
  }
  return true;
};

export const generatePreferenceArgs = ({ type, id, action }: { type?: string; id?: string; action?: string }): Record<string, any> => {
  const args: Record<string, any> = {};
  if (type) args[type] = {};
  if (type && id && action) args[type] = { action, parameters: { id } };
  return validatePreferences(args) ? args : {};
};
