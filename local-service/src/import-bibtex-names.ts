// BibTeX name lists read in time that grows with their length: the converter's own reading of a name list grows with
// its square (and overflows its stack past some 20,000 names). Name fields are taken out of each entry before the
// converter sees it, split at their top-level "and", and each name is read here. Accents are converted by the
// converter once each; a name with other TeX in it is handed to the converter whole, so it reads as it always did.
import type { Creator } from '@retorquere/bibtex-parser';

/** The fields read as lists of people. */
export const NAME_FIELDS = new Set(['author', 'bookauthor', 'collaborator', 'commentator', 'director', 'editor', 'editora', 'editorb', 'editors', 'holder', 'scriptwriter', 'translator']);

// Names handed to the converter at once: its cost per name stays small up to some hundreds.
const BATCH = 100;
// Text the converter would change: commands, math, ties, comments, ligatures of dashes and quotes.
const TEX = /[\\$~%&#^_`]|--|''/;
// biblatex's "family=…, given=…" form.
const EXTENDED = /^\s*[a-z]+(?:-[a-z]+)?\s*=/i;

/** The text split at `separator` where it stands outside braces and math. */
function topLevel(text: string, separator: RegExp): string[] {
  const parts: string[] = [];
  let depth = 0;
  let math = false;
  let from = 0;
  for (let at = 0; at < text.length; at += 1) {
    const c = text[at];
    if (c === '\\') at += 1;
    else if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    else if (c === '$') math = !math;
    else if (depth === 0 && !math) {
      separator.lastIndex = at;
      if (separator.test(text)) {
        parts.push(text.slice(from, at));
        from = separator.lastIndex;
        at = from - 1;
      }
    }
  }
  parts.push(text.slice(from));
  return parts;
}

/** The names of a field, split at each "and" between white space outside braces and math. */
export const splitNames = (field: string): string[] =>
  topLevel(field, /\s+and\s+/iy)
    .map((n) => n.trim())
    .filter(Boolean);

/** Where the group opened at the text's start closes. */
function closingBrace(text: string): number {
  let depth = 0;
  for (let at = 0; at < text.length; at += 1) {
    depth += text[at] === '{' ? 1 : text[at] === '}' ? -1 : 0;
    if (depth === 0) return at;
  }
  return -1;
}

// A part's text as the converter gives it: braces only group, white space is one space.
const plain = (part: string) => part.replace(/[{}]/g, '').replace(/\s+/g, ' ').trim();

const trimmed = (creator: Creator): Creator =>
  Object.fromEntries(Object.entries(creator).flatMap(([k, v]) => (typeof v === 'string' && v.trim() ? [[k, v.trim()]] : []))) as Creator;

/** One name without TeX, read the converter's way; undefined for a form left to the converter. */
function plainName(name: string): Creator | undefined {
  // A name braced whole is a corporate name, taken as it stands.
  if (name.startsWith('{') && closingBrace(name) === name.length - 1) return trimmed({ name: plain(name) });
  const parts = topLevel(name, /,/y);
  if (parts.length > 1) {
    if (parts.some((p) => EXTENDED.test(p))) return undefined;
    const names = parts.map(plain);
    if (names.length === 3 && names[2] === '') names.pop();
    if (names.length > 3) return undefined;
    const [family, suffix, firstName] = names.length === 2 ? [names[0], undefined, names[1]] : names;
    const von = /^([a-z'. ]+) (.+)/.exec(family);
    return trimmed({ lastName: von ? von[2] : family, firstName, prefix: von?.[1], suffix });
  }
  const words = topLevel(name, /\s+/y).map(plain).filter(Boolean);
  if (words.length === 1) return trimmed({ lastName: words[0] });
  const prefix = words.findIndex((w) => /^[a-z]/.test(w));
  const postfix = prefix <= 0 ? -1 : words.findIndex((w, i) => i > prefix && !/^[a-z]/.test(w));
  if (postfix === -1) return trimmed({ lastName: words.at(-1), firstName: words.slice(0, -1).join(' ') });
  return trimmed({ firstName: words.slice(0, prefix).join(' '), prefix: words.slice(prefix, postfix).join(' '), lastName: words.slice(postfix).join(' ') });
}

// Accents and special letters, the TeX most names hold: "{\\"u}", "\\'e", "\\v{s}", "{\\ss}". Each is converted once
// by the converter and then stands in for itself wherever it recurs.
const LETTER = '(?:[A-Za-z]|\\\\[ij](?![A-Za-z]))';
const ACCENT = new RegExp(
  [
    `\\{\\\\[\`'^"~=.]\\s*(?:${LETTER}|\\{${LETTER}\\})\\}`,
    `\\{\\\\[vcuHkrdb]\\s*(?:\\s${LETTER}|\\{${LETTER}\\})\\}`,
    `\\\\[\`'^"~=.]\\s*(?:\\{${LETTER}\\}|${LETTER})`,
    `\\\\[vcuHkrdb]\\s*\\{${LETTER}\\}`,
    '\\{\\\\(?:o|O|aa|AA|ae|AE|oe|OE|ss|l|L|i|j)\\}',
  ].join('|'),
  'g',
);

/** The name with its accents converted, from `known` or else by the converter; undefined when one cannot be. */
function withAccents(name: string, known: Map<string, string>, viaConverter: (names: string) => Creator[]): string | undefined {
  let failed = false;
  const text = name.replace(ACCENT, (tex) => {
    if (!known.has(tex)) {
      const read = viaConverter(`{${tex}}`);
      known.set(tex, read.length === 1 && read[0].name && !TEX.test(read[0].name) ? read[0].name : '');
    }
    failed ||= !known.get(tex);
    return known.get(tex) ?? '';
  });
  return failed ? undefined : text;
}

/**
 * The people of a name field's raw text, in order. `viaConverter` reads a list of names joined by " and " the
 * converter's way; it is given only names with TeX in them or of a form read here never, some at a time.
 */
export function readNames(field: string, viaConverter: (names: string) => Creator[]): Creator[] {
  const out: Creator[] = [];
  let pending: string[] = [];
  const known = new Map<string, string>();
  const flush = () => {
    if (pending.length) out.push(...viaConverter(pending.join(' and ')));
    pending = [];
  };
  for (const name of splitNames(field)) {
    const text = TEX.test(name) ? withAccents(name, known, viaConverter) : name;
    const read = text === undefined || TEX.test(text) ? undefined : plainName(text);
    if (read) {
      flush();
      if (Object.keys(read).length) out.push(read);
    } else {
      pending.push(name);
      if (pending.length >= BATCH) flush();
    }
  }
  flush();
  return out;
}

/** The end (after the closing character) of a braced or quoted value starting at `at`, the converter's way; -1 when it never ends. */
function valueEnd(source: string, at: number): number {
  const quoted = source[at] === '"';
  let depth = 0;
  for (let i = at + 1; i < source.length; i += 1) {
    const c = source[i];
    if (c === '\\') i += 1;
    else if (c === '{') depth += 1;
    else if (c === '}') {
      if (!quoted && depth === 0) return i + 1;
      depth -= 1;
    } else if (c === '"' && quoted && depth <= 0) return i + 1;
  }
  return -1;
}

const FIELD = /\s*,?\s*([^\s=,{}()"#%]+)\s*=\s*/y;

/**
 * The source with each name field's value (a single braced or quoted value) replaced by `word` and a number, the
 * raw text of each by that word, and how to put them back into a text of the source. Line breaks stay, so every line keeps its number; anything this cannot follow is
 * left as it is for the converter.
 */
export function takeNameFields(source: string, word: string): { source: string; names: Map<string, string>; restore: (text: string) => string } {
  const names = new Map<string, string>();
  const out: string[] = [];
  let copied = 0;
  const entry = /@\s*([A-Za-z]+)\s*([{(])\s*[^\s,{}()=]*\s*,/g;
  for (let m = entry.exec(source); m; m = entry.exec(source)) {
    if (['comment', 'string', 'preamble'].includes(m[1].toLowerCase())) continue;
    const close = m[2] === '{' ? '}' : ')';
    let at = entry.lastIndex;
    for (;;) {
      FIELD.lastIndex = at;
      const field = FIELD.exec(source);
      if (!field) break;
      const start = FIELD.lastIndex;
      // A number or a macro's name stands bare.
      const bare = /[^\s,#{}()"=%]+/y;
      bare.lastIndex = start;
      const end = source[start] === '{' || source[start] === '"' ? valueEnd(source, start) : bare.exec(source) ? bare.lastIndex : -1;
      if (end < 0) break;
      // A value joined to others with "#" is left whole to the converter.
      const next = /\s*(.)/y;
      next.lastIndex = end;
      const after = next.exec(source)?.[1];
      if (after === '#') break;
      if (NAME_FIELDS.has(field[1].toLowerCase()) && (source[start] === '{' || source[start] === '"')) {
        const raw = source.slice(start + 1, end - 1);
        const key = `${word}${names.size}`;
        names.set(key, raw);
        out.push(source.slice(copied, start), `{${key}${raw.replace(/[^\n]+/g, '')}}`);
        copied = end;
      }
      at = end;
      if (after === close) break;
    }
    entry.lastIndex = at;
  }
  out.push(source.slice(copied));
  const taken = new RegExp(`\\{(${word}\\d+)\\n*\\}`, 'g');
  // A text of the source given back as it was written, with the names in place.
  const restore = (text: string) => (text.includes(word) ? text.replace(taken, (m, key: string) => (names.has(key) ? `{${names.get(key)}}` : m)) : text);
  return { source: out.join(''), names, restore };
}
