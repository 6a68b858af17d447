// The text of one PDF for the full-text index: page texts laid out by vertical position, capped in length and time.
import { openPdfjsDocument, type ExtractorDocument, type ExtractorPage, type OpenDocument, type TextItem } from './extractor';

export const MAX_CHAR_PER_DOC = 500000;
export const MAX_PARSE_TIME_PER_PDF = 6000;

const isTextItem = (item: unknown): item is TextItem =>
  typeof (item as TextItem)?.str === 'string' && Array.isArray((item as TextItem).transform);

/** One page's text: items in order, a line break wherever the vertical position changes. */
export async function renderPage(page: ExtractorPage): Promise<string> {
  // The extractor maps ligatures to their letters; white space stays as the file has it.
  const content = await page.getTextContent({ disableNormalization: false, includeMarkedContent: false });
  let text = '';
  let lastY: number | undefined;
  let first = true;
  for (const item of content.items) {
    if (!isTextItem(item)) continue;
    const y = item.transform[5];
    if (first) text = item.str;
    else text += y === lastY ? item.str : `\n${item.str}`;
    first = false;
    lastY = y;
  }
  return text.trim();
}

interface Extraction {
  doc: ExtractorDocument | null;
  page: ExtractorPage | null;
  expired: boolean;
}

let current: Extraction | null = null;

async function release(extraction: Extraction): Promise<void> {
  const { page, doc } = extraction;
  extraction.page = null;
  extraction.doc = null;
  try {
    page?.cleanup();
  } catch {
    // A page that cannot be cleaned up is dropped with its document.
  }
  try {
    await doc?.destroy();
  } catch {
    // Destroying a broken document must not hide the text read from it.
  }
}

/** Releases the page and the document of the extraction in progress, if any. */
export async function clearParser(): Promise<void> {
  if (current) await release(current);
}

export async function parsePDF(
  bytes: Uint8Array,
  { open = openPdfjsDocument, maxChars = MAX_CHAR_PER_DOC, maxTimeMs = MAX_PARSE_TIME_PER_PDF }: { open?: OpenDocument; maxChars?: number; maxTimeMs?: number } = {},
): Promise<string> {
  const doc = await open(bytes);
  const extraction: Extraction = { doc, page: null, expired: false };
  current = extraction;
  let text = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const readPages = async () => {
    for (let n = 1; n <= doc.numPages; n += 1) {
      if (extraction.expired) return;
      if (text.length >= maxChars) {
        text = text.slice(0, maxChars);
        return;
      }
      try {
        const page = await doc.getPage(n);
        extraction.page = page;
        const pageText = await renderPage(page);
        // Only whole pages count once the time is up.
        if (extraction.expired) return;
        text += `\n\n${pageText}`;
      } catch {
        // A page that cannot be read adds nothing.
      }
      if (extraction.page) {
        try {
          extraction.page.cleanup();
        } catch {
          // see release()
        }
        extraction.page = null;
      }
    }
  };
  // No finite limit means no clock: the whole text is read, however long the machine takes.
  const expired = new Promise<void>((resolve) => {
    if (!Number.isFinite(maxTimeMs)) return;
    timer = setTimeout(() => {
      extraction.expired = true;
      resolve();
    }, maxTimeMs);
  });
  try {
    await Promise.race([readPages(), expired]);
  } finally {
    clearTimeout(timer);
    await release(extraction);
    if (current === extraction) current = null;
  }
  return text.length > maxChars ? text.slice(0, maxChars) : text;
}
