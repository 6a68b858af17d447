// The title a new reference takes from its PDF: the document information's title, else the title set in
// the largest type at the head of the first page.
import { openPdfjsDocument, type ExtractorDocument, type TextItem } from '../../src/main/pdf/extractor';

const MAX_TITLE = 255;
const MAX_LINES = 3;
// Type this much larger than the page's usual text counts as a heading.
const HEADING_RATIO = 1.15;

const tidy = (text: string) => text.replace(/\s+/g, ' ').trim();
const isTitle = (text: string) => (text.match(/\p{L}/gu) ?? []).length >= 3;

function cut(text: string): string {
  if (text.length <= MAX_TITLE) return text;
  const head = text.slice(0, MAX_TITLE);
  const space = head.lastIndexOf(' ');
  return (space > MAX_TITLE / 2 ? head.slice(0, space) : head).trim();
}

type PlacedItem = TextItem & { width?: number };
const isTextItem = (item: unknown): item is PlacedItem =>
  typeof (item as TextItem)?.str === 'string' && Array.isArray((item as TextItem).transform);
const sizeOf = (item: PlacedItem) => Math.hypot(item.transform[2], item.transform[3]);

/**
 * The first run of text in the page's largest type, up to three lines; the first line when nothing on
 * the page stands out by its size.
 */
export function headingOf(items: unknown[]): string | undefined {
  const texts = items.filter(isTextItem).filter((item) => item.str.trim() !== '');
  if (texts.length === 0) return undefined;
  const sizes = texts.map(sizeOf).sort((a, b) => a - b);
  const largest = sizes[sizes.length - 1];
  const usual = sizes[Math.floor(sizes.length / 2)];
  const stands = largest > usual * HEADING_RATIO;
  const start = stands ? texts.findIndex((item) => sizeOf(item) >= largest - 0.5) : 0;
  let text = '';
  let lines = 0;
  let lastY: number | undefined;
  let lastEnd = 0;
  for (const item of texts.slice(start)) {
    if (stands && sizeOf(item) < largest - 0.5) break;
    const [, , , , x, y] = item.transform;
    if (y !== lastY) {
      lines += 1;
      if (lines > (stands ? MAX_LINES : 1)) break;
      if (lastY !== undefined) text += ' ';
    } else if (x - lastEnd > sizeOf(item) * 0.15) {
      // Words set apart by their position rather than by a space character.
      text += ' ';
    }
    text += item.str;
    lastY = y;
    lastEnd = x + (item.width ?? 0);
  }
  const title = cut(tidy(text));
  return isTitle(title) ? title : undefined;
}

async function titleOfDocument(doc: ExtractorDocument): Promise<string | undefined> {
  const info = (await doc.getMetadata?.().catch(() => undefined))?.info as { Title?: unknown } | undefined;
  const named = typeof info?.Title === 'string' ? cut(tidy(info.Title)) : '';
  if (named) return named;
  if (doc.numPages < 1) return undefined;
  const page = await doc.getPage(1);
  try {
    const { items } = await page.getTextContent({ disableNormalization: false, includeMarkedContent: false });
    return headingOf(items);
  } finally {
    page.cleanup();
  }
}

/**
 * What an uploaded PDF gives its new reference: its title (none for a file that is no PDF, shows no usable text or
 * asks for a password), and why it cannot be opened at all (a damaged file), in the PDF reader's words.
 */
export async function readUploadedPdf(content: Uint8Array): Promise<{ title?: string; unreadable?: string }> {
  if (Buffer.from(content.buffer, content.byteOffset, Math.min(content.byteLength, 1024)).indexOf('%PDF-') < 0) return {};
  let doc: ExtractorDocument | undefined;
  try {
    doc = await openPdfjsDocument(content);
    return { title: await titleOfDocument(doc) };
  } catch (error) {
    const { name, message } = error as { name?: string; message?: string };
    // A password-protected file opens in the reader once its password is given.
    return name === 'PasswordException' ? {} : { unreadable: message || String(error) };
  } finally {
    await doc?.destroy();
  }
}
