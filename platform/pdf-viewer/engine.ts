// The PDF engine the component runs on: the engine library installed by the component's second
// script, where its worker and resources live, how documents are opened, and engine documents.
import type * as PdfLib from 'pdfjs-dist';
import type * as PdfViewerLib from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { charBoxes, layoutText, pageXml, textUnder, type TextItem } from './text-layout';
import { parseXfdf, type XfdfAnnotation } from './xfdf';
import { annotationFromXfdf } from './annotations';
import type { Annotation, EngineDocument, EnginePage, PageBox, Quad } from './types';

export type Lib = typeof PdfLib;
export type ViewerLib = typeof PdfViewerLib;

/** Failure texts callers match in load errors. */
export const DOWNLOADER_FAILURE = 'LinearParser failed due to unrecoverable downloader error';
export const NETWORK_FAILURE = 'Network failure';
export const PASSWORD_CANCELLED = 'The PDF is protected by a password that was not given';

export const RANGE_CHUNK_SIZE = 65536;

export const settings = { workerPath: '', localWorkerPath: '', resourcePath: '', scriptsDisabled: true, ready: false };

export function lib(): Lib {
  const found = (globalThis as any).pdfjsLib as Lib | undefined;
  if (!found) throw new Error('The PDF engine script has not been loaded');
  return found;
}

export function viewerLib(): ViewerLib {
  const found = (globalThis as any).pdfjsViewer as ViewerLib | undefined;
  if (!found) throw new Error('The PDF engine script has not been loaded');
  return found;
}

const dir = (p: string) => (p && !p.endsWith('/') ? `${p}/` : p);
const absolute = (p: string) => new URL(dir(p), document.baseURI).href;

export async function initEngine(): Promise<void> {
  const l = lib();
  viewerLib();
  const worker = settings.localWorkerPath || settings.workerPath;
  l.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.mjs', absolute(worker)).href;
  settings.ready = true;
}

export function assertReady(): void {
  if (!settings.ready) throw new Error('The PDF engine is not initialised');
}

export interface OpenOptions {
  useDownloader?: boolean;
  onPassword?: (retry: boolean) => Promise<string | null>;
}

/** Document parameters: scripts and eval off, 64 KiB ranges on demand, or one whole read. */
export function documentParams(source: string | Uint8Array, useDownloader: boolean): Record<string, unknown> {
  const resources = settings.resourcePath ? absolute(settings.resourcePath) : null;
  const base = typeof source === 'string' ? { url: new URL(source, document.baseURI).href } : { data: source.slice() };
  return {
    ...base,
    rangeChunkSize: RANGE_CHUNK_SIZE,
    disableRange: !useDownloader,
    disableStream: true,
    disableAutoFetch: useDownloader,
    isEvalSupported: false,
    enableXfa: false,
    stopAtErrors: false,
    ...(resources
      ? {
          cMapUrl: `${resources}cmaps/`,
          cMapPacked: true,
          standardFontDataUrl: `${resources}standard_fonts/`,
          wasmUrl: `${resources}wasm/`,
          iccUrl: `${resources}iccs/`,
        }
      : { useSystemFonts: true }),
  };
}

/** Turns the engine's failure into one whose message callers can match. */
export function loadFailure(error: unknown, useDownloader: boolean): Error {
  const e = error as { name?: string; message?: string; status?: number };
  const name = e?.name ?? 'Error';
  let message = e?.message ?? String(error);
  if (name === 'ResponseException' || name === 'UnexpectedResponseException' || /fetch|network/i.test(message)) {
    message = `${NETWORK_FAILURE}: ${message}`;
    if (useDownloader) message = `${DOWNLOADER_FAILURE}: ${message}`;
  }
  const out = new Error(message);
  out.name = name;
  return out;
}

/** A response error the load failure reports as a network one. */
const responseError = (status: number) => Object.assign(new Error(`Unexpected server response (${status})`), { name: 'ResponseException', status });

