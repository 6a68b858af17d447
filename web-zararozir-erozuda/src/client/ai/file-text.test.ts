/*
 * Checks how a PDF's pages become the text sent to the AI services, from the engine's XML up to
 * the record that fileText returns. Fake documents supply the XML, so no PDF engine runs. The
 * later tests replace the extraction as well and look only at how its byte size or its failure
 * turns into an error code; the comparison maps such codes to its messages through the keys of
 * EXPERIMENT_ERRORS.
 */
import { documentPagesPayload, fileText, getPDFFileText, readPagesText, type PdfFileText } from './file-text';

const para = (...lines: string[]) => `<Para>${lines.map((line) => `<Line box="1,2,3,4">${line}</Line>`).join('')}</Para>`;
const page = (...paragraphs: string[]) => `<Page><Flow>${paragraphs.join('')}</Flow></Page>`;

/** An engine document whose pages answer the given XML, recording which pages were read. */
const fakeDocument = (pages: string[]) => {
  // The same array is handed out below and grows with each getPage call, so a test can see
  // afterwards which pages were read.
  const read: number[] = [];
  return {
    read,
    pageCount: pages.length,
    // Page numbers start at 1, hence the shift by one into the array.
    getPage: async (n: number) => {
      read.push(n);
      return { getCropBox: () => ({ x1: 0, y1: 0, x2: 1, y2: 1 }), getTextXml: async () => pages[n - 1] };
    },
  };
};

describe('PDF text for AI', () => {
  it('gives one text per page, a line per paragraph led by its id, an empty page in its place', async () => {
    const doc = fakeDocument([page(para('Title'), para('  A', '', '', 'B  ')), page(), page(para('é'), '<Para></Para>')]);
    const result = await readPagesText(doc, 1000);
    // Outer spaces are trimmed and the run of empty lines between A and B shrinks to one.
    // Paragraph numbers restart on each page, and an empty paragraph still gets its id.
    expect(result.text).toEqual(['[id:1_0] Title\n[id:1_1] A\n\nB\n', '', '[id:3_0] é\n[id:3_1] \n']);
    expect(result.paragraphsIds).toEqual(['1_0', '1_1', '3_0', '3_1']);
    // UTF-8 bytes: the accented letter takes two.
    expect(result.byteSize).toBe(29 + 0 + 12 + 10);
    // The numbers come from the position in the list, so dropping the empty second page would
    // renumber the third.
    expect(documentPagesPayload(result.text).document.map((entry) => entry.pageNumber)).toEqual([1, 2, 3]);
    expect(documentPagesPayload(result.text).document[1].pageText).toBe('');
  });

  it('reads the page with which the total passes the limit whole, and none after it', async () => {
    const line = `[id:1_0] ${'x'.repeat(11)}\n`; // 21 bytes a page
    const doc = fakeDocument([page(para('x'.repeat(11))), page(para('x'.repeat(11))), page(para('x'.repeat(11)))]);
    const result = await readPagesText(doc, 30);
    // After page 1 the total is 21, still within 30, so page 2 is read and brings it to 42; that
    // passes the limit and page 3 is left alone.
    expect(doc.read).toEqual([1, 2]);
    expect(result.byteSize).toBe(2 * line.length);
  });

  it('opens the document in a clean-up scope of the component', async () => {
    const doc = fakeDocument([page(para('one'))]);
    const scoped: string[] = [];
    const core = {
      runWithCleanup: async (task: () => Promise<unknown>) => {
        scoped.push('open');
        const out = await task();
        scoped.push('close');
        return out;
      },
      openEngineDocument: async (url: string) => (scoped.push(url), doc),
    };
    // The page comes back whole although its 13 bytes exceed the limit of 10.
    expect((await getPDFFileText('zlbfile://file/f1', 10, core as never)).text).toEqual(['[id:1_0] one\n']);
    // The address is recorded between open and close, which shows that the document is opened
    // inside the scope.
    expect(scoped).toEqual(['open', 'zlbfile://file/f1', 'close']);
  });

  // The text stays the same whatever the size, so the cases show that byteSize alone decides: 0
  // means no text, 1,000,000 still passes and 1,000,001 is too much.
  const extracted = (byteSize: number): PdfFileText => ({ text: ['t'], paragraphsIds: ['1_0'], byteSize });
  it.each([
    ['text within the limit', async () => extracted(1_000_000), { text: ['t'], paragraphsIds: ['1_0'] }],
    ['no text at all, a scan', async () => extracted(0), { text: [], error: 'INVALID_PDF' }],
    ['one byte over the limit', async () => extracted(1_000_001), { text: [], error: 'TOO_MUCH_TEXT' }],
    [
      'a failed ranged download',
      async () => Promise.reject(new Error('LinearParser failed due to unrecoverable downloader error: Network failure: 503')),
      { error: 'DOWNLOADER_ERROR' },
    ],
    ['a failed whole download', async () => Promise.reject(new Error('Network failure: Failed to fetch')), { error: 'NETWORK_FAILURE' }],
    ['a damaged file', async () => Promise.reject(new Error('Invalid PDF structure')), { text: [], error: 'UNREADABLE_PDF' }],
    ['a page that cannot be read', async () => Promise.reject(new Error('Bad FCHECK in flate stream')), { text: [], error: 'UNREADABLE_PDF' }],
  ])('fileText: %s', async (_name, getPDF, expected) => {
    // The undefined limit makes fileText use its default, which the size cases above pin down.
    const record = await fileText('f1', undefined, { getFileUrl: async () => 'zlbfile://file/f1', initPdfEngine: async () => undefined, getPDFFileText: getPDF });
    expect(record).toEqual(expected);
  });

  it('hands a file whose address was not found to the extraction, whose failure is classified as usual', async () => {
    const getPDF = vi.fn(async () => Promise.reject(new Error('Missing PDF')));
    // The message "Missing PDF" names no download failure, so it ends in the same code as a
    // damaged file.
    const record = await fileText('f1', 10, { getFileUrl: async () => '', initPdfEngine: async () => undefined, getPDFFileText: getPDF });
    expect(getPDF).toHaveBeenCalledWith('', 10);
    expect(record).toEqual({ text: [], error: 'UNREADABLE_PDF' });
  });
});
