// Acting in the real library page after sign-in, with all of the page's streams and its screen map: the Organize
// dialogs, the Retractions view, analytics and the sidebar's entries.
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, waitForRows, type RunningApp } from './harness';

/**
 * Reads the open dialog from the page's own store. The callback runs inside the page, so it
 * reaches the store through window and hands back only the value; null stands for no dialog open.
 */
const currentModal = (page: TestPage) => page.evaluate(() => (window as any).tavinter.store.getState().modal.currentModal);
const selectFirstRow = async (page: TestPage) => {
  await waitForRows(page);
  await page.click('[data-testid="document-row-checkbox"]');
  // The counter of the bulk actions appears once the tick has registered. Without this wait the
  // caller could click Organize before anything is selected.
  await page.waitFor('[data-labelled-counter="bulk-action"]', { timeout: 5_000 });
};


// The tests share one service, one app and one signed-in page, so each sets its own route first
// instead of relying on where the previous one ended.
describe('acting in the library page', () => {
  let service: LocalService;
  const profile = tempDir('tavinter-e2e-library-actions-');
  let app: RunningApp | undefined;
  let page: TestPage;

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    app = await launchApp({ service, userDataDir: profile.path });
    page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
  }, 120_000);

  // Either variable can still be unset when the setup fails part way, hence the optional calls.
  // The app quits first because it uses both the service and the profile directory that are taken
  // down after it.
  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
  });

  // The route is a function because these rows are built while tests are being collected, before
  // beforeAll has started the service and a group id can be looked up. The first row ignores the
  // id; the second puts it into its path.
  it.each([
    ['a user view, Organize › Add to Group', () => '#/library/all-references', 'Add to group', 'Select group(s)'],
    ['a group view, Organize › Collection', (groupId: string) => `#/library/groups/private/${groupId}/all-references`, 'Add to collection', 'Select collection(s)'],
  ])('in %s opens its dialog, and Escape closes it', async (_name, route, entry, title) => {
    const group = service.db.prepare(`SELECT id FROM groups WHERE json_extract(data, '$.name') = 'Coastal Systems Lab'`).get() as { id: string };
    // void makes the callback return undefined instead of the assigned hash.
    await page.evaluate((hash) => void (location.hash = hash), route(group.id));
    await selectFirstRow(page);
    await page.click('[aria-label="Organize"]');
    await page.click(`[aria-label="${entry}"]`);
    await page.waitFor(`role=dialog[name="${title}"]`, { timeout: 5_000 });
    await page.press('Escape');
    // Closing is checked twice: the store must forget the dialog, and then its element must leave
    // the document. Either could lag behind the other, so both are waited for.
    await expect.poll(() => currentModal(page), { timeout: 5_000 }).toBeNull();
    await page.waitFor(`role=dialog[name="${title}"]`, { state: 'detached', timeout: 5_000 });
  }, 60_000);

  it('Retractions shows the references the service lists as retracted', async () => {
    await page.evaluate(() => void (location.hash = '#/library/retractions'));
    // Each row's text is reduced to the expected title it contains, or kept whole if it contains
    // neither. A stray or doubled row therefore fails the comparison and shows up in the message,
    // while sorting makes the order of the rows irrelevant.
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
    // Flattens each record to service, operation and first argument, so index 2 is the event or
    // action name in the checks below.
    const records = () => page.evaluate(() => (window as any).tavinterAnalyticsRecords.map((r: any) => [r.service, r.operation, r.args[0]]));
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await expect.poll(async () => (await records()).some(([service, operation, name]: string[]) => service === 'pageDataTracker' && operation === 'trackEvent' && name === 'newPage'), { timeout: 20_000 }).toBe(true);
    const visitor = await page.evaluate(() => (window as any).pageData?.visitor);
    expect(visitor).toMatchObject({ userId: expect.stringMatching(/^ae:/), accessType: 'desktop' });
    const pageActions = (await records()).filter(([service, operation]: string[]) => service === 'newrelic' && operation === 'addPageAction').map((r: string[]) => r[2]);
    // Other page actions may be among the records, and the order is not checked; only the presence
    // of both names counts.
    expect(pageActions).toEqual(expect.arrayContaining(['FULL_SYNC_START', 'FULL_SYNC_COMPLETE']));
  }, 60_000);

  it('the sidebar offers the Notebook and not Explore AI; the account menu\'s Preferences opens its panel', async () => {
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await page.waitFor('[role=menubar][aria-label="Main navigation"]', { timeout: 10_000 });
    const offered = () => page.evaluate(() => [...document.querySelectorAll('[role=menubar][aria-label="Main navigation"] [role=menuitem]')].map((item) => item.getAttribute('aria-label')));
    expect(await offered()).toEqual(expect.arrayContaining(['Open Notebook panel']));
    // With a single entry, arrayContaining is a membership test, so the negated form fails exactly
    // when that label is offered.
    expect(await offered()).not.toEqual(expect.arrayContaining(['Open Explore Literature with DriftDeck']));
    await page.click('[aria-label="Open account menu"]');
    await page.waitFor('[aria-label="Open Keyboard Shortcuts"]', { timeout: 5_000 });
    await page.click('[aria-label="Open User Preferences"]');
    // The panel takes the focus once it has slid in; Escape there closes it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Close preferences panel');
    await page.press('Escape');
    // The closed panel stays in the document and is marked inert, so the wait asks for the
    // attribute on an attached element, not for the panel to disappear.
    await page.waitFor('[data-panel="preferences"][inert]', { state: 'attached', timeout: 5_000 });
  }, 60_000);

  it('closing Manage columns puts focus back on the View menu it was opened from', async () => {
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
    await page.click('role=button[name="Customise table view"]');
    await page.click('role=menuitem[name="Manage columns"]');
    await page.waitFor('role=dialog[name="Manage columns"]', { timeout: 5_000 });
    await page.press('Escape');
    await page.waitFor('role=dialog[name="Manage columns"]', { state: 'detached', timeout: 5_000 });
    // Focus is polled because it may move only after the dialog has gone. It must land on the
    // button that opened the menu, not on the menu item that was clicked last.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Customise table view');
  }, 60_000);
});
