// The component's engine-side pieces on real PDFs made with pdf-lib, read back with the engine in Node.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { writeAnnotations } from './export-pdf';
import { LAYOUT, LEFT, PAGE, TEXT_SIZE, annotatedPdf, linearizedCopy, textPdf } from './fixtures';
import { charBoxes, findInChars, layoutText, pageXml, quadsOfChars, textUnder, type TextItem } from './text-layout';
import { parseXfdf, toXfdf, type XfdfAnnotation } from './xfdf';
import { isLinearizedHead } from './engine';
import { rectFromQuad } from './geometry';

/**
 * The engine may take over the buffer it is handed, so it gets a copy; the tests go on using the
 * same bytes afterwards.
 */
const open = (bytes: Uint8Array) => getDocument({ data: bytes.slice(), useSystemFonts: true, isEvalSupported: false }).promise;
/**
 * Reads the text items of page 1; entries without a str, such as marked-content markers, are
 * filtered out.
 */
const items = async (bytes: Uint8Array) => {
  const pdf = await open(bytes);
  const content = await (await pdf.getPage(1)).getTextContent();
  await pdf.destroy();
  return content.items.filter((i) => 'str' in i) as TextItem[];
};
/**
 * The fixture page's box with its origin at 0,0, so viewer y is simply the page height minus PDF
 * y.
 */
const view = { x1: 0, y1: 0, x2: PAGE.width, y2: PAGE.height };

describe('page text as paragraphs and lines', () => {
  it('matches the known layout of the fixture page, boxes in PDF space', async () => {
    const paragraphs = layoutText(await items(await textPdf(1)));
    expect(paragraphs.map((p) => p.lines.map((l) => l.text))).toEqual([['Page 1'], ...LAYOUT.map((p) => p.lines)]);
    // Drops the 'Page 1' heading so that index i lines up with LAYOUT.
    const body = paragraphs.slice(1);
    body.forEach((p, i) =>
      p.lines.forEach((line, k) => {
        expect(line.box.x).toBeCloseTo(LEFT, 0);
        // The box starts a quarter of the text size below the baseline. Precision 0 accepts a
        // difference of less than 0.5.
        expect(line.box.y).toBeCloseTo(LAYOUT[i].baselines[k] - TEXT_SIZE * 0.25, 0);
        expect(line.box.h).toBeCloseTo(TEXT_SIZE, 0);
        expect(line.box.w).toBeGreaterThan(100);
      }),
    );
    const xml = pageXml(1, paragraphs, view);
    expect(xml).toMatch(/^<Page num="1" crop_box="0,0,612,792"><Flow id="0"><Para id="0"><Line box="72,/);
    // The heading and two body paragraphs make three; the six lines are the heading plus five.
    expect(xml.match(/<Para /g)).toHaveLength(3);
    expect(xml.match(/<Line /g)).toHaveLength(6);
  });

  it('keeps only the text inside a crop box and escapes markup characters', () => {
    // In the matrix, 12 is the font size and the last two entries are the position; the width
    // assumes 6 units per character.
    const item = (str: string, x: number, y: number): TextItem => ({ str, transform: [12, 0, 0, 12, x, y], width: str.length * 6, height: 12 });
    // The crop box spans y 400 to 792, so the item at 700 stays and the one at 100 goes.
    const paragraphs = layoutText([item('inside <b> & "q"', 72, 700), item('outside', 72, 100)], { x1: 0, y1: 400, x2: 612, y2: 792 });
    expect(paragraphs.map((p) => p.lines[0].text)).toEqual(['inside <b> & "q"']);
    // Escaping belongs to pageXml; the paragraphs above still hold the raw characters.
    expect(pageXml(2, paragraphs)).toContain('>inside &lt;b&gt; &amp; &quot;q&quot;</Line>');
  });

  it('finds terms across items and case, and reads the text under quads', async () => {
    const chars = charBoxes(await items(await textPdf(1)), view);
    // The term differs from the page in case and has two spaces where the page text has one, and
    // must match all the same.
    const matches = findInChars(chars, 'SECOND  line');
    expect(matches).toHaveLength(1);
    const quads = quadsOfChars(matches[0]);
    // One quad, since the match lies on a single line.
    expect(quads).toHaveLength(1);
    const r = rectFromQuad(quads[0]);
    // Viewer y runs downwards: baseline 686 lies at 792 − 686 = 106.
    expect(r.y1).toBeLessThan(106);
    expect(r.y2).toBeGreaterThan(106);
    expect(textUnder(chars, quads)).toBe('second line');
    expect(findInChars(chars, 'paragraph')).toHaveLength(2);
    // A term of nothing but spaces finds nothing instead of matching every gap.
    expect(findInChars(chars, '   ')).toEqual([]);
  });
});

describe('XFDF', () => {
  // Title and contents hold characters that XML has to escape, so the round trip covers escaping
  // too.
  const highlight: XfdfAnnotation = { ...highlightOf('h-1'), title: 'Ada & Co', contents: 'Note <1>', date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) };

  it('reads back what it writes; no annotations give empty text', () => {
    // The width of 0 has to come back as 0 and not be dropped as if it were unset.
    const text = toXfdf([highlight, { ...highlight, kind: 'square', name: 'r-1', coords: undefined, color: undefined, interiorColor: { R: 0, G: 0, B: 255, A: 1 }, width: 0 }]);
    // The flags appear although the input had none, because the writer adds them. toEqual treats
    // undefined keys as absent.
    expect(parseXfdf(text)).toEqual([
      { ...highlight, interiorColor: undefined, width: undefined, subject: undefined, flags: 'print' },
      expect.objectContaining({ kind: 'square', name: 'r-1', interiorColor: { R: 0, G: 0, B: 255, A: 1 }, width: 0 }),
    ]);
    expect(toXfdf([])).toBe('');
    expect(parseXfdf('')).toEqual([]);
  });

  // The third column is the expected error; null means the text parses but the element is skipped.
  it.each([
    ['not XML', '<xfdf><annots><highlight', /not well-formed/],
    ['an element without a page', '<xfdf><annots><highlight rect="1,2,3,4"/></annots></xfdf>', null],
  ])('handles %s', (_, text, error) => {
    if (error) expect(() => parseXfdf(text)).toThrow(error);
    else expect(parseXfdf(text)).toEqual([]);
  });
});

