// Interface state of the library window: panel, modals, overlays, preferences, notices, selection, trees, sort.
import { createSelector } from 'reselect';
import { featureEnabled, FEATURE_FLAG_NOTEBOOK, FEATURE_FLAG_TAVINTER_READING_ASSISTANT } from '../sync';
import {
  GET_DELETED_DOCUMENTS_FULFILLED,
  GET_GROUP_DELETED_DOCUMENTS_FULFILLED,
  GET_GROUP_TRASH_FULFILLED,
  GET_TRASH_FULFILLED,
} from '../sync';
import {
  ADD_REFERENCE_TO_GROUP_FULFILLED,
  BULK_DELETE_FROM_TRASH,
  BULK_MOVE_TO_TRASH,
  BULK_REMOVE_FROM_COLLECTION,
  BULK_RESTORE_FROM_TRASH,
  CREATE_DOCUMENT_FULFILLED,
  DOCUMENTS_DELETED,
  DOCUMENTS_MOVED_TO_TRASH,
  DOCUMENTS_RESTORED_FROM_TRASH,
} from '../documents/constants';
import { itemsOf, newId, omitKeys, type AnyRecord } from '../utils/records';

type State = AnyRecord;
type Action = AnyRecord;

export const DOCUMENT_INFO_TAB = 'Info';
export const ANNOTATIONS_TAB = 'Annotations';
export const NOTEBOOK_TAB = 'Notebook';
export const READING_ASSISTANT_TAB = 'Reading Assistant';

export const OPEN_METADATA_PANEL = 'OPEN_METADATA_PANEL';
export const CLOSE_METADATA_PANEL = 'CLOSE_METADATA_PANEL';
export const CLOSE_METADATA_PANEL_START = 'CLOSE_METADATA_PANEL_START';
export const SET_METADATA_PANEL_TAB = 'SET_METADATA_PANEL_TAB';
export const OPEN_ANNOTATIONS_TAB = 'OPEN_ANNOTATIONS_TAB';
export const OPEN_DOCUMENT_INFO_TAB = 'OPEN_DOCUMENT_INFO_TAB';
export const OPEN_NOTEBOOK_TAB = 'OPEN_NOTEBOOK_TAB';
export const OPEN_READING_ASSISTANT_TAB = 'OPEN_READING_ASSISTANT_TAB';
export const OPEN_CURRENT_METADATA_PANEL_TAB = 'OPEN_CURRENT_METADATA_PANEL_TAB';
export const OPEN_NOTEBOOK_TAB_WITH_BUTTON_START = 'OPEN_NOTEBOOK_TAB_WITH_BUTTON_START';
export const START_EDITING_URLS = 'START_EDITING_URLS';
export const DELETE_TAG = 'DELETE_TAG';
export const START_EDITING_IDENTIFIER = 'START_EDITING_IDENTIFIER';
export const ANNOTATION_TAB_LIST_ITEM_CLICK = 'ANNOTATION_TAB_LIST_ITEM_CLICK';
export const OPEN_MODAL = 'OPEN_MODAL';
export const CLOSE_MODAL = 'CLOSE_MODAL';
export const OPEN_LIBRARY = 'OPEN_LIBRARY';
export const OPEN_OVERLAY = 'OPEN_OVERLAY';
export const CLOSE_OVERLAY = 'CLOSE_OVERLAY';
export const OPEN_PREFERENCES = 'OPEN_PREFERENCES';
export const CLOSE_PREFERENCES = 'CLOSE_PREFERENCES';
export const SET_DOCUMENT_SELECTION = 'SET_DOCUMENT_SELECTION';
export const UNSET_DOCUMENTS_SELECTION = 'UNSET_DOCUMENTS_SELECTION';
export const RESET_DOCUMENT_SELECTION = 'RESET_DOCUMENT_SELECTION';
export const ACTION_PROMPT = 'ACTION_PROMPT';
export const INITIALISE_PROMPT = 'INITIALISE_PROMPT';
export const SET_EXPANDED_FOLDER = 'treeUI/setExpandedFolder';
export const REMOVE_EXPANDED_FOLDERS = 'treeUI/removeExpandedFolders';
export const SET_GLOBAL_TABLE_SORTING = 'tableSort/setGlobalTableSorting';
export const SET_SEARCH_TABLE_SORTING = 'tableSort/setSearchTableSorting';
export const IDENTIFIER_LOOKUP = 'IDENTIFIER_LOOKUP';
export const IDENTIFIER_LOOKUP_FULFILLED = 'IDENTIFIER_LOOKUP_FULFILLED';
export const IDENTIFIER_LOOKUP_SUCCESS = 'IDENTIFIER_LOOKUP_SUCCESS';
export const IDENTIFIER_LOOKUP_REJECTED = 'IDENTIFIER_LOOKUP_REJECTED';
export const OPEN_MANUAL_ENTRY_PANEL = 'OPEN_MANUAL_ENTRY_PANEL';
export const CLOSE_MANUAL_ENTRY_PANEL = 'CLOSE_MANUAL_ENTRY_PANEL';
export const CREATE_NOTIFICATION = 'CREATE_NOTIFICATION';
export const DELETE_NOTIFICATION = 'DELETE_NOTIFICATION';
export const GET_NPS_STATUS_FULFILLED = 'GET_NPS_STATUS_FULFILLED';
export const SET_NPS_STATUS = 'SET_NPS_STATUS';
export const MOVE_TO_TRASH_BY_RIGHT_CLICK = 'MOVE_TO_TRASH_BY_RIGHT_CLICK';


