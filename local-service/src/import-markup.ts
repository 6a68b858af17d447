// Markup in imported text (HTML, JATS, EndNote's style runs, the BibTeX reader's output) becomes the library's
// form: a title keeps its formats in the citation processor's own rich-text subset, read balanced and never nested
// in themselves; other fields keep only their text. A "<" that opens no known tag ("a <box>", "p < 0.05") is text.

/** The kept formats and how each opens and closes. */
const KEPT: Record<string, { open: string; close: string }> = {
  i: { open: '<i>', close: '</i>' },
  b: { open: '<b>', close: '</b>' },
  sup: { open: '<sup>', close: '</sup>' },
  sub: { open: '<sub>', close: '</sub>' },
  sc: { open: '<span style="font-variant:small-caps;">', close: '</span>' },
  nocase: { open: '<span class="nocase">', close: '</span>' },
};

// Tag names of other markup that mean one of the kept formats.
const ALIASES: Record<string, string> = {
  em: 'i',
  italic: 'i',
  strong: 'b',
  bold: 'b',
  superscript: 'sup',
  subscript: 'sub',
  'small-caps': 'sc',
};

// Markup whose formatting the library does not keep: its text stays, the tag goes.
const DROPPED = new Set([
  'a', 'abbr', 'big', 'code', 'del', 'div', 'font', 'ins', 'kbd', 'mark', 'q', 'samp', 's', 'small', 'span', 'strike', 'tt', 'u', 'var',
  'blockquote', 'dl', 'dt', 'dd', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'title', 'sec', 'label', 'monospace', 'sans-serif',
  'roman', 'underline', 'overline', 'inline-formula', 'math', 'mi', 'mn', 'mo', 'mrow', 'msub', 'msup', 'mtext',
]);
// Markup that ends a paragraph or a line.
const BREAKS = new Set(['p', 'br', 'hr', 'div', 'li', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'sec', 'title']);

const TAG = /<(\/?)((?:[A-Za-z][\w.-]*:)?[A-Za-z][\w-]*)((?:\s[^<>]*)?)\/?>/g;

