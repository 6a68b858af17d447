// The reader's annotation streams: tools and selections become store writes, stored and remote
// annotations are drawn, ids swapped on commit, and sticky-note edits carried out after their delay.
import { catchError, concatMap, debounceTime, defer, EMPTY, filter, first, from, ignoreElements, map, merge, mergeMap, Observable, of, race, take, tap, timer } from 'rxjs';
import { push } from 'redux-first-history';
import type { Annotation, Quad, Viewer } from '@pdf-viewer/types';
import type { LibraryEpic } from '../../effects/layer';
import type { MatchingCreator, WindowAction } from '../../store';
import type { StateObservable } from 'redux-observable';
import type { RGB, RootState } from '../../store';
import { initViewer$ } from '../viewer';
import { updateLoadingProgress$ } from '../progress';
import { endMeasureAndSendToNewRelic, startMeasure } from '../../analytics';
import * as A from '../../store/reader-view/reader-actions';
import { updateAnnotationMode } from '../../store/reader-view/reader-view';
import {
  annotationsCreated,
  annotationsDeleted,
  annotationsUpdated,
  getAnnotationsLegacyFulfilled,
  getDeletedAnnotationsLegacyFulfilled,
  getGroupAnnotationsLegacyFulfilled,
  getGroupDeletedAnnotationsLegacyFulfilled,
  replaceColour,
  createAnnotationV2,
  createHighlight,
  createV2Annotation,
  deleteAnnotationV2,
  deleteHighlight,
  getAAMetadata,
  getAnnotationById,
  getHighlightsFromCurrentActiveTab,
  getLegacyColour,
  getStickyNotes,
  selectFileHighlightById,
  updateAnnotationV2,
  updateHighlight,
  type AnnotationPosition,
  createHighlightFulfilled,
  createAnnotationV2Fulfilled,
  deleteAnnotationV2Write,
} from '../../store/annotations';
import {
  getAnnotationDefaultColour,
  getAnnotationPrivacyLevel,
  selectActiveReaderTab,
  selectFilehashFromActiveTab,
  selectTempDocPropFromActiveTab,
  setDefaultAnnotationColour,
} from '../../store/reader-tabs/reader';
import { getLoggedInProfile } from '../../store/preferences/preferences';
import { getContextMenu } from '../../store/reader-view/reader-view';
import { selectPathname } from '../../store/views/base';
import { buildPathName, isReaderPath } from '../../store/routes/paths';
import { openNotebookTab } from '../../store/interface';
import { track } from '../../store/sync';
import { addHighlightToNote, addHighlightToNoteNotification, isNoteCreated } from '../../store/notebook/notebook';
import { deepMerge } from '../../store/utils/records';
import { generateContextMenuPayloadForGivenAnnotation } from '../context-menu/placement';
import { closeContextMenu$, closeContextMenuOnResize$, contextMenuEvents$ } from '../context-menu/events';
import {
  HIGHLIGHT_ANNOTATION_TYPES,
  PARAGRAPH_HIGHLIGHT_PREFIX,
  STICKY_NOTE_TYPE,
  TYPE_OF_SUBJECT,
  createFromTextSelection,
  createStickyNoteRightClick,
  extractHighlightText,
  goToStickyNote,
  highlightCreate,
  highlightDeleteInViewer,
  highlightUpdateColourInViewer,
  loadHighlights,
  loadStickyNotes,
  onAnnotationDeleted$,
  onHighlightRectangleAdded$,
  onStickyNoteAdded$,
  onStickyNoteUpdated$,
  onTextAndUnderlineHighlightUpdated$,
  onTextHighlightAdded$,
  onTextUnderlineAdded$,
  parseAnnotationDataIntoStoreData,
  parseStickyNoteDataIntoStoreData,
  setAnnotationColour,
  setPdfAnnotationTool,
  stickyNoteCreate,
  stickyNoteDelete,
  stickyNoteUpdateColourInViewer,
  stickyNoteUpdateId,
  stickyNoteUpdatePosition,
  stickyNoteUpdateTextInViewer,
  textHighlightGoTo,
  textHighlightUpdateQuads,
  updateHighlightId,
  type LegacyRecord,
  type Profiles,
  type StoreData,
} from './viewer-annotations';
import { fieldOf, isRecord, listOf, stringField } from '../../utils/fields';
import { on } from '../../effects/on';

/** Sticky-note edits wait this long before they are written. */
export const STICKY_NOTE_UPDATE_DELAY_MS = 1000;

/**
 * Overridable inputs of the epics here. A missing `viewer$` falls back to `initViewer$`, a missing
 * `flush$` to `windowLeaving$`, and a missing `writeClipboard` to the browser clipboard, so an
 * empty object is a working set of dependencies.
 */
export interface AnnotationDependencies {
  viewer$?: Observable<Viewer>;
  /** Fires when the window is about to go: waiting note edits are written at once. */
  flush$?: Observable<unknown>;
  /**
   * May be synchronous or return a promise; `writeClipboard` below wraps the result either way.
   */
  writeClipboard?: (text: string) => Promise<void> | void;
}
type State$ = StateObservable<RootState>;

/**
 * `take(1)` makes every use a one-shot: the caller's step runs once and the inner stream
 * completes. Without it a step would run again on each later emission of the viewer stream, and
 * the text edits, which are flattened with `concatMap`, would wait for an inner stream that might
 * never end.
 */
const viewerOf = (deps?: AnnotationDependencies) => (deps?.viewer$ ?? initViewer$).pipe(take(1));
/**
 * Asked anew for each action, because the streams that use it outlive a visit to the reader.
 */
const onReaderRoute = (state: RootState) => isReaderPath(selectPathname(state));
/**
 * With no active tab this gives an empty string rather than undefined, so action payloads and
 * comparisons always work on a string.
 */
const activeFileId = (state: RootState): string => selectActiveReaderTab(state)?.fileId ?? '';
const activeDocumentId = (state: RootState): string => selectActiveReaderTab(state)?.documentId ?? '';
/**
 * The group profiles are kept as a keyed record and handed on as a list; when the state has none,
 * the list is empty.
 */
