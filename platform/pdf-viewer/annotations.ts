// The viewer's annotations: the model, the list with its change events, drawing over the pages,
// selection, moving and resizing by the user, and the XFDF form of the list.
import { color, cssColor, fromPdfSpace, quadFromRect, rectFromCorners, rectFromQuad, toPdfSpace, unionRect } from './geometry';
import { Emitter } from './emitter';
import { parseXfdf, toXfdf, type XfdfAnnotation } from './xfdf';
import type {
  Annotation,
  AnnotationInit,
  AnnotationManager,
  ChangeInfo,
  ChangeKind,
  Color,
  PageBox,
  Point,
  Quad,
  Rect,
  Subject,
  Unsubscribe,
} from './types';

/** What the list needs of the view around it. */
export interface PageHost {
  pageCount(): number;
  /** The page's element, when the page is laid out. */
  pageElement(pageNumber: number): HTMLElement | null;
  /** Viewer page rectangle → CSS pixels inside the page element (rotation and zoom applied). */
  toPagePixels(pageNumber: number, rect: Rect): { left: number; top: number; width: number; height: number } | null;
  /** Client point → viewer page point of that page. */
  clientToPage(pageNumber: number, clientX: number, clientY: number): Point | null;
  /**
   * A null here leaves the page's annotations out of XFDF export and import.
   */
  viewBox(pageNumber: number): PageBox | null;
  scrollToRect(pageNumber: number, rect: Rect): void;
  /**
   * File annotations are drawn by the engine, so deleting one has to hide it there.
   */
  setFileAnnotationHidden(id: string, pageNumber: number, hidden: boolean): void;
  /** The file's own annotations, once all pages have been read. */
  fileAnnotationsReady(): Promise<void>;
}

/**
 * Keeps fallback ids apart when several are made within the same millisecond.
 */
let counter = 0;
const newId = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `annot-${Date.now().toString(36)}-${(counter += 1)}`;

const BLACK = color(0, 0, 0, 1);
/**
 * Side of the square, in viewer page units, given to an annotation that has neither rectangle nor
 * quads.
 */
const NOTE_SIZE = 24;

/**
 * Holds one annotation's data in viewer page space, where y runs downwards. When there are quads
 * they define the shape, and the rectangle is derived from them; x, y, width and height all go
 * through that rectangle.
 */
export class ViewerAnnotation implements Annotation {
  id: string;
  pageNumber: number;
  /**
   * Corners run bottom left, bottom right, top right, top left, which differs from the order in
   * PDF quad points.
   */
  quads: Quad[];
  /**
   * Read only while there are no quads; with quads the getter works the rectangle out afresh.
   */
  #rect: Rect;
  strokeColor: Color;
  fillColor: Color;
  opacity: number;
  strokeThickness: number;
  author: string;
  contents: string;
  listable: boolean;
  noMove: boolean;
  noResize: boolean;
  readOnly: boolean;
  locked: boolean;
  rotationControlEnabled = true;
  readonly created = new Date();
  modified = new Date();

  constructor(
    readonly subject: Subject,
    init: AnnotationInit,
    readonly fromFile = false,
  ) {
    this.id = init.id ?? newId();
    this.pageNumber = init.pageNumber;
    // Quads, rectangle and colours are copied so that later changes to the caller's init object do
    // not reach the annotation.
    this.quads = (init.quads ?? []).map((q) => ({ ...q }));
    this.#rect = init.rect ? { ...init.rect } : this.quads.length ? unionRect(this.quads.map(rectFromQuad)) : rectFromCorners(0, 0, NOTE_SIZE, NOTE_SIZE);
    this.strokeColor = { ...(init.strokeColor ?? BLACK) };
    this.fillColor = { ...(init.fillColor ?? color(0, 0, 0, 0)) };
    this.opacity = init.opacity ?? 1;
    this.strokeThickness = init.strokeThickness ?? 1;
    this.author = init.author ?? '';
    this.contents = init.contents ?? '';
    this.listable = init.listable ?? true;
    this.noMove = init.noMove ?? false;
    this.noResize = init.noResize ?? false;
    this.readOnly = init.readOnly ?? false;
    this.locked = init.locked ?? false;
  }

