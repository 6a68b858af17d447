// The reader's annotations inside the viewer: store positions to viewer shapes and back, drawing,
// recolouring, id swaps and the viewer's change events as streams.
import { filter, mergeMap, Observable, shareReplay, from } from 'rxjs';
import type { Annotation, Color, Quad, Rect, ToolName, Viewer } from '@pdf-viewer/types';
import {
  drawableColour,
  getLegacyColour,
  resolveStickyNoteColour,
  FALLBACK_ANNOTATION_COLOUR,
  type AnnotationPosition,
  type RGB,
  type AnnotationV2,
} from '../../store/annotations';
import { fieldOf, listOf, stringField } from '../../utils/fields';
import {
  HIGHLIGHT_RECTANGLE,
  HIGHLIGHT_TEXT,
  HIGHLIGHT_UNDERLINE,
  READER_PAN,
  READER_TEXT_SELECT,
  STICKY_NOTE_TOOL,
} from '../../store/reader-view/reader-actions';

/**
 * Followed by the file id it forms the id of the cited paragraph's mark, so a file has one such id
 * and the old mark can be found and removed before the next is drawn.
 */
export const PARAGRAPH_HIGHLIGHT_PREFIX = 'paragraph_highlight_';
export const HIGHLIGHT_ANNOTATION_TYPES = ['highlight', 'highlight_rectangle', 'underline'];
export const STICKY_NOTE_TYPE = 'sticky_note';

/** Viewer subject → annotation type. */
export const TYPE_OF_SUBJECT: Record<string, string> = {
  Highlight: 'highlight',
  Underline: 'underline',
  Rectangle: 'highlight_rectangle',
  Comment: STICKY_NOTE_TYPE,
};

/**
 * Modes absent from this map fall back to text selection in setPdfAnnotationTool.
 */
export const toolMap: Record<string, ToolName> = {
  [HIGHLIGHT_TEXT]: 'highlight',
  [HIGHLIGHT_UNDERLINE]: 'underline',
  [HIGHLIGHT_RECTANGLE]: 'rectangle',
  [READER_TEXT_SELECT]: 'textSelect',
  [STICKY_NOTE_TOOL]: 'stickyNote',
  [READER_PAN]: 'pan',
};

/**
 * What the store needs to know of a viewer annotation: positions in stored coordinates, with y
 * measured from the bottom of the page.
 */
export type StoreData = { positions: AnnotationPosition[]; colour: RGB; id: string };
export type LegacyRecord = { id: string; type: string; color?: unknown; positions?: AnnotationPosition[]; filehash?: string; [k: string]: unknown };

/**
 * Alpha is fixed at 1 here and dropped by toRgb, so transparency does not pass through these two;
 * rectangles set it through opacity instead.
 */
const toColor = ({ r, g, b }: RGB): Color => ({ R: r, G: g, B: b, A: 1 });
const toRgb = (c: Color): RGB => ({ r: c.R, g: c.G, b: c.B });
/**
 * Keeps three decimals, so 92.12345 becomes 92.123.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

// Stored y runs upwards from the page's bottom edge; the viewer's runs downwards from its top.
const flipY = (viewer: Viewer, page: number, y: number) => round(viewer.getPageHeight(page) - y);

/**
 * Points run bottom-left, bottom-right, top-right, top-left, with y1 as the upper edge in viewer
 * space. positionOfQuad reads the second and fourth points, so changing this order would break
 * stored positions.
 */
export const quadFromRect = ({ x1, y1, x2, y2 }: Rect): Quad => ({ x1, y1: y2, x2, y2, x3: x2, y3: y1, x4: x1, y4: y1 });

/** One stored position from a quad: top-left from its fourth point, bottom-right from its second. */
export const positionOfQuad = (viewer: Viewer, page: number, q: Quad): AnnotationPosition => ({
  page,
  top_left: { x: round(q.x4), y: flipY(viewer, page, q.y4) },
  bottom_right: { x: round(q.x2), y: flipY(viewer, page, q.y2) },
});

/**
 * The way back from positionOfQuad, without rounding. On a page 792 high, a stored top of 700 and
 * bottom of 688 become y1 = 92 and y2 = 104.
 */
