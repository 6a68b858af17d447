import { createSelector } from 'reselect';
import { newId, type AnyRecord } from '../utils/records';
import { createOfflineMeta, CREATE, UPDATE } from '../outbox/meta';
import { getMetadataPanelTab, getInspectedDocument, isMetadataPanelOpen, NOTEBOOK_TAB } from '../interface';
import { isGroupPath } from '../routes/paths';
import { selectPathname } from '../views/base';
import { selectActiveReaderTab } from '../reader-tabs/reader';
import { convertLegacyToV2Annotation } from '../annotations/annotations';

import { GET_DELETED_NOTES_FULFILLED, GET_NOTES_FULFILLED } from '../sync';
import type { RootState } from '../root/createLibraryStore';

export { GET_DELETED_NOTES_FULFILLED, GET_NOTES_FULFILLED, NOTEBOOK_TAB };

type Action = { type: string; payload?: any; meta?: any; error?: any };

export const CREATE_NOTE = 'CREATE_NOTE';
export const CREATE_NOTE_FULFILLED = 'CREATE_NOTE_FULFILLED';
export const UPDATE_NOTE = 'UPDATE_NOTE';
export const UPDATE_NOTE_FULFILLED = 'UPDATE_NOTE_FULFILLED';
export const DELETE_NOTE = 'DELETE_NOTE';
export const DELETE_NOTE_FULFILLED = 'DELETE_NOTE_FULFILLED';
/** What the service holds of a Notebook page after a write of it was refused: `note`, null when it has none. */
export const NOTE_RELOADED = 'NOTE_RELOADED';
export const GET_NOTE_CONTENT_FULFILLED = 'GET_NOTE_CONTENT_FULFILLED';
export const SET_CURRENT_NOTE = 'SET_CURRENT_NOTE';
export const SET_NOTEBOOK_CURRENT_VIEW = 'SET_NOTEBOOK_CURRENT_VIEW';
export const NOTEBOOK_EXEC_COMMAND = 'NOTEBOOK_EXEC_COMMAND';
export const ADD_HIGHLIGHT_TO_NOTE = 'ADD_HIGHLIGHT_TO_NOTE';
export const ADD_HIGHLIGHT_TO_NOTE_NOTIFICATION = 'ADD_HIGHLIGHT_TO_NOTE_NOTIFICATION';
export const TRIGGER_ADD_HIGHLIGHT_TO_NOTE = 'TRIGGER_ADD_HIGHLIGHT_TO_NOTE';

export const DEFAULT_NOTE_TITLE = 'Untitled';
export const NotebookViews = { LIST_NOTES: 'list-notes', SINGLE_NOTE: 'single-note' } as const;
export const NotebookCommands = { ADD_LEADING_LINE_FEED: 'ADD_LEADING_LINE_FEED' } as const;

export type NoteRecord = AnyRecord & { id: string; title?: string; blocks?: unknown[]; created?: string; modified?: string };
export type NotebookState = {
  notes: Record<string, NoteRecord>;
  currentNoteId: string | null;
  noteUpdate: AnyRecord | null;
  currentView: string;
  query: { search: string };
};

export const notebookInitialState: NotebookState = {
  notes: {},
  currentNoteId: null,
  noteUpdate: null,
  currentView: NotebookViews.LIST_NOTES,
  query: { search: '' },
};

export const createNote = ({
  id = newId(),
  title,
  blocks = [],
  created = new Date().toISOString(),
}: { id?: string; title?: string; blocks?: unknown[]; created?: string } = {}) => ({
  type: CREATE_NOTE,
  payload: { title, blocks, id, created, modified: created },
  meta: {
    offline: createOfflineMeta({
      apiPath: 'notes.create',
      queue: { method: CREATE, key: id },
      commit: { type: CREATE_NOTE_FULFILLED, meta: { tempId: id } },
    }),
  },
});

export const updateNote = ({ id, ...changes }: { id: string; [field: string]: unknown }, commitMeta: AnyRecord = {}) => ({
  type: UPDATE_NOTE,
  payload: { id, ...changes },
  meta: {
    offline: createOfflineMeta({
      apiPath: 'notes.patch',
      args: ['payload.id', 'payload'],
      queue: { method: UPDATE, key: id },
      commit: { type: UPDATE_NOTE_FULFILLED, meta: { ...commitMeta } },
    }),
  },
});

