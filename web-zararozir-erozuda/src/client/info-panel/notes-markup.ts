// Stored form of general notes: the editor's raw blocks written as b, i and u elements with <br/> between
// lines, and stored HTML read back into editor content.
import { ContentState, EditorState, convertFromHTML, type RawDraftContentState } from 'draft-js';
import { htmlEncode, sanitisedNotesHtml } from './text';

export const markup: Record<string, string> = { BOLD: 'b', ITALIC: 'i', UNDERLINE: 'u' };
type Range = { offset: number; length: number; style: string };

/** Style names among the three whose range covers the position, in range order. */
export const relevantStyles = (position: number, ranges: readonly Range[]): string[] =>
  ranges.filter((r) => r.offset <= position && position < r.offset + r.length && r.style in markup).map((r) => r.style);

const LINE_BREAKS = new Set(['\n', '\u21b5']);

/** One block's markup: tags close in reverse order of opening, and inner ones reopen where ranges overlap. */
const blockMarkup = (text: string, ranges: readonly Range[]): string => {
  const open: string[] = [];
  let out = '';
  const chars = Array.from(text);
  chars.forEach((char, position) => {
    const active = relevantStyles(position, ranges);
    const firstEnded = open.findIndex((style) => !active.includes(style));
    if (firstEnded !== -1) {
      const closed = open.splice(firstEnded);
      for (const style of [...closed].reverse()) out += `</${markup[style]}>`;
      for (const style of closed) if (active.includes(style)) {
        open.push(style);
        out += `<${markup[style]}>`;
      }
    }
    for (const style of active) if (!open.includes(style)) {
      open.push(style);
      out += `<${markup[style]}>`;
    }
    out += LINE_BREAKS.has(char) ? '<br/>' : htmlEncode(char);
  });
  for (const style of [...open].reverse()) out += `</${markup[style]}>`;
  return out;
};

export const buildMarkup = (raw: RawDraftContentState): string =>
  raw.blocks.map((block) => blockMarkup(block.text, block.inlineStyleRanges as Range[])).join('<br/>');

/** Editor content of stored notes, through the sanitiser so only the editor's own markup is imported. */
export const determineEditorState = (notes: string): EditorState => {
  if (!notes) return EditorState.createEmpty();
  const { contentBlocks, entityMap } = convertFromHTML(sanitisedNotesHtml(notes));
  if (!contentBlocks || contentBlocks.length === 0) return EditorState.createEmpty();
  return EditorState.createWithContent(ContentState.createFromBlockArray(contentBlocks, entityMap));
};
