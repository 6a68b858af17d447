// The annotation streams over the component's own annotation list in a page-less view (drawing needs
// Chromium; the list, its ids and its change events do not).
import { BehaviorSubject, of, Subject, type Observable } from 'rxjs';
import { Annotations, type PageHost } from '@pdf-viewer/annotations';
import type { Annotation, Quad } from '@pdf-viewer/types';
import * as A from '../../store/reader-view/reader-actions';
import {
  ANNOTATIONS_DELETED,
  ANNOTATIONS_UPDATED,
  GET_ANNOTATIONS_LEGACY_FULFILLED,
  GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED,
  GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED,
  GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED,
  CREATE_ANNOTATION_V2, CREATE_ANNOTATION_V2_FULFILLED, CREATE_HIGHLIGHT, CREATE_HIGHLIGHT_FULFILLED, DELETE_HIGHLIGHT, UPDATE_ANNOTATION_V2, createAnnotationForUpdate, getAnnotationsCommentBody } from '../../store/annotations';
import { deepMerge } from '../../store/utils/records';
import { annotationEpics, highlightsLoadIntoViewer$, STICKY_NOTE_OPEN_QUIET_MS, STICKY_NOTE_UPDATE_DELAY_MS, stickyNoteOpen$, stickyNotesLoadIntoViewer$, stickyNoteTextUpdate$, textHighlightAddToNotebook$, textSelectionCreate$ } from './effects';
import { resetHighlightParagraph$ } from './paragraph';
import { loadingProgress$, sumProgress } from '../progress';
import { quadFromRect } from './viewer-annotations';

/**
 * Runs the reader's annotation epics against a real Annotations list, with the rest of the viewer
 * stubbed, and checks both the actions emitted and the annotations left in the list. Most tests
 * build a viewer with viewerWithList and a state with baseState, then hand both to run, which
 * subscribes the epics and records their output. Input arrives through dispatch, through draw, or
 * through direct changes to the list. The state stays as given and emitted actions are not fed
 * back to the epics, so a test that needs a follow-up, such as a service answer, dispatches it by
 * hand.
 */
const PAGE_HEIGHT = 792;
/**
 * Every page lookup answers null, so no test can depend on layout or pixels. The page count and
 * view box are real values: 4 covers the highest page used below, and the 792-point height is what
 * the y conversions are worked from.
 */
const host: PageHost = {
  pageCount: () => 4,
  pageElement: () => null,
  toPagePixels: () => null,
  clientToPage: () => null,
  viewBox: () => ({ x1: 0, y1: 0, x2: 612, y2: PAGE_HEIGHT }),
  scrollToRect: () => undefined,
  setFileAnnotationHidden: () => undefined,
  fileAnnotationsReady: async () => undefined,
} as unknown as PageHost;

/**
 * Builds a real Annotations list inside a stub viewer. The added map is the link between the two
 * halves: epics put handlers in it through getTool, and draw calls them, which stands in for a
 * user finishing a drawing.
 */
function viewerWithList() {
  const annotations = new Annotations(host);
  const added = new Map<string, Set<(a: Annotation) => void>>();
  // getTool returns a new object on each call, so handlers are kept by tool name in the outer map.
  // A handler registered through one object is therefore still reached by draw, and still removed
  // by the function returned at registration.
  const tool = (name: string) => ({
    name,
    setStyles: () => undefined,
    getStyles: () => ({}),
    onAnnotationAdded: (h: (a: Annotation) => void) => {
      if (!added.has(name)) added.set(name, new Set());
      added.get(name)!.add(h);
      return () => added.get(name)!.delete(h);
    },
  });
  const scroll = document.createElement('div');
  const viewer: any = {
    annotations,
    getPageHeight: () => PAGE_HEIGHT,
    getTool: tool,
    setTool: () => undefined,
    setMultiPageSelection: () => undefined,
    getScrollElement: () => scroll,
    pageToWindow: (p: { x: number; y: number }) => p,
    getSelectedText: () => '',
    // Mimics the nested engine lookup that ends in a page's text. The answer is the same for any
    // page or quads, and getPage is async, so whatever depends on the text arrives after dispatch
    // has returned.
    getDocument: () => ({ getEngineDocument: () => ({ getPage: async () => ({ getTextUnder: () => 'quoted words' }) }) }),
    on: () => () => undefined,
  };
  /** The user completes an annotation with a tool. */
  const draw = (name: string, annotation: Annotation) => {
    // The list gets the annotation before the tool's handlers hear of it, so a handler can already
    // find it there by id. A tool nobody subscribed to is simply skipped.
    annotations.add(annotation);
    added.get(name)?.forEach((h) => h(annotation));
  };
  return { viewer, annotations, draw };
}

