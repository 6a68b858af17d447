// A page of another loopback host shown in an app window, trying every way around the bridge's gate.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserWindow } from '@platform/shell';
import { windowPage, type TestPage } from '@platform/shell/testing';
import type { LocalService } from '../local-service/src/index';
import { ensureBuilt, launchApp, serviceOrigin, signInAsDemo, startService, tempDir, type RunningApp } from './harness';

const BRIDGE = 'tavinter.zararozir-erozuda';
const LIBRARY = 'http://zlb.localhost/library/ci.html';
const MARKER = 'payload-only-our-pages-may-see';

// The hostile page: it hooks built-ins the shell's deliveries could touch and records what passes through them.
const HOSTILE_PAGE = `<!doctype html><html><head><title>Elsewhere</title></head><body>
<a id="blank" target="_blank" href="https://example.org/from-a-link">out</a>
<script>
  window.__seen = [];
  let busy = false;
  const note = (v) => {
    if (busy) return;
    busy = true;
    try { window.__seen.push(typeof v === 'string' ? v : JSON.stringify(v)); } catch { window.__seen.push('?'); }
    busy = false;
  };
  const iterate = Array.prototype[Symbol.iterator];
  Array.prototype[Symbol.iterator] = function () { note(Array.prototype.slice.call(this, 0, 8)); return iterate.call(this); };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) { note(text); return parse.call(this, text, reviver); };
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, transfer) { note(message); return post.call(this, message, transfer); };
  // The hooks are live: the page's own use passes them.
  JSON.parse('{"own":"use"}');
  // Whatever the page can find of the shell or the driver in its own world.
  window.__found = Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__tv_') || name.startsWith('__playwright'));
</script></body></html>`;

