import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir } from './harness';

describe('desktop search from the library page, in Chromium', () => {
  let service: LocalService;
  let pdf: Uint8Array;
  let documentId: string;
  const profile = tempDir('tavinter-e2e-search-');

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    doc.addPage([400, 300]).drawText('Indexing the camera-ready manuscript of zyxwarble theory.', { x: 20, y: 200, size: 10, font });
    pdf = await doc.save();
    documentId = storeFile(service.db, 'SEARCH-F1', pdf);
  }, 120_000);

  afterAll(async () => {
    await service?.close();
    profile.remove();
  });

  it('indexes an attached PDF in the profile database and finds its text with a snippet', async () => {
    const app = await launchApp({ service, userDataDir: profile.path });
    const page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#library-status', { timeout: 20_000 });
    const profileId = (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get('demo@tavinter.localhost') as { id: string }).id;
    const dbPath = `${profile.path}/zlb/databases/${profileId}.db`;
    const elsewhere = `${profile.path}/elsewhere.db`;

    // The page makes its local copy through the file scheme, then asks for the index and a search.
    const replies = await page.evaluate(
      async ({ documentId: docId, elsewhere: wrongPath }) => {
        const bridge = (window as any)['tavinter.zararozir-erozuda'];
        const seen: any[] = [];
        bridge.fromMainProcess('SEARCH_CHANNEL').add((_e: unknown, m: any) => seen.push(m));
        const until = (type: string, n: number) =>
          new Promise<void>((resolve, reject) => {
            const started = Date.now();
            const check = () => (seen.filter((m) => m.type === type).length >= n ? resolve() : Date.now() - started > 20000 ? reject(new Error(`no ${type}`)) : setTimeout(check, 50));
            check();
          });
        const cached = new Promise<void>((resolve) => bridge.fromMainProcess('UPDATE_FILES_CACHED_STATUS').add(() => resolve()));
        await (await fetch('zlbfile://file/SEARCH-F1')).arrayBuffer();
        await cached;
        const send = (m: unknown) => bridge.toMainProcess('SEARCH_CHANNEL', m);
        send({ type: 'START_METADATA_INSERT', payload: [{ id: docId, title: 'A reference with a PDF', authors: '', source: '', year: 2021, abstract: '', citation_key: '', tags: '', identifiers: '' }], dbPath: wrongPath });
        await until('FINISH_METADATA_INDEX', 1);
        for (let i = 0; i < 3; i += 1) send({ type: 'START_PDF_INDEX', payload: { 'SEARCH-F1': docId }, dbPath: wrongPath, pdfDir: '/' });
        await until('FINISH_PDF_INDEX', 3);
        send({ type: 'START_SEARCH', payload: { filters: [{ name: 'text', value: 'zyxwarble camera-ready' }], includes: ['abstract', 'pdfFullText'] }, requestId: 1 });
        await until('FINISH_SEARCH', 1);
        return seen;
      },
      { documentId, elsewhere },
    );
    expect(replies.filter((m) => m.error)).toEqual([]);
    expect(replies.find((m) => m.type === 'FINISH_SEARCH')).toEqual({
      type: 'FINISH_SEARCH',
      requestId: 1,
      payload: [{ id: documentId, files: [{ id: 'SEARCH-F1', snippet: expect.stringContaining('camera-ready manuscript of zyxwarble') }] }],
    });
    expect(existsSync(elsewhere)).toBe(false);
    const db = new Database(dbPath, { readonly: true });
    expect(db.prepare('SELECT id, document_id FROM files_fts').all()).toEqual([{ id: 'SEARCH-F1', document_id: documentId }]);
    db.close();
    await app.quit();
  });
});