const file = { id: 'f1', filehash: 'h1' };
/**
 * The extra keys are spread last and shallowly: passing highlights replaces the whole highlights
 * branch, not part of it. The ids have to agree across branches, since the path, the tab, files.d1
 * and the file hash h1 together name the open file.
 */
const baseState = (extra: any = {}) => ({
  router: { location: { pathname: '/reader/d1/f1' } },
  reader: { tabs: [{ pathname: '/reader/d1/f1', documentId: 'd1', fileId: 'f1', active: true, references: { file } }], defaultAnnotationColour: 'green-light80' },
  readerv2: {},
  documents: { d1: { id: 'd1' } },
  files: { d1: [file] },
  profile: { id: 'p1', name: 'Ada' },
  groupProfiles: { p2: { id: 'p2', display_name: 'Grace' } },
  highlights: {},
  annotationsV2: [],
  ...extra,
});

/**
 * Subscribes the given epics to one shared action stream and collects their output in emission
 * order. The stream is a plain Subject, which drops what is sent while nobody listens, so dispatch
 * is only useful after this returns. deps is spread after viewer$, so it can add streams such as
 * flush$ or replace the viewer.
 */
function run(epics: any[], viewer: any, state: any, deps: any = {}) {
  const action$ = new Subject<any>();
  const state$ = new BehaviorSubject(state);
  const out: any[] = [];
  const subs = epics.map((epic) => (epic(action$ as Observable<any>, state$, { viewer$: of(viewer), ...deps }) as Observable<any>).subscribe((a) => out.push(a)));
  return { dispatch: (a: any) => action$.next(a), out, stop: () => subs.forEach((s) => s.unsubscribe()), types: () => out.map((a) => a.type) };
}

const rect = (x1: number, y1: number, x2: number, y2: number) => ({ x1, y1, x2, y2 });
const lineQuad = (x1: number, y1: number, x2: number, y2: number): Quad => quadFromRect(rect(x1, y1, x2, y2));

describe('sticky notes added', () => {
  // Reads the meta the create action carries for its commit, taken from the first create in the
  // output. With no create present it gives undefined, and the toMatchObject checks then fail.
  const createdMeta = (out: any[]) => out.find((a) => a.type === CREATE_ANNOTATION_V2)?.meta.offline.commit.meta;

  it('with the tool are marked as from the toolbar and give the page back to text selection; from the right-click menu they are not marked', () => {
    const { viewer, annotations, draw } = viewerWithList();
    const r = run(annotationEpics, viewer, baseState());
    // Has to come before draw, which reaches only the handlers registered at that moment.
    r.dispatch(A.loadPdfFulfilled());
    draw('stickyNote', annotations.createStickyNote({ pageNumber: 1, rect: rect(100, 100, 124, 124), strokeColor: { R: 255, G: 235, B: 59, A: 1 } }));
    expect(createdMeta(r.out)).toMatchObject({ isToolbar: true, fromToolbar: true });
    // The note's card opens first, then the tool goes: the click that closes the card places no second note.
    expect(r.types().filter((type) => [CREATE_ANNOTATION_V2, A.contextMenuOpen.type, A.textSelect.type].includes(type))).toEqual([CREATE_ANNOTATION_V2, A.contextMenuOpen.type, A.textSelect.type]);

    // Empties the same array that run keeps pushing into. Without this createdMeta would find the
    // toolbar note's create again, and the earlier textSelect would break the last check.
    r.out.length = 0;
    r.dispatch(A.addStickyNoteRightClick({ annotationX: 50, annotationY: 60, pageNumber: 1 }));
    expect(createdMeta(r.out)).toMatchObject({ isToolbar: true });
    expect(createdMeta(r.out)).not.toHaveProperty('fromToolbar');
    expect(r.types()).not.toContain(A.textSelect.type);
    r.stop();
  });
});

