// Side effects of the navigation: saved tree expansion follows deleted groups.
import { filter, map, withLatestFrom } from 'rxjs';
import { getExpandedFolderIds, getGroups, getGroupsCollections, GROUPS_COLLECTION, removeExpandedFolders, type RootState, deleteGroup, groupDeleted } from '@client/store';
import { isRecord } from '../utils/fields';
import { epicModule, type LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';

type GroupRemoval = ReturnType<typeof deleteGroup> | ReturnType<typeof groupDeleted>;

const groupIdOf = (action: GroupRemoval): string | undefined => {
  const group: unknown = Array.isArray(action.payload) ? action.payload[0] : action.payload;
  return isRecord(group) && typeof group.id === 'string' ? group.id : undefined;
};

/** The expansion records a deleted group leaves behind, for the Groups tree and the add-to-collection tree. */
export function expandedIdsToForget(action: GroupRemoval, state: RootState): { ids: string[]; type: string } | null {
  const groupId = groupIdOf(action);
  if (!groupId) return null;
  if (deleteGroup.match(action)) return { ids: [groupId, ...(action.meta?.descendantsIds ?? [])], type: GROUPS_COLLECTION };
  // The service's notice names the group only: every saved id that is no longer a group or a group
  // collection goes with it. Its meta is the change event's, read as it comes.
  const meta: Record<string, unknown> = isRecord(action.meta) ? action.meta : {};
  const known = new Set<string>([...Object.keys(getGroups(state) ?? {}), ...getGroupsCollections(state).map((c) => c.id)]);
  const stale = getExpandedFolderIds(state, 'groups').filter((id) => !known.has(id));
  const type = typeof meta.type === 'string' ? meta.type : meta.entity === 'Group' ? 'Group' : GROUPS_COLLECTION;
  return { ids: [...new Set([groupId, ...stale])], type };
}

export const forgetExpandedGroups: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(deleteGroup, groupDeleted),
    withLatestFrom(state$),
    map(([action, state]) => expandedIdsToForget(action, state)),
    filter((forget): forget is { ids: string[]; type: string } => forget !== null),
    map((forget) => removeExpandedFolders(forget)),
  );

export const navigationEpics = epicModule(forgetExpandedGroups);