const profilesOf = (state: RootState): Profiles => ({ loggedInProfile: getLoggedInProfile(state) as Profiles['loggedInProfile'], groupProfiles: Object.values(state.groupProfiles ?? {}) });
const defaultKey = (state: RootState): string => getAnnotationDefaultColour(state) ?? 'yellow-light80';
/**
 * Fire and forget: callers don't wait for the copy, and a rejected promise is swallowed so that a
 * refused clipboard permission doesn't surface as an unhandled rejection. Where
 * `navigator.clipboard` is absent, the optional call yields undefined and nothing is copied.
 */
const writeClipboard = (deps: AnnotationDependencies, text: string) =>
  void Promise.resolve((deps.writeClipboard ?? ((t: string) => navigator.clipboard?.writeText(t)))(text)).catch(() => undefined);

/**
 * Builds an epic from a trigger and a step. Each matching action fetches the viewer and then runs
 * the step, whose result becomes the epic's output. With the default `mergeMap`, actions neither
 * cancel nor wait for one another, so a step must not count on an earlier action's step having
 * finished.
 */
const withViewer =
  <Matched extends WindowAction>(
    trigger: (action: WindowAction) => action is Matched,
    step: (viewer: Viewer, action: Matched, state: RootState, deps: AnnotationDependencies) => WindowAction[] | Observable<WindowAction> | void,
    flatten = mergeMap,
  ): LibraryEpic<AnnotationDependencies> =>
  (action$, state$, deps) =>
    action$.pipe(
      filter(trigger),
      flatten((action: Matched) =>
        viewerOf(deps).pipe(
          mergeMap((viewer) => {
            // The state is read when the viewer arrives, not when the action was seen. It
            // therefore includes the reducers' handling of the triggering action and whatever else
            // changed while the viewer was awaited.
            const out = step(viewer, action, state$.value, deps);
            // A step may return a list, a stream or nothing; nothing counts as an empty list, so
            // steps that only touch the viewer need no return statement.
            return out instanceof Observable ? out : from(out ?? []);
          }),
        ),
      ),
    );

/** Streams started at the first load, for the window's life. */
const onFirstLoad =
  (start: (viewer: Viewer, action$: Observable<WindowAction>, state$: State$, deps: AnnotationDependencies) => Observable<WindowAction>): LibraryEpic<AnnotationDependencies> =>
  (action$, state$, deps) =>
    action$.pipe(
      filter(A.loadPdfFulfilled.match),
      first(),
      mergeMap(() => viewerOf(deps)),
      mergeMap((viewer) => start(viewer, action$, state$, deps)),
    );

// ---- highlights ----

const highlightRecord = (state: RootState, data: StoreData, type: string) => ({
  color: data.colour,
  type,
  positions: data.positions,
  document_id: activeDocumentId(state),
  filehash: selectFilehashFromActiveTab(state),
  profile_id: getLoggedInProfile(state)?.id,
  privacy_level: getAnnotationPrivacyLevel(state),
});
/**
 * The record itself carries no id. The viewer's own id goes along as the last argument, and
 * `highlightUpdateIdIntoViewer$` later exchanges the temporary id of the commit for the stored
 * one.
 */
const createFromData = (state: RootState, data: StoreData, type: string) =>
  createHighlight(highlightRecord(state, data, type), { highlightType: type }, selectTempDocPropFromActiveTab(state), data.id);

/**
 * True only for an open menu of the text-selection kind. A missing menu, a closed one or a menu of
 * another type counts as no selection.
 */
const isTextSelectionMenuOpen = (state: RootState) => {
  const menu = getContextMenu(state, activeFileId(state));
  return menu?.isOpen === true && menu.type === 'TextSelection';
};

/**
 * One button has two meanings. With the text-selection menu open it marks the text already
 * selected; otherwise it switches the viewer to the drawing tool and leaves the marking to the
 * user. `type` is the stored annotation type, while `mode` names the tool for the viewer and the
 * store.
 */
const toolOrSelection = (match: (a: WindowAction) => a is WindowAction, type: string, mode: string) =>
  withViewer(match, (viewer, _action, state) => {
    // The create action goes before the close, because `textSelectionCreate$` takes the selected
    // quads from this menu's state.
    if (isTextSelectionMenuOpen(state)) return [A.textSelectCreate(type), A.contextMenuClose({ fileId: activeFileId(state) })];
    // The viewer's tool and the file's `annotationMode` in the store are set together; changing
    // just one would leave the toolbar state and the viewer's behaviour out of step.
    setPdfAnnotationTool(viewer, mode);
    return [updateAnnotationMode({ id: activeFileId(state), data: { annotationMode: mode } })];
  });

export const highlightText$ = toolOrSelection(A.highlightText.match, 'highlight', A.HIGHLIGHT_TEXT);
export const highlightUnderline$ = toolOrSelection(A.underlineText.match, 'underline', A.HIGHLIGHT_UNDERLINE);
/**
 * Unlike the two text tools, this one ignores an open text selection, since a rectangle is drawn
 * freely and not derived from selected text.
 */
export const highlightRectangle$ = withViewer(A.highlightRectangle.match, (viewer, _a, state) => {
  setPdfAnnotationTool(viewer, A.HIGHLIGHT_RECTANGLE);
  return [updateAnnotationMode({ id: activeFileId(state), data: { annotationMode: A.HIGHLIGHT_RECTANGLE } })];
});

