// Which store actions become analytics events, when events may be sent, and the sink that hands them to the tracker.
import { isAction, type Middleware } from 'redux';
import {
  ACTION_TRACK,
  ANNOTATION_TAB_LIST_ITEM_CLICK,
  APPLICATION_READY,
  BULK_MOVE_TO_TRASH,
  BULK_RESTORE_FROM_TRASH,
  BUTTON_CLICK,
  BUTTON_CLICK_ANNOTATION_COLOUR,
  CLEAR_SEARCH,
  CLICK_GET_SUPPORT_DROPDOWN_ITEM,
  CLICK_ON_ANNOTATION,
  CLICK_PROFILE_DROPDOWN,
  CLOSE_METADATA_PANEL,
  CLOSE_METADATA_PANEL_START,
  CREATE_ANNOTATION_V2_FULFILLED,
  CREATE_DOCUMENT,
  CREATE_DOCUMENT_FULFILLED,
  CREATE_HIGHLIGHT_FULFILLED,
  CREATE_NOTE_FULFILLED,
  DELETE_ANNOTATION_V2_FULFILLED,
  DELETE_FILE_FULFILLED,
  DELETE_NOTE_FULFILLED,
  DELETE_TAG,
  DOWNLOAD_CITE_BUTTON_CLICK,
  EXPORT_REFERENCES,
  FULL_SYNC,
  GET_DOCUMENTS_IMPORT_FULFILLED,
  GET_UPLOADED_FILES_FULFILLED,
  LIBRARY_ADD_FILES,
  LOCATION_CHANGE,
  LOGOUT,
  MANUAL_ENTRY_PANEL_VISIBLE,
  MANUAL_ENTRY_TITLE_ADDED,
  MANUAL_FULL_SYNC,
  METADATA_NOT_VALID,
  METHOD_DRAG_N_DROP_COLLECTION_NAME,
  METHOD_DRAG_N_DROP_COLLECTION_VIEW,
  MOVE_TO_TRASH_BY_RIGHT_CLICK,
  OPEN_LIBRARY,
  OPEN_METADATA_PANEL,
  OPEN_NOTEBOOK_TAB_WITH_BUTTON_START,
  SET_ANNOTATION_DEFAULT_COLOUR,
  SET_DOCUMENT_METADATA_ADDITION,
  SET_FILTER,
  SET_IP_ADDRESS,
  SET_READER_TAB,
  SET_SEARCH_RESULTS,
  SOURCE_CPA,
  SOURCE_GENERIC,
  SOURCE_WATCHED_FOLDER,
  START_EDITING_IDENTIFIER,
  START_SEARCH,
  TOGGLE_REFERENCE_FILTER,
  UNSET_READER_TAB,
  UPDATE_ANNOTATION_V2_FULFILLED,
  UPDATE_DOCUMENT_METADATA,
  UPDATE_NOTE_FULFILLED,
  UPLOAD_DOCUMENT,
  UPLOAD_DOCUMENT_FROM_FILE_FULFILLED,
  UPLOAD_VALIDATION_ERROR,
  colorMap,
  getCollectionType,
  getCurrentView,
  getCurrentViewReferences,
  getFilesByDocumentId,
  getOnlineStatus,
  getPreviewsView,
  isLibraryPath,
  isReaderPath,
  track,
  buttonClick,
  deleteFileFulfilled,
  getUploadedFilesFulfilled,
  setDefaultAnnotationColour,
  type FileRecord,
  type WindowAction,
} from '../store';
import {
  getAnnotationV2CreatedContent,
  getAnnotationV2DeletedContent,
  getAnnotationV2EditedContent,
  getContentDeletionForRightClick,
  getDeleteFileContent,
  getDocumentContentForIdentifierEdit,
  getDocumentContentForMetadataEdit,
  getFileContent,
  getFileExtension,
  getFileSourceContent,
  getHighlightAA,
  getLibraryNewPage,
  getNewPage,
  getNoteCreateContent,
  getNoteDeleteContent,
  getNoteUpdateContent,
  getSearch,
  getSearchResultsClick,
  getStep,
  getUploadedContent,
  getUploadedFileItem,
  isDuplicatesOrReader,
  windowRoute,
  type ReferenceFacts,
  type ReferencesDeletion,
} from './records';
import type { RootState } from '@client/store';
import { getPageConfig } from '../effects/page-config';
import { fieldOf, fieldsOf, listField, stringField } from '../utils/fields';