export const LIBRARY_OFFLINE_PROMPT = 'LIBRARY_OFFLINE_PROMPT';
export const NPS_PROMPT = 'NPS_PROMPT';

export type NotificationType = 'success' | 'error' | 'info' | string;

export interface NotificationData {
  type: NotificationType;
  messages: string[];
  actions?: Record<string, any>;
  placeholders?: Record<string, string>;
}

export interface Notification {
  id: string;
  data: NotificationData;
}

export interface SortEntry {
  id: string;
  desc: boolean;
}

export type TreeType = 'user' | 'groups' | 'addToCollection';

// Action creators.
export const openMetadataPanel = (referenceId?: string | null) => ({ type: OPEN_METADATA_PANEL, meta: { id: referenceId } });
export const closeMetadataPanel = (referenceId?: string | null) => ({ type: CLOSE_METADATA_PANEL, meta: { id: referenceId } });
export const setMetadataPanelTab = (tab: string) => ({ type: SET_METADATA_PANEL_TAB, payload: tab });
const tabOpener = (type: string, tab: string) => (referenceId: string) => ({ type, payload: { tab, referenceId } });
export const openAnnotationsTab = tabOpener(OPEN_ANNOTATIONS_TAB, ANNOTATIONS_TAB);
export const openDocumentInfoTab = tabOpener(OPEN_DOCUMENT_INFO_TAB, DOCUMENT_INFO_TAB);
export const openNotebookTab = tabOpener(OPEN_NOTEBOOK_TAB, NOTEBOOK_TAB);
export const openReadingAssistantTab = tabOpener(OPEN_READING_ASSISTANT_TAB, READING_ASSISTANT_TAB);
export const openNotebookTabWithButton = () => ({ type: OPEN_NOTEBOOK_TAB_WITH_BUTTON_START });
export const startEditingUrls = ({ url }: { url: string }) => ({ type: START_EDITING_URLS, payload: { url } });
export const deleteTag = () => ({ type: DELETE_TAG });
export const openModal = (name: string) => ({ type: OPEN_MODAL, payload: name });
export const closeModal = () => ({ type: CLOSE_MODAL, payload: null });
export const openLibrary = () => ({ type: OPEN_LIBRARY });
export const openOverlay = (overlayName: string, overlayParams: AnyRecord = {}) => ({
  type: OPEN_OVERLAY,
  payload: { overlayName, overlayParams },
});
export const closeOverlay = (overlayName: string) => ({ type: CLOSE_OVERLAY, payload: { overlayName } });
export const openPreferences = (viewId: string | null, viewData: AnyRecord = {}) => ({
  type: OPEN_PREFERENCES,
  payload: { viewId, viewData },
});
export const closePreferences = () => ({ type: CLOSE_PREFERENCES });
export const setDocumentSelection = (ids: string[], isSelected: boolean) => ({
  type: SET_DOCUMENT_SELECTION,
  payload: { ids, isSelected },
});
export const unsetDocumentsSelection = (ids: string[]) => ({ type: UNSET_DOCUMENTS_SELECTION, payload: ids });
export const resetDocumentSelection = () => ({ type: RESET_DOCUMENT_SELECTION });
export const actionPrompt = (promptName: string) => ({
  type: ACTION_PROMPT,
  payload: { promptName, time: new Date().toISOString() },
});
export const initialisePrompt = (promptName: string, wasActioned: boolean, time?: string | null) => ({
  type: INITIALISE_PROMPT,
  payload: { promptName, wasActioned, time },
});
export const setExpandedFolder = (payload: { folderId: string; expanded: boolean; treeType: TreeType }) => ({
  type: SET_EXPANDED_FOLDER,
  payload,
});
export const removeExpandedFolders = ({ ids = [], type }: { ids?: string[]; type: string }) => ({
  type: REMOVE_EXPANDED_FOLDERS,
  payload: { ids, type },
});
export const setGlobalTableSorting = (sorting: SortEntry[]) => ({ type: SET_GLOBAL_TABLE_SORTING, payload: sorting });
export const setSearchTableSorting = (sorting: SortEntry[]) => ({ type: SET_SEARCH_TABLE_SORTING, payload: sorting });
export const identifierLookup = (documentId: string, value: string, type: string) => ({
  type: IDENTIFIER_LOOKUP,
  payload: { documentId, value, type },
});
export const identifierLookupFulFilled = (documentId: string, lookUpResponse: AnyRecord, type: string) => ({
  type: IDENTIFIER_LOOKUP_FULFILLED,
  payload: { documentId, lookUpResponse, type },
});
export const identifierLookupSuccess = (documentId: string) => ({ type: IDENTIFIER_LOOKUP_SUCCESS, payload: { documentId } });
export const identifierLookupRejected = (documentId: string, type?: string) => ({
  type: IDENTIFIER_LOOKUP_REJECTED,
  payload: { documentId, type },
});
export const openManualEntryPanel = () => ({ type: OPEN_MANUAL_ENTRY_PANEL });
export const closeManualEntryPanel = () => ({ type: CLOSE_MANUAL_ENTRY_PANEL });
export const setNPSStatus = ({ invite }: { invite: boolean }) => ({ type: SET_NPS_STATUS, payload: { invite } });
export const getNPSStatusFulfilled = ({ invite }: { invite: boolean }) => ({
  type: GET_NPS_STATUS_FULFILLED,
  payload: { invite },
});
export const moveToTrashByRightClick = (id: string) => ({ type: MOVE_TO_TRASH_BY_RIGHT_CLICK, payload: { id } });

