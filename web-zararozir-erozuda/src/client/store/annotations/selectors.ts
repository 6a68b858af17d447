/*
 * Reads annotations out of the store from two sources. Older highlights sit in a map from filehash
 * to a list of records, while newer annotations sit in one flat list from which the sticky notes
 * are picked by type. Selectors for a tab, file or reference narrow these by document and file,
 * since a filehash alone does not tell which reference a highlight belongs to. Those built with
 * createSelector keep returning the same result while their inputs are unchanged, whereas several
 * plain functions build new arrays on each call.
 */
import { createSelector } from 'reselect';
import { getInspectedReferenceId, isMetadataPanelOpen } from '../interface';
import { getAnnotationDefaultColour, getActiveTabFileId, isActiveTabAGroupFile, selectActiveReaderTab, selectFilehashFromActiveTab } from '../reader-tabs/reader';
import { isSandboxMode } from '../root/application';
import { getFilesByDocumentId } from '../files/slice';
import { getApiUrlAnnotations } from './builder';
import { HIGHLIGHT_TYPES, STICKY_NOTE, type AnnotationV2, type LegacyAnnotation } from './annotations';
import type { RootState } from '../root/createLibraryStore';

type AnnotationsRoot = RootState;
type FileLike = { id?: string; filehash?: string } | null | undefined;

export const selectHighlights = (state: AnnotationsRoot) => state.highlights;
/**
 * Copies the stored list, so a caller may sort or change the array, but the records inside are
 * still the store's own. A missing file, filehash or entry gives an empty array.
 */
export const getHighlightsByFile = (state: AnnotationsRoot, file: FileLike): LegacyAnnotation[] =>
  file?.filehash ? [...(state.highlights[file.filehash] ?? [])] : [];
export const getHighlightsFromDocumentFiles = (state: AnnotationsRoot, documentId: string): LegacyAnnotation[] =>
  getFilesByDocumentId(state, documentId).flatMap((file) => getHighlightsByFile(state, file));

/**
 * One shared empty array, so a tab without highlights yields the same reference even after other
 * files' highlights change.
 */
const noHighlights: LegacyAnnotation[] = [];
export const getHighlightsFromCurrentActiveTab = createSelector(
  [selectHighlights, selectFilehashFromActiveTab, (state: AnnotationsRoot) => selectActiveReaderTab(state)?.documentId],
  (all, filehash, documentId) => {
    const list = filehash ? all[filehash] : undefined;
    return list ? list.filter((record) => record.document_id === documentId) : noHighlights;
  },
);
export const selectFileHighlightById = (state: AnnotationsRoot, { fileHash, highlightId }: { fileHash: string | undefined; highlightId: string }) =>
  fileHash === undefined ? undefined : state.highlights[fileHash]?.find((record) => record.id === highlightId);

export const getAnnotationsV2 = (state: AnnotationsRoot) => state.annotationsV2;
/**
 * The optional chaining drops records without `_custom`, which is why the selectors built on this
 * one read `_custom` directly.
 */
export const getStickyNotes = createSelector([getAnnotationsV2], (list) => list.filter((annotation) => annotation._custom?.type === STICKY_NOTE));
export const getStickyNotesByFile = (state: AnnotationsRoot, file: FileLike): AnnotationV2[] =>
  file ? getStickyNotes(state).filter((note) => note._custom.fileId === file.id) : [];

/**
 * Returns a new object with new arrays each time, so comparing two results by reference shows a
 * change even when the store has none.
 */
export const selectFileAnnotations = (state: AnnotationsRoot, file: FileLike) => {
  const documentId = selectActiveReaderTab(state)?.documentId;
  return {
    stickyNotes: getStickyNotesByFile(state, file).filter((note) => note._custom.documentId === documentId),
    highlights: getHighlightsByFile(state, file).filter((record) => record.document_id === documentId),
  };
};

export { isMetadataPanelOpen };
export const getMetadataPanelReferenceId = (state: AnnotationsRoot): string => getInspectedReferenceId(state) ?? '';