describe('highlights drawn with a tool', () => {
  it('become one write under the viewer id with y measured up from the page bottom, and take the service id on commit', () => {
    const { viewer, annotations, draw } = viewerWithList();
    const r = run(annotationEpics, viewer, baseState());
    r.dispatch(A.loadPdfFulfilled());
    // The viewer measures y down from the top of the page, the stored record up from the bottom.
    // With a height of 792, the top edge 92 becomes 700 and the bottom edge 104 becomes 688, so
    // top_left has the larger y in the payload.
    const drawn = annotations.createHighlight({ pageNumber: 2, quads: [lineQuad(72, 92, 300, 104)], strokeColor: { R: 191, G: 228, B: 187, A: 1 } });
    draw('highlight', drawn);
    const create = r.out.find((a) => a.type === CREATE_HIGHLIGHT);
    expect(create.payload).toMatchObject({
      id: drawn.id,
      type: 'highlight',
      color: { r: 191, g: 228, b: 187 },
      positions: [{ page: 2, top_left: { x: 72, y: 700 }, bottom_right: { x: 300, y: 688 } }],
      document_id: 'd1',
      filehash: 'h1',
      profile_id: 'p1',
      privacy_level: 'private',
    });
    // tempId carries the viewer's own id through the commit. The fulfilled action below brings it
    // back in its meta, which is how the answer is matched to the drawn mark.
    expect(create.meta.offline.commit.meta).toEqual({ tempId: drawn.id, highlightType: 'highlight' });
    expect(drawn.noMove).toBe(true);

    // Plays the service's answer by hand: the payload has the new id, the meta the old one. The
    // list must end with the single mark renamed.
    r.dispatch({ type: CREATE_HIGHLIGHT_FULFILLED, payload: { ...create.payload, id: 'srv-1' }, meta: { tempId: drawn.id } });
    expect(annotations.getAll().map((a) => a.id)).toEqual(['srv-1']);
    // The swap is not a user deletion: nothing goes to the service for the client id.
    expect(r.types().filter((t) => t === DELETE_HIGHLIGHT)).toEqual([]);
    r.stop();
  });

  it.each([
    ['a user deletion of a highlight', 'hl-1', [DELETE_HIGHLIGHT]],
    ['a deletion of an assistant paragraph mark', 'paragraph_highlight_3_1', []],
  ])('%s gives %j', (_name, id, types) => {
    const { viewer, annotations } = viewerWithList();
    const r = run(annotationEpics, viewer, baseState());
    r.dispatch(A.loadPdfFulfilled());
    const mark = annotations.createHighlight({ id, pageNumber: 1, quads: [lineQuad(1, 1, 2, 2)] });
    // The imported flag is on the add only. The delete that follows carries no such flag, so it
    // counts as the user's own, and the id alone decides whether a DELETE_HIGHLIGHT goes out.
    annotations.add(mark, { imported: true });
    annotations.delete(mark);
    expect(r.types().filter((t) => t === DELETE_HIGHLIGHT)).toEqual(types);
    r.stop();
  });
});

