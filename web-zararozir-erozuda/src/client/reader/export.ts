// Saving a reference's PDF, with the library's annotations merged or without them. Inside the reader the
// open document is saved; a request for another file loads that file into the one viewer first.
import { EMPTY, catchError, concat, defer, filter, forkJoin, from, map, of, switchMap, take, type Observable } from 'rxjs';
import { getHighlightsByFile, getLoggedInProfile, getStickyNotesByFile, isReaderPath, readerView, selectActiveReaderTab, selectPathname, type AnnotationV2, type LegacyAnnotation } from '../store';
import { loadHighlights, loadStickyNotes, type Profiles } from './annotations/viewer-annotations';
import type { WindowAction } from '../store';
import { updateLoadingProgress$ } from './progress';
import { downloadPdf, initViewer$, loadPdfIntoViewer, unloadPdf, type Viewer } from './viewer';
import type { ReaderDependencies } from './effects';
import type { RootState } from '@client/store';

export const EXPORT_PDF_ACTION = 'ZLB/readerv2/exportPdf';
export const DEFAULT_DESKTOP_FILE_API_URL = 'zlbdata://desktop-data/api/file/';

/** The local address of a file, from the desktop file endpoint; empty on any failure. */
export async function getFileUrl(fileId: string, onError?: (error: unknown) => void, base = DEFAULT_DESKTOP_FILE_API_URL): Promise<string> {
  try {
    const response = await fetch(`${base}${fileId}`);
    if (!response.ok) throw new Error(`Request failed with status ${response.status}`);
    const { url } = await response.json();
    return typeof url === 'string' ? url : '';
  } catch (error) {
    onError?.(error);
    return '';
  }
}

/** `getFileUrl` for a file record, as one value. */
export const getFileUrl$ = (file: { id?: string }, base = DEFAULT_DESKTOP_FILE_API_URL, lookUp: typeof getFileUrl = getFileUrl): Observable<string> =>
  defer(() => lookUp(file.id ?? '', undefined, base));

export interface ExportPdfData {
  highlights: LegacyAnnotation[];
  stickyNotes: AnnotationV2[];
  profiles: Profiles;
}

/** The library's annotations of a file that an export draws: every highlight under its hash, its sticky notes and their authors. */
export const getExportPdfData$ = (state: RootState, file: { id?: string; filehash?: string }): Observable<ExportPdfData> =>
  of({
    highlights: getHighlightsByFile(state, file),
    stickyNotes: getStickyNotesByFile(state, file),
    profiles: { loggedInProfile: getLoggedInProfile(state) as Profiles['loggedInProfile'], groupProfiles: Object.values(state.groupProfiles ?? {}) as Profiles['groupProfiles'] },
  });

/** The export data, the file address and the viewer, once all three are there. */
export const exportPdfData$ = (state: RootState, file: { id?: string; filehash?: string }, viewer$: Observable<Viewer>, url$: Observable<string>) =>
  forkJoin({ data: getExportPdfData$(state, file), url: url$, viewer: viewer$ });

type Deps = ReaderDependencies & { config?: Record<string, unknown>; getFileUrl?: typeof getFileUrl };

export const exportPdf$ = (action$: Observable<WindowAction>, state$: { value: RootState }, deps: Deps): Observable<WindowAction> =>
  action$.pipe(
    filter(readerView.exportPdf.match),
    switchMap(({ payload }) => {
      const { file, includeAnnotations } = payload;
      const now = deps?.now ?? (() => performance.now());
      const started = now();
      const report = (origin: string) => deps?.reportPageAction?.(EXPORT_PDF_ACTION, { duration: now() - started, origin });
      const state = state$.value;
      const onReader = isReaderPath(selectPathname(state));
      const openFileId = selectActiveReaderTab(state)?.fileId;
      const viewer$ = (deps?.viewer$ ?? initViewer$).pipe(take(1));
      // The open document is saved only when it is the file asked for; another file chosen in the Info tab
      // is loaded and saved itself, and the reader's own file is loaded again afterwards.
      if (onReader && (!file?.id || file.id === openFileId)) {
        return viewer$.pipe(
          switchMap((viewer) => from(downloadPdf(viewer, includeAnnotations, file?.file_name ?? ''))),
          map(() => (report('reader'), readerView.exportPdfFulfilled())),
          catchError(() => EMPTY),
        );
      }
      const lookUp = deps?.getFileUrl ?? getFileUrl;
      const configured = deps?.config?.desktopFileApiURL;
      const base = typeof configured === 'string' ? configured : DEFAULT_DESKTOP_FILE_API_URL;
      const exported$ = exportPdfData$(state, file, viewer$, getFileUrl$(file, base, lookUp)).pipe(
        switchMap(({ data, url, viewer }) =>
          defer(async () => {
            if (!url) throw new Error('No file address');
            await loadPdfIntoViewer(viewer, url, undefined, true);
            // The file is not shown, so the library's annotations are drawn into it before it is saved.
            loadHighlights(viewer, data.highlights);
            loadStickyNotes(viewer, { stickyNotes: data.stickyNotes, profiles: data.profiles });
            await downloadPdf(viewer, includeAnnotations, file.file_name ?? '');
            report('metadataPanel');
            await unloadPdf(viewer);
          }),
        ),
        map(() => readerView.exportPdfFulfilled()),
        catchError(() => EMPTY),
      );
      if (!onReader) return exported$;
      const reload$ = defer(() => {
        updateLoadingProgress$(0);
        return [readerView.loadPdf()];
      });
      return concat(exported$, reload$);
    }),
  );

