// The window's one PDF viewer and every operation the reader performs on it. The component is loaded
// by its own scripts before the page's script; this file only reaches it through its global entry object.
import { BehaviorSubject, bufferTime, defer, filter, firstValueFrom, fromEvent, mergeMap, Observable, race, shareReplay, take } from 'rxjs';
import type { Annotation, PdfViewerCore, Viewer } from '@pdf-viewer/types';
import { PAGE_LAYOUT_CONTINUOUS, PAGE_LAYOUT_FACING_CONTINUOUS } from '../store/reader-view/reader-actions';
import { REQUEST_SAVE_TO_PDF } from '@tavinter/constants/files';

export type { Annotation, Viewer };

export const WEB_VIEWER_CONTAINER_ID = 'web-viewer-container';
export const WEB_VIEWER_ELEMENT_ID = 'web-viewer';
export const ASSETS_LOCAL_PATH = 'assets/pdf-viewer';
export const ASSETS_RESOURCES_PATH = `${ASSETS_LOCAL_PATH}/assets`;
export const PAGE_CONTAINER_ID_PREFIX = 'pageWidgetContainer';
export const DOCUMENT_CONTAINER_ELEMENT = 'documentContainer';

export const FIT_TO_HEIGHT = 'FIT_TO_HEIGHT';
export const FIT_TO_WIDTH = 'FIT_TO_WIDTH';
export const ZOOM_MIN_SCALE = 0.25;
export const ZOOM_MAX_SCALE = 5;
/**
 * The levels a zoom step moves between, each a like share of the one before: a fixed 0.25 added or taken would
 * halve a small page in one step and barely change a large one.
 */
export const ZOOM_LEVELS = Object.freeze([0.25, 0.33, 0.5, 0.67, 0.75, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5]);
// A level reached by fitting that lies this close to a step's level counts as that level.
const ZOOM_LEVEL_SLACK = 0.005;
export const ZOOM_IN = 'ZOOM_IN';
export const ZOOM_OUT = 'ZOOM_OUT';
export const SINGLE_PAGE_LAYOUT = PAGE_LAYOUT_CONTINUOUS;
export const DOUBLE_PAGE_LAYOUT = PAGE_LAYOUT_FACING_CONTINUOUS;
export const ROTATE_CLOCKWISE = 'CLOCKWISE';
export const SEARCH_RESULT_COLOUR = [175, 201, 243] as const;
export const SEARCH_ACTIVE_RESULT_COLOUR = [134, 175, 236] as const;
/** The file's own annotation kinds the reader hides, as XFDF names them. */
export const PDF_FILE_ANNOTATION_KINDS = ['text', 'square', 'highlight', 'underline'];

const CORE_GLOBAL = 'PdfViewerCore';
const BRIDGE_KEY = 'tavinter.zararozir-erozuda';

export type FitMode = typeof FIT_TO_HEIGHT | typeof FIT_TO_WIDTH;
export type ZoomStep = typeof ZOOM_IN | typeof ZOOM_OUT;
export interface ViewerPosition {
  position: { top: number; left: number };
  zoomLevel: number;
}

export const getViewerContainerElement = () => document.getElementById(WEB_VIEWER_CONTAINER_ID);
export const getViewerElement = () => document.getElementById(WEB_VIEWER_ELEMENT_ID);

/** The page number a page container stands for ("pageWidgetContainer12" → 12), or null. */
export function pageNumberOfContainer(element: Element | null): number | null {
  const m = element?.id ? new RegExp(`^${PAGE_CONTAINER_ID_PREFIX}(\\d+)$`).exec(element.id) : null;
  return m ? Number(m[1]) : null;
}

export const getCore = (): PdfViewerCore | undefined => (globalThis as Record<string, unknown>)[CORE_GLOBAL] as PdfViewerCore | undefined;

export function whenCoreReady(): Promise<void> {
  if (getCore() || document.readyState === 'complete') return Promise.resolve();
  return firstValueFrom(race(fromEvent(document, 'DOMContentLoaded').pipe(take(1)), fromEvent(window, 'load').pipe(take(1)))).then(() => undefined);
}

function requireCore(): PdfViewerCore {
  const core = getCore();
  if (!core) throw new Error('The PDF component did not load');
  return core;
}

export const isStructuredFile$ = new BehaviorSubject<boolean>(false);
export const updateIsStructuredFile$ = (value: boolean) => isStructuredFile$.next(value);