/**
 * The state handed in by the middleware is the one after the action has been reduced. A dispatcher
 * that needs something from before the change has to find it in the action itself.
 */
type Dispatcher = (state: RootState, action: WindowAction) => void;

// The shapes the store's creators give the actions read here whole.
const isRightClickTrash = (action: WindowAction): action is WindowAction<ReferenceFacts, ReferencesDeletion['meta']> => action.type === MOVE_TO_TRASH_BY_RIGHT_CLICK;

const OFFLINE_STATUS_CHANGED = 'Offline/STATUS_CHANGED';

/** Hands one event to the tracker; a new page first empties the page-data record. Without a tracker it is dropped. */
export const logAnalyticsEvent = (name: string, data?: unknown): void => {
  // The reset comes before the tracker call, so whatever the tracker puts into the record for the
  // new page is kept. It also drops the visitor, and readyToTrackEvents answers false until the
  // record holds a user id again.
  if (name === 'newPage') globalThis.pageData = {};
  globalThis.pageDataTracker?.trackEvent(name, data);
};

/**
 * Answers whether events may go out now; the middleware asks again on each action, so tracking can
 * become ready late or stop being ready. The conditions are a page-data record, a known IP address
 * while online, a user id, a usable tracker and loaded feature flags. One missing piece is enough
 * to hold events back.
 */
export const readyToTrackEvents = (state: RootState, tracker: unknown = globalThis.pageDataTracker): boolean => {
  const pageData = globalThis.pageData;
  if (!pageData) return false;
  // The IP address is demanded only when the status is exactly true. Offline, or with an unknown
  // status, its absence does not block tracking.
  if (getOnlineStatus(state) === true && typeof state.client?.ip !== 'string') return false;
  const userId = pageData.visitor?.userId;
  // A user id counts only with the ae: prefix. A missing, non-string or differently prefixed id
  // means not ready, so events are not sent before the visitor is identified in that form.
  if (typeof userId !== 'string' || !userId.startsWith('ae:')) return false;
  // Merely reading a property can throw on an object that forbids access or has a failing getter.
  // Since this runs inside the middleware after each action, such a throw would reach the code
  // that dispatched the action, so it is turned into not ready.
  try {
    if (typeof (tracker as { trackEvent?: unknown } | null | undefined)?.trackEvent !== 'function') return false;
  } catch {
    return false;
  }
  // An empty flags record is taken as not loaded yet. One flag of whatever value is enough,
  // because only the number of keys is looked at.
  return Object.keys(state.featureFlags ?? {}).length > 0;
};

/** Tracked action types by analytics key. */
export const trackable: Readonly<Record<string, string>> = Object.freeze({
  ACTION_TRACK,
  ANNOTATION_TAB_LIST_ITEM_CLICK,
  BULK_MOVE_TO_TRASH,
  BUTTON_CLICK_ANNOTATION_COLOUR,
  BUTTON_CLICK,
  CLEAR_SEARCH,
  CLICK_GET_SUPPORT_DROPDOWN_ITEM,
  CLICK_PROFILE_DROPDOWN,
  CLOSE_METADATA_PANEL,
  CREATE_ANNOTATION_V2_FULFILLED,
  CREATE_HIGHLIGHT_FULFILLED,
  CREATE_NOTE_FULFILLED,
  DELETE_ANNOTATION_V2_FULFILLED,
  DELETE_FILE_FULFILLED,
  DELETE_NOTE_FULFILLED,
  DELETE_TAG,
  DOWNLOAD_CITE_BUTTON_CLICK,
  EXPORT_REFERENCES,
  GET_UPLOADED_FILES_FULFILLED,
  LOGOUT,
  MOVE_TO_TRASH_BY_RIGHT_CLICK,
  OPEN_LIBRARY,
  SET_ANNOTATION_DEFAULT_COLOUR,
  SET_FILTER,
  SET_IP_ADDRESS,
  SET_READER_TAB,
  START_EDITING_IDENTIFIER,
  START_SEARCH,
  TOGGLE_REFERENCE_FILTER,
  UNSET_READER_TAB,
  UPDATE_ANNOTATION_V2_FULFILLED,
  UPDATE_NOTE_FULFILLED,
  APP_FIRST_LOAD: APPLICATION_READY,
  CLICK_ADD_FILES_FROM_SOURCE: LIBRARY_ADD_FILES,
  CLICK_CLOSE_METADATA_PANEL: CLOSE_METADATA_PANEL_START,
  CLICK_NOTEBOOK_BUTTON: OPEN_NOTEBOOK_TAB_WITH_BUTTON_START,
  CLICK_REFERENCE: OPEN_METADATA_PANEL,
  CLICK_RESTORE_FROM_TRASH: BULK_RESTORE_FROM_TRASH,
  FILES_INVALID: UPLOAD_VALIDATION_ERROR,
  FILES_SELECTED: UPLOAD_DOCUMENT,
  JUMP_FROM_ANNOTATION: CLICK_ON_ANNOTATION,
  LIBRARY_SYNC: FULL_SYNC,
  MANUAL_ENTRY_CLICK_ADD_ENTRY: CREATE_DOCUMENT,
  MANUAL_ENTRY_ENTER_TITLE: MANUAL_ENTRY_TITLE_ADDED,
  MANUAL_ENTRY_FORM_VISIBLE: MANUAL_ENTRY_PANEL_VISIBLE,
  MANUAL_ENTRY_REFERENCE_ADDED: CREATE_DOCUMENT_FULFILLED,
  METADATA_PANEL_ADDITION: SET_DOCUMENT_METADATA_ADDITION,
  METADATA_PANEL_EDIT_FINISH: UPDATE_DOCUMENT_METADATA,
  METADATA_PANEL_FORM_ERROR: METADATA_NOT_VALID,
  NETWORK_CHANGE: OFFLINE_STATUS_CHANGED,
  REFERENCE_ADDED_IMPORT: GET_DOCUMENTS_IMPORT_FULFILLED,
  REFERENCES_ADDED: UPLOAD_DOCUMENT_FROM_FILE_FULFILLED,
  ROUTE_CHANGED: LOCATION_CHANGE,
  SEARCH_RESULTS_UPDATED: SET_SEARCH_RESULTS,
});