/** What a tag name stands for: a kept format, markup to drop (with a break or not), or none (the "<" is text). */
function kindOf(qualified: string, attributes: string): { kept?: string; dropped?: boolean; breaks?: boolean } | undefined {
  const [prefix, local] = qualified.includes(':') ? qualified.toLowerCase().split(':') : ['', qualified.toLowerCase()];
  if (prefix && prefix !== 'jats' && prefix !== 'mml' && prefix !== 'html') return undefined;
  if (local === 'span' && /small-caps/i.test(attributes)) return { kept: 'sc' };
  if (local === 'span' && /class\s*=\s*["']?nocase\b/i.test(attributes)) return { kept: 'nocase' };
  if (local === 'style') return styleKind(attributes);
  const kept = KEPT[local] ? local : ALIASES[local];
  if (kept) return { kept };
  if (BREAKS.has(local)) return { dropped: true, breaks: true };
  if (DROPPED.has(local) || prefix) return { dropped: true };
  return undefined;
}

// EndNote writes formatting as <style face="italic bold">; a face of several words keeps the first kept one.
function styleKind(attributes: string): { kept?: string; dropped?: boolean } {
  const face = /face\s*=\s*["']([^"']*)["']/i.exec(attributes)?.[1].toLowerCase() ?? '';
  for (const word of face.split(/\s+/)) {
    const kept = KEPT[word] ? word : ALIASES[word];
    if (kept) return { kept };
  }
  return { dropped: true };
}

/**
 * The text with its markup in the library's form: the kept formats as their tags, balanced and never nested in
 * themselves, other known markup replaced by its text (a paragraph's end by a line break), and unknown "<" kept.
 */
function richText(text: string): string {
  if (!text.includes('<')) return text;
  let out = '';
  let at = 0;
  // The kept formats open at this point of the output, innermost last; `name` is what closes each.
  const open: string[] = [];
  // An element of a kept format that is already open counts here, so its end closes nothing.
  const nested: string[] = [];
  // A span or a style run ends without saying its format: what each open one stands for, innermost last.
  const runs: Array<string | undefined> = [];
  for (const m of text.matchAll(TAG)) {
    const closing = m[1] === '/';
    const isRun = /^(?:html:)?(?:span|style)$/i.test(m[2]);
    const kind = isRun && closing ? { kept: runs.pop() } : kindOf(m[2], m[3]);
    if (!kind) continue;
    if (isRun && !closing && !m[0].endsWith('/>')) runs.push(kind.kept);
    out += text.slice(at, m.index);
    at = m.index + m[0].length;
    if (kind.breaks) {
      if (!/\n\s*$/.test(out) && out.trim()) out += '\n';
      continue;
    }
    if (!kind.kept) continue;
    const name = kind.kept;
    if (!closing) {
      if (open.includes(name)) nested.push(name);
      else {
        open.push(name);
        out += KEPT[name].open;
      }
      continue;
    }
    const inner = nested.lastIndexOf(name);
    if (inner >= 0) {
      nested.splice(inner, 1);
      continue;
    }
    const where = open.lastIndexOf(name);
    // An end tag that nothing opened is dropped; one that closes an outer format closes the inner ones too, and
    // opens them again after it.
    if (where < 0) continue;
    const inside = open.splice(where);
    out += [...inside].reverse().map((n) => KEPT[n].close).join('');
    for (const again of inside.slice(1)) {
      open.push(again);
      out += KEPT[again].open;
    }
  }
  out += text.slice(at) + open.reverse().map((n) => KEPT[n].close).join('');
  // A format around nothing is no format.
  return out.replace(/<(i|b|sup|sub)><\/\1>|<span (?:style="font-variant:small-caps;"|class="nocase")><\/span>/g, '');
}

const SUPERSCRIPT: Record<string, string> = {
  0: '⁰', 1: '¹', 2: '²', 3: '³', 4: '⁴', 5: '⁵', 6: '⁶', 7: '⁷', 8: '⁸', 9: '⁹', '+': '⁺', '-': '⁻', '−': '⁻', '=': '⁼', '(': '⁽', ')': '⁾', n: 'ⁿ', i: 'ⁱ',
};
const SUBSCRIPT: Record<string, string> = {
  0: '₀', 1: '₁', 2: '₂', 3: '₃', 4: '₄', 5: '₅', 6: '₆', 7: '₇', 8: '₈', 9: '₉', '+': '₊', '-': '₋', '−': '₋', '=': '₌', '(': '₍', ')': '₎',
};
// A raised or lowered run reads as its Unicode characters where each has one ("m²", "H₂O"), else keeps its tags.
const shifted = (run: string, table: Record<string, string>, tag: string) =>
  [...run].every((c) => table[c]) ? [...run].map((c) => table[c]).join('') : `<${tag}>${run}</${tag}>`;

/** A title in the library's rich-text form, its sub- and superscripts as Unicode characters where they have them. */
export const titleText = (text: string): string =>
  richText(text)
    .replace(/<sup>([^<]*)<\/sup>/g, (_m, run: string) => shifted(run, SUPERSCRIPT, 'sup'))
    .replace(/<sub>([^<]*)<\/sub>/g, (_m, run: string) => shifted(run, SUBSCRIPT, 'sub'));

/** The text of rich text as the library shows it: sub- and superscripts as their Unicode characters, other markup left out. */
export const plainText = (text: string): string =>
  titleText(text).replace(/<\/?(?:i|b|sup|sub)>|<span (?:style="font-variant:small-caps;"|class="nocase")>|<\/span>/g, '');

// Control characters carry nothing a reader can see: a NUL shows as a box, and others end a value early in an export.
// eslint-disable-next-line no-control-regex -- the control characters are what it matches
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** The text without control characters; a tab or a line break is kept as white space. */
export const withoutControlCharacters = (text: string): string => text.replace(CONTROL, '');
