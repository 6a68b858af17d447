// The reader in the running app against the local service: a reference's PDF opened from the table gets
// its titled tab and loads to exactly 100, the read flag and the open files reach the service, later runs
// of the app bring the tab back at the page the user left (from the preference and from the saved store),
// and another demo reference's PDF opens in a second tab.
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations } from './axe';
import { appSuite, launchApp, signInAsDemo } from './harness';

const TITLE = 'Sleep and memory consolidation in adolescents';
const TAB_TITLE = `${TITLE}, Okafor M, Brandt L. 2021`;
const ROW = `[role=grid] [data-testid=tablerow]:has-text("${TITLE}")`;
const TAB = `[aria-label="Reader tabs"] [role=tab]:has-text("${TITLE}")`;

// The viewer is drawn opaque only while the loading sum is exactly 100, never below or above it.
const viewerOpacity = (page: TestPage) => page.evaluate(() => getComputedStyle(document.getElementById('web-viewer-container')!).opacity);

const waitShownAtExactly100 = async (page: TestPage) => {
  await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
  await expect.poll(() => viewerOpacity(page), { timeout: 5_000 }).toBe('1');
};

/** How far page n's top sits from the top of the viewer's scroll box. */
const pageOffset = (page: TestPage, n: number) =>
  page.evaluate((i) => {
    const box = document.getElementById('web-viewer-container')!;
    const widget = document.getElementById(`pageWidgetContainer${i}`);
    return widget ? Math.abs(widget.getBoundingClientRect().top - box.getBoundingClientRect().top) : Number.POSITIVE_INFINITY;
  }, n);

/** Scrolls the viewer as a reader would, until page n's top meets the top of the view. */
const scrollToPage = (page: TestPage, n: number) =>
  page.evaluate((i) => {
    const box = document.getElementById('web-viewer-container')!;
    const widget = document.getElementById(`pageWidgetContainer${i}`)!;
    box.scrollTop += widget.getBoundingClientRect().top - box.getBoundingClientRect().top;
  }, n);

/** A key the window saved for the next run, read back from its key-value database. */
const savedKey = (page: TestPage, key: string) =>
  page.evaluate(async (name) => {
    const db: IDBDatabase = await new Promise((done, fail) => {
      const request = indexedDB.open('tavinter');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const stored: unknown = await new Promise((done) => {
      const request = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(name);
      request.onsuccess = () => done(request.result);
      request.onerror = () => done(undefined);
    });
    db.close();
    return typeof stored === 'string' ? JSON.parse(stored) : stored;
  }, key);

/** Opens the tab by its label, as a user would, and waits for its PDF. */
const openTab = async (page: TestPage, path: string) => {
  await page.waitFor(TAB, { timeout: 20_000 });
  expect(await page.text(TAB)).toBe(TAB_TITLE);
  await page.click(`${TAB} [role=link]`);
  await page.waitForUrl((url) => url.endsWith(`#${path}`), 10_000);
  await waitShownAtExactly100(page);
};

describe('the reader in the running app', () => {
  const suite = appSuite('tavinter-e2e-reader-app-');

  const demo = () =>
    suite.service.db
      .prepare(
        `SELECT d.id AS documentId, f.id AS fileId, p.id AS profileId FROM documents d JOIN profiles p ON d.profile_id = p.id
         JOIN files f ON f.document_id = d.id WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.title') = ?`,
      )
      .get(TITLE) as { documentId: string; fileId: string; profileId: string };

  const isRead = (documentId: string) =>
    (suite.service.db.prepare(`SELECT json_extract(data, '$.read') AS read FROM documents WHERE id = ?`).get(documentId) as { read: number }).read;

  const openFiles = (profileId: string) => {
    const row = suite.service.db
      .prepare(`SELECT value FROM user_preferences WHERE profile_id = ? AND namespace = 'folvex' AND key = 'openFiles'`)
      .get(profileId) as { value: string } | undefined;
    return row ? JSON.parse(row.value) : undefined;
  };

  it('a PDF opened from the table gets its titled tab at exactly 100, the read flag and open files reach the service, later runs bring the tab back at its page, and another demo PDF opens beside it', async () => {
    const { documentId, fileId, profileId } = demo();
    expect(isRead(documentId)).toBe(0);

    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const page = await suite.app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await page.waitFor(ROW, { timeout: 20_000 });
    await page.click(`${ROW} >> role=link[name="Files attached to reference available for download"]`);
    await page.waitForUrl((url) => url.endsWith(`#/reader/${documentId}/${fileId}`), 10_000);
    await waitShownAtExactly100(page);
    expect(await page.text(TAB)).toBe(TAB_TITLE);
    expect(await page.evaluate(() => document.querySelectorAll('#web-viewer [id^="pageWidgetContainer"]').length)).toBe(5);
    await expectNoSeriousAxeViolations(page);

    await expect.poll(() => isRead(documentId), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => openFiles(profileId), { timeout: 10_000 }).toEqual({ [fileId]: { fileId, documentId, pageCount: 5, pageNumber: 1 } });
    // Nothing reported after the load took the sum past 100.
    expect(await viewerOpacity(page)).toBe('1');

    await scrollToPage(page, 3);
    await expect.poll(() => openFiles(profileId)?.[fileId]?.pageNumber, { timeout: 10_000 }).toBe(3);
    // Quit at once: the window writes its pending saved keys before it goes, and the preference holds the
    // file too; the next run opens the tab at the page left.
    await suite.app.quit();

    const path = `/reader/${documentId}/${fileId}`;
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const second = await suite.app.page();
    await second.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await openTab(second, path);
    await expect.poll(() => pageOffset(second, 3), { timeout: 5_000 }).toBeLessThan(50);

    // Read on until the window has saved its tabs and pages; the preference no longer holds the file.
    await scrollToPage(second, 4);
    await expect
      .poll(async () => {
        const tabs = (await savedKey(second, `${profileId}:reader`))?.tabs ?? [];
        const view = await savedKey(second, `${profileId}:readerv2`);
        return { paths: tabs.map((tab: { pathname: string }) => tab.pathname), pageNumber: view?.[fileId]?.pageNumber };
      }, { timeout: 30_000, interval: 500 })
      .toEqual({ paths: [path], pageNumber: 4 });
    suite.service.db.prepare(`UPDATE user_preferences SET value = '{}' WHERE profile_id = ? AND key = 'openFiles'`).run(profileId);
    await suite.app.quit();

    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const third = await suite.app.page();
    await third.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await openTab(third, path);
    await expect.poll(() => pageOffset(third, 4), { timeout: 5_000 }).toBeLessThan(50);

    // Another reference's PDF from the demo library opens beside it in a second tab.
    await third.click('role=menuitem[name="Open Library"]');
    await third.click(`[role=grid] [data-testid=tablerow]:not(:has-text("${TITLE}")) >> role=link[name="Files attached to reference available for download"]`);
    await third.waitForUrl((url) => /#\/reader\/[^/]+\/[^/]+$/.test(url) && !url.endsWith(path), 10_000);
    await waitShownAtExactly100(third);
    expect(await third.evaluate(() => document.querySelectorAll('[aria-label="Reader tabs"] [role=tab]').length)).toBe(2);
  }, 180_000);
});