/**
 * The keys above are only labels; membership is decided by the action types on the value side.
 * Being in the set merely lets an action reach the dispatchers, which still decide whether an
 * event results. A type handled below but left out of the table gets no event through the
 * middleware.
 */
const trackedTypes = new Set(Object.values(trackable));
export const isTracked = (type: string): boolean => trackedTypes.has(type);

/** Calls each dispatcher in order; one that fails is logged and the others still run, and the action stands. */
export const combineDispatchers =
  (...dispatchers: Dispatcher[]): Dispatcher =>
  (state, action) =>
    dispatchers.forEach((dispatch) => {
      // The try sits inside the loop, so a throw costs only the rest of that one dispatcher.
      // Around the whole loop it would silence the later dispatchers too, and without it the error
      // would surface from the store's dispatch after the state had already changed.
      try {
        dispatch(state, action);
      } catch (error) {
        console.error(`[analytics] no event for ${action?.type}:`, error);
      }
    });

const button = (buttonType: string) => logAnalyticsEvent('buttonClick', { buttonType });
/**
 * Asks the window's route and not the current view kept in the store, which OPEN_LIBRARY reads
 * instead.
 */
const onReaderRoute = (state: RootState) => isReaderPath(windowRoute(state.application?.kind));
/**
 * Anything but click counts as keyboard, including a missing event type. An action that comes
 * without this meta is therefore reported as keyboard input.
 */
const inputMethod = (eventType: unknown) => (eventType === 'click' ? 'mouse' : 'keyboard');

// The builders give an empty record for anything but a sticky note: such a change is not reported.
const stickyNoteEvent = (name: string, content: unknown[] | Record<string, never>, extra: Record<string, unknown> = {}) => {
  // An array is the builders' sign that there is something to report; the empty record {} fails
  // this test. A deletion whose meta has only an id ends here, because the note's type is not
  // known.
  if (Array.isArray(content)) logAnalyticsEvent(name, { content, ...extra });
};

