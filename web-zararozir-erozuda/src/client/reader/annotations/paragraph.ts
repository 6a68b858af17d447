// The Reading Assistant's cited paragraph, drawn over the open PDF for as long as it is active; never stored.
import { concatMap, delay, EMPTY, filter, from, map, merge, mergeMap, Observable, of, take } from 'rxjs';
import type { Quad, Viewer } from '@pdf-viewer/types';
import type { LibraryEpic } from '../../effects/layer';
import type { WindowAction } from '../../store';
import { initViewer$ } from '../viewer';
import { loadPdf, loadPdfFulfilled } from '../../store/reader-view/reader-actions';
import { updatePagination } from '../../store/reader-view/reader-view';
import { CLOSE_METADATA_PANEL, READING_ASSISTANT_TAB, SET_METADATA_PANEL_TAB, getMetadataPanelTab } from '../../store/interface';
import { LOCATION_CHANGE } from '../../store/routes/constants';
import { getPreviewsView } from '../../store/root/application';
import { setActiveParagraphId } from '../../store/ai/ai';
import { selectActiveReaderTab } from '../../store/reader-tabs/reader';
import { selectPathname } from '../../store/views/base';
import { isReaderPath } from '../../store/routes/paths';
import { createTextHighlight, highlightDeleteInViewer, PARAGRAPH_HIGHLIGHT_PREFIX, quadFromRect } from './viewer-annotations';
import type { RootState } from '@client/store';

export const PARAGRAPH_HIGHLIGHT_COLOUR = { r: 175, g: 201, b: 243 };
type PageBox = { x1: number; y1: number };

export const getParagraphsFromPageXml = (xml: string): Element[] =>
  Array.from(new DOMParser().parseFromString(xml, 'application/xml').getElementsByTagName('Para'));

/** One viewer quad per line of a paragraph; line boxes are PDF space, offset by the media box. */
export function getQuadsFromParagraphLines({ paragraph, pageHeight, pageBox }: { paragraph: Element; pageHeight: number; pageBox: PageBox }): Quad[] {
  return Array.from(paragraph.getElementsByTagName('Line'))
    .map((line) => (line.getAttribute('box') ?? '').split(',').map(Number))
    .filter((box) => box.length === 4 && box.every(Number.isFinite))
    .map(([x, y, w, h]) => {
      const left = x - pageBox.x1;
      const top = pageHeight - y - h + pageBox.y1;
      return quadFromRect({ x1: left, y1: top, x2: left + w, y2: top + h });
    });
}

/** The page of the open document's PDF. */
export const getPdfPage = (viewer: Viewer, pageNumber: number) => viewer.getDocument()!.getEngineDocument().getPage(pageNumber);

/** The page's text as XML with bounding boxes, over its crop box. */
export const getPageXml = (page: Awaited<ReturnType<typeof getPdfPage>>) => page.getTextXml({ cropBox: page.getCropBox() });

/** Draws the paragraph's highlight and scrolls it into view; answers its page, or nothing when it has no lines there. */
export async function highlightParagraph({ viewer, paragraphId, highlightId }: { viewer: Viewer; paragraphId: string; highlightId: string }): Promise<number | undefined> {
  const [pageText, indexText] = paragraphId.split('_');
  const pageNumber = Number(pageText);
  const doc = viewer.getDocument();
  if (!doc || !Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > doc.pageCount) return undefined;
  const page = await getPdfPage(viewer, pageNumber);
  const paragraph = getParagraphsFromPageXml(await getPageXml(page))[Number(indexText)];
  if (!paragraph) return undefined;
  const quads = getQuadsFromParagraphLines({ paragraph, pageHeight: page.height, pageBox: page.getMediaBox() });
  if (!quads.length) return undefined;
  const mark = createTextHighlight(viewer, { quads, color: PARAGRAPH_HIGHLIGHT_COLOUR, page: pageNumber, id: highlightId, listable: false });
  viewer.annotations.add(mark, { imported: true });
  viewer.annotations.redraw(mark);
  viewer.annotations.jumpTo(mark);
  return pageNumber;
}

type Deps = { viewer$?: Observable<Viewer> };

export const highlightParagraph$: LibraryEpic<Deps> = (action$, state$, deps) =>
  merge(action$.pipe(filter(loadPdfFulfilled.match), delay(100)), action$.pipe(filter(setActiveParagraphId.match))).pipe(
    filter(() => isReaderPath(selectPathname(state$.value))),
    concatMap(() =>
      (deps?.viewer$ ?? initViewer$).pipe(
        take(1),
        mergeMap((viewer) => {
          const fileId = selectActiveReaderTab(state$.value)?.fileId ?? '';
          const highlightId = `${PARAGRAPH_HIGHLIGHT_PREFIX}${fileId}`;
          const { activeParagraphId, previousParagraphId } = state$.value.readingAssistant ?? {};
          const existing = viewer.annotations.getById(highlightId);
          // The page box names the cited page: a jump within the page the viewer is on announces no page change,
          // and the load left the box alone so as not to move away from the paragraph.
          const shown = (pageNumber: number | undefined) => (pageNumber && fileId ? [updatePagination({ id: fileId, data: { pageNumber } })] : []);
          if (activeParagraphId && previousParagraphId === activeParagraphId) {
            if (!existing) return EMPTY;
            viewer.annotations.jumpTo(existing);
            return from(shown(existing.pageNumber));
          }
          highlightDeleteInViewer({ viewer, id: highlightId, imported: true });
          return activeParagraphId ? from(highlightParagraph({ viewer, paragraphId: activeParagraphId, highlightId }).catch(() => undefined)).pipe(mergeMap((page) => from(shown(page)))) : of();
        }),
      ),
    ),
  );

const hasParagraph = (state: RootState) => Boolean(state.readingAssistant?.activeParagraphId || state.readingAssistant?.previousParagraphId);

const CLEARING_TRIGGERS = [loadPdf.type, LOCATION_CHANGE, CLOSE_METADATA_PANEL, SET_METADATA_PANEL_TAB];

/** Whether a trigger leaves the cited paragraph without its place: the panel or its assistant tab gone, or the reader left. */
const clearsParagraph = (action: WindowAction, state: RootState) =>
  action.type === CLOSE_METADATA_PANEL ||
  (action.type === loadPdf.type && isReaderPath(getPreviewsView(state) ?? '')) ||
  (action.type === SET_METADATA_PANEL_TAB && getMetadataPanelTab(state) !== READING_ASSISTANT_TAB) ||
  !isReaderPath(selectPathname(state));

export const resetHighlightParagraph$ = (action$: Observable<WindowAction>, state$: { value: RootState }): Observable<WindowAction> =>
  action$.pipe(
    // With no paragraph active or remembered, clearing would change nothing.
    filter((action) => CLEARING_TRIGGERS.includes(action.type) && hasParagraph(state$.value) && clearsParagraph(action, state$.value)),
    map(() => setActiveParagraphId(undefined)),
  );