/**
 * Reads the file by byte ranges only. The engine's own range mode opens with a request for the whole file,
 * which a file scheme that keeps a local copy answers only once it has downloaded all of it. Null when the
 * server sends the whole file for a range: the engine's own loading then serves. A refused range is a failure.
 */
async function rangeTransport(url: string, fail: (error: Error) => void): Promise<unknown> {
  const href = new URL(url, document.baseURI).href;
  const response = await fetch(href, { headers: { Range: `bytes=0-${RANGE_CHUNK_SIZE - 1}` } });
  if (response.status === 200) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (response.status !== 206) throw responseError(response.status);
  const first = new Uint8Array(await response.arrayBuffer());
  const length = Number(/\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1]);
  if (!Number.isFinite(length) || length <= 0) throw responseError(response.status);
  const transport = new (lib().PDFDataRangeTransport)(length, first);
  transport.requestDataRange = (begin: number, end: number) => {
    void fetch(href, { headers: { Range: `bytes=${begin}-${end - 1}` } })
      .then(async (part) => {
        if (part.status !== 206) throw responseError(part.status);
        transport.onDataRange(begin, new Uint8Array(await part.arrayBuffer()));
      })
      .catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
  };
  return transport;
}

/**
 * The engine checks a page number against one page count for the whole page: that of the document opened
 * last, or none once the viewer let go of its document. A document read beside another would then be refused
 * its later pages ("Invalid page request"), so each document puts its own count back before it asks for a page.
 * The engine reads the count as it takes the request, with nothing running in between.
 */
function withOwnPageCount(pdf: PDFDocumentProxy): PDFDocumentProxy {
  const counter = lib().PagesMapper?.instance;
  if (!counter) return pdf;
  const getPage = pdf.getPage.bind(pdf);
  pdf.getPage = (pageNumber: number) => {
    counter.pagesNumber = pdf.numPages;
    return getPage(pageNumber);
  };
  return pdf;
}

export async function openDocument(source: string | Uint8Array, options: OpenOptions = {}): Promise<PDFDocumentProxy> {
  assertReady();
  const useDownloader = options.useDownloader ?? true;
  // The engine gives no failure for a range its transport could not read: the first one ends the load.
  let failRange: (error: Error) => void = () => undefined;
  const rangeFailed = new Promise<never>((_, reject) => (failRange = reject));
  rangeFailed.catch(() => undefined);
  let range: unknown = null;
  try {
    if (typeof source === 'string' && useDownloader) range = await rangeTransport(source, failRange);
  } catch (error) {
    throw loadFailure(error, useDownloader);
  }
  const task = lib().getDocument({ ...documentParams(source, useDownloader), ...(range ? { range } : {}) } as any);
  let opened = false;
  rangeFailed.catch(() => void (opened || task.destroy()));
  let cancelled = false;
  task.onPassword = (update: (password: string) => void, reason: number) => {
    const ask = options.onPassword ?? (async () => null);
    void ask(reason === lib().PasswordResponses.INCORRECT_PASSWORD).then((password) => {
      if (password === null) {
        cancelled = true;
        void task.destroy();
      } else update(password);
    });
  };
  try {
    const pdf = await Promise.race([task.promise, rangeFailed]);
    opened = true;
    return withOwnPageCount(pdf);
  } catch (error) {
    if (cancelled) {
      const out = new Error(PASSWORD_CANCELLED);
      out.name = 'PasswordException';
      throw out;
    }
    throw loadFailure(error, useDownloader);
  }
}

/** True when the first object of the file is a linearization dictionary for a file of that length. */
export function isLinearizedHead(head: Uint8Array, length: number): boolean {
  const text = new TextDecoder('latin1').decode(head.subarray(0, 1024));
  const first = /^%PDF-[\s\S]{0,200}?\d+\s+\d+\s+obj\s*<<([\s\S]*?)>>/.exec(text)?.[1] ?? '';
  const declared = /\/L\s+(\d+)/.exec(first);
  return /\/Linearized\s/.test(first) && declared !== null && Number(declared[1]) === length;
}

