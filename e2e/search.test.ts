/*
 * Checks the desktop search from end to end: a signed-in page has its library and one attached PDF
 * indexed, then searches them through the bridge to the main process. The index is watched from
 * outside, by reading the profile's database file until the expected rows are there. Only then is
 * the search sent, since its answer depends on the PDF text being indexed. The reply must name the
 * PDF's document and quote its text.
 */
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
    // The returned id is that of the document the file belongs to; the search reply is compared
    // with it.
    documentId = storeFile(service.db, 'SEARCH-F1', pdf);
  }, 120_000);

  afterAll(async () => {
    await service?.close();
    profile.remove();
  });

  it('indexes the library and an attached PDF from the page, in the profile database, and finds its text with a snippet', async () => {
    const app = await launchApp({ service, userDataDir: profile.path });
    const page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    const profileId = (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get('demo@tavinter.localhost') as { id: string }).id;
    const dbPath = `${profile.path}/zlb/databases/${profileId}.db`;
    // Nothing in the test creates this file, so finding it afterwards would mean the path sent by
    // the page had been used.
    const elsewhere = `${profile.path}/elsewhere.db`;
    // With a count of zero an empty index would already satisfy the poll below, so at least one
    // row is asked for.
    const references = (service.db.prepare('SELECT COUNT(*) FROM documents WHERE profile_id = ? AND group_id IS NULL AND trashed = 0').pluck().get(profileId) as number) || 1;
    // Gives -1 while the file or its table does not exist yet, which is below any count the polls
    // wait for.
    const indexed = (sql: string) => {
      if (!existsSync(dbPath)) return -1;
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql).pluck().get() as number;
      } catch {
        return -1;
      } finally {
        db.close();
      }
    };
    // The page's own streams index the library once it has synchronised.
    await expect.poll(() => indexed('SELECT COUNT(*) FROM documents_fts'), { timeout: 20_000 }).toBeGreaterThanOrEqual(references);

    // Opening the file makes its local copy; the page then asks for the PDF index by itself.
    await page.evaluate(async () => void (await (await fetch('zlbfile://file/SEARCH-F1')).arrayBuffer()));
    await expect.poll(() => indexed("SELECT COUNT(*) FROM files_fts WHERE id = 'SEARCH-F1'"), { timeout: 20_000 }).toBe(1);

    const replies = await page.evaluate(
      async ({ elsewhere: wrongPath }) => {
        const bridge = (window as any)['tavinter.zararozir-erozuda'];
        const seen: any[] = [];
        // The listener is in place before the search is sent, so no reply can be missed.
        bridge.fromMainProcess('SEARCH_CHANNEL').add((_e: unknown, m: any) => seen.push(m));
        const until = (type: string, n: number) =>
          new Promise<void>((resolve, reject) => {
            // Looks every 50 ms and gives up after 20 seconds with an error naming the awaited
            // message type.
            const started = Date.now();
            const check = () => (seen.filter((m) => m.type === type).length >= n ? resolve() : Date.now() - started > 20000 ? reject(new Error(`no ${type}`)) : setTimeout(check, 50));
            check();
          });
        // A search as the page sends it; a path the page adds is not the main process's and is ignored.
        bridge.toMainProcess('SEARCH_CHANNEL', {
          type: 'START_SEARCH',
          payload: { filters: [{ name: 'text', value: 'zyxwarble camera-ready' }], includes: ['abstract', 'pdfFullText'] },
          requestId: 1,
          dbPath: wrongPath,
        });
        await until('FINISH_SEARCH', 1);
        return seen;
      },
      { elsewhere },
    );
    // `ids` holds document ids while `snippets` is keyed by file id, so one hit appears under two
    // different ids.
    expect(replies.find((m) => m.type === 'FINISH_SEARCH')).toEqual({
      type: 'FINISH_SEARCH',
      requestId: 1,
      payload: { ids: [documentId], snippets: { 'SEARCH-F1': expect.stringContaining('camera-ready manuscript of zyxwarble') } },
    });
    expect(existsSync(elsewhere)).toBe(false);
    await app.quit();
  });
});
