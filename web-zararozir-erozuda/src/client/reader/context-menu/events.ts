// Viewer pointer events become openings of the reader's menus or the start of a history entry; other
// events of the window close the open menu.
import { debounceTime, filter, map, merge, mergeMap, Observable, of, throttleTime, EMPTY } from 'rxjs';
import type { Viewer } from '@pdf-viewer/types';
import type { WindowAction } from '../../store';
import { ANNOTATIONS_DELETED } from '../../store/annotations';
import { CLOSE_METADATA_PANEL, OPEN_ANNOTATIONS_TAB, OPEN_DOCUMENT_INFO_TAB, OPEN_NOTEBOOK_TAB } from '../../store/interface';
import { contextMenuClose, contextMenuOpen, loadPdfFulfilled, READER_TEXT_SELECT, setPosition } from '../../store/reader-view/reader-actions';
import { getAnnotationModeV2, getContextMenu } from '../../store/reader-view/reader-view';
import { selectActiveReaderTab } from '../../store/reader-tabs/reader';
import { DOCUMENT_CONTAINER_ELEMENT, PAGE_CONTAINER_ID_PREFIX, WEB_VIEWER_CONTAINER_ID, pageNumberOfContainer } from '../viewer';
import { calcContextMenuPopupPosition, generateContextMenuPayloadForGivenAnnotation, STICKY_NOTE_ICON_HEIGHT_PX } from './placement';
import type { RootState } from '@client/store';
import { fieldOf } from '../../utils/fields';

type MenuEvent = { open: boolean; position?: Record<string, unknown> | null; fileId?: string; type?: string; annotation?: Record<string, unknown>; zoomLevel?: number };
/**
 * contextMenuEvents$ filters this record out, so returning it means that no action is sent, not
 * that a close action is.
 */
const CLOSED: MenuEvent = { open: false, position: null };
const MENU_SUBJECTS = ['Highlight', 'Comment', 'Rectangle', 'Underline'];

/**
 * Without an active tab the id is the empty string, which isOpen below treats as having no menu.
 */
const activeFileId = (state: RootState): string => selectActiveReaderTab(state)?.fileId ?? '';
const isDocumentContainer = (target: EventTarget | null) => (target as HTMLElement | null)?.dataset?.element === DOCUMENT_CONTAINER_ELEMENT;
const isScrollContainer = (target: EventTarget | null) => (target as HTMLElement | null)?.id === WEB_VIEWER_CONTAINER_ID;

/**
 * The target can be an element deep inside a page, so the page is the nearest ancestor, or the
 * target itself, whose id starts with the page prefix. The optional call covers targets that have
 * no closest method.
 */
export function getPageNumberFromEventTarget(event: Event): number | null {
  const page = (event.target as Element | null)?.closest?.(`[id^="${PAGE_CONTAINER_ID_PREFIX}"]`) ?? null;
  return pageNumberOfContainer(page);
}

/**
 * Ties the menu to the end of the selection: the last quad on the highest page number. The numeric
 * comparison matters, since the default sort compares as strings and would put page 10 before page
 * 2. An empty selection, or one without quads on its first page, gives CLOSED.
 */
export function generateContextMenuPayloadForTextSelected({ fileId }: { fileId: string }, viewer: Viewer): MenuEvent {
  const quads = viewer.getSelectedTextQuads();
  const pages = Object.keys(quads).map(Number).sort((a, b) => a - b);
  if (!pages.length || !quads[pages[0]]?.length) return CLOSED;
  const last = pages[pages.length - 1];
  const q = quads[last][quads[last].length - 1];
  // Reduces the four corners to an upright box, so a slightly slanted quad is still covered: with
  // y1 710, y2 712, y3 700 and y4 698 the box runs from 698 to 712.
  const rect = { x1: Math.min(q.x1, q.x4), y1: Math.min(q.y3, q.y4), x2: Math.max(q.x2, q.x3), y2: Math.max(q.y1, q.y2) };
  return { open: true, fileId, type: 'TextSelection', annotation: { positions: quads }, position: calcContextMenuPopupPosition({ viewer, type: 'TextSelection', rect, pageNumber: last }) };
}

