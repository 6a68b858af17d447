// The markup a Notebook page is exported from: HTML whose text already carries the RTF escapes. Built in
// the notebook worker; block texts stay HTML-escaped as stored.
import { htmlEncode } from '../utils/html';

type AnyRecord = Record<string, any>;

export type NotebookWorkerRequest = { title: unknown; blocks: unknown };
export type NotebookWorkerReply = { markup: string; title: unknown };

export const PARAGRAPH_BREAK = '</br></br>';
const STYLE_TAGS: Record<string, string> = { BOLD: 'b', ITALIC: 'i', UNDERLINE: 'u' };
const MARK_OPEN = '<mark style="color:rgb(32,178,170);">';

/** Backslash and braces escaped; the double quote and every code unit above 127 as \uN? with N signed 16-bit. */
export function rtfEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const char = text[i];
    if (char === '\\') out += '\\\\';
    else if (char === '{') out += '\\{';
    else if (char === '}') out += '\\}';
    else if (code === 34 || code > 127) out += `\\u${code > 32767 ? code - 65536 : code}?`;
    else out += char;
  }
  return out;
}

const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

function freetextMarkup(freetext: AnyRecord): string {
  if (!isRecord(freetext.value)) return '';
  const text = rtfEscape(String(freetext.value.text ?? ''));
  if (text.trim() === '') return PARAGRAPH_BREAK;
  const ranges: unknown[] = Array.isArray(freetext.value.textAttributes?.inlineStyleRanges) ? freetext.value.textAttributes.inlineStyleRanges : [];
  // A style over any part of the paragraph is applied to all of it.
  const tags = ranges.map((range) => (isRecord(range) ? STYLE_TAGS[range.style] : undefined)).filter((tag): tag is string => Boolean(tag));
  return `${PARAGRAPH_BREAK}${tags.map((tag) => `<${tag}>`).join('')}${text}${[...tags].reverse().map((tag) => `</${tag}>`).join('')}`;
}

function annotationMarkup(annotation: AnyRecord): string {
  const bodies = annotation.body;
  if (!Array.isArray(bodies) || bodies.length === 0) return '';
  const text = bodies[0]?.value?.text;
  if (typeof text !== 'string' || !text) return '';
  return `${MARK_OPEN}${rtfEscape(`"${text}"`)}</mark>`;
}

function blockMarkup(block: unknown): string {
  if (!isRecord(block) || typeof block.type !== 'string') return '';
  const content = block[block.type];
  if (!isRecord(content)) return '';
  if (block.type === 'freetext') return freetextMarkup(content);
  if (block.type === 'annotation') return annotationMarkup(content);
  return '';
}

/** The title is stored unescaped, so it is HTML-escaped before its RTF escapes: the converter reads it as HTML. */
export function buildNotebookMarkup({ title, blocks }: NotebookWorkerRequest): NotebookWorkerReply {
  const head = typeof title === 'string' ? `<h1>${rtfEscape(htmlEncode(title))}</h1>` : '';
  const body = Array.isArray(blocks) ? blocks.map(blockMarkup).join('') : '';
  return { markup: head + body, title };
}