/** A tool annotation becomes a store write under the viewer's id; a drawn one stays where it was drawn. */
const toolCreateEvent$ = (added$: (viewer: Viewer) => Observable<Annotation>, type: string) => (viewer: Viewer, state$: State$) =>
  added$(viewer).pipe(
    map((annotation) => {
      // This changes the viewer's own annotation object, not a copy, so the restriction applies to
      // what is on the page as well as preceding the store write.
      annotation.noMove = true;
      // Rectangles also lose their resize and rotation handles. Text highlights and underlines
      // keep resizing, because a change of their length is reported back and written by
      // `textAndUnderlineHighlightUpdateEvent$`.
      if (type === 'highlight_rectangle') {
        annotation.noResize = true;
        annotation.rotationControlEnabled = false;
      }
      // The state is read per annotation, so the file, profile and privacy level are those in
      // force when it was added, not those at the time the stream started.
      return createFromData(state$.value, parseAnnotationDataIntoStoreData(viewer, annotation), type);
    }),
  );
export const textHighlightsCreateEvent$ = toolCreateEvent$(onTextHighlightAdded$, 'highlight');
export const textUnderlineCreateEvent$ = toolCreateEvent$(onTextUnderlineAdded$, 'underline');
export const highlightRectangleCreateEvent$ = toolCreateEvent$(onHighlightRectangleAdded$, 'highlight_rectangle');

/**
 * Shared by the start and end calls in `drawStored`; both must use the same name and prefix to
 * refer to one measurement.
 */
export const LOAD_MEASURE_PREFIX = 'ZLB/readerv2';

/** Draws one kind of stored annotation at a load, timed; a failure never fails the load, and its share of the progress is given either way. */
const drawStored = (name: string, draw: () => void) => {
  // Started outside the guarded drawing, so the measurement also covers a draw that throws
  // partway.
  startMeasure(name, LOAD_MEASURE_PREFIX);
  try {
    draw();
  } catch {
    // The load completes without them.
  }
  // Placed after the `catch` so that a failed draw still moves the progress on. Highlights and
  // sticky notes each come through here once per load, which adds 10 twice, 20 in all.
  updateLoadingProgress$(10);
  try {
    endMeasureAndSendToNewRelic({ name, prefix: LOAD_MEASURE_PREFIX });
  } catch {
    // Monitoring never stops a load.
  }
};

/**
 * The fulfilled action follows even when drawing threw, because `drawStored` swallows the error.
 * `textHighlightsGoToOnLoad$` waits for this action, so it must not be emitted before the drawing
 * call.
 */
export const highlightsLoadIntoViewer$ = withViewer(A.loadPdfFulfilled.match, (viewer, _a, state) => {
  drawStored('highlightsLoad', () => loadHighlights(viewer, getHighlightsFromCurrentActiveTab(state)));
  return [A.highlightsLoadFulfilled()];
});

/**
 * A subject without an entry in the table is treated as a plain highlight, so a type is always
 * given to the delete action.
 */
const typeOfSubject = (annotation: Annotation) => TYPE_OF_SUBJECT[annotation.subject] ?? 'highlight';

export const highlightColourUpdate$ = withViewer(A.highlightUpdateColour.match, (viewer, { payload }, state) => {
  const id = payload?.id;
  // Without an id there is nothing to recolour, and neither the viewer nor the store is touched.
  if (!id) return [];
  // The colour menu's own choice.
  const colour = payload.colour as RGB | undefined;
  // The viewer is recoloured directly, so the page shows the choice without waiting for the store.
  highlightUpdateColourInViewer({ viewer, colour, id });
  // A partial update: it names the id, the colour and the file but no positions. The `color_edit`
  // kind is what `AAtextHighlightUpdate$` picks up for tracking.
  return [updateHighlight({ id, color: colour, filehash: selectFilehashFromActiveTab(state) }, { isTempDocument: selectTempDocPropFromActiveTab(state), analytics: { type: 'color_edit' } })];
});

/**
 * Removes the mark from the viewer only. The store's delete action is built in
 * `annotationDeleteEvent$` from the viewer's deletion events, so adding one here would risk
 * writing the same deletion twice. The fulfilled action is emitted even when no id was given.
 */
export const highlightDelete$ = withViewer(A.highlightDelete.match, (viewer, { payload }) => {
  if (payload?.id) highlightDeleteInViewer({ viewer, id: payload.id });
  return [A.highlightDeleteFulfilled()];
});

export const highlightTextCopyToClipboard$ = withViewer(A.highlightCopyToClipboard.match, (viewer, { payload }, _s, deps) =>
  from(extractHighlightText(viewer, payload?.id ?? '')).pipe(
    tap((text) => text && writeClipboard(deps, text)),
    ignoreElements(),
  ),
);

/** The stored form a Notebook quote carries: the client part of the V2 copy, else the file's legacy record. */
const quotedAnnotation = (state: RootState, id: string) =>
  getAnnotationById(state, id)?._custom ?? selectFileHighlightById(state, { fileHash: selectFilehashFromActiveTab(state), highlightId: id });

export const textHighlightAddToNotebook$ = withViewer(A.highlightTextAndUnderlineAddToNotebook.match, (viewer, { payload }, state) => {
  // Read before the text is extracted, so the notebook tab opened is that of the document the
  // request came from, even if the active tab changes meanwhile.
  const documentId = activeDocumentId(state);
  // With no note to add to, the notebook is opened with a notification and the quote is not added;
  // the user has to ask again once a note exists.
  if (!isNoteCreated(state)) return [openNotebookTab(documentId), addHighlightToNoteNotification()];
  const id = payload?.id;
  const annotation = id ? quotedAnnotation(state, id) : undefined;
  // Three things are needed: an id, an annotation the viewer still holds (its text is extracted
  // from there) and a stored form to attach to the quote. If one is missing, nothing happens and
  // the notebook isn't opened.
  if (!id || !viewer.annotations.getById(id) || !annotation) return [];
  // Extraction is asynchronous, and both actions wait for it. A failure ends just this request;
  // uncaught, the error would pass through `mergeMap` and end the whole epic.
  return from(extractHighlightText(viewer, id)).pipe(
    mergeMap((text) => of(openNotebookTab(documentId), addHighlightToNote(text, annotation))),
    catchError(() => EMPTY),
  );
});