const notification = (data: NotificationData) => ({ type: CREATE_NOTIFICATION, payload: { data } });
const asList = (messages: string | string[]) => (Array.isArray(messages) ? messages : [messages]);
export const createSuccessNotification = (messages: string | string[]) =>
  notification({ type: 'success', messages: asList(messages) });
export const createInfoNotification = (messages: string | string[]) => notification({ type: 'info', messages: asList(messages) });
export const createErrorNotification = (messages: string | string[]) => notification({ type: 'error', messages: asList(messages) });
/** An error notice whose "$n" markers show `placeholders` and dispatch `actions` (with `onClick` for the body). */
export const createErrorNotificationWithLink = (
  messages: string | string[],
  actions: Record<string, any> = {},
  placeholders: Record<string, string> = {},
) => notification({ type: 'error', messages: asList(messages), actions, placeholders });
export const deleteNotification = (id: string) => ({ type: DELETE_NOTIFICATION, payload: { id } });

// Reducers.
export interface MetadataPanelState {
  currentTab: string;
  isMetadataPanelOpen: boolean;
}

export const metadataPanel = (
  state: MetadataPanelState = { currentTab: DOCUMENT_INFO_TAB, isMetadataPanelOpen: false },
  action: Action,
): MetadataPanelState => {
  switch (action.type) {
    case OPEN_METADATA_PANEL:
      return { ...state, isMetadataPanelOpen: true };
    case CLOSE_METADATA_PANEL:
      return { ...state, isMetadataPanelOpen: false };
    case SET_METADATA_PANEL_TAB:
      return { ...state, currentTab: action.payload };
    default:
      return state;
  }
};