describe('stored and remote highlights in the open file', () => {
  // A stored record with one line on each of two pages, in bottom-up coordinates. Fields in extra
  // win over the defaults, so a test can move it to another document or file hash, or recolour it.
  const stored = (id: string, extra: any = {}) => ({
    id,
    type: 'underline',
    color: { r: 41, g: 166, b: 27 },
    positions: [
      { page: 1, top_left: { x: 72, y: 700 }, bottom_right: { x: 300, y: 688 } },
      { page: 2, top_left: { x: 72, y: 500 }, bottom_right: { x: 300, y: 488 } },
    ],
    document_id: 'd1',
    filehash: 'h1',
    ...extra,
  });

  it('a record over two pages is drawn as two viewer annotations with one id; a remote change recolours it; a remote deletion removes it quietly', () => {
    const { viewer, annotations } = viewerWithList();
    // The second record shares the file hash h1 but belongs to document d2. It must not be drawn,
    // so a matching hash is not enough on its own.
    const r = run(annotationEpics, viewer, baseState({ highlights: { h1: [stored('u1'), stored('other', { document_id: 'd2' })] } }));
    r.dispatch(A.loadPdfFulfilled());
    expect(annotations.getAll().map((a) => [a.id, a.pageNumber, a.subject])).toEqual([
      ['u1', 1, 'Underline'],
      ['u1', 2, 'Underline'],
    ]);
    // The stored conversion in reverse: 792 - 700 gives 92 for the upper left corner (x4, y4), and
    // 792 - 688 gives 104 for the lower right one (x2, y2).
    expect(annotations.getAll()[0].quads[0]).toMatchObject({ x4: 72, y4: 92, x2: 300, y2: 104 });

    // One update must recolour both annotations that share the id u1. The record with hash h9 is
    // for another file, and the two-entry result shows it was not drawn.
    r.dispatch({ type: ANNOTATIONS_UPDATED, payload: [stored('u1', { color: { r: 232, g: 28, b: 45 } }), stored('elsewhere', { filehash: 'h9' })] });
    expect(annotations.getAll().map((a) => a.strokeColor)).toEqual([expect.objectContaining({ R: 232, G: 28, B: 45 }), expect.objectContaining({ R: 232, G: 28, B: 45 })]);

    r.dispatch({ type: ANNOTATIONS_DELETED, payload: [stored('u1')] });
    expect(annotations.getAll()).toEqual([]);
    expect(r.types().filter((t) => t === DELETE_HIGHLIGHT)).toEqual([]);
    r.stop();
  });

  it.each([
    ['its own', GET_ANNOTATIONS_LEGACY_FULFILLED, GET_DELETED_ANNOTATIONS_LEGACY_FULFILLED],
    ["a group's", GET_GROUP_ANNOTATIONS_LEGACY_FULFILLED, GET_GROUP_DELETED_ANNOTATIONS_LEGACY_FULFILLED],
  ])("a sync of %s annotations recolours a drawn one, draws a new one of the open file only, and removes deleted ones quietly", (_name, page, deletions) => {
    const { viewer, annotations } = viewerWithList();
    const r = run(annotationEpics, viewer, baseState({ highlights: { h1: [stored('u1')] } }));
    r.dispatch(A.loadPdfFulfilled());
    const red = { r: 232, g: 28, b: 45 };
    // Covers three cases in one page of results: u1 is already drawn and changes colour in place,
    // new is drawn as two annotations because it spans two pages, and elsewhere is skipped for its
    // hash h9.
    r.dispatch({ type: page, payload: { items: [stored('u1', { color: red }), stored('new', { type: 'highlight' }), stored('elsewhere', { filehash: 'h9' })], groupId: 'g1' } });
    expect(annotations.getAll().map((a) => a.id)).toEqual(['u1', 'u1', 'new', 'new']);
    expect(annotations.getAll()[1].strokeColor).toMatchObject({ R: 232, G: 28, B: 45 });

    // Deletions arrive as bare ids, with no file hash to filter on. An id that was never drawn
    // must pass without an error, and removing u1 takes both of its annotations.
    r.dispatch({ type: deletions, payload: { items: [{ id: 'u1' }, { id: 'never-drawn' }] } });
    expect(annotations.getAll().map((a) => a.id)).toEqual(['new', 'new']);
    expect(r.types().filter((t) => t === DELETE_HIGHLIGHT)).toEqual([]);
    r.stop();
  });

  it("the service's copy drawn before a create's answer leaves one mark under the service id", () => {
    const { viewer, annotations, draw } = viewerWithList();
    const r = run(annotationEpics, viewer, baseState());
    r.dispatch(A.loadPdfFulfilled());
    const drawn = annotations.createHighlight({ pageNumber: 1, quads: [lineQuad(72, 92, 300, 104)] });
    draw('highlight', drawn);
    const create = r.out.find((a) => a.type === CREATE_HIGHLIGHT);
    // The sync delivers srv-1 while the drawn mark still has its client id, so the same highlight
    // is known under two ids. The create's answer then has to reduce them to one, again without
    // sending a deletion for the dropped id.
    r.dispatch({ type: GET_ANNOTATIONS_LEGACY_FULFILLED, payload: { items: [{ ...create.payload, id: 'srv-1' }] } });
    r.dispatch({ type: CREATE_HIGHLIGHT_FULFILLED, payload: { ...create.payload, id: 'srv-1' }, meta: { tempId: drawn.id } });
    expect(annotations.getAll().map((a) => a.id)).toEqual(['srv-1']);
    expect(r.types().filter((t) => t === DELETE_HIGHLIGHT)).toEqual([]);
    r.stop();
  });

  it('drawing never fails the load, and highlights and notes each give their tenth of the progress, drawn or not', () => {
    const { viewer } = viewerWithList();
    loadingProgress$.next(0);
    const sums: number[] = [];
    const sub = sumProgress(loadingProgress$).subscribe((n) => sums.push(n));
    // Both records match the open file, so they are not filtered out beforehand and the drawing
    // code really meets a string where a list of positions belongs.
    const broken = baseState({ highlights: { h1: [stored('bad', { positions: 'nonsense' })] }, annotationsV2: [{ id: 'x', _custom: { type: 'sticky_note', fileId: 'f1', documentId: 'd1', positions: 'nonsense' } }] });
    const r = run([highlightsLoadIntoViewer$, stickyNotesLoadIntoViewer$], viewer, broken);
    r.dispatch(A.loadPdfFulfilled());
    expect(r.types()).toEqual([A.highlightsLoadFulfilled.type, A.stickyNoteLoadFulfilled.type]);
    // Two tenths of a hundred, 10 from highlights and 10 from notes, even though neither record
    // could be drawn.
    expect(sums.at(-1)).toBe(20);
    sub.unsubscribe();
  });
});