export const textAndUnderlineHighlightGoTo$ = withViewer(A.highlightTextAndUnderlineGoTo.match, (viewer, { payload }) => {
  textHighlightGoTo(viewer, payload?.id);
  return [A.highlightTextAndUnderlineGoToFulfilled()];
});

export const setAnnotationColour$ = withViewer(A.applyDefaultAnnotationColour.match, (viewer, { payload }) => {
  // Sets the colour for what is drawn next in the viewer, then records the same colour as the
  // default that `defaultKey` reads for selections and right-click notes.
  setAnnotationColour(viewer, payload.colour);
  return [setDefaultAnnotationColour({ colour: payload.colour, trackable: payload.trackable })];
});

// One viewer-reported user deletion per store action; the assistant's paragraph marks are never stored.
const annotationDeleteEvent$ = (viewer: Viewer, state$: State$) =>
  onAnnotationDeleted$(viewer).pipe(
    filter((annotation) => !annotation.id.includes(PARAGRAPH_HIGHLIGHT_PREFIX)),
    map((annotation): WindowAction | undefined => {
      const state = state$.value;
      const isTemp = selectTempDocPropFromActiveTab(state);
      // The viewer's `Comment` subject means a sticky note, which is deleted through the V2
      // action. Everything else goes through the highlight deletion, which also needs the file
      // hash and the type.
      if (annotation.subject === 'Comment') {
        // The stored copy serves only for the analytics metadata, so a note the store doesn't know
        // is still deleted, with empty metadata.
        const stored = getAnnotationById(state, annotation.id);
        return deleteAnnotationV2({ id: annotation.id, type: STICKY_NOTE_TYPE }, isTemp, stored ? getAAMetadata(stored) : {});
      }
      return deleteHighlight({ id: annotation.id, type: typeOfSubject(annotation), filehash: selectFilehashFromActiveTab(state) }, isTemp);
    }),
    filter((action): action is WindowAction => Boolean(action)),
  );

/**
 * The viewer has already changed the mark when this fires, so only the store is written. Colour
 * and positions are both read back from the annotation, and the `length_edit` kind sets it apart
 * from a colour change in tracking.
 */
export const textAndUnderlineHighlightUpdateEvent$ = (viewer: Viewer, state$: State$) =>
  onTextAndUnderlineHighlightUpdated$(viewer).pipe(
    map((annotation) => {
      const data = parseAnnotationDataIntoStoreData(viewer, annotation);
      const state = state$.value;
      return updateHighlight(
        { id: data.id, color: data.colour, positions: data.positions, filehash: selectFilehashFromActiveTab(state) },
        { isTempDocument: selectTempDocPropFromActiveTab(state), analytics: { type: 'length_edit' } },
      );
    }),
  );

/**
 * Renames a new highlight in the viewer once its creation is committed. Later edits and deletions
 * take their id from the viewer's annotation, so without the swap they would go on naming the
 * temporary id.
 */
export const highlightUpdateIdIntoViewer$ = (viewer: Viewer, action$: Observable<WindowAction>, state$: State$) =>
  action$.pipe(
    on(createHighlightFulfilled),
    filter(() => onReaderRoute(state$.value)),
    concatMap((action) => {
      updateHighlightId({ viewer, tempId: String(action.meta?.tempId), id: String(action.payload?.id) });
      return of(A.highlightUpdateFulfilled());
    }),
  );

// ---- text selection ----

export const textSelectionCreate$ = withViewer(A.textSelectCreate.match, (viewer, { payload }, state) => {
  // The menu keeps the selection's quads as the viewer gave them.
  const positions = (getContextMenu(state, activeFileId(state))?.annotation?.positions ?? {}) as Record<string, Quad[]>;
  // The keys are pages and the values are the quads selected on them, so a selection may span
  // several pages.
  const pages = Object.keys(positions);
  // Stops when there is no page or the first listed page has no quads: both `{}` and a record
  // whose first page holds an empty list create nothing.
  if (!pages.length || !positions[pages[0]]?.length) return [];
  // Anything other than `underline`, a missing type included, becomes a highlight.
  const type = payload?.annotationType === 'underline' ? 'underline' : 'highlight';
  // The second argument picks the variant of the default colour: 1 for underlines, 0 for
  // highlights. If the key has no legacy colour, the fixed RGB value is used, so the viewer is
  // never handed an undefined colour.
  const colour = getLegacyColour(defaultKey(state), type === 'underline' ? 1 : 0) ?? { r: 254, g: 242, b: 178 };
  // The selection can yield several annotations; each one becomes its own create action under its
  // own id.
  return createFromTextSelection({ viewer, colour, textSelectedQuads: positions, annotationType: type }).map((data) => createFromData(state, data, type));
});

export const textSelectCopyToClipboard$ = withViewer(A.textSelectCopyToClipboard.match, (viewer, _a, _s, deps) => {
  const text = viewer.getSelectedText();
  // An empty selection leaves the clipboard alone. Nothing is returned, which `withViewer` turns
  // into no actions.
  if (text) writeClipboard(deps, text);
});


/**
 * The part of the route that names an annotation to go to. An empty record stands in when there is
 * no tab or no selector, so the lookups simply find nothing.
 */
const fragmentOf = (state: RootState): Record<string, unknown> => selectActiveReaderTab(state)?.fragmentSelector ?? {};

/**
 * Runs on the highlights' own load signal, because a mark can be scrolled to only after it is
 * drawn. A route without an `annotationId` leaves the view where it is.
 */
export const textHighlightsGoToOnLoad$ = withViewer(A.highlightsLoadFulfilled.match, (viewer, _a, state) => {
  const id = stringField(fragmentOf(state), 'annotationId');
  if (!id) return [];
  textHighlightGoTo(viewer, id);
  return [A.highlightTextAndUnderlineGoToFulfilled()];
});

