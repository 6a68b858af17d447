import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { samplePdf } from './sample-pdf';

describe('sample PDF', () => {
  it('opens as one page whose text holds the title and the lines, special characters escaped', async () => {
    const bytes = samplePdf('Notes (draft) \\ v2', ['First line', 'Café']);
    const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: true }).promise;
    expect(pdf.numPages).toBe(1);
    const content = await (await pdf.getPage(1)).getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join('|');
    expect(text).toContain('Notes (draft) \\ v2');
    expect(text).toContain('First line');
    expect(text).toContain('Caf?');
    await pdf.destroy();
  });

  it('gives each further section a page of its own', async () => {
    const bytes = samplePdf('Title', ['Abstract'], [
      { heading: 'Methods', lines: ['We asked 412 pupils.'] },
      { heading: 'Results', lines: ['Sleep helps recall.'] },
    ]);
    const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: true }).promise;
    expect(pdf.numPages).toBe(3);
    const content = await (await pdf.getPage(3)).getTextContent();
    expect(content.items.map((item) => ('str' in item ? item.str : '')).join('|')).toMatch(/Results\|+Sleep helps recall\./);
    await pdf.destroy();
  });

  it('has a cross-reference table that points at each object', () => {
    const text = samplePdf('T', ['x']).toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    const entries = text.slice(start).split('\n').slice(3, 8);
    entries.forEach((entry, index) => {
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true);
    });
  });
});
