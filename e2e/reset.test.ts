// Reset from the menu, end to end: the databases go, the watched-folder settings stay, and the app starts
// again signed out.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { windowPage } from '@platform/shell/testing';
import { appSuite, launchApp, menuItem, signInAsDemo } from './harness';

describe('resetting the application', () => {
  const suite = appSuite('tavinter-e2e-reset-');

  it('removes the databases, keeps the watched-folder settings, and relaunches signed out', async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const { shell } = suite.app;
    const library = await suite.app.page();
    await signInAsDemo(library);
    await library.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    const databases = join(suite.profile.path, 'zlb', 'databases');
    await vi.waitFor(() => expect(readdirSync(databases).length).toBeGreaterThan(0), { timeout: 20_000 });
    await library.evaluate(() => {
      localStorage.setItem('profile-x:watchedFolder', JSON.stringify({ path: '/home/me/papers' }));
      localStorage.setItem('profile-x:other', JSON.stringify(1));
    });

    let relaunches = 0;
    shell.app.relaunch = () => void relaunches++;
    const quit = new Promise<void>((resolve) => shell.app.once('quit', () => resolve()));
    const item = menuItem(shell.Menu.getApplicationMenu()!.items, 'Reset Tavinter')!;
    item.click!(item, undefined);
    item.click!(item, undefined);
    await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(2), { timeout: 10_000 });
    const resetPage = await windowPage(shell.getAllWindows()[1]);
    await resetPage.waitFor('button[aria-label="Reset"]', { timeout: 10_000 });
    expect((await resetPage.text('p')).replace(/\s+/g, ' ')).toContain('This action can’t be undone.');
    await resetPage.click('button[aria-label="Reset"]');
    await quit;
    suite.app = undefined;
    expect(relaunches).toBe(1);
    expect(existsSync(databases)).toBe(false);

    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const again = await suite.app.page();
    // Signed out: the sign-in page shows first.
    await signInAsDemo(again);
    await again.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    const kept = await again.evaluate(() => [localStorage.getItem('profile-x:watchedFolder'), localStorage.getItem('profile-x:other')]);
    expect(kept).toEqual([JSON.stringify({ path: '/home/me/papers' }), null]);
  }, 120_000);
});
