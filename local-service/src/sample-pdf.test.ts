/*
 * Checks the hand-written PDF from two sides: pdf.js opens the bytes and reads the text back, and
 * the last test follows the raw cross-reference offsets itself. Text pieces are joined with `|`,
 * so the assertions can see where one piece ends and the next begins. One test seeds a temporary
 * database and compares its stored PDFs with the references they belong to.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db';
import { samplePdf } from './sample-pdf';
import { DEMO_EMAIL, seedDatabase } from './seed';

describe('sample PDF', () => {
  it('opens as one page whose text holds the title and the lines, special characters escaped', async () => {
    // Parentheses delimit strings in PDF and the backslash starts an escape, so this title would
    // break the page content if written unescaped.
    const bytes = samplePdf('Notes (draft) \\ v2', ['First line', 'Café']);
    // `samplePdf` returns a Buffer; copying it gives pdf.js the plain Uint8Array it expects.
    const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: true }).promise;
    expect(pdf.numPages).toBe(1);
    const content = await (await pdf.getPage(1)).getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join('|');
    expect(text).toContain('Notes (draft) \\ v2');
    expect(text).toContain('First line');
    expect(text).toContain('Café');
    await pdf.destroy();
  });

  // Reads the text of all pages in page order. pdf.js counts pages from 1, hence `i + 1`, and the
  // document is destroyed only after every page has been read.
  const textOf = async (bytes: Uint8Array) => {
    const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: true }).promise;
    const pages = await Promise.all(Array.from({ length: pdf.numPages }, async (_, i) => (await (await pdf.getPage(i + 1)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('|')));
    await pdf.destroy();
    return pages.join('|');
  };

  // In the third case `Š` has its own byte, `ć` and `ź` lose their accents, `ó` is Latin-1, and
  // `Ł` does not decompose into a letter and a mark, so it becomes `?`.
  it.each([
    ['letters of Latin-1', 'Zeitschrift für Ökologie, Ærø, São Paulo', 'Zeitschrift für Ökologie, Ærø, São Paulo'],
    ["the font's own signs beyond Latin-1", '“Quoted” – 5 € … Œuvre', '“Quoted” – 5 € … Œuvre'],
    ['a letter the font has no glyph for, by its base letter where it has one', 'Šimić, Łódź', 'Šimic, ?ódz'],
    ['a sign without one', 'α ≤ β', '? ? ?'],
  ])('reads back %s as written', async (_case, line, read) => {
    expect(await textOf(samplePdf('T', [line]))).toContain(read);
  });

  it("gives every PDF of the demo library the words of its reference's title and source", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sample-pdf-'));
    const db = openDatabase(join(dir, 'service.sqlite'));
    try {
      seedDatabase(db, 'pw');
      // Joins each file's bytes to its document through the file hash, so the text in the PDF can
      // be compared with the title and source in the record.
      const rows = db
        .prepare(
          `SELECT c.content, json_extract(d.data, '$.title') AS title, json_extract(d.data, '$.source') AS source FROM files f
           JOIN file_contents c ON c.filehash = f.filehash JOIN documents d ON d.id = f.document_id JOIN profiles p ON p.id = f.profile_id WHERE p.email = ?`,
        )
        .all(DEMO_EMAIL) as { content: Buffer; title: string; source: string | null }[];
      // Makes sure at least one title or source goes beyond printable ASCII; otherwise the loop
      // would pass without testing the encoding.
      expect(rows.some((row) => /[^ -~]/.test(`${row.title}${row.source ?? ''}`))).toBe(true);
      for (const row of rows) {
        // Separators become spaces so that a title split over several text pieces can still match.
        const text = (await textOf(row.content)).replace(/\|/g, ' ');
        expect(text).toContain(row.title);
        if (row.source) expect(text).toContain(row.source);
      }
    } finally {
      // The database is closed before the directory that holds its file is removed.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('gives each further section a page of its own', async () => {
    const bytes = samplePdf('Title', ['Abstract'], [
      { heading: 'Methods', lines: ['We asked 412 pupils.'] },
      { heading: 'Results', lines: ['Sleep helps recall.'] },
    ]);
    const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: true }).promise;
    // One page for the title and its lines plus one for each of the two sections.
    expect(pdf.numPages).toBe(3);
    const content = await (await pdf.getPage(3)).getTextContent();
    // pdf.js may report empty pieces between the heading and the line, so one or more separators
    // are accepted.
    expect(content.items.map((item) => ('str' in item ? item.str : '')).join('|')).toMatch(/Results\|+Sleep helps recall\./);
    await pdf.destroy();
  });

  it('has a cross-reference table that points at each object', () => {
    // Latin-1 maps each byte to one character, so string positions equal the byte offsets stored
    // in the table.
    const text = samplePdf('T', ['x']).toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Skips the `xref` line, the `0 6` range line and the free entry. The five left are the
    // catalog, page tree, font, page and page content.
    const entries = text.slice(start).split('\n').slice(3, 8);
    entries.forEach((entry, index) => {
      // The first ten digits of an entry are the zero-padded offset; the entry at index 0 belongs
      // to object 1.
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true);
    });
  });
});
