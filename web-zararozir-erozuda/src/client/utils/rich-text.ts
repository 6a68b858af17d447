// A title's rich text: the citation processor's own subset of HTML (italics, bold, sub- and superscripts, small
// capitals, case protection), read into a tree. Only these tags, exactly as written here and balanced, are
// formats; any other "<" is the text it is, so nothing a record holds is ever read as markup of the page.

export type RichFormat = 'i' | 'b' | 'sup' | 'sub' | 'sc' | 'nocase';
export type RichNode = string | { format: RichFormat; children: RichNode[] };

const OPENS: Record<string, RichFormat> = {
  '<i>': 'i',
  '<b>': 'b',
  '<sup>': 'sup',
  '<sub>': 'sub',
  '<span style="font-variant:small-caps;">': 'sc',
  '<span class="nocase">': 'nocase',
};
const CLOSES: Record<string, RichFormat[]> = { '</i>': ['i'], '</b>': ['b'], '</sup>': ['sup'], '</sub>': ['sub'], '</span>': ['sc', 'nocase'] };
const TAG = /<\/?(?:i|b|sup|sub)>|<span (?:style="font-variant:small-caps;"|class="nocase")>|<\/span>/g;

/** The text as runs of text and formats; a tag of the subset that opens or closes nothing stays as its text. */
export function parseRichText(text: string): RichNode[] {
  if (!text.includes('<')) return text ? [text] : [];
  // Pairs first: a closing tag closes the innermost open format of its kind only when that one is the innermost.
  const tags = [...text.matchAll(TAG)].map((m) => ({ at: m.index, tag: m[0], pair: -1 }));
  const open: number[] = [];
  tags.forEach((t, i) => {
    if (OPENS[t.tag]) open.push(i);
    else if (open.length && CLOSES[t.tag].includes(OPENS[tags[open[open.length - 1]].tag])) {
      const start = open.pop() as number;
      tags[start].pair = i;
      t.pair = start;
    }
  });
  const root: RichNode[] = [];
  const stack: RichNode[][] = [root];
  let at = 0;
  const push = (s: string) => {
    if (!s) return;
    const into = stack[stack.length - 1];
    if (typeof into[into.length - 1] === 'string') into[into.length - 1] += s;
    else into.push(s);
  };
  for (const t of tags) {
    push(text.slice(at, t.at));
    at = t.at + t.tag.length;
    if (t.pair < 0) push(t.tag);
    else if (OPENS[t.tag]) {
      const node = { format: OPENS[t.tag], children: [] as RichNode[] };
      stack[stack.length - 1].push(node);
      stack.push(node.children);
    } else stack.pop();
  }
  push(text.slice(at));
  return root;
}

/** The text a rich text reads as, its formats left out (for labels, sorting and plain-text formats). */
export const richTextPlain = (text: string): string =>
  text.includes('<') ? parseRichText(text).map(function plain(node: RichNode): string {
    return typeof node === 'string' ? node : node.children.map(plain).join('');
  }).join('') : text;

/** The rich text written in another markup: each run of text and each format as the writer gives it. */
export function writeRichText(text: string, write: { text: (run: string) => string; format: (format: RichFormat, inner: string) => string }): string {
  const each = (node: RichNode): string => (typeof node === 'string' ? write.text(node) : write.format(node.format, node.children.map(each).join('')));
  return parseRichText(text).map(each).join('');
}
