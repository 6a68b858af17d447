// A pages text as the two boxes of a range, and back. Stored ranges come typed, imported with an en dash
// ("327–344") or with page ids that hold hyphens of their own ("M-1–M-14"), so the dash that splits them is
// found, not taken to be the first hyphen, and it is kept when one of the pages is edited.

export type PageRange = {
  pageFrom: string;
  pageTo: string;
  /** The text between the two pages as stored ("-", "–", " - "), empty when the text is no range. */
  dash: string;
};

// An en or em dash, with any hyphens and spaces set beside it ("–", "-–", " – ").
const LONG_DASH = /[ \t]*-*[\u2012-\u2014]+-*[ \t]*/;
const HYPHENS = /[ \t]*-+[ \t]*/g;
const DASHES = /[-\u2012-\u2014]/g;

// "M-1" and "M-14" are both a letter, a hyphen and a number.
const shapeOf = (page: string) => page.trim().replace(/\p{L}+/gu, 'a').replace(/[0-9]+/g, '9');

const at = (text: string, index: number, dash: string): PageRange => ({
  pageFrom: text.slice(0, index),
  pageTo: text.slice(index + dash.length),
  dash,
});

/**
 * The first and last page of a stored pages text: split at an en dash where there is one; else at its one run of
 * hyphens, or at the middle one where that leaves two pages of one shape ("M-1-M-14"), else at the first. A list
 * of pages ("i-x, 1-200") is no one range and stays whole in the first box.
 */
export function parsePages(pages: unknown): PageRange {
  if (typeof pages !== 'string' || !pages) return { pageFrom: '', pageTo: '', dash: '' };
  if (/[,;]/.test(pages)) return { pageFrom: pages, pageTo: '', dash: '' };
  const long = LONG_DASH.exec(pages);
  if (long) return at(pages, long.index, long[0]);
  const runs = [...pages.matchAll(HYPHENS)];
  if (runs.length === 0) return { pageFrom: pages, pageTo: '', dash: '' };
  if (runs.length % 2 === 1 && runs.length > 1) {
    const middle = runs[(runs.length - 1) / 2];
    const split = at(pages, middle.index, middle[0]);
    if (shapeOf(split.pageFrom) === shapeOf(split.pageTo)) return split;
  }
  return at(pages, runs[0].index, runs[0][0]);
}

/**
 * The pages text of two boxes: the first page alone when there is no last one. Between them goes the dash the
 * text had, else a hyphen, or an en dash when a page holds a hyphen itself, so the text splits back the same way.
 */
export function joinPages(from: string, to: string, dash = ''): string {
  if (!to.trim()) return from;
  return `${from}${dash || (from.includes('-') || to.includes('-') ? '\u2013' : '-')}${to}`;
}

const dashCount = (text: string) => text.match(DASHES)?.length ?? 0;

/**
 * The boxes once the first one holds `text` in place of `before`. A dash typed there starts the last page, so
 * the pages are split where it was typed; a range pasted there is split as a stored one is; an edit that adds no
 * dash (a page id such as "M-1" made "M-12") leaves the text where it is. Null when nothing is split.
 */
export function splitTypedRange(text: string, before: string): { pageFrom: string; pageTo: string } | null {
  if (dashCount(text) <= dashCount(before)) return null;
  let prefix = 0;
  while (prefix < before.length && prefix < text.length && text[prefix] === before[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < before.length - prefix && suffix < text.length - prefix && text[text.length - 1 - suffix] === before[before.length - 1 - suffix]) suffix += 1;
  const inserted = text.slice(prefix, text.length - suffix);
  const range = inserted.length === 1 ? at(text, prefix, inserted) : parsePages(text);
  if (!range.dash) return null;
  return { pageFrom: range.pageFrom.trim(), pageTo: range.pageTo.trim() };
}
