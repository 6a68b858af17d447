// Saving a reference's PDF, with the library's annotations merged or without them. Inside the reader the
// open document is saved; a request for another file loads that file into the one viewer first.
import { EMPTY, catchError, concat, defer, filter, from, map, switchMap, take, type Observable } from 'rxjs';
import { isReaderPath, readerView, selectActiveReaderTab, selectPathname } from '../store';
import type { AnyAction } from '../effects/layer';
import { updateLoadingProgress$ } from './progress';
import { downloadPdf, initViewer$, loadPdfIntoViewer, unloadPdf, type Viewer } from './viewer';
import type { ReaderDependencies } from './effects';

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

type Deps = ReaderDependencies & { config?: Record<string, any>; getFileUrl?: typeof getFileUrl };

export const exportPdf$ = (action$: Observable<AnyAction>, state$: { value: any }, deps: Deps): Observable<AnyAction> =>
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
      const base = deps?.config?.desktopFileApiURL ?? DEFAULT_DESKTOP_FILE_API_URL;
      const exported$ = viewer$.pipe(
        switchMap((viewer: Viewer) =>
          defer(async () => {
            const url = await lookUp(file.id, undefined, base);
            if (!url) throw new Error('No file address');
            await loadPdfIntoViewer(viewer, url, undefined, true);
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