/** Scrolls to a note and opens its card; a note the viewer lacks opens nothing. */
const goToNote = (viewer: Viewer, state: RootState, id: string | undefined): WindowAction[] => {
  // A missing id and a note unknown to the viewer end the same way, with no note and no card.
  const note = id ? goToStickyNote(viewer, id) : undefined;
  // A placeholder action is emitted rather than an empty list, so a caller always receives exactly
  // one action.
  if (!note) return [{ type: 'EMPTY' }];
  const menu = generateContextMenuPayloadForGivenAnnotation({ annotation: note, fileId: activeFileId(state) }, viewer);
  // The card opens without taking the focus, since the note is being visited; `createNote` passes
  // true because there the user is about to type.
  return [A.contextMenuOpen({ fileId: activeFileId(state), position: menu.position ?? {}, annotation: { id: note.id }, type: 'Comment', focus: false })];
};

/** Opens the card of the note the route names, once the notes are drawn. */
export const stickyNoteGoToOnLoad$ = withViewer(A.stickyNoteLoadFulfilled.match, (viewer, _a, state) => goToNote(viewer, state, stringField(fragmentOf(state), 'stickyNoteId')));

/**
 * Each new request restarts this wait, and only the last one is acted on. Requests at 0, 100 and
 * 150 ms lead to a single opening, that of the third, at 350 ms.
 */
export const STICKY_NOTE_OPEN_QUIET_MS = 200;

/** A note of the open file is gone to at once; one of another file opens that file, which goes to it once drawn. */
export const stickyNoteOpen$: LibraryEpic<AnnotationDependencies> = (action$, state$, deps) =>
  action$.pipe(
    filter(A.stickyNoteOpen.match),
    debounceTime(STICKY_NOTE_OPEN_QUIET_MS),
    mergeMap(({ payload }) => {
      const { id, fileId, documentId } = payload ?? {};
      // The active file is looked up after the quiet time, so a tab switch made during the wait
      // decides which branch is taken.
      if (activeFileId(state$.value) !== fileId) {
        // The whole selector is encoded as one query value: for the id `n1`, `stickyNoteId=n1`
        // becomes `stickyNoteId%3Dn1`, which keeps the inner equals sign from being read as part
        // of the query's own syntax. After the load, `stickyNoteGoToOnLoad$` finds the id through
        // `fragmentOf`.
        return of(push(`${buildPathName(documentId, fileId)}?fragmentSelector=${encodeURIComponent(`stickyNoteId=${id}`)}`));
      }
      return viewerOf(deps).pipe(mergeMap((viewer) => from(goToNote(viewer, state$.value, id))));
    }),
  );

// ---- sticky notes ----

let stickyNoteIdMap: { local: string; remote: string } | null = null;
/**
 * Translates the local id of the most recently committed note and returns every other id
 * unchanged. With the pair `a` and `42`, `a` gives `42` while `b` stays `b`. It matters for edits
 * queued before the commit: they still carry the local id when their delay ends, though the
 * viewer's note has been renamed by then.
 */
const remoteIdOf = (id: string) => (stickyNoteIdMap && id === stickyNoteIdMap.local ? stickyNoteIdMap.remote : id);

/**
 * Builds the V2 record for a new note, with an empty comment and its single position wrapped in a
 * list. `extra` is spread last, so a caller can override these defaults, as the position update
 * does with `comment`.
 */
const noteRecord = (state: RootState, data: { positions: AnnotationPosition; colour: StoreData['colour']; id: string }, extra: Record<string, unknown> = {}) =>
  createV2Annotation({
    id: data.id,
    colorRGB: data.colour,
    documentId: activeDocumentId(state),
    filehash: selectFilehashFromActiveTab(state),
    fileId: activeFileId(state),
    comment: '',
    positions: [data.positions],
    privacyLevel: getAnnotationPrivacyLevel(state),
    profileId: getLoggedInProfile(state)?.id,
    type: STICKY_NOTE_TYPE,
    ...extra,
  });

// Both ways of adding a note mark the commit `isToolbar`; `fromToolbar` tells analytics which way it was.
const createNote = (viewer: Viewer, state: RootState, note: Annotation, fromToolbar: boolean): WindowAction[] => {
  // Everything is read from the note already in the viewer, so the note must exist there before
  // this is called.
  const annotation = noteRecord(state, parseStickyNoteDataIntoStoreData(viewer, note));
  // Can yield nothing, in which case the card below still opens.
  const created = createAnnotationV2({ annotation }, { ...getAAMetadata(annotation), isToolbar: true, ...(fromToolbar ? { fromToolbar: true } : {}) }, selectTempDocPropFromActiveTab(state));
  const menu = generateContextMenuPayloadForGivenAnnotation({ annotation: note, fileId: activeFileId(state) }, viewer);
  // The create action precedes the card's opening. The card is opened under the note's local id;
  // when the commit arrives, `stickyNoteUpdateIntoViewer$` sends the action that gives it the
  // remote one.
  return [...(created ? [created] : []), A.contextMenuOpen({ fileId: activeFileId(state), position: menu.position ?? {}, annotation: { id: note.id }, type: 'Comment', focus: true })];
};

/**
 * Only arms the tool. The note itself comes later, when the user clicks the page and
 * `stickyNoteCreateEvent$` hears of it.
 */
export const stickyNote$ = withViewer(A.addStickyNote.match, (viewer, _a, state) => {
  setPdfAnnotationTool(viewer, A.STICKY_NOTE_TOOL);
  return [updateAnnotationMode({ id: activeFileId(state), data: { annotationMode: A.STICKY_NOTE_TOOL } })];
});

export const stickyNoteRightClick$ = withViewer(A.addStickyNoteRightClick.match, (viewer, { payload }, state) => {
  const colour = getLegacyColour(defaultKey(state), 0) ?? { r: 254, g: 242, b: 178 };
  // The right click's place on the page, as the context menu gives it.
  const stickyNoteCoordinates = payload?.stickyNoteCoordinates as Parameters<typeof createStickyNoteRightClick>[0]['stickyNoteCoordinates'];
  // The note is placed in the viewer straight away at the clicked spot, without the tool being
  // armed, so no `textSelect` is needed afterwards to put the tool down.
  const note = createStickyNoteRightClick({ stickyNoteCoordinates, colour, viewer });
  return createNote(viewer, state, note, false);
});

