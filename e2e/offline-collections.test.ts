// A collection made available offline: its PDFs are stored, and after a restart with the service stopped the
// saved choice is restored and the reader opens the stored copy.
import { startLocalService, type LocalService } from '../local-service/src/index';
import { collection } from './collections-tree';
import { ensureBuilt, holdPort, launchApp, pageState, signInAsDemo, tempDir, type RunningApp } from './harness';

const state = pageState;

describe('a collection available offline', () => {
  const data = tempDir('tavinter-e2e-offline-collection-service-');
  const profile = tempDir('tavinter-e2e-offline-collection-');
  let service: LocalService;
  let app: RunningApp | undefined;
  // Keeps the service's old port taken after the service has stopped.
  let holder: { close(): Promise<void> } | undefined;

  beforeAll(async () => {
    ensureBuilt();
    // Port 0 lets the system choose a free port; the real number is read from service.port.
    service = await startLocalService({ port: 0, dataDir: data.path });
  }, 120_000);

  afterAll(async () => {
    // The app goes first, then the servers, then the directories they used. The optional calls
    // cover a run that failed before something was started.
    await app?.quit();
    await holder?.close();
    await service?.close();
    profile.remove();
    data.remove();
  });

  it('opens its PDF in the reader after a restart with the service stopped', async () => {
    // Picks a file of the demo account in a collection without a parent, so its row stands at the
    // top of the tree and needs no unfolding.
    const withFile = service.db
      .prepare(
        `SELECT fo.name AS folderName, f.document_id AS documentId, f.id AS fileId FROM files f
         JOIN folder_documents fd ON fd.document_id = f.document_id JOIN folders fo ON fo.id = fd.folder_id
         JOIN profiles p ON f.profile_id = p.id
         WHERE p.email = 'demo@tavinter.localhost' AND fo.parent_id IS NULL LIMIT 1`,
      )
      .get() as { folderName: string; documentId: string; fileId: string };
    app = await launchApp({ service, userDataDir: profile.path });
    let page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await expect.poll(async () => (await state(page)).featureFlags?.['desktop-file-storage'], { timeout: 15_000 }).toBe(true);
    // The document has to be in the window's state before its collection is marked.
    await expect.poll(async () => Boolean((await state(page)).documents[withFile.documentId]), { timeout: 15_000 }).toBe(true);
    // Chosen from the collection's menu in the tree.
    await page.waitFor(collection(withFile.folderName), { timeout: 15_000 });
    await page.click(collection(withFile.folderName), { button: 'right' });
    await page.click('role=menuitem[name="Make Collection Available Offline"]');
    // The PDF must be stored before the app quits, as no service will be there to fetch it from
    // afterwards.
    await expect.poll(async () => (await state(page)).cachedFiles?.[withFile.fileId], { timeout: 20_000 }).toBe(true);
    // The collection and those under it, by the window's own ids.
    const marked = (await state(page)).offlineCollections as Record<string, boolean>;
    // Without this, an empty record would equal an empty record after the restart and prove
    // nothing.
    expect(Object.values(marked).length).toBeGreaterThan(0);

    await app.quit();
    const port = service.port;
    await service.close();
    // With the port held, another test's service cannot take it and answer the restarted app.
    holder = await holdPort(port);

    // There is no sign-in this time: the session has to come from the profile directory, which is
    // the same as before.
    app = await launchApp({ service, userDataDir: profile.path });
    page = await app.page();
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await expect.poll(async () => (await state(page)).offlineCollections, { timeout: 15_000 }).toEqual(marked);
    // The reader is opened by the document's id through the hash; reaching "ready" with the
    // service stopped means the PDF came from the stored copy.
    await page.evaluate((id) => void (location.hash = `#/reader/${id}`), withFile.documentId);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
  }, 150_000);
});
