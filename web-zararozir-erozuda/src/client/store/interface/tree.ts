// The expanded nodes of each collection tree: the user's, the groups', and the add-to-collection dialog's.
import type { AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const SET_EXPANDED_FOLDER = 'treeUI/setExpandedFolder';
export const REMOVE_EXPANDED_FOLDERS = 'treeUI/removeExpandedFolders';

export type TreeType = 'user' | 'groups' | 'addToCollection';

export const setExpandedFolder = (payload: { folderId: string; expanded: boolean; treeType: TreeType }) => ({
  type: SET_EXPANDED_FOLDER,
  payload,
});
export const removeExpandedFolders = ({ ids = [], type }: { ids?: string[]; type: string }) => ({
  type: REMOVE_EXPANDED_FOLDERS,
  payload: { ids, type },
});

export interface TreeUIState {
  expandedFolderIds: Record<TreeType, string[]>;
}

const initialTreeUI: TreeUIState = { expandedFolderIds: { user: [], groups: [], addToCollection: [] } };

const withoutIds = (list: string[], ids: string[]) => {
  const next = list.filter((id) => !ids.includes(id));
  return next.length === list.length ? list : next;
};

export const treeUI = (state: TreeUIState = initialTreeUI, action: Action): TreeUIState => {
  switch (action.type) {
    case SET_EXPANDED_FOLDER: {
      const { folderId, expanded, treeType } = action.payload ?? {};
      const list: string[] | undefined = state.expandedFolderIds[treeType as TreeType];
      if (!Array.isArray(list)) return state;
      const present = list.includes(folderId);
      if (!present && expanded) {
        return { ...state, expandedFolderIds: { ...state.expandedFolderIds, [treeType]: [...list, folderId] } };
      }
      if (present && !expanded) {
        return { ...state, expandedFolderIds: { ...state.expandedFolderIds, [treeType]: withoutIds(list, [folderId]) } };
      }
      return state;
    }
    case REMOVE_EXPANDED_FOLDERS: {
      const { ids = [], type } = action.payload ?? {};
      const tree = type === 'USER_COLLECTION' ? 'user' : type === 'GROUPS_COLLECTION' || type === 'Group' ? 'groups' : null;
      if (!tree) return state;
      const own = withoutIds(state.expandedFolderIds[tree], ids);
      const dialog = withoutIds(state.expandedFolderIds.addToCollection, ids);
      if (own === state.expandedFolderIds[tree] && dialog === state.expandedFolderIds.addToCollection) return state;
      return { ...state, expandedFolderIds: { ...state.expandedFolderIds, [tree]: own, addToCollection: dialog } };
    }
    default:
      return state;
  }
};

export const getExpandedFolderIds = (state: State, treeType: TreeType): string[] => state.treeUI?.expandedFolderIds?.[treeType] ?? [];
