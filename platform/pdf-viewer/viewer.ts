// The viewer: a scrolling view of one document at a time over the engine's page viewer, with its
// layouts, zoom, per-page rotation, text selection, tools, annotations, search and reading order.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { Annotations, type PageHost } from './annotations';
import { Emitter } from './emitter';
import {
  EngineDocumentImpl,
  isLinearizedHead,
  lib,
  openDocument,
  readHead,
  settings,
  itemsOfText,
  viewerLib,
  assertReady,
} from './engine';
import { writeAnnotations } from './export-pdf';
import { color, cssColor, fromPdfSpace, quadFromRect, rectFromCorners, toPdfSpace } from './geometry';
import { charBoxes, findInChars, quadsOfChars, type CharBox, type MeasureText } from './text-layout';
import { parseXfdf } from './xfdf';
import { A11yReadingOrder } from './a11y';
import { askPassword } from './password';
import { ensureStyles, styleNonce } from './styles';
import type {
  A11yManager,
  Annotation,
  Color,
  DisplayModeName,
  DocumentBytesOptions,
  FitMode,
  LoadedDocument,
  LoadOptions,
  PageBox,
  Point,
  Quad,
  Rect,
  Rotation,
  SearchCallbacks,
  SearchResult,
  Tool,
  ToolName,
  ToolStyles,
  Unsubscribe,
  Viewer,
  ViewerEvents,
} from './types';

/**
 * Page 3's element gets the id "pageWidgetContainer3"; the ids are set again whenever the engine
 * rebuilds its pages.
 */
const PAGE_ID_PREFIX = 'pageWidgetContainer';
/**
 * Pointer travel in CSS pixels, horizontal plus vertical, from which a press counts as a drag: 2
 * across and 1 down is enough. Below it no rectangle is created and no move or resize is reported.
 */
const MIN_DRAG = 3;

/**
 * Holds a tool's styles and its listeners. The tool does no drawing itself: the viewer's pointer
 * code reads the styles when it makes an annotation and then emits `added` here.
 */