export const rectOfPosition = (viewer: Viewer, { page, top_left: tl, bottom_right: br }: AnnotationPosition): Rect => {
  const height = viewer.getPageHeight(page);
  return { x1: tl.x, y1: height - tl.y, x2: br.x, y2: height - br.y };
};

/**
 * Pages come out in the order they first appear, and positions keep their order within a page;
 * parseHighlight and textHighlightUpdateQuads depend on that when they take the last one for a
 * rectangle.
 */
export const positionsPerPage = (positions: AnnotationPosition[] = []): Map<number, AnnotationPosition[]> => {
  const pages = new Map<number, AnnotationPosition[]>();
  for (const position of positions) pages.set(position.page, [...(pages.get(position.page) ?? []), position]);
  return pages;
};

/**
 * Rectangles keep their shape in rect and their colour in the fill, while the other subjects use
 * quads and the stroke; both end up in the same store form.
 */
export function parseAnnotationDataIntoStoreData(viewer: Viewer, annotation: Annotation): StoreData {
  const rectangle = annotation.subject === 'Rectangle';
  const quads = rectangle ? [quadFromRect(annotation.rect)] : annotation.quads;
  return {
    positions: quads.map((q) => positionOfQuad(viewer, annotation.pageNumber, q)),
    colour: toRgb(rectangle ? annotation.fillColor : annotation.strokeColor),
    id: annotation.id,
  };
}

/**
 * The cited paragraph's mark passes listable as false; annotations of the store leave it at true.
 */
export const createTextHighlight = (viewer: Viewer, { quads, color, page, id, listable = true }: { quads: Quad[]; color: unknown; page: number; id: string; listable?: boolean }) =>
  viewer.annotations.createHighlight({ id, pageNumber: page, quads, strokeColor: toColor(drawableColour(color)), listable });

/**
 * The type is handed to drawableColour because an underline's colour is resolved separately from a
 * highlight's.
 */
export const createTextUnderline = (viewer: Viewer, { quads, color, page, id }: { quads: Quad[]; color: unknown; page: number; id: string }) =>
  viewer.annotations.createUnderline({ id, pageNumber: page, quads, strokeColor: toColor(drawableColour(color, 'underline')) });

/**
 * Opacity and stroke thickness match the rectangle tool's styles in setAnnotationColour, so a
 * loaded rectangle looks like one just drawn. Its place and size are locked.
 */
export const createHighlightRectangle = (viewer: Viewer, { rect, color, page, id }: { rect: Rect; color: unknown; page: number; id: string }) =>
  viewer.annotations.createRectangle({ id, pageNumber: page, rect, fillColor: toColor(drawableColour(color)), opacity: 0.75, strokeThickness: 0, noMove: true, noResize: true });

/** The viewer annotations of one stored highlight: one per page, a rectangle from that page's last position. */
export function parseHighlight(viewer: Viewer, record: LegacyRecord): Annotation[] {
  // Every page's part carries the record's id, which is what lets partsOf gather them again. A
  // record on pages 2 and 3 gives two annotations with one id.
  return [...positionsPerPage(record.positions)].map(([page, positions]) => {
    if (record.type === 'highlight' || record.type === 'underline') {
      const quads = positions.map((p) => quadFromRect(rectOfPosition(viewer, p)));
      const make = record.type === 'highlight' ? createTextHighlight : createTextUnderline;
      return make(viewer, { quads, color: record.color, page, id: record.id });
    }
    // Any type other than highlight or underline is drawn as a rectangle.
    return createHighlightRectangle(viewer, { rect: rectOfPosition(viewer, positions[positions.length - 1]), color: record.color, page, id: record.id });
  });
}

/**
 * The imported flag marks these as coming from the store. The streams for user edits and deletions
 * at the end of this module skip changes with that flag.
 */
export function loadHighlights(viewer: Viewer, records: LegacyRecord[]): void {
  const annotations = records.flatMap((record) => parseHighlight(viewer, record));
  if (!annotations.length) return;
  viewer.annotations.add(annotations, { imported: true });
  viewer.annotations.draw(annotations);
}

/**
 * Takes only records of the open file that the viewer does not hold yet, so a record that arrives
 * again is not drawn a second time.
 */
export function highlightCreate({ viewer, highlights, activeTabFileHash }: { viewer: Viewer; highlights: LegacyRecord[]; activeTabFileHash?: string }): void {
  loadHighlights(viewer, highlights.filter((record) => record.filehash === activeTabFileHash && !viewer.annotations.getById(record.id)));
}

