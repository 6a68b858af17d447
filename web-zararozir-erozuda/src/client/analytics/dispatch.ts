// Which store actions become analytics events, when events may be sent, and the sink that hands them to the tracker.
import type { Middleware } from 'redux';
import {
  ACTION_TRACK,
  APPLICATION_READY,
  BULK_MOVE_TO_TRASH,
  BULK_RESTORE_FROM_TRASH,
  CLEAR_SEARCH,
  CLICK_GET_SUPPORT_DROPDOWN_ITEM,
  CLICK_PROFILE_DROPDOWN,
  CLOSE_METADATA_PANEL,
  CLOSE_METADATA_PANEL_START,
  DELETE_TAG,
  EXPORT_REFERENCES,
  FULL_SYNC,
  LOCATION_CHANGE,
  LOGOUT,
  MANUAL_FULL_SYNC,
  MOVE_TO_TRASH_BY_RIGHT_CLICK,
  OPEN_METADATA_PANEL,
  OPEN_NOTEBOOK_TAB_WITH_BUTTON_START,
  SET_IP_ADDRESS,
  SET_READER_TAB,
  SET_SEARCH_RESULTS,
  UNSET_READER_TAB,
  UPDATE_DOCUMENT_METADATA,
  getCollectionType,
  getCurrentViewReferences,
  getOnlineStatus,
  getPreviewsView,
  isReaderPath,
} from '../store';
import {
  getContentDeletionForRightClick,
  getDocumentContentForIdentifierEdit,
  getDocumentContentForMetadataEdit,
  getFileExtension,
  getLibraryNewPage,
  getNewPage,
  getSearch,
  getSearchResultsClick,
  isDuplicatesOrReader,
  windowRoute,
} from './records';

type Action = { type: string; payload?: any; meta?: any; error?: boolean };
type Dispatcher = (state: any, action: Action) => void;

const OFFLINE_STATUS_CHANGED = 'Offline/STATUS_CHANGED';

/** Hands one event to the tracker; a new page first empties the page-data record. Without a tracker it is dropped. */
export const logAnalyticsEvent = (name: string, data?: unknown): void => {
  if (name === 'newPage') globalThis.pageData = {};
  globalThis.pageDataTracker?.trackEvent(name, data);
};

export const readyToTrackEvents = (state: any, tracker: unknown = globalThis.pageDataTracker): boolean => {
  const pageData = globalThis.pageData;
  if (!pageData) return false;
  if (getOnlineStatus(state) === true && typeof state.client?.ip !== 'string') return false;
  const userId = pageData.visitor?.userId;
  if (typeof userId !== 'string' || !userId.startsWith('ae:')) return false;
  try {
    if (typeof (tracker as any)?.trackEvent !== 'function') return false;
  } catch {
    return false;
  }
  return Object.keys(state.featureFlags ?? {}).length > 0;
};