export const stickyNotesLoadIntoViewer$ = withViewer(A.loadPdfFulfilled.match, (viewer, _a, state) => {
  const fileId = activeFileId(state);
  const documentId = activeDocumentId(state);
  drawStored('stickyNotesLoad', () => {
    // A note must match both the file and the document, so notes that other tabs brought into the
    // store are not drawn here. The filtering sits inside the guarded callback, so a malformed
    // record can't fail the load either.
    const stickyNotes = getStickyNotes(state).filter((note) => note._custom.fileId === fileId && note._custom.documentId === documentId);
    loadStickyNotes(viewer, { stickyNotes, profiles: profilesOf(state) });
  });
  // Emitted after the drawing call, whether it succeeded or not; `stickyNoteGoToOnLoad$` waits for
  // it before looking up the note the route names.
  return [A.stickyNoteLoadFulfilled()];
});

/**
 * The extra wrapper exists because a `withViewer` trigger sees only the action, and this one also
 * needs `state$` for the route check. It answers the V2 delete write, so it also covers deletions
 * that did not begin in the viewer.
 */
export const stickyNoteDelete$: LibraryEpic<AnnotationDependencies> = (action$, state$, deps) =>
  withViewer(
    (action): action is ReturnType<typeof deleteAnnotationV2Write> => deleteAnnotationV2Write.match(action) && onReaderRoute(state$.value),
    (viewer, { payload }) => stickyNoteDelete({ viewer, id: String(payload?.id) }),
  )(action$, state$, deps);

export const stickyNoteUpdateIntoViewer$ = (viewer: Viewer, action$: Observable<WindowAction>, state$: State$) =>
  action$.pipe(
    on(createAnnotationV2Fulfilled),
    filter(() => onReaderRoute(state$.value)),
    concatMap((action) => {
      const local = action.meta?.tempId;
      const remote = action.payload?.id;
      // `== null` rejects both null and undefined but lets an id of 0 through. Without both ids
      // there is no swap to make.
      if (!local || remote == null) return EMPTY;
      // Remembered for the edits still waiting in `afterDelay`, which `remoteIdOf` redirects. Each
      // commit replaces the previous pair.
      stickyNoteIdMap = { local, remote: String(remote) };
      stickyNoteUpdateId({ viewer, tempId: local, id: String(remote) });
      // The file named by the commit is preferred over the active one, so a card is updated in its
      // own tab even if the user switched tabs before the commit came back.
      return of(A.contextMenuUpdateId({ fileId: action.meta?.fileId ?? activeFileId(state$.value), annotation: { id: String(remote) } }));
    }),
  );

/** Each change waits its own fixed delay (not a debounce), or less when the window is about to go. */
const afterDelay = <T>(flush$: Observable<unknown>) => mergeMap((value: T) => race(timer(STICKY_NOTE_UPDATE_DELAY_MS), flush$.pipe(take(1))).pipe(take(1), map(() => value)));

/** An edit of a note card: the note, its new colour or text, and the V2 record to send. */
type NoteCardEdit = { id: string; colour?: unknown; text?: string; annotation?: Record<string, unknown>; analytics?: Record<string, unknown> };

/**
 * Must run after the delay, not before it: a note created and edited at once may get its remote id
 * only during the wait. The id is set in two places because the viewer calls use the outer one and
 * the service update uses the one under `_custom`.
 */
const withRemoteId = (payload: NoteCardEdit) => {
  const id = remoteIdOf(payload.id);
  const annotation = deepMerge<Record<string, unknown>>(payload.annotation ?? {}, { _custom: { id } });
  return { ...payload, id, annotation };
};

/**
 * `windowLeaving$` is declared further down as a constant. That works because it is read only when
 * an epic or stream starts, by which time the module has been evaluated; calling this at module
 * level above the declaration would throw.
 */
const flushOf = (deps: AnnotationDependencies) => deps.flush$ ?? windowLeaving$;

/** A note-card edit written after its delay: the viewer note first, then the update for the service. */
const noteCardEdit =
  (match: (a: WindowAction) => boolean, apply: (viewer: Viewer, payload: NoteCardEdit) => void, flatten: typeof mergeMap = mergeMap): LibraryEpic<AnnotationDependencies> =>
  (action$, state$, deps) =>
    action$.pipe(
      filter(match),
      afterDelay<WindowAction>(flushOf(deps)),
      flatten((action: WindowAction) =>
        viewerOf(deps).pipe(
          mergeMap((viewer) => {
            // The note card puts the edit in the payload.
            const payload = withRemoteId(action.payload as NoteCardEdit);
            // The viewer gets the payload with its remote id already resolved, as the note there
            // has been renamed by the commit.
            apply(viewer, payload);
            // The temporary-document flag is read after the delay, while the edit itself is as it
            // was when the action was sent.
            const out = updateAnnotationV2({ annotation: payload.annotation }, payload.analytics ?? {}, selectTempDocPropFromActiveTab(state$.value));
            return out ? of(out) : EMPTY;
          }),
        ),
      ),
    );

/**
 * Uses the default `mergeMap`. The id passed on is the one `withRemoteId` resolved, not
 * necessarily the one the card sent.
 */
export const stickyNoteColourUpdate$ = noteCardEdit(A.stickyNoteUpdateColour.match, (viewer, p) => stickyNoteUpdateColourInViewer({ viewer, colour: p.colour, id: p.id }));
// Text edits keep their order.
export const stickyNoteTextUpdate$ = noteCardEdit(A.stickyNoteUpdateText.match, (viewer, p) => stickyNoteUpdateTextInViewer({ viewer, id: p.id, text: p.text ?? '' }), concatMap as typeof mergeMap);

/**
 * Writes a note the user has moved. The viewer already shows the new place, so only the store is
 * updated, after the same delay as the card edits.
 */