class ViewerTool implements Tool {
  #styles: ToolStyles = {};
  readonly added = new Emitter<{ added: Annotation }>();
  constructor(readonly name: ToolName) {}
  setStyles(styles: ToolStyles) {
    // Merges, so styles not named in this call keep their earlier value. A key passed as undefined
    // does overwrite, and the creating code then falls back to its default.
    this.#styles = { ...this.#styles, ...styles };
  }
  getStyles = () => ({ ...this.#styles });
  onAnnotationAdded = (handler: (a: Annotation) => void) => this.added.on('added', handler);
}

/**
 * The part of the engine's page view used here. `id` is the page number from 1, while the engine's
 * getPageView counts from 0.
 */
interface PageViewLike {
  id: number;
  div: HTMLDivElement;
  viewport: { convertToViewportPoint(x: number, y: number): number[]; convertToPdfPoint(x: number, y: number): number[]; convertToViewportRectangle(r: number[]): number[] };
  pdfPage?: { view: number[] };
  rotation: number;
  /**
   * Two of the engine's values are tested here: 0, nothing drawn yet, and 1, drawing now.
   */
  renderingState: number;
  update(args: { scale?: number; rotation?: number }): void;
  reset(): void;
}

/**
 * Joins the engine's page viewer with annotations, search and the reading order. Both elements
 * must be set before the first load, which creates the engine once; later loads reuse it.
 * Everything that belongs to one document is cleared in closeDocument, and sequence numbers let
 * work that was awaiting something notice that it is out of date. Points travel between three
 * spaces: client pixels, PDF space (y upwards) and page coordinates (y downwards from the top-left
 * corner).
 */
export class PdfViewer implements Viewer {
  #events = new Emitter<ViewerEvents>();
  #viewerElement: HTMLElement | null = null;
  #scrollElement: HTMLElement | null = null;
  #engine: any = null;
  #eventBus: any = null;
  #links: any = null;
  #pdf: PDFDocumentProxy | null = null;
  #doc: LoadedDocument | null = null;
  /**
   * Raised by each load and by each close of an open document. Asynchronous work keeps the value
   * it started with and stops once the two differ.
   */
  #loadSeq = 0;
  /**
   * Ends the wait for the engine's page layout; set only while a load is in that wait.
   */
  #abandonPagesInit: (() => void) | null = null;
  // Passwords that opened a document, by its address, for the window's life: a tab shown again opens without asking.
  #passwords = new Map<string, string>();
  /**
   * Aborts the password prompt on screen; set only while one is open.
   */
  #abandonPrompt: (() => void) | null = null;
  /**
   * Only pages that were turned have an entry. Kept apart from the page views because a change of
   * spread mode needs the rotations applied again.
   */
  #rotations = new Map<number, Rotation>();
  /**
   * Page boxes at index page number minus 1, filled in the background, so entries can be missing
   * for a while.
   */
  #views: PageBox[] = [];
  /**
   * Replaced on each load by a function that starts the background read at most once and returns
   * the same promise to every caller.
   */
  #fileAnnotations: () => Promise<void> = () => Promise.resolve();
  #hiddenFileIds = new Set<string>();
  #hideStyle: HTMLStyleElement | null = null;
  /**
   * Collects pages between a hide or show request and the microtask that repaints them, so several
   * changes to one page cost one repaint.
   */
  #pagesToRepaint = new Set<number>();
  /**
   * Holds promises rather than finished arrays, so two searches that reach a page together share
   * one text extraction.
   */
  #textCache = new Map<number, Promise<CharBox[]>>();
  #searchColors = { result: color(255, 235, 59, 0.4), active: color(255, 152, 0, 0.6) };
  /**
   * The results now marked on the pages, set by showSearchResults; a running search does not write
   * here.
   */
  #results: SearchResult[] = [];
  #active: SearchResult | null = null;
  /**
   * Raised by each search and by clearing the results, which ends an older search at its next
   * page.
   */
  #searchSeq = 0;
  #tools = new Map<ToolName, ViewerTool>();
  #tool: ViewerTool;
  #multiPageSelection = true;
  #a11y: A11yReadingOrder;
  #annotationsEnabled = false;
  readonly annotations: Annotations;

  constructor() {
    for (const name of ['textSelect', 'pan', 'highlight', 'underline', 'rectangle', 'stickyNote'] as ToolName[]) this.#tools.set(name, new ViewerTool(name));
    this.#tool = this.#tools.get('textSelect')!;
    // The host object is made of closures that look up the engine and document when called, so it
    // can be handed over here, before either exists.
    this.annotations = new Annotations(this.#host());
    this.#a11y = new A11yReadingOrder({
      pdf: () => this.#pdf,
      pageElements: () => this.#pageViews().map((v) => ({ pageNumber: v.id, element: v.div })),
    });
  }

  // ---- set-up ----

  setViewerElement(element: HTMLElement): void {
    this.#viewerElement = element;
    element.classList.add('pdfViewer', 'tv-viewer');
    element.dataset.element = 'documentContainer';
  }

  setScrollElement(element: HTMLElement): void {
    this.#scrollElement = element;
    element.classList.add('tv-scroll');
    // The engine's view scrolls an absolutely placed container; an unplaced one fills its parent.
    if (getComputedStyle(element).position !== 'absolute') Object.assign(element.style, { position: 'absolute', inset: '0' });
    // A plain element reports -1, which would keep it out of the Tab order and away from the
    // keydown handler; a value of 0 or more set by the page is kept.
    element.tabIndex = element.tabIndex >= 0 ? element.tabIndex : 0;
    this.#wirePointer(element);
  }

  getScrollElement = () => this.#scrollElement;

  /**
   * Has to be called before the first loadDocument: the flag is read once, when the engine is
   * created.
   */
  enableAnnotations(): void {
    this.#annotationsEnabled = true;
  }

  /** The engine viewer always renders only the pages in and near the view. */
  enableViewportRendering(): void {}

  /**
   * Creates the event bus, link service and page viewer on the first load and does nothing
   * afterwards. It throws when either element is missing.
   */
  #ensureEngine(): void {
    if (this.#engine) return;
    assertReady();
    if (!this.#viewerElement || !this.#scrollElement) throw new Error('The viewer needs its viewer element and scroll element');
    ensureStyles(settings.workerPath);
    const v = viewerLib();
    this.#eventBus = new v.EventBus();
    // With ignoreDestinationZoom a link inside the document moves the view but keeps the user's
    // zoom level.
    this.#links = new v.PDFLinkService({ eventBus: this.#eventBus, externalLinkTarget: v.LinkTarget.NONE, ignoreDestinationZoom: true });
    // Outside addresses never open from the page itself: a click is reported and nothing else happens.
    this.#links.addLinkAttributes = (link: HTMLAnchorElement, url: string) => {
      link.href = url;
      link.title = url;
      link.rel = 'noopener noreferrer nofollow';
      link.target = '';
      const stop = (event: Event) => {
        event.preventDefault();
        event.stopPropagation();
        if (event.type === 'click') this.#events.emit('externalLink', { url });
      };
      link.addEventListener('click', stop);
      // The middle button fires `auxclick` instead of `click`; it is stopped as well but not
      // reported as an external link.
      link.addEventListener('auxclick', stop);
    };
    this.#engine = new v.PDFViewer({
      container: this.#scrollElement as HTMLDivElement,
      viewer: this.#viewerElement as HTMLDivElement,
      eventBus: this.#eventBus,
      linkService: this.#links,
      textLayerMode: 1,
      annotationMode: this.#annotationsEnabled ? lib().AnnotationMode.ENABLE_STORAGE : lib().AnnotationMode.DISABLE,
      annotationEditorMode: lib().AnnotationEditorType.DISABLE,
      removePageBorders: true,
      enableAutoLinking: false,
    });
    // The link service was needed to build the viewer, so its reference back to the viewer can
    // only be set now.
    this.#links.setViewer(this.#engine);
    const bus = this.#eventBus;
    bus.on('pagesinit', () => {
      for (const view of this.#pageViews()) view.div.id = `${PAGE_ID_PREFIX}${view.id}`;
    });
    bus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => {
      this.#paintOverlays(pageNumber);
      this.#events.emit('pageRendered', { pageNumber });
      // Emitted when no page is in the drawing state, so it can fire many times per document; the
      // page number is that of the page drawn last.
      if (this.#pageViews().every((v) => v.renderingState !== 1)) this.#events.emit('renderingFinished', { pageNumber });
    });
    bus.on('textlayerrendered', ({ pageNumber }: { pageNumber: number }) => {
      // The scroll box is the view's one Tab stop; the engine would make every page's text layer another.
      this.#pageView(pageNumber)?.div.querySelector<HTMLElement>('.textLayer')?.setAttribute('tabindex', '-1');
      // The text layer arrives separately from the page's canvas, so the overlays are painted
      // again on top of it.
      this.#paintOverlays(pageNumber);
    });
    bus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => this.#events.emit('pageNumberUpdated', pageNumber));
    bus.on('scalechanging', ({ scale }: { scale: number }) => {
      this.#events.emit('zoomUpdated', scale);
      // Deferred until the current synchronous work is over, so the marks are placed with the
      // viewports the scale change leaves behind.
      queueMicrotask(() => this.#paintAllOverlays());
    });
    // Changing the spread mode lays the pages out anew, so their ids and rotations are set again.
    bus.on('spreadmodechanged', () => {
      for (const view of this.#pageViews()) view.div.id = `${PAGE_ID_PREFIX}${view.id}`;
      this.#applyRotations();
    });
  }

  /**
   * Empty while no document is open, so callers can loop over it without a check of their own.
   */
  #pageViews(): PageViewLike[] {
    const engine = this.#engine;
    if (!engine || !this.#pdf) return [];
    return Array.from({ length: engine.pagesCount as number }, (_, i) => engine.getPageView(i) as PageViewLike).filter(Boolean);
  }

  #pageView(pageNumber: number): PageViewLike | null {
    // The range test comes first because the engine is asked by index, page number minus 1; page 0
    // or one past the end gives null.
    return this.#pdf && this.#engine && pageNumber >= 1 && pageNumber <= this.#pdf.numPages ? (this.#engine.getPageView(pageNumber - 1) ?? null) : null;
  }

  /**
   * Looks for the page's box in three places: the boxes already read, the page view once it has
   * its page, and finally the first box known for any page. The last is an estimate that serves
   * until the page itself has been read.
   */
  #viewBox(pageNumber: number): PageBox | null {
    const known = this.#views[pageNumber - 1];
    if (known) return known;
    const v = this.#pageView(pageNumber)?.pdfPage?.view ?? this.#views.find(Boolean);
    // The page view gives an array of four numbers, the stored boxes are objects already; both
    // leave here in the object form.
    return v ? (Array.isArray(v) ? { x1: v[0], y1: v[1], x2: v[2], y2: v[3] } : v) : null;
  }

