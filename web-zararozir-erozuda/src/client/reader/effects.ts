// The reader's side effects: loading the active tab's PDF into the one viewer (byte ranges, then once the
// whole file), restoring its view from the store, and keeping zoom, rotation, history and keys in step.
import {
  EMPTY,
  Observable,
  bufferTime,
  catchError,
  concatMap,
  debounceTime,
  defaultIfEmpty,
  defer,
  filter,
  finalize,
  first,
  from,
  fromEvent,
  ignoreElements,
  map,
  merge,
  mergeMap,
  of,
  race,
  shareReplay,
  switchMap,
  take,
  tap,
  throwError,
  timer,
  withLatestFrom,
} from 'rxjs';
import {
  APPLICATION_PDF,
  createRecentlyReadFile,
  getActiveTabFile,
  getAllDocuments,
  getActiveTabFileUrl,
  getAnnotationDefaultColour,
  getIsFileCached,
  getLoggedInProfile,
  isReaderPath,
  readerView,
  selectActiveParagraphId,
  selectActiveReaderTab,
  selectPathname,
  selectReaderTabs,
  track,
  updateDocumentRead,
  type RootState,
  setReaderTab,
  openLibrary,
  openMetadataPanel,
  closeMetadataPanel,
  unsetReaderTab,
} from '../store';
import type { LibraryEpic } from '../effects/layer';
import type { WindowAction } from '../store';
import type { StateObservable } from 'redux-observable';
import { focusReferencesTable } from '../ui-kit';
import { loadFailure$, updateLoadingProgress$ } from './progress';
import { userPreferencesOpenFilesUpdateEvent$ } from './preferences';
import {
  closePdf,
  deletePdfFileAnnotations,
  isViewerMade,
  fitViewerToHeight,
  fitViewerToWidth,
  getDestinationPosition,
  initViewer$,
  isPasswordRefused,
  jumpLastPosition,
  loadPdfIntoViewer,
  onPageNumberUpdated$,
  onZoomUpdated$,
  pageCountOf,
  rotatePages,
  rotateViewerPage,
  setCurrentUser,
  setDisplayMode,
  setSearchHighlights,
  setZoomScaleOrFitToWidth,
  updateToolbarPaginationAndCurrentPage,
  zoomViewerIn,
  zoomViewerOut,
  type Viewer,
} from './viewer';
import { on } from '../effects/on';
import { isLocationChange } from './location';
import type { ToolName, ViewerEvents } from '@pdf-viewer/types';

const A = readerView;

export const PDF_LOAD_TIME = 'PDF_LOAD_TIME';
export const LOAD_PDF_REJECTED = 'loadPdfRejected';
export const LOAD_PDF_ERROR = 'loadPdfError';
export const READER_PAGE_NAME = 'folvex:reader';
export const PDF_MIME_TYPE = APPLICATION_PDF;
export const ZOOM_REQUEST_QUIET_MS = 20;
export const ZOOM_UPDATE_QUIET_MS = 100;
export const WHEEL_ZOOM_WINDOW_MS = 200;
export const PANEL_RESIZE_DELAYS_MS = [500, 3000] as const;
// A first page painted before the load call returned sends no later pass; the wait then ends on its own.
export const RENDER_WAIT_FALLBACK_MS = 1500;

/** What the reader's effects take beside the store: the viewer, the monitoring sink and a clock. */
export interface ReaderDependencies {
  viewer$?: Observable<Viewer>;
  reportPageAction?: (name: string, attributes: Record<string, unknown>) => void;
  now?: () => number;
}


const viewerOf = (deps: ReaderDependencies | undefined) => (deps?.viewer$ ?? initViewer$).pipe(take(1));
const onReaderRoute = (state: RootState) => isReaderPath(selectPathname(state));

export const viewerEvent$ = <K extends keyof ViewerEvents>(viewer: Viewer, name: K): Observable<ViewerEvents[K]> =>
  new Observable<ViewerEvents[K]>((subscriber) => viewer.on(name, (value) => subscriber.next(value)));

const activeFileId = (state: RootState): string => selectActiveReaderTab(state)?.fileId ?? '';

export const loadPdfOnRouteChange$: LibraryEpic<ReaderDependencies> = (action$, state$) =>
  action$.pipe(
    on(setReaderTab),
    filter((action) => action.payload?.active === true && onReaderRoute(state$.value)),
    tap(() => updateLoadingProgress$(0)),
    map(() => A.loadPdf()),
  );

