/*
 * Checks that the PDF index follows both the folder of copies and the map from file ids to
 * document ids, using real PDF files, the real parser and a database on disk. Each test has its
 * own temporary folder, which holds the copies and the database side by side; indexing ignores the
 * database file because its name does not end in '.pdf'. The tables are created before a test
 * indexes anything, and the results are read back by direct SQL or through `searchPDFs`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { MAX_CHAR_PER_DOC } from '../pdf/parse';
import { searchPDFs } from '../search/query';
import { checkFTSTables, closeDatabase, getDatabase, indexPDFs, selectFileIds } from './index';

/** The shared real-world PDFs lie in "shared/data/real-world/pdf" beside one of the checkout's parent folders. */
function realWorldPdfs(): string | undefined {
  // Climbs one folder at a time and stops at the root, where `dirname` returns its own argument.
  // The root itself is still tried, because the candidate is checked before the stop.
  for (let at = process.cwd(); ; at = dirname(at)) {
    const candidate = join(at, 'shared/data/real-world/pdf');
    if (existsSync(join(candidate, 'MANIFEST.json'))) return candidate;
    if (dirname(at) === at) return undefined;
  }
}
/**
 * Resolved while the file loads, since `it.skipIf` needs the answer when the tests are collected,
 * before any hook runs.
 */
const REAL = realWorldPdfs() ?? '';

/**
 * Draws the words as real text on a single page, so the parser has something to extract without a
 * stored sample file.
 */
async function pdfSaying(text: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([400, 200]).drawText(text, { x: 20, y: 100, size: 12, font });
  return pdf.save();
}

/** A figure whose letters are separate items on one line: the layout joins them into the words they spell. */
const GLUED_ON_ONE_LINE: Record<string, string> = {
  'Call Out er T r ee Nes t ed T r ee Exit Guar d (a) (b)': 'Call Outer Tree Nested Tree Exit Guard (a) (b)',
};

let dir: string;
let pdfDir: string;
let dbPath: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavinter-pdfindex-'));
  pdfDir = dir;
  dbPath = join(dir, 'p.db');
  await checkFTSTables(dbPath);
});

afterEach(() => {
  // The connection must be closed before the folder goes. `getDatabase` returns an open connection
  // whatever path it is given, so one left open would hand the next test this test's database.
  closeDatabase(dbPath);
  rmSync(dir, { recursive: true, force: true });
});

const rows = () => getDatabase(dbPath).prepare('SELECT id, document_id FROM files_fts ORDER BY id').all();

