// The text of one library PDF for the AI services: one text per page, one line per paragraph, each line
// led by the paragraph's id. The reader's paragraph highlight counts paragraphs the same way.
import type { EngineDocument, EnginePage, PdfViewerCore } from '@pdf-viewer/types';
import { getCore, getFileUrl, getPageXml, getParagraphsFromPageXml, initPdfEngine } from '../reader';

export const fileTextErrorsTypes = Object.freeze({
  INVALID_PDF: 'INVALID_PDF',
  UNREADABLE_PDF: 'UNREADABLE_PDF',
  TOO_MUCH_TEXT: 'TOO_MUCH_TEXT',
  NETWORK_FAILURE: 'NETWORK_FAILURE',
  DOWNLOADER_ERROR: 'DOWNLOADER_ERROR',
} as const);

export const FILE_TEXT_LIMIT_BYTES = 1_000_000;

/** A settled record has a `text` list; a failed transfer has none, so the text is fetched again. */
export type FileTextRecord =
  | { text: string[]; paragraphsIds: string[]; error?: undefined }
  | { text: []; error: typeof fileTextErrorsTypes.INVALID_PDF | typeof fileTextErrorsTypes.UNREADABLE_PDF | typeof fileTextErrorsTypes.TOO_MUCH_TEXT }
  | { error: typeof fileTextErrorsTypes.DOWNLOADER_ERROR | typeof fileTextErrorsTypes.NETWORK_FAILURE; text?: undefined };

export type PdfFileText = { text: string[]; paragraphsIds: string[]; byteSize: number };

/** The JSON body both AI services take. */
export type DocumentPagesPayload = { document: { pageNumber: number; pageText: string }[]; query?: string };

const encoder = new TextEncoder();
export const getSizeInBytes = (text: string): number => encoder.encode(text).length;

/** A paragraph element's text: its lines on lines of their own, double line feeds made single once, trimmed. */
export function paragraphText(paragraph: Element): string {
  const lines = Array.from(paragraph.getElementsByTagName('Line'));
  const raw = lines.length ? lines.map((line) => line.textContent ?? '').join('\n') : (paragraph.textContent ?? '');
  return raw.replace(/\n\n/g, '\n').trim();
}

export const paragraphLine = (paragraphId: string, text: string) => `[id:${paragraphId}] ${text}\n`;

export const documentPagesPayload = (text: string[]): DocumentPagesPayload => ({
  document: text.map((pageText, index) => ({ pageNumber: index + 1, pageText })),
});

type Page = Pick<EnginePage, 'getTextXml' | 'getCropBox'>;

/** Reads pages one at a time and stops after the page with which the total first passes the limit. */
export async function readPagesText(doc: Pick<EngineDocument, 'pageCount'> & { getPage(n: number): Promise<Page> }, limit: number): Promise<PdfFileText> {
  const text: string[] = [];
  const paragraphsIds: string[] = [];
  let byteSize = 0;
  for (let pageNumber = 1; pageNumber <= doc.pageCount && byteSize <= limit; pageNumber++) {
    const page = await doc.getPage(pageNumber);
    const paragraphs = getParagraphsFromPageXml(await getPageXml(page as EnginePage));
    let pageText = '';
    paragraphs.forEach((paragraph, index) => {
      const id = `${pageNumber}_${index}`;
      pageText += paragraphLine(id, paragraphText(paragraph));
      paragraphsIds.push(id);
    });
    byteSize += getSizeInBytes(pageText);
    text.push(pageText);
  }
  return { text, paragraphsIds, byteSize };
}

export async function getPDFFileText(url: string, limit: number, core: PdfViewerCore | undefined = getCore()): Promise<PdfFileText> {
  if (!core) throw new Error('The PDF component did not load');
  return core.runWithCleanup(async () => readPagesText(await core.openEngineDocument(url), limit));
}

export function classifyFileTextFailure(error: unknown): FileTextRecord {
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (message.includes('LinearParser failed due to unrecoverable downloader error')) return { error: fileTextErrorsTypes.DOWNLOADER_ERROR };
  if (message.includes('Network failure')) return { error: fileTextErrorsTypes.NETWORK_FAILURE };
  if (message === fileTextErrorsTypes.TOO_MUCH_TEXT) return { text: [], error: fileTextErrorsTypes.TOO_MUCH_TEXT };
  // A PDF that opened and holds no text is a scan; one that could not be opened or read at all is not.
  if (message === fileTextErrorsTypes.INVALID_PDF) return { text: [], error: fileTextErrorsTypes.INVALID_PDF };
  return { text: [], error: fileTextErrorsTypes.UNREADABLE_PDF };
}

export type FileTextDeps = {
  getFileUrl?: (fileId: string) => Promise<string>;
  initPdfEngine?: () => Promise<unknown>;
  getPDFFileText?: (url: string, limit: number) => Promise<PdfFileText>;
};

/** The file's text record; never rejects. */
export async function fileText(fileId: string, limit = FILE_TEXT_LIMIT_BYTES, deps: FileTextDeps = {}): Promise<FileTextRecord> {
  const lookUp = deps.getFileUrl ?? ((id: string) => getFileUrl(id));
  const start = deps.initPdfEngine ?? initPdfEngine;
  const extract = deps.getPDFFileText ?? getPDFFileText;
  try {
    const url = await lookUp(fileId);
    await start();
    const { text, paragraphsIds, byteSize } = await extract(url, limit);
    if (byteSize === 0) throw new Error(fileTextErrorsTypes.INVALID_PDF);
    if (byteSize > limit) throw new Error(fileTextErrorsTypes.TOO_MUCH_TEXT);
    return { text, paragraphsIds };
  } catch (error) {
    return classifyFileTextFailure(error);
  }
}
