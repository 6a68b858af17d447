// The component's public interface as page code sees it through its global entry object.
// Geometry is in viewer page coordinates: PDF units, origin at the page's top-left corner, y downwards.

export interface Point {
  x: number;
  y: number;
}

/** A rectangle by its corners: (x1, y1) top-left, (x2, y2) bottom-right. */
export interface Rect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Four corners, counter-clockwise on screen from the bottom-left: (x1,y1) BL, (x2,y2) BR, (x3,y3) TR, (x4,y4) TL. */
export interface Quad {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  x3: number;
  y3: number;
  x4: number;
  y4: number;
}

/** R, G, B in 0..255 and A (opacity) in 0..1. */
export interface Color {
  R: number;
  G: number;
  B: number;
  A: number;
}

export type Subject = 'Highlight' | 'Underline' | 'Rectangle' | 'Comment' | (string & {});

export interface AnnotationInit {
  id?: string;
  pageNumber: number;
  quads?: Quad[];
  rect?: Rect;
  strokeColor?: Color;
  fillColor?: Color;
  opacity?: number;
  strokeThickness?: number;
  author?: string;
  contents?: string;
  listable?: boolean;
  noMove?: boolean;
  noResize?: boolean;
  readOnly?: boolean;
  locked?: boolean;
}

export interface Annotation {
  readonly subject: Subject;
  id: string;
  pageNumber: number;
  /** Text marks only; a rectangle or a note has none. */
  quads: Quad[];
  rect: Rect;
  /** Left and top of the rectangle (moving a note sets them). */
  x: number;
  y: number;
  readonly width: number;
  readonly height: number;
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
  /** Whether the user may turn this one annotation. */
  rotationControlEnabled: boolean;
  /** Part of the loaded file rather than made in the viewer. */
  readonly fromFile: boolean;
  readonly created: Date;
  modified: Date;
}

export type ChangeKind = 'add' | 'modify' | 'delete';
export interface ChangeInfo {
  imported: boolean;
}

export type Unsubscribe = () => void;

export interface AnnotationManager {
  createHighlight(init: AnnotationInit): Annotation;
  createUnderline(init: AnnotationInit): Annotation;
  createRectangle(init: AnnotationInit): Annotation;
  createStickyNote(init: AnnotationInit): Annotation;
  add(annotations: Annotation | Annotation[], info?: Partial<ChangeInfo>): void;
  draw(annotations?: Annotation[]): void;
  redraw(annotation: Annotation): void;
  delete(annotations: Annotation | Annotation[], options?: { imported?: boolean; force?: boolean }): void;
  getById(id: string): Annotation | null;
  getAll(): Annotation[];
  copy(annotation: Annotation): Annotation;
  select(annotation: Annotation): void;
  deselectAll(): void;
  isSelected(annotation: Annotation): boolean;
  jumpTo(annotation: Annotation): void;
  /** The annotation drawn under the pointer of a mouse event, if any. */
  getAnnotationAt(event: MouseEvent): Annotation | null;
  /** XFDF of all (or the listed) annotations; empty text when there are none. */
  exportXfdf(annotations?: Annotation[]): Promise<string>;
  /** Adds the annotations of an XFDF text; the change is reported as imported. */
  importXfdf(xfdf: string): Annotation[];
  setCurrentUser(name: string): void;
  getCurrentUser(): string;
  setRotationHandlesEnabled(enabled: boolean): void;
  onChanged(handler: (annotations: Annotation[], kind: ChangeKind, info: ChangeInfo) => void): Unsubscribe;
}

export type ToolName = 'textSelect' | 'pan' | 'highlight' | 'underline' | 'rectangle' | 'stickyNote';

export interface ToolStyles {
  strokeColor?: Color;
  fillColor?: Color;
  opacity?: number;
  strokeThickness?: number;
}

export interface Tool {
  readonly name: ToolName;
  setStyles(styles: ToolStyles): void;
  getStyles(): ToolStyles;
  /** Fires once per annotation the user completes with this tool. */
  onAnnotationAdded(handler: (annotation: Annotation) => void): Unsubscribe;
}

export type FitMode = 'page' | 'width';
export type DisplayModeName = 'Continuous' | 'FacingContinuous';
export type Rotation = 0 | 90 | 180 | 270;

export interface LoadOptions {
  extension?: 'pdf';
  /** Show the file's own annotations (default on). */
  loadAnnotations?: boolean;
  /** Read the file in 64 KiB byte ranges as needed (default on); off reads it whole. */
  useDownloader?: boolean;
  filename?: string;
}

export interface SearchResult {
  pageNumber: number;
  /** Index of the match in the document, from 0. */
  index: number;
  text: string;
  quads: Quad[];
}

export interface SearchCallbacks {
  onResult?(result: SearchResult): void;
  onDocumentEnd?(results: SearchResult[]): void;
}

export interface DocumentBytesOptions {
  includeAnnotations?: boolean;
  /** XFDF whose annotations are written into the bytes. */
  xfdf?: string;
}

export interface LoadedDocument {
  readonly pageCount: number;
  getFilename(): string;
  isLinearized(): boolean;
  getPageHeight(pageNumber: number): number;
  getPageWidth(pageNumber: number): number;
  getFileData(options?: DocumentBytesOptions): Promise<Uint8Array>;
  /** The engine-level document of this load (text, boxes, merged annotations). */
  getEngineDocument(): EngineDocument;
}

