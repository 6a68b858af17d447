import type { LocalService } from '../local-service/src/index';
import { LIBRARY_PAGE, ensureBuilt, launchApp, serviceOrigin, signInAsDemo, startService, tempDir, type RunningApp } from './harness';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';

const BRIDGE = 'tavinter.zararozir-erozuda';

describe('sign-in, sign-out and the cookie rules', () => {
  let service: LocalService;
  let app: RunningApp;
  const profile = tempDir('tavinter-e2e-signin-');

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    app = await launchApp({ service, userDataDir: profile.path });
  }, 120_000);

  afterAll(async () => {
    await app?.quit();
    await service?.close();
    profile.remove();
  });

  const cookieNames = async () => (await app.shell.session.cookies.get({})).map((c) => c.name).sort();

  it('shows the sign-in page without the bridge, then sets the sign-in cookies and loads the library', async () => {
    const page = await app.page();
    await page.waitFor('#email', { timeout: 20_000 });
    expect(await page.evaluate((key) => typeof (window as any)[key], BRIDGE)).toBe('undefined');
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    expect(await cookieNames()).toEqual(expect.arrayContaining(['aa_usr', 'vsso', 'zlb-user-id']));
    // The service's own cookies were stored Secure and SameSite=None during sign-in, once each.
    const vsso = await app.shell.session.cookies.get({ name: 'vsso' });
    expect(vsso).toHaveLength(1);
    expect(vsso[0]).toMatchObject({ secure: true, sameSite: 'no_restriction', httpOnly: true });
    expect(await page.evaluate((key) => Object.isFrozen((window as any)[key]), BRIDGE)).toBe(true);
    await app.started;
    // The main process's own token renewal goes through the profile with the same single cookie.
    await vi.waitFor(() => expect(service.requests.some((r) => r.path.endsWith('/refresh-token'))).toBe(true), { timeout: 10_000 });
    for (const r of service.requests.filter((q) => q.path.endsWith('/refresh-token'))) expect(String(r.headers.cookie)).toMatch(/^vsso=[^;]+;$/);
  }, 60_000);

  it('the library page after sign-in holds its content in one main landmark, with no serious axe violations', async () => {
    const page = await app.page();
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    // The reader's region stays hidden outside the reader; a hidden element is no landmark.
    expect(await page.evaluate(() => [...document.querySelectorAll('main, [role="main"]')].filter((e) => !e.closest('[hidden]')).length)).toBe(1);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
  }, 30_000);

  it('sends desktop-server requests with the single cookie "vsso"', async () => {
    const page = await app.page();
    await app.shell.session.cookies.set({ name: 'zlb-ce-library-banner', value: 'true', url: serviceOrigin(service) + '/' });
    service.requests.length = 0;
    // The page checks its connection with the same address: the test's own request is told by its mark.
    const status = await page.evaluate(async (url) => (await fetch(url, { credentials: 'include' })).status, `${serviceOrigin(service)}/zararozir-erozuda-desktop/healthcheck?probe=cookie`);
    expect(status).toBe(200);
    const seen = service.requests.filter((r) => r.path.startsWith('/zararozir-erozuda-desktop/healthcheck') && r.query.probe === 'cookie');
    expect(seen).toHaveLength(1);
    expect(String(seen[0].headers.cookie)).toMatch(/^vsso=[^;]+;$/);
  }, 30_000);

  it('turns a navigation to the sign-out address into the desktop sign-out, keeping only the kept cookies', async () => {
    const page = await app.page();
    // The library page has written "lastUserId" itself; sign-out keeps it.
    expect(await cookieNames()).toContain('lastUserId');
    // Cookies of the whole domain are removed at their dotted domain, or kept by the keep-list.
    for (const name of ['quickstart', 'showDuplicatesModalConfirm_p-1'])
      await app.shell.session.cookies.set({ name, value: 'x', domain: '.tavinter.localhost', path: '/', secure: true });
    await page.evaluate(async () => {
      await (await caches.open('styles')).put('/x', new Response('cached'));
      await (await caches.open('ZLB/CSL')).put('/x', new Response('cached'));
      localStorage.setItem('kept', 'yes');
    });
    await page.evaluate((url) => {
      location.href = url;
    }, `${serviceOrigin(service)}/sign/out/`);
    await page.waitForUrl((u) => u === `${serviceOrigin(service)}/zararozir-erozuda-desktop/`, 20_000);
    await page.waitFor('#email');
    expect(service.requests.some((r) => r.path.startsWith('/sign/out'))).toBe(false);
    expect(await cookieNames()).toEqual(['lastUserId', 'showDuplicatesModalConfirm_p-1', 'zlb-ce-library-banner']);
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    expect(page.url()).toMatch(LIBRARY_PAGE);
    // Sign-out cleared the response caches of our pages and left local storage alone; the style cache the
    // signed-in page fills again holds nothing from before.
    const after = await page.evaluate(async () => ({
      caches: (await caches.keys()).filter((name) => name !== 'ZLB/CSL'),
      styleEntry: Boolean(await (await caches.open('ZLB/CSL')).match('/x')),
      kept: localStorage.getItem('kept'),
    }));
    expect(after).toEqual({ caches: [], styleEntry: false, kept: 'yes' });
  }, 60_000);

  it('turns the identity provider error page link into "Sign in again", which starts sign-in afresh', async () => {
    const page = await app.page();
    await page.evaluate((url) => {
      location.href = url;
    }, `${serviceOrigin(service)}/idp/error`);
    await page.waitFor('.error-section .error-content a');
    expect(await page.text('.error-section .error-content a')).toBe('Sign in again');
    // The restyled header is white, and its text stays readable on it.
    const header = await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.client-info-header')!);
      return [style.backgroundColor, style.color];
    });
    expect(header).toEqual(['rgb(255, 255, 255)', 'rgb(31, 59, 87)']);
    expect(await page.evaluate((key) => typeof (window as any)[key], BRIDGE)).toBe('undefined');
    await page.click('.error-section .error-content a');
    await page.waitForUrl((u) => u === `${serviceOrigin(service)}/zararozir-erozuda-desktop/`, 20_000);
    await page.waitFor('#email');
    expect(await cookieNames()).not.toContain('vsso');
  }, 60_000);
});