/** Tracked action types by analytics key. */
export const trackable: Readonly<Record<string, string>> = Object.freeze({
  ACTION_TRACK,
  ANNOTATION_TAB_LIST_ITEM_CLICK: 'ANNOTATION_TAB_LIST_ITEM_CLICK',
  BULK_MOVE_TO_TRASH,
  BUTTON_CLICK_ANNOTATION_COLOUR: 'BUTTON_CLICK_ANNOTATION_COLOUR',
  BUTTON_CLICK: 'BUTTON_CLICK',
  CLEAR_SEARCH,
  CLICK_GET_SUPPORT_DROPDOWN_ITEM,
  CLICK_PROFILE_DROPDOWN,
  CLOSE_METADATA_PANEL,
  CREATE_ANNOTATION_V2_FULFILLED: 'CREATE_ANNOTATION_V2_FULFILLED',
  CREATE_HIGHLIGHT_FULFILLED: 'CREATE_HIGHLIGHT_FULFILLED',
  CREATE_NOTE_FULFILLED: 'CREATE_NOTE_FULFILLED',
  DELETE_ANNOTATION_V2_FULFILLED: 'DELETE_ANNOTATION_V2_FULFILLED',
  DELETE_FILE_FULFILLED: 'DELETE_FILE_FULFILLED',
  DELETE_NOTE_FULFILLED: 'DELETE_NOTE_FULFILLED',
  DELETE_TAG,
  DOWNLOAD_CITE_BUTTON_CLICK: 'DOWNLOAD_CITE_BUTTON_CLICK',
  EXPORT_REFERENCES,
  GET_UPLOADED_FILES_FULFILLED: 'GET_UPLOADED_FILES_FULFILLED',
  LOGOUT,
  MOVE_TO_TRASH_BY_RIGHT_CLICK,
  OPEN_LIBRARY: 'OPEN_LIBRARY',
  SET_ANNOTATION_DEFAULT_COLOUR: 'SET_ANNOTATION_DEFAULT_COLOUR',
  SET_FILTER: 'SET_FILTER',
  SET_IP_ADDRESS,
  SET_READER_TAB,
  START_EDITING_IDENTIFIER: 'START_EDITING_IDENTIFIER',
  START_SEARCH: 'START_SEARCH',
  TOGGLE_REFERENCE_FILTER: 'TOGGLE_REFERENCE_FILTER',
  UNSET_READER_TAB,
  UPDATE_ANNOTATION_V2_FULFILLED: 'UPDATE_ANNOTATION_V2_FULFILLED',
  UPDATE_NOTE_FULFILLED: 'UPDATE_NOTE_FULFILLED',
  APP_FIRST_LOAD: APPLICATION_READY,
  CLICK_ADD_FILES_FROM_SOURCE: 'LIBRARY_ADD_FILES',
  CLICK_CLOSE_METADATA_PANEL: CLOSE_METADATA_PANEL_START,
  CLICK_NOTEBOOK_BUTTON: OPEN_NOTEBOOK_TAB_WITH_BUTTON_START,
  CLICK_REFERENCE: OPEN_METADATA_PANEL,
  CLICK_RESTORE_FROM_TRASH: BULK_RESTORE_FROM_TRASH,
  FILES_INVALID: 'UPLOAD_VALIDATION_ERROR',
  FILES_SELECTED: 'UPLOAD_DOCUMENT',
  JUMP_FROM_ANNOTATION: 'CLICK_ON_ANNOTATION',
  LIBRARY_SYNC: FULL_SYNC,
  MANUAL_ENTRY_CLICK_ADD_ENTRY: 'CREATE_DOCUMENT',
  MANUAL_ENTRY_ENTER_TITLE: 'MANUAL_ENTRY_TITLE_ADDED',
  MANUAL_ENTRY_FORM_VISIBLE: 'MANUAL_ENTRY_PANEL_VISIBLE',
  MANUAL_ENTRY_REFERENCE_ADDED: 'CREATE_DOCUMENT_FULFILLED',
  METADATA_PANEL_ADDITION: 'SET_DOCUMENT_METADATA_ADDITION',
  METADATA_PANEL_EDIT_FINISH: UPDATE_DOCUMENT_METADATA,
  METADATA_PANEL_FORM_ERROR: 'METADATA_NOT_VALID',
  NETWORK_CHANGE: OFFLINE_STATUS_CHANGED,
  REFERENCE_ADDED_IMPORT: 'GET_DOCUMENTS_IMPORT_FULFILLED',
  REFERENCES_ADDED: 'UPLOAD_DOCUMENT_FROM_FILE_FULFILLED',
  ROUTE_CHANGED: LOCATION_CHANGE,
  SEARCH_RESULTS_UPDATED: SET_SEARCH_RESULTS,
});

const trackedTypes = new Set(Object.values(trackable));
export const isTracked = (type: string): boolean => trackedTypes.has(type);

export const combineDispatchers =
  (...dispatchers: Dispatcher[]): Dispatcher =>
  (state, action) =>
    dispatchers.forEach((dispatch) => dispatch(state, action));

const button = (buttonType: string) => logAnalyticsEvent('buttonClick', { buttonType });
const onReaderRoute = (state: any) => isReaderPath(windowRoute(state.application?.kind));

const deletions: Dispatcher = (state, action) => {
  if (action.type === MOVE_TO_TRASH_BY_RIGHT_CLICK) logAnalyticsEvent('contentDeletion', { content: getContentDeletionForRightClick(state, action as { payload: any; meta?: any }) });
};

const bulk: Dispatcher = (_state, action) => {
  if (action.type !== BULK_RESTORE_FROM_TRASH) return;
  const ids: string[] = Array.isArray(action.payload) ? action.payload : [];
  logAnalyticsEvent('contentAddition', {
    content: ids.map((id) => ({
      id: `kx:private_item:id:${id}:trash_item:id:${id}`,
      type: 'kx:trash_item_to_private_item',
      detail: `kx:method:bulk_panel:count:${ids.length}:location:trash`,
    })),
  });
};

const exports: Dispatcher = (state, action) => {
  if (action.type !== EXPORT_REFERENCES) return;
  const { references, type, method, origin } = action.payload ?? {};
  const amount = references?.length ? references.length : getCurrentViewReferences(state).length;
  logAnalyticsEvent('contentExport', { content: [{ type: `kx:${origin}`, format: getFileExtension(type), detail: `kx:${method}:${origin}:export:${amount}` }] });
};

const metadata: Dispatcher = (state, action) => {
  if (action.type === DELETE_TAG) button('kx:location=library:panel:info:name=deleteTag');
  if (action.type !== UPDATE_DOCUMENT_METADATA) return;
  const { id, ...changes } = action.payload ?? {};
  const source = action.meta?.source;
  const favourite = source === 'favorite' || source === 'bulkFavorite';
  const name = favourite ? (changes.starred === true ? 'saveToList' : 'removeFromMyList') : 'contentEdited';
  if ('hidden' in changes) {
    if (changes.citation_key) logAnalyticsEvent(name, { content: getDocumentContentForMetadataEdit(state, id, 'citation_key', undefined) });
    return;
  }
  const identifiers: string[] | undefined = action.meta?.changedIdentifiers;
  if (identifiers) {
    identifiers.forEach((identifier) =>
      logAnalyticsEvent(name, { content: getDocumentContentForIdentifierEdit(state, id, `uniqueIdentifier_${identifier.toUpperCase()}`, 'metadataPanel') }),
    );
    return;
  }
  const [field] = Object.keys(changes);
  if (field === undefined) return;
  const method = source === 'bulkFavorite' || source === 'bulkRead' ? 'bulk_panel' : undefined;
  logAnalyticsEvent(name, { content: getDocumentContentForMetadataEdit(state, id, field, changes[field], method) });
};