describe('document bytes with annotations', () => {
  it('writes a real highlight that the engine reopens, and strips marks on request', async () => {
    const base = await annotatedPdf();
    // With true the annotations already in the file are kept, and the given ones are added.
    const merged = await writeAnnotations(base, [highlightOf('mine-1')], true);
    let pdf = await open(merged);
    const annots = await (await pdf.getPage(1)).getAnnotations();
    // Picked by its contents, because the base file already has a highlight of its own.
    const mine = annots.find((a) => a.subtype === 'Highlight' && a.contentsObj?.str === 'from the reader');
    expect(mine).toMatchObject({ titleObj: { str: 'Reader' } });
    expect(Array.from(mine!.color)).toEqual([191, 228, 187]);
    // Quad points come back as top left, top right, bottom left, bottom right; rounding absorbs
    // the float storage.
    expect(Array.from(mine!.quadPoints as Float32Array).map(Math.round)).toEqual([72, 700, 300, 700, 72, 680, 300, 680]);
    // The base file's highlight and the new one.
    expect(annots.filter((a) => a.subtype === 'Highlight')).toHaveLength(2);
    await pdf.destroy();

    // Written once even when the same annotation comes again.
    pdf = await open(await writeAnnotations(merged, [highlightOf('mine-1')], true));
    // Still two: the annotation with the same name was not added again.
    expect((await (await pdf.getPage(1)).getAnnotations()).filter((a) => a.subtype === 'Highlight')).toHaveLength(2);
    await pdf.destroy();

    pdf = await open(await writeAnnotations(base, [], false));
    // With false the base highlight is gone, while the link, which is no mark, survives.
    expect((await (await pdf.getPage(1)).getAnnotations()).map((a) => a.subtype)).toEqual(['Link']);
    await pdf.destroy();
  });

  it('tells a linearized file from another', async () => {
    const plain = await textPdf(2);
    const lin = await linearizedCopy(plain);
    expect(isLinearizedHead(lin, lin.length)).toBe(true);
    // The length recorded in the head must equal the actual one; a single byte more and the file
    // no longer counts as linearized.
    expect(isLinearizedHead(lin, lin.length + 1)).toBe(false);
    expect(isLinearizedHead(plain, plain.length)).toBe(false);
    const pdf = await open(lin);
    // The rearranged copy must also still open, with text on its second page.
    expect(pdf.numPages).toBe(2);
    expect((await (await pdf.getPage(2)).getTextContent()).items.length).toBeGreaterThan(0);
    await pdf.destroy();
  });
});

/**
 * The rectangle and the coordinates describe the same box, in XFDF's two different orders. As a
 * function declaration it is hoisted, so the suites above can call it.
 */
function highlightOf(name: string): XfdfAnnotation {
  return {
    kind: 'highlight',
    name,
    page: 1,
    rect: [72, 680, 300, 700],
    coords: [72, 700, 300, 700, 72, 680, 300, 680],
    color: { R: 191, G: 228, B: 187, A: 1 },
    opacity: 1,
    title: 'Reader',
    contents: 'from the reader',
  };
}
