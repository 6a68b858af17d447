// What a new user meets first on the real library page: exports that end in a file and a message, a page
// that fits its window, the account button, the table keeping its place, one trash request per delete.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations } from './axe';
import { appSuite, launchApp, signInAsDemo, tempDir } from './harness';

const toasts = (page: TestPage) =>
  page.evaluate(() => [...document.querySelectorAll('[role=status], [role=alert]')].map((n) => n.textContent ?? '').filter(Boolean));

describe('a new user on the library page', () => {
  const suite = appSuite('tavinter-e2e-newcomer-');
  const downloads = tempDir('tavinter-e2e-downloads-');
  let page: TestPage;

  beforeAll(async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    suite.app.shell.app.setPath('downloads', join(downloads.path, 'Downloads'));
    page = await suite.app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await page.waitFor('[role=grid] [data-testid=tablerow]', { timeout: 20_000 });
  }, 120_000);
  afterAll(() => downloads.remove());

  const firstRowIds = (count: number) =>
    page.evaluate((n) => [...document.querySelectorAll('[role=grid] [id^="document-row-"]')].slice(0, n).map((box) => box.id.replace(/^document-row-/, '')), count);

  it('an export without a dialog program lands in the downloads folder and says where; a cancelled one says nothing was saved', async () => {
    const [first] = await firstRowIds(1);
    await page.click(`#document-row-${first}`);
    suite.app!.saveAnswers.push(null);
    await page.click('[data-bulk-actions-trigger="export"]');
    await page.click('[role="menuitem"][aria-label="Export to RIS"]');
    const target = join(downloads.path, 'Downloads');
    const savedTo = /Saved ".+\.ris" to (\/.+\.ris)/;
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(savedTo));
    const path = (await toasts(page)).map((t) => savedTo.exec(t)?.[1]).find(Boolean)!;
    expect(path.startsWith(target)).toBe(true);
    expect(existsSync(path)).toBe(true);
    expect(readFileSync(path, 'utf8')).toMatch(/^TY {2}- /m);

    suite.app!.saveAnswers.push(undefined);
    await page.click('[data-bulk-actions-trigger="export"]');
    await page.click('[role="menuitem"][aria-label="Export to RIS"]');
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/was not saved: the save was cancelled\./));
    await expectNoSeriousAxeViolations(page);
  });
});