export const inspectedReferenceUI = (state: string | null = null, action: Action): string | null => {
  switch (action.type) {
    case OPEN_METADATA_PANEL:
      return action.meta?.id ?? null;
    case CLOSE_METADATA_PANEL:
      return null;
    case BULK_MOVE_TO_TRASH:
      return state !== null && Array.isArray(action.payload) && action.payload.includes(state) ? null : state;
    case DOCUMENTS_MOVED_TO_TRASH:
      return state !== null && itemsOf(action.payload).some((doc: AnyRecord) => doc?.id === state) ? null : state;
    case CREATE_DOCUMENT_FULFILLED:
    case ADD_REFERENCE_TO_GROUP_FULFILLED:
      return state !== null && state === action.meta?.tempId && action.payload?.id ? action.payload.id : state;
    default:
      return state;
  }
};

export const modal = (state: { currentModal: string | null } = { currentModal: null }, action: Action) => {
  switch (action.type) {
    case OPEN_MODAL:
      return { currentModal: action.payload ?? null };
    case CLOSE_MODAL:
      return { currentModal: null };
    default:
      return state;
  }
};

export type OverlaysState = Record<string, { open: boolean; params?: AnyRecord }>;

export const overlays = (state: OverlaysState = {}, action: Action): OverlaysState => {
  switch (action.type) {
    case OPEN_OVERLAY:
      return { ...state, [action.payload.overlayName]: { open: true, params: action.payload.overlayParams ?? {} } };
    case CLOSE_OVERLAY:
      return { ...state, [action.payload.overlayName]: { open: false } };
    default:
      return state;
  }
};

export interface PreferencesUIState {
  isOpen: boolean;
  viewData: AnyRecord;
  viewId: string | null;
}

const initialPreferencesUI: PreferencesUIState = { isOpen: false, viewData: {}, viewId: null };

export const preferencesUI = (state: PreferencesUIState = initialPreferencesUI, action: Action): PreferencesUIState => {
  switch (action.type) {
    case OPEN_PREFERENCES:
      return { isOpen: true, viewId: action.payload?.viewId ?? null, viewData: action.payload?.viewData ?? {} };
    case CLOSE_PREFERENCES:
      return initialPreferencesUI;
    default:
      return state;
  }
};

export const lookUp = (state: Record<string, boolean> = {}, action: Action): Record<string, boolean> => {
  switch (action.type) {
    case IDENTIFIER_LOOKUP:
      return { ...state, [action.payload.documentId]: true };
    case IDENTIFIER_LOOKUP_SUCCESS:
    case IDENTIFIER_LOOKUP_REJECTED:
      return { ...state, [action.payload.documentId]: false };
    default:
      return state;
  }
};

export const manualEntryPanel = (state: { active: boolean } = { active: false }, action: Action) => {
  switch (action.type) {
    case OPEN_MANUAL_ENTRY_PANEL:
      return { active: true };
    case CLOSE_MANUAL_ENTRY_PANEL:
      return { active: false };
    default:
      return state;
  }
};

export const notifications = (state: Notification[] = [], action: Action): Notification[] => {
  switch (action.type) {
    case CREATE_NOTIFICATION:
      return [{ ...action.payload, id: newId() }, ...state];
    case DELETE_NOTIFICATION:
      return state.filter((notice) => notice.id !== action.payload?.id);
    default:
      return state;
  }
};