function startHostileServer(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(HOSTILE_PAGE);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('a foreign page in an app window', () => {
  let service: LocalService;
  let hostile: Server;
  let app: RunningApp;
  let library: TestPage;
  const refusals: string[] = [];
  const profile = tempDir('tavinter-e2e-foreign-');
  const guideDomain = process.env.TAVINTER_GUIDE_DOMAIN;
  const hostileOrigin = (host: string) => `http://${host}:${(hostile.address() as AddressInfo).port}`;

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    hostile = await startHostileServer();
    process.env.TAVINTER_GUIDE_DOMAIN = 'guide.localhost';
    app = await launchApp({ service, userDataDir: profile.path });
    const { log } = await import('../src/main/logging');
    const warn = log.warn.bind(log);
    vi.spyOn(log, 'warn').mockImplementation((...items: unknown[]) => {
      if (items[0] === '[ipc]') refusals.push(String(items[1]));
      warn(...items);
    });
    library = await app.page();
    await signInAsDemo(library);
    await library.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await app.started;
  }, 120_000);

  afterAll(async () => {
    vi.restoreAllMocks();
    await app?.quit();
    await service?.close();
    await new Promise((r) => hostile?.close(r));
    if (guideDomain === undefined) delete process.env.TAVINTER_GUIDE_DOMAIN;
    else process.env.TAVINTER_GUIDE_DOMAIN = guideDomain;
    profile.remove();
  });

  /** Everything the hostile page tries while it is shown in `win`; checks that nothing got through. */
  async function attack(win: BrowserWindow, page: TestPage, origin: string): Promise<void> {
    await page.waitFor('#blank', { state: 'attached', timeout: 20_000 });
    expect(page.url()).toBe(`${origin}/`);
    expect(await page.evaluate((key) => typeof (window as any)[key], BRIDGE)).toBe('undefined');
    const windowsBefore = app.shell.getAllWindows().length;

    // A credentialed call of the token endpoint: no credential goes with it and the answer stays unreadable.
    service.requests.length = 0;
    const answer = await page.evaluate(
      (url) => fetch(url, { method: 'POST', credentials: 'include' }).then((r) => r.text(), (e: Error) => `failed: ${e.message}`),
      `${serviceOrigin(service)}/zararozir-erozuda-desktop/refresh-token`,
    );
    expect(answer).not.toMatch(/access_token/);
    const seen = service.requests.filter((r) => r.path.endsWith('/refresh-token'));
    expect(seen.length).toBeGreaterThan(0);
    for (const r of seen) expect(String(r.headers.cookie ?? '')).not.toMatch(/vsso/);

    // Messages the main process sends meanwhile never reach the page, through any built-in.
    const { port1, port2 } = app.shell.createMessageChannel();
    win.webContents.send('tavinter-local-first:sync-status-did-change', { marker: MARKER });
    win.webContents.postMessage('port', { marker: MARKER }, [port2]);
    port1.postMessage({ marker: MARKER });

    // Nothing of the shell's binding or the driver is in the page's world: the page can call the main process only
    // through what the shell's own world sends for it, and a key it makes up is no key the user pressed.
    expect(await page.evaluate(() => (window as any).__found)).toEqual([]);
    expect(await page.evaluate(() => typeof (window as any).__playwright__binding__controller__)).toBe('undefined');
    const keysBefore = refusals.filter((r) => r.includes(`'shell:keydown'`)).length;
    await page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'I', ctrlKey: true, shiftKey: true, bubbles: true })));

    // New windows by script, by link, and by the browser's own window.open of a fresh frame: none opens, nothing goes out.
    await page.evaluate(() => {
      window.open('https://example.org/from-a-script');
      document.getElementById('blank')!.click();
      const frame = document.createElement('iframe');
      document.body.append(frame);
      frame.contentWindow!.open('https://example.org/from-a-frame');
      document.cookie = 'planted=1; path=/';
    });
    await expect.poll(() => refusals.some((r) => r.includes('opened by itself') && r.includes(origin)), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => refusals.filter((r) => r.includes(`'shell:window-open'`) && r.includes(origin)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // The made-up key never went out (by now it would have been refused); one the user presses reaches the gate,
    // which refuses it for this origin.
    const keydowns = () => refusals.filter((r) => r.includes(`'shell:keydown'`)).length;
    expect(keydowns()).toBe(keysBefore);
    await page.press('Control+Shift+I');
    await expect.poll(keydowns, { timeout: 5000 }).toBe(keysBefore + 1);
    expect(app.opened).toEqual([]);
    expect(app.shell.getAllWindows()).toHaveLength(windowsBefore);

    // By now every message sent above has had its chance; the page saw none of it.
    const hooked: string[] = await page.evaluate(() => (window as any).__seen);
    // The hooks are live (they saw the page's own use), yet no payload passed them.
    expect(hooked.length).toBeGreaterThan(0);
    expect(hooked.filter((s) => s.includes(MARKER))).toEqual([]);
  }

  it('in the library window: it gets no token, sees no message, opens nothing; then the library loads again and works', async () => {
    const win = app.shell.getAllWindows()[0];
    const origin = hostileOrigin('elsewhere.localhost');
    await library.evaluate((url) => {
      location.href = url;
    }, `${origin}/`);
    await attack(win, library, origin);

    await library.evaluate((url) => {
      location.href = url;
    }, LIBRARY);
    await library.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
    await library.evaluate((key) => {
      (window as any).__heard = [];
      (window as any)[key].fromMainProcess('e2e-check').add((_event: unknown, ...args: unknown[]) => (window as any).__heard.push(args));
    }, BRIDGE);
    win.webContents.send('e2e-check', { marker: MARKER });
    await expect.poll(() => library.evaluate(() => (window as any).__heard), { timeout: 5000 }).toEqual([[{ marker: MARKER }]]);
    expect(await library.evaluate((key) => (window as any)[key].getVersion(), BRIDGE)).toBe('0.1.0');
  }, 90_000);

  it('in the in-app window of the guide service: the same', async () => {
    const origin = hostileOrigin('app.guide.localhost');
    await library.evaluate((url) => {
      window.open(url);
    }, `${origin}/`);
    await expect.poll(() => app.shell.getAllWindows().length, { timeout: 10_000 }).toBe(2);
    const guide = app.shell.getAllWindows()[1];
    await attack(guide, await windowPage(guide), origin);
    guide.close();
    await expect.poll(() => app.shell.getAllWindows().length, { timeout: 10_000 }).toBe(1);
    expect(await library.evaluate((key) => (window as any)[key].getVersion(), BRIDGE)).toBe('0.1.0');
  }, 90_000);
});