const annotations: Dispatcher = (state, action) => {
  const meta = fieldsOf(action.meta);
  switch (action.type) {
    case CREATE_HIGHLIGHT_FULFILLED: {
      const { document_id: documentId, id, filehash, color } = fieldsOf(action.payload);
      // The commit names the file by its hash, while the event needs the file's id, so the
      // document's files are searched. If none has this hash the id is undefined and the event is
      // still sent.
      const fileId = getFilesByDocumentId(state, String(documentId)).find((file) => file.filehash === filehash)?.id;
      // The creators put only the highlight type into the commit; the colour is the record's own.
      return logAnalyticsEvent('contentAddition', getHighlightAA({ ...meta, color: meta.color ?? color, documentId, fileId, id }));
    }
    case CREATE_ANNOTATION_V2_FULFILLED:
      // The payload's id must come after the spread: the meta can still hold the temporary id the
      // note had before it was saved. With id temp in the meta and n1 in the payload, the event
      // names n1.
      return stickyNoteEvent('contentAddition', getAnnotationV2CreatedContent({ ...meta, id: fieldOf(action.payload, 'id') }), {
        link: { userInputMethod: [meta.fromToolbar ? 'toolbar' : 'rightclick'] },
      });
    case DELETE_ANNOTATION_V2_FULFILLED:
      return stickyNoteEvent('contentDeletion', getAnnotationV2DeletedContent(meta));
    case UPDATE_ANNOTATION_V2_FULFILLED:
      return stickyNoteEvent('contentEdited', getAnnotationV2EditedContent(meta));
    case CLICK_ON_ANNOTATION:
      return logAnalyticsEvent('contentSelection', {
        content: [{ id: `kx:library_item:note-id:${fieldOf(action.payload, 'noteId')}`, type: 'kx:library_item_annotation', detail: 'kx:method:jump_note_document', format: 'mime-html' }],
      });
    case BUTTON_CLICK_ANNOTATION_COLOUR:
      return logAnalyticsEvent('buttonClick', {
        link: { location: 'stickyNote-editor', name: action.payload },
        buttonType: 'kx:location=reader-stickyNote-editor:name=stickyNote-colour-selector',
      });
    default:
  }
};

const bulk: Dispatcher = (_state, action) => {
  if (action.type !== BULK_RESTORE_FROM_TRASH) return;
  // A payload that is not a list is treated as no ids, which still sends an event, with empty
  // content. Otherwise there is one item per id, and each repeats the total: three restored
  // references give three items with count:3.
  const ids: string[] = Array.isArray(action.payload) ? action.payload : [];
  logAnalyticsEvent('contentAddition', {
    content: ids.map((id) => ({
      id: `kx:private_item:id:${id}:trash_item:id:${id}`,
      type: 'kx:trash_item_to_private_item',
      detail: `kx:method:bulk_panel:count:${ids.length}:location:trash`,
    })),
  });
};

/**
 * The two checks are independent and look for different action types, so one action yields at most
 * one deletion event. The guard and the match also give the payload and meta their types before
 * these are handed on.
 */
const deletions: Dispatcher = (state, action) => {
  if (isRightClickTrash(action)) logAnalyticsEvent('contentDeletion', { content: getContentDeletionForRightClick(state, { payload: action.payload, meta: action.meta }) });
  if (deleteFileFulfilled.match(action)) {
    const { file, location } = action.meta?.analytics ?? {};
    logAnalyticsEvent('contentDeletion', { content: getDeleteFileContent(file, location) });
  }
};

const exports: Dispatcher = (state, action) => {
  if (action.type !== EXPORT_REFERENCES) return;
  const { type, method, origin } = fieldsOf(action.payload);
  const references = listField(action.payload, 'references');
  // An empty or missing list of references stands for an export of the whole current view, so the
  // view's size is reported instead of 0.
  const amount = references.length ? references.length : getCurrentViewReferences(state).length;
  logAnalyticsEvent('contentExport', { content: [{ type: `kx:${origin}`, format: getFileExtension(String(type)), detail: `kx:${method}:${origin}:export:${amount}` }] });
};

const files: Dispatcher = (state, action) => {
  if (!getUploadedFilesFulfilled.match(action)) return;
  const list: Array<Partial<FileRecord>> = action.payload?.files ?? [];
  // The file items are the same on both routes; only this location tells an upload from the
  // reader's panel from one in the library's panel.
  const where = onReaderRoute(state) ? 'library_reader_panel_info' : 'library_panel_info';
  logAnalyticsEvent('contentAddition', { content: list.map((file) => getUploadedFileItem(file, where, list.length)) });
};

const filter: Dispatcher = (state, action) => {
  const meta = fieldsOf(fieldOf(action.payload, 'meta'));
  if (action.type === SET_FILTER) {
    // The search part is built from the state after the filter was applied, with the filter type
    // passed on so that the matching facet can be added. The toggle below only opens or closes the
    // filter, so it sends no search.
    logAnalyticsEvent('buttonClick', {
      buttonType: `kx:location=library-filter:name=${meta.filterType}`,
      link: { userInputMethod: inputMethod(meta.eventType) },
      search: getSearch({ state, action, searchType: 'kx:library:search', filterType: stringField(meta, 'filterType') }),
    });
  }
  if (action.type === TOGGLE_REFERENCE_FILTER) {
    logAnalyticsEvent('buttonClick', { buttonType: 'kx:location=library-filter:name=filterIcon', link: { userInputMethod: inputMethod(meta.eventType) } });
  }
};

