// The markup a Notebook page is exported from: HTML whose text already carries the RTF escapes. Built in
// the notebook worker; block texts stay HTML-escaped as stored.
import { htmlEncode } from '../utils/html';
import { fieldOf, isRecord, listField, type UnknownRecord } from '../utils/fields';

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

// One character as stored: a character reference, or a single code unit.
const STORED_CHARACTER = /&(?:#(\d+)|#x([0-9a-f]+)|[a-z][a-z0-9]*);|[^]/giy;

/**
 * The stored text's characters, each with its place in the text the editor showed: offsets count UTF-16 units
 * of that text, while the stored text is HTML-escaped, so a character reference counts as what it decodes to.
 */
function storedCharacters(text: string): Array<{ raw: string; at: number }> {
  const characters: Array<{ raw: string; at: number }> = [];
  let at = 0;
  STORED_CHARACTER.lastIndex = 0;
  for (let match = STORED_CHARACTER.exec(text); match; match = STORED_CHARACTER.exec(text)) {
    characters.push({ raw: match[0], at });
    const code = match[1] !== undefined ? Number(match[1]) : match[2] !== undefined ? parseInt(match[2], 16) : 0;
    at += code > 0xffff ? 2 : 1;
  }
  return characters;
}

type StyleRange = { offset: number; length: number; tag: string };

/** Each run of the paragraph in the tags of the styles that cover it, and only those. */
function freetextMarkup(freetext: UnknownRecord): string {
  const { value } = freetext;
  if (!isRecord(value)) return '';
  const stored = String(value.text ?? '');
  if (rtfEscape(stored).trim() === '') return PARAGRAPH_BREAK;
  const ranges = listField(value.textAttributes, 'inlineStyleRanges');
  const styles = ranges.flatMap((range): StyleRange[] => {
    const tag = isRecord(range) ? STYLE_TAGS[String(range.style)] : undefined;
    return isRecord(range) && tag && Number.isFinite(range.offset) && Number.isFinite(range.length) ? [{ offset: Number(range.offset), length: Number(range.length), tag }] : [];
  });
  const tagsAt = (at: number) => [...new Set(styles.filter((s) => s.offset <= at && at < s.offset + s.length).map((s) => s.tag))].sort();
  const runs: Array<{ tags: string[]; text: string }> = [];
  for (const { raw, at } of storedCharacters(stored)) {
    const tags = tagsAt(at);
    const last = runs.at(-1);
    if (last && last.tags.join() === tags.join()) last.text += raw;
    else runs.push({ tags, text: raw });
  }
  const markup = runs.map(({ tags, text }) => `${tags.map((tag) => `<${tag}>`).join('')}${rtfEscape(text)}${[...tags].reverse().map((tag) => `</${tag}>`).join('')}`);
  return PARAGRAPH_BREAK + markup.join('');
}

function annotationMarkup(annotation: UnknownRecord): string {
  const bodies = annotation.body;
  if (!Array.isArray(bodies) || bodies.length === 0) return '';
  const text = fieldOf(fieldOf(bodies[0], 'value'), 'text');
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
