// Side effects of the navigation: saved tree expansion follows deleted groups.
import { combineEpics } from 'redux-observable';
import { filter, map, withLatestFrom } from 'rxjs';
import { DELETE_GROUP, getExpandedFolderIds, getGroups, getGroupsCollections, GROUP_DELETED, GROUPS_COLLECTION, removeExpandedFolders, type RootState } from '@client/store';
import type { LibraryEpic } from '../effects/layer';

type AnyRecord = Record<string, any>;

const groupIdOf = (action: AnyRecord): string | undefined => (Array.isArray(action.payload) ? action.payload[0]?.id : action.payload?.id);

/** The expansion records a deleted group leaves behind, for the Groups tree and the add-to-collection tree. */
export function expandedIdsToForget(action: AnyRecord, state: RootState): { ids: string[]; type: string } | null {
  const groupId = groupIdOf(action);
  if (!groupId) return null;
  if (action.type === DELETE_GROUP) return { ids: [groupId, ...(action.meta?.descendantsIds ?? [])], type: GROUPS_COLLECTION };
  // The service's notice names the group only: every saved id that is no longer a group or a group
  // collection goes with it.
  const known = new Set<string>([...Object.keys(getGroups(state) ?? {}), ...getGroupsCollections(state).map((c) => c.id)]);
  const stale = getExpandedFolderIds(state, 'groups').filter((id) => !known.has(id));
  const type = action.meta?.type ?? (action.meta?.entity === 'Group' ? 'Group' : GROUPS_COLLECTION);
  return { ids: [...new Set([groupId, ...stale])], type };
}

export const forgetExpandedGroups: LibraryEpic = (action$, state$) =>
  action$.pipe(
    filter((action: AnyRecord) => action.type === DELETE_GROUP || action.type === GROUP_DELETED),
    withLatestFrom(state$),
    map(([action, state]) => expandedIdsToForget(action, state)),
    filter((forget): forget is { ids: string[]; type: string } => forget !== null),
    map((forget) => removeExpandedFolders(forget)),
  );

export const navigationEpics = combineEpics(forgetExpandedGroups);
