// Desktop search over 20,000 references and 2,000 generated PDFs (about 200 M characters): the index build,
// query times beside a raw FTS5 MATCH on the same database, and PDF indexing beside raw pdfjs-dist plus an FTS5 insert.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { MetadataIndexRow, SearchRequest } from '@tavinter/constants/search-actions';
import { checkFTSTables, closeDatabase, getDatabase, indexPDFs, insertDocuments, FULLTEXT_TABLE_DEFINITION } from '../src/main/database';
import { searchPDFs } from '../src/main/search/query';
import { rawQuery } from './raw-search';

/**
 * The main thread builds a synthetic library and times work on it; worker threads load this same
 * module only to write PDFs. PDFs missing from the cache are generated first, then a fresh
 * database is filled and every query is run against it both ways. A second pass indexes a small
 * sample of the same PDFs into separate databases for the raw comparison. Databases live in a
 * temporary folder that is deleted at the end, while the PDF folder stays. Fixed seeds drive all
 * content, so the order of random draws is part of the data.
 */
const REFERENCES = 20_000;
const PDFS = 2_000;
const PAGES = 20;
const LINES = 70;
const LINE_CHARS = 70;
const SAMPLE_PDFS = 60;
const QUERY_ROUNDS = 2;
// Generated PDFs are kept between runs; change the version when their content changes.
const CACHE = join(tmpdir(), 'tavinter-bench-search-v1');

/** A deterministic generator, so every run (and every worker) makes the same library. */
function random(seed: number) {
  // Xorshift never leaves zero, so a seed of 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xor steps leave a signed 32-bit number; the unsigned shift and division by 2^32 bring it
    // into 0 (inclusive) to 1 (exclusive), so it can scale an array index without overrunning.
    return (s >>> 0) / 4294967296;
  };
}

const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'to', 'vi', 'ze', 'qu', 'an', 'el', 'or', 'is', 'um', 'tra', 'pro', 'gen', 'lux', 'dor'];
/**
 * Each entry joins two to four syllables. Entries can repeat, since two syllables give only 400
 * combinations.
 */
const vocabulary = (() => {
  const rnd = random(7);
  return Array.from({ length: 20_000 }, () => Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => SYLLABLES[Math.floor(rnd() * SYLLABLES.length)]).join(''));
})();
/** Word ranks follow a steep curve: a few words are everywhere, most are rare. */
const word = (rnd: () => number) => vocabulary[Math.floor(vocabulary.length * rnd() ** 3)];
/**
 * A count of 0 gives an empty string, which happens for references without tags.
 */
const words = (rnd: () => number, n: number) => Array.from({ length: n }, () => word(rnd)).join(' ');

/**
 * The seed comes from the file number alone, so a PDF has the same text whichever worker writes
 * it.
 */
async function makePdf(n: number): Promise<Uint8Array> {
  const rnd = random(1000 + n);
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < PAGES; p += 1) {
    const lines: string[] = [];
    for (let l = 0; l < LINES; l += 1) {
      let line = '';
      // The last word may overshoot: with words of at most 12 letters, a trimmed line has 69 to 81
      // characters.
      while (line.length < LINE_CHARS) line += `${word(rnd)} `;
      lines.push(line.trim());
    }
    // With 70 lines at 10.5 points, the last baseline is 770 - 69 × 10.5 = 45.5, still on the
    // page.
    pdf.addPage([612, 792]).drawText(lines.join('\n'), { x: 20, y: 770, size: 7, font, lineHeight: 10.5 });
  }
  return pdf.save();
}

const fileId = (n: number) => `file-${String(n).padStart(5, '0')}`;
const docId = (n: number) => `doc-${String(n).padStart(5, '0')}`;
const pdfDir = join(CACHE, 'pdfs');

async function generatePdfs(): Promise<number> {
  mkdirSync(pdfDir, { recursive: true });
  const missing = Array.from({ length: PDFS }, (_, n) => n).filter((n) => !existsSync(join(pdfDir, `${fileId(n)}.pdf`)));
  if (missing.length === 0) return 0;
  const started = performance.now();
  // One core is left for the main thread, within 1 to 4 workers: 2 cores give 1 worker, 8 give 4.
  const threads = Math.max(1, Math.min(4, availableParallelism() - 1));
  await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      // Files are dealt out in turn: with 4 threads, worker 0 takes positions 0, 4, 8 and so on. A
      // worker with an empty share still reports back, so the wait ends.
      const mine = missing.filter((_, i) => i % threads === t);
      return new Promise<void>((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), { workerData: { numbers: mine } });
        worker.on('message', () => resolve());
        worker.on('error', reject);
      });
    }),
  );
  return performance.now() - started;
}

