// An organisation's identity provider on a host of its own, played by a second loopback server: its pages get
// the sign-in fix-up and nothing else of the bridge, and the cookies it sets during sign-in are stored.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appSuite, launchApp } from './harness';

const BRIDGE = 'tavinter.zararozir-erozuda';
const IDP_PAGE = `<!doctype html><html><head><title>University sign-in</title></head><body>
<header class="client-info-header">University of Elsewhere</header>
<div class="error-section"><div class="error-content"><p>Your account could not be verified.</p><a href="https://tavinter.example/">Go to Tavinter</a></div></div>
</body></html>`;

describe('an identity provider of another host during sign-in', () => {
  const suite = appSuite('tavinter-e2e-idp-');
  let idp: Server;

  beforeAll(async () => {
    idp = createServer((request, response) => {
      if (request.url !== '/saml2/error') {
        response.statusCode = 404;
        response.end();
        return;
      }
      response.setHeader('set-cookie', ['idp-session=abc; Path=/; HttpOnly; SameSite=Lax']);
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(IDP_PAGE);
    });
    await new Promise<void>((resolve) => idp.listen(0, '127.0.0.1', () => resolve()));
  });
  // The app may still hold a keep-alive connection here, and close() waits for every open one.
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        idp.close(() => resolve());
        idp.closeAllConnections();
      }),
  );

  it('shows its error page with "Sign in again" and no bridge, keeps its cookie for cross-site use, and signs in afresh', async () => {
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    const page = await suite.app.page();
    await page.waitFor('#email', { timeout: 20_000 });
    const address = `http://idp.localhost:${(idp.address() as AddressInfo).port}/saml2/error`;
    await page.evaluate((url) => {
      location.href = url;
    }, address);
    await page.waitFor('.error-section .error-content a', { timeout: 20_000 });
    expect(await page.text('.error-section .error-content a')).toBe('Sign in again');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.client-info-header')!).backgroundColor)).toBe('rgb(255, 255, 255)');
    expect(await page.evaluate((key) => typeof (window as any)[key], BRIDGE)).toBe('undefined');

    // The browser stores the line as sent; the rewritten cookie replaces it once the response's headers are read.
    await vi.waitFor(
      async () => {
        const [cookie] = await suite.app!.shell.session.cookies.get({ name: 'idp-session' });
        expect(cookie).toMatchObject({ value: 'abc', secure: true, sameSite: 'no_restriction', httpOnly: true });
      },
      { timeout: 10_000 },
    );

    await page.click('.error-section .error-content a');
    await page.waitForUrl((u) => u.endsWith('/zararozir-erozuda-desktop/'), 20_000);
    await page.waitFor('#email');
  }, 90_000);
});
