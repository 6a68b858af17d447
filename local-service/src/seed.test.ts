/*
 * Tests the seeded demo library against a real database file in a temporary folder, set up anew
 * before each case. A case calls `seedDatabase` first and then reads the stored rows back through
 * SQL, so it checks what was written and not what the seeding code returned. The last case goes
 * further: it takes the PDF bytes out of the database, extracts their text and has `readPaper`
 * split it, which ties the generated prose to the section headings the reader recognises.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db';
import { generateReferences } from './generate';
import { pdfPages } from './knowledge-base';
import { readPaper } from './paper';
import { addGeneratedLibrary, DEMO_EMAIL, DEMO_LIBRARY_SIZE, seedDatabase } from './seed';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'seed-'));
  db = openDatabase(join(dir, 'service.sqlite'));
});
afterEach(() => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const demoDocuments = () => {
  // Needs a seeded database: without the demo profile `get` finds no row and the destructuring
  // throws. Documents of other profiles, such as the colleague's group document, are not counted.
  const { id } = db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string };
  return (db.prepare('SELECT data, trashed FROM documents WHERE profile_id = ?').all(id) as { data: string; trashed: number }[]).map((row) => ({
    ...JSON.parse(row.data),
    trashed: row.trashed,
  }));
};

describe('the demo library', () => {
  it('holds a few hundred real-looking references over the publication types, with flags, PDFs and collections', () => {
    seedDatabase(db, 'pw');
    const docs = demoDocuments();
    expect(docs.length).toBeGreaterThanOrEqual(DEMO_LIBRARY_SIZE);
    expect(new Set(docs.map((d) => d.type)).size).toBeGreaterThanOrEqual(10);
    const lastNames = docs.flatMap((d) => (d.authors ?? []).map((a: { last_name: string }) => a.last_name));
    expect(lastNames.some((name) => /[^ -~]/.test(name))).toBe(true);
    expect(lastNames).toContain('van der Berg');
    expect(docs.some((d) => (d.authors ?? []).length === 0)).toBe(true);
    expect(docs.some((d) => d.year === undefined)).toBe(true);
    for (const flag of ['read', 'starred', 'file_attached']) expect(docs.filter((d) => d[flag]).length).toBeGreaterThan(10);
    expect(docs.filter((d) => d.trashed === 1).length).toBeGreaterThan(0);
    const attached = docs.filter((d) => d.file_attached).map((d) => d.id);
    const withFiles = db.prepare("SELECT COUNT(DISTINCT document_id) AS n FROM files WHERE mime_type = 'application/pdf'").get() as { n: number };
    // The flag sits in the document's JSON and the file in its own table, so this fails when one
    // is written without the other.
    expect(withFiles.n).toBe(attached.length);
    const inFolders = db.prepare('SELECT COUNT(*) AS n FROM folder_documents').get() as { n: number };
    // Every fifth of the 300 generated references gives 60 rows, and the hand-written and group
    // documents add 5 more.
    expect(inFolders.n).toBeGreaterThan(50);
    expect(new Set(docs.map((d) => d.created)).size).toBeGreaterThan(100);
  });

  it('the generator gives the same references for the same seed and adds any number', () => {
    expect(generateReferences(20, 5)).toEqual(generateReferences(20, 5));
    expect(generateReferences(20, 5)).not.toEqual(generateReferences(20, 6));
    seedDatabase(db, 'pw');
    const before = demoDocuments().length;
    const { id } = db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string };
    addGeneratedLibrary(db, id, 1000, { seed: 2, maxPdfs: 3 });
    // Trashed documents are read too, so the difference is the full 1000 although some of them
    // land in Trash.
    expect(demoDocuments().length).toBe(before + 1000);
  });

  it("gives every generated PDF a small body of prose on its own title's topic, which the reader reads as sections", async () => {
    seedDatabase(db, 'pw');
    const rows = db
      .prepare("SELECT d.data, c.content FROM files f JOIN documents d ON d.id = f.document_id JOIN file_contents c ON c.filehash = f.filehash WHERE f.mime_type = 'application/pdf'")
      .all() as Array<{ data: string; content: Buffer }>;
    expect(rows.length).toBeGreaterThan(50);
    // Leaves out the hand-written article, which is laid out by `samplePdf` and not from the
    // generated prose. The quotes in the search string match the title as a whole JSON value.
    const generated = rows.filter((row) => !row.data.includes('"Sleep and memory consolidation in adolescents"'));
    for (const row of generated.slice(0, 12)) {
      const { title } = JSON.parse(row.data) as { title: string };
      expect(row.content.length).toBeLessThan(4096);
      const paper = readPaper(await pdfPages(new Uint8Array(row.content)));
      // The title is passed as the message, so a failure names the reference it came from.
      expect(paper.sections.map((s) => s.name).slice(0, 2), title).toEqual(['Abstract', 'Introduction']);
      expect(paper.sections.map((s) => s.name)).toEqual(expect.arrayContaining(['Methods', 'Results', 'Discussion']));
      expect(paper.sentences.length).toBeGreaterThanOrEqual(5);
      // The abstract names what the title is about.
      const subject = title.toLowerCase().match(/soil respiration|circadian rhythms|coastal erosion|sparse attention|urban air quality|microbial diversity|glacier retreat|protein folding|language acquisition|supply chain resilience|wetland restoration|neural decoding|groundwater recharge|antibiotic resistance|remote learning|wind turbine wakes|pollinator decline|coral bleaching|household energy use|graph neural networks|migration policy|permafrost carbon|gut microbiota|seismic hazard/)![0];
      expect(paper.sections[0].sentences[0].text.toLowerCase()).toContain(subject);
    }
  }, 30_000);
});