/** The first KiB of a file and the file's length, from one small range request. */
export async function readHead(url: string): Promise<{ head: Uint8Array; length: number }> {
  const response = await fetch(new URL(url, document.baseURI), { headers: { Range: 'bytes=0-1023' } });
  const head = new Uint8Array(await response.arrayBuffer());
  const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1];
  return { head: head.subarray(0, 1024), length: total ? Number(total) : head.length };
}

const box = (v: number[]): PageBox => ({ x1: v[0], y1: v[1], x2: v[2], y2: v[3] });

export async function textItems(page: PDFPageProxy): Promise<TextItem[]> {
  return itemsOfText(await page.getTextContent());
}

/** The text runs of a page's text content, without its marked-content entries. */
export const itemsOfText = (content: { items: readonly object[] }): TextItem[] => content.items.filter((i) => 'str' in i) as TextItem[];

class EnginePageImpl implements EnginePage {
  readonly height: number;
  readonly width: number;
  constructor(
    readonly pageNumber: number,
    private readonly page: PDFPageProxy,
    private readonly merged: Annotation[],
  ) {
    const [x1, y1, x2, y2] = page.view;
    this.height = y2 - y1;
    this.width = x2 - x1;
  }
  getCropBox = () => box(this.page.view);
  getMediaBox = () => box((this.page as any)._pageInfo?.view ?? this.page.view);
  async getTextXml(options: { cropBox?: PageBox } = {}): Promise<string> {
    const crop = options.cropBox ?? this.getCropBox();
    return pageXml(this.pageNumber, layoutText(await textItems(this.page), crop), crop);
  }
  async getTextUnder(target: number | Quad[]): Promise<string> {
    const quads = typeof target === 'number' ? (this.getAnnotation(target)?.quads ?? []) : target;
    if (!quads.length) return '';
    return textUnder(charBoxes(await textItems(this.page), this.getCropBox()), quads);
  }
  getAnnotation = (index: number) => this.merged[index] ?? null;
  getAnnotationCount = () => this.merged.length;
}

export class EngineDocumentImpl implements EngineDocument {
  #merged: XfdfAnnotation[] = [];
  constructor(
    private readonly pdf: PDFDocumentProxy,
    private readonly owned: boolean,
  ) {}
  get pageCount() {
    return this.pdf.numPages;
  }
  async getPage(pageNumber: number): Promise<EnginePage> {
    const page = await this.pdf.getPage(pageNumber);
    const view = box(page.view);
    const merged = this.#merged.filter((x) => x.page === pageNumber).map((x) => annotationFromXfdf(x, view));
    return new EnginePageImpl(pageNumber, page, merged);
  }
  mergeXfdf(xfdf: string): void {
    this.#merged.push(...parseXfdf(xfdf));
  }
  async destroy(): Promise<void> {
    if (this.owned) await this.pdf.destroy();
  }
}

/** Engine documents opened inside `runWithCleanup` tasks, released when their task ends. */
const scopes: Array<Set<EngineDocument>> = [];
// The scope of the task whose synchronous start is running. Tasks run side by side, so "the latest scope"
// would hand one task's document to another, which then destroys it when it ends first.
let starting: Set<EngineDocument> | undefined;

export async function openEngineDocument(source: string | Uint8Array): Promise<EngineDocument> {
  const scope = starting ?? scopes[scopes.length - 1];
  const doc = new EngineDocumentImpl(await openDocument(source, { useDownloader: typeof source === 'string' }), true);
  scope?.add(doc);
  return doc;
}

export async function runWithCleanup<T>(task: () => Promise<T>): Promise<T> {
  const scope = new Set<EngineDocument>();
  scopes.push(scope);
  const previous = starting;
  starting = scope;
  let running: Promise<T>;
  try {
    running = task();
  } catch (error) {
    running = Promise.reject(error);
  } finally {
    starting = previous;
  }
  try {
    return await running;
  } finally {
    scopes.splice(scopes.indexOf(scope), 1);
    await Promise.all([...scope].map((d) => d.destroy().catch(() => undefined)));
  }
}