/**
 * All fields draw from one generator, so adding, removing or reordering a random field changes
 * every value after it.
 */
function references(): MetadataIndexRow[] {
  const rnd = random(3);
  return Array.from({ length: REFERENCES }, (_, n) => ({
    id: docId(n),
    title: words(rnd, 6 + Math.floor(rnd() * 8)),
    authors: words(rnd, 4),
    source: words(rnd, 3),
    year: 1950 + Math.floor(rnd() * 75),
    abstract: words(rnd, 80 + Math.floor(rnd() * 120)),
    citation_key: `${vocabulary[n % vocabulary.length]}.${1950 + (n % 75)}`,
    tags: words(rnd, Math.floor(rnd() * 4)),
    identifiers: `10.${1000 + (n % 9000)}/${n}`,
  }));
}

const ms = (t: number) => `${t.toFixed(0)} ms`;
const ratio = (ours: number, raw: number) => `${(ours / raw).toFixed(2)}x`;
/**
 * Sorts a copy, leaving the timings in order. For 28 timings, p50 reads index 14 and p95 index 26.
 */
const percentile = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor((list.length * p) / 100))];

/** The plain extraction: every page's items joined, one FTS5 insert per file. */
async function rawExtractAndInsert(ids: string[], dbPath: string): Promise<number> {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.exec(FULLTEXT_TABLE_DEFINITION);
  const insert = db.prepare('INSERT INTO files_fts (id, document_id, fulltext) VALUES (?, ?, ?)');
  let chars = 0;
  for (const id of ids) {
    // The Buffer is copied into a plain Uint8Array because pdfjs-dist does not accept a Node
    // Buffer as data.
    const task = getDocument({ data: new Uint8Array(readFileSync(join(pdfDir, `${id}.pdf`))), useSystemFonts: true, isEvalSupported: false, verbosity: 0 });
    const doc = await task.promise;
    let text = '';
    // Page numbers in pdfjs-dist start at 1.
    for (let p = 1; p <= doc.numPages; p += 1) {
      const page = await doc.getPage(p);
      const content = await page.getTextContent();
      for (const item of content.items) if ('str' in item) text += item.str;
      page.cleanup();
    }
    await task.destroy();
    chars += text.length;
    // No transaction surrounds the loop, so each file's insert commits by itself.
    insert.run(id, id, text);
  }
  db.close();
  return chars;
}

function sampleFolder(ids: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavinter-bench-sample-'));
  for (const id of ids) symlinkSync(join(pdfDir, `${id}.pdf`), join(dir, `${id}.pdf`));
  return dir;
}

function queries(): SearchRequest[] {
  const rnd = random(11);
  // A smaller exponent favours higher, rarer ranks: a draw of 0.25 with depth 0.5 lands on index
  // 10,000, while the cube used for the text lands on 312.
  const pick = (depth: number) => vocabulary[Math.floor(vocabulary.length * rnd() ** depth)];
  const list: SearchRequest[] = [];
  for (let i = 0; i < 4; i += 1) list.push({ filters: [{ name: 'text', value: pick(0.5) }] });
  for (let i = 0; i < 4; i += 1) list.push({ filters: [{ name: 'text', value: `${pick(1)} ${pick(1)}` }] });
  for (let i = 0; i < 3; i += 1) list.push({ filters: [{ name: 'pdf', value: `${pick(0.7)} ${pick(0.7)}` }] });
  for (let i = 0; i < 3; i += 1) list.push({ filters: [{ name: 'title', value: pick(1) }, { name: 'year', value: '1990-2010' }] });
  return list;
}