describe('going to the annotation a route names', () => {
  // When there is nothing to open the epic still emits an action, of type EMPTY. Expecting exactly
  // that shows the route was looked at, which an empty output would not.
  it.each([
    ['a stored note opens its card', { stickyNoteId: 'n1' }, 'reader/contextMenu/open'],
    ['a note the file lacks opens nothing', { stickyNoteId: 'gone' }, 'EMPTY'],
    ['no note named opens nothing', {}, 'EMPTY'],
  ])('%s', (_name, fragmentSelector, type) => {
    const { viewer, annotations } = viewerWithList();
    annotations.add(annotations.createStickyNote({ id: 'n1', pageNumber: 1, rect: rect(100, 92, 125, 117) }), { imported: true });
    const state = baseState();
    // baseState builds its tabs anew on each call, so changing the array here does not leak into
    // other cases.
    state.reader.tabs[0] = { ...state.reader.tabs[0], fragmentSelector } as any;
    const r = run(annotationEpics, viewer, state);
    r.dispatch(A.stickyNoteLoadFulfilled());
    expect(r.types()).toEqual([type]);
    if (type !== 'EMPTY') expect(r.out[0].payload).toMatchObject({ type: 'Comment', annotation: { id: 'n1' }, focus: false });
    r.stop();
  });
});

describe('text selections', () => {
  it('a selection over pages 3 and 4 gives one highlight per page, each with its own id, in the default colour', () => {
    const { viewer, annotations } = viewerWithList();
    // Keyed by page number, one quad per selected line. Page 4 has two lines, which must stay in
    // one highlight with two positions, hence [4, 4] in the expected pages.
    const positions = { 3: [lineQuad(72, 700, 300, 712)], 4: [lineQuad(72, 80, 200, 92), lineQuad(72, 100, 150, 112)] };
    // The epic is given no positions in the action, only the kind of mark. They come from the open
    // context menu, stored under the file id f1.
    const state = baseState({ readerv2: { f1: { contextMenu: { isOpen: true, type: 'TextSelection', annotation: { positions } } } } });
    const r = run([textSelectionCreate$], viewer, state);
    r.dispatch(A.textSelectCreate('underline'));
    const creates = r.out.filter((a) => a.type === CREATE_HIGHLIGHT);
    expect(creates.map((a) => a.payload.positions.map((p: any) => p.page))).toEqual([[3], [4, 4]]);
    expect(new Set(creates.map((a) => a.payload.id)).size).toBe(2);
    expect(creates.map((a) => a.payload.color)).toEqual([{ r: 41, g: 166, b: 27 }, { r: 41, g: 166, b: 27 }]);
    expect(annotations.getAll().map((a) => a.subject)).toEqual(['Underline', 'Underline']);
  });
});

