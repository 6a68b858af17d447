/*
 * Checks how paragraphs are read from a page's XML and how their line boxes become viewer quads,
 * with and without a shifted media box.
 */
import { getParagraphsFromPageXml, getQuadsFromParagraphLines } from './paragraph';

const xml = `<Page><Flow><Para><Line box="72,700,200,12">First</Line><Line box="72,686,150,12">line two</Line></Para><Para><Line box="80,500,10,10">x</Line></Para></Flow></Page>`;

describe('paragraph quads', () => {
  // For the box 72,700,200,12 on a page 792 high, top is 792 - 700 - 12 = 80; a media box at 10,20
  // moves left to 62 and top to 100.
  it.each([
    ['without a media-box offset', { x1: 0, y1: 0 }, { x1: 72, y1: 80, x2: 272, y2: 92 }],
    ['with the media box shifted', { x1: 10, y1: 20 }, { x1: 62, y1: 100, x2: 262, y2: 112 }],
  ])('the first line of the first paragraph %s', (_name, pageBox, rect) => {
    const [first] = getParagraphsFromPageXml(xml);
    const quads = getQuadsFromParagraphLines({ paragraph: first, pageHeight: 792, pageBox });
    expect(quads).toHaveLength(2);
    expect(quads[0]).toEqual({ x1: rect.x1, y1: rect.y2, x2: rect.x2, y2: rect.y2, x3: rect.x2, y3: rect.y1, x4: rect.x1, y4: rect.y1 });
  });

  it('a page has as many paragraphs as Para elements', () => expect(getParagraphsFromPageXml(xml)).toHaveLength(2));
});
