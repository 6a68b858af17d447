/*
 * Tests parsePDF mostly through a fake extractor, which makes page text, failures and delays exact
 * and records the pages asked for and the releases. Time limits run on fake timers, restored in a
 * finally block so that later tests get the real clock. The last test goes through pdfjs with a
 * PDF built on the spot.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { ExtractorDocument, ExtractorPage, OpenDocument } from './extractor';
import { parsePDF } from './parse';

type FakePage = { items: Array<[string, number]>; broken?: boolean; delayMs?: number };

/** An extractor over page descriptions: items as [text, y]; a broken page fails; a slow page waits on the clock. */
function fakeExtractor(pages: FakePage[]) {
  // Filled before the broken check, so it lists pages attempted, not just pages read.
  const read: number[] = [];
  let destroyed = 0;
  const open: OpenDocument = async () => {
    const doc: ExtractorDocument = {
      numPages: pages.length,
      getPage: async (n) => {
        // Page numbers start at 1, array indexes at 0.
        const page = pages[n - 1];
        read.push(n);
        if (page.broken) throw new Error('bad page');
        const p: ExtractorPage = {
          getTextContent: async () => {
            if (page.delayMs) await new Promise((r) => setTimeout(r, page.delayMs));
            // The vertical position sits at index 5 of the transform, the only entry the layout
            // compares.
            return { items: page.items.map(([str, y]) => ({ str, transform: [1, 0, 0, 1, 0, y] })) };
          },
          cleanup: () => undefined,
        };
        return p;
      },
      destroy: () => void (destroyed += 1),
    };
    return doc;
  };
  return { open, read, destroyed: () => destroyed };
}

describe('laying out the text of a PDF', () => {
  // An empty page still adds its two line breaks, while a damaged one adds nothing. In the second
  // row "d" and " e " share position 5 and join to "d e " before the page is trimmed.
  it.each<[string, FakePage[], string]>([
    ['three pages', [{ items: [['one', 1]] }, { items: [['two', 1]] }, { items: [['three', 1]] }], '\n\none\n\ntwo\n\nthree'],
    ['a line per vertical position, same position joined', [{ items: [['a', 10], ['b', 10], ['c', 0], ['d', 5], [' e ', 5]] }], '\n\nab\nc\nd e'],
    ['pages without text', [{ items: [] }, { items: [[' ', 3]] }], '\n\n\n\n'],
    ['a damaged page in the middle', [{ items: [['before', 1]] }, { items: [], broken: true }, { items: [['after', 1]] }], '\n\nbefore\n\nafter'],
  ])('%s', async (_name, pages, text) => {
    const fake = fakeExtractor(pages);
    expect(await parsePDF(new Uint8Array(), { open: fake.open })).toBe(text);
    expect(fake.destroyed()).toBe(1);
  });

  // Page one gives 2 + 30 = 32 characters, under 50, so page two is read and makes 64. The check
  // before page three then cuts the text to 50.
  it('stops at the character cap and reads no later page', async () => {
    const fake = fakeExtractor([{ items: [['x'.repeat(30), 1]] }, { items: [['y'.repeat(30), 1]] }, { items: [['z', 1]] }]);
    const text = await parsePDF(new Uint8Array(), { open: fake.open, maxChars: 50 });
    expect(text).toHaveLength(50);
    expect(fake.read).toEqual([1, 2]);
  });

  // The default limit is 6000 ms. Page one is done at 2000, page two would be at 7000, so only
  // "fast" counts.
  it('keeps the whole pages read before the time limit and releases the document', async () => {
    vi.useFakeTimers();
    try {
      const fake = fakeExtractor([{ items: [['fast', 1]], delayMs: 2000 }, { items: [['slow', 1]], delayMs: 5000 }, { items: [['never', 1]] }]);
      const parsed = parsePDF(new Uint8Array(), { open: fake.open });
      await vi.advanceTimersByTimeAsync(6000);
      expect(await parsed).toBe('\n\nfast');
      expect(fake.destroyed()).toBe(1);
      // Lets page two's text arrive after the limit; the loop must see that time is up and not ask
      // for page three.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fake.read).toEqual([1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with no finite limit reads every page however long they take', async () => {
    vi.useFakeTimers();
    try {
      const fake = fakeExtractor([{ items: [['fast', 1]], delayMs: 2000 }, { items: [['slow', 1]], delayMs: 5000 }, { items: [['last', 1]] }]);
      // The pages need 7000 ms together, more than the default limit, but an infinite one sets no
      // timer.
      const parsed = parsePDF(new Uint8Array(), { open: fake.open, maxTimeMs: Number.POSITIVE_INFINITY });
      await vi.advanceTimersByTimeAsync(8000);
      expect(await parsed).toBe('\n\nfast\n\nslow\n\nlast');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads a real PDF with pdfjs, and fails on bytes that are not a PDF', async () => {
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    for (const lines of [['First page', 'second line'], ['Another page']]) {
      const page = pdf.addPage([300, 300]);
      lines.forEach((line, i) => page.drawText(line, { x: 20, y: 250 - i * 20, size: 12, font }));
    }
    expect(await parsePDF(await pdf.save())).toBe('\n\nFirst page\nsecond line\n\nAnother page');
    // Opening happens outside the per-page error handling, so its failure reaches the caller
    // instead of giving empty text.
    await expect(parsePDF(new TextEncoder().encode('not a pdf at all'))).rejects.toThrow();
  });
});