const navigation: Dispatcher = (state, action) => {
  switch (action.type) {
    case APPLICATION_READY:
    case CLOSE_METADATA_PANEL:
      return logAnalyticsEvent('newPage', getNewPage(state));
    case CLOSE_METADATA_PANEL_START:
      return button(action.meta?.id ? `kx:location=library-toolbar:name=${action.meta.id}` : 'kx:location=panel-info:name=close-button');
    case CLICK_PROFILE_DROPDOWN:
      return button('kx:location=library-toolbar:name=profile-button');
    case CLICK_GET_SUPPORT_DROPDOWN_ITEM:
      return button('kx:location=library-toolbar:name=support-button');
    case OPEN_METADATA_PANEL:
      if (state.search?.value && !onReaderRoute(state)) logAnalyticsEvent('searchResultsClick', getSearchResultsClick(state));
      return;
    case FULL_SYNC:
      if (action.meta?.source === MANUAL_FULL_SYNC) button('kx:location=library-toolbar:name=sync-button');
      return;
    case LOGOUT:
      return button('kx:location=library-toolbar:name=logout-button');
    case 'OPEN_LIBRARY':
      return logAnalyticsEvent('newPage', getLibraryNewPage(state));
    case OPEN_NOTEBOOK_TAB_WITH_BUTTON_START:
      return button('kx:location=library-toolbar:name=notebook-open-toggle-button');
    case LOCATION_CHANGE:
      if (!onReaderRoute(state)) logAnalyticsEvent('newPage', getLibraryNewPage(state));
      return;
    default:
  }
};

const reader: Dispatcher = (_state, action) => {
  if (action.type === UNSET_READER_TAB && action.meta?.userInteraction) {
    logAnalyticsEvent('buttonClick', { buttonType: 'kx:location=reader-tab:name=close-icon', link: { userInputMethod: action.meta.userInteraction } });
  }
};

const searchTypes: Record<string, string> = {
  SMART_COLLECTION: 'kx:smart_collection:library items',
  COLLECTION: 'kx:personal_collection:library items',
  PRIVATE_GROUP: 'kx:private_group:library items',
  PRIVATE_GROUP_COLLECTION: 'kx:group_collection:library items',
};

const search: Dispatcher = (state, action) => {
  if (action.type === 'START_SEARCH') logAnalyticsEvent('searchStart', { search: { type: 'kx:keyword:library items' }, link: { userInputMethod: action.payload } });
  if (action.type === CLEAR_SEARCH) logAnalyticsEvent('searchClear', { search: { type: 'kx:keyword:library items' } });
  if (action.type === SET_SEARCH_RESULTS && !isDuplicatesOrReader(getPreviewsView(state) ?? '')) {
    logAnalyticsEvent('searchResultsUpdated', { search: getSearch({ state, action, searchType: searchTypes[getCollectionType(state)] }) });
  }
};

export const trackDispatcher: Dispatcher = (_state, action) => {
  if (action.type === ACTION_TRACK) logAnalyticsEvent(action.payload?.trackEvent, action.payload?.trackData);
};

export const analyticsDispatchers = combineDispatchers(bulk, deletions, exports, metadata, navigation, reader, search, trackDispatcher);

/** Tracks the first page: the page-data record becomes the new page, and the tracker records it once the document is complete. */
export const trackPageLoadInit = (state: any, tracker: any = globalThis.pageDataTracker) => {
  globalThis.pageData = getNewPage(state);
  if (state.application?.runMode === 'development') tracker?.enableDebug?.();
  const send = () => tracker?.trackEvent?.('newPage', getNewPage(state));
  if (typeof document === 'undefined' || document.readyState === 'complete') return send();
  const onChange = () => {
    if (document.readyState !== 'complete') return;
    document.removeEventListener('readystatechange', onChange);
    send();
  };
  document.addEventListener('readystatechange', onChange);
};

/** Events of tracked actions once tracking is ready; earlier ones are dropped, not kept. */
export const createAnalyticsMiddleware = (): Middleware => {
  let initialPageTracked = false;
  return (store) => (next) => (action: any) => {
    const result = next(action);
    const state = store.getState();
    const tracker = globalThis.pageDataTracker;
    if (!readyToTrackEvents(state, tracker)) return result;
    if (!initialPageTracked) {
      initialPageTracked = true;
      trackPageLoadInit(state, tracker);
    }
    if (action && isTracked(action.type)) analyticsDispatchers(state, action);
    return result;
  };
};