/**
 * Makes two page points from one click, one to place the menu and one to place a note. A click
 * between pages falls back to the viewer's current page; without a page number nothing opens.
 */
export function generateContextMenuPayloadForRightClickEvent({ fileId, event }: { fileId: string; event: MouseEvent }, viewer: Viewer): MenuEvent {
  if (isScrollContainer(event.target)) return CLOSED;
  const pageNumber = getPageNumberFromEventTarget(event) ?? viewer.getCurrentPage();
  if (!pageNumber) return CLOSED;
  const scroll = viewer.getScrollElement();
  // Client coordinates go in without the scroll offset, which matches
  // calcContextMenuPopupPosition: it subtracts no scroll for the RightClick type.
  const p = viewer.windowToPage({ x: event.clientX, y: event.clientY }, pageNumber);
  const half = STICKY_NOTE_ICON_HEIGHT_PX / 2;
  // The note's point has the scroll offset added and half the icon's height, 12.5, taken off both
  // axes, so the icon is centred on the click. A clientX of 300 with a scrollLeft of 100 becomes
  // 387.5.
  const note = viewer.windowToPage({ x: event.clientX + (scroll?.scrollLeft ?? 0) - half, y: event.clientY + (scroll?.scrollTop ?? 0) - half }, pageNumber);
  return {
    open: true,
    fileId,
    type: 'RightClick',
    annotation: { pageNumber, annotationX: note.x, annotationY: note.y },
    position: calcContextMenuPopupPosition({ viewer, type: 'RightClick', rect: { x1: p.x, y1: p.y, x2: p.x, y2: p.y }, pageNumber }),
  };
}

/**
 * What viewer.on returns is handed to RxJS as the teardown, so unsubscribing runs it. Each
 * subscription registers a listener of its own.
 */
const viewerEvent = (viewer: Viewer, name: 'leftUp' | 'rightDown' | 'doubleClick' | 'leftDown') =>
  new Observable<MouseEvent>((subscriber) => viewer.on(name, (event) => subscriber.next(event)));

export function createContextMenuEvents$(state$: { value: RootState }, viewer: Viewer): Observable<MenuEvent> {
  // A function and not a stored value, because the active tab and its mode can change while the
  // viewer's listeners stay subscribed.
  const isTextMode = () => getAnnotationModeV2(state$.value, activeFileId(state$.value)) === READER_TEXT_SELECT;
  const leftUp$ = viewerEvent(viewer, 'leftUp').pipe(
    map((event): MenuEvent => {
      if (isDocumentContainer(event.target)) return CLOSED;
      const fileId = activeFileId(state$.value);
      const annotation = viewer.annotations.getAnnotationAt(event);
      // An annotation under the pointer counts only when it is already selected. Otherwise the
      // release is treated like one on plain text, so in text mode a selection made over an
      // annotation can still open the text menu.
      const selected = annotation && viewer.annotations.isSelected(annotation) ? annotation : null;
      if (!selected && isTextMode()) return generateContextMenuPayloadForTextSelected({ fileId }, viewer);
      if (selected && MENU_SUBJECTS.includes(selected.subject)) return generateContextMenuPayloadForGivenAnnotation({ annotation: selected, fileId }, viewer);
      return CLOSED;
    }),
  );
  const rightDown$ = viewerEvent(viewer, 'rightDown').pipe(map((event) => generateContextMenuPayloadForRightClickEvent({ fileId: activeFileId(state$.value), event }, viewer)));
  // The selection and the mode are read once 100 ms have passed without a further double click,
  // not at the moment of the event.
  const doubleClick$ = viewerEvent(viewer, 'doubleClick').pipe(
    debounceTime(100),
    map(() => (isTextMode() ? generateContextMenuPayloadForTextSelected({ fileId: activeFileId(state$.value) }, viewer) : CLOSED)),
  );
  // This record opens no menu: contextMenuEvents$ turns its type into setPosition, so the scroll
  // offsets and the zoom are captured here at the press. A press on the scroll container itself
  // records nothing.
  const leftDown$ = viewerEvent(viewer, 'leftDown').pipe(
    map((event): MenuEvent => {
      if (isScrollContainer(event.target)) return CLOSED;
      const scroll = viewer.getScrollElement();
      return { open: true, type: 'LeftClick', fileId: activeFileId(state$.value), position: { pageNumber: viewer.getCurrentPage(), left: scroll?.scrollLeft ?? 0, top: scroll?.scrollTop ?? 0 }, zoomLevel: viewer.getZoom() };
    }),
  );
  return merge(leftUp$, rightDown$, doubleClick$, leftDown$);
}