export const stickyNoteUpdatePosition$ = (viewer: Viewer, _action$: Observable<WindowAction>, state$: State$, deps: AnnotationDependencies) =>
  onStickyNoteUpdated$(viewer).pipe(
    afterDelay<Annotation>(flushOf(deps)),
    mergeMap((note) => {
      const state = state$.value;
      // The note is fetched again because it may have been renamed or moved further during the
      // wait; the current object gives the latest place. If the viewer no longer has it, the
      // object from the event is used.
      const current = viewer.annotations.getById(remoteIdOf(note.id)) ?? note;
      const data = parseStickyNoteDataIntoStoreData(viewer, current);
      // Matched by the id parsed from the current note, so after a commit the lookup is made with
      // the remote id.
      const stored = getStickyNotes(state).find((n) => n._custom.id === data.id);
      // Keeps the stored creation time and stamps the change with the present time. `comment:
      // undefined` overrides the empty string `noteRecord` would otherwise put in, so moving a
      // note doesn't present its text as blank.
      const record = noteRecord(state, data, { created: stored?.created, modified: new Date().toISOString(), comment: undefined });
      const out = updateAnnotationV2({ annotation: record }, { ...getAAMetadata(record), positions: data.positions }, selectTempDocPropFromActiveTab(state));
      return out ? of(out) : EMPTY;
    }),
  );

// ---- remote changes ----

const isOpenFile = (state: RootState, record: { filehash?: unknown; document_id?: unknown } | undefined) => record?.filehash === selectFilehashFromActiveTab(state) && record?.document_id === activeDocumentId(state);

/**
 * Pages for the user's own library and for groups are handled alike, so a new kind of sync page
 * needs only an entry here.
 */
const SYNC_PAGES = [getAnnotationsLegacyFulfilled, getGroupAnnotationsLegacyFulfilled];
const SYNC_DELETIONS = [getDeletedAnnotationsLegacyFulfilled, getGroupDeletedAnnotationsLegacyFulfilled];
// The change stream sends a list of records; a sync sends them as pages.
const recordsOf = (action: WindowAction): LegacyRecord[] => (Array.isArray(action.payload) ? action.payload : listOf(fieldOf(action.payload, 'items'))) as LegacyRecord[];

/** A stream that hands each record of a remote change picked by one of `creators` to `apply`, while the reader is shown. */
const remoteChange =
  (creators: MatchingCreator[], apply: (viewer: Viewer, state: RootState, record: LegacyRecord) => void) => (viewer: Viewer, action$: Observable<WindowAction>, state$: State$) =>
    action$.pipe(
      on(...creators),
      filter(() => onReaderRoute(state$.value)),
      tap((action) => {
        // The state is read again for each record, and the records are applied in the order they
        // came. Nothing is emitted: the store holds these changes already, and only the viewer has
        // to follow.
        for (const record of recordsOf(action)) apply(viewer, state$.value, record);
      }),
      ignoreElements(),
    );

/**
 * A note is checked against the open file here, while a highlight is passed on together with the
 * active file hash. Other types draw nothing.
 */
const drawRemote = (viewer: Viewer, state: RootState, record: LegacyRecord) => {
  if (HIGHLIGHT_ANNOTATION_TYPES.includes(record.type)) highlightCreate({ viewer, highlights: [record], activeTabFileHash: selectFilehashFromActiveTab(state) });
  else if (record.type === STICKY_NOTE_TYPE && isOpenFile(state, record)) stickyNoteCreate({ viewer, stickyNote: record, profiles: profilesOf(state) });
};

const redrawRemote = (viewer: Viewer, state: RootState, record: LegacyRecord) => {
  // The file hash and the document must both match, so the same file opened under another document
  // is left alone.
  if (!isOpenFile(state, record)) return;
  if (record.type === STICKY_NOTE_TYPE) {
    // Only the place and the colour are redrawn for a note; its text isn't touched here.
    stickyNoteUpdatePosition({ viewer, positions: record.positions ?? [], id: record.id });
    stickyNoteUpdateColourInViewer({ viewer, colour: record.color, id: record.id });
  } else if (HIGHLIGHT_ANNOTATION_TYPES.includes(record.type)) {
    // Colour and quads are set on the existing mark, which keeps its id. A record without
    // positions passes an empty list.
    highlightUpdateColourInViewer({ viewer, colour: record.color, id: record.id });
    textHighlightUpdateQuads({ viewer, id: record.id, positions: record.positions ?? [] });
  }
};

/** Annotations made elsewhere are drawn, unless the viewer already has them. */
export const annotationsSyncCreate$ = remoteChange([annotationsCreated], (viewer, state, record) => {
  if (!viewer.annotations.getById(record.id)) drawRemote(viewer, state, record);
});

/** Changes made elsewhere to the open file's annotations: place and colour. */
export const annotationsSyncUpdate$ = remoteChange([annotationsUpdated], redrawRemote);

/**
 * A sync's pages bring what changed since the last one, made or changed elsewhere, or while the change stream was
 * not yet listening: the open file's annotations are drawn as the store now holds them.
 */
export const annotationsSyncPage$ = remoteChange(SYNC_PAGES, (viewer, state, record) =>
  (viewer.annotations.getById(record?.id) ? redrawRemote : drawRemote)(viewer, state, record),
);

/**
 * A record of unknown type is removed as a highlight. `imported: true` is passed here but not in
 * `highlightDelete$`, which is how a deletion made elsewhere is told apart from the user's own.
 */
const removeRemote = (viewer: Viewer, id: string, type: string | undefined) => {
  if (type === STICKY_NOTE_TYPE) stickyNoteDelete({ viewer, id });
  else highlightDeleteInViewer({ viewer, id, imported: true });
};