describe('sticky-note edits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds the action the note's card would send: the id appears both at the top level and inside
  // the partial annotation, so replacing a client id has to cover both.
  const textChange = (id: string, text: string) =>
    A.stickyNoteUpdateText({ id, text, annotation: deepMerge(createAnnotationForUpdate(id, 'sticky_note'), getAnnotationsCommentBody(text)), analytics: {} });

  it('a text typed under the client id is written once, a second after it was made, under the service id', () => {
    const { viewer, annotations } = viewerWithList();
    const note = annotations.createStickyNote({ id: 'local-1', pageNumber: 1, rect: rect(100, 92, 125, 117) });
    annotations.add(note, { imported: true });
    const r = run(annotationEpics, viewer, baseState());
    r.dispatch(A.loadPdfFulfilled());
    r.dispatch({ type: CREATE_ANNOTATION_V2_FULFILLED, payload: { id: 'srv-9' }, meta: { tempId: 'local-1', fileId: 'f1' } });
    expect(annotations.getById('srv-9')).not.toBeNull();
    // The text still names local-1 although the list already knows the note as srv-9, as happens
    // when a card was opened before the service answered.
    r.dispatch(textChange('local-1', 'hello'));
    // Stops one millisecond short of the delay to show nothing is written early; the next single
    // millisecond must release the write.
    vi.advanceTimersByTime(STICKY_NOTE_UPDATE_DELAY_MS - 1);
    expect(r.types()).not.toContain(UPDATE_ANNOTATION_V2);
    vi.advanceTimersByTime(1);
    const updates = r.out.filter((a) => a.type === UPDATE_ANNOTATION_V2);
    expect(updates).toHaveLength(1);
    expect(updates[0].payload.annotationLegacy).toEqual({ id: 'srv-9', text: 'hello' });
    // The offline queue key must also be the service id, not the client id the edit was made
    // under.
    expect(updates[0].meta.offline.queue.key).toBe('srv-9');
    expect(annotations.getById('srv-9')!.contents).toBe('hello');
    r.stop();
  });

  it('two edits within a second give two writes in order; a window about to close writes waiting ones at once', () => {
    const { viewer } = viewerWithList();
    const flush$ = new Subject<void>();
    const r = run([stickyNoteTextUpdate$], viewer, baseState(), { flush$ });
    r.dispatch(textChange('n1', 'a'));
    // Each edit keeps its own delay instead of restarting a shared one. 'a' is made at 0 and 'ab'
    // at 400, so at 1000 only 'a' is due; a debounce would have written nothing yet.
    vi.advanceTimersByTime(400);
    r.dispatch(textChange('n1', 'ab'));
    vi.advanceTimersByTime(600);
    expect(r.out.map((a) => a.payload.annotationLegacy.text)).toEqual(['a']);
    r.dispatch(textChange('n1', 'abc'));
    // At this point 'ab' has 400 ms left and 'abc' its full second. The flush must release both,
    // oldest first.
    flush$.next();
    expect(r.out.map((a) => a.payload.annotationLegacy.text)).toEqual(['a', 'ab', 'abc']);
    // Runs well past both original due times, so a flushed edit whose timer still fired would show
    // up as a fourth write.
    vi.advanceTimersByTime(5000);
    expect(r.out).toHaveLength(3);
    r.stop();
  });
});

describe('opening a note', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['of the open file opens its card there', 'f1', 'reader/contextMenu/open'],
    ['of another file opens that file with the note named in the route', 'f2', '@@router/CALL_HISTORY_METHOD'],
  ])('the last of a quick series %s', (_name, fileId, type) => {
    const { viewer, annotations } = viewerWithList();
    annotations.add(annotations.createStickyNote({ id: 'n1', pageNumber: 1, rect: rect(100, 92, 125, 117) }), { imported: true });
    const r = run([stickyNoteOpen$], viewer, baseState());
    // Two requests with no time between them; only the second may act once the quiet period has
    // passed. n0 is not in the list at all.
    r.dispatch(A.stickyNoteOpen({ id: 'n0', fileId, documentId: 'd1' }));
    r.dispatch(A.stickyNoteOpen({ id: 'n1', fileId, documentId: 'd1' }));
    vi.advanceTimersByTime(STICKY_NOTE_OPEN_QUIET_MS);
    expect(r.types()).toEqual([type]);
    // For the other file the selector travels as one query value, stickyNoteId=n1, so its inner
    // equals sign is escaped as %3D.
    if (fileId === 'f1') expect(r.out[0].payload).toMatchObject({ fileId: 'f1', type: 'Comment', annotation: { id: 'n1' }, focus: false });
    else expect(r.out[0].payload.args).toEqual(['/reader/d1/f2?fragmentSelector=stickyNoteId%3Dn1']);
    r.stop();
  });
});