const firstPosition = (note: AnnotationV2) => note._custom?.positions?.[0];
/**
 * Page y runs upwards, so the larger y comes first: page 1 at y 700, page 1 at y 200, then page 2
 * at y 750. A note without a position counts as page 0 and sorts before the rest.
 */
const byPageThenHeight = (a: AnnotationV2, b: AnnotationV2) => {
  const pa = firstPosition(a);
  const pb = firstPosition(b);
  return (pa?.page ?? 0) - (pb?.page ?? 0) || (pb?.top_left?.y ?? 0) - (pa?.top_left?.y ?? 0);
};

/** The sticky notes of the reference in the information panel, one list per file, ordered down each page. */
export const selectOrderedStickyNotes = createSelector(
  [getStickyNotes, getMetadataPanelReferenceId, (state: AnnotationsRoot) => getFilesByDocumentId(state, getMetadataPanelReferenceId(state))],
  (notes, documentId, files): AnnotationV2[][] => {
    const own = notes.filter((note) => note._custom.documentId === documentId);
    if (!own.length) return [];
    // The lists follow the order of `files`, with an empty one for a file without notes. `sort`
    // works in place, but on the array `filter` has just made, so the store is untouched.
    return files.map((file) => own.filter((note) => note._custom.fileId === file.id).sort(byPageThenHeight));
  },
);

/**
 * Takes the bare id. The prefix is built at lookup time, so the service address must be the one
 * the records were created with.
 */
export const getAnnotationById = (state: AnnotationsRoot, id: string) =>
  state.annotationsV2.find((annotation) => annotation.id === `${getApiUrlAnnotations()}${id}`);

/**
 * Looks through sticky notes by prefixed id, then through the highlights of every file by bare id.
 * A newer annotation of another type is found by `getAnnotationById`, not here.
 */
export const selectAnnotationById = (state: AnnotationsRoot, id: string): AnnotationV2 | LegacyAnnotation | undefined => {
  const note = getStickyNotes(state).find((annotation) => annotation.id === `${getApiUrlAnnotations()}${id}`);
  if (note) return note;
  for (const list of Object.values(state.highlights)) {
    const found = list.find((record) => record.id === id);
    if (found) return found;
  }
  return undefined;
};

export const selectHasAnnotationsByFileAndDocumentId = (state: AnnotationsRoot, file: FileLike, documentId: string): boolean =>
  getHighlightsByFile(state, file).some((record) => record.document_id === documentId && HIGHLIGHT_TYPES.includes(record.type)) ||
  getStickyNotesByFile(state, file).length > 0;

export const selectDOMEvents = (state: AnnotationsRoot) => state.domEvents;
export const selectDOMEventsPosition = (state: AnnotationsRoot) => state.domEvents.position ?? { top: 0, left: 0 };
export const selectDOMEventsContextDisplayComponent = (state: AnnotationsRoot) => state.domEvents.contextDisplayComponent;
export const selectDOMEventsMetadata = (state: AnnotationsRoot) => state.domEvents.metadata;
export const selectDOMEventsId = (state: AnnotationsRoot) => state.domEvents.metadata?.id;

export { getCpaEntitlement, getCpaPdfStatus, getCpaState, getPdfEntitlementType } from '../root/application';

/** What the reader's highlight menus read, in one memoised record. */
export const getHighlightSelectors = createSelector(
  [
    (state: AnnotationsRoot) => isSandboxMode(state as never),
    (state: AnnotationsRoot) => isActiveTabAGroupFile(state as never),
    (state: AnnotationsRoot) => getActiveTabFileId(state as never),
    (state: AnnotationsRoot) => selectFilehashFromActiveTab(state as never),
    (state: AnnotationsRoot) => getAnnotationDefaultColour(state as never),
  ],
  (sandboxMode, isGroupFile, fileId, filehash, defaultColour) => ({ isSandboxMode: sandboxMode, isGroupFile, fileId, filehash, defaultColour }),
);