const importNavigation: Dispatcher = (_state, action) => {
  if (action.type === LIBRARY_ADD_FILES) logAnalyticsEvent('contentAdditionStart', { content: getFileSourceContent(action) });
  if (action.type === UPLOAD_VALIDATION_ERROR) logAnalyticsEvent('formError', { form: { errorType: 'ae-file invalid' } });
};

// Files that arrive without a choice of the user's (or are reported by their own streams) are not an import.
const UNTRACKED_IMPORT_SOURCES = new Set([SOURCE_GENERIC, SOURCE_CPA, METHOD_DRAG_N_DROP_COLLECTION_NAME, METHOD_DRAG_N_DROP_COLLECTION_VIEW, SOURCE_WATCHED_FOLDER]);

const importFiles: Dispatcher = (_state, action) => {
  const source = stringField(action.meta, 'source');
  // This must come before the event lines, because the same source check covers the upload, the
  // created references and the import. An action without a source is not stopped here.
  if (source !== undefined && UNTRACKED_IMPORT_SOURCES.has(source)) return;
  // The arguments are evaluated before the event is logged, so a source the step map does not know
  // throws here and nothing is sent. SOURCE_FILES_FROM_PC, for example, leads to the step
  // "addition:step 1: files selected".
  if (action.type === UPLOAD_DOCUMENT) logAnalyticsEvent('contentInteractionStep', { content: getFileContent(action), step: getStep(UPLOAD_DOCUMENT, String(source)) });
  if (action.type === UPLOAD_DOCUMENT_FROM_FILE_FULFILLED) logAnalyticsEvent('contentAddition', { content: getFileContent(action) });
  if (action.type === GET_DOCUMENTS_IMPORT_FULFILLED) logAnalyticsEvent('contentAddition', { content: getUploadedContent(action) });
};

/**
 * These types need only themselves to find their step, so getStep gets one part and no source. A
 * type added here also needs an entry in the step map, or the lookup throws.
 */
const MANUAL_ENTRY_STEPS = new Set([MANUAL_ENTRY_PANEL_VISIBLE, MANUAL_ENTRY_TITLE_ADDED, CREATE_DOCUMENT]);

const manualEntry: Dispatcher = (_state, action) => {
  // A failed creation can arrive under the same action type with its error flag set, and would
  // otherwise be counted as a click on the add button.
  if (action.error) return;
  if (MANUAL_ENTRY_STEPS.has(action.type)) {
    logAnalyticsEvent('contentInteractionStep', {
      content: [{ id: 'kx:library_item:id:not-available', type: 'kx:library_item', format: 'mime-html', detail: 'kx:method:manual_entry' }],
      step: getStep(action.type),
    });
  }
  if (action.type === CREATE_DOCUMENT_FULFILLED) logAnalyticsEvent('contentAddition', { content: getFileContent(action) });
};

const metadata: Dispatcher = (state, action) => {
  switch (action.type) {
    case DELETE_TAG:
      return button('kx:location=library:panel:info:name=deleteTag');
    case SET_DOCUMENT_METADATA_ADDITION: {
      const { id, ...changes } = fieldsOf(action.payload);
      // The id is taken out first so that it cannot be mistaken for the changed field. Only the
      // first remaining key is reported: { id: 'd1', year: 2020 } gives the field year with the
      // value 2020, and a payload with nothing but an id gives no event.
      const [field] = Object.keys(changes);
      if (field !== undefined) logAnalyticsEvent('contentAddition', { content: getDocumentContentForMetadataEdit(state, String(id), field, changes[field]) });
      return;
    }
    case START_EDITING_IDENTIFIER: {
      const { id, identifierName } = fieldsOf(action.payload);
      return logAnalyticsEvent('contentEditStart', {
        content: getDocumentContentForIdentifierEdit(state, String(id), `uniqueIdentifier_${String(identifierName).toUpperCase()}`, 'metadataPanel'),
      });
    }
    case METADATA_NOT_VALID: {
      // One form error is sent per action, for the first invalid field. With both title and notes
      // too long, only the title is named.
      const [field] = Object.keys(fieldsOf(action.payload));
      if (field !== undefined) logAnalyticsEvent('formError', { form: { errorType: `ae-${field} exceeds character limit` } });
      return;
    }
    case ANNOTATION_TAB_LIST_ITEM_CLICK: {
      const { id, text, colour } = fieldsOf(action.payload);
      return logAnalyticsEvent('contentSelection', {
        content: [
          {
            id: `kx:library_item:annotation-id:${id}`,
            type: 'kx:library_item_stickyNote',
            detail: `kx:method:annotationTab_jump:comment_length:${String(text ?? '').length}:color:${colour}`,
            format: 'mime-html',
          },
        ],
      });
    }
    case UPDATE_DOCUMENT_METADATA:
      return metadataUpdate(state, action);
    default:
  }
};