async function startEngine(withResources: boolean): Promise<PdfViewerCore> {
  await whenCoreReady();
  const core = requireCore();
  core.disableScripts();
  core.setWorkerPath(ASSETS_LOCAL_PATH);
  if (withResources) core.setResourcePath(ASSETS_RESOURCES_PATH);
  core.setLocalWorkerPath(ASSETS_LOCAL_PATH);
  await core.initEngine();
  return core;
}

let viewerMade = false;
/** Whether the window's viewer exists yet (nothing needs to be closed before it does). */
export const isViewerMade = () => viewerMade;

export async function initViewer(): Promise<Viewer> {
  const core = await startEngine(true);
  const viewer = core.createViewer();
  viewerMade = true;
  const element = getViewerElement();
  const container = getViewerContainerElement();
  if (!element || !container) throw new Error(`The page has no "${WEB_VIEWER_ELEMENT_ID}" and "${WEB_VIEWER_CONTAINER_ID}" elements`);
  viewer.setViewerElement(element);
  viewer.setScrollElement(container);
  viewer.enableAnnotations();
  viewer.enableViewportRendering();
  viewer.on('externalLink', ({ url }) => openPdfLink(url));
  setupAccessibilityListeners(viewer);
  return viewer;
}

/** The engine alone, for text extraction without a viewer. */
export async function initPdfEngine(): Promise<PdfViewerCore> {
  return startEngine(false);
}

/** The one viewer of the window: created by the first subscriber, shared by all later ones. */
export const initViewer$: Observable<Viewer> = defer(() => initViewer()).pipe(shareReplay({ bufferSize: 1, refCount: false }));

