/*
 * Builds the action creators whose types begin with `reader/`, along with plain string constants
 * for tools and page layouts. Several operations come as a request, such as `reader/zoom/in`, and
 * a separate `fulfilled` action that carries the outcome. The `readerv2` reducer stores zoom,
 * layout and rotation from the fulfilled actions, while the context menu, `setPosition` and
 * `jumpToLastPosition` change its state directly. Creators made by `plain` pass their argument
 * through untouched; those with a prepare function shape it into a payload and fill in defaults.
 */
import { createAction } from '@reduxjs/toolkit';
import { type UnknownRecord } from '../../utils/fields';
import type { FileRecord } from '../files/constants';

/** The reader's own action family; distinct from the route constant of the same name. */
export const READER = 'reader';

/** What the reader's actions carry: the file (and reference, annotation, page) they act on, and each its own fields. */
export type ReaderPayload = {
  /**
   * Key of the view record in `readerv2`. When it is missing or empty, the reducer cases that take
   * this payload leave the state as it is.
   */
  fileId?: string;
  documentId?: string;
  id?: string;
  pageNumber?: number;
  zoomLevel?: number;
  layout?: string;
  pageRotation?: number;
  position?: { top: number; left: number };
  /**
   * Lets extra fields through as `unknown`, so a misspelt field name still compiles and has to be
   * caught by the reader of the payload.
   */
  [field: string]: unknown;
};

/** A place the reader is at in a file, at a zoom. */
export type PositionPayload = { fileId?: string; position: { top: number; left: number }; zoomLevel: number };

// One optional argument, passed on as the payload.
const plain = (path: string) => createAction<ReaderPayload | undefined>(`${READER}/${path}`);

export const zoomIn = plain('zoom/in');
export const zoomOut = plain('zoom/out');
/**
 * The zoom case stores `zoomLevel` as given, so a payload with a `fileId` but no `zoomLevel`
 * replaces the stored zoom with undefined.
 */
export const zoomFulfilled = plain('zoom/fulfilled');
export const zoomPageLoadFulfilled = plain('zoom/load/fulfilled');
export const fitToHeight = plain('fitToHeight');
export const fitToWidth = plain('fitToWidth');
/**
 * Carries the layout without a file id, so it cannot be filed under a view;
 * `setPageLayoutFulfilled` brings both.
 */
export const setPageLayout = createAction(`${READER}/setPageLayout`, (layout: string) => ({ payload: { layout } }));
export const setPageLayoutFulfilled = plain('setPageLayout/fulfilled');
export const loadPdf = plain('loadPdf');
export const loadPdfFulfilled = plain('loadPdf/fulfilled');
export const rotatePage = plain('rotate');
export const rotatePageLoadFulfilled = plain('rotate/load/fulfilled');
/**
 * `pageNumber` is required because the reducer uses it as the key in the view's `rotate` map.
 * Calling it with no argument is allowed and changes nothing.
 */
export const rotatePageFulfilled = createAction<{ fileId?: string; pageNumber: number; pageRotation: number } | undefined>(`${READER}/rotate/fulfilled`);
export const highlightDelete = plain('highlights/delete');
export const highlightText = plain('highlights/highlightText');
export const underlineText = plain('highlights/underline');
export const highlightRectangle = plain('highlights/highlightRectangle');
export const highlightUpdateColour = plain('highlights/update/colour');
export const highlightTextAndUnderlineAddToNotebook = plain('highlights/highlightTextAndUnderline/addToNotebook');
export const highlightDeleteFulfilled = plain('highlights/highlight/delete/fulfilled');
export const highlightsLoadFulfilled = plain('highlights/load/fulfilled');
export const highlightUpdateFulfilled = plain('highlights/highlight/update/fulfilled');
export const highlightCopyToClipboard = plain('highlights/copyToClipboard');
export const highlightTextAndUnderlineGoTo = createAction(`${READER}/highlights/highlightTextAndUnderline/goTo`, (id: string) => ({
  payload: { id },
}));
export const highlightTextAndUnderlineGoToFulfilled = plain('highlights/highlightTextAndUnderline/goTo/fulfilled');
/**
 * `trackable` falls back to true only when it is left out: `{ colour: 'grey-30' }` gives `{
 * colour: 'grey-30', trackable: true }`, while an explicit false is kept.
 */
