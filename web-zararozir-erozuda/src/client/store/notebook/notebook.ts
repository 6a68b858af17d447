/*
 * Holds the Notebook pages, which page is open, the view shown, and one pending instruction for
 * the editor. Local writes change the store at once and carry offline metadata that names the
 * service call and the action to dispatch on success. When a creation or update is answered, the
 * page takes the service's id and times but keeps the window's title and body, so a late answer
 * can't undo newer typing. A page made under a temporary id is renamed in place, and the open page
 * id follows it. The selectors at the end list the pages, complete the editor instruction and tell
 * the information panel what to show.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { createSelector } from 'reselect';
import { asIs } from '../utils/cases';
import { isRecord, listField } from '../../utils/fields';
import { answerAction, newId } from '../utils/records';
import { createOfflineMeta, CREATE, UPDATE, type AnswerMeta, type OutboxMeta } from '../outbox/meta';
import { getMetadataPanelTab, getInspectedDocument, isMetadataPanelOpen, NOTEBOOK_TAB } from '../interface';
import { isGroupPath } from '../routes/paths';
import { selectPathname } from '../views/base';
import { selectActiveReaderTab } from '../reader-tabs/reader';
import { convertLegacyToV2Annotation, type AnnotationCustom, type AnnotationV2, type LegacyAnnotation } from '../annotations/annotations';

import { GET_DELETED_NOTES_FULFILLED, GET_NOTES_FULFILLED } from '../sync';
import type { RootState } from '../root/createLibraryStore';

export { GET_DELETED_NOTES_FULFILLED, GET_NOTES_FULFILLED, NOTEBOOK_TAB };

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
/**
 * These values are stored in `currentView` and compared there; switching to anything but
 * SINGLE_NOTE also closes the open page.
 */
export const NotebookViews = { LIST_NOTES: 'list-notes', SINGLE_NOTE: 'single-note' } as const;
export const NotebookCommands = { ADD_LEADING_LINE_FEED: 'ADD_LEADING_LINE_FEED' } as const;

/** A Notebook page as the service keeps it. */
export interface NoteRecord {
  id: string;
  title?: string;
  blocks?: unknown[];
  created?: string;
  modified?: string;
  [field: string]: unknown;
}

/** What the open page is asked to take in: an editor command, or a highlight's text (with the highlight). */
export interface NoteUpdate {
  command?: string;
  text?: string;
  /** The quoted highlight's stored form: the client part of its V2 copy, else its legacy record. */
  annotation?: AnnotationCustom | LegacyAnnotation;
  /**
   * The reducer's highlight case doesn't fill this in: `getNoteUpdateWithAnnotationV2` adds it
   * when the instruction is read.
   */
  annotationV2?: AnnotationV2;
}