export const deleteNote = ({ id, created }: { id: string; created?: string }) => ({
  type: DELETE_NOTE,
  payload: { id },
  meta: {
    offline: createOfflineMeta({ apiPath: 'notes.delete', args: ['payload.id'], commit: { type: DELETE_NOTE_FULFILLED, meta: { id, created } } }),
  },
});

export const getNotebookNotesFulfilled = (page: AnyRecord) => ({ type: GET_NOTES_FULFILLED, payload: page });
export const getNotebookContentFulfilled = (page: NoteRecord) => ({ type: GET_NOTE_CONTENT_FULFILLED, payload: page });
export const getNotebookDeletedNotesFulfilled = (page: AnyRecord) => ({ type: GET_DELETED_NOTES_FULFILLED, payload: page });
export const setCurrentNote = (page: { id: string }) => ({ type: SET_CURRENT_NOTE, payload: page });
export const setNotebookCurrentView = (view: string, meta: AnyRecord | null = null) => ({
  type: SET_NOTEBOOK_CURRENT_VIEW,
  payload: { currentView: view },
  meta,
});
export const notebookExecCommand = (command: string) => ({ type: NOTEBOOK_EXEC_COMMAND, payload: { command } });
export const notebookAddLeadingLineFeed = () => notebookExecCommand(NotebookCommands.ADD_LEADING_LINE_FEED);
export const addHighlightToNote = (text: string, annotation: AnyRecord) => ({ type: ADD_HIGHLIGHT_TO_NOTE, payload: { text, annotation } });
export const addHighlightToNoteNotification = () => ({ type: ADD_HIGHLIGHT_TO_NOTE_NOTIFICATION });

/** Rebuilds the pages with the page of `id` updated in place and stored under the payload's id. */
const updatePage = (notes: Record<string, NoteRecord>, id: string, patch: AnyRecord): Record<string, NoteRecord> | null => {
  if (!(id in notes)) return null;
  const next: Record<string, NoteRecord> = {};
  for (const page of Object.values(notes)) {
    if (page.id === id) {
      const updated = { ...page, ...patch } as NoteRecord;
      next[updated.id] = updated;
    } else {
      next[page.id] = page;
    }
  }
  return next;
};

/**
 * What a page takes from the service's answer to one of the window's own writes: its id and times. Its title
 * and blocks stay as the window holds them: they are what the write sent, or a later change still on its way,
 * and the answer to a title-only save still carries the body from before the body's own save.
 */
const fromAnswer = (answer: NoteRecord): AnyRecord => {
  const { title: _title, blocks: _blocks, ...rest } = answer;
  return rest;
};

const removePages = (state: NotebookState, ids: unknown[]): NotebookState => {
  const gone = new Set(ids);
  const pages = Object.values(state.notes).filter((page) => !gone.has(page.id));
  if (pages.length === Object.keys(state.notes).length) return state;
  const notes = Object.fromEntries(pages.map((page) => [page.id, page]));
  return { ...state, notes, currentNoteId: state.currentNoteId && notes[state.currentNoteId] ? state.currentNoteId : null };
};

