// Streams of the information panel: opening on a tab, the retraction checks of new references (the full sync
// checks the whole library), and the removal of retraction records of references deleted for good.
import type { ApiClient } from '@tavinter/sdk';
import { EMPTY, NEVER, from, fromEvent, merge, of, timer } from 'rxjs';
import { createRetractionSource } from '@client/api';
import { catchError, distinctUntilChanged, filter, ignoreElements, map, mergeMap, switchMap, takeUntil, tap } from 'rxjs/operators';
import {
  CLOSE_METADATA_PANEL_START,
  FEATURE_FLAG_RETRACTIONS,
  addRetraction,
  checkDOIRetractionStatus,
  closeMetadataPanel,
  getAllDocuments,
  getCurrentViewReferences,
  getInspectedDocumentId,
  getSearch,
  isLibraryPath,
  isMetadataPanelOpen,
  checkDOIRetractionStatusFailed,
  featureEnabled,
  getRetractions,
  isReaderPath,
  selectPathname,
  openMetadataPanel,
  removeRetraction,
  setMetadataPanelTab,
  openAnnotationsTab,
  openDocumentInfoTab,
  openNotebookTab,
  openReadingAssistantTab,
  type DocumentRecord,
  createDocumentImport,
  getImportsFulfilled,
  documentsCreated,
  bulkDeleteFromTrash,
} from '../store';
import { isRecord } from '../utils/fields';
import { FOCUS_RESTORE_DELAY_MS, FocusId, FocusRestore, handleTabFrom } from '../ui-kit';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';

const isRetractionsEnabled = featureEnabled(FEATURE_FLAG_RETRACTIONS);

export const createOpenPanel$: LibraryEpic = (action$) =>
  action$.pipe(
    on(openAnnotationsTab, openDocumentInfoTab, openNotebookTab, openReadingAssistantTab),
    mergeMap((action) => of(setMetadataPanelTab(action.payload.tab), openMetadataPanel(action.payload.referenceId))),
  );

/**
 * After closing, the focus goes back to the reader toolbar on the reader, else to the references table;
 * a panel opened again, or a field or control the user moved to meanwhile, keeps the focus the user gave it: a
 * restore arriving while they type would send the rest of their keys to the table.
 */
export const closeMetadataPanel$: LibraryEpic = (action$, state$) => {
  const closes$ = action$.pipe(on(closeMetadataPanel));
  const restore$ = closes$.pipe(
    switchMap(() => {
      const region = isReaderPath(selectPathname(state$.value)) ? FocusId.RHSPanel : FocusId.Columns;
      return timer(FOCUS_RESTORE_DELAY_MS).pipe(
        takeUntil(merge(action$.pipe(on(openMetadataPanel)), typeof document === 'undefined' ? NEVER : fromEvent(document, 'focusin'))),
        tap(() => handleTabFrom(region, FocusRestore)),
      );
    }),
    ignoreElements(),
  );
  return merge(restore$, closes$.pipe(map((action) => ({ type: CLOSE_METADATA_PANEL_START, meta: action.meta }))));
};

/**
 * On a library view the panel shows only a reference the view holds: once a filter, a search or another view
 * leaves it out, the panel closes rather than show it under a list that does not.
 */
export const closePanelOffView$: LibraryEpic = (_action$, state$) =>
  state$.pipe(
    // A search under way has no results yet: its view is judged once they come.
    filter((state) => isMetadataPanelOpen(state) && isLibraryPath(selectPathname(state)) && getSearch(state).isSearching !== true),
    map((state) => ({ id: getInspectedDocumentId(state), view: getCurrentViewReferences(state), known: getAllDocuments(state) })),
    distinctUntilChanged((a, b) => a.id === b.id && a.view === b.view),
    // A reference not loaded yet (a start, a sync) is not one the view left out.
    filter(({ id, view, known }) => id !== null && id in known && !view.some((reference) => reference.id === id)),
    map(() => closeMetadataPanel()),
  );

/** The references an import or a creation carries: a list, a page of `items`, or one reference. */
const referencesOf = (payload: unknown): (Partial<DocumentRecord> | null)[] => {
  const list: unknown = Array.isArray(payload) ? payload : isRecord(payload) && Array.isArray(payload.items) ? payload.items : payload ? [payload] : [];
  return list as (Partial<DocumentRecord> | null)[];
};

export const checkDOIRetractionStatus$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(createDocumentImport, getImportsFulfilled, documentsCreated),
    filter(() => isRetractionsEnabled(state$.value)),
    mergeMap((action) =>
      from(
        referencesOf(action.payload)
          .filter((r): r is Partial<DocumentRecord> & { id: string; identifiers: { doi: string } } => Boolean(r?.identifiers?.doi && r.id))
          .map((r) => checkDOIRetractionStatus({ doi: r.identifiers.doi, id: r.id })),
      ),
    ),
  );

export const doiCheck$: LibraryEpic = (action$, _state$, { api }) =>
  action$.pipe(
    on(checkDOIRetractionStatus),
    mergeMap((action) =>
      from(createRetractionSource(api as ApiClient).doiCheck(action.payload.doi)).pipe(
        mergeMap((answer) => (answer?.doi ? of(addRetraction({ documentId: action.payload.id, retraction: answer })) : EMPTY)),
        catchError((error: Error) => of(checkDOIRetractionStatusFailed(error?.message ?? String(error)))),
      ),
    ),
  );

export const removeRetractionOnBulkTrash$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(bulkDeleteFromTrash),
    filter(() => isRetractionsEnabled(state$.value)),
    map((action) => {
      const { payload } = action;
      const ids: string[] = Array.isArray(payload) ? payload : (payload?.ids ?? []);
      return ids.filter((id) => id in getRetractions(state$.value));
    }),
    filter((ids) => ids.length > 0),
    map((ids) => removeRetraction(ids)),
  );

export const infoPanelEffects: LibraryEpic[] = [createOpenPanel$, closeMetadataPanel$, closePanelOffView$, checkDOIRetractionStatus$, doiCheck$, removeRetractionOnBulkTrash$];
