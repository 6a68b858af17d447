// A paper's body as the AI stand-ins read it: the paragraphs of its pages without the front matter (title
// block, authors, affiliations, journal and licence lines), the running heads and page numbers, captions,
// tables and references, divided into sections at their headings and into sentences.

/** One paragraph of a page as laid out: its id when the window sent one, and its lines of type. */
export interface Block {
  id?: string;
  lines: string[];
}

export interface Sentence {
  text: string;
  /** The paragraph the sentence begins in. */
  id?: string;
  /** From 1. */
  page: number;
  section: string;
  /** The label of a structured abstract's part ("Aim", "Results"…), when the sentence is in one. */
  part?: string;
}

export interface PaperSection {
  /** The heading without its number; "Main text" before the first heading. */
  name: string;
  sentences: Sentence[];
}

export interface Paper {
  sections: PaperSection[];
  /** Every sentence of the body, in reading order. */
  sentences: Sentence[];
}

const SECTION_WORDS =
  /^(abstract|introduction|background|related work|materials(?: and methods)?|methods?|methodology|procedure|experimental(?: setup)?|experiments?(?: \d+)?|stud(?:y|ies)(?: \d+)?|results(?: and discussion)?|findings|(?:general )?discussion|conclusions?(?: and future work)?|summary|limitations|acknowledge?ments|references|bibliography)\b/i;
const SKIPPED_SECTIONS = /^(references|bibliography|acknowledge?ments)/i;
// Where a paper's body begins when a label runs into the first line of its paragraph.
const BODY_START = /^(abstract|summary|introduction|background|aims?|objectives?|purpose|context)\b/i;
const RUN_IN =
  /^(abstract|summary|background|aims?|objectives?|purpose|context|introduction|(?:materials and )?methods?|design|setting|participants|results|findings|conclusions?|interpretation)\s*[.:—–]\s+(.+)$/i;
const CAPTION = /^(table|fig(?:ure)?s?\.?|scheme|chart|plate|graph|listing|algorithm)\s*[\dIVXLC]+[a-z]?\s*[.:|—–-]?(\s|$)/i;
const METADATA =
  /@[\w-]+\.\w|\bdoi\b|©|\(c\)\s*\d{4}|copyright|all rights reserved|\be-?mail\b|^(received|accepted|revised|published)\b|^correspondence|^key ?words\b|^index terms|subject descriptors|^general terms|permission to make|\bissn\b|^article (history|info)|^orcid|https?:\/\/|\bwww\.|journal homepage|contents lists available/i;