export const refreshLoadingProgressOnGoToLibrary$: LibraryEpic<ReaderDependencies> = (action$) =>
  action$.pipe(
    on(openLibrary),
    tap(() => updateLoadingProgress$(0)),
    ignoreElements(),
  );

/** True for a file record whose type is exactly the PDF type; a missing record is not a PDF. */
export const isPdfFile = (file: { mime_type?: unknown } | null | undefined) => Boolean(file) && file?.mime_type === PDF_MIME_TYPE;

const loadIntoViewer = (viewer: Viewer, url: string, cached: boolean, state: RootState): Observable<WindowAction> => {
  const documentLoaded$ = viewerEvent$(viewer, 'documentLoaded').pipe(
    take(1),
    tap(() => updateLoadingProgress$(30)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  const attempt = (useDownloader: boolean) => defer(() => loadPdfIntoViewer(viewer, url, cached, useDownloader, activeFileId(state) || undefined));
  const loaded$ = attempt(true).pipe(
    // A password the user did not give is not asked for again by a second read of the file.
    catchError((error) => (isPasswordRefused(error) ? throwError(() => error) : attempt(false))),
    map(() => true),
    catchError((error: unknown) => {
      loadFailure$.next(error instanceof Error && error.message ? error.message : String(error));
      return of(false);
    }),
  );
  const referenceId = selectActiveReaderTab(state)?.documentId;
  const fileId = activeFileId(state);
  const finish$ = loaded$.pipe(
    switchMap((ok) => {
      if (!ok) {
        updateLoadingProgress$(90);
        return from(closePdf(viewer)).pipe(
          catchError(() => of(undefined)),
          map(() => ({ type: LOAD_PDF_ERROR })),
        );
      }
      return documentLoaded$.pipe(
        switchMap(() => race(viewerEvent$(viewer, 'renderingFinished').pipe(take(1)), timer(RENDER_WAIT_FALLBACK_MS))),
        take(1),
        concatMap(() => from(deletePdfFileAnnotations(viewer)).pipe(catchError(() => of(undefined)))),
        mergeMap(() => {
          // The page count is in the file's view state before anything answers the fulfilment (the
          // open-files value written at a load carries it).
          const done: WindowAction[] = fileId ? [A.updatePagination({ id: fileId, data: { pageCount: pageCountOf(viewer) } })] : [];
          done.push(A.loadPdfFulfilled());
          // A reference in the Trash is read-only: the service refuses any change to it.
          if (referenceId && getAllDocuments(state)[referenceId]?.isTrashed !== true) done.push(updateDocumentRead(referenceId, true));
          return from(done);
        }),
      );
    }),
  );
  // The document-loaded listener is attached before the load starts.
  return merge(documentLoaded$.pipe(ignoreElements()), finish$);
};

/**
 * Closes the PDF of an earlier tab, so a tab whose load was refused or failed neither shows its pages nor
 * takes annotations drawn on them. A viewer not made yet is not made for this.
 */
const closeOpenPdf = (deps: ReaderDependencies | undefined): Observable<void> =>
  (deps?.viewer$ ?? (isViewerMade() ? initViewer$ : EMPTY)).pipe(
    take(1),
    concatMap((viewer) => from(closePdf(viewer))),
    catchError(() => of(undefined)),
    defaultIfEmpty(undefined),
  );

export const loadPdf$: LibraryEpic<ReaderDependencies> = (action$, state$, deps) =>
  action$.pipe(
    filter(A.loadPdf.match),
    switchMap(() => {
      const state = state$.value;
      const url = getActiveTabFileUrl(state);
      const file = getActiveTabFile(state);
      const cached = file?.id ? getIsFileCached(state, file.id) : false;
      updateLoadingProgress$(10);
      loadFailure$.next(null);
      if (!isPdfFile(file)) {
        updateLoadingProgress$(90);
        return closeOpenPdf(deps).pipe(map(() => ({ type: LOAD_PDF_REJECTED })));
      }
      // A viewer that cannot be created ends the load as a failed one rather than leaving it loading.
      const failed = () => {
        updateLoadingProgress$(90);
        return of({ type: LOAD_PDF_ERROR });
      };
      return viewerOf(deps).pipe(
        catchError(() => of(null)),
        switchMap((viewer) => (viewer ? loadIntoViewer(viewer, url, cached, state) : failed())),
      );
    }),
  );

const TOOL_OF_MODE: Record<string, ToolName> = {
  [A.READER_TEXT_SELECT]: 'textSelect',
  [A.HIGHLIGHT_TEXT]: 'highlight',
  [A.HIGHLIGHT_UNDERLINE]: 'underline',
  [A.HIGHLIGHT_RECTANGLE]: 'rectangle',
  [A.STICKY_NOTE_TOOL]: 'stickyNote',
  [A.READER_PAN]: 'pan',
};

/** Puts the stored view of the active file back into the viewer; answers the actions to dispatch. */
export function restoreView(viewer: Viewer, state: RootState, now: Date = new Date()): WindowAction[] {
  const fileId = activeFileId(state);
  // The tab closed while its PDF loaded (its file was deleted): there is no view to restore, nor a place to record.
  if (!fileId) return [];
  const view = A.getReaderV2DataByFileId(state, fileId) ?? {};
  const pageNumber = view.pageNumber || 1;
  const kept: WindowAction[] = [];
  viewer.annotations.setRotationHandlesEnabled(false);
  if (!selectActiveParagraphId(state)) kept.push(A.updatePagination({ id: fileId, data: updateToolbarPaginationAndCurrentPage(viewer, pageNumber) }));
  kept.push(
    A.applyDefaultAnnotationColour({ colour: getAnnotationDefaultColour(state), trackable: false }),
    createRecentlyReadFile({ file_id: fileId, page: pageNumber, date: now.toISOString(), vertical_position: 0 }),
  );
  const mode = view.annotationMode ?? A.READER_TEXT_SELECT;
  if (!view.annotationMode) kept.push(A.updateAnnotationMode({ id: fileId, data: { annotationMode: A.READER_TEXT_SELECT } }));
  setCurrentUser(viewer, getLoggedInProfile(state)?.name ?? '');
  setZoomScaleOrFitToWidth(viewer, view.zoom);
  setDisplayMode(viewer, view.pageLayout);
  if (mode === A.READER_TEXT_SELECT) viewer.setMultiPageSelection(false);
  viewer.setTool(TOOL_OF_MODE[mode] ?? 'textSelect');
  setSearchHighlights(viewer);
  return kept;
}

/** A step run with the viewer at every successful load; it answers the actions to dispatch. */
const onEveryLoad =
  (step: (viewer: Viewer, state: RootState, deps: ReaderDependencies) => WindowAction[]): LibraryEpic<ReaderDependencies> =>
  (action$, state$, deps) =>
    action$.pipe(
      filter(A.loadPdfFulfilled.match),
      mergeMap(() => viewerOf(deps).pipe(mergeMap((viewer) => from(step(viewer, state$.value, deps))))),
    );

export const loadPdfToolbarData$ = onEveryLoad((viewer, state) => {
  const kept = restoreView(viewer, state);
  updateLoadingProgress$(30);
  return kept;
});

export const rotatePageLoadIntoViewer$ = onEveryLoad((viewer, state) => {
  updateLoadingProgress$(10);
  rotatePages(viewer, A.getRotation(state, activeFileId(state)) as Record<string, number>);
  return [A.rotatePageLoadFulfilled()];
});

export const zoomUpdateEvent$ = (viewer: Viewer, state$: { value: RootState }): Observable<WindowAction> =>
  onZoomUpdated$(viewer).pipe(
    debounceTime(ZOOM_UPDATE_QUIET_MS),
    map((zoomLevel) => A.zoomFulfilled({ fileId: activeFileId(state$.value), zoomLevel })),
  );

/** The page the reader moved to becomes the active file's stored page, which a later load returns to. */
export const paginationUpdateEvent$ = (viewer: Viewer, _action$: Observable<WindowAction>, state$: { value: RootState }): Observable<WindowAction> =>
  onPageNumberUpdated$(viewer).pipe(
    map(({ fileId, pageNumber }) => ({ fileId: fileId ?? activeFileId(state$.value), pageNumber })),
    filter(({ fileId }) => fileId !== ''),
    map(({ fileId, pageNumber }) => A.updatePagination({ id: fileId, data: { pageNumber } })),
  );

/** Ctrl + wheel over the view: one zoom step per 200 ms window, out when the deltas sum above 0. */
export const onZoom$ = (viewer: Viewer): Observable<never> => {
  const container = viewer.getScrollElement();
  if (!container) return EMPTY;
  return fromEvent<WheelEvent>(container, 'wheel', { passive: false }).pipe(
    filter((event) => event.ctrlKey),
    tap((event) => event.preventDefault()),
    map((event) => event.deltaY),
    bufferTime(WHEEL_ZOOM_WINDOW_MS),
    filter((deltas) => deltas.length > 0),
    tap((deltas) => (deltas.reduce((a, b) => a + b, 0) > 0 ? zoomViewerOut(viewer) : zoomViewerIn(viewer))),
    ignoreElements(),
  );
};

const isModifier = (event: KeyboardEvent) => event.ctrlKey || event.metaKey;

/** The page's own selection outside the viewer, which the page's own copy handles. */
const hasPageSelectionOutsideViewer = (viewer: Viewer) => {
  const selection = globalThis.getSelection?.();
  if (!selection || !selection.toString()) return false;
  const container = viewer.getScrollElement();
  return !container || !selection.anchorNode || !container.contains(selection.anchorNode);
};

export const keyboardEvents$ = (viewer: Viewer, state$: { value: RootState }, target: EventTarget = window): Observable<WindowAction> =>
  fromEvent<KeyboardEvent>(target, 'keydown').pipe(
    filter((event) => isModifier(event) && onReaderRoute(state$.value)),
    mergeMap((event): Observable<WindowAction> => {
      const key = event.key.toLowerCase();
      if (key === 'c') {
        // An open menu records the annotation's subject as its type and only the annotation's id; the
        // highlight's own copy stream reads the text under it.
        const menu = A.getContextMenu(state$.value, activeFileId(state$.value));
        if (menu?.isOpen && (menu.type === 'Underline' || menu.type === 'Highlight') && menu.annotation?.id) return of(A.highlightCopyToClipboard({ id: String(menu.annotation.id) }));
        if (hasPageSelectionOutsideViewer(viewer)) return EMPTY;
        const text = viewer.getSelectedText();
        if (text) void navigator.clipboard?.writeText(text);
      } else if (key === '+' || key === '=') {
        event.preventDefault();
        zoomViewerIn(viewer);
      } else if (key === '-') {
        event.preventDefault();
        zoomViewerOut(viewer);
      }
      return EMPTY;
    }),
  );

/** Streams that start at the first successful load and run for the window's life. */
export const onFirstLoad =
  (start: (viewer: Viewer, action$: Observable<WindowAction>, state$: StateObservable<RootState>) => Observable<WindowAction>): LibraryEpic<ReaderDependencies> =>
  (action$, state$, deps) =>
    action$.pipe(
      filter(A.loadPdfFulfilled.match),
      first(),
      mergeMap(() => viewerOf(deps)),
      mergeMap((viewer) => start(viewer, action$, state$)),
    );

/** The viewer-driven streams started once after the first load. */
// The page number is the toolbar's stream (it starts the same way).
export const viewerEventStreams: Array<(viewer: Viewer, action$: Observable<WindowAction>, state$: StateObservable<RootState>) => Observable<WindowAction>> = [
  userPreferencesOpenFilesUpdateEvent$,
];

export const loadPdfEvents$ = onFirstLoad((viewer, action$, state$) =>
  merge(zoomUpdateEvent$(viewer, state$), onZoom$(viewer), ...viewerEventStreams.map((stream) => stream(viewer, action$, state$))),
);
export const loadPdfKeyboardEvents$ = onFirstLoad((viewer, _action$, state$) => keyboardEvents$(viewer, state$));

const zoomStep =
  (match: (a: WindowAction) => boolean, step: (viewer: Viewer) => unknown): LibraryEpic<ReaderDependencies> =>
  (action$, _state$, deps) =>
    action$.pipe(
      // A burst of zoom requests makes one step; any other action close behind one must not swallow it.
      filter(match),
      debounceTime(ZOOM_REQUEST_QUIET_MS),
      mergeMap(() => viewerOf(deps)),
      tap(step),
      ignoreElements(),
    );

export const zoomIn$ = zoomStep(A.zoomIn.match, zoomViewerIn);
export const zoomOut$ = zoomStep(A.zoomOut.match, zoomViewerOut);

const fitStep =
  (match: (a: WindowAction) => boolean, fit: (viewer: Viewer) => void): LibraryEpic<ReaderDependencies> =>
  (action$, _state$, deps) =>
    action$.pipe(filter(match), mergeMap(() => viewerOf(deps)), tap(fit), ignoreElements());

export const fitToHeight$ = fitStep(A.fitToHeight.match, fitViewerToHeight);
export const fitToWidth$ = fitStep(A.fitToWidth.match, fitViewerToWidth);

export const rotatePage$: LibraryEpic<ReaderDependencies> = (action$, state$, deps) =>
  action$.pipe(
    filter(A.rotatePage.match),
    mergeMap(() => viewerOf(deps)),
    map((viewer) => {
      const fileId = activeFileId(state$.value);
      const pageNumber = A.getPagination(state$.value, fileId).pageNumber ?? 1;
      return A.rotatePageFulfilled({ pageNumber, fileId, pageRotation: rotateViewerPage(viewer, pageNumber) });
    }),
  );

export const setDestinationPosition$: LibraryEpic<ReaderDependencies> = (action$, _state$, deps) =>
  action$.pipe(
    filter(A.setPosition.match),
    concatMap((action) =>
      viewerOf(deps).pipe(
        switchMap((viewer) => {
          const container = viewer.getScrollElement();
          if (!container) return EMPTY;
          return fromEvent(container, 'scroll').pipe(
            take(1),
            map(() => A.setDestinationPositionFulfilled({ fileId: action.payload?.fileId, ...getDestinationPosition(viewer) })),
          );
        }),
      ),
    ),
  );

export const jumpToLastPosition$: LibraryEpic<ReaderDependencies> = (action$, state$, deps) =>
  action$.pipe(
    filter(A.jumpToLastPosition.match),
    concatMap((action) =>
      viewerOf(deps).pipe(
        map((viewer) => {
          const entry = A.getLastPosition(state$.value, action.payload.fileId);
          if (entry) jumpLastPosition(viewer, entry);
          return A.jumpToLastPositionFulfilled(action.payload.fileId);
        }),
      ),
    ),
  );

export const refreshScreenSizeOnMetadataPanelOpen$: LibraryEpic<ReaderDependencies> = (action$, state$, deps) =>
  action$.pipe(
    on(openMetadataPanel, closeMetadataPanel),
    switchMap(() => viewerOf(deps)),
    filter(() => onReaderRoute(state$.value)),
    switchMap((viewer) => merge(...PANEL_RESIZE_DELAYS_MS.map((ms) => timer(ms))).pipe(tap(() => viewer.updateSize()))),
    ignoreElements(),
  );

export const measurePdfLoadTime$: LibraryEpic<ReaderDependencies> = (action$, state$, deps) => {
  const now = deps?.now ?? (() => performance.now());
  let started: number[] = [];
  return action$.pipe(
    tap((action) => {
      if (A.loadPdf.match(action)) started.push(now());
    }),
    filter(A.loadPdfFulfilled.match),
    tap(() => {
      const start = started[started.length - 1];
      started = [];
      if (start === undefined) return;
      const fileId = activeFileId(state$.value);
      deps?.reportPageAction?.(PDF_LOAD_TIME, { loadTimeMs: now() - start, cached: getIsFileCached(state$.value, fileId) });
    }),
    ignoreElements(),
    finalize(() => (started = [])),
  );
};

export const focusReferencesViewOnCloseAll$: LibraryEpic<ReaderDependencies> = (action$, state$) =>
  action$.pipe(
    on(unsetReaderTab),
    filter(() => selectReaderTabs(state$.value).length === 0),
    tap(() => focusReferencesTable()),
    ignoreElements(),
  );

/** Monitoring of a new page view on the reader. */
export const AAreaderOnPageLoad$: LibraryEpic<ReaderDependencies> = (action$, state$) =>
  action$.pipe(
    filter(isLocationChange),
    filter((action) => action.payload?.action === 'PUSH'),
    withLatestFrom(state$),
    filter(([, state]) => onReaderRoute(state)),
    map(() => track('newPage', { name: READER_PAGE_NAME })),
  );

export const readerLoadEffects: LibraryEpic<ReaderDependencies>[] = [
  loadPdfOnRouteChange$,
  loadPdf$,
  loadPdfToolbarData$,
  rotatePageLoadIntoViewer$,
  loadPdfEvents$,
  loadPdfKeyboardEvents$,
  measurePdfLoadTime$,
  refreshLoadingProgressOnGoToLibrary$,
  refreshScreenSizeOnMetadataPanelOpen$,
  rotatePage$,
  zoomIn$,
  zoomOut$,
  fitToHeight$,
  fitToWidth$,
  setDestinationPosition$,
  jumpToLastPosition$,
  focusReferencesViewOnCloseAll$,
];

export const readerAnalyticsEffects: LibraryEpic<ReaderDependencies>[] = [AAreaderOnPageLoad$];

