// Starts in the states a machine passes through: the service answering, out of reach, back again, or started by
// hand before `npm start`; the profile signed in, signed out, or on an error page of the sign-in. Each start ends in
// the library with its references and collections, or on the sign-in page with its Email field in reach of Tab.
import { spawn, type ChildProcess } from 'node:child_process';
import { connectToPage, freePort, type TestPage } from '@platform/shell/testing';
import { startLocalService, type LocalService } from '../local-service/src/index';
import { collection, renameCollection } from './collections-tree';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMAIL,
  demoFolder,
  ensureBuilt,
  exited,
  holdPort,
  launchApp,
  npmStart,
  tempDir,
  waitForRows,
  type NpmStart,
  type RunningApp,
} from './harness';

type End = 'the library' | 'the sign-in page' | 'the sign-in failure page';

/** The focus as a keyboard user follows it: a field by its id, or the window's menu strip by the menu. */
const focused = (page: TestPage) =>
  page.evaluate(() => {
    const strip = document.querySelector('[data-shell-menu-bar]')?.shadowRoot?.activeElement;
    if (strip) return `menu ${strip.textContent}`;
    const at = document.activeElement;
    return at && at !== document.body ? at.id || at.tagName.toLowerCase() : 'the page';
  });

/** From the window's start, Tab goes through the menu strip to the form's Email field. */
async function emailByTab(page: TestPage): Promise<void> {
  await page.waitFor('#email', { timeout: 30_000 });
  await page.waitFor('[data-shell-menu-bar]', { state: 'attached', timeout: 10_000 });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  while (stops.length < 4 && stops.at(-1) !== 'email') {
    await page.press('Tab');
    stops.push(await focused(page));
  }
  expect(stops).toEqual(['menu Tavinter Zararozir Erozuda', 'email']);
}

/** Signs in from the Email field by keys alone. */
async function signInByKeys(page: TestPage): Promise<void> {
  await page.type('#email', DEMO_EMAIL);
  await page.press('Tab');
  expect(await focused(page)).toBe('password');
  await page.type('#password', process.env.TAVINTER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
  await page.press('Enter');
}

/** The library shows the references and the collections the profile holds. */
async function showsLibrary(page: TestPage, collections: readonly string[]): Promise<void> {
  await page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
  await waitForRows(page);
  for (const name of collections) await page.waitFor(collection(name), { timeout: 20_000 });
}

/** Sign out from the account menu; the identity provider then shows its error page, whose "Sign in again" is chosen. */
async function signOutPastErrorPage(page: TestPage, origin: string): Promise<void> {
  await signOutFromAccountMenu(page);
  await page.waitFor('#email', { timeout: 20_000 });
  // As an organisation's sign-in that fails does, the identity provider sends the window to its error page.
  await page.evaluate((url) => void (location.href = url), `${origin}/idp/error`);
  await page.waitFor('.error-section .error-content a', { timeout: 20_000 });
  await page.click('text=Sign in again');
}

async function signOutFromAccountMenu(page: TestPage): Promise<void> {
  await page.click('[aria-label="Open account menu"]');
  await page.click('[data-signout-button="main"]');
}

/** The local service started in a terminal of its own, as the start script advises when its service stops. */
async function serviceByHand(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['dist/local-service/main.js', '--port', String(port), '--data-dir', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`The local service started by hand ended (${code})`)));
  });
  return child;
}