/**
 * Reports a saved change of metadata in one of three ways, tried in this order: a change that
 * touches hidden, a list of changed identifiers, or a plain field. The first two return early, so
 * their extra keys are never reported as a plain field as well.
 */
const metadataUpdate: Dispatcher = (state, action) => {
  const { id: changedId, ...changes } = fieldsOf(action.payload);
  const id = String(changedId);
  const source = fieldOf(action.meta, 'source');
  const favourite = source === 'favorite' || source === 'bulkFavorite';
  // Starring is an edit like the others in the store, but it gets its own event name. With source
  // favorite, starred true gives saveToList and anything else gives removeFromMyList; other
  // sources keep contentEdited.
  const name = favourite ? (changes.starred === true ? 'saveToList' : 'removeFromMyList') : 'contentEdited';
  // The mere presence of the key decides, whatever its value. Such a change is reported only if it
  // also brings a non-empty citation key, and the key's value is left out of the event.
  if ('hidden' in changes) {
    if (changes.citation_key) logAnalyticsEvent(name, { content: getDocumentContentForMetadataEdit(state, id, 'citation_key', undefined) });
    return;
  }
  const changedIdentifiers = fieldOf(action.meta, 'changedIdentifiers');
  // A list in the meta takes precedence over the changed fields, and entries that are not strings
  // are skipped. An empty list still counts as a list, so it ends the function without an event;
  // only a missing one leads on to the field below.
  const identifiers = Array.isArray(changedIdentifiers) ? changedIdentifiers.filter((identifier): identifier is string => typeof identifier === 'string') : undefined;
  if (identifiers) {
    identifiers.forEach((identifier) =>
      logAnalyticsEvent(name, { content: getDocumentContentForIdentifierEdit(state, id, `uniqueIdentifier_${identifier.toUpperCase()}`, 'metadataPanel') }),
    );
    return;
  }
  const [field] = Object.keys(changes);
  if (field === undefined) return;
  // Changes made from the bulk panel name it as their method. For other sources the method stays
  // undefined and the builder is left to its own wording.
  const method = source === 'bulkFavorite' || source === 'bulkRead' ? 'bulk_panel' : undefined;
  logAnalyticsEvent(name, { content: getDocumentContentForMetadataEdit(state, id, field, changes[field], method) });
};

/** The area a Library click came from, as a button type; none when the library is already shown. */
export const getNavigationClickButtonType = (view: string | undefined): string | undefined => {
  // A missing view and a library view both give no button type, so the caller sends no click for
  // them.
  if (!view || isLibraryPath(view)) return undefined;
  // Empty parts are dropped because the path starts with a slash: /reader/d1 splits into an empty
  // string, reader and d1, and the area is reader. A bare slash leaves no part and so gives
  // undefined.
  const area = view.split('/').filter(Boolean)[0];
  return area ? `kx:location=${area}:name=library-button` : undefined;
};

/** The store page of the word-processor citation add-in, from the page's configuration. */
const citeAddinAddress = (): string | undefined => {
  const address: unknown = getPageConfig().tavinterCiteHomepage;
  return typeof address === 'string' ? address : undefined;
};

