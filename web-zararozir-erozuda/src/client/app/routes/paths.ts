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
import { validatePreferences } from '../../utils/validators';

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

export const generatePreferenceArgs = ({ type, id, action }: { type?: string; id?: string; action?: string }): Record<string, any> => {
  const args: Record<string, any> = {};
  if (type) args[type] = {};
  if (type && id && action) args[type] = { action, parameters: { id } };
  return validatePreferences(args) ? args : {};
};
