// PDFs the component's tests and benchmark make with pdf-lib: pages of text with a known layout,
// a page carrying its own annotations of several kinds, and a linearized copy of a file.
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFString, StandardFonts, rgb } from 'pdf-lib';

export const PAGE = { width: 612, height: 792 };
export const TEXT_SIZE = 12;
export const LEADING = 14;

/** The known layout of every text page: two paragraphs, lines at these baselines from x = 72. */
export const LAYOUT = [
  { lines: ['The first paragraph starts here and', 'runs on to a second line of text', 'and ends on its third line.'], baselines: [700, 686, 672] },
  { lines: ['A second paragraph follows after', 'a gap of more than one line.'], baselines: [620, 606] },
];
export const LEFT = 72;

/** Pages of text: a heading "Page <n>" at 740 (size 18), the two paragraphs of LAYOUT, then `filler` small lines. */
export async function textPdf(pageCount: number, filler = 0): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pageCount; n += 1) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    page.drawText(`Page ${n}`, { x: LEFT, y: 740, size: 18, font });
    for (const para of LAYOUT) para.lines.forEach((line, i) => page.drawText(line, { x: LEFT, y: para.baselines[i], size: TEXT_SIZE, font }));
    for (let i = 0; i < filler; i += 1) {
      page.drawText(`Line ${i + 1} of page ${n}: words that make the page a realistic size, more words.`, { x: LEFT, y: 560 - i * 11, size: 9, font });
    }
  }
  balancePageTree(doc, 10);
  return doc.save({ useObjectStreams: false });
}

/**
 * Groups the pages under intermediate page-tree nodes, as real files of many pages have them: a flat
 * tree makes an engine read every page object to find the last one, which defeats reading by ranges.
 */
function balancePageTree(doc: PDFDocument, size: number): void {
  const rootRef = doc.catalog.get(PDFName.of('Pages'))!;
  const root = doc.context.lookup(rootRef, PDFDict);
  const kids = root.lookup(PDFName.of('Kids'), PDFArray);
  if (kids.size() <= size) return;
  const refs = kids.asArray();
  const groups = PDFArray.withContext(doc.context);
  for (let i = 0; i < refs.length; i += size) {
    const part = refs.slice(i, i + size);
    const node = doc.context.obj({ Type: 'Pages', Parent: rootRef, Count: part.length, Kids: part });
    const ref = doc.context.register(node);
    for (const pageRef of part) doc.context.lookup(pageRef, PDFDict).set(PDFName.of('Parent'), ref);
    groups.push(ref);
  }
  root.set(PDFName.of('Kids'), groups);
  root.set(PDFName.of('Count'), PDFNumber.of(refs.length));
}

/** Where each of the annotated page's own annotations lies, in PDF space [x1, y1, x2, y2]. */
export const OWN_ANNOTATIONS = {
  Highlight: [70, 400, 270, 440],
  Square: [320, 400, 520, 440],
  Underline: [70, 300, 270, 340],
  Text: [320, 300, 344, 324],
  Ink: [70, 150, 270, 250],
  Link: [320, 150, 520, 250],
} as const;

/** One page of text carrying its own highlight, square, underline, note, ink and link annotations. */
export async function annotatedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([PAGE.width, PAGE.height]);
  page.drawText('A page that carries annotations of its own.', { x: LEFT, y: 700, size: TEXT_SIZE, font, color: rgb(0, 0, 0) });
  const quad = ([x1, y1, x2, y2]: readonly number[]) => [x1, y2, x2, y2, x1, y1, x2, y1];
  const A = OWN_ANNOTATIONS;
  const dicts = [
    { Subtype: 'Highlight', Rect: A.Highlight, QuadPoints: quad(A.Highlight), C: [1, 0, 0] },
    { Subtype: 'Square', Rect: A.Square, C: [0, 0, 1], IC: [0, 0, 1], Border: [0, 0, 1] },
    { Subtype: 'Underline', Rect: A.Underline, QuadPoints: quad(A.Underline), C: [0, 0.6, 0] },
    { Subtype: 'Text', Rect: A.Text, C: [1, 0.8, 0], Contents: PDFString.of('A note of the file'), Name: 'Note' },
    {
      Subtype: 'Ink',
      Rect: A.Ink,
      C: [0, 0, 0],
      BS: { W: 12 },
      InkList: [[80, 200, 260, 200]],
    },
    { Subtype: 'Link', Rect: A.Link, Border: [0, 0, 0], A: { S: 'URI', URI: PDFString.of('https://example.org/') } },
  ];
  for (const d of dicts) page.node.addAnnot(doc.context.register(doc.context.obj({ Type: 'Annot', F: 4, ...d } as any)));
  void PDFName;
  return doc.save({ useObjectStreams: false });
}

const latin1 = (b: Uint8Array) => new TextDecoder('latin1').decode(b);
const fromLatin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/**
 * The same file with a linearization dictionary as its first object (offsets moved to match), so
 * that the engine and the component take it for a file prepared for reading by ranges.
 */
export async function linearizedCopy(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes);
  const firstPage = doc.getPage(0).ref.objectNumber;
  const text = latin1(bytes);
  const headerEnd = text.indexOf('\n', text.indexOf('\n') + 1) + 1;
  const size = Number(/\/Size (\d+)/.exec(text)![1]);
  const lin = `${size} 0 obj\n<< /Linearized 1 /L 0000000000 /H [ 0 0 ] /O ${firstPage} /E 0 /N ${doc.getPageCount()} /T 0 >>\nendobj\n`;
  const delta = lin.length;
  let out = text.slice(0, headerEnd) + lin + text.slice(headerEnd);
  const xrefAt = out.lastIndexOf('\nxref\n') + 1;
  const tail = out
    .slice(xrefAt)
    .replace(/^(\d{10}) (\d{5}) n/gm, (_, offset: string, gen: string) => `${String(Number(offset) + delta).padStart(10, '0')} ${gen} n`)
    .replace(/startxref\n(\d+)/, (_, at: string) => `startxref\n${Number(at) + delta}`);
  out = out.slice(0, xrefAt) + tail;
  out = out.replace('/L 0000000000', `/L ${String(out.length).padStart(10, '0')}`);
  return fromLatin1(out);
}