export const applyDefaultAnnotationColour = createAction(
  `${READER}/highlights/applyDefaultAnnotationColour`,
  ({ colour, trackable = true }: { colour: string; trackable?: boolean }) => ({ payload: { colour, trackable } }),
);
export const textSelect = plain('textSelect');
export const textSelectCreate = createAction(`${READER}/textSelect/create`, (annotationType: string) => ({ payload: { annotationType } }));
export const textSelectCopyToClipboard = plain('textSelect/copyToClipboard');
/**
 * Annotations are included unless the caller passes `includeAnnotations: false`.
 */
export const exportPdf = createAction(`${READER}/exportPdf`, ({ file, includeAnnotations = true }: { file: Partial<FileRecord>; includeAnnotations?: boolean }) => ({
  payload: { file, includeAnnotations },
}));
export const exportPdfFulfilled = plain('exportPdf/fulfilled');
export const addStickyNote = plain('stickyNote');
export const addStickyNoteRightClick = createAction(`${READER}/stickyNote/rightClick`, (stickyNoteCoordinates: UnknownRecord) => ({
  payload: { stickyNoteCoordinates },
}));
export const stickyNoteLoadFulfilled = plain('stickyNote/load/fulfilled');
export const stickyNoteOpen = createAction<{ id: string; fileId: string; documentId: string }>(`${READER}/stickyNote/open`);
export const stickyNoteUpdateColour = plain('stickyNote/update/colour');
export const stickyNoteUpdateText = plain('stickyNote/update/text');
/**
 * The defaults matter on reopening: the reducer overwrites the stored annotation, type and focus
 * with these values, so an omitted annotation becomes `{}` instead of keeping the earlier one.
 */
export const contextMenuOpen = createAction(
  `${READER}/contextMenu/open`,
  ({ fileId, position, annotation = {}, type = '', focus }: { fileId: string; position: UnknownRecord; annotation?: UnknownRecord; type?: string; focus?: boolean }) => ({
    payload: { fileId, position, annotation, type, focus },
  }),
);
export const contextMenuClose = plain('contextMenu/close');
/**
 * The annotation is merged into the stored one, so `{ id: 'srv' }` changes the id and keeps the
 * other fields, and the default `{}` changes none of them.
 */
export const contextMenuUpdateId = createAction(
  `${READER}/contextMenu/update`,
  ({ fileId, annotation = {} }: { fileId: string; annotation?: UnknownRecord }) => ({ payload: { fileId, annotation } }),
);
/**
 * Adds an entry to the file's back history, unless it equals the current one.
 */
export const setPosition = createAction<PositionPayload | undefined>(`${READER}/location/setPosition`);
export const setDestinationPosition = plain('location/setDestinationPosition');
export const setDestinationPositionFulfilled = createAction<PositionPayload | undefined>(`${READER}/location/setDestinationPosition/fulfilled`);
/**
 * Back takes two steps. This action moves the history index down by one, stopping at 0; the target
 * can then be read with `getLastPosition`, before `jumpToLastPositionFulfilled` clears a history
 * that has reached index 0.
 */
export const jumpToLastPosition = createAction(`${READER}/location/jumpToLastPosition`, (fileId: string) => ({ payload: { fileId } }));
export const jumpToLastPositionFulfilled = createAction(`${READER}/location/jumpToLastPosition/fulfilled`, (fileId: string) => ({
  payload: { fileId },
}));
export const panMode = plain('panMode');
export const goToPageNumber = plain('changePageNumber');
export const printPdf = plain('printPdf');
export const printPdfFulfilled = plain('printPdf/fulfilled');

/**
 * These values have no `reader/` prefix and are not action types, so dispatching one as a type
 * would match no creator above.
 */
export const READER_TEXT_SELECT = 'TEXT_SELECT';
export const HIGHLIGHT_TEXT = 'HIGHLIGHT_TEXT';
export const HIGHLIGHT_UNDERLINE = 'HIGHLIGHT_UNDERLINE';
export const HIGHLIGHT_RECTANGLE = 'HIGHLIGHT_RECTANGLE';
export const STICKY_NOTE_TOOL = 'STICKY_NOTE';
export const READER_PAN = 'PAN';
export const PAGE_LAYOUT_CONTINUOUS = 'Continuous';
export const PAGE_LAYOUT_FACING_CONTINUOUS = 'FacingContinuous';