/** One annotation per page of a selection, each under a fresh id; answers their store data. */
export function createFromTextSelection({ viewer, colour, textSelectedQuads, annotationType }: { viewer: Viewer; colour: RGB; textSelectedQuads: Record<number, Quad[]>; annotationType: string }): StoreData[] {
  // Object keys are strings, so the page is turned back into a number below; pages without quads
  // are dropped.
  const made = Object.entries(textSelectedQuads)
    .filter(([, quads]) => quads?.length)
    .map(([page, quads]) => {
      // Anything but 'highlight' is drawn as an underline.
      const make = annotationType === 'highlight' ? createTextHighlight : createTextUnderline;
      // Unlike a stored highlight, each page gets its own id: a selection over pages 2 and 3
      // yields two annotations and two store entries.
      return make(viewer, { quads, color: { ...colour }, page: Number(page), id: globalThis.crypto.randomUUID() });
    });
  if (!made.length) return [];
  // Added without the imported flag, since this is the user's own action and not a record from the
  // store.
  viewer.annotations.add(made);
  viewer.annotations.draw(made);
  return made.map((annotation) => parseAnnotationDataIntoStoreData(viewer, annotation));
}

/**
 * Gives a single annotation. Where a highlight may span pages, use partsOf to reach all its parts.
 */
const byId = (viewer: Viewer, id: string) => viewer.annotations.getById(id);
const subjectType = (annotation: Annotation) => TYPE_OF_SUBJECT[annotation.subject];

// A highlight over several pages is one viewer annotation per page under one id: every part changes.
const partsOf = (viewer: Viewer, id: string) => viewer.annotations.getAll().filter((annotation) => annotation.id === id);

/**
 * The colour is worked out for each part, because the part's subject decides both the type passed
 * on and whether fill or stroke takes it.
 */
export function highlightUpdateColourInViewer({ viewer, colour, id }: { viewer: Viewer; colour: unknown; id: string }): void {
  for (const annotation of partsOf(viewer, id)) {
    const colourOf = toColor(drawableColour(colour, subjectType(annotation)));
    if (annotation.subject === 'Rectangle') annotation.fillColor = colourOf;
    else annotation.strokeColor = colourOf;
    viewer.annotations.redraw(annotation);
  }
}

export function textHighlightUpdateQuads({ viewer, id, positions }: { viewer: Viewer; id: string; positions: AnnotationPosition[] }): void {
  for (const annotation of partsOf(viewer, id)) {
    // A part whose page has no position of its own uses the whole list; with an empty list it
    // stays as it was.
    const page = positionsPerPage(positions).get(annotation.pageNumber) ?? positions;
    if (!page.length) continue;
    if (annotation.subject === 'Rectangle') annotation.rect = rectOfPosition(viewer, page[page.length - 1]);
    else annotation.quads = page.map((p) => quadFromRect(rectOfPosition(viewer, p)));
    viewer.annotations.redraw(annotation);
  }
}

/**
 * With imported left at false the deletion counts as the user's and reaches onAnnotationDeleted$.
 * Callers that only tidy the view must pass true, as the cited paragraph does.
 */
export function highlightDeleteInViewer({ viewer, id, imported = false }: { viewer: Viewer; id: string; imported?: boolean }): void {
  const all = partsOf(viewer, id);
  if (all.length) viewer.annotations.delete(all, { imported });
}

/** Gives the annotations under a client id the service's id; the old ones leave without a store action. */
export function updateHighlightId({ viewer, tempId, id }: { viewer: Viewer; tempId: string; id: string }): boolean {
  // False tells the caller that nothing stood under the client id, and in that case a copy already
  // drawn under the service's id is left alone.
  const old = partsOf(viewer, tempId);
  if (!old.length) return false;
  // A sync or the change stream may have drawn the service's copy before the create was answered: one mark stays.
  const drawn = partsOf(viewer, id);
  // The parts under the service's id were collected before the copies exist, so this removes only
  // the earlier drawing and not the new marks.
  if (drawn.length) viewer.annotations.delete(drawn, { imported: true, force: true });
  // Each part is copied and the copy gets the new id, so a highlight over several pages keeps all
  // its parts.
  const copies = old.map((annotation) => Object.assign(viewer.annotations.copy(annotation), { id }));
  viewer.annotations.add(copies, { imported: true });
  // Flagged as imported so that onAnnotationDeleted$ does not take the id swap for a deletion by
  // the user.
  viewer.annotations.delete(old, { imported: true, force: true });
  viewer.annotations.draw(copies);
  return true;
}