  #host(): PageHost {
    return {
      pageCount: () => this.#pdf?.numPages ?? 0,
      pageElement: (n) => this.#pageView(n)?.div ?? null,
      toPagePixels: (n, rect) => {
        const view = this.#pageView(n);
        const box = this.#viewBox(n);
        if (!view || !box) return null;
        const a = toPdfSpace({ x: rect.x1, y: rect.y1 }, box);
        const b = toPdfSpace({ x: rect.x2, y: rect.y2 }, box);
        // The viewport applies zoom and rotation and flips the y axis, so the two corners may come
        // back in either order. The minimum and absolute values below turn them into a left, top,
        // width and height again.
        const [x1, y1, x2, y2] = view.viewport.convertToViewportRectangle([a.x, a.y, b.x, b.y]);
        return { left: Math.min(x1, x2), top: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
      },
      clientToPage: (n, cx, cy) => this.#clientToPage(n, cx, cy),
      viewBox: (n) => this.#viewBox(n),
      scrollToRect: (n, rect) => this.#scrollToRect(n, rect),
      setFileAnnotationHidden: (id, pageNumber, hidden) => this.#hideFileAnnotation(id, pageNumber, hidden),
      fileAnnotationsReady: () => this.#fileAnnotations(),
    };
  }

  /**
   * Goes from client pixels to pixels inside the page element, then to PDF space, then to page
   * coordinates. Null means the page or its box is not known.
   */
  #clientToPage(pageNumber: number, clientX: number, clientY: number): Point | null {
    const view = this.#pageView(pageNumber);
    const box = this.#viewBox(pageNumber);
    if (!view || !box) return null;
    const r = view.div.getBoundingClientRect();
    // The bounding rectangle includes the border but the viewport's origin lies inside it, hence
    // clientLeft and clientTop.
    const [px, py] = view.viewport.convertToPdfPoint(clientX - r.left - view.div.clientLeft, clientY - r.top - view.div.clientTop);
    return fromPdfSpace({ x: px, y: py }, box);
  }

  /**
   * The reverse path of #clientToPage, with the same border correction; it throws where that one
   * returns null.
   */
  #pageToClient(pageNumber: number, p: Point): Point {
    const view = this.#pageView(pageNumber);
    const box = this.#viewBox(pageNumber);
    if (!view || !box) throw new Error(`Page ${pageNumber} is not in the document`);
    const q = toPdfSpace(p, box);
    const [vx, vy] = view.viewport.convertToViewportPoint(q.x, q.y);
    const r = view.div.getBoundingClientRect();
    return { x: r.left + view.div.clientLeft + vx, y: r.top + view.div.clientTop + vy };
  }

  #scrollToRect(pageNumber: number, rect: Rect): void {
    const box = this.#viewBox(pageNumber);
    if (!this.#engine || !box) return;
    const top = toPdfSpace({ x: rect.x1, y: rect.y1 }, box);
    // Leaves a margin of 20 units to the left and 40 above; adding moves up because y grows
    // upwards in PDF space. A corner at (15, 700) scrolls to (0, 740). The null in the zoom place
    // keeps the current zoom.
    this.#engine.scrollPageIntoView({ pageNumber, destArray: [null, { name: 'XYZ' }, Math.max(0, top.x - 20), top.y + 40, null], allowNegativeOffset: true });
  }

  // ---- document ----

  async loadDocument(source: string | Uint8Array, options: LoadOptions = {}): Promise<LoadedDocument> {
    this.#ensureEngine();
    // A password asked for an earlier load goes with it.
    this.#abandonPrompt?.();
    // The old document is closed completely before this load takes its number, because closing
    // raises the same counter.
    if (this.#pdf) await this.closeDocument();
    const seq = ++this.#loadSeq;
    const useDownloader = options.useDownloader ?? true;
    const url = typeof source === 'string' ? source : '';
    // Runs alongside the opening of the document. A failed read becomes an empty head, so it can
    // only affect the linearized flag and not the load.
    const head = typeof source === 'string' && useDownloader ? readHead(source).catch(() => ({ head: new Uint8Array(), length: -1 })) : null;
    const remembered = url ? this.#passwords.get(url) : undefined;
    let given: string | null = null;
    let asked = false;
    const pdf = await openDocument(source, {
      useDownloader: typeof source === 'string' && useDownloader,
      onPassword: async (retry) => {
        // The remembered password is tried once, on the first request; after that `given` is set
        // and the user is asked.
        if (remembered !== undefined && given === null) return (given = remembered);
        // A remembered password that no longer opens the file is asked for afresh, not as a wrong one.
        const wrong = retry && asked;
        asked = true;
        const controller = new AbortController();
        const abandon = () => controller.abort();
        this.#abandonPrompt = abandon;
        given = await askPassword(this.#scrollElement!, wrong, controller.signal);
        // A newer load may have put its own prompt here in the meantime, and that one must stay
        // abortable.
        if (this.#abandonPrompt === abandon) this.#abandonPrompt = null;
        return given;
      },
    });
    // Reached only when the document opened, so `given` is the password that worked. Documents
    // passed as bytes have no address to remember it under.
    if (given !== null && url) this.#passwords.set(url, given);
    // Another load started while this one was opening. This document was never shown, so nobody
    // else would release it.
    if (seq !== this.#loadSeq) {
      await pdf.destroy();
      throw new Error('A newer load replaced this one');
    }
    this.#pdf = pdf;
    this.#views = [];
    // The listener must be in place before setDocument, or the engine's event could pass unheard
    // and the wait below would not end.
    const pagesInit = this.#pagesInitOf(pdf);
    this.#links.setDocument(pdf, null);
    this.#engine.setDocument(pdf);
    await pagesInit;
    // Each wait may outlive this load: a newer load's pages and events are never taken as this one's.
    const superseded = () => {
      if (seq !== this.#loadSeq) throw new Error('A newer load replaced this one');
    };
    superseded();
    let linearized: boolean;
    if (head) {
      const { head: first, length } = await head;
      linearized = isLinearizedHead(first, length);
    } else {
      // Without range reading there is no separate head, so the flag is taken from the full data.
      const data = typeof source === 'string' ? await pdf.getData().catch(() => new Uint8Array()) : source;
      linearized = isLinearizedHead(data, data.length);
    }
    superseded();
    // The last path segment without query or fragment: "files/My%20Paper.pdf?v=2" gives "My
    // Paper.pdf". Bytes have no address and become "document.pdf".
    const filename = options.filename ?? (decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '') || 'document.pdf');
    const doc = this.#loadedDocument(pdf, filename, linearized);
    this.#doc = doc;
    // The rest of the file is read for page boxes and the file's own annotations once the first
    // pages are painted, or at once when someone asks for the annotations.
    let reading: Promise<void> | null = null;
    // The `??=` makes the first paint and an early request share one read. With loadAnnotations
    // off nothing is read ahead, so page boxes then come from the page views.
    this.#fileAnnotations = () => (reading ??= options.loadAnnotations === false ? Promise.resolve() : this.#readPages(pdf, seq));
    const offFirstPaint = this.#events.once('renderingFinished', () => void this.#fileAnnotations());
    // The unsubscribe function itself is the handler: if the document closes before anything was
    // painted, the waiting listener goes with it and cannot fire for the next document.
    this.#events.once('documentUnloaded', offFirstPaint);
    this.#events.emit('documentLoaded', doc);
    return doc;
  }

  /** Ends when the engine has laid out `pdf`'s pages, or at once when a newer load or a close abandons it. */
  #pagesInitOf(pdf: PDFDocumentProxy): Promise<void> {
    return new Promise<void>((resolve) => {
      // Shared by the normal end and by abandoning. It resolves rather than rejects in both cases,
      // so the caller has to compare sequence numbers afterwards.
      const done = () => {
        this.#eventBus.off('pagesinit', onInit);
        if (this.#abandonPagesInit === done) this.#abandonPagesInit = null;
        resolve();
      };
      const onInit = () => {
        // The bus outlives documents, so an event that belongs to another document is ignored and
        // the wait goes on.
        if (this.#engine.pdfDocument === pdf) done();
      };
      this.#abandonPagesInit?.();
      this.#abandonPagesInit = done;
      this.#eventBus.on('pagesinit', onInit);
    });
  }

  /** Reads every page's box and the file's own annotations in the background. */
  async #readPages(pdf: PDFDocumentProxy, seq: number): Promise<void> {
    for (let n = 1; n <= pdf.numPages; n += 1) {
      // Checked per page and again per annotation, so a close or newer load does not receive
      // annotations of the old file.
      if (seq !== this.#loadSeq) return;
      try {
        const page = await pdf.getPage(n);
        const [x1, y1, x2, y2] = page.view;
        const box = { x1, y1, x2, y2 };
        this.#views[n - 1] = box;
        for (const a of await page.getAnnotations({ intent: 'display' })) {
          if (seq !== this.#loadSeq) return;
          // A popup is only the window of another annotation and a widget is a form field, so
          // neither enters the annotation list.
          if (!a.subtype || a.subtype === 'Popup' || a.subtype === 'Widget') continue;
          const [ax1, ay1, ax2, ay2] = a.rect as number[];
          // In PDF space the top edge has the larger y, so the top-left corner pairs the smaller x
          // with the larger y, and the bottom-right the other way round.
          const tl = fromPdfSpace({ x: ax1, y: ay2 }, box);
          const br = fromPdfSpace({ x: ax2, y: ay1 }, box);
          const c = a.color as Uint8ClampedArray | null;
          this.annotations.addFromFile(a.subtype, {
            id: a.id,
            pageNumber: n,
            rect: rectFromCorners(tl.x, tl.y, br.x, br.y),
            strokeColor: c ? color(c[0], c[1], c[2]) : undefined,
            author: a.titleObj?.str ?? '',
            contents: a.contentsObj?.str ?? '',
          });
        }
      } catch {
        // A damaged page keeps the rest readable.
      }
    }
  }

  #loadedDocument(pdf: PDFDocumentProxy, filename: string, linearized: boolean): LoadedDocument {
    const engineDoc = new EngineDocumentImpl(pdf, false);
    return {
      pageCount: pdf.numPages,
      getFilename: () => filename,
      isLinearized: () => linearized,
      getPageHeight: (n) => this.getPageHeight(n),
      getPageWidth: (n) => {
        const b = this.#viewBox(n);
        return b ? b.x2 - b.x1 : 0;
      },
      getFileData: (options) => this.#fileData(pdf, options),
      getEngineDocument: () => engineDoc,
    };
  }

  /**
   * By default the file's bytes are returned as they are. Only added XFDF, or leaving the file's
   * annotations out, sends them through writeAnnotations.
   */
  async #fileData(pdf: PDFDocumentProxy, options: DocumentBytesOptions = {}): Promise<Uint8Array> {
    const bytes = await pdf.getData();
    const include = options.includeAnnotations ?? true;
    if (include && !options.xfdf) return bytes;
    return writeAnnotations(bytes, options.xfdf ? parseXfdf(options.xfdf) : [], include);
  }

  /**
   * Safe to call with nothing open, where it only withdraws a password prompt. Otherwise the state
   * is emptied first, then the engine lets go of the document, and only then is it destroyed;
   * `documentUnloaded` comes last, when getDocument already returns null.
   */
  async closeDocument(): Promise<void> {
    this.#abandonPrompt?.();
    const pdf = this.#pdf;
    if (!pdf) return;
    // Raised before anything is cleared, so background reads and pending loads stop instead of
    // refilling the emptied state.
    this.#loadSeq += 1;
    this.#abandonPagesInit?.();
    this.#a11y.end();
    this.clearSearchResults();
    this.annotations.reset();
    this.#rotations.clear();
    this.#hiddenFileIds.clear();
    // With the id set just cleared, this empties the style rule too, so an equal id in the next
    // file is not hidden.
    this.#updateHideStyle();
    this.#textCache.clear();
    this.#views = [];
    this.#pdf = null;
    this.#doc = null;
    this.#engine.setDocument(null);
    this.#links.setDocument(null);
    await pdf.destroy();
    this.#events.emit('documentUnloaded', undefined);
  }

  getDocument = () => this.#doc;
  getPageCount = () => this.#pdf?.numPages ?? 0;
  getCurrentPage = () => (this.#pdf ? (this.#engine.currentPageNumber as number) : 0);

  setCurrentPage(pageNumber: number, smooth = false): void {
    if (!this.#pdf) return;
    // Rounded, then held within the document: in a file of 10 pages, 0 goes to page 1, 2.6 to page
    // 3 and 12 to page 10.
    const n = Math.max(1, Math.min(this.#pdf.numPages, Math.round(pageNumber)));
    if (smooth) this.#scrollElement?.style.setProperty('scroll-behavior', 'smooth');
    this.#engine.scrollPageIntoView({ pageNumber: n });
    this.#scrollElement?.style.removeProperty('scroll-behavior');
  }

  getPageHeight(pageNumber: number): number {
    const b = this.#viewBox(pageNumber);
    return b ? b.y2 - b.y1 : 0;
  }

  // ---- zoom, fit, layout, rotation ----

  getZoom = () => (this.#engine?.currentScale as number | undefined) ?? 1;

  zoomTo(level: number): void {
    // Zero, negative and non-finite levels are ignored, as is any call without a document.
    if (!this.#pdf || !Number.isFinite(level) || level <= 0) return;
    this.#engine.currentScale = level;
  }

  setFit(mode: FitMode): void {
    if (!this.#pdf) return;
    // A named value instead of a number, so that updateSize can work the fit out again for a new
    // container size.
    this.#engine.currentScaleValue = mode === 'page' ? 'page-fit' : 'page-width';
  }

  setDisplayMode(mode: DisplayModeName): void {
    if (!this.#engine) return;
    const v = viewerLib();
    this.#engine.scrollMode = v.ScrollMode.VERTICAL;
    // ODD starts each pair on an odd page: 1 and 2 side by side, then 3 and 4.
    this.#engine.spreadMode = mode === 'FacingContinuous' ? v.SpreadMode.ODD : v.SpreadMode.NONE;
  }

  getDisplayMode(): DisplayModeName {
    return this.#engine && this.#engine.spreadMode !== viewerLib().SpreadMode.NONE ? 'FacingContinuous' : 'Continuous';
  }

  /**
   * Window coordinates here are client coordinates plus the scroll element's offset: a point at
   * client y 120 with the view scrolled by 500 gives 620. windowToPage takes the same offset off
   * again.
   */
  pageToWindow(point: Point, pageNumber: number): Point {
    const c = this.#pageToClient(pageNumber, point);
    return { x: c.x + (this.#scrollElement?.scrollLeft ?? 0), y: c.y + (this.#scrollElement?.scrollTop ?? 0) };
  }

  windowToPage(point: Point, pageNumber: number): Point {
    const p = this.#clientToPage(pageNumber, point.x - (this.#scrollElement?.scrollLeft ?? 0), point.y - (this.#scrollElement?.scrollTop ?? 0));
    if (!p) throw new Error(`Page ${pageNumber} is not in the document`);
    return p;
  }

  rotatePageClockwise(pageNumber: number): void {
    this.setPageRotation(pageNumber, this.getPageRotation(pageNumber) + 90);
  }

  setPageRotation(pageNumber: number, rotation: number): void {
    const view = this.#pageView(pageNumber);
    if (!view || !Number.isFinite(rotation)) return;
    // Rounds to the nearest quarter turn and wraps into 0 to 270: 100 gives 90, 450 gives 90 and
    // -90 gives 270. Adding 360 before the second remainder is what brings negative angles back
    // into range.
    const value = ((((Math.round(rotation / 90) * 90) % 360) + 360) % 360) as Rotation;
    this.#rotations.set(pageNumber, value);
    view.update({ rotation: value });
    // A turned page may change its height, so the engine has to work out again which pages are in
    // view.
    this.#engine.update();
    this.#paintOverlays(pageNumber);
  }

  getPageRotation = (pageNumber: number): Rotation => this.#rotations.get(pageNumber) ?? 0;

  #applyRotations(): void {
    for (const [n, r] of this.#rotations) this.#pageView(n)?.update({ rotation: r });
    if (this.#rotations.size) this.#engine.update();
  }

  updateSize(): void {
    this.#engine?.update();
    const value = this.#engine?.currentScaleValue;
    // Assigning the same named value makes the engine compute its scale for the new size. A
    // numeric zoom does not match and stays as the user set it.
    if (typeof value === 'string' && /^page-|auto/.test(value)) this.#engine.currentScaleValue = value;
  }

  // ---- the file's own annotations ----

  #hideFileAnnotation(id: string, pageNumber: number, hidden: boolean): void {
    if (!this.#pdf) return;
    if (hidden) this.#hiddenFileIds.add(id);
    else this.#hiddenFileIds.delete(id);
    this.#pdf.annotationStorage.setValue(id, { noView: hidden });
    this.#pagesToRepaint.add(pageNumber);
    this.#updateHideStyle();
    // Each call queues a microtask, but the first one to run empties the page set and the others
    // find nothing to do.
    queueMicrotask(() => this.#repaintPages());
  }

  #repaintPages(): void {
    const pages = [...this.#pagesToRepaint];
    this.#pagesToRepaint.clear();
    for (const n of pages) {
      const view = this.#pageView(n);
      // A page in state 0 has nothing drawn and will pick up the new setting when it is; the
      // others go back to that state and are drawn again by the update below.
      if (view && view.renderingState !== 0) view.reset();
    }
    if (pages.length) this.#engine?.update();
  }

  #updateHideStyle(): void {
    if (!this.#viewerElement) return;
    if (!this.#hideStyle) {
      this.#hideStyle = document.createElement('style');
      // The nonce lets the style element work on a page whose content security policy demands one.
      this.#hideStyle.nonce = styleNonce();
      this.#viewerElement.before(this.#hideStyle);
    }
    // The whole rule text is rebuilt from the id set; escaping keeps quotes or backslashes in an
    // id from breaking the selector.
    this.#hideStyle.textContent = [...this.#hiddenFileIds].map((id) => `[data-annotation-id="${CSS.escape(id)}"]{display:none!important}`).join('\n');
  }

  // ---- overlays: annotations and search marks ----

  #paintOverlays(pageNumber: number): void {
    this.annotations.drawPage(pageNumber);
    this.#paintSearch(pageNumber);
    this.#a11y.pageRendered(pageNumber);
  }

  #paintAllOverlays(): void {
    // Limited to pages that carry a layer already or have results to show, so zooming a long
    // document does not touch every page.
    for (const v of this.#pageViews()) if (v.div.querySelector('.tv-annotation-layer, .tv-search-layer') || this.#results.some((r) => r.pageNumber === v.id)) this.#paintOverlays(v.id);
  }

  #paintSearch(pageNumber: number): void {
    const view = this.#pageView(pageNumber);
    if (!view) return;
    // The search layer is a direct child of the page element and exists only while the page has
    // results.
    let layer = view.div.querySelector<HTMLElement>(':scope > .tv-search-layer');
    const results = this.#results.filter((r) => r.pageNumber === pageNumber);
    if (!results.length) {
      layer?.remove();
      return;
    }
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'tv-search-layer';
      view.div.append(layer);
    }
    layer.replaceChildren();
    const host = this.#host();
    for (const r of results) {
      // The active result is recognised by identity, so #active must be one of the objects in
      // #results.
      const c = r === this.#active ? this.#searchColors.active : this.#searchColors.result;
      for (const q of r.quads) {
        // Corners 1 and 4 are the left side and 3 and 4 the top, with y downwards; taking minimum
        // and maximum yields the enclosing rectangle even for a slanted quad.
        const px = host.toPagePixels(pageNumber, { x1: Math.min(q.x1, q.x4), y1: Math.min(q.y3, q.y4), x2: Math.max(q.x2, q.x3), y2: Math.max(q.y1, q.y2) });
        if (!px) continue;
        const mark = document.createElement('div');
        mark.className = r === this.#active ? 'tv-search-mark tv-search-active' : 'tv-search-mark';
        Object.assign(mark.style, { left: `${px.left}px`, top: `${px.top}px`, width: `${px.width}px`, height: `${px.height}px`, background: cssColor(c) });
        layer.append(mark);
      }
    }
  }

  // ---- search ----

  setSearchColors(result: Color, active: Color): void {
    this.#searchColors = { result: { ...result }, active: { ...active } };
    for (const n of new Set(this.#results.map((r) => r.pageNumber))) this.#paintSearch(n);
  }

  /**
   * Needs an open document. Character boxes are in page coordinates and independent of zoom, so
   * the cache stays valid until the document closes.
   */
  #pageChars(pageNumber: number): Promise<CharBox[]> {
    const pdf = this.#pdf!;
    let cached = this.#textCache.get(pageNumber);
    if (!cached) {
      cached = pdf.getPage(pageNumber).then(async (page) => {
        const [x1, y1, x2, y2] = page.view;
        const content = await page.getTextContent();
        return charBoxes(itemsOfText(content), { x1, y1, x2, y2 }, textLayerMeasure(content.styles));
      });
      this.#textCache.set(pageNumber, cached);
    }
    return cached;
  }

  /**
   * Walks the pages in order and reports each match as it is found. It only collects: marking the
   * matches is left to showSearchResults.
   */
  async search(term: string, callbacks: SearchCallbacks = {}): Promise<SearchResult[]> {
    const pdf = this.#pdf;
    const seq = ++this.#searchSeq;
    const results: SearchResult[] = [];
    if (!pdf) return results;
    for (let n = 1; n <= pdf.numPages; n += 1) {
      // A page whose text cannot be read counts as having no matches, so the search continues with
      // the next one.
      const chars = await this.#pageChars(n).catch(() => [] as CharBox[]);
      // A newer search, a clear or another document ends this one: the matches so far are returned
      // and onDocumentEnd is not called.
      if (seq !== this.#searchSeq || pdf !== this.#pdf) return results;
      for (const match of findInChars(chars, term)) {
        // `index` counts through the whole document: with 3 matches on page 1, the first on page 2
        // has index 3. A match that runs over a line end gets one quad per line.
        const result: SearchResult = { pageNumber: n, index: results.length, text: match.map((c) => c.ch).join(''), quads: quadsOfChars(match) };
        results.push(result);
        callbacks.onResult?.(result);
        this.#events.emit('searchResult', result);
      }
    }
    callbacks.onDocumentEnd?.(results);
    return results;
  }

  showSearchResults(results: SearchResult[]): void {
    // Pages of the old results are included, so those without a match in the new list lose their
    // marks.
    const pages = new Set([...this.#results, ...results].map((r) => r.pageNumber));
    this.#results = [...results];
    // Compared by identity: the same matches from a fresh search are new objects, and the active
    // one is dropped.
    if (this.#active && !this.#results.includes(this.#active)) this.#active = null;
    pages.forEach((n) => this.#paintSearch(n));
  }

  setActiveSearchResult(result: SearchResult): void {
    // A copy of a result is accepted through its page and index, but the stored object becomes
    // active because painting compares identity. An unknown result leaves none active.
    const found = this.#results.find((r) => r === result || (r.pageNumber === result.pageNumber && r.index === result.index)) ?? null;
    const previous = this.#active;
    this.#active = found;
    // The page of the former active mark is painted as well, or it would keep the active colour
    // there.
    if (previous) this.#paintSearch(previous.pageNumber);
    if (found) {
      // Scrolls to the first quad, (x4, y4) being its top-left and (x2, y2) its bottom-right
      // corner. Without quads the zeros lead to the top of the page.
      this.#scrollToRect(found.pageNumber, rectFromCorners(found.quads[0]?.x4 ?? 0, found.quads[0]?.y4 ?? 0, found.quads[0]?.x2 ?? 0, found.quads[0]?.y2 ?? 0));
      this.#paintSearch(found.pageNumber);
    }
  }

  getSearchResults = () => [...this.#results];
  getActiveSearchResult = () => this.#active;

  clearSearchResults(): void {
    // Stops a search still under way, so its late matches are not reported after the clear.
    this.#searchSeq += 1;
    this.showSearchResults([]);
    this.#active = null;
  }

  // ---- selection ----

  #selectionInViewer(): Selection | null {
    const sel = typeof window !== 'undefined' ? window.getSelection() : null;
    if (!sel || sel.isCollapsed || !sel.rangeCount || !this.#viewerElement) return null;
    const range = sel.getRangeAt(0);
    // The common ancestor must lie inside the viewer, so a selection that reaches out of it counts
    // as none at all.
    return this.#viewerElement.contains(range.commonAncestorContainer) ? sel : null;
  }

  getSelectedText(): string {
    return this.#selectionInViewer()?.toString().replace(/\s+/g, ' ').trim() ?? '';
  }

  /**
   * Built from the browser's own selection rectangles, not from the search text: each one is
   * assigned to a page, converted and merged with others of its line.
   */
  getSelectedTextQuads(): Record<number, Quad[]> {
    const sel = this.#selectionInViewer();
    const out: Record<number, Quad[]> = {};
    if (!sel) return out;
    const lines = new Map<string, Rect>();
    for (let i = 0; i < sel.rangeCount; i += 1) {
      for (const r of Array.from(sel.getRangeAt(i).getClientRects())) {
        // Rectangles thinner than half a pixel carry no visible text and would only produce empty
        // quads.
        if (r.width < 0.5 || r.height < 0.5) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // The page is the one holding the rectangle's centre; a rectangle centred in the gap
        // between pages is dropped.
        const view = this.#pageViews().find((v) => {
          const b = v.div.getBoundingClientRect();
          return cx >= b.left && cx <= b.right && cy >= b.top && cy <= b.bottom;
        });
        if (!view) continue;
        const a = this.#clientToPage(view.id, r.left, r.top);
        const b = this.#clientToPage(view.id, r.right, r.bottom);
        if (!a || !b) continue;
        const rect = rectFromCorners(a.x, a.y, b.x, b.y);
        // Rectangles of one line (same middle) join into one.
        const key = `${view.id}:${Math.round((rect.y1 + rect.y2) / 4)}`;
        // The key groups by page and by the vertical middle in steps of 2 units. Boxes from 100 to
        // 112 and 101 to 112 give 53 and 53.25, both rounding to 53, so they join; the next line
        // at 114 to 126 gives 60 and stays apart.
        const prev = lines.get(key);
        lines.set(key, prev ? rectFromCorners(Math.min(prev.x1, rect.x1), Math.min(prev.y1, rect.y1), Math.max(prev.x2, rect.x2), Math.max(prev.y2, rect.y2)) : rect);
      }
    }
    for (const [key, rect] of lines) {
      const page = Number(key.split(':')[0]);
      (out[page] ??= []).push(quadFromRect(rect));
    }
    return out;
  }

  setMultiPageSelection(enabled: boolean): void {
    this.#multiPageSelection = enabled;
  }

  /**
   * With multi-page selection off, cuts a selection that ends on another page back to the page
   * where it began.
   */
  #keepSelectionOnOnePage(): void {
    if (this.#multiPageSelection) return;
    const sel = this.#selectionInViewer();
    if (!sel || !sel.anchorNode || !sel.focusNode) return;
    // Selection ends are mostly text nodes, which have no `closest`, so the lookup starts from
    // their parent element.
    const pageOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('[data-page-number]');
    const anchorPage = pageOf(sel.anchorNode);
    if (!anchorPage || anchorPage === pageOf(sel.focusNode)) return;
    const layer = anchorPage.querySelector('.textLayer');
    if (!layer) return;
    // Nonzero when the selection was dragged forwards. It is then cut at the end of the first
    // page's text layer, and otherwise at its start.
    const before = sel.anchorNode.compareDocumentPosition(sel.focusNode) & Node.DOCUMENT_POSITION_FOLLOWING;
    const range = document.createRange();
    range.selectNodeContents(layer);
    // The anchor stays where the user pressed, so the direction of the selection is kept.
    if (before) sel.setBaseAndExtent(sel.anchorNode, sel.anchorOffset, range.endContainer, range.endOffset);
    else sel.setBaseAndExtent(sel.anchorNode, sel.anchorOffset, range.startContainer, range.startOffset);
  }

  // ---- tools and pointer ----

  getTool(name: ToolName): Tool {
    const tool = this.#tools.get(name);
    if (!tool) throw new Error(`No tool named ${name}`);
    return tool;
  }

  setTool(tool: Tool | ToolName): void {
    // Looked up by name even when an object is passed, so the viewer's own instance is used and an
    // unknown name throws before anything changes.
    this.#tool = this.getTool(typeof tool === 'string' ? tool : tool.name) as ViewerTool;
    const el = this.#scrollElement;
    if (el) el.dataset.tool = this.#tool.name;
  }

  getCurrentTool = () => this.#tool;

  /**
   * 0 stands for no page, such as a press in the space around the pages; real page numbers start
   * at 1.
   */
  #pageAt(event: MouseEvent): number {
    const page = (event.target as Element | null)?.closest?.('[data-page-number]');
    return Number(page?.getAttribute('data-page-number')) || 0;
  }

  /**
   * Turns the current selection into highlights or underlines, one annotation per page it covers.
   * With any other tool it leaves the selection alone.
   */
  #finishTextMark(): void {
    const kind = this.#tool.name;
    if (kind !== 'highlight' && kind !== 'underline') return;
    const byPage = this.getSelectedTextQuads();
    const styles = this.#tool.getStyles();
    const made: Annotation[] = [];
    for (const [page, quads] of Object.entries(byPage)) {
      const init = { pageNumber: Number(page), quads, strokeColor: styles.strokeColor ?? color(255, 235, 59), opacity: styles.opacity ?? 1 };
      made.push(kind === 'highlight' ? this.annotations.createHighlight(init) : this.annotations.createUnderline(init));
    }
    if (!made.length) return;
    // The quads have been taken by now; clearing the selection keeps it from covering the new
    // marks and from being marked again at the next release.
    window.getSelection()?.removeAllRanges();
    this.annotations.add(made);
    this.annotations.draw(made);
    // Emitted after every page's mark has been added and drawn, so a handler finds the complete
    // set.
    for (const a of made) this.#tool.added.emit('added', a);
  }

  #addByTool(annotation: Annotation): void {
    this.annotations.add(annotation);
    this.annotations.redraw(annotation);
    this.#tool.added.emit('added', annotation);
  }

  /**
   * One `drag` record links press, movement and release. It keeps the starting values, and every
   * move is computed from those instead of the previous move, so rounding errors do not add up.
   */
  #wirePointer(el: HTMLElement): void {
    let drag: null | { kind: 'pan' | 'rect' | 'move' | 'resize'; page: number; startX: number; startY: number; scrollLeft: number; scrollTop: number; annotation?: Annotation; corner?: string; origin?: Rect; box?: HTMLElement; moved: boolean } = null;

    el.addEventListener('mousedown', (event) => {
      if (event.button === 2) this.#events.emit('rightDown', event);
      if (event.button !== 0) return;
      this.#events.emit('leftDown', event);
      const page = this.#pageAt(event);
      const target = event.target as HTMLElement;
      const base = { page, startX: event.clientX, startY: event.clientY, scrollLeft: el.scrollLeft, scrollTop: el.scrollTop, moved: false };
      // Resize handles are tested before the tool, so a selected annotation can be resized
      // whichever tool is active.
      const handle = target.closest<HTMLElement>('.tv-handle');
      const hit = page ? this.annotations.getAnnotationAt(event) : null;
      if (handle && hit && !hit.noResize && !hit.readOnly && !hit.locked) {
        el.focus({ preventScroll: true });
        drag = { ...base, kind: 'resize', annotation: hit, corner: handle.dataset.corner, origin: hit.rect };
        event.preventDefault();
        return;
      }
      const tool = this.#tool.name;
      if (tool === 'pan') {
        // Comes before the page test below, so panning also works from the space between pages.
        drag = { ...base, kind: 'pan' };
        event.preventDefault();
        return;
      }
      if (!page) return;
      if (tool === 'rectangle') {
        drag = { ...base, kind: 'rect' };
        event.preventDefault();
        return;
      }
      if (tool === 'stickyNote') {
        const p = this.#clientToPage(page, event.clientX, event.clientY);
        if (!p) return;
        const styles = this.#tool.getStyles();
        event.preventDefault();
        // A note is placed by the press itself, as a 24 by 24 unit box with its top-left corner
        // under the pointer; no drag follows.
        this.#addByTool(
          this.annotations.createStickyNote({ pageNumber: page, rect: rectFromCorners(p.x, p.y, p.x + 24, p.y + 24), strokeColor: styles.strokeColor ?? color(255, 235, 59) }),
        );
        return;
      }
      // A highlight or underline is taken here only when already selected; otherwise the press
      // goes on to the browser, so text under a mark can still be selected.
      if (hit && (hit.subject === 'Rectangle' || hit.subject === 'Comment' || this.annotations.isSelected(hit))) {
        // Keys (Delete) then reach the view even though the press starts a drag.
        el.focus({ preventScroll: true });
        this.annotations.deselectAll();
        this.annotations.select(hit);
        if (!hit.noMove && !hit.readOnly && !hit.locked) {
          drag = { ...base, kind: 'move', annotation: hit, origin: hit.rect };
          // Keeps the browser from starting a text selection while the annotation is dragged.
          event.preventDefault();
        }
      }
    });

    const onMove = (event: MouseEvent) => {
      if (!drag) return;
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (Math.abs(dx) + Math.abs(dy) >= MIN_DRAG) drag.moved = true;
      if (drag.kind === 'pan') {
        // The content follows the pointer: moving it 30 pixels to the right lowers scrollLeft by
        // 30.
        el.scrollLeft = drag.scrollLeft - dx;
        el.scrollTop = drag.scrollTop - dy;
        return;
      }
      // Both points are converted with the current zoom and scroll, so their difference is the
      // movement in page units.
      const a = this.#clientToPage(drag.page, drag.startX, drag.startY);
      const b = this.#clientToPage(drag.page, event.clientX, event.clientY);
      if (!a || !b) return;
      if (drag.kind === 'rect') {
        const px = this.#host().toPagePixels(drag.page, rectFromCorners(a.x, a.y, b.x, b.y));
        const pageEl = this.#pageView(drag.page)?.div;
        if (!px || !pageEl) return;
        // The rubber band is created on the first move, so a plain click never adds one; the
        // release removes it.
        if (!drag.box) {
          drag.box = document.createElement('div');
          drag.box.className = 'tv-rubber-band';
          pageEl.append(drag.box);
        }
        Object.assign(drag.box.style, { left: `${px.left}px`, top: `${px.top}px`, width: `${px.width}px`, height: `${px.height}px` });
        return;
      }
      const ann = drag.annotation!;
      const o = drag.origin!;
      if (drag.kind === 'move') {
        ann.rect = { x1: o.x1 + b.x - a.x, y1: o.y1 + b.y - a.y, x2: o.x2 + b.x - a.x, y2: o.y2 + b.y - a.y };
      } else {
        const c = drag.corner ?? 'se';
        const r = { ...o };
        // Each edge is held 2 units from the opposite one, so the box cannot turn inside out. With
        // y1 at 10 and y2 at 50, pulling the top edge down by 60 stops at 48 instead of 70. Corner
        // names combine two edges: "se" moves bottom and right.
        if (c.includes('n')) r.y1 = Math.min(o.y2 - 2, o.y1 + b.y - a.y);
        if (c.includes('s')) r.y2 = Math.max(o.y1 + 2, o.y2 + b.y - a.y);
        if (c.includes('w')) r.x1 = Math.min(o.x2 - 2, o.x1 + b.x - a.x);
        if (c.includes('e')) r.x2 = Math.max(o.x1 + 2, o.x2 + b.x - a.x);
        ann.rect = r;
      }
      // Only redraws; the change is reported once, on release, and not for every mouse move.
      this.annotations.redraw(ann);
    };

    // A plain click selects the annotation under it before the release is reported, so one click opens a
    // highlight's menu; a text selection is reported before it is kept to one page.
    const selectHit = (event: MouseEvent) => {
      const hit = this.annotations.getAnnotationAt(event);
      this.annotations.deselectAll();
      if (hit) this.annotations.select(hit);
    };
    // Finishes a drag or handles a click. `leftUp` goes out first, so its handlers still see the
    // selection before it is trimmed or turned into marks.
    const onUp = (event: MouseEvent) => {
      const inView = event.button === 0 && el.contains(event.target as Node);
      if (inView && !drag && this.#tool.name === 'textSelect' && !this.getSelectedText()) selectHit(event);
      if (inView) this.#events.emit('leftUp', event);
      const d = drag;
      // Cleared before the branches below, each of which may return, so no exit leaves a drag
      // running.
      drag = null;
      if (d?.kind === 'rect') {
        d.box?.remove();
        const a = this.#clientToPage(d.page, d.startX, d.startY);
        const b = this.#clientToPage(d.page, event.clientX, event.clientY);
        // Without enough movement nothing is created, so a click with the rectangle tool leaves
        // the page unchanged.
        if (a && b && d.moved) {
          const styles = this.#tool.getStyles();
          this.#addByTool(
            this.annotations.createRectangle({
              pageNumber: d.page,
              rect: rectFromCorners(a.x, a.y, b.x, b.y),
              fillColor: styles.fillColor ?? color(255, 235, 59),
              strokeColor: styles.strokeColor ?? color(0, 0, 0, 0),
              opacity: styles.opacity ?? 0.75,
              strokeThickness: styles.strokeThickness ?? 0,
            }),
          );
        }
        return;
      }
      if ((d?.kind === 'move' || d?.kind === 'resize') && d.moved) {
        this.annotations.notifyModified([d.annotation!]);
        return;
      }
      if (event.button !== 0 || !el.contains(event.target as Node)) return;
      this.#keepSelectionOnOnePage();
      if (this.getSelectedText()) {
        this.#finishTextMark();
        return;
      }
      // After a press that began a move but did not travel, `d` is set and the selection made on
      // mousedown stands.
      if (!d && this.#tool.name === 'textSelect') selectHit(event);
    };
    // Listening on the window keeps a drag going, and ends it properly, when the pointer leaves
    // the scroll element.
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    el.addEventListener('dblclick', (event) => this.#events.emit('doubleClick', event));
    el.addEventListener('contextmenu', (event) => event.preventDefault());
    el.addEventListener('keydown', (event) => {
      if (event.key !== 'Delete' && event.key !== 'Backspace') return;
      // Read-only and locked annotations are left out; when none remain the key keeps its normal
      // effect.
      const chosen = this.annotations.getAll().filter((a) => this.annotations.isSelected(a) && !a.readOnly && !a.locked);
      if (chosen.length) {
        event.preventDefault();
        this.annotations.delete(chosen);
      }
    });
  }

  // ---- accessibility and events ----

  getA11yManager = (): A11yManager => this.#a11y;

  on<K extends keyof ViewerEvents>(event: K, handler: (value: ViewerEvents[K]) => void): Unsubscribe {
    return this.#events.on(event, handler);
  }

  once<K extends keyof ViewerEvents>(event: K, handler: (value: ViewerEvents[K]) => void): Unsubscribe {
    return this.#events.once(event, handler);
  }
}

/**
 * Measures an item's text as the text layer lays it out, in the font the layer draws that PDF font with, so a
 * match's box covers the letters the user sees selected; none where the page cannot measure.
 */
function textLayerMeasure(styles: Record<string, { fontFamily?: string }>): MeasureText | undefined {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return undefined;
  let font = '';
  return (text, item) => {
    // The size of 100px has no influence on the result, because callers use only ratios between
    // widths of one item.
    const wanted = `100px ${styles[item.fontName ?? '']?.fontFamily ?? 'sans-serif'}`;
    // The context's font is set only when it differs from the last one, as long runs of items
    // usually share a font and setting it makes the browser parse it.
    if (wanted !== font) context.font = font = wanted;
    return context.measureText(text).width;
  };
}
