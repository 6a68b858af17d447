// The read-more split of long texts: the first lines and characters shown, the rest behind "read more".
const LINE_BREAK = /\r\n|\r|\n|<br\s*\/?>/i;

export type SplitText = { main: string; additional: string };
export type SplitOptions = { text: string; linesLimit?: number; charLimit?: number; joinBy?: string };

/** The largest index from the limit down to 1 at which the text has a space; -1 when none. */
export function getCompleteSentenceIdx(text: string, charLimit: number): number {
  for (let i = Math.min(charLimit, text.length - 1); i >= 1; i -= 1) if (text[i] === ' ') return i;
  return -1;
}

export function splitLines(text: string, linesLimit: number, joinBy: string): SplitText {
  const lines = text.split(new RegExp(LINE_BREAK.source, 'gi'));
  if (lines.length <= linesLimit) return { main: text, additional: '' };
  return { main: lines.slice(0, linesLimit).join(joinBy), additional: lines.slice(linesLimit).join(joinBy) };
}

export function splitText(text: string, charLimit: number): SplitText {
  if (text.length <= charLimit) return { main: text, additional: '' };
  const cut = getCompleteSentenceIdx(text, charLimit);
  return cut < 0 ? { main: text, additional: '' } : { main: text.slice(0, cut), additional: text.slice(cut) };
}

export function split({ text, linesLimit = 6, charLimit = 250, joinBy = '\n' }: SplitOptions): SplitText {
  const byLines = splitLines(text ?? '', linesLimit, joinBy);
  const byChars = splitText(byLines.main, charLimit);
  return { main: byChars.main.trim(), additional: `${byChars.additional}\n${byLines.additional}`.trim() };
}
