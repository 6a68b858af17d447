/*
 * Tests the search programs in two ways. First the metadata, search and PDF request handlers are
 * called directly, one request at a time, on a temporary database, and their replies are compared.
 * Then the same programs are bundled, forked as real utility processes and driven through the
 * dispatcher, from window message to reply. Each test has its own directory and database path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { createChromiumShell } from '@platform/shell';
import { aliases } from '../../aliases.mjs';
import { FINISH_METADATA_INDEX, FINISH_PDF_INDEX, FINISH_SEARCH, type MetadataIndexRow, type SearchChannelAction } from '@tavinter/constants/search-actions';
import { closeDatabase, getDatabase } from '../main/database';
import { createSearchDispatcher, type ProgramName } from '../main/search/dispatcher';
import { createMetadataIndexProgram, createPdfIndexProgram, createSearchProgram } from './search-programs';

/**
 * A complete row, with empty text where a test doesn't care; a test that wants a failing row
 * deletes a field from it.
 */
const row = (id: string, title: string): MetadataIndexRow => ({ id, title, authors: '', source: '', year: 2020, abstract: '', citation_key: '', tags: '', identifiers: '' });

let dir: string;
let dbPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavinter-programs-'));
  dbPath = join(dir, 'p.db');
});

afterEach(() => {
  // Closing comes first, because the database file lies in the directory removed next.
  try {
    closeDatabase();
  } catch {
    // nothing open
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('the request handlers of the search processes', () => {
  it('metadata: checks the tables once, writes, answers each request and closes the connection', async () => {
    const handle = createMetadataIndexProgram();
    const raw = new Database(dbPath);
    // This table has two of a row's nine fields and holds a row that no request sends. The last
    // check finds 'stale' gone, so the first request can't have kept the table as it was.
    raw.exec("CREATE VIRTUAL TABLE documents_fts USING fts5(id UNINDEXED, title); INSERT INTO documents_fts VALUES ('stale', 'stale row')");
    raw.close();
    expect(await handle({ type: 'START_METADATA_INSERT', payload: [row('a', 'alpha')], dbPath })).toEqual({ type: FINISH_METADATA_INDEX, error: null });
    // Called without a path, getDatabase can't open anything, so the throw shows that the handler
    // left no connection open.
    expect(() => getDatabase()).toThrow('Database path is not specified');
    expect(await handle({ type: 'START_METADATA_DELETE', dbPath })).toEqual({ type: FINISH_METADATA_INDEX, error: null });
    // An unknown type is answered like the others but writes nothing: 'b' is absent at the end.
    expect(await handle({ type: 'UNKNOWN', payload: [row('b', 'beta')], dbPath })).toEqual({ type: FINISH_METADATA_INDEX, error: null });
    const broken = { ...row('c', 'gamma') } as Partial<MetadataIndexRow>;
    // Without tags the write fails, and the failure comes back as the reply's error, not as a
    // rejected promise.
    delete broken.tags;
    expect(await handle({ type: 'START_METADATA_INSERT_OR_UPDATE', payload: [broken], dbPath })).toEqual({
      type: FINISH_METADATA_INDEX,
      error: { message: 'Some documents cannot be inserted or updated' },
    });
    // What four requests leave behind: the delete named no ids and took nothing, so 'a' stays,
    // alone.
    expect(getDatabase(dbPath).prepare('SELECT id FROM documents_fts').pluck().all()).toEqual(['a']);
  });

  it('search: answers empty filters with no hits, a failure with an empty list and its error, and echoes the request id', async () => {
    const search = createSearchProgram();
    expect(await search({ type: 'START_SEARCH', payload: { filters: [{ name: 'text', value: '' }] }, dbPath, requestId: 4 })).toEqual({ type: FINISH_SEARCH, payload: { ids: [], snippets: {} }, requestId: 4 });
    // Otherwise the connection already open on p.db could serve the next search, whose own path is
    // meant to fail.
    closeDatabase();
    // SQLite creates a missing file but not a missing folder, so opening this path fails.
    const failed = await createSearchProgram()({ type: 'START_SEARCH', payload: { filters: [{ name: 'text', value: 'x' }] }, dbPath: join(dir, 'missing', 'p.db') });
    expect(failed).toEqual({ type: FINISH_SEARCH, payload: { ids: [], snippets: {} }, error: { message: expect.any(String) } });
  });

  it('PDF: an empty map empties the PDF index without error; no folder is an error', async () => {
    const pdf = createPdfIndexProgram({ warn: () => undefined });
    expect(await pdf({ type: 'START_PDF_INDEX', payload: {}, dbPath, pdfDir: dir })).toEqual({ type: FINISH_PDF_INDEX, error: null });
    // The same request without pdfDir: the folder is required even when the map is empty.
    expect(await pdf({ type: 'START_PDF_INDEX', payload: {}, dbPath })).toEqual({ type: FINISH_PDF_INDEX, error: { message: 'PDF directory is not specified' } });
  });
});

describe('the search processes as utility processes', () => {
  it('index metadata and PDFs and answer a search with a snippet; three PDF requests share one process', async () => {
    // Beside the checkout's packages, so that the programs find them.
    mkdirSync(join(process.cwd(), 'node_modules/.cache'), { recursive: true });
    const programs = mkdtempSync(join(process.cwd(), 'node_modules/.cache/search-programs-'));
    // The .mjs names make Node read the bundles as ES modules and match what fork opens below.
    // External packages stay plain imports, resolved from where the bundles lie.
    await build({
      entryPoints: Object.fromEntries(['metadata-index-worker', 'pdf-index-worker', 'search-worker'].map((p) => [p, join(__dirname, `${p}.ts`)])),
      outdir: programs,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      alias: aliases,
      logLevel: 'silent',
    });
    const pdfDir = join(dir, 'userfiles');
    mkdirSync(pdfDir);
    const pdf = await PDFDocument.create();
    pdf.addPage([400, 200]).drawText('The camera-ready version was late.', { x: 20, y: 100, size: 12, font: await pdf.embedFont(StandardFonts.Helvetica) });
    // The file is named after its file id, file-1, which the index request below maps to doc-1.
    writeFileSync(join(pdfDir, 'file-1.pdf'), await pdf.save());

    const shell = createChromiumShell({ appName: 'T', version: '1', pageRoots: [] });
    const forked: ProgramName[] = [];
    const replies: SearchChannelAction[] = [];
    // Collects the listeners the dispatcher registers, so that send can play the window.
    const listeners: Array<(e: unknown, m: unknown) => void> = [];
    const dispatcher = createSearchDispatcher({
      channel: 'SEARCH_CHANNEL',
      ipcMain: { on: (_c, l) => void listeners.push(l as never), removeListener: () => undefined },
      fork: (program) => {
        // Notes each start by name; the count at the end shows whether a process was reused.
        forked.push(program);
        return shell.utilityProcess.fork(join(programs, `${program}.mjs`));
      },
      sendToWindow: (m) => replies.push(m),
      createDatabasePath: () => dbPath,
      getUserFilesDir: () => pdfDir,
      reclaimSpace: () => undefined,
      sendEvent: () => undefined,
    });
    dispatcher.setupSearch('p');
    const send = (m: unknown) => listeners.forEach((l) => l({}, m));
    // Counts all replies of the type so far, so n is a running total, not the number still to
    // come. The 10 seconds for one wait fit inside the test's own 20.
    const until = (type: string, n: number) => vi.waitFor(() => expect(replies.filter((r) => r.type === type)).toHaveLength(n), { timeout: 10_000 });
    try {
      send({ type: 'START_METADATA_INSERT', payload: [row('doc-1', 'Deadlines'), row('doc-2', 'Cameras')] });
      await until(FINISH_METADATA_INDEX, 1);
      // Sent back to back without waiting for replies, so the later requests come while the first
      // may still be running.
      for (let i = 0; i < 3; i += 1) send({ type: 'START_PDF_INDEX', payload: { 'file-1': 'doc-1' } });
      await until(FINISH_PDF_INDEX, 3);
      // Neither title contains camera-ready, so the hit must come from the PDF's text.
      send({ type: 'START_SEARCH', payload: { filters: [{ name: 'text', value: 'camera-ready' }], includes: ['abstract', 'pdfFullText'] }, requestId: 1 });
      await until(FINISH_SEARCH, 1);
      // Successful index replies carry a null error, which this filter passes over.
      expect(replies.filter((r) => r.error)).toEqual([]);
      // ids holds document ids while snippets is keyed by file id; the map from file-1 to doc-1
      // joins the two.
      expect(replies.find((r) => r.type === FINISH_SEARCH)).toEqual({
        type: FINISH_SEARCH,
        requestId: 1,
        payload: { ids: ['doc-1'], snippets: { 'file-1': '\n\nThe camera-ready version was late.' } },
      });
      expect(forked.filter((p) => p === 'pdf-index-worker')).toHaveLength(1);
    } finally {
      // Stands in finally so that a failed check still stops the child processes, and comes before
      // their program files are deleted.
      await dispatcher.stopSearchWorkers();
      rmSync(programs, { recursive: true, force: true });
    }
  }, 20_000);
});
