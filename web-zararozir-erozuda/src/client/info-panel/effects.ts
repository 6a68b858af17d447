// Streams of the information panel: opening on a tab, the retraction checks of new references and of the
// whole library after a sync, and the removal of retraction records of references deleted for good.
import { EMPTY, from, merge, of, timer } from 'rxjs';
import { catchError, filter, ignoreElements, map, mergeMap, switchMap, takeUntil, tap } from 'rxjs/operators';
import {
  BULK_DELETE_FROM_TRASH,
  CLOSE_METADATA_PANEL,
  CLOSE_METADATA_PANEL_START,
  CHECK_DOI_RETRACTION_STATUS,
  CREATE_DOCUMENT_IMPORT,
  DOCUMENTS_CREATED,
  FEATURE_FLAG_RETRACTIONS,
  GET_DOCUMENTS_IMPORT_FULFILLED,
  OPEN_ANNOTATIONS_TAB,
  OPEN_DOCUMENT_INFO_TAB,
  OPEN_METADATA_PANEL,
  OPEN_NOTEBOOK_TAB,
  OPEN_READING_ASSISTANT_TAB,
  SYNC_COMPLETE,
  addRetraction,
  checkDOIRetractionStatus,
  checkDOIRetractionStatusFailed,
  featureEnabled,
  getAllOwnDocuments,
  getRetractions,
  isReaderPath,
  selectPathname,
  openMetadataPanel,
  removeRetraction,
  setMetadataPanelTab,
  setRetractions,
  type RetractionRecord,
} from '../store';
import { FOCUS_RESTORE_DELAY_MS, FocusId, FocusRestore, handleTabFrom } from '../ui-kit';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';

const isRetractionsEnabled = featureEnabled(FEATURE_FLAG_RETRACTIONS);

export const createOpenPanel$: LibraryEpic = (action$) =>
  action$.pipe(
    on(OPEN_ANNOTATIONS_TAB, OPEN_DOCUMENT_INFO_TAB, OPEN_NOTEBOOK_TAB, OPEN_READING_ASSISTANT_TAB),
    mergeMap((action) => of(setMetadataPanelTab(action.payload.tab), openMetadataPanel(action.payload.referenceId))),
  );

/**
 * After closing, the focus goes back to the reader toolbar on the reader, else to the references table;
 * a panel opened again meanwhile keeps the focus the user gave it.
 */
export const closeMetadataPanel$: LibraryEpic = (action$, state$) => {
  const closes$ = action$.pipe(on(CLOSE_METADATA_PANEL));
  const restore$ = closes$.pipe(
    switchMap(() => {
      const region = isReaderPath(selectPathname(state$.value)) ? FocusId.RHSPanel : FocusId.Columns;
      return timer(FOCUS_RESTORE_DELAY_MS).pipe(
        takeUntil(action$.pipe(on(OPEN_METADATA_PANEL))),
        tap(() => handleTabFrom(region, FocusRestore)),
      );
    }),
    ignoreElements(),
  );
  return merge(restore$, closes$.pipe(map((action) => ({ type: CLOSE_METADATA_PANEL_START, meta: action.meta }))));
};

/** The retraction source: one DOI, or the references of a whole library. */
export const retractionSource = (config: Record<string, any>) => ({
  async doiCheck(doi: string): Promise<RetractionRecord> {
    const response = await fetch(`${config.retractionsURL}?doi=${encodeURIComponent(doi)}`);
    if (!response.ok) throw new Error(`The retraction check of ${doi} failed with status ${response.status}`);
    return response.json();
  },
  async getLibraryRetractions(references: Array<{ id: string; identifiers?: Record<string, string> }> = []) {
    const list = references.filter((r) => r.identifiers?.doi).map((r) => ({ id: r.id, doi: r.identifiers!.doi }));
    if (!list.length) return [];
    const response = await fetch(String(config.retractionsURL), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ references: list }),
    });
    if (!response.ok) throw new Error(`The library retraction check failed with status ${response.status}`);
    return (await response.json()) as Array<{ documentId: string; retraction: RetractionRecord }>;
  },
});

const referencesOf = (payload: any): any[] => (Array.isArray(payload) ? payload : Array.isArray(payload?.items) ? payload.items : payload ? [payload] : []);

export const checkDOIRetractionStatus$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(CREATE_DOCUMENT_IMPORT, GET_DOCUMENTS_IMPORT_FULFILLED, DOCUMENTS_CREATED),
    filter(() => isRetractionsEnabled(state$.value)),
    mergeMap((action) =>
      from(referencesOf(action.payload).filter((r) => r?.identifiers?.doi && r.id).map((r) => checkDOIRetractionStatus({ doi: r.identifiers.doi, id: r.id }))),
    ),
  );

export const doiCheck$: LibraryEpic = (action$, _state$, { config }) =>
  action$.pipe(
    on(CHECK_DOI_RETRACTION_STATUS),
    mergeMap((action) =>
      from(retractionSource(config).doiCheck(action.payload.doi)).pipe(
        mergeMap((answer) => (answer?.doi ? of(addRetraction({ documentId: action.payload.id, retraction: answer })) : EMPTY)),
        catchError((error: Error) => of(checkDOIRetractionStatusFailed(error?.message ?? String(error)))),
      ),
    ),
  );

export const libraryRetractions$: LibraryEpic = (action$, state$, { config }) =>
  action$.pipe(
    on(SYNC_COMPLETE),
    filter(() => isRetractionsEnabled(state$.value)),
    mergeMap(() =>
      from(retractionSource(config).getLibraryRetractions(getAllOwnDocuments(state$.value) as never)).pipe(
        map((list) => setRetractions(list)),
        // The entries already held stay as they are.
        catchError((error: Error) => of(checkDOIRetractionStatusFailed(error?.message ?? String(error)))),
      ),
    ),
  );

export const removeRetractionOnBulkTrash$: LibraryEpic = (action$, state$) =>
  action$.pipe(
    on(BULK_DELETE_FROM_TRASH),
    filter(() => isRetractionsEnabled(state$.value)),
    map((action) => {
      const ids: string[] = Array.isArray(action.payload) ? action.payload : (action.payload?.ids ?? []);
      return ids.filter((id) => id in getRetractions(state$.value));
    }),
    filter((ids) => ids.length > 0),
    map((ids) => removeRetraction(ids)),
  );

export const infoPanelEffects: LibraryEpic[] = [createOpenPanel$, closeMetadataPanel$, checkDOIRetractionStatus$, doiCheck$, libraryRetractions$, removeRetractionOnBulkTrash$];
