// Going offline and back, an edit made offline, and stopping the app with SIGTERM right after it.
import { startLocalService, type LocalService } from '../local-service/src/index';
import { LIBRARY_PAGE, ensureBuilt, holdPort, launchApp, pageState, signInAsDemo, tempDir, waitForRows, type RunningApp } from './harness';

const PANEL = '[data-testid=metadata-panel]';

const state = pageState;

describe('offline edits and shutdown', () => {
  const data = tempDir('tavinter-e2e-service-');
  const profile = tempDir('tavinter-e2e-offline-');
  let service: LocalService;
  let app: RunningApp | undefined;

  beforeAll(async () => {
    ensureBuilt();
    service = await startLocalService({ port: 0, dataDir: data.path });
  }, 120_000);

  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
    data.remove();
  });

  it('goes offline when the service stops, keeps an edit made offline across SIGTERM and a restart, finds it by the search bar meanwhile, and sends it when the service is back', async () => {
    const port = service.port;
    app = await launchApp({ service, userDataDir: profile.path });
    let page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    // A reference of the library as its table shows it (the service refuses an edit of a trashed reference).
    await waitForRows(page);
    const id = (await page.evaluate(() => document.querySelector('[role=grid] [data-testid=tablerow][data-document-id]')?.getAttribute('data-document-id')))!;
    expect(id).toBeTruthy();

    await service.close();
    // Hold the freed port with a listener that drops every connection, so no other test's service can take it
    // (the app's queued edit must reach this test's service when it is back on the same port).
    const holder = await holdPort(port);
    await expect.poll(async () => (await state(page)).offline.online, { timeout: 12_000 }).toBe(false);
    expect((await state(page)).syncStatus).toBe('sync/OFFLINE');
    // The title is edited in the Info tab, as a user does offline.
    await page.click(`[role=grid] [data-testid=tablerow][data-document-id="${id}"]`);
    const title = `${PANEL} [role=button][aria-label^="Edit Document title"]`;
    await page.click(title);
    await page.press('Control+A');
    await page.type('role=textbox[name="Edit Document title"]', 'Edited offline');
    await page.press('Enter');
    await expect.poll(async () => (await state(page)).offline.outbox.length, { timeout: 5_000 }).toBe(1);

    // Once the panel shows the edit, the app is told to stop, as Ctrl+C or a service manager would.
    await page.waitFor(`${title}:has-text("Edited offline")`, { timeout: 5_000 });
    const quit = new Promise<void>((resolve) => app!.shell.app.once('quit', () => resolve()));
    process.emit('SIGTERM');
    await quit;

    // Started again before the service is back: still signed in, the edit still queued.
    app = await launchApp({ service, userDataDir: profile.path });
    page = await app.page();
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    expect(page.url()).toMatch(LIBRARY_PAGE);
    await expect.poll(async () => (await state(page)).application.rehydrated, { timeout: 10_000 }).toBe(true);
    const queued = (await state(page)).offline.outbox;
    expect(queued.map((entry: any) => [entry.type, entry.payload.id, entry.payload.title])).toEqual([['UPDATE_DOCUMENT_METADATA', id, 'Edited offline']]);
    // The search bar answers from the saved library meanwhile, the title edited offline among its finds.
    await waitForRows(page);
    const chip = 'form[role=search] input >> nth=-1';
    await page.click(chip);
    await page.type(chip, 'Edited offline');
    await page.press('Enter');
    const rows = () => page.evaluate(() => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((row) => row.getAttribute('data-document-id')));
    await expect.poll(rows, { timeout: 10_000 }).toEqual([id]);
    await page.click('role=button[name="Delete filters"]');

    await holder.close();
    service = await startLocalService({ port, dataDir: data.path });
    await expect.poll(async () => (await state(page)).offline.outbox.length, { timeout: 15_000 }).toBe(0);
    expect((await state(page)).documents[id].title).toBe('Edited offline');
    const stored = service.db.prepare('SELECT data FROM documents WHERE id = ?').get(id) as { data: string };
    expect(JSON.parse(stored.data).title).toBe('Edited offline');
  }, 120_000);
});
