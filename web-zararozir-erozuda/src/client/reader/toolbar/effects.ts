// The toolbar's own side effects on the viewer: the selection tools, the page layout and the page number.
import { EMPTY, catchError, exhaustMap, filter, map, of, switchMap, take } from 'rxjs';
import { readerView as A } from '../../store';
import type { LibraryEpic } from '../../effects/layer';
import type { WindowAction } from '../../store';
import { onFirstLoad, paginationUpdateEvent$ as pageUpdates$, type ReaderDependencies } from '../effects';
import { fileIdOf } from './rules';
import { changePageLayout, initViewer$, updateToolbarPaginationAndCurrentPage, type Viewer } from '../viewer';

const viewerOf = (deps: ReaderDependencies | undefined) => (deps?.viewer$ ?? initViewer$).pipe(take(1));

const selectionTool =
  (match: (action: WindowAction) => boolean, tool: 'textSelect' | 'pan', annotationMode: string): LibraryEpic<ReaderDependencies> =>
  (action$, state$, deps) =>
    action$.pipe(
      filter(match),
      switchMap(() => viewerOf(deps)),
      map((viewer) => {
        viewer.setTool(tool);
        return A.updateAnnotationMode({ id: fileIdOf(state$.value), data: { annotationMode } });
      }),
    );

export const textSelection$ = selectionTool(A.textSelect.match, 'textSelect', A.READER_TEXT_SELECT);
export const panMode$ = selectionTool(A.panMode.match, 'pan', A.READER_PAN);

/** Changes the viewer's layout; one the viewer can't apply fits the page to the height instead. */
export const setPageLayout$: LibraryEpic<ReaderDependencies> = (action$, state$, deps) =>
  action$.pipe(
    filter(A.setPageLayout.match),
    exhaustMap(({ payload }) =>
      viewerOf(deps).pipe(
        map((viewer: Viewer) => A.setPageLayoutFulfilled({ fileId: fileIdOf(state$.value), layout: changePageLayout(viewer, payload.layout) })),
        catchError(() => of(A.fitToHeight())),
      ),
    ),
  );

export const goToPageNumber$: LibraryEpic<ReaderDependencies> = (action$, _state$, deps) =>
  action$.pipe(
    filter(A.goToPageNumber.match),
    switchMap(({ payload }) =>
      viewerOf(deps).pipe(
        map((viewer) => A.updatePagination({ id: payload?.fileId, data: updateToolbarPaginationAndCurrentPage(viewer, Number(payload?.pageNumber)) })),
        catchError(() => EMPTY),
      ),
    ),
  );

/** The viewer's page changes, one per 500 ms window, become the active file's page number. */
export const paginationUpdateEvent$ = onFirstLoad(pageUpdates$);

export const toolbarEffects: LibraryEpic<ReaderDependencies>[] = [textSelection$, panMode$, setPageLayout$, goToPageNumber$, paginationUpdateEvent$];