const SAFE_LINK = /^(https?:|mailto:)/i;
/** A PDF's link to an outside address opens in the system browser, and only for web and mail addresses. */
export function openPdfLink(url: string): boolean {
  if (!SAFE_LINK.test(url.trim())) return false;
  try {
    new URL(url);
  } catch {
    return false;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

function toMainProcess(channel: string, payload: unknown): void {
  const bridge = (globalThis as Record<string, unknown>)[BRIDGE_KEY] as { toMainProcess?: (channel: string, payload: unknown) => void } | undefined;
  bridge?.toMainProcess?.(channel, payload);
}

/**
 * The file id of a local file address ("zlbfile://file/<id>"): its last segment. Other addresses (the
 * service's temporary storage links, which carry no file id) give none, so nothing is handed over.
 */
export function fileIdOfUrl(fileUrl: string): string | null {
  const m = /(?:^|\/)file\/([^/?#]+)$/.exec(fileUrl);
  return m ? decodeURIComponent(m[1]) : null;
}

// The hand-over handler of the load in progress; a new load or a failure removes it unrun.
let pendingHandOver: (() => void) | null = null;

/** The component's failure for a protected PDF whose password the user did not give. */
export const isPasswordRefused = (error: unknown): boolean => (error as Error | null)?.name === 'PasswordException';

/** Loads the PDF at `fileUrl` as the document of file `fileId`, by default the file its address names. */

export async function loadPdfIntoViewer(viewer: Viewer, fileUrl: string, isFileCached?: boolean, useDownloader = true, fileId?: string): Promise<void> {
  if (viewer.getDocument()) {
    clearAllAnnotations(viewer);
    await unloadPdf(viewer);
  } else stopA11yReadingOrderMode(viewer);
  pendingHandOver?.();
  pendingHandOver = null;
  const stored = fileIdOfUrl(fileUrl);
  let handOver: (() => void) | null = null;
  if (!isFileCached && stored) {
    const off = viewer.once('documentLoaded', (doc) => {
      if (pendingHandOver === off) pendingHandOver = null;
      if (!doc.isLinearized()) return;
      void doc.getFileData().then(
        (data) => toMainProcess(REQUEST_SAVE_TO_PDF, { data, fileId: stored }),
        () => undefined,
      );
    });
    pendingHandOver = off;
    handOver = off;
  }
  const offLoaded = viewer.once('documentLoaded', (doc) => {
    const file = fileId || stored;
    if (file && doc) fileOfDocument.set(doc, file);
    void getPdfA11yManager(viewer).start();
  });
  try {
    await viewer.loadDocument(fileUrl, { extension: 'pdf', loadAnnotations: true, useDownloader });
  } catch (error) {
    // Only this load's own hand-over: a newer load may already wait with its own.
    if (handOver) {
      handOver();
      if (pendingHandOver === handOver) pendingHandOver = null;
    }
    offLoaded();
    throw error;
  }
}

/** Closes whatever document the viewer shows, with its annotations and any hand-over still waiting. */
export async function closePdf(viewer: Viewer): Promise<void> {
  pendingHandOver?.();
  pendingHandOver = null;
  if (!viewer.getDocument()) return;
  clearAllAnnotations(viewer);
  await unloadPdf(viewer);
}

export async function unloadPdf(viewer: Viewer): Promise<void> {
  stopA11yReadingOrderMode(viewer);
  await viewer.closeDocument();
}

export function clearAllAnnotations(viewer: Viewer): void {
  const all = viewer.annotations.getAll();
  if (all.length) viewer.annotations.delete(all, { imported: true, force: true });
}

/** Hides the file's own notes, boxes, highlights and underlines from the view; the file is unchanged. */
export async function deletePdfFileAnnotations(viewer: Viewer): Promise<void> {
  const xfdf = await viewer.annotations.exportXfdf();
  if (!xfdf) return;
  const xml = new DOMParser().parseFromString(xfdf, 'application/xml');
  const ids = Array.from(xml.getElementsByTagName('*'))
    .filter((el) => PDF_FILE_ANNOTATION_KINDS.includes(el.localName))
    .map((el) => el.getAttribute('name'));
  const found = ids.map((id) => (id ? viewer.annotations.getById(id) : null)).filter((a): a is Annotation => a !== null);
  if (found.length) viewer.annotations.delete(found, { imported: true });
}

// ---- zoom and fit ----

const clampZoom = (z: number) => Math.min(ZOOM_MAX_SCALE, Math.max(ZOOM_MIN_SCALE, z));

/** The level a step in or out reaches from `z`: the next level of the ladder that way, none past its ends. */
export const nextZoomLevel = (z: number, step: ZoomStep): number | undefined =>
  step === ZOOM_IN ? ZOOM_LEVELS.find((level) => level > z + ZOOM_LEVEL_SLACK) : [...ZOOM_LEVELS].reverse().find((level) => level < z - ZOOM_LEVEL_SLACK);

export function setZoom(viewer: Viewer, step: ZoomStep): number {
  const z = viewer.getZoom();
  const next = nextZoomLevel(z, step);
  if (next !== undefined) viewer.zoomTo(next);
  return z;
}

export const zoomViewerIn = (viewer: Viewer) => setZoom(viewer, ZOOM_IN);
export const zoomViewerOut = (viewer: Viewer) => setZoom(viewer, ZOOM_OUT);

export function setFit(viewer: Viewer, mode: string): void {
  viewer.setFit(mode === FIT_TO_HEIGHT ? 'page' : 'width');
}

export const fitViewerToHeight = (viewer: Viewer) => setFit(viewer, FIT_TO_HEIGHT);
export const fitViewerToWidth = (viewer: Viewer) => setFit(viewer, FIT_TO_WIDTH);

export function setZoomScaleOrFitToWidth(viewer: Viewer, zoom?: number | null): void {
  if (zoom) viewer.zoomTo(zoom);
  else fitViewerToWidth(viewer);
}

export function onZoomUpdated$(viewer: Viewer): Observable<number> {
  return new Observable<number>((subscriber) => viewer.on('zoomUpdated', (z) => subscriber.next(clampZoom(z))));
}

// ---- layout, rotation, pages ----

export function setDisplayMode(viewer: Viewer, layout: string | undefined): void {
  const facing = layout === DOUBLE_PAGE_LAYOUT;
  viewer.setDisplayMode(facing ? 'FacingContinuous' : 'Continuous');
  if (facing) fitViewerToHeight(viewer);
}

export function changePageLayout(viewer: Viewer, layout: string | undefined): string {
  setDisplayMode(viewer, layout);
  return viewer.getDisplayMode();
}

export function rotateViewerPage(viewer: Viewer, pageNumber: number, rotation: string | number = ROTATE_CLOCKWISE): number {
  if (rotation === ROTATE_CLOCKWISE) viewer.rotatePageClockwise(pageNumber);
  else viewer.setPageRotation(pageNumber, Number(rotation));
  return viewer.getPageRotation(pageNumber);
}

export function rotatePages(viewer: Viewer, rotations: Record<string, number> | undefined): number[] {
  return Object.entries(rotations ?? {})
    .map(([page, value]) => [Number(page), value] as const)
    .filter(([page]) => Number.isInteger(page) && page > 0)
    .sort((a, b) => a[0] - b[0])
    .map(([page, value]) => rotateViewerPage(viewer, page, value));
}

export const pageCountOf = (viewer: Viewer): number => viewer.getDocument()?.pageCount ?? viewer.getPageCount();

/** Moves the viewer to the page; answers the pagination the toolbar shows for it. */
export function updateToolbarPaginationAndCurrentPage(viewer: Viewer, pageNumber = 1): { pageCount: number; pageNumber: number } {
  viewer.setCurrentPage(pageNumber, false);
  return { pageCount: pageCountOf(viewer), pageNumber };
}

/** A page the viewer moved to, with the file whose document it is in (null for a document loaded some other way). */
export interface FilePage {
  pageNumber: number;
  fileId: string | null;
}

// The file of each document loaded here: a page change belongs to the document that made it, which after a
// tab switch is no longer the active tab's.
const fileOfDocument = new WeakMap<object, string>();

const pageNumberStreams = new WeakMap<Viewer, Observable<FilePage>>();

/** Each file's last page of a batch, in the order of those last changes. */
const lastPagePerFile = (batch: FilePage[]): FilePage[] => batch.filter((page, i) => !batch.slice(i + 1).some((later) => later.fileId === page.fileId));

/**
 * The viewer's page changes, the last of each 500 ms for each file; one stream per viewer, so every listener
 * sees the same pages. A change made while no document is loaded (a load laying out its pages) is no one's.
 */
export function onPageNumberUpdated$(viewer: Viewer): Observable<FilePage> {
  let shared = pageNumberStreams.get(viewer);
  if (!shared) {
    const pages$ = new Observable<FilePage | null>((subscriber) =>
      viewer.on('pageNumberUpdated', (pageNumber) => {
        const doc = viewer.getDocument();
        subscriber.next(doc ? { pageNumber, fileId: fileOfDocument.get(doc) ?? null } : null);
      }),
    );
    shared = pages$.pipe(
      filter((page): page is FilePage => page !== null),
      bufferTime(500),
      filter((batch) => batch.length > 0),
      mergeMap(lastPagePerFile),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    pageNumberStreams.set(viewer, shared);
  }
  return shared;
}

// ---- position history ----

export function getDestinationPosition(viewer: Viewer): ViewerPosition {
  const el = viewer.getScrollElement();
  return { position: { top: el?.scrollTop ?? 0, left: el?.scrollLeft ?? 0 }, zoomLevel: viewer.getZoom() };
}

export function jumpLastPosition(viewer: Viewer, entry: ViewerPosition): void {
  viewer.zoomTo(entry.zoomLevel);
  const el = viewer.getScrollElement();
  if (!el) return;
  el.scrollTop = entry.position.top;
  el.scrollLeft = entry.position.left;
}

export function convertPageToWindowCoordinates(viewer: Viewer, x: number, y: number, pageNumber: number) {
  return viewer.pageToWindow({ x, y }, pageNumber);
}

// ---- search, author, selection, lookup ----

export function setSearchHighlights(viewer: Viewer): void {
  const [r, g, b] = SEARCH_RESULT_COLOUR;
  const [ar, ag, ab] = SEARCH_ACTIVE_RESULT_COLOUR;
  viewer.setSearchColors({ R: r, G: g, B: b, A: 1 }, { R: ar, G: ag, B: ab, A: 1 });
}

export const setCurrentUser = (viewer: Viewer, name: string) => viewer.annotations.setCurrentUser(name);
export const getSelectedText = (viewer: Viewer) => viewer.getSelectedText();
export const getViewerAnnotationById = (viewer: Viewer, id: string) => viewer.annotations.getById(id) ?? undefined;

/** Saves the open document as a PDF file, the annotations merged when asked. */
export async function downloadPdf(viewer: Viewer, includeAnnotations = true, fileName = ''): Promise<void> {
  const doc = viewer.getDocument();
  if (!doc) throw new Error('No PDF is open');
  const xfdf = includeAnnotations ? await viewer.annotations.exportXfdf() : '';
  const data = await doc.getFileData({ includeAnnotations, ...(xfdf ? { xfdf } : {}) });
  const url = URL.createObjectURL(new Blob([data as BlobPart], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName || doc.getFilename();
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// ---- accessible reading order ----

export const getPdfA11yManager = (viewer: Viewer) => viewer.getA11yManager();

export function setupAccessibilityListeners(viewer: Viewer): void {
  const manager = getPdfA11yManager(viewer);
  manager.on('started', () => updateIsStructuredFile$(true));
  manager.on('ended', () => updateIsStructuredFile$(false));
  manager.on('noStructure', () => updateIsStructuredFile$(false));
}

export function stopA11yReadingOrderMode(viewer: Viewer): void {
  const manager = getPdfA11yManager(viewer);
  if (manager.isOn()) manager.end();
}