describe('starts, whatever state the machine is in', () => {
  const serviceData = tempDir('tavinter-e2e-starts-service-');
  const profile = tempDir('tavinter-e2e-starts-');
  const freshProfile = tempDir('tavinter-e2e-starts-fresh-');
  const byHandData = tempDir('tavinter-e2e-starts-by-hand-service-');
  const byHandProfile = tempDir('tavinter-e2e-starts-by-hand-');
  let service: LocalService | undefined;
  let port = 0;
  let holder: { close(): Promise<void> } | undefined;
  let app: RunningApp | undefined;
  let page: TestPage;
  let byHand: ChildProcess | undefined;
  let start: NpmStart | undefined;
  let cdp: { page: TestPage; disconnect(): Promise<void> } | undefined;
  // The demo profile's collections at the service in use, as the rows before this one left them.
  let collections = ['Thesis', 'To read'];

  beforeAll(async () => {
    ensureBuilt();
    service = await startLocalService({ port: 0, dataDir: serviceData.path });
    port = service.port;
  }, 120_000);
  afterAll(async () => {
    await cdp?.disconnect();
    await start?.stop();
    byHand?.kill('SIGTERM');
    if (byHand) await exited(byHand);
    await app?.quit();
    await holder?.close();
    await service?.close();
    for (const folder of [serviceData, profile, freshProfile, byHandData, byHandProfile]) folder.remove();
  }, 60_000);

  const origin = () => `http://tavinter.localhost:${port}`;
  const launch = async (userDataDir: string) => {
    await app?.quit();
    app = await launchApp({ service: service!, userDataDir });
    page = await app.page();
  };
  const goOffline = async () => {
    await service!.close();
    // The freed port is held by a listener that drops every connection, so the app meets no service there.
    holder = await holdPort(port);
  };
  const comeBack = async () => {
    await holder!.close();
    holder = undefined;
    service = await startLocalService({ port, dataDir: serviceData.path });
  };
  const startByNpm = async () => {
    await cdp?.disconnect();
    await start?.stop();
    start = npmStart({ servicePort: port, serviceData: byHandData.path, profile: byHandProfile.path, debugging: await freePort() });
    const { origin: at } = start;
    cdp = await connectToPage(start.endpoint, (url) => url.startsWith(at) || url.includes('/library/'), 60_000);
    page = cdp.page;
  };

  /** Signs in on the sign-in page the row before ended on, sees the library, then goes on. */
  const signedIn = (then: () => Promise<void>) => async () => {
    await signInByKeys(page);
    await showsLibrary(page, collections);
    await then();
  };
  const pastErrorPage = signedIn(() => signOutPastErrorPage(page, origin()));
  const offline = (then: () => Promise<void>) => async () => {
    await goOffline();
    await then();
  };

  // In order: each row starts where the row before left the machine, so that launches are shared.
  const starts: Array<{ service: string; profile: string; ends: End; reach: () => Promise<void> }> = [
    { service: 'online', profile: 'signed out', ends: 'the sign-in page', reach: () => launch(profile.path) },
    { service: 'online', profile: 'on a sign-in error page', ends: 'the sign-in page', reach: pastErrorPage },
    { service: 'online', profile: 'signed in', ends: 'the library', reach: signedIn(() => launch(profile.path)) },
    { service: 'offline', profile: 'signed in', ends: 'the library', reach: offline(() => launch(profile.path)) },
    {
      service: 'offline, then back',
      profile: 'signed in',
      ends: 'the library',
      reach: async () => {
        // A collection renamed while the service is out of reach is queued, and reaches it when it answers.
        await showsLibrary(page, collections);
        await renameCollection(page, 'To read', 'Read on the train');
        collections = ['Thesis', 'Read on the train'];
        await comeBack();
        await expect.poll(() => demoFolder(service!, 'Read on the train'), { timeout: 60_000, interval: 250 }).toBeDefined();
      },
    },
    { service: 'offline', profile: 'on a sign-in error page', ends: 'the sign-in failure page', reach: offline(() => signOutFromAccountMenu(page)) },
    { service: 'offline, then back', profile: 'on a sign-in error page', ends: 'the sign-in page', reach: comeBack },
    { service: 'offline', profile: 'signed out', ends: 'the sign-in failure page', reach: offline(() => launch(freshProfile.path)) },
    { service: 'offline, then back', profile: 'signed out', ends: 'the sign-in page', reach: comeBack },
    {
      service: 'started by hand before npm start',
      profile: 'signed out',
      ends: 'the sign-in page',
      reach: async () => {
        await app?.quit();
        app = undefined;
        port = await freePort();
        byHand = await serviceByHand(port, byHandData.path);
        // A service of its own, with a library of its own.
        collections = ['Thesis', 'To read'];
        await startByNpm();
      },
    },
    { service: 'started by hand before npm start', profile: 'on a sign-in error page', ends: 'the sign-in page', reach: pastErrorPage },
    {
      service: 'started by hand before npm start',
      profile: 'signed in',
      ends: 'the library',
      // Stopped as Ctrl+C does, and started again: the service started by hand answers all along.
      reach: signedIn(async () => {
        await startByNpm();
        expect(start!.output()).toContain(`A local service already answers at ${start!.origin}`);
        expect(byHand!.exitCode).toBeNull();
      }),
    },
  ];

  it.each(starts)('$service, $profile: ends on $ends', async ({ ends, reach }) => {
    await reach();
    if (ends === 'the library') await showsLibrary(page, collections);
    else if (ends === 'the sign-in page') await emailByTab(page);
    // The sign-in page cannot load: the window says so and tries again.
    else await page.waitFor("h1:text-is(\"The login screen couldn't load.\")", { timeout: 20_000 });
  }, 150_000);

  it('npm start beside a port another program holds says so, by which process and what to do, and opens no app', async () => {
    const taken = await freePort();
    const other = await holdPort(taken);
    const debugging = await freePort();
    try {
      const refused = npmStart({ servicePort: taken, serviceData: byHandData.path, profile: byHandProfile.path, debugging });
      await exited(refused.child);
      expect(refused.child.exitCode).toBe(1);
      expect(refused.output()).toContain(`Port ${taken} is taken by `);
      expect(refused.output()).toContain(`(process ${process.pid})`);
      expect(refused.output()).toMatch(/start on another port: TAVINTER_SERVICE_PORT=\d+ npm start/);
      expect(refused.output()).not.toContain('Running without a window');
    } finally {
      await other.close();
    }
  }, 60_000);
});