describe('adding a highlight to the Notebook', () => {
  // The stored record has the same id, hl-1, as the annotation the tests add to the viewer. The
  // epic needs both: the viewer for the quoted text and the store for the record sent with it.
  const withHighlight = (extra: any = {}) =>
    baseState({ highlights: { h1: [{ id: 'hl-1', type: 'highlight', document_id: 'd1', filehash: 'h1', color: { r: 1, g: 2, b: 3 } }] }, ...extra });

  it.each([
    ['with a page open quotes the text under it with its record', { notebook: { currentNoteId: 'page-1', notes: {} } }, ['OPEN_NOTEBOOK_TAB', 'ADD_HIGHLIGHT_TO_NOTE']],
    ['with no page open asks for a page and adds nothing', { notebook: { currentNoteId: null, notes: {} } }, ['OPEN_NOTEBOOK_TAB', 'ADD_HIGHLIGHT_TO_NOTE_NOTIFICATION']],
  ])('%s', async (_name, extra, types) => {
    const { viewer, annotations } = viewerWithList();
    annotations.add(annotations.createHighlight({ id: 'hl-1', pageNumber: 1, quads: [lineQuad(1, 1, 2, 2)] }), { imported: true });
    const r = run([textHighlightAddToNotebook$], viewer, withHighlight(extra));
    r.dispatch(A.highlightTextAndUnderlineAddToNotebook({ id: 'hl-1' }));
    // The page text comes through a promise, so the output is polled until it matches. These tests
    // run on real timers.
    await vi.waitFor(() => expect(r.types()).toEqual(types));
    expect(r.out[0].payload).toMatchObject({ referenceId: 'd1' });
    if (types[1] === 'ADD_HIGHLIGHT_TO_NOTE') expect(r.out[1].payload).toMatchObject({ text: 'quoted words', annotation: { id: 'hl-1', type: 'highlight' } });
  });

  it('an id the viewer lacks adds nothing', async () => {
    const { viewer } = viewerWithList();
    const r = run([textHighlightAddToNotebook$], viewer, withHighlight({ notebook: { currentNoteId: 'page-1', notes: {} } }));
    r.dispatch(A.highlightTextAndUnderlineAddToNotebook({ id: 'hl-1' }));
    // A zero timeout lets pending promise callbacks finish first. Checked straight after the
    // dispatch, the output would be empty even if an action were on its way.
    await new Promise((done) => setTimeout(done, 0));
    expect(r.out).toEqual([]);
  });
});

describe('clearing the cited paragraph', () => {
  // Cites paragraph 3_0 by default, so there is something to clear; extra comes last and can take
  // it away, as the final case does.
  const state = (pathname: string, extra: any = {}) => ({ ...baseState(), router: { location: { pathname } }, readingAssistant: { activeParagraphId: '3_0' }, ...extra });
  // The two load cases differ only in previewsView: coming from another reader path clears the
  // paragraph, coming from the library keeps it.
  it.each([
    ['the panel closing', { type: 'CLOSE_METADATA_PANEL' }, state('/reader/d1/f1'), true],
    ['the Notebook tab chosen', { type: 'SET_METADATA_PANEL_TAB' }, state('/reader/d1/f1', { metadataPanel: { currentTab: 'Notebook' } }), true],
    ['the assistant tab chosen', { type: 'SET_METADATA_PANEL_TAB' }, state('/reader/d1/f1', { metadataPanel: { currentTab: 'Reading Assistant' } }), false],
    ['going to the library', { type: '@@router/LOCATION_CHANGE' }, state('/library/all-references'), true],
    ['a load while the previous view was a reader path', A.loadPdf(), state('/reader/d1/f1', { routerView: { currentView: '/reader/d1/f1', previewsView: '/reader/d2/f2' } }), true],
    ['a load coming from the library', A.loadPdf(), state('/reader/d1/f1', { routerView: { currentView: '/reader/d1/f1', previewsView: '/library/all-references' } }), false],
    ['going to the library with no paragraph cited', { type: '@@router/LOCATION_CHANGE' }, state('/library/all-references', { readingAssistant: {} }), false],
  ])('%s clears it: %s', (_name, action, given, clears) => {
    const out: any[] = [];
    // A plain object with a value field is enough for the state here, and of emits synchronously,
    // so out is complete by the next line.
    resetHighlightParagraph$(of(action), { value: given }).subscribe((a) => out.push(a));
    expect(out).toEqual(clears ? [{ type: 'readingAssistant/setActiveParagraphId', payload: undefined }] : []);
  });
});
