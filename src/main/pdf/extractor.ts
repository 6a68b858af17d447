// The PDF text extractor: pdfjs-dist's legacy build, run inside this process without a worker thread.
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
// @ts-expect-error The worker module ships without declarations; only its namespace object is handed on.
import * as pdfWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';

// With the worker module already loaded, pdfjs runs its parser on this thread instead of starting one.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfWorker;

export interface TextItem {
  str: string;
  transform: number[];
}

export interface ExtractorPage {
  getTextContent(options: { disableNormalization: false; includeMarkedContent: false }): Promise<{ items: unknown[] }>;
  cleanup(): unknown;
}

export interface ExtractorDocument {
  numPages: number;
  getPage(n: number): Promise<ExtractorPage>;
  /** The document information dictionary (Title, Author, ...), decrypted. */
  getMetadata?(): Promise<{ info?: unknown }>;
  destroy(): Promise<void> | void;
}

export type OpenDocument = (bytes: Uint8Array) => Promise<ExtractorDocument>;

export const openPdfjsDocument: OpenDocument = async (bytes) => {
  // pdfjs takes ownership of the buffer it is given; hand it a copy so callers keep theirs.
  const task = getDocument({ data: new Uint8Array(bytes), useSystemFonts: true, isEvalSupported: false, verbosity: 0, stopAtErrors: false });
  const doc: PDFDocumentProxy = await task.promise;
  return {
    numPages: doc.numPages,
    getPage: (n) => doc.getPage(n) as unknown as Promise<ExtractorPage>,
    getMetadata: () => doc.getMetadata(),
    destroy: () => task.destroy(),
  };
};