/**
 * The selection is cleared first, even when the id is not found; the undefined answer then tells
 * the caller there was nothing to go to.
 */
export function textHighlightGoTo(viewer: Viewer, id: string): Annotation | undefined {
  viewer.annotations.deselectAll();
  const annotation = byId(viewer, id);
  if (!annotation) return undefined;
  viewer.annotations.select(annotation);
  viewer.annotations.jumpTo(annotation);
  return annotation;
}

/** The text under one annotation, read from the open document with the annotation merged in. */
export async function extractHighlightText(viewer: Viewer, id: string): Promise<string> {
  // An unknown id or a viewer without a document gives an empty string. Only the one annotation
  // found is read, on its own page.
  const annotation = byId(viewer, id);
  const doc = viewer.getDocument();
  if (!annotation || !doc) return '';
  const page = await doc.getEngineDocument().getPage(annotation.pageNumber);
  // A rectangle has no text quads of its own, so its whole area stands in as one quad.
  const quads = annotation.subject === 'Rectangle' ? [quadFromRect(annotation.rect)] : annotation.quads;
  return page.getTextUnder(quads);
}

export function setPdfAnnotationTool(viewer: Viewer, mode: string): void {
  // Multi-page selection is switched off only for the text selection mode itself; an unknown mode
  // that falls back to the same tool leaves the setting alone.
  if (mode === READER_TEXT_SELECT) viewer.setMultiPageSelection(false);
  viewer.setTool(toolMap[mode] ?? 'textSelect');
}

/** Styles of the four drawing tools from the default colour key. */
export function setAnnotationColour(viewer: Viewer, key: string): void {
  const colour = toColor(drawableColour(getLegacyColour(key, 0)));
  // The underline tool has its own colour lookup; the other three tools share the first colour.
  const underline = toColor(drawableColour(getLegacyColour(key, 1), 'underline'));
  viewer.getTool('highlight').setStyles({ strokeColor: colour });
  viewer.getTool('stickyNote').setStyles({ strokeColor: colour });
  // The rectangle is coloured through its fill, so with no stroke only the translucent area shows.
  viewer.getTool('rectangle').setStyles({ fillColor: colour, opacity: 0.75, strokeThickness: 0 });
  viewer.getTool('underline').setStyles({ strokeColor: underline });
}

// ---- sticky notes ----

export type Profiles = { loggedInProfile?: { id?: string; name?: string | null } | null; groupProfiles?: Array<{ id?: string; display_name?: string }> };

/**
 * The signed-in user's own name comes first and a null name becomes undefined; anyone else is
 * looked up among the group's profiles, with undefined when not found.
 */
export const authorName = (profileId: string | undefined, { loggedInProfile, groupProfiles = [] }: Profiles): string | undefined =>
  profileId && profileId === loggedInProfile?.id ? (loggedInProfile?.name ?? undefined) : groupProfiles.find((p) => p.id === profileId)?.display_name;

/**
 * Shared by both ways of building a stored note. The colour must already be resolved to RGB, and
 * the flags keep the note movable and editable.
 */
const noteAnnotation = (viewer: Viewer, { position, colour, id, author, contents }: { position: AnnotationPosition; colour: RGB; id: string; author?: string; contents: string }) =>
  viewer.annotations.createStickyNote({
    id,
    pageNumber: position.page,
    rect: rectOfPosition(viewer, position),
    strokeColor: toColor(colour),
    author,
    contents,
    noMove: false,
    readOnly: false,
    locked: false,
  });