export const nps = (state: { invite: boolean } = { invite: false }, action: Action) => {
  switch (action.type) {
    case GET_NPS_STATUS_FULFILLED:
    case SET_NPS_STATUS:
      return { invite: Boolean(action.payload?.invite) };
    default:
      return state;
  }
};

export const prompts = (state: Record<string, string> = {}, action: Action): Record<string, string> => {
  switch (action.type) {
    case ACTION_PROMPT:
      return { ...state, [action.payload.promptName]: action.payload.time };
    case INITIALISE_PROMPT:
      return action.payload.wasActioned
        ? { ...state, [action.payload.promptName]: action.payload.time }
        : omitKeys(state, [action.payload.promptName]);
    default:
      return state;
  }
};

export interface SelectedReferencesState {
  selection: Record<string, 1>;
  lastCheckedReferenceId: string | null;
}

const initialSelection: SelectedReferencesState = { selection: {}, lastCheckedReferenceId: null };

const deselect = (state: SelectedReferencesState, ids: unknown): SelectedReferencesState => {
  if (!Array.isArray(ids) || ids.length === 0) return state;
  const selection = omitKeys(state.selection, ids as string[]);
  return selection === state.selection ? state : { ...state, selection };
};

const pageIds = (payload: any): string[] => itemsOf(payload).map((item: AnyRecord) => item?.id);

export const selectedReferencesUI = (
  state: SelectedReferencesState = initialSelection,
  action: Action,
): SelectedReferencesState => {
  switch (action.type) {
    case SET_DOCUMENT_SELECTION: {
      const ids: string[] = action.payload?.ids ?? [];
      if (action.payload?.isSelected) {
        if (ids.length === 0) return state;
        const selection = { ...state.selection };
        for (const id of ids) selection[id] = 1;
        return { selection, lastCheckedReferenceId: ids[0] };
      }
      return { selection: omitKeys(state.selection, ids), lastCheckedReferenceId: ids[0] ?? null };
    }
    case UNSET_DOCUMENTS_SELECTION:
      return deselect(state, action.payload);
    case RESET_DOCUMENT_SELECTION:
      return initialSelection;
    case MOVE_TO_TRASH_BY_RIGHT_CLICK:
      return deselect(state, [action.payload?.id]);
    case DOCUMENTS_RESTORED_FROM_TRASH:
    case DOCUMENTS_MOVED_TO_TRASH:
    case DOCUMENTS_DELETED:
    case GET_TRASH_FULFILLED:
    case GET_GROUP_TRASH_FULFILLED:
    case GET_DELETED_DOCUMENTS_FULFILLED:
    case GET_GROUP_DELETED_DOCUMENTS_FULFILLED:
      return deselect(state, pageIds(action.payload));
    case BULK_REMOVE_FROM_COLLECTION:
      return deselect(state, action.payload?.documentIds);
    case BULK_MOVE_TO_TRASH:
    case BULK_DELETE_FROM_TRASH:
    case BULK_RESTORE_FROM_TRASH:
      return deselect(state, action.payload);
    default:
      return state;
  }
};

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

export interface TableSortState {
  globalViewSort: SortEntry[];
  searchViewSort: SortEntry[];
}

export const tableSort = (
  state: TableSortState = { globalViewSort: [{ id: 'added', desc: true }], searchViewSort: [] },
  action: Action,
): TableSortState => {
  switch (action.type) {
    case SET_GLOBAL_TABLE_SORTING:
      return { ...state, globalViewSort: action.payload ?? [] };
    case SET_SEARCH_TABLE_SORTING:
      return { ...state, searchViewSort: action.payload ?? [] };
    default:
      return state;
  }
};

// Selectors.
export const EMPTY_OVERLAY_PARAMS: AnyRecord = Object.freeze({});

