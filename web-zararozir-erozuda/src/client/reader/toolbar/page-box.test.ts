/*
 * Tables of plain inputs and expected results pin the box's edit check, its width steps and the
 * arrows' wrap-around.
 */
import { isAcceptedPageEdit, nextPage, pageBoxWidth, previousPage } from './page-box';

describe('the page number box', () => {
  it.each([
    ['', true],
    ['1', true],
    ['12', true],
    ['0', false],
    ['07', false],
    ['1a', false],
    ['13', false],
    [' 3', false],
    ['-1', false],
  ])('an edit to %j of a 12-page file is accepted: %s', (text, accepted) => expect(isAcceptedPageEdit(text, 12)).toBe(accepted));

  it.each([
    ['', 40],
    ['99', 40],
    ['100', 44],
    ['1000', 52],
    ['10000', 64],
    ['1000000', 72],
  ])('%j is drawn %i px wide', (text, width) => expect(pageBoxWidth(text)).toBe(width));
});

describe('the page arrows wrap', () => {
  // With 12 pages, next from 12 is 12 % 12 + 1 = 1, and previous from 1 is (1 - 2 + 12) % 12 + 1 =
  // 12.
  it.each([
    [12, 12, 1, 11],
    [1, 12, 2, 12],
    [5, 12, 6, 4],
    [1, 1, 1, 1],
  ])('from %i of %i next is %i and previous %i', (box, count, next, previous) => {
    expect([nextPage(box, count), previousPage(box, count)]).toEqual([next, previous]);
  });
});
