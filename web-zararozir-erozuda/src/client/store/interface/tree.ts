// The expanded nodes of each collection tree: the user's, the groups', and the add-to-collection dialog's.
import { createAction, createReducer } from '@reduxjs/toolkit';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const SET_EXPANDED_FOLDER = 'treeUI/setExpandedFolder';
export const REMOVE_EXPANDED_FOLDERS = 'treeUI/removeExpandedFolders';

export type TreeType = 'user' | 'groups' | 'addToCollection';

export const setExpandedFolder = createAction<{ folderId: string; expanded: boolean; treeType: TreeType }>(SET_EXPANDED_FOLDER);
export const removeExpandedFolders = createAction(REMOVE_EXPANDED_FOLDERS, ({ ids = [], type }: { ids?: string[]; type: string }) => ({
  payload: { ids, type },
}));

export interface TreeUIState {
  expandedFolderIds: Record<TreeType, string[]>;
}

const initialTreeUI: TreeUIState = { expandedFolderIds: { user: [], groups: [], addToCollection: [] } };

/**
 * Returns the very list it was given when no id matches, and callers rely on that identity to
 * detect that nothing changed: ['a', 'b'] without ['x'] is the same array, without ['a'] it is a
 * new ['b'].
 */
const withoutIds = (list: string[], ids: string[]) => {
  const next = list.filter((id) => !ids.includes(id));
  return next.length === list.length ? list : next;
};

export const treeUI = createReducer<TreeUIState>(initialTreeUI, (builder) => {
  builder
    .addCase(setExpandedFolder, (state, action) => {
      // The fallback makes a missing payload end as an undefined tree type, which the array check
      // below turns into no change.
      const { folderId, expanded, treeType } = action.payload ?? {};
      const list: string[] | undefined = state.expandedFolderIds[treeType];
      if (!Array.isArray(list)) return state;
      // Only a real change builds a new state. Expanding an id already listed or collapsing one
      // that isn't returns the old state, so this case adds no duplicates.
      const present = list.includes(folderId);
      if (!present && expanded) {
        return { ...state, expandedFolderIds: { ...state.expandedFolderIds, [treeType]: [...list, folderId] } };
      }
      if (present && !expanded) {
        return { ...state, expandedFolderIds: { ...state.expandedFolderIds, [treeType]: withoutIds(list, [folderId]) } };
      }
      return state;
    })
    .addCase(removeExpandedFolders, (state, action) => {
      const { ids = [], type } = action.payload ?? {};
      // The action's `type` uses other names than `TreeType`: 'USER_COLLECTION' means the user
      // tree, 'GROUPS_COLLECTION' and 'Group' both mean the groups tree, and any other value is
      // ignored.
      const tree = type === 'USER_COLLECTION' ? 'user' : type === 'GROUPS_COLLECTION' || type === 'Group' ? 'groups' : null;
      if (!tree) return state;
      const own = withoutIds(state.expandedFolderIds[tree], ids);
      // The dialog's tree keeps its own list of expanded ids, so removed folders have to be taken
      // out there as well as in their own tree.
      const dialog = withoutIds(state.expandedFolderIds.addToCollection, ids);
      // Compares by identity, which works because `withoutIds` returns its input when it removes
      // nothing.
      if (own === state.expandedFolderIds[tree] && dialog === state.expandedFolderIds.addToCollection) return state;
      return { ...state, expandedFolderIds: { ...state.expandedFolderIds, [tree]: own, addToCollection: dialog } };
    });
});

export const getExpandedFolderIds = (state: State, treeType: TreeType): string[] => state.treeUI?.expandedFolderIds?.[treeType] ?? [];
