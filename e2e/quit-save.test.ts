// The library window writes its saved store keys one a second; a change made just before the app quits or the
// user closes the window still reaches the next run: the quit waits for the page to write what is pending, and a
// page going away starts those writes before it is gone.
import type { TestPage } from '@platform/shell/testing';
import { appSuite, launchApp, signInAsDemo, waitForRows } from './harness';

/** The header row's name, which tells the sort: "N documents, sorted by title, ascending". */
const sortShown = (page: TestPage) => page.evaluate(() => document.querySelector('[role=grid] .header-row')?.getAttribute('aria-label') ?? '');

describe('saved state at quit', () => {
  const suite = appSuite('tavinter-e2e-quit-save-');

  it.each([
    ['the app quits', async () => suite.app!.quit()],
    [
      'the user closes the window',
      async () => {
        const quit = new Promise<void>((resolve) => suite.app!.shell.app.once('quit', () => resolve()));
        await (await suite.app!.page()).close();
        await quit;
      },
    ],
  ])('a sort chosen just before %s comes back at the next start', async (_how, close) => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const page = await suite.app.page();
    // The first case signs in; the profile stays signed in for the next.
    await page.waitFor('#email, #app[data-ready="true"]', { timeout: 20_000 });
    if (await page.evaluate(() => document.getElementById('email') !== null)) await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await waitForRows(page);
    const before = await sortShown(page);
    // The title column sorts ascending first, descending when it is already sorted so.
    await page.click('.title-cell .header-cell-content');
    await expect.poll(() => sortShown(page), { timeout: 5_000 }).toMatch(/sorted by title/);
    const chosen = await sortShown(page);
    expect(chosen).not.toBe(before);
    // At once: every saved key of this start is still queued, one a second, ahead of the sort.
    await close();

    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const again = await suite.app.page();
    await again.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await waitForRows(again);
    await expect.poll(() => sortShown(again), { timeout: 10_000 }).toBe(chosen);
    await suite.app.quit();
    suite.app = undefined;
  }, 120_000);
});
