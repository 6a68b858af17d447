// Acting in the real library page after sign-in, with all of the page's streams and its screen map: dropping
// files on a collection view, the Organize dialogs, the Duplicates card's menu, the Retractions view, analytics
// and the sidebar's entries.
import { sdk } from '@tavinter/sdk';
import { signedInFlow } from '../packages/sdk/src/testing/service-session';
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, type RunningApp } from './harness';

const currentModal = (page: TestPage) => page.evaluate(() => (window as any).tavinter.store.getState().modal.currentModal);
const selectFirstRow = async (page: TestPage) => {
  await page.waitFor('[role=grid] [data-testid=tablerow]', { timeout: 20_000 });
  await page.click('[data-testid="document-row-checkbox"]');
  await page.waitFor('[data-labelled-counter="bulk-action"]', { timeout: 5_000 });
};


describe('acting in the library page', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-library-actions-');
  let app: RunningApp | undefined;
  let page: TestPage;

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    // Two references of the demo library that share a DOI, for the Duplicates view.
    const client = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
    for (const title of ['Twin study, preprint', 'Twin study, published']) await client.documents.create({ type: 'journal', title, identifiers: { doi: '10.77/twin' } });
    app = await launchApp({ service, userDataDir: profile.path });
    page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
  });

  it('files dropped on a collection view are uploaded into that collection', async () => {
    await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]');
    await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
    await page.waitFor('[data-drop-zone="files"]', { timeout: 20_000 });
    const inToRead = () =>
      (
        service.db
          .prepare(
            `SELECT f.file_name AS name FROM files f JOIN folder_documents fd ON fd.document_id = f.document_id
             JOIN folders c ON c.id = fd.folder_id WHERE c.name = 'To read' AND f.file_name = 'dropped-paper.pdf'`,
          )
          .all() as { name: string }[]
      ).length;
    expect(inToRead()).toBe(0);
    await page.evaluate(async () => {
      const zone = document.querySelector('[data-drop-zone="files"]')!;
      const data = new DataTransfer();
      data.items.add(new File(['%PDF-1.4 test'], 'dropped-paper.pdf', { type: 'application/pdf' }));
      const at = zone.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, dataTransfer: data, clientX: at.left + 50, clientY: at.top + 50 };
      zone.dispatchEvent(new DragEvent('dragenter', init));
      zone.dispatchEvent(new DragEvent('dragover', init));
      await new Promise((r) => requestAnimationFrame(r));
      zone.dispatchEvent(new DragEvent('drop', init));
    });
    await expect.poll(inToRead, { timeout: 30_000 }).toBe(1);
  }, 60_000);

  it.each([
    ['a user view, Organize › Add to Group', () => '#/library/all-references', 'Add to group', 'Select group(s)'],
    ['a group view, Organize › Collection', (groupId: string) => `#/library/groups/private/${groupId}/all-references`, 'Add to collection', 'Select collection(s)'],
  ])('in %s opens its dialog, and Escape closes it', async (_name, route, entry, title) => {
    const group = service.db.prepare(`SELECT id FROM groups WHERE json_extract(data, '$.name') = 'Coastal Systems Lab'`).get() as { id: string };
    await page.evaluate((hash) => void (location.hash = hash), route(group.id));
    await selectFirstRow(page);
    await page.click('[aria-label="Organize"]');
    await page.click(`[aria-label="${entry}"]`);
    await page.waitFor(`role=dialog[name="${title}"]`, { timeout: 5_000 });
    await page.press('Escape');
    await expect.poll(() => currentModal(page), { timeout: 5_000 }).toBeNull();
    await page.waitFor(`role=dialog[name="${title}"]`, { state: 'detached', timeout: 5_000 });
  }, 60_000);

  it("a Duplicates card's right-click opens its menu, which stays open", async () => {
    await page.evaluate(() => void (location.hash = '#/library/duplicates'));
    await page.waitFor('[data-testid="duplicates-table-row"]', { timeout: 20_000 });
    // The window's page-event streams handle the same event synchronously, after the card's own handler.
    const shown = await page.evaluate(() => {
      const cell = document.querySelector('[data-testid="duplicates-table-row"] [data-column="2"]')!;
      const box = cell.getBoundingClientRect();
      cell.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, clientX: box.left + 20, clientY: box.top + 10 }));
      return (window as any).tavinter.store.getState().domEvents.contextDisplayComponent;
    });
    expect(shown).toMatch(/duplicate/i);
    await page.waitFor('[aria-label="Duplicate reference menu"]', { timeout: 5_000 });
    await page.press('Escape');
  }, 60_000);

  it('Retractions shows the references the service lists as retracted', async () => {
    await page.evaluate(() => void (location.hash = '#/library/retractions'));
    await expect
      .poll(
        async () =>
          ((await page.evaluate(() => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((row) => row.textContent ?? ''))) as string[])
            .map((row) => ['Sleep and memory consolidation in adolescents', 'Sparse attention for long scientific documents'].find((title) => row.includes(title)) ?? row)
            .sort(),
        { timeout: 20_000 },
      )
      .toEqual(['Sleep and memory consolidation in adolescents', 'Sparse attention for long scientific documents']);
  }, 60_000);

  it('analytics events reach the tracker for the analytics visitor, and the full sync sends its page actions', async () => {
    const records = () => page.evaluate(() => (window as any).tavinterAnalyticsRecords.map((r: any) => [r.service, r.operation, r.args[0]]));
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await expect.poll(async () => (await records()).some(([service, operation, name]: string[]) => service === 'pageDataTracker' && operation === 'trackEvent' && name === 'newPage'), { timeout: 20_000 }).toBe(true);
    const visitor = await page.evaluate(() => (window as any).pageData?.visitor);
    expect(visitor).toMatchObject({ userId: expect.stringMatching(/^ae:/), accessType: 'desktop' });
    const pageActions = (await records()).filter(([service, operation]: string[]) => service === 'newrelic' && operation === 'addPageAction').map((r: string[]) => r[2]);
    expect(pageActions).toEqual(expect.arrayContaining(['FULL_SYNC_START', 'FULL_SYNC_COMPLETE']));
  }, 60_000);

  it('the sidebar offers the Notebook and not Explore AI; the account menu\'s Preferences opens its panel', async () => {
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await page.waitFor('[role=menubar][aria-label="Main navigation"]', { timeout: 10_000 });
    const offered = () => page.evaluate(() => [...document.querySelectorAll('[role=menubar][aria-label="Main navigation"] [role=menuitem]')].map((item) => item.getAttribute('aria-label')));
    expect(await offered()).toEqual(expect.arrayContaining(['Open Notebook panel']));
    expect(await offered()).not.toEqual(expect.arrayContaining(['Open Explore Literature with DriftDeck']));
    await page.click('[aria-label="Open account menu"]');
    await page.waitFor('[aria-label="Open Keyboard Shortcuts"]', { timeout: 5_000 });
    await page.click('[aria-label="Open User Preferences"]');
    // The panel takes the focus once it has slid in; Escape there closes it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Close preferences panel');
    await page.press('Escape');
    await page.waitFor('[data-panel="preferences"][inert]', { state: 'attached', timeout: 5_000 });
  }, 60_000);

  it('closing Manage columns puts focus back on the View menu it was opened from', async () => {
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await page.waitFor('[role=grid] [data-testid=tablerow]', { timeout: 20_000 });
    await page.click('role=button[name="Customise table view"]');
    await page.click('role=menuitem[name="Manage columns"]');
    await page.waitFor('role=dialog[name="Manage columns"]', { timeout: 5_000 });
    await page.press('Escape');
    await page.waitFor('role=dialog[name="Manage columns"]', { state: 'detached', timeout: 5_000 });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Customise table view');
  }, 60_000);
});
