/*
 * Table-driven checks that run stored texts through parsePages and joinPages in both directions,
 * then feed splitTypedRange a new text with the one it replaces. The tables cover the ways a
 * separator is told from a hyphen inside a page id.
 */
import { joinPages, parsePages, splitTypedRange } from './pages';

describe('a pages text as two boxes', () => {
  // Each stored text splits into its two pages and joins back to itself.
  it.each([
    ['12-15', '12', '15', '-'],
    ['327–344', '327', '344', '–'],
    ['M-1–M-14', 'M-1', 'M-14', '–'],
    ['M-1-M-14', 'M-1', 'M-14', '-'],
    ['A-1-5', 'A', '1-5', '-'],
    ['999 - 999', '999', '999', ' - '],
    ['12--15', '12', '15', '--'],
    ['999-–1000', '999', '1000', '-–'],
    ['c9–c12', 'c9', 'c12', '–'],
    ['i-x, 1-200', 'i-x, 1-200', '', ''],
    ['Article No. 12', 'Article No. 12', '', ''],
    ['7', '7', '', ''],
  ])('%j is %j to %j', (stored, pageFrom, pageTo, dash) => {
    // "M-1-M-14" has three hyphen runs; the middle one leaves "M-1" and "M-14", alike in shape, so
    // it wins. "A-1-5" has two, so the first splits it.
    const range = parsePages(stored);
    expect([range.pageFrom.trim(), range.pageTo.trim(), range.dash]).toEqual([pageFrom, pageTo, dash]);
    expect(joinPages(range.pageFrom, range.pageTo, range.dash)).toBe(stored);
  });

  it.each([undefined, '', 12])('%j holds no pages', (stored) => {
    expect(parsePages(stored)).toEqual({ pageFrom: '', pageTo: '', dash: '' });
  });

  it.each([
    ['12', '19', '', '12-19'],
    ['12', ' ', '', '12'],
    ['M-1', 'M-14', '', 'M-1–M-14'],
    ['327', '345', '–', '327–345'],
  ])('%j and %j with the dash %j make %j', (from, to, dash, pages) => {
    expect(joinPages(from, to, dash)).toBe(pages);
    // A blank last page is dropped by the join, so " " could not come back from parsing.
    if (to.trim()) expect(parsePages(pages)).toMatchObject({ pageFrom: from, pageTo: to });
  });

  // What the first box holds after a keystroke or a paste, given what it held before.
  it.each([
    ['45-', '45', { pageFrom: '45', pageTo: '' }],
    ['45-67', '4567', { pageFrom: '45', pageTo: '67' }],
    ['M-1–M-14', '', { pageFrom: 'M-1', pageTo: 'M-14' }],
    ['12 14 -', '12 14 ', { pageFrom: '12 14', pageTo: '' }],
    ['M-12', 'M-1', null],
    ['M1', 'M-1', null],
    ['45', '4', null],
  ])('%j typed over %j splits as %j', (text, before, split) => {
    // "45-67" over "4567" differs by one inserted dash, so the cut falls there.
    expect(splitTypedRange(text, before)).toEqual(split);
  });
});