export function parseStickyNote(viewer: Viewer, note: AnnotationV2, profiles: Profiles): Annotation | undefined {
  const c = note._custom ?? {};
  const position = c.positions?.[0];
  // A note needs an id and a position to be placed; loadStickyNotes drops the undefined given for
  // one without them. Only the first position counts.
  if (!position || !c.id) return undefined;
  const bodies = listOf(note.body);
  // Takes the text of the commenting body, then that of the first body, then an empty string.
  // Since ?? passes over only null and undefined, a comment emptied on purpose stays empty.
  const comment = String(fieldOf(fieldOf(bodies.find((b) => fieldOf(b, 'purpose') === 'commenting'), 'value'), 'text') ?? fieldOf(fieldOf(bodies[0], 'value'), 'text') ?? '');
  return noteAnnotation(viewer, { position, colour: resolveStickyNoteColour(c.color), id: c.id, author: authorName(c.profileId, profiles), contents: comment });
}

/**
 * Notes that cannot be placed are filtered out first, and with none left the viewer is not
 * touched.
 */
export function loadStickyNotes(viewer: Viewer, { stickyNotes, profiles }: { stickyNotes: AnnotationV2[]; profiles: Profiles }): void {
  const notes = stickyNotes.map((note) => parseStickyNote(viewer, note, profiles)).filter((a): a is Annotation => Boolean(a));
  if (!notes.length) return;
  viewer.annotations.add(notes, { imported: true });
  viewer.annotations.draw(notes);
}

/** A note made elsewhere, from its legacy record. */
export function stickyNoteCreate({ viewer, stickyNote, profiles }: { viewer: Viewer; stickyNote: LegacyRecord; profiles: Profiles }): void {
  const position = stickyNote.positions?.[0];
  // A note already in the viewer is left as it is, so a record that arrives twice gives one mark.
  if (!position || byId(viewer, stickyNote.id)) return;
  // A legacy record keeps text and profile_id at its top level, where parseStickyNote reads bodies
  // and custom fields.
  const note = noteAnnotation(viewer, { position, colour: resolveStickyNoteColour(stickyNote.color), id: stickyNote.id, author: authorName(stringField(stickyNote, 'profile_id'), profiles), contents: String(stickyNote.text ?? '') });
  viewer.annotations.add(note, { imported: true });
  viewer.annotations.draw([note]);
}

/**
 * Here positions is a single position, not a list as in StoreData. On a page 792 high, a rect from
 * y 92 to 117 is stored as 700 and 675.
 */
export function parseStickyNoteDataIntoStoreData(viewer: Viewer, annotation: Annotation) {
  const { x1, y1, x2, y2 } = annotation.rect;
  const page = annotation.pageNumber;
  return {
    positions: { page, top_left: { x: round(x1), y: flipY(viewer, page, y1) }, bottom_right: { x: round(x2), y: flipY(viewer, page, y2) } },
    colour: toRgb(annotation.strokeColor),
    id: annotation.id,
  };
}

export const NOTE_ICON_SIZE = 25;

/**
 * The clicked point becomes the note's top-left corner: a click at 100, 200 gives a rect to 125,
 * 225. No id is passed in, so the caller reads it from the returned annotation.
 */
export function createStickyNoteRightClick({ stickyNoteCoordinates, colour, viewer }: { stickyNoteCoordinates: { annotationX: number; annotationY: number; pageNumber: number }; colour: RGB; viewer: Viewer }): Annotation {
  const { annotationX: x, annotationY: y, pageNumber } = stickyNoteCoordinates;
  const note = viewer.annotations.createStickyNote({ pageNumber, rect: { x1: x, y1: y, x2: x + NOTE_ICON_SIZE, y2: y + NOTE_ICON_SIZE }, strokeColor: toColor(drawableColour(colour)) });
  viewer.annotations.add(note);
  viewer.annotations.draw([note]);
  return note;
}

/**
 * Going to an annotation and swapping its id work by id alone, so notes use the same functions as
 * highlights.
 */
export const goToStickyNote = textHighlightGoTo;
export const stickyNoteUpdateId = updateHighlightId;

/**
 * Flagged as imported, so removing the mark here does not come back through onAnnotationDeleted$
 * as a user's deletion. An id not in the viewer is ignored.
 */
export function stickyNoteDelete({ viewer, id }: { viewer: Viewer; id: string }): void {
  const note = byId(viewer, id);
  if (note) viewer.annotations.delete(note, { imported: true, force: true });
}

/**
 * A note carries its colour in the stroke, so no choice between fill and stroke is needed.
 */
