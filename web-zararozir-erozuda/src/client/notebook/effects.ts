// Streams of the Notebook: each page's content after the page list arrives (old quotes rewritten once), the
// new page opened at once, the notice for a highlight with no page open, the sidebar button, and RTF export.
import { EMPTY, from, of } from 'rxjs';
import { catchError, filter, ignoreElements, mergeMap } from 'rxjs/operators';
import {
  CREATE_NOTE,
  NotebookViews,
  createErrorNotification,
  createInfoNotification,
  createNote,
  getInspectedReferenceId,
  getNotebookContentFulfilled,
  openNotebookTab,
  selectActiveReaderTab,
  setCurrentNote,
  setNotebookCurrentView,
  type NoteRecord,
  type WindowAction,
  getNotebookNotesFulfilled,
  addHighlightToNoteNotification,
  openNotebookTabWithButton,
  exportNotes,
} from '../store';
import { fieldOf, listField } from '../utils/fields';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';
import { request } from '../effects/request';
import { updateNoteWithOldAnnotations } from './blocks';
import { startRtfWorker } from './export';

export const ADD_HIGHLIGHT_NOTICE = 'Choose a page in your Notebook or click "New page" below to add this highlight.';
export const EXPORT_FAILED_NOTICE = 'The page could not be exported as RTF.';

const isNoteCreated = (action: WindowAction): action is ReturnType<typeof createNote> => action.type === CREATE_NOTE;

export const fetchNotebookContent: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    on(getNotebookNotesFulfilled),
    mergeMap((action) => from(listField(action.payload, 'items').map((item) => fieldOf(item, 'id')).filter((id): id is string => typeof id === 'string' && Boolean(id)))),
    mergeMap((id) =>
      request((): Promise<unknown> => api.notes.retrieve(id)).pipe(
        mergeMap((answer) => {
          if (!fieldOf(answer, 'id')) return EMPTY;
          // The service's record of a page.
          const { page, rewritten } = updateNoteWithOldAnnotations(answer as NoteRecord);
          // Sent straight to the service; a failure leaves it to the next fetch or the page's next save.
          if (rewritten) void Promise.resolve(api.notes.patch(page.id, page)).catch(() => undefined);
          return of(getNotebookContentFulfilled(page));
        }),
        catchError(() => EMPTY),
      ),
    ),
  );

export const createNewNote: LibraryEpic = (action$) =>
  action$.pipe(
    filter(isNoteCreated),
    mergeMap((action) => of(setCurrentNote({ id: action.payload.id }), setNotebookCurrentView(NotebookViews.SINGLE_NOTE))),
  );

export const showAddAnnotationToNoteNotification: LibraryEpic = (action$) =>
  action$.pipe(
    on(addHighlightToNoteNotification),
    mergeMap(() => of(createInfoNotification(ADD_HIGHLIGHT_NOTICE))),
  );

export const openNotebookTabWithButton$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(openNotebookTabWithButton),
    mergeMap(() => {
      const referenceId = getInspectedReferenceId(state$.value) ?? selectActiveReaderTab(state$.value)?.documentId ?? null;
      return of(openNotebookTab(referenceId as string), setNotebookCurrentView(NotebookViews.LIST_NOTES));
    }),
  );

/** Every export runs on its own; a failure is logged and told, and never stops later exports. */
export const notebookExportEpic: LibraryEpic = (action$) =>
  action$.pipe(
    on(exportNotes),
    mergeMap((action) =>
      from(startRtfWorker(action.payload?.title, action.payload?.blocks)).pipe(
        ignoreElements(),
        catchError((error: unknown) => {
          console.error('Error exporting notebook: ', error);
          return of(createErrorNotification(`${EXPORT_FAILED_NOTICE} ${(error as Error)?.message ?? ''}`.trim()));
        }),
      ),
    ),
  );

export const notebookEpics: LibraryEpic[] = [fetchNotebookContent, createNewNote, showAddAnnotationToNoteNotification, openNotebookTabWithButton$, notebookExportEpic];