export type NotebookState = {
  /**
   * Keyed by page id. The key order matters too, as it settles ties in `selectQueriedNotes`, which
   * is why renames rebuild the map in place.
   */
  notes: Record<string, NoteRecord>;
  /**
   * May name a page that isn't in `notes`, because `setCurrentNote` doesn't look it up;
   * `getCurrentNote` then gives null.
   */
  currentNoteId: string | null;
  /**
   * A single slot, not a queue: a later command or highlight replaces one that is still waiting.
   */
  noteUpdate: NoteUpdate | null;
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

/**
 * The id is settled once, in the parameters, because three places must agree on it: the payload,
 * the queue key and the commit's `tempId`. If `tempId` differed, the answer would find no page to
 * rename. A page starts with `modified` equal to `created`, and a title left out stays undefined.
 */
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

/** The note `createNote` makes, as its write carries it. */
export const createNoteWrite = answerAction<typeof CREATE_NOTE, Partial<NoteRecord>, OutboxMeta>(CREATE_NOTE);
/** The outbox's answers: the note as the service holds it; a created note's meta names the id it was made under. */
export const createNoteFulfilled = answerAction<typeof CREATE_NOTE_FULFILLED, Partial<NoteRecord>, AnswerMeta<{ tempId?: string }>>(CREATE_NOTE_FULFILLED);
export const updateNoteFulfilled = answerAction<typeof UPDATE_NOTE_FULFILLED, Partial<NoteRecord>, AnswerMeta>(UPDATE_NOTE_FULFILLED);
/** A note read back from the service after a refused write: `note` is null when the service no longer has it. */
export const noteReloaded = answerAction<typeof NOTE_RELOADED, { id?: string; note?: Partial<NoteRecord> | null }>(NOTE_RELOADED);

/**
 * Pass only the fields that changed: they are merged into the stored page, and the mere presence
 * of `blocks` clears the editor instruction. The queue key is the page id, as in `createNote`.
 * `commitMeta` is copied into the meta of the action dispatched on success.
 */
export const updateNote = createAction(UPDATE_NOTE, ({ id, ...changes }: { id: string; [field: string]: unknown }, commitMeta: Record<string, unknown> = {}) => ({
  payload: { id, ...changes },
  meta: {
    offline: createOfflineMeta({
      apiPath: 'notes.patch',
      args: ['payload.id', 'payload'],
      queue: { method: UPDATE, key: id },
      commit: { type: UPDATE_NOTE_FULFILLED, meta: { ...commitMeta } },
    }),
  },
}));

/**
 * `created` travels only in the commit's meta, not in the payload, and the service call is given
 * just the id.
 */
export const deleteNote = createAction(DELETE_NOTE, ({ id, created }: { id: string; created?: string }) => ({
  payload: { id },
  meta: {
    offline: createOfflineMeta({ apiPath: 'notes.delete', args: ['payload.id'], commit: { type: DELETE_NOTE_FULFILLED, meta: { id, created } } }),
  },
}));

export const getNotebookNotesFulfilled = createAction(GET_NOTES_FULFILLED, (page: unknown) => ({ payload: page }));
export const getNotebookContentFulfilled = createAction(GET_NOTE_CONTENT_FULFILLED, (page: NoteRecord) => ({ payload: page }));
export const getNotebookDeletedNotesFulfilled = createAction(GET_DELETED_NOTES_FULFILLED, (page: unknown) => ({ payload: page }));
export const setCurrentNote = createAction(SET_CURRENT_NOTE, (page: { id: string }) => ({ payload: page }));
export const setNotebookCurrentView = createAction(SET_NOTEBOOK_CURRENT_VIEW, (view: string, meta: Record<string, unknown> | null = null) => ({
  payload: { currentView: view },
  meta,
}));
export const notebookExecCommand = createAction(NOTEBOOK_EXEC_COMMAND, (command: string) => ({ payload: { command } }));
export const notebookAddLeadingLineFeed = () => notebookExecCommand(NotebookCommands.ADD_LEADING_LINE_FEED);
export const addHighlightToNote = createAction(ADD_HIGHLIGHT_TO_NOTE, (text: string, annotation: AnnotationCustom | LegacyAnnotation) => ({ payload: { text, annotation } }));
export const addHighlightToNoteNotification = createAction(ADD_HIGHLIGHT_TO_NOTE_NOTIFICATION);

/** Rebuilds the pages with the page of `id` updated in place and stored under the payload's id. */
const updatePage = (notes: Record<string, NoteRecord>, id: string, patch: Partial<NoteRecord>): Record<string, NoteRecord> | null => {
  // Null tells the caller that there is nothing to update, so an answer arriving after the page
  // was deleted doesn't bring it back.
  if (!(id in notes)) return null;
  const next: Record<string, NoteRecord> = {};
  // Every page is copied in order so that a renamed one keeps its place: a, tmp, c with a patch
  // whose id is srv gives a, srv, c.
  for (const page of Object.values(notes)) {
    if (page.id === id) {
      // The patch is spread last, so its id wins when it has one; otherwise the page stays under
      // its old key.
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
const fromAnswer = (answer: Partial<NoteRecord>): Partial<NoteRecord> => {
  // Everything except these two fields is passed on, including fields this code doesn't name.
  const { title: _title, blocks: _blocks, ...rest } = answer;
  return rest;
};

const removePages = (state: NotebookState, ids: unknown[]): NotebookState => {
  // An undefined entry in `ids` is harmless, as the reducer stores pages only with an id.
  const gone = new Set(ids);
  const pages = Object.values(state.notes).filter((page) => !gone.has(page.id));
  // Equal counts mean no page matched, so the state keeps its identity.
  if (pages.length === Object.keys(state.notes).length) return state;
  const notes = Object.fromEntries(pages.map((page) => [page.id, page]));
  // The open page is closed only when its id no longer leads to a stored page; deleting n2 while
  // n1 is open keeps n1.
  return { ...state, notes, currentNoteId: state.currentNoteId && notes[state.currentNoteId] ? state.currentNoteId : null };
};

/**
 * Stores the page whole, replacing one under the same id without merging, and adds it at the end
 * when it is new. Updates differ: they never add a page.
 */
const takePage = asIs((state: NotebookState, { payload: page }: ReturnType<typeof createNoteWrite | typeof getNotebookContentFulfilled>) => {
  if (!page?.id) return state;
  return { ...state, notes: { ...state.notes, [page.id]: page as NoteRecord } };
});
/**
 * Serves both the local update and its answer. The action type decides whether title and blocks
 * are applied or left out.
 */
const updateNotePage = asIs((state: NotebookState, { type, payload: page }: ReturnType<typeof updateNote | typeof updateNoteFulfilled>) => {
  if (!page?.id) return state;
  const notes = updatePage(state.notes, page.id, type === UPDATE_NOTE_FULFILLED ? fromAnswer(page) : page);
  if (!notes) return state;
  // Only a local update that carries a body clears the instruction. A title change leaves it
  // waiting, and so does an answer, since a new instruction may have come in while the write was
  // on its way.
  const clearsUpdate = type === UPDATE_NOTE && 'blocks' in page;
  return { ...state, notes, noteUpdate: clearsUpdate ? null : state.noteUpdate };
});
const takeNoteUpdate = asIs((state: NotebookState, { payload }: ReturnType<typeof notebookExecCommand | typeof addHighlightToNote>): NotebookState => ({
  ...state,
  noteUpdate: payload as NoteUpdate,
}));

export const notebook = createReducer<NotebookState>(notebookInitialState, (builder) => {
  builder
    .addCase(createNoteWrite, takePage)
    .addCase(getNotebookContentFulfilled, takePage)
    .addCase(
      createNoteFulfilled,
      asIs((state: NotebookState, { payload: page, meta }) => {
        // Without a `tempId` there is no way to tell which stored page the answer belongs to, so
        // it is ignored.
        const tempId = meta?.tempId;
        if (!page?.id || tempId === undefined) return state;
        const notes = updatePage(state.notes, tempId, fromAnswer(page));
        if (!notes) return state;
        // The open page follows the rename: with tmp open and an answer for srv, `currentNoteId`
        // becomes srv. Otherwise it would point to a key that is gone and the page would appear
        // closed.
        return { ...state, notes, currentNoteId: state.currentNoteId === tempId ? page.id : state.currentNoteId };
      }),
    )
    .addCase(updateNote, updateNotePage)
    .addCase(updateNoteFulfilled, updateNotePage)
    .addCase(
      deleteNote,
      asIs((state: NotebookState, { payload }) => removePages(state, [payload?.id])),
    )
    .addCase(
      noteReloaded,
      asIs((state: NotebookState, { payload }) => {
        // After a refused write the local text no longer counts, so the page is replaced whole,
        // title and blocks included, in contrast to the answer of an accepted write.
        const { id, note } = payload ?? {};
        if (!id) return state;
        // No note, or one without an id, means the page is removed here as well, and closed if it
        // was open.
        if (!note?.id) return removePages(state, [id]);
        return { ...state, notes: { ...state.notes, [note.id]: note as NoteRecord } };
      }),
    )
    .addCase(
      getNotebookDeletedNotesFulfilled,
      asIs((state: NotebookState, { payload }) => {
        const items = listField(payload, 'items');
        // An item that isn't a record becomes undefined and matches no page; an empty list skips
        // the work altogether.
        return items.length ? removePages(state, items.map((item) => (isRecord(item) ? item.note_id : undefined))) : state;
      }),
    )
    .addCase(
      setCurrentNote,
      asIs((state: NotebookState, { payload }) => (payload?.id === undefined ? state : { ...state, currentNoteId: payload.id })),
    )
    .addCase(
      setNotebookCurrentView,
      asIs((state: NotebookState, { payload }) => {
        const view = payload?.currentView;
        // Leaving the single page view closes the page. Entering it keeps the id, so
        // `setCurrentNote` may come before or after a switch to that view.
        return { ...state, currentView: view as string, currentNoteId: view === NotebookViews.SINGLE_NOTE ? state.currentNoteId : null };
      }),
    )
    .addCase(notebookExecCommand, takeNoteUpdate)
    .addCase(addHighlightToNote, takeNoteUpdate);
});

type NotebookRoot = RootState;

export const selectNotebookState = (state: NotebookRoot) => state.notebook;
export const getNotebookNotes = (state: NotebookRoot) => state.notebook.notes;
export const getCurrentNoteId = (state: NotebookRoot) => state.notebook.currentNoteId;
export const getNoteUpdate = (state: NotebookRoot) => state.notebook.noteUpdate;
export const selectNotebookCurrentView = (state: NotebookRoot) => state.notebook.currentView;
export const selectNotebookQuery = (state: NotebookRoot) => state.notebook.query;
/**
 * Null covers both no open page and an id whose page isn't stored.
 */
export const getCurrentNote = (state: NotebookRoot): NoteRecord | null => {
  const id = getCurrentNoteId(state);
  return (id && state.notebook.notes[id]) || null;
};
/**
 * Looks only at the id, so it can be true while `getCurrentNote` is null.
 */
export const isNoteCreated = (state: NotebookRoot) => Boolean(getCurrentNoteId(state));

/**
 * Built once and reused for each comparison of a sort. With `numeric`, runs of digits compare by
 * value, so 9 comes before 10 whatever their length.
 */
const collator = new Intl.Collator(undefined, { numeric: true });
/** All pages, newest change first; pages without a change date last; ties keep the map order. */
export const selectQueriedNotes = createSelector([getNotebookNotes], (notes) =>
  Object.values(notes)
    .map((page, index) => ({ page, index }))
    .sort((a, b) => {
      const ma = a.page.modified;
      const mb = b.page.modified;
      // A missing date counts as 1 and a present one as 0: when only a lacks a date the result is
      // 1 - 0 = 1, which puts a after b. When both lack one the difference is 0 and the stored
      // order decides.
      if (!ma || !mb) return (ma ? 0 : 1) - (mb ? 0 : 1) || a.index - b.index;
      // The arguments are swapped to sort downwards: a page changed on 2024-05-02 comes before one
      // changed on 2024-05-01.
      return collator.compare(mb, ma) || a.index - b.index;
    })
    .map(({ page }) => page),
);

/**
 * Gives null without an instruction and the stored object itself for one without an annotation.
 * For a quoted highlight it builds a new object on each call, so the result can't be compared by
 * identity between calls.
 */
export const getNoteUpdateWithAnnotationV2 = (state: NotebookRoot): NoteUpdate | null => {
  const update = getNoteUpdate(state);
  if (!update) return null;
  if (!update.annotation) return update;
  const id = update.annotation.id;
  // Matches on the id in the client part, since the annotation's own outer id can differ from the
  // highlight's, as with 'x/h1' and 'h1'.
  const stored = (state.annotationsV2 ?? []).find((annotation) => annotation?._custom?.id === id);
  // The check on `state.reader` comes first so that the tab selector isn't run on a state without
  // that slice.
  const fileId = state.reader ? selectActiveReaderTab(state)?.fileId : undefined;
  // Without a V2 copy in the store, the quote carries the highlight's legacy record.
  return { ...update, annotationV2: stored ?? convertLegacyToV2Annotation(update.annotation as LegacyAnnotation, { fileId }) };
};

/**
 * The tab alone isn't enough: the panel's open flag is separate from its current tab, so both are
 * asked.
 */
const panelOnNotebook = (state: NotebookRoot) => isMetadataPanelOpen(state) && getMetadataPanelTab(state) === NOTEBOOK_TAB;
export const isNotebookTabOpen = (state: NotebookRoot) => panelOnNotebook(state);
/**
 * Depends on the open page id and not on the view. `setCurrentNote` alone leaves the view at the
 * list, and then this and `isNotebookListViewOpen` both hold; showing a page also takes a switch
 * to the single page view.
 */
export const isNoteOpen = (state: NotebookRoot) => panelOnNotebook(state) && isNoteCreated(state);
export const isNotebookListViewOpen = (state: NotebookRoot) =>
  panelOnNotebook(state) && selectNotebookCurrentView(state) === NotebookViews.LIST_NOTES;
/**
 * Either reason is enough: a group's path, or an inspected reference that has a `group_id` even
 * though the path is an ordinary library view. With no inspected reference, only the path counts.
 */
export const isNotebookDisabled = (state: NotebookRoot): boolean => {
  return isGroupPath(selectPathname(state)) || Boolean(getInspectedDocument(state)?.group_id);
};