export function stickyNoteUpdateColourInViewer({ viewer, colour, id }: { viewer: Viewer; colour: unknown; id: string }): void {
  const note = byId(viewer, id);
  if (!note) return;
  note.strokeColor = toColor(drawableColour(colour));
  viewer.annotations.redraw(note);
}

/**
 * Changes only the viewer's copy of the text; the store is not written from here.
 */
export function stickyNoteUpdateTextInViewer({ viewer, id, text }: { viewer: Viewer; id: string; text: string }): void {
  const note = byId(viewer, id);
  if (!note) return;
  note.contents = text;
  viewer.annotations.redraw(note);
}

export function stickyNoteUpdatePosition({ viewer, positions, id }: { viewer: Viewer; positions: AnnotationPosition[]; id: string }): void {
  const note = byId(viewer, id);
  const first = positions?.[0];
  if (!note || !first) return;
  // The size is read before rect is replaced, so a move keeps it. Only the stored top-left is
  // used: at 72, 700 on a page 792 high, a note of 25 by 25 gets the rect 72, 92 to 97, 117.
  const { width, height } = note;
  // The note may move to another page, so the height used for y is that of the target page.
  note.pageNumber = first.page;
  note.rect = { x1: first.top_left.x, y1: viewer.getPageHeight(first.page) - first.top_left.y, x2: first.top_left.x + width, y2: viewer.getPageHeight(first.page) - first.top_left.y + height };
  viewer.annotations.redraw(note);
}

export { FALLBACK_ANNOTATION_COLOUR };

// ---- viewer change streams ----

type Change = { annotations: Annotation[]; kind: 'add' | 'modify' | 'delete'; imported: boolean };

/**
 * Each subscription registers its own listener, and what onChanged returns serves as its teardown.
 * The stream does not complete by itself.
 */
export const annotationChanges$ = (viewer: Viewer): Observable<Change> =>
  new Observable<Change>((subscriber) => viewer.annotations.onChanged((annotations, kind, info) => subscriber.next({ annotations, kind, imported: info.imported })));

/**
 * Subscribers of one returned stream share a single listener, and a late one first gets the latest
 * annotation. The listener goes when the last subscriber leaves. Each call builds a new stream, so
 * sharing needs the result to be kept.
 */
export const onToolAdded$ = (viewer: Viewer, tool: ToolName): Observable<Annotation> =>
  new Observable<Annotation>((subscriber) => viewer.getTool(tool).onAnnotationAdded((annotation) => subscriber.next(annotation))).pipe(shareReplay({ bufferSize: 1, refCount: true }));

// What each drawing tool adds, and the user's edits of highlights, underlines and notes.
export const onTextHighlightAdded$ = (viewer: Viewer) => onToolAdded$(viewer, 'highlight');
export const onTextUnderlineAdded$ = (viewer: Viewer) => onToolAdded$(viewer, 'underline');
export const onHighlightRectangleAdded$ = (viewer: Viewer) => onToolAdded$(viewer, 'rectangle');
export const onStickyNoteAdded$ = (viewer: Viewer) => onToolAdded$(viewer, 'stickyNote');
/**
 * Rectangles are left out, so a change to one is not reported here. onAnnotationModified$ is
 * defined further down, which works because it is read only when this function is called.
 */
export const onTextAndUnderlineHighlightUpdated$ = (viewer: Viewer): Observable<Annotation> => onAnnotationModified$(viewer, ['Highlight', 'Underline']);
/**
 * Comment is the viewer's subject for a sticky note, as in TYPE_OF_SUBJECT.
 */
export const onStickyNoteUpdated$ = (viewer: Viewer): Observable<Annotation> => onAnnotationModified$(viewer, ['Comment']);

/** Every annotation of each user deletion, one at a time. */
export const onAnnotationDeleted$ = (viewer: Viewer): Observable<Annotation> =>
  annotationChanges$(viewer).pipe(
    filter((change) => change.kind === 'delete' && !change.imported),
    mergeMap((change) => from(change.annotations)),
  );

/** The first annotation of each modification whose subject is one of those given. */
export const onAnnotationModified$ = (viewer: Viewer, subjects: string[]): Observable<Annotation> =>
  annotationChanges$(viewer).pipe(
    filter((change) => change.kind === 'modify' && !change.imported && subjects.includes(change.annotations[0]?.subject)),
    mergeMap((change) => from(change.annotations.slice(0, 1))),
  );