export interface PageBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface EnginePage {
  readonly pageNumber: number;
  /** Height and width of the crop box in PDF units. */
  readonly height: number;
  readonly width: number;
  getCropBox(): PageBox;
  getMediaBox(): PageBox;
  /** The page text as XML: <Page><Flow><Para><Line box="x,y,w,h">…</Line></Para></Flow></Page>, boxes in PDF space. */
  getTextXml(options?: { cropBox?: PageBox }): Promise<string>;
  /** The text lying under the merged annotation at that index of this page, or under the given quads. */
  getTextUnder(target: number | Quad[]): Promise<string>;
  /** Annotations merged into this page from XFDF. */
  getAnnotation(index: number): Annotation | null;
  getAnnotationCount(): number;
}

export interface EngineDocument {
  readonly pageCount: number;
  getPage(pageNumber: number): Promise<EnginePage>;
  mergeXfdf(xfdf: string): void;
  destroy(): Promise<void>;
}

export interface ViewerMouseEvents {
  rightDown: MouseEvent;
  leftDown: MouseEvent;
  leftUp: MouseEvent;
  doubleClick: MouseEvent;
}

export interface ViewerEvents extends ViewerMouseEvents {
  documentLoaded: LoadedDocument;
  documentUnloaded: undefined;
  renderingFinished: { pageNumber: number };
  /** One page has been drawn. */
  pageRendered: { pageNumber: number };
  pageNumberUpdated: number;
  zoomUpdated: number;
  /** A link of the PDF the user followed to an outside address; nothing opens unless a handler does. */
  externalLink: { url: string };
  searchResult: SearchResult;
}

export interface A11yManager {
  start(): Promise<void>;
  end(): void;
  isOn(): boolean;
  on(event: 'started' | 'ended' | 'noStructure', handler: () => void): Unsubscribe;
}

export interface Viewer {
  setViewerElement(element: HTMLElement): void;
  setScrollElement(element: HTMLElement): void;
  getScrollElement(): HTMLElement | null;
  enableAnnotations(): void;
  enableViewportRendering(): void;
  loadDocument(url: string | Uint8Array, options?: LoadOptions): Promise<LoadedDocument>;
  closeDocument(): Promise<void>;
  getDocument(): LoadedDocument | null;
  getPageCount(): number;
  getCurrentPage(): number;
  setCurrentPage(pageNumber: number, smooth?: boolean): void;
  getPageHeight(pageNumber: number): number;
  getZoom(): number;
  zoomTo(level: number): void;
  setFit(mode: FitMode): void;
  setDisplayMode(mode: DisplayModeName): void;
  getDisplayMode(): DisplayModeName;
  pageToWindow(point: Point, pageNumber: number): Point;
  windowToPage(point: Point, pageNumber: number): Point;
  rotatePageClockwise(pageNumber: number): void;
  setPageRotation(pageNumber: number, rotation: number): void;
  getPageRotation(pageNumber: number): Rotation;
  /** Re-measures the view after its container changed size. */
  updateSize(): void;
  setSearchColors(result: Color, active: Color): void;
  search(term: string, callbacks?: SearchCallbacks): Promise<SearchResult[]>;
  showSearchResults(results: SearchResult[]): void;
  setActiveSearchResult(result: SearchResult): void;
  getSearchResults(): SearchResult[];
  getActiveSearchResult(): SearchResult | null;
  clearSearchResults(): void;
  getSelectedText(): string;
  /** The selection's quads by page number. */
  getSelectedTextQuads(): Record<number, Quad[]>;
  readonly annotations: AnnotationManager;
  getTool(name: ToolName): Tool;
  setTool(tool: Tool | ToolName): void;
  getCurrentTool(): Tool;
  /** Lets a text selection run across pages (default on). */
  setMultiPageSelection(enabled: boolean): void;
  getA11yManager(): A11yManager;
  on<K extends keyof ViewerEvents>(event: K, handler: (value: ViewerEvents[K]) => void): Unsubscribe;
  once<K extends keyof ViewerEvents>(event: K, handler: (value: ViewerEvents[K]) => void): Unsubscribe;
}

export interface Geometry {
  rectFromCorners(x1: number, y1: number, x2: number, y2: number): Rect;
  rectFromBox(left: number, top: number, width: number, height: number): Rect;
  quadFromRect(rect: Rect): Quad;
  rectFromQuad(quad: Quad): Rect;
  quad(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number, x4: number, y4: number): Quad;
  color(R: number, G: number, B: number, A?: number): Color;
}

export interface PdfViewerCore {
  readonly version: string;
  disableScripts(): void;
  setWorkerPath(path: string): void;
  setLocalWorkerPath(path: string): void;
  setResourcePath(path: string): void;
  initEngine(): Promise<void>;
  createViewer(): Viewer;
  /** Runs engine work; the engine documents opened inside are released when it ends. */
  runWithCleanup<T>(task: () => Promise<T>): Promise<T>;
  openEngineDocument(url: string | Uint8Array): Promise<EngineDocument>;
  readonly geometry: Geometry;
}

/** The global name the component's script installs its entry object under. */
export const CORE_GLOBAL = 'PdfViewerCore';