  /**
   * Without quads the caller gets a copy, so changing its fields does nothing; assign a whole
   * rectangle to move or resize.
   */
  get rect(): Rect {
    return this.quads.length ? unionRect(this.quads.map(rectFromQuad)) : { ...this.#rect };
  }
  /**
   * Maps each quad corner from the old rectangle into the new one in proportion. With an old x
   * range of 100 to 200 and a new one of 50 to 250, sx is 2 and a corner at x 120 lands on 50 + 20
   * * 2 = 90.
   */
  set rect(r: Rect) {
    const next = rectFromCorners(r.x1, r.y1, r.x2, r.y2);
    if (this.quads.length) {
      // Text marks follow their rectangle: quads are scaled into the new one.
      const old = this.rect;
      // The lower limit avoids dividing by zero when the old rectangle has no width; the next line
      // does the same for height.
      const sx = (next.x2 - next.x1) / Math.max(1e-6, old.x2 - old.x1);
      const sy = (next.y2 - next.y1) / Math.max(1e-6, old.y2 - old.y1);
      const mx = (x: number) => next.x1 + (x - old.x1) * sx;
      const my = (y: number) => next.y1 + (y - old.y1) * sy;
      this.quads = this.quads.map((q) => ({ x1: mx(q.x1), y1: my(q.y1), x2: mx(q.x2), y2: my(q.y2), x3: mx(q.x3), y3: my(q.y3), x4: mx(q.x4), y4: my(q.y4) }));
    }
    this.#rect = next;
  }
  get x() {
    return this.rect.x1;
  }
  /**
   * Moves without resizing: both edges shift together, and going through the rect setter carries
   * the quads along.
   */
  set x(v: number) {
    const r = this.rect;
    this.rect = { x1: v, y1: r.y1, x2: v + (r.x2 - r.x1), y2: r.y2 };
  }
  get y() {
    return this.rect.y1;
  }
  set y(v: number) {
    const r = this.rect;
    this.rect = { x1: r.x1, y1: v, x2: r.x2, y2: v + (r.y2 - r.y1) };
  }
  get width() {
    const r = this.rect;
    return r.x2 - r.x1;
  }
  get height() {
    const r = this.rect;
    return r.y2 - r.y1;
  }
}

/**
 * Subjects outside this table are exported under their lowercased name.
 */
const XFDF_KIND: Record<string, string> = { Highlight: 'highlight', Underline: 'underline', Rectangle: 'square', Comment: 'text' };
/**
 * The way back from XFDF kinds; fromXfdfRecord also uses its keys as the list of kinds it accepts.
 */
const SUBJECT_OF_KIND: Record<string, Subject> = { highlight: 'Highlight', underline: 'Underline', square: 'Rectangle', text: 'Comment' };
/** Subjects of the file's own annotations, by their PDF subtype. */
export const subjectOfSubtype = (subtype: string): Subject => SUBJECT_OF_KIND[subtype.toLowerCase()] ?? subtype;

/** The annotation an XFDF element describes, on a page with that view box. */
export function annotationFromXfdf(x: XfdfAnnotation, view: PageBox): ViewerAnnotation {
  // The XFDF rectangle is left, bottom, right, top with y upwards, so the top left corner takes
  // entries 0 and 3. In a view box 792 high, 72,680,300,700 becomes y 92 to 112.
  const a = fromPdfSpace({ x: x.rect[0], y: x.rect[3] }, view);
  const b = fromPdfSpace({ x: x.rect[2], y: x.rect[1] }, view);
  const rect = rectFromCorners(a.x, a.y, b.x, b.y);
  const subject = subjectOfSubtype(x.kind);
  const quads: Quad[] = [];
  // Takes eight numbers per quad and ignores an incomplete rest: 12 numbers give one quad.
  for (let i = 0; x.coords && i + 7 < x.coords.length; i += 8) {
    // The file's order is top left, top right, bottom left, bottom right; the push below
    // rearranges it into the corner order of Quad.
    const [tl, tr, bl, br] = [0, 2, 4, 6].map((k) => fromPdfSpace({ x: x.coords![i + k], y: x.coords![i + k + 1] }, view));
    quads.push({ x1: bl.x, y1: bl.y, x2: br.x, y2: br.y, x3: tr.x, y3: tr.y, x4: tl.x, y4: tl.y });
  }
  const textMark = subject === 'Highlight' || subject === 'Underline';
  // A text mark without usable coordinates gets one quad over its rectangle, because marks are
  // drawn from quads. Other kinds get none, so their rectangle stays in charge.
  return new ViewerAnnotation(subject, {
    id: x.name || undefined,
    pageNumber: x.page,
    rect,
    quads: textMark ? (quads.length ? quads : [quadFromRect(rect)]) : undefined,
    strokeColor: x.color,
    fillColor: x.interiorColor,
    opacity: x.opacity,
    strokeThickness: x.width,
    author: x.title ?? '',
    contents: x.contents ?? '',
  });
}

interface ChangeEvent {
  changed: { annotations: Annotation[]; kind: ChangeKind; info: ChangeInfo };
}

/**
 * Keeps the list and redraws from it: each change updates the list first, then whole page layers
 * are rebuilt. List order is stacking order, with later entries on top. Membership and selection
 * go by object identity, not by id.
 */
export class Annotations implements AnnotationManager {
  #list: ViewerAnnotation[] = [];
  #selected = new Set<ViewerAnnotation>();
  #events = new Emitter<ChangeEvent>();
  #user = 'Guest';
  #rotationHandles = true;
  /**
   * The element last rendered for each annotation; every redraw of its page replaces the entry.
   */
  #elements = new Map<ViewerAnnotation, HTMLElement>();