export const getManualEntryPanel = (state: State) => state.manualEntryPanel;
export const isManualEntryPanelOpen = (state: State): boolean => state.manualEntryPanel?.active === true;
export const selectModalState = (state: State) => state.modal;
export const selectModalCurrentView = (state: State): string | null => state.modal?.currentModal ?? null;
export const isModalOpen = createSelector([selectModalCurrentView], (current) => Boolean(current));
export const getOverlays = (state: State): OverlaysState => state.overlays;
export const getOverlayParams = (overlayName: string, state: State): AnyRecord =>
  state.overlays?.[overlayName]?.params ?? EMPTY_OVERLAY_PARAMS;
export const isOverlayOpen = (overlayName: string, state: State): boolean => state.overlays?.[overlayName]?.open === true;
export const isPreferencePanelOpen = (state: State): boolean => state.preferencesUI?.isOpen === true;
export const getPreferenceViewId = (state: State): string | null => state.preferencesUI?.viewId ?? null;
export const getPreferenceViewData = (state: State): AnyRecord => state.preferencesUI?.viewData;
const getLookUp = (state: State) => state.lookUp;
export const getLookUpStatus = createSelector(
  [getLookUp, (_state: State, referenceId: string) => referenceId],
  (map, referenceId) => map?.[referenceId] ?? false,
);
export const getNotifications = (state: State): Notification[] => state.notifications;
export const getTableSort = (state: State): TableSortState => state.tableSort;
export const getMetadataPanelTab = (state: State): string => state.metadataPanel?.currentTab;
export const isMetadataPanelOpen = (state: State): boolean => state.metadataPanel?.isMetadataPanelOpen === true;
export const getInspectedReferenceId = (state: State): string | null => state.inspectedReferenceUI ?? null;
export const getInspectedDocumentId = getInspectedReferenceId;
export const getInspectedDocument = (state: State) => {
  const id = getInspectedReferenceId(state);
  return id ? state.documents?.[id] : undefined;
};
export const getPrompts = (state: State): Record<string, string> => state.prompts;
export const shouldInviteNPS = (state: State): boolean => state.nps?.invite === true;
export const getTreeUI = (state: State): TreeUIState => state.treeUI;
export const getExpandedFolderIds = (state: State, treeType: TreeType): string[] => state.treeUI?.expandedFolderIds?.[treeType] ?? [];
export const selectIsNotebookOn = featureEnabled(FEATURE_FLAG_NOTEBOOK);
export const selectIsReadingAssistantEnabled = featureEnabled(FEATURE_FLAG_TAVINTER_READING_ASSISTANT);

const getSelection = (state: State): Record<string, 1> => state.selectedReferencesUI?.selection ?? {};
export const getSelectedReferencesIdsArray = createSelector([getSelection], (selection) => Object.keys(selection));
export const getLastCheckedReferenceId = (state: State): string | null => state.selectedReferencesUI?.lastCheckedReferenceId ?? null;
export const isReferenceSelected = (state: State, id: string): boolean => getSelection(state)[id] === 1;

const getSearchTerm = (state: State): string => state.search?.value ?? '';
const getAdvancedFilters = (state: State) => state.search?.advancedSearch?.filters;
export const getTableCurrentViewSorting = createSelector(
  [getTableSort, getSearchTerm, getAdvancedFilters],
  (sort, term, filters) => (term.trim() !== '' || (Array.isArray(filters) && filters.length > 0) ? sort.searchViewSort : sort.globalViewSort),
);

/** Reopens the panel on a reference at the tab the user last chose. */
export const openCurrentMetadataPanelTab =
  (referenceId: string) =>
  (dispatch: (action: Action) => unknown, getState: () => State): void => {
    dispatch({ type: OPEN_CURRENT_METADATA_PANEL_TAB });
    const state = getState();
    switch (getMetadataPanelTab(state)) {
      case ANNOTATIONS_TAB:
        dispatch(openAnnotationsTab(referenceId));
        return;
      case NOTEBOOK_TAB:
        if (selectIsNotebookOn(state)) dispatch(openNotebookTab(referenceId));
        return;
      case READING_ASSISTANT_TAB:
        if (selectIsReadingAssistantEnabled(state)) dispatch(openReadingAssistantTab(referenceId));
        return;
      default:
        dispatch(openDocumentInfoTab(referenceId));
    }
  };