async function main() {
  const generated = await generatePdfs();
  console.log(`generated PDFs: ${generated ? ms(generated) : 'cached'} (${pdfDir})`);
  const work = mkdtempSync(join(tmpdir(), 'tavinter-bench-search-'));
  try {
    const dbPath = join(work, 'profile.db');
    await checkFTSTables(dbPath);
    console.log('indexing…');
    const rows = references();
    let t = performance.now();
    insertDocuments(rows, dbPath);
    const metadataMs = performance.now() - t;
    // PDFs are spread evenly over the references: file 3 belongs to document 30. PDFS must divide
    // REFERENCES, or the products would not be whole document numbers.
    const map = Object.fromEntries(Array.from({ length: PDFS }, (_, n) => [fileId(n), docId(n * (REFERENCES / PDFS))]));
    t = performance.now();
    await indexPDFs({ fileIdToDocIdMap: map, dbPath, pdfDir });
    const pdfMs = performance.now() - t;
    const chars = getDatabase(dbPath).prepare('SELECT SUM(LENGTH(fulltext)) FROM files_fts').pluck().get() as number;
    console.log(`index build: ${REFERENCES} references in ${ms(metadataMs)}, ${PDFS} PDFs (${(chars / 1e6).toFixed(0)} M characters) in ${ms(pdfMs)}; total ${ms(metadataMs + pdfMs)}`);

    const db = getDatabase(dbPath);
    const ours: number[] = [];
    const raw: number[] = [];
    const bare: number[] = [];
    const list = queries();
    // One untimed pass runs each query both ways, so first-run costs stay out of the figures.
    for (const request of list) {
      await searchPDFs(request, dbPath);
      rawQuery(db, request);
    }
    for (let round = 0; round < QUERY_ROUNDS; round += 1) {
      for (const request of list) {
        // The variants run back to back for each query, so a slow spell on the machine tends to
        // touch them alike.
        t = performance.now();
        await searchPDFs(request, dbPath);
        ours.push(performance.now() - t);
        t = performance.now();
        rawQuery(db, request);
        raw.push(performance.now() - t);
        t = performance.now();
        rawQuery(db, request, false);
        bare.push(performance.now() - t);
      }
    }
    const [p50, p95, r50, r95] = [percentile(ours, 50), percentile(ours, 95), percentile(raw, 50), percentile(raw, 95)];
    console.log(
      `query (${list.length} queries x ${QUERY_ROUNDS}): p50 ${p50.toFixed(1)} ms vs raw MATCH with snippets ${r50.toFixed(1)} ms (${ratio(p50, r50)}), p95 ${p95.toFixed(1)} ms vs raw ${r95.toFixed(1)} ms (${ratio(p95, r95)}); goal within 1.50x`,
    );
    // The snippets of every matching file are most of the cost: the bare match, for scale.
    console.log(`  raw MATCH without snippets: p50 ${percentile(bare, 50).toFixed(1)} ms, p95 ${percentile(bare, 95).toFixed(1)} ms`);
    closeDatabase(dbPath);

    const sample = readdirSync(pdfDir).filter((f) => f.endsWith('.pdf')).slice(0, SAMPLE_PDFS).map((f) => f.slice(0, -4));
    const folder = sampleFolder(sample);
    const sampleDb = join(work, 'sample.db');
    await checkFTSTables(sampleDb);
    t = performance.now();
    // Each file id doubles as its document id, matching the rows the raw version inserts.
    await indexPDFs({ fileIdToDocIdMap: Object.fromEntries(sample.map((id) => [id, id])), dbPath: sampleDb, pdfDir: folder });
    const oursPdfMs = performance.now() - t;
    closeDatabase(sampleDb);
    t = performance.now();
    const rawChars = await rawExtractAndInsert(sample, join(work, 'raw.db'));
    const rawPdfMs = performance.now() - t;
    // Removes only the links; the cached PDFs they point to remain.
    rmSync(folder, { recursive: true, force: true });
    // The closing rate uses the full build, not the sample: 200 M characters in 100,000 ms would
    // print 2.00.
    console.log(
      `PDF indexing (${SAMPLE_PDFS} PDFs, ${(rawChars / 1e6).toFixed(1)} M characters): ${ms(oursPdfMs)} vs raw pdfjs-dist + FTS5 insert ${ms(rawPdfMs)} (${ratio(oursPdfMs, rawPdfMs)}); ${((chars / pdfMs) * 1000 / 1e6).toFixed(2)} M characters/s over the whole build`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (isMainThread) {
  await main();
} else {
  // The folder already exists, because the main thread creates it before starting workers.
  for (const n of (workerData as { numbers: number[] }).numbers) writeFileSync(join(pdfDir, `${fileId(n)}.pdf`), await makePdf(n));
  // Sent once, after the last write: the main thread takes any message as completion.
  parentPort?.postMessage('done');
}
