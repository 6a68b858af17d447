// A release published on the service's feed, end to end: downloaded and verified in the background, announced in
// the library window, offered by the About window, installed once however often Update is chosen.
import { join } from 'node:path';
import { windowPage } from '@platform/shell/testing';
import { RELEASES_PATH } from '../local-service/src/index';
import { appSuite, launchApp, menuItem, signInAsDemo } from './harness';

describe('an update from the release feed', () => {
  const suite = appSuite('tavinter-e2e-updates-');

  it('is announced in the library window, offered in About, and installed once', async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const { shell } = suite.app;
    const library = await suite.app.page();
    await signInAsDemo(library);
    await library.waitFor('#app[data-ready="true"]', { timeout: 20_000 });

    const installed = shell.app.getVersion();
    // Far above the running version, so the updater counts the published release as newer than
    // `installed`.
    const next = '99.0.0';
    suite.service.releases.publish({ channel: 'latest', platform: 'linux', version: next, name: `Tavinter-${next}.AppImage`, bytes: new TextEncoder().encode('new release') });

    // Updates run in production only: this run turns it on for the updater, with the feed of the test's service.
    const updaterModule = await import('../src/main/updater');
    const { AppUpdater } = await import('@platform/updater');
    const installs: string[] = [];
    let quits = 0;
    // A real updater with its two last steps replaced: `install` records the file path and `quit`
    // counts calls, so nothing is launched and the test process lives on to check both.
    const updater = new AppUpdater({
      currentVersion: installed,
      platform: 'linux',
      feedURL: `${suite.service.origin}${RELEASES_PATH}`,
      downloadDir: join(suite.profile.path, 'updates'),
      install: (file) => void installs.push(file),
      quit: () => void quits++,
    });
    const argv = process.argv;
    // `map` builds a new array, so the original stays intact for the `finally` below. The swap
    // covers just the set-up calls; even if one throws, later code sees the real arguments again.
    process.argv = argv.map((a) => (a === 'ci' ? 'production' : a));
    try {
      updaterModule.setUpdaterEnvironment({ platform: 'linux', osVersion: () => '6.1.0', updater: () => updater });
      updaterModule.initAutoUpdater();
    } finally {
      process.argv = argv;
    }
    // The callback runs inside the page and cannot see this file's variables, so the key goes in
    // as an argument.
    await library.evaluate((key) => (window as any)[key].toMainProcess('START_LISTENING_FOR_UPDATES'), 'tavinter.zararozir-erozuda');

    await vi.waitFor(() => expect(updaterModule.getNewVersion()).toBe(next), { timeout: 20_000 });
    await vi.waitFor(
      async () => expect(await library.evaluate(() => document.body.innerText)).toContain(`An update is ready to install.`),
      { timeout: 10_000 },
    );

    const about = menuItem(shell.Menu.getApplicationMenu()!.items, 'About Tavinter')!;
    about.click!(about, undefined);
    // The library is window 0 and About becomes window 1, so the count must reach two before index
    // 1 is read.
    await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(2), { timeout: 10_000 });
    const page = await windowPage(shell.getAllWindows()[1]);
    await page.waitFor('#update-offer:not([hidden])', { timeout: 10_000 });
    // Runs of whitespace from the markup are collapsed to one space, so the check covers wording
    // and not layout. The closing "Update" is part of the offer's own text.
    expect((await page.text('#update-offer')).replace(/\s+/g, ' ').trim()).toBe(`A newer version of Tavinter is available (version ${next}). Update`);
    expect(await page.text('#version')).toBe(installed);

    await page.click('#update');
    await page.click('#update');
    await vi.waitFor(() => expect(quits).toBe(1), { timeout: 10_000 });
    // Two clicks, yet exactly one entry: the list would hold the path twice if the second click
    // installed again.
    expect(installs).toEqual([join(suite.profile.path, 'updates', `Tavinter-${next}.AppImage`)]);
    updaterModule.setUpdaterEnvironment();
  }, 120_000);
});