describe('reconciling the PDF index with the folder', () => {
  it('indexes the mapped copies, skips the rest, and removes what left the map or the folder', async () => {
    writeFileSync(join(pdfDir, 'f1.pdf'), await pdfSaying('alpha quantum'));
    writeFileSync(join(pdfDir, 'f2.pdf'), await pdfSaying('beta'));
    writeFileSync(join(pdfDir, 'f3.PDF'), await pdfSaying('upper case'));
    writeFileSync(join(pdfDir, 'f4.pdf'), await pdfSaying('not mapped'));
    // Two ids survive: 'f3' has an upper-case extension, which the case-sensitive suffix test
    // drops, 'absent' has no file, and 'f4' has no document id.
    await indexPDFs({ fileIdToDocIdMap: { f1: 'd1', f2: 'd2', f3: 'd3', absent: 'd9', f4: '' }, dbPath, pdfDir });
    expect(rows()).toEqual([{ id: 'f1', document_id: 'd1' }, { id: 'f2', document_id: 'd2' }]);
    // 'f2' stays in the map below, so its row can go only because the file is gone. The empty map
    // after that removes 'f1' although its file is still there.
    rmSync(join(pdfDir, 'f2.pdf'));
    await indexPDFs({ fileIdToDocIdMap: { f1: 'd1', f2: 'd2' }, dbPath, pdfDir });
    expect(rows()).toEqual([{ id: 'f1', document_id: 'd1' }]);
    await indexPDFs({ fileIdToDocIdMap: {}, dbPath, pdfDir });
    expect(rows()).toEqual([]);
    await expect(indexPDFs({ fileIdToDocIdMap: {}, dbPath })).rejects.toThrow('PDF directory is not specified');
  });

  it('reads a changed copy again', async () => {
    const path = join(pdfDir, 'f1.pdf');
    writeFileSync(path, await pdfSaying('first version'));
    await indexPDFs({ fileIdToDocIdMap: { f1: 'd1' }, dbPath, pdfDir });
    writeFileSync(path, await pdfSaying('second edition entirely'));
    // Moves the modification time five seconds ahead, so that the change shows even if both writes
    // fall within the same clock step.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    await indexPDFs({ fileIdToDocIdMap: { f1: 'd1' }, dbPath, pdfDir });
    expect(selectFileIds(dbPath)).toEqual(['f1']);
    // `ids` holds document ids, while `snippets` is keyed by file id. The search for 'first' then
    // proves that the old text was replaced and not merely added to.
    expect(await searchPDFs({ filters: [{ name: 'pdf', value: 'edition' }] }, dbPath)).toEqual({ ids: ['d1'], snippets: { f1: expect.stringContaining('second edition') } });
    expect(await searchPDFs({ filters: [{ name: 'pdf', value: 'first' }] }, dbPath)).toEqual({ ids: [], snippets: {} });
  });

  it.skipIf(!REAL)('finds every sample phrase of the real-world PDFs in its file; damaged ones are skipped with a reason', async () => {
    const manifest = JSON.parse(readFileSync(join(REAL, 'MANIFEST.json'), 'utf8')) as {
      files: Record<string, { samplePhrases?: Array<{ text: string; page: number }>; openError?: string; pages?: number }>;
    };
    const names = Object.keys(manifest.files);
    const idOf = (name: string) => `rw${names.indexOf(name)}`;
    // Links each file under an id taken from its place in the manifest, so the third name becomes
    // 'rw2.pdf'. `stat` follows the link, so size and time are those of the real file.
    for (const name of names) symlinkSync(join(REAL, name), join(pdfDir, `${idOf(name)}.pdf`));
    const warnings: Array<Record<string, unknown>> = [];
    const map = Object.fromEntries(names.map((name) => [idOf(name), `doc-${idOf(name)}`]));
    // What is read is checked here, not how fast: a loaded machine must not cut a book short.
    await expect(indexPDFs({ fileIdToDocIdMap: map, dbPath, pdfDir, maxParseTimeMs: Number.POSITIVE_INFINITY, log: { warn: (_m, details) => warnings.push(details) } })).rejects.toThrow(
      'Some PDFs failed to be added/removed into/from index',
    );
    const unreadable = names.filter((n) => manifest.files[n].openError).map(idOf).sort();
    // The run as a whole rejects, yet the warnings must name exactly the files the manifest marks
    // as unopenable; all others have to be indexed in spite of them.
    expect(warnings.map((w) => w.fileId).sort()).toEqual(unreadable);
    expect(warnings.every((w) => typeof w.reason === 'string' && w.reason.length > 0)).toBe(true);
    const text = (name: string) => getDatabase(dbPath).prepare('SELECT fulltext FROM files_fts WHERE id = ?').pluck().get(idOf(name)) as string | undefined;
    // An image-only scan counts as indexed, not as failed: its row must exist, since a missing one
    // would yield undefined here.
    expect(text('scanned-image-only-c02-22.pdf')?.trim()).toBe('');
    for (const name of names) {
      const { samplePhrases = [], pages } = manifest.files[name];
      // Text past the per-PDF cap is not stored: the last page of a longer book is not found.
      const capped = text(name)?.length === MAX_CHAR_PER_DOC;
      for (const { text: phrase, page } of samplePhrases) {
        const results = await searchPDFs({ filters: [{ name: 'pdf', value: GLUED_ON_ONE_LINE[phrase] ?? phrase }] }, dbPath);
        const found = results.ids.includes(`doc-${idOf(name)}`);
        const snippet = results.snippets[idOf(name)];
        // For a capped book a phrase from the last page must be absent, not merely allowed to be.
        // Phrases from its earlier pages still have to be found.
        if (capped && page === pages) {
          expect(found, `${name}: ${phrase}`).toBe(false);
          continue;
        }
        expect(found, `${name}: ${phrase}`).toBe(true);
        expect(snippet, `${name}: ${phrase}`).toEqual(expect.any(String));
        expect(snippet.length).toBeGreaterThan(0);
      }
    }
    // Makes sure that at least this book reaches the cap, so the branch for capped texts above is
    // really exercised.
    expect(text('freeculture-352-pages.pdf')).toHaveLength(MAX_CHAR_PER_DOC);
  }, 60_000);
});