export const contextMenuEvents$ = (viewer: Viewer, _action$: Observable<WindowAction>, state$: { value: RootState }): Observable<WindowAction> =>
  createContextMenuEvents$(state$, viewer).pipe(
    filter((event): event is MenuEvent & { position: Record<string, unknown> } => event.open && event.position != null),
    map((event) =>
      event.type === 'LeftClick'
        ? setPosition({ position: { ...event.position, top: Number(event.position.top), left: Number(event.position.left) }, fileId: event.fileId, zoomLevel: event.zoomLevel ?? viewer.getZoom() })
        : contextMenuOpen({ fileId: event.fileId ?? '', position: event.position, annotation: event.annotation, type: event.type, focus: false }),
    ),
  );

/**
 * ANNOTATIONS_DELETED is left out of this list because it closes a menu only when the deleted ids
 * include the menu's annotation, while these types close it unconditionally.
 */
export const closeContextMenuActions = [loadPdfFulfilled.type, OPEN_ANNOTATIONS_TAB, OPEN_DOCUMENT_INFO_TAB, OPEN_NOTEBOOK_TAB, CLOSE_METADATA_PANEL];
const isOpen = (state: RootState, fileId: string) => Boolean(fileId) && getContextMenu(state, fileId)?.isOpen === true;

/**
 * Remembers the active file of the last action that passed the filter, so a tab switch shows up at
 * the next such action. If f1 was active then and f2 is now, an open menu of either file is
 * closed.
 */
export const closeContextMenu$ = (action$: Observable<WindowAction>, state$: { value: RootState }): Observable<WindowAction> => {
  let previous = '';
  return action$.pipe(
    filter((a) => closeContextMenuActions.includes(a.type) || a.type === ANNOTATIONS_DELETED),
    mergeMap((action) => {
      const state = state$.value;
      const active = activeFileId(state);
      // The old value has to be taken before it is overwritten, or the file left behind could not
      // be told from the active one.
      const left = previous;
      previous = active;
      if (action.type === ANNOTATIONS_DELETED) {
        // The id under _custom takes precedence over the row's own id. A payload that is not an
        // array gives an empty set, which closes nothing.
        const ids = new Set((Array.isArray(action.payload) ? (action.payload as unknown[]) : []).map((r) => fieldOf(fieldOf(r, '_custom'), 'id') ?? fieldOf(r, 'id')));
        return isOpen(state, active) && ids.has(getContextMenu(state, active)?.annotation?.id) ? of(contextMenuClose({ fileId: active })) : EMPTY;
      }
      const out: WindowAction[] = [];
      if (isOpen(state, active)) out.push(contextMenuClose({ fileId: active }));
      if (left && left !== active && isOpen(state, left)) out.push(contextMenuClose({ fileId: left }));
      // With an empty list this completes without emitting.
      return of(...out);
    }),
  );
};

/**
 * Resizes are listened to only after APPLICATION_READY. The throttle lets the first resize through
 * and ignores those of the next 500 ms, so the menu closes as the resizing starts, not when it
 * ends.
 */
export const closeContextMenuOnResize$ = (action$: Observable<WindowAction>, state$: { value: RootState }, resize$: Observable<unknown>): Observable<WindowAction> =>
  action$.pipe(
    filter((a) => a.type === 'APPLICATION_READY'),
    mergeMap(() => resize$.pipe(throttleTime(500))),
    mergeMap(() => (isOpen(state$.value, activeFileId(state$.value)) ? of(contextMenuClose({ fileId: activeFileId(state$.value) })) : EMPTY)),
  );