const navigation: Dispatcher = (state, action) => {
  switch (action.type) {
    case APPLICATION_READY:
    case CLOSE_METADATA_PANEL:
      return logAnalyticsEvent('newPage', getNewPage(state));
    case CLOSE_METADATA_PANEL_START: {
      // An id in the meta names the toolbar control that closed the panel. Without one, the click
      // is put down to the panel's own close button.
      const id = fieldOf(action.meta, 'id');
      return button(id ? `kx:location=library-toolbar:name=${id}` : 'kx:location=panel-info:name=close-button');
    }
    case CLICK_PROFILE_DROPDOWN:
      return button('kx:location=library-toolbar:name=profile-button');
    case CLICK_GET_SUPPORT_DROPDOWN_ITEM:
      return button('kx:location=library-toolbar:name=support-button');
    case OPEN_METADATA_PANEL:
      // Opening a reference counts as a click on a search result only while a search text is set
      // and the reader is not showing. Otherwise no event is sent for the opening.
      if (state.search?.value && !onReaderRoute(state)) logAnalyticsEvent('searchResultsClick', getSearchResultsClick(state));
      return;
    case FULL_SYNC:
      // Syncs also start without the user, so only one marked with the manual source is a button
      // click.
      if (fieldOf(action.meta, 'source') === MANUAL_FULL_SYNC) button('kx:location=library-toolbar:name=sync-button');
      return;
    case LOGOUT:
      return button('kx:location=library-toolbar:name=logout-button');
    case OPEN_LIBRARY: {
      // The click has to be logged before the new page, since logging newPage empties the
      // page-data record. The area is right only as long as the store's current view still names
      // the page being left.
      const from = getNavigationClickButtonType(getCurrentView(state));
      if (from) button(from);
      return logAnalyticsEvent('newPage', getLibraryNewPage(state));
    }
    case OPEN_NOTEBOOK_TAB_WITH_BUTTON_START:
      return button('kx:location=library-toolbar:name=notebook-open-toggle-button');
    case LOCATION_CHANGE:
      // Only route changes that end outside the reader send the library's new page here.
      if (!onReaderRoute(state)) logAnalyticsEvent('newPage', getLibraryNewPage(state));
      return;
    case DOWNLOAD_CITE_BUTTON_CLICK: {
      const address = citeAddinAddress();
      if (!address) return;
      return logAnalyticsEvent('linkOut', {
        content: [{ linkOut: `[external:${address}]` }],
        link: { location: '[kx:folvex:library]', name: '[DownloadTavinterCite]', type: '[external]', destination: `[${address}]` },
      });
    }
    default:
  }
};

/**
 * A created page reports only its id, as there is no text yet, and the builder gives a length of
 * 0. An edit takes its length and method from the commit's meta. A deletion finds the id in the
 * meta too, along with the creation time from which the age in days is worked out.
 */
const notebook: Dispatcher = (_state, action) => {
  const meta = fieldsOf(action.meta);
  if (action.type === CREATE_NOTE_FULFILLED) logAnalyticsEvent('contentAddition', { content: getNoteCreateContent({ id: fieldOf(action.payload, 'id') }) });
  if (action.type === UPDATE_NOTE_FULFILLED) {
    logAnalyticsEvent('contentEdited', { content: getNoteUpdateContent({ id: fieldOf(action.payload, 'id'), noteLength: meta.noteLength, method: meta.method }) });
  }
  if (action.type === DELETE_NOTE_FULFILLED) logAnalyticsEvent('contentDeletion', { content: getNoteDeleteContent({ id: meta.id, created: stringField(meta, 'created') }) });
};

/** The button type of a click the reader reports by where it happened and what was clicked. */
export const getReaderButtonType = ({ location, name }: { location?: unknown; name?: unknown } = {}) => `kx:location=${location}:name=${name}`;

const reader: Dispatcher = (_state, action) => {
  if (buttonClick.match(action)) logAnalyticsEvent('buttonClick', { buttonType: getReaderButtonType(action.payload ?? {}) });
  const userInteraction = fieldOf(action.meta, 'userInteraction');
  // Closing a tab is reported only when the action says how the user did it. A tab closed by code
  // carries no such mark and stays silent.
  if (action.type === UNSET_READER_TAB && userInteraction) {
    logAnalyticsEvent('buttonClick', { buttonType: 'kx:location=reader-tab:name=close-icon', link: { userInputMethod: userInteraction } });
  }
  // The default colour can also be set by code, so the flag must be exactly true. The name is
  // looked up in the colour map: green-light80 is sent as green, and a colour missing from the map
  // is sent as undefined.
  if (setDefaultAnnotationColour.match(action) && action.payload?.trackable === true) {
    logAnalyticsEvent('buttonClick', {
      link: { location: 'reader-toolbar', name: colorMap[String(action.payload.colour)], type: 'dropdown' },
      buttonType: 'kx:location=reader-toolbar:name=colour-selected-from-colour-dropdown',
    });
  }
};