/** Annotations of the open file deleted elsewhere leave the viewer. */
export const annotationsSyncDelete$ = remoteChange([annotationsDeleted], (viewer, state, record) => {
  const c = record?._custom;
  // Deleted records come in two shapes. One nests its fields under `_custom` with `documentId`,
  // the other is flat with `document_id`. The nested one is brought to the flat form, so `{ id: 7,
  // documentId: 'd' }` becomes id `'7'` with document_id `'d'`, and `isOpenFile` can check both.
  const fields = isRecord(c) ? { id: String(c.id), filehash: c.filehash, type: stringField(c, 'type'), document_id: c.documentId } : record;
  if (isOpenFile(state, fields)) removeRemote(viewer, fields.id, fields.type);
});

/** A sync's deletions name only the ids: those the viewer draws leave it. */
export const annotationsSyncDeletions$ = remoteChange(SYNC_DELETIONS, (viewer, _state, record) => {
  // Being drawn takes the place of the open-file check, since these records name no file. An id
  // that isn't a string is skipped.
  const drawn = typeof record?.id === 'string' ? viewer.annotations.getById(record.id) : null;
  // The record has no type either, so it is derived from the subject of the drawn annotation,
  // which must be read before the removal.
  if (drawn) removeRemote(viewer, record.id, TYPE_OF_SUBJECT[drawn.subject]);
});

// ---- the window leaving ----

// Heard in the capture phase, so waiting edits reach the store before the store is saved on the same event.
const windowLeaving$: Observable<unknown> =
  typeof window === 'undefined' ? EMPTY : defer(() => merge(fromWindow('pagehide', true), fromWindow('beforeunload', true)));
/**
 * A function declaration, so `windowLeaving$` above can refer to it. Listening begins on
 * subscription and ends on unsubscription, which `take(1)` in `afterDelay` brings about once an
 * edit is written.
 */
function fromWindow(name: string, capture = false): Observable<Event> {
  return new Observable<Event>((subscriber) => {
    const handler = (event: Event) => subscriber.next(event);
    window.addEventListener(name, handler, capture);
    // The handler and the capture flag must equal those used when adding; with a different flag
    // the browser would not find the listener, and it would stay attached.
    return () => window.removeEventListener(name, handler, capture);
  });
}

// The tool places one note: the next click on the page closes its card, as any click beside a card does, and
// places no second note.
export const stickyNoteCreateEvent$ = (viewer: Viewer, state$: State$) =>
  onStickyNoteAdded$(viewer).pipe(mergeMap((note) => from([...createNote(viewer, state$.value, note, true), A.textSelect()])));

/** The annotation event streams started once after the first load. */
export const annotationViewerStreams = onFirstLoad((viewer, action$, state$, deps) =>
  merge(
    textHighlightsCreateEvent$(viewer, state$),
    textUnderlineCreateEvent$(viewer, state$),
    highlightRectangleCreateEvent$(viewer, state$),
    stickyNoteCreateEvent$(viewer, state$),
    annotationDeleteEvent$(viewer, state$),
    textAndUnderlineHighlightUpdateEvent$(viewer, state$),
    stickyNoteUpdateIntoViewer$(viewer, action$, state$),
    stickyNoteUpdatePosition$(viewer, action$, state$, deps),
    contextMenuEvents$(viewer, action$, state$),
  ),
);

/** The remote-change streams and the id swap of new highlights, started once after the first load. */
export const loadPdfSyncEvents$ = onFirstLoad((viewer, action$, state$) =>
  merge(
    annotationsSyncCreate$(viewer, action$, state$),
    annotationsSyncUpdate$(viewer, action$, state$),
    annotationsSyncDelete$(viewer, action$, state$),
    annotationsSyncPage$(viewer, action$, state$),
    annotationsSyncDeletions$(viewer, action$, state$),
    highlightUpdateIdIntoViewer$(viewer, action$, state$),
  ),
);

/** Each highlight edit sent from the reader is tracked with its kind ("color_edit", "length_edit") and colour. */
export const AAtextHighlightUpdate$: LibraryEpic<AnnotationDependencies> = (action$, state$) =>
  action$.pipe(
    on(updateHighlight),
    map(({ payload, meta }) => ({ payload, kind: meta?.analytics?.type })),
    filter(({ kind }) => typeof kind === 'string'),
    map(({ payload, kind }) =>
      track('contentEdited', {
        content: [
          {
            id: `kx:library_item:doc-id:${activeDocumentId(state$.value)}:file-id:${activeFileId(state$.value)}:annotation-id:${payload?.id}`,
            type: `kx:library_item_highlight:${kind}`,
            // `updateHighlight` carries the record's RGB colour.
            detail: `kx:color:${replaceColour(payload?.color as Parameters<typeof replaceColour>[0])}`,
            format: 'mime-html',
          },
        ],
      }),
    ),
  );

/**
 * The epics to be run together. Streams that need a viewer from the start are not listed one by
 * one: `annotationViewerStreams` and `loadPdfSyncEvents$` start them after the first load, and
 * listing one here as well would handle its events twice. Without a window, the resize source is
 * empty and that epic has nothing to react to.
 */
export const annotationEpics: LibraryEpic<AnnotationDependencies>[] = [
  highlightText$,
  highlightUnderline$,
  highlightRectangle$,
  highlightsLoadIntoViewer$,
  highlightColourUpdate$,
  highlightDelete$,
  highlightTextCopyToClipboard$,
  textAndUnderlineHighlightGoTo$,
  textHighlightAddToNotebook$,
  textHighlightsGoToOnLoad$,
  stickyNoteGoToOnLoad$,
  stickyNoteOpen$,
  setAnnotationColour$,
  textSelectionCreate$,
  textSelectCopyToClipboard$,
  stickyNote$,
  stickyNoteRightClick$,
  stickyNotesLoadIntoViewer$,
  stickyNoteDelete$,
  stickyNoteColourUpdate$,
  stickyNoteTextUpdate$,
  annotationViewerStreams,
  loadPdfSyncEvents$,
  (action$, state$) => closeContextMenu$(action$, state$),
  (action$, state$) => closeContextMenuOnResize$(action$, state$, typeof window === 'undefined' ? EMPTY : fromWindow('resize')),
];