  constructor(private readonly host: PageHost) {}

  /**
   * The create methods only build the object; it joins the list through add. The init is spread
   * last, so an author given there wins over the current user.
   */
  createHighlight = (init: AnnotationInit) => new ViewerAnnotation('Highlight', { author: this.#user, ...init });
  createUnderline = (init: AnnotationInit) => new ViewerAnnotation('Underline', { author: this.#user, ...init });
  createRectangle = (init: AnnotationInit) => new ViewerAnnotation('Rectangle', { author: this.#user, ...init });
  createStickyNote = (init: AnnotationInit) =>
    new ViewerAnnotation('Comment', {
      author: this.#user,
      ...init,
      rect: init.rect ?? rectFromCorners(0, 0, NOTE_SIZE, NOTE_SIZE),
    });

  /** An annotation read from the file, drawn by the engine rather than by this list. */
  addFromFile(subtype: string, init: AnnotationInit): ViewerAnnotation {
    // The locking flags come before the init, which can therefore override them. The final true
    // marks the annotation as the file's own, which keeps drawPage from drawing it a second time.
    // No change event is sent.
    const a = new ViewerAnnotation(subjectOfSubtype(subtype), { readOnly: true, locked: true, noMove: true, noResize: true, ...init }, true);
    this.#list.push(a);
    return a;
  }

  add(annotations: Annotation | Annotation[], info: Partial<ChangeInfo> = {}): void {
    const list = (Array.isArray(annotations) ? annotations : [annotations]) as ViewerAnnotation[];
    // Objects already in the list are skipped, and if nothing remains no event is sent. Adding
    // does not draw; call draw afterwards, as importXfdf does.
    const added = list.filter((a) => !this.#list.includes(a));
    this.#list.push(...added);
    if (added.length) this.#emit(added, 'add', info.imported ?? false);
  }

  /**
   * Each page is drawn once however many of its annotations are given, since drawPage rebuilds the
   * whole layer.
   */
  draw(annotations?: Annotation[]): void {
    const pages = new Set((annotations ?? this.#list).map((a) => a.pageNumber));
    pages.forEach((p) => this.drawPage(p));
  }

  redraw(annotation: Annotation): void {
    this.drawPage(annotation.pageNumber);
  }

  delete(annotations: Annotation | Annotation[], options: { imported?: boolean; force?: boolean } = {}): void {
    const list = (Array.isArray(annotations) ? annotations : [annotations]).filter(Boolean) as ViewerAnnotation[];
    // A read-only annotation stays unless the call is forced or imported. Those from the file are
    // exempt from that check, although they are read-only by default.
    const removed = list.filter((a) => this.#list.includes(a) && (options.force || options.imported || !a.readOnly || a.fromFile));
    if (!removed.length) return;
    // Must precede the redraw, which draws whatever is still in the list.
    this.#list = this.#list.filter((a) => !removed.includes(a));
    const pages = new Set<number>();
    for (const a of removed) {
      this.#selected.delete(a);
      if (a.fromFile) this.host.setFileAnnotationHidden(a.id, a.pageNumber, true);
      pages.add(a.pageNumber);
    }
    pages.forEach((p) => this.drawPage(p));
    // Sent last, so handlers already see the list and the pages without the removed annotations.
    this.#emit(removed, 'delete', options.imported ?? false);
  }

  /** Drops everything without events (the document is closing). */
  reset(): void {
    this.#list = [];
    this.#selected.clear();
    this.#elements.clear();
  }

  /**
   * Gives the first match in list order, or null.
   */
  getById = (id: string): Annotation | null => this.#list.find((a) => a.id === id) ?? null;
  getAll = (): Annotation[] => [...this.#list];

  copy(annotation: Annotation): Annotation {
    const a = annotation as ViewerAnnotation;
    // The spread copies own fields only. The rectangle is an accessor over a private field and has
    // to be passed by name, or a copy without quads would fall back to the default square. The
    // fromFile argument is left out, so the copy of a file annotation is an ordinary one drawn by
    // this list.
    const c = new ViewerAnnotation(a.subject, { ...a, rect: a.rect, quads: a.quads, id: newId() });
    // Not part of the init, so it is carried over separately.
    c.rotationControlEnabled = a.rotationControlEnabled;
    return c;
  }

  /**
   * Adds to the selection; call deselectAll first to select this one alone.
   */
  select(annotation: Annotation): void {
    this.#selected.add(annotation as ViewerAnnotation);
    this.drawPage(annotation.pageNumber);
  }

  deselectAll(): void {
    // Collected before clearing, because these pages must be redrawn to lose their selection marks
    // and handles.
    const pages = new Set([...this.#selected].map((a) => a.pageNumber));
    this.#selected.clear();
    pages.forEach((p) => this.drawPage(p));
  }

  isSelected = (annotation: Annotation) => this.#selected.has(annotation as ViewerAnnotation);

  jumpTo(annotation: Annotation): void {
    this.host.scrollToRect(annotation.pageNumber, annotation.rect);
  }

  getAnnotationAt(event: MouseEvent): Annotation | null {
    const page = (event.target as Element | null)?.closest?.('[data-page-number]');
    // Outside any page element this is NaN, which the next check turns into null just like 0.
    const pageNumber = Number(page?.getAttribute('data-page-number'));
    if (!pageNumber) return null;
    const p = this.host.clientToPage(pageNumber, event.clientX, event.clientY);
    if (!p) return null;
    // The last drawn is on top.
    for (let i = this.#list.length - 1; i >= 0; i -= 1) {
      const a = this.#list[i];
      if (a.pageNumber !== pageNumber || a.fromFile) continue;
      // Text marks are hit on their single quads, so a click in the gap between two marked lines
      // does not count although the enclosing rectangle covers it.
      const rects = a.quads.length ? a.quads.map(rectFromQuad) : [a.rect];
      if (rects.some((r) => p.x >= r.x1 && p.x <= r.x2 && p.y >= r.y1 && p.y <= r.y2)) return a;
    }
    return null;
  }

  setCurrentUser = (name: string) => void (this.#user = name);
  getCurrentUser = () => this.#user;
  setRotationHandlesEnabled = (enabled: boolean) => void (this.#rotationHandles = enabled);
  rotationHandlesEnabled = () => this.#rotationHandles;

  onChanged(handler: (annotations: Annotation[], kind: ChangeKind, info: ChangeInfo) => void): Unsubscribe {
    return this.#events.on('changed', ({ annotations, kind, info }) => handler(annotations, kind, info));
  }

  /** Reports a change the user made by hand (move, resize) or the API made and wants reported. */
  notifyModified(annotations: Annotation[], imported = false): void {
    // The new time is also what toXfdfRecord writes as the annotation's date.
    for (const a of annotations) (a as ViewerAnnotation).modified = new Date();
    this.#emit(annotations, 'modify', imported);
  }

  #emit(annotations: Annotation[], kind: ChangeKind, imported: boolean): void {
    this.#events.emit('changed', { annotations, kind, info: { imported } });
  }

  // ---- XFDF ----

  toXfdfRecord(a: ViewerAnnotation): XfdfAnnotation | null {
    const view = this.host.viewBox(a.pageNumber);
    if (!view) return null;
    const r = a.rect;
    // The y axis flips on the way out: in a view box 792 high, y1 92 becomes 700 and y2 112
    // becomes 680. The lower edge therefore comes from br, and rect is written as left, bottom,
    // right, top.
    const tl = toPdfSpace({ x: r.x1, y: r.y1 }, view);
    const br = toPdfSpace({ x: r.x2, y: r.y2 }, view);
    const coords = a.quads.flatMap((q) => {
      // PDF quad points run TL, TR, BL, BR.
      const pts = [
        { x: q.x4, y: q.y4 },
        { x: q.x3, y: q.y3 },
        { x: q.x1, y: q.y1 },
        { x: q.x2, y: q.y2 },
      ].map((p) => toPdfSpace(p, view));
      return pts.flatMap((p) => [p.x, p.y]);
    });
    return {
      kind: XFDF_KIND[a.subject] ?? a.subject.toLowerCase(),
      name: a.id,
      page: a.pageNumber,
      rect: [tl.x, br.y, br.x, tl.y],
      coords: coords.length ? coords : undefined,
      color: a.subject === 'Rectangle' ? undefined : a.strokeColor,
      interiorColor: a.subject === 'Rectangle' ? a.fillColor : undefined,
      opacity: a.opacity,
      width: a.subject === 'Rectangle' ? a.strokeThickness : undefined,
      title: a.author || undefined,
      subject: a.subject,
      contents: a.contents || undefined,
      date: a.modified,
    };
  }

  async exportXfdf(annotations?: Annotation[]): Promise<string> {
    // Only an export of the whole list has to wait for the file's annotations. The list is read
    // after the wait, so entries added meanwhile are included.
    if (!annotations) await this.host.fileAnnotationsReady();
    const list = (annotations ?? this.#list) as ViewerAnnotation[];
    return toXfdf(list.map((a) => this.toXfdfRecord(a)).filter((x): x is XfdfAnnotation => x !== null));
  }

  fromXfdfRecord(x: XfdfAnnotation): ViewerAnnotation | null {
    const view = this.host.viewBox(x.page);
    // Unknown kinds and pages without a view box give null, which importXfdf filters out.
    return view && SUBJECT_OF_KIND[x.kind] ? annotationFromXfdf(x, view) : null;
  }

  importXfdf(xfdf: string): Annotation[] {
    // Text that is not well-formed XML throws here, before anything has been added.
    const list = parseXfdf(xfdf)
      .map((x) => this.fromXfdfRecord(x))
      .filter((a): a is ViewerAnnotation => a !== null);
    // Adding comes before drawing because drawPage works from the list, so change handlers run
    // before the new elements exist.
    this.add(list, { imported: true });
    this.draw(list);
    return list;
  }

  // ---- drawing ----

  drawAll(): void {
    for (let p = 1; p <= this.host.pageCount(); p += 1) this.drawPage(p);
  }

  /**
   * Rebuilds the page's layer from scratch, creating the layer if the page has none. Elements from
   * an earlier draw are discarded, so fetch them again through elementOf instead of keeping them.
   * A page that is not laid out is skipped.
   */
  drawPage(pageNumber: number): void {
    const page = this.host.pageElement(pageNumber);
    if (!page) return;
    let layer = page.querySelector<HTMLElement>(':scope > .tv-annotation-layer');
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'tv-annotation-layer';
      page.append(layer);
    }
    layer.replaceChildren();
    for (const a of this.#list) {
      // File annotations are already on the page, drawn by the engine.
      if (a.pageNumber !== pageNumber || a.fromFile) continue;
      const el = this.#render(a);
      if (el) layer.append(el);
    }
  }

  elementOf = (a: Annotation) => this.#elements.get(a as ViewerAnnotation) ?? null;

  #render(a: ViewerAnnotation): HTMLElement | null {
    // Null means the page cannot place the rectangle at present, and the annotation is then not
    // drawn.
    const box = this.host.toPagePixels(a.pageNumber, a.rect);
    if (!box) return null;
    const el = document.createElement('div');
    el.className = `tv-annotation tv-${a.subject.toLowerCase()}`;
    el.dataset.annotationId = a.id;
    const place = (node: HTMLElement, b: { left: number; top: number; width: number; height: number }) =>
      Object.assign(node.style, { left: `${b.left}px`, top: `${b.top}px`, width: `${b.width}px`, height: `${b.height}px` });
    place(el, box);
    if (a.subject === 'Highlight' || a.subject === 'Underline') {
      for (const q of a.quads) {
        const r = rectFromQuad(q);
        // An underline is the bottom tenth of its quad, but at least 1 page unit: a quad from y 92
        // to 112 gives a strip from 110 to 112, while one 6 units high gets 1 instead of 0.6.
        const part = a.subject === 'Underline' ? { ...r, y1: r.y2 - Math.max(1, (r.y2 - r.y1) * 0.1) } : r;
        const px = this.host.toPagePixels(a.pageNumber, part);
        if (!px) continue;
        const mark = document.createElement('div');
        mark.className = 'tv-mark';
        // The mark sits inside the annotation's element, so its offset is taken from that box: 100
        // on the page within a box at 72 becomes 28.
        place(mark, { ...px, left: px.left - box.left, top: px.top - box.top });
        // Colour alpha and annotation opacity multiply: 0.5 and 0.5 give 0.25.
        mark.style.background = cssColor(a.strokeColor, a.strokeColor.A * a.opacity);
        el.append(mark);
      }
    } else if (a.subject === 'Rectangle') {
      el.style.background = cssColor(a.fillColor, a.fillColor.A * a.opacity);
      // The width is in CSS pixels and does not grow with the zoom. An outline takes no layout
      // space, so the box keeps its placed size; thickness 0 draws none.
      if (a.strokeThickness > 0) el.style.outline = `${a.strokeThickness}px solid ${cssColor(a.strokeColor)}`;
    } else if (a.subject === 'Comment') {
      el.style.background = cssColor(a.strokeColor, a.strokeColor.A * a.opacity);
      el.setAttribute('role', 'img');
      el.setAttribute('aria-label', a.contents ? `Note: ${a.contents}` : 'Note');
      el.title = a.contents;
    }
    if (this.#selected.has(a)) {
      el.classList.add('tv-selected');
      // Each of the three flags alone is enough to withhold the corner handles; the annotation
      // still shows as selected.
      if (!a.noResize && !a.readOnly && !a.locked) {
        for (const corner of ['nw', 'ne', 'sw', 'se']) {
          const handle = document.createElement('div');
          handle.className = `tv-handle tv-handle-${corner}`;
          handle.dataset.corner = corner;
          el.append(handle);
        }
      }
    }
    this.#elements.set(a, el);
    return el;
  }
}