const searchTypes: Record<string, string> = {
  SMART_COLLECTION: 'kx:smart_collection:library items',
  COLLECTION: 'kx:personal_collection:library items',
  PRIVATE_GROUP: 'kx:private_group:library items',
  PRIVATE_GROUP_COLLECTION: 'kx:group_collection:library items',
};

/**
 * Start and clear carry fixed search types, while updated results derive theirs from the
 * collection on show. For the duplicates and reader views no result event is sent, and a missing
 * view is treated as an empty path.
 */
const search: Dispatcher = (state, action) => {
  if (action.type === START_SEARCH) logAnalyticsEvent('searchStart', { search: { type: 'kx:keyword:library items' }, link: { userInputMethod: action.payload } });
  if (action.type === CLEAR_SEARCH) logAnalyticsEvent('searchClear', { search: { type: 'kx:keyword:library items' } });
  if (action.type === SET_SEARCH_RESULTS && !isDuplicatesOrReader(getPreviewsView(state) ?? '')) {
    logAnalyticsEvent('searchResultsUpdated', { search: getSearch({ state, action, searchType: searchTypes[getCollectionType(state)] }) });
  }
};

export const trackDispatcher: Dispatcher = (_state, action) => {
  // The general way in for code that builds its own event: name and data go to the tracker
  // unchanged, without a builder or a check in between.
  if (track.match(action)) logAnalyticsEvent(action.payload?.trackEvent, action.payload?.trackData);
};

/**
 * The order fixes the order of events when more than one dispatcher answers the same action. An
 * action that no dispatcher recognises passes through without an event, so the dispatchers can be
 * called with unrelated types.
 */
export const analyticsDispatchers = combineDispatchers(
  annotations,
  bulk,
  deletions,
  exports,
  files,
  filter,
  importNavigation,
  importFiles,
  manualEntry,
  metadata,
  navigation,
  notebook,
  reader,
  search,
  trackDispatcher,
);

/** Tracks the first page: the page-data record becomes the new page, and the tracker records it once the document is complete. */
export const trackPageLoadInit = (state: RootState, tracker: Partial<NonNullable<typeof globalThis.pageDataTracker>> | undefined = globalThis.pageDataTracker) => {
  // The record is filled at once, while the event may wait for the document. The event goes
  // directly to the given tracker and not through logAnalyticsEvent, which would empty the record
  // just set here.
  globalThis.pageData = getNewPage(state);
  if (state.application?.runMode === 'development') tracker?.enableDebug?.();
  // The page is built again at sending time, but from the state captured when tracking started;
  // later store changes are not picked up. With no tracker or no trackEvent on it, nothing
  // happens.
  const send = () => tracker?.trackEvent?.('newPage', getNewPage(state));
  // Outside a browser there is no document to wait for, and a complete one will not change its
  // state again, so in both cases waiting would mean the event is never sent.
  if (typeof document === 'undefined' || document.readyState === 'complete') return send();
  const onChange = () => {
    if (document.readyState !== 'complete') return;
    // readystatechange can fire for interactive before complete, so the listener stays until the
    // final state is reached. It is removed before sending, which keeps the first page from being
    // recorded twice.
    document.removeEventListener('readystatechange', onChange);
    send();
  };
  document.addEventListener('readystatechange', onChange);
};

/** Events of tracked actions once tracking is ready; earlier ones are dropped, not kept. */
export const createAnalyticsMiddleware = (): Middleware => {
  // Kept per middleware instance, so each store created with its own instance tracks a first page
  // once.
  let initialPageTracked = false;
  return (store) => (next) => (action: unknown) => {
    // The action goes on first, so the state read afterwards already contains its effect, and the
    // result is handed back unchanged whether or not an event is sent.
    const result = next(action);
    const state = store.getState();
    const tracker = globalThis.pageDataTracker;
    // Since readiness is judged after the action, the action that completes it, such as one that
    // stores the IP address, already triggers the first page below.
    if (!readyToTrackEvents(state, tracker)) return result;
    if (!initialPageTracked) {
      // Set before the call so that a throw while tracking the first page does not lead to another
      // attempt on the next action.
      initialPageTracked = true;
      trackPageLoadInit(state, tracker);
    }
    // Thunks and other values without a string type are turned away here. The first page above
    // does not depend on this check: an untracked action can start it too.
    if (isAction(action) && isTracked(action.type)) analyticsDispatchers(state, action);
    return result;
  };
};
