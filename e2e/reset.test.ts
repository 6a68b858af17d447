// Reset from the menu, end to end: the window opens on Cancel and Escape keeps everything; Reset removes the
// databases, keeps the watched-folder settings, and the app starts again signed out.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connectToPage, freePort, windowPage } from '@platform/shell/testing';
import { appSuite, ensureBuilt, launchApp, menuItem, npmStart, signInAsDemo, tempDir, type NpmStart } from './harness';

describe('resetting the application', () => {
  const suite = appSuite('tavinter-e2e-reset-');

  it('opens on Cancel, which Escape answers too; Reset removes the databases, keeps the watched-folder settings, and relaunches signed out', async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const { shell } = suite.app;
    const library = await suite.app.page();
    await signInAsDemo(library);
    await library.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    const databases = join(suite.profile.path, 'zlb', 'databases');
    // The folder must hold something before the reset, or its absence at the end would prove
    // nothing.
    await vi.waitFor(() => expect(readdirSync(databases).length).toBeGreaterThan(0), { timeout: 20_000 });
    await library.evaluate(() => {
      // Two keys under the same prefix, one the reset must keep and one it must drop. After the
      // second launch the first is read back unchanged and the other is null.
      localStorage.setItem('profile-x:watchedFolder', JSON.stringify({ path: '/home/me/papers' }));
      localStorage.setItem('profile-x:other', JSON.stringify(1));
    });

    let relaunches = 0;
    // Replaced by a counter, so the reset does not start a second app outside the test's control.
    // The test launches the next one itself on the same profile.
    shell.app.relaunch = () => void relaunches++;
    // The listener is attached before anything is clicked: an event emitted before it was there
    // would be missed, and the await further down would hang until the test times out.
    const quit = new Promise<void>((resolve) => shell.app.once('quit', () => resolve()));
    const item = menuItem(shell.Menu.getApplicationMenu()!.items, 'Reset Tavinter')!;
    // The window opens with the focus on Cancel, the answer that keeps everything; Escape is that answer too.
    const openResetWindow = async () => {
      // Clicked twice in a row, while the wait below expects two windows in all: the library and a
      // single reset window.
      item.click!(item, undefined);
      item.click!(item, undefined);
      await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(2), { timeout: 10_000 });
      const opened = await windowPage(shell.getAllWindows()[1]);
      await opened.waitFor('button[aria-label="Reset"]', { timeout: 10_000 });
      // Polled, because the button can be in the page before the focus has settled.
      await expect.poll(() => opened.evaluate(() => document.activeElement?.getAttribute('aria-label')), { timeout: 5_000 }).toBe('Cancel');
      return opened;
    };
    // First round, the answer that changes nothing: the window count falls back to one and the
    // database folder still has its content.
    await (await openResetWindow()).press('Escape');
    await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(1), { timeout: 10_000 });
    expect(readdirSync(databases).length).toBeGreaterThan(0);
    const resetPage = await openResetWindow();
    // Runs of white space are folded into one space, so line breaks in the markup cannot split the
    // sentence looked for.
    expect((await resetPage.text('p')).replace(/\s+/g, ' ')).toContain('This action can’t be undone.');
    await resetPage.click('button[aria-label="Reset"]');
    await quit;
    // The app has quit by now, so the suite lets go of it before the new one takes its place.
    suite.app = undefined;
    expect(relaunches).toBe(1);
    // The folder itself has to be gone, not merely emptied.
    expect(existsSync(databases)).toBe(false);

    // Same service and same profile folder as before, so whatever outlived the reset is what this
    // app finds.
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const again = await suite.app.page();
    // Signed out: the sign-in page shows first.
    await signInAsDemo(again);
    await again.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    const kept = await again.evaluate(() => [localStorage.getItem('profile-x:watchedFolder'), localStorage.getItem('profile-x:other')]);
    expect(kept).toEqual([JSON.stringify({ path: '/home/me/papers' }), null]);
  }, 120_000);
});

describe('resetting the application started by npm start', () => {
  const profile = tempDir('tavinter-e2e-reset-start-profile-');
  const data = tempDir('tavinter-e2e-reset-start-service-');
  let start: NpmStart | undefined;

  beforeAll(() => ensureBuilt(), 120_000);
  // The processes are stopped before their folders are removed. `start` is still undefined if the
  // test failed before launching, hence the optional call.
  afterAll(async () => {
    await start?.stop();
    profile.remove();
    data.remove();
  }, 30_000);

  it('comes back at the sign-in page, the service still answering, and signs in again', async () => {
    const servicePort = await freePort();
    start = npmStart({ servicePort, serviceData: data.path, profile: profile.path, debugging: await freePort() });
    const { endpoint, origin } = start;
    // A refused connection counts as "not healthy" instead of rejecting, so the assertion fails
    // with a plain false.
    const healthy = () => fetch(`http://127.0.0.1:${servicePort}/zararozir-erozuda-desktop/healthcheck`).then((r) => r.ok, () => false);

    const first = await connectToPage(endpoint, (url) => url.startsWith(origin), 60_000);
    await signInAsDemo(first.page);
    await first.page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    await first.page.click('[role=menubar] > [role=none] > [role=menuitem]:text-is("Help")');
    await first.page.click('[role=menubar] [role=menu] >> role=menuitem[name="Reset Tavinter"s]');
    // Both windows are reached through the same debugging endpoint and told apart by their URL:
    // the app's origin for the main one, a `/reset/` path for this one.
    const resetWindow = await connectToPage(endpoint, (url) => url.includes('/reset/'), 20_000);
    await resetWindow.page.click('button[aria-label="Reset"]');
    // These connections belong to the browser that the reset ends. The relaunched one needs a
    // connection of its own, made only after the start script has announced it; connecting earlier
    // could reach the old browser.
    await first.disconnect();
    await resetWindow.disconnect();

    // The relaunched app is the start script's child again: a new browser on the same port, signed out.
    await vi.waitFor(() => expect(start!.output()).toContain('The app is starting again.'), { timeout: 30_000 });
    const again = await connectToPage(endpoint, (url) => url.startsWith(origin), 60_000);
    try {
      // A null exit code means that the start script's process is still running, so it outlived
      // the app's restart.
      expect(start.child.exitCode).toBeNull();
      expect(await healthy()).toBe(true);
      await signInAsDemo(again.page);
      await again.page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    } finally {
      await again.disconnect();
    }
    // Console output and log file are searched as one text, so the failure message is caught
    // whichever of the two it went to.
    expect(start.output() + readFileSync(join(profile.path, 'logs', 'main.log'), 'utf8')).not.toContain('Resetting the current database failed');
  }, 180_000);
});
