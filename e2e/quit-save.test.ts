// The library window writes its saved store keys one a second; a quit right after a change still takes the
// change to the next run, because the app has the page write what is pending before it closes.
import { appSuite, launchApp, signInAsDemo } from './harness';

const SORTED_BY_TITLE = 'role=row[name=/documents, sorted by title, ascending$/]';

describe('saved state at quit', () => {
  const suite = appSuite('tavinter-e2e-quit-save-');

  it('a sort chosen just before quitting comes back at the next start', async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const page = await suite.app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await page.waitFor('[role=grid] [data-testid=tablerow]', { timeout: 20_000 });
    await page.click('.title-cell .header-cell-content');
    await page.waitFor(SORTED_BY_TITLE, { timeout: 5_000 });
    // At once: every saved key of this start is still queued, one a second, ahead of the sort.
    await suite.app.quit();

    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const again = await suite.app.page();
    await again.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await again.waitFor(SORTED_BY_TITLE, { timeout: 10_000 });
  }, 120_000);
});