const AFFILIATION = /\b(universit\w*|department|dept\.|institut\w*|school of|faculty|college|laborator\w*|corporation|hospital|cent(?:er|re) for|academy)\b/i;
const ENDS_SENTENCE = /[.!?]["'”’)\]]?$/;
// Words that end with a stop but end no sentence.
const ABBREVIATIONS = new Set('al e.g i.e fig figs eq eqs ref refs vs cf approx no nos vol pp p dr mr mrs ms prof st inc ltd resp ca viz'.split(' '));

const letterWords = (text: string) =>
  text
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .replace(/(\p{N})(\p{L})/gu, '$1 $2')
    .toLowerCase()
    .match(/\p{L}{3,}/gu) ?? [];

/** A heading known by its words: "2 Methods", "Results", "9. Conclusions"; a sentence is not one. */
export function headingOf(line: string): string | undefined {
  const bare = line.trim().replace(/^(\d+(\.\d+)*|[IVX]+)\.?\s+/, '');
  if (!bare || bare.length > 60 || /[.!?:;,]$/.test(bare) || bare.split(/\s+/).length > 6) return undefined;
  return SECTION_WORDS.test(bare) ? bare : undefined;
}

/** "3. Overview: Example Tracing Run": a numbered top-level heading of any name. */
const numberedHeading = (line: string): string | undefined => {
  const match = /^(\d+|[IVX]+)\.?\s+(\p{Lu}.*)$/u.exec(line.trim());
  if (!match || ENDS_SENTENCE.test(match[2]) || /[,;]/.test(match[2]) || match[2].split(/\s+/).length > 8) return undefined;
  return match[2];
};

/** "2.1 Trace Trees", "Statistical Analysis": a short line standing between sentences or under a heading. */
function isSubheading(lines: string[], i: number, usual: number, afterHeading: boolean): boolean {
  const line = lines[i];
  const next = lines[i + 1];
  if (!next || ENDS_SENTENCE.test(line) || /[,;:]$/.test(line) || line.split(/\s+/).length > 7) return false;
  if (i > 0 && !afterHeading && !ENDS_SENTENCE.test(lines[i - 1])) return false;
  if (!/^[\p{Lu}\d]/u.test(line) || !/^[\p{Lu}\d"'“(]/u.test(next)) return false;
  return /^\d+\.\d+/.test(line) || line.length < usual * 0.6;
}

const isPageMark = (block: Block) => block.lines.length === 1 && (letterWords(block.lines[0]).length === 0 || /^(page\s*)?\d+(\s*(of|\/)\s*\d+)?$/i.test(block.lines[0]));

const isTable = (block: Block) => {
  const tokens = block.lines.join(' ').split(/\s+/).filter(Boolean);
  return tokens.length >= 4 && tokens.filter((t) => /\d/.test(t)).length / tokens.length >= 0.4;
};

const overlap = (a: Set<string>, b: Set<string>) => {
  let shared = 0;
  for (const w of a) if (b.has(w)) shared += 1;
  return shared / Math.min(a.size, b.size);
};

/**
 * The page heads and feet that recur: short paragraphs at a page's edge, ending no sentence, that share most of
 * their words with one at another page's edge.
 */
function runningHeads(pages: Block[][]): Set<Block> {
  const edges = pages.map((blocks) => {
    const edge = [...blocks.slice(0, 2), ...blocks.slice(-2)].filter(
      (b) => b.lines.length <= 2 && b.lines.join(' ').split(/\s+/).length <= 30 && !ENDS_SENTENCE.test(b.lines.at(-1)!),
    );
    return [...new Set(edge)].map((block) => ({ block, words: new Set(letterWords(block.lines.join(' '))) })).filter((e) => e.words.size >= 2);
  });
  const heads = new Set<Block>();
  edges.forEach((own, p) =>
    own.forEach((e) => {
      if (edges.some((other, q) => q !== p && other.some((o) => overlap(e.words, o.words) >= 0.6))) heads.add(e.block);
    }),
  );
  return heads;
}

/**
 * What the first page holds before the body begins (title, authors, affiliations), and anywhere on it the
 * paragraphs that open with a journal, licence or contact line, affiliations, and a paragraph in a language
 * the rest of the paper does not use.
 */
// Distinct words a page of readable text gives at the least; fewer, and the rest of the paper is no measure
// of its language (a font without a character map leaves a few words of headings and references).
const READABLE_WORDS_PER_PAGE = 50;

function frontMatter(pages: Block[][]): Set<Block> {
  const first = pages[0] ?? [];
  const front = new Set<Block>();
  let start = first.findIndex((b) => headingOf(b.lines[0]) !== undefined || (RUN_IN.test(b.lines[0]) && BODY_START.test(b.lines[0])));
  if (start < 0) start = first.findIndex((b) => sentencesOf(b.lines.join(' ')).some((s) => ENDS_SENTENCE.test(s) && s.split(/\s+/).length >= 6));
  if (start < 0) start = first.length;
  first.slice(0, start).forEach((b) => front.add(b));

  const rest = new Set(pages.slice(1).flatMap((blocks) => blocks.flatMap((b) => letterWords(b.lines.join(' ')))));
  for (const block of first.slice(start)) {
    const text = block.lines.join('\n');
    if (METADATA.test(block.lines[0])) front.add(block);
    else if (!block.lines.some((line) => ENDS_SENTENCE.test(line)) && AFFILIATION.test(text)) front.add(block);
    else if (rest.size >= Math.max(200, READABLE_WORDS_PER_PAGE * (pages.length - 1))) {
      const words = [...new Set(letterWords(text).filter((w) => w.length >= 4))];
      if (words.length >= 12 && words.filter((w) => rest.has(w)).length / words.length < 0.2) front.add(block);
    }
  }
  return front;
}

type Line = { text: string; id?: string; page: number };

// Control codes, as the window's page text drops them (a font without a character map gives them).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/** One-spaced, and a heading set in spaced letters ("a b s t r a c t") written as one word. */
const tidyLine = (line: string) => {
  const text = line.replace(CONTROL, '').replace(/\s+/g, ' ').trim();
  if (!/^(\p{L} ){3,}\p{L}$/u.test(text)) return text;
  const word = text.replace(/ /g, '');
  return word[0].toUpperCase() + word.slice(1);
};

/** The lines as one text, a word broken at a line's end made whole, with where each line starts in it. */
function joinLines(lines: Line[]): { text: string; starts: Array<[number, Line]> } {
  let text = '';
  const starts: Array<[number, Line]> = [];
  for (const line of lines) {
    if (!text) {
      starts.push([0, line]);
      text = line.text;
    } else if (/\p{Ll}-$/u.test(text) && /^\p{Ll}/u.test(line.text)) {
      starts.push([text.length - 1, line]);
      text = text.slice(0, -1) + line.text;
    } else {
      starts.push([text.length + 1, line]);
      text = `${text} ${line.text}`;
    }
  }
  return { text, starts };
}

/** Where the sentences of a one-spaced text begin and end; "et al.", "Fig. 2" and "0.05" end none. */
function sentenceSpans(text: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  let from = 0;
  for (const match of text.matchAll(/[.!?]+["'”’)\]]*(?=\s+["'“([]?[\p{Lu}\d])/gu)) {
    const end = match.index! + match[0].length;
    const before = /(\S+)$/.exec(text.slice(from, match.index!))?.[1] ?? '';
    const word = before.toLowerCase().replace(/^[("'“[]+/, '');
    if (match[0].startsWith('.') && (ABBREVIATIONS.has(word) || /^\p{Lu}$/u.test(before))) continue;
    spans.push([from, end]);
    from = end + 1;
  }
  if (from < text.length) spans.push([from, text.length]);
  return spans.map(([a, b]) => [a + (text.slice(a, b).length - text.slice(a, b).trimStart().length), b] as [number, number]).filter(([a, b]) => b > a);
}

/** The sentences of a text, each ending with its stop. */
export const sentencesOf = (text: string): string[] => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return sentenceSpans(flat).map(([a, b]) => flat.slice(a, b).trim());
};

// Two-letter words of running English, and "a" and "I"; other short tokens are labels, units and symbols.
const SHORT_WORDS = new Set('a i am an as at be by do go he if in is it me my no of on or so to up us we'.split(' '));
// Scripts written without spaces between words: a run of them is text whatever its length.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/u;
// A figure as prose writes it: "3.41", "(2009)", "20-meter", "10x", "p<0.05".
const NUMBER = /^[([]?[-+−±<>=]?\d+(?:[.,:/–-]\d+)*(?:-?\p{L}{1,8})?[)\]]?[,.;:%)]*$/u;
const OPERATORS = new Set(['±', '=', '<', '>', '×', '÷', '≈', '≤', '≥', '–', '—', '-', '~', '%', '&', '+', '/']);

const letterShare = (text: string) => (text.match(/\p{L}/gu) ?? []).length / Math.max(1, text.replace(/\s/g, '').length);

const isWord = (token: string) => {
  const bare = token.replace(/^[("'“‘[]+|[)"'”’\],.;:!?…]+$/gu, '');
  if (UNSPACED.test(bare)) return true;
  return /^\p{L}+(?:['’-]\p{L}+)*$/u.test(bare) && (SHORT_WORDS.has(bare.toLowerCase()) || (bare.length >= 3 && bare.length <= 20));
};

/**
 * A line of a figure's or table's text layer: under half of its tokens words (letters alone, three to twenty
 * of them, or a short word of running text) and a quarter or more neither words, figures nor signs: symbols
 * run together, one- or two-letter labels, words run together where a font lost its spaces.
 */
export const isFigureText = (line: string): boolean => {
  const tokens = line.split(/\s+/).filter(Boolean);
  let words = 0;
  let junk = 0;
  for (const token of tokens) {
    if (isWord(token)) words += 1;
    else if (!NUMBER.test(token) && !OPERATORS.has(token)) junk += 1;
  }
  return words < tokens.length / 2 && junk >= tokens.length / 4;
};

// Shorter lines end a sentence ("of 2004.") and are judged with it.
const JUDGED_LINE = 12;
/** A line no sentence is quoted from: figure text, or one of twelve characters or more, under half of them letters. */
const isUnquotable = (line: string) => isFigureText(line) || (line.replace(/\s/g, '').length >= JUDGED_LINE && letterShare(line) < 0.5);

/** A figure's or table's text layer: half its lines or more are its text. */
const isFigure = (block: Block) => block.lines.filter(isFigureText).length >= block.lines.length / 2;

// Longer than any sentence of running prose: a list that ends no sentence (an editorial board, an index).
const LONGEST_SENTENCE = 1000;

const isProse = (sentence: string) => {
  const words = sentence.split(/\s+/).filter((w) => /\p{L}/u.test(w));
  return words.length >= 3 && sentence.length <= LONGEST_SENTENCE && letterShare(sentence) >= 0.5;
};

/** The body of a paper from the paragraphs of its pages (element i holds page i + 1). */
export function readPaper(pages: Block[][]): Paper {
  const cleaned = pages.map((blocks) =>
    blocks.map((b) => ({ ...b, lines: b.lines.map(tidyLine).filter(Boolean) })).filter((b) => b.lines.length > 0 && !isFigure(b)),
  );
  const heads = runningHeads(cleaned);
  const front = frontMatter(cleaned);
  // A journal or licence line that closes the abstract's paragraph ("© 2015 … All rights reserved.").
  for (const block of cleaned[0] ?? []) if (!front.has(block) && block.lines.length > 1) block.lines = block.lines.filter((line, i) => i === 0 || !METADATA.test(line));

  // The paragraphs left, in reading order; a paragraph whose sentence runs on past a page's end or a caption
  // is joined with the next one, unless that one starts with a heading.
  const paragraphs: Line[][] = [];
  cleaned.forEach((blocks, index) => {
    for (const block of blocks) {
      if (heads.has(block) || front.has(block) || isPageMark(block) || CAPTION.test(block.lines[0]) || isTable(block)) continue;
      const lines = block.lines.map((text) => ({ text, id: block.id, page: index + 1 }));
      const previous = paragraphs.at(-1);
      const first = lines[0].text;
      const runsOn =
        previous !== undefined &&
        !ENDS_SENTENCE.test(previous.at(-1)!.text) &&
        (/^\p{Ll}/u.test(first) || (previous.some((l) => ENDS_SENTENCE.test(l.text)) && !headingOf(first) && !numberedHeading(first) && !RUN_IN.test(first)));
      if (runsOn) previous.push(...lines);
      else paragraphs.push(lines);
    }
  });

  const sections: PaperSection[] = [{ name: 'Main text', sentences: [] }];
  let part: string | undefined;
  const current = () => sections[sections.length - 1];
  const startSection = (name: string) => {
    part = undefined;
    sections.push({ name, sentences: [] });
  };
  const emit = (lines: Line[]) => {
    if (!lines.length) return;
    const { text, starts } = joinLines(lines);
    const figures = starts.filter(([, line]) => isUnquotable(line.text)).map(([at, line]) => [at, at + line.text.length]);
    for (const [a, b] of sentenceSpans(text)) {
      const sentence = text.slice(a, b).trim();
      if (!isProse(sentence) || figures.some(([from, to]) => from < b && to > a)) continue;
      const origin = starts.filter(([at]) => at <= a).at(-1)![1];
      current().sentences.push({ text: sentence, id: origin.id, page: origin.page, section: current().name, ...(part ? { part } : {}) });
    }
  };

  for (const lines of paragraphs) {
    const texts = lines.map((l) => l.text);
    const usual = texts.map((t) => t.length).sort((a, b) => a - b)[Math.floor(texts.length / 2)];
    // Titles, labels, names and table rows: no line of them ends a sentence.
    const prose = texts.some((t) => ENDS_SENTENCE.test(t));
    // An abstract ends with its page.
    if (/^(abstract|summary)$/i.test(current().name) && lines[0].page > current().sentences[0]?.page) startSection('Main text');
    let pending: Line[] = [];
    let afterHeading = false;
    const flush = () => {
      if (prose) emit(pending);
      pending = [];
    };
    lines.forEach((line, i) => {
      const afterStop = i === 0 || afterHeading || ENDS_SENTENCE.test(texts[i - 1]);
      // Reference lists are numbered too: there only a heading known by its words ends them.
      const heading = afterStop ? (headingOf(line.text) ?? (SKIPPED_SECTIONS.test(current().name) ? undefined : numberedHeading(line.text))) : undefined;
      const runIn = i === 0 ? RUN_IN.exec(line.text) : null;
      const wasHeading = afterHeading;
      afterHeading = false;
      if (heading) {
        flush();
        startSection(heading);
        afterHeading = true;
      } else if (runIn && (current().name === 'Main text' || /^abstract$/i.test(current().name))) {
        flush();
        const label = runIn[1][0].toUpperCase() + runIn[1].slice(1).toLowerCase();
        if (/^(abstract|summary)$/i.test(label)) startSection(label);
        else {
          if (!/^abstract$/i.test(current().name)) startSection('Abstract');
          part = label;
        }
        pending.push({ ...line, text: runIn[2] });
      } else if (texts.length >= 3 && isSubheading(texts, i, usual, wasHeading)) {
        flush();
        afterHeading = true;
      } else pending.push(line);
    });
    flush();
  }

  const body = sections.filter((s) => s.sentences.length > 0 && !SKIPPED_SECTIONS.test(s.name));
  return { sections: body, sentences: body.flatMap((s) => s.sentences) };
}

/** The paragraphs of a page text as the window sends it: "[id:<page>_<index>] " before each paragraph's lines. */
export function blocksOfPageText(pageText: string): Block[] {
  const blocks: Block[] = [];
  for (const line of pageText.split('\n')) {
    const match = /^\[id:([^\]]*)\] ?(.*)$/.exec(line);
    if (match) blocks.push({ id: match[1], lines: [match[2]] });
    else if (blocks.length) blocks[blocks.length - 1].lines.push(line);
    else blocks.push({ lines: [line] });
  }
  return blocks;
}