export const notebook = (state: NotebookState = notebookInitialState, action: Action): NotebookState => {
  switch (action.type) {
    case CREATE_NOTE: {
      const page = action.payload;
      if (!page?.id) return state;
      return { ...state, notes: { ...state.notes, [page.id]: page } };
    }
    case CREATE_NOTE_FULFILLED: {
      const tempId = action.meta?.tempId;
      const page = action.payload;
      if (!page?.id) return state;
      const notes = updatePage(state.notes, tempId, fromAnswer(page));
      if (!notes) return state;
      return { ...state, notes, currentNoteId: state.currentNoteId === tempId ? page.id : state.currentNoteId };
    }
    case UPDATE_NOTE:
    case UPDATE_NOTE_FULFILLED: {
      const page = action.payload;
      if (!page?.id) return state;
      const notes = updatePage(state.notes, page.id, action.type === UPDATE_NOTE_FULFILLED ? fromAnswer(page) : page);
      if (!notes) return state;
      const clearsUpdate = action.type === UPDATE_NOTE && 'blocks' in page;
      return { ...state, notes, noteUpdate: clearsUpdate ? null : state.noteUpdate };
    }
    case DELETE_NOTE:
      return removePages(state, [action.payload?.id]);
    case NOTE_RELOADED: {
      const { id, note } = action.payload ?? {};
      if (!id) return state;
      if (!note?.id) return removePages(state, [id]);
      return { ...state, notes: { ...state.notes, [note.id]: note } };
    }
    case GET_NOTE_CONTENT_FULFILLED: {
      const page = action.payload;
      if (!page?.id) return state;
      return { ...state, notes: { ...state.notes, [page.id]: page } };
    }
    case GET_DELETED_NOTES_FULFILLED: {
      const items: AnyRecord[] = Array.isArray(action.payload?.items) ? action.payload.items : [];
      return items.length ? removePages(state, items.map((item) => item.note_id)) : state;
    }
    case SET_CURRENT_NOTE:
      return action.payload?.id === undefined ? state : { ...state, currentNoteId: action.payload.id };
    case SET_NOTEBOOK_CURRENT_VIEW: {
      const view = action.payload?.currentView;
      return { ...state, currentView: view, currentNoteId: view === NotebookViews.SINGLE_NOTE ? state.currentNoteId : null };
    }
    case NOTEBOOK_EXEC_COMMAND:
    case ADD_HIGHLIGHT_TO_NOTE:
      return { ...state, noteUpdate: action.payload };
    default:
      return state;
  }
};

type NotebookRoot = RootState;

export const selectNotebookState = (state: NotebookRoot) => state.notebook;
export const getNotebookNotes = (state: NotebookRoot) => state.notebook.notes;
export const getCurrentNoteId = (state: NotebookRoot) => state.notebook.currentNoteId;
export const getNoteUpdate = (state: NotebookRoot) => state.notebook.noteUpdate;
export const selectNotebookCurrentView = (state: NotebookRoot) => state.notebook.currentView;
export const selectNotebookQuery = (state: NotebookRoot) => state.notebook.query;
export const getCurrentNote = (state: NotebookRoot): NoteRecord | null => {
  const id = getCurrentNoteId(state);
  return (id && state.notebook.notes[id]) || null;
};
export const isNoteCreated = (state: NotebookRoot) => Boolean(getCurrentNoteId(state));

const collator = new Intl.Collator(undefined, { numeric: true });
/** All pages, newest change first; pages without a change date last; ties keep the map order. */
export const selectQueriedNotes = createSelector([getNotebookNotes], (notes) =>
  Object.values(notes)
    .map((page, index) => ({ page, index }))
    .sort((a, b) => {
      const ma = a.page.modified;
      const mb = b.page.modified;
      if (!ma || !mb) return (ma ? 0 : 1) - (mb ? 0 : 1) || a.index - b.index;
      return collator.compare(mb, ma) || a.index - b.index;
    })
    .map(({ page }) => page),
);

export const getNoteUpdateWithAnnotationV2 = (state: NotebookRoot): AnyRecord | null => {
  const update = getNoteUpdate(state);
  if (!update) return null;
  if (!update.annotation) return update;
  const id = update.annotation.id;
  const stored = (state.annotationsV2 ?? []).find((annotation) => annotation?._custom?.id === id);
  const fileId = state.reader ? selectActiveReaderTab(state as any)?.fileId : undefined;
  return { ...update, annotationV2: stored ?? convertLegacyToV2Annotation(update.annotation as any, { fileId }) };
};

const panelOnNotebook = (state: NotebookRoot) => isMetadataPanelOpen(state) && getMetadataPanelTab(state) === NOTEBOOK_TAB;
export const isNotebookTabOpen = (state: NotebookRoot) => panelOnNotebook(state);
export const isNoteOpen = (state: NotebookRoot) => panelOnNotebook(state) && isNoteCreated(state);
export const isNotebookListViewOpen = (state: NotebookRoot) =>
  panelOnNotebook(state) && selectNotebookCurrentView(state) === NotebookViews.LIST_NOTES;
export const isNotebookDisabled = (state: NotebookRoot): boolean => {
  return isGroupPath(selectPathname(state)) || Boolean(getInspectedDocument(state)?.group_id);
};
