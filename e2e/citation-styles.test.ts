// Citation styles in the real library window: the style cache service worker between the page and the
// service, and the citation style screens of the Preferences panel.
import type { LocalService } from '../local-service/src/index';
import { windowPage, type TestPage } from '@platform/shell/testing';
import { readRealWorld, realWorldPath } from '../local-service/test/real-world';
import { expectNoSeriousAxeViolations } from './axe';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cslStyleTitle } from '../scripts/csl-data.mjs';
import { closePreferences, copyFormattedCitations, openCopyAs, openPreferences, pageState, serviceOrigin, signedInSuite, tempDir, waitForRows } from './harness';

const REPO = 'http://www.zotero.org/styles/';
const HOUR = 3_600_000;

const CURRENT_STYLE = '[aria-labelledby="current-citation-style-label"]';

/** Opens Preferences › Formatted Citation Style › Select another style, as a user does. */
const openStyleChooser = async (page: TestPage) => {
  await openPreferences(page, 'Formatted Citation Style');
  await page.click('role=button[name="Select another style"]');
};

/** Chooses a style of the repository by its short name: found by its title in the chooser's search. */
const chooseStyle = async (page: TestPage, name: string) => {
  const title = cslStyleTitle(name);
  if (!title) throw new Error(`no style "${name}" in the repository`);
  await openStyleChooser(page);
  await page.click('role=tab[name="Search"]');
  const search = '[placeholder="Search for citation styles..."]';
  await page.click(search);
  await page.press('Control+A');
  await page.type(search, title);
  await page.click(`[aria-label="Citation styles found"] [role=listitem][aria-label="${title}"]`);
  await expect.poll(() => page.text(CURRENT_STYLE), { timeout: 10_000 }).toBe(title);
  await closePreferences(page);
};

/** Uploads a CSL file in the chooser's "Add custom style" tab. */
const uploadStyle = async (page: TestPage, path: string) => {
  await openStyleChooser(page);
  await page.click('role=tab[name="Add custom style"]');
  await page.chooseFiles('[aria-label="Add files"]', [path]);
};

/** The keys of the style cache, as addresses. */
const cacheKeys = (page: TestPage) =>
  page.evaluate(async () => (await (await caches.open('ZLB/CSL')).keys()).map((request) => request.url));

/** Rewrites the storing time of the cached copy under `key` to `ageMs` ago. */
const ageCopy = (page: TestPage, key: string, ageMs: number) =>
  page.evaluate(
    async ({ key, ageMs }) => {
      const cache = await caches.open('ZLB/CSL');
      const stored = await cache.match(key);
      if (!stored) throw new Error(`Nothing cached under ${key}`);
      const headers = new Headers(stored.headers);
      headers.set('x-timestamp', String(Date.now() - ageMs));
      await cache.put(key, new Response(await stored.blob(), { status: stored.status, headers }));
    },
    { key, ageMs },
  );

/**
 * A request of the page itself, without the window's credentials: the service refuses it, so what
 * answers with a style is the worker's copy.
 */
const pageGet = (page: TestPage, url: string, headers: Record<string, string> = {}) =>
  page.evaluate(
    async ({ url, headers }) => {
      try {
        const response = await fetch(url, { headers });
        return { status: response.status, text: await response.text() };
      } catch (error) {
        return { status: 0, text: String(error) };
      }
    },
    { url, headers },
  );

describe('the citation style cache of the library page', () => {
  const suite = signedInSuite('tavinter-e2e-citation-styles-');
  let service: LocalService;
  let page: TestPage;
  let origin: string;
  let legacyId: number;
  beforeAll(async () => {
    ({ service, page } = suite);
    origin = serviceOrigin(service);
    legacyId = (service.db.prepare("SELECT legacy_id FROM profiles WHERE email = 'demo@tavinter.localhost'").get() as { legacy_id: number }).legacy_id;
  });
  afterEach(() => service.faults.clear());

  it('the page registers the worker with its empty configuration, and the worker takes the page over at once', async () => {
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''), { timeout: 15_000 })
      .toMatch(/\/library\/csl\.service-worker\.js\?config=%7B%7D$/);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
  }, 30_000);

  const styleGets = (address: string) =>
    service.requests.filter((r) => r.method === 'GET' && r.path === '/fetchStyle' && r.headers['x-tavinter-style-url'] === address).length;

  it('a style fetched 23 hours ago answers without the network; one fetched 25 hours ago is asked for again, and the old copy answers when that fails', async () => {
    // A style the start-up loads do not fetch, so the cache's trimming after them keeps it.
    await expect.poll(async () => (await pageState(page)).cite.recentStyles.length, { timeout: 15_000 }).toBe(10);
    const lancet = `${REPO}the-lancet`;
    const key = `${origin}/fetchStyle?style=${encodeURIComponent(lancet)}`;
    await chooseStyle(page, 'the-lancet');
    await expect.poll(() => cacheKeys(page), { timeout: 10_000 }).toContain(key);

    await ageCopy(page, key, 23 * HOUR);
    const before = styleGets(lancet);
    const fresh = await pageGet(page, `${origin}/fetchStyle`, { 'X-Tavinter-Style-URL': lancet });
    expect(fresh.status).toBe(200);
    expect(fresh.text).toContain('<title>The Lancet</title>');
    expect(styleGets(lancet)).toBe(before);

    await ageCopy(page, key, 25 * HOUR);
    const stale = await pageGet(page, `${origin}/fetchStyle`, { 'X-Tavinter-Style-URL': lancet });
    expect(styleGets(lancet)).toBe(before + 1);
    // The service refused the request without the window's credentials; the old copy answered.
    expect(stale.status).toBe(200);
    expect(stale.text).toContain('<title>The Lancet</title>');
  }, 60_000);

  it('an uploaded style is kept by the worker and read back while the service cannot be reached; a refused upload leaves nothing behind', async () => {
    const xml = readRealWorld('csl/styles/the-lancet.csl').replace(`<id>${REPO}the-lancet</id>`, '<id>e2e-lancet</id>');
    const files = tempDir('tavinter-e2e-styles-');
    const styleFile = (name: string, text: string) => {
      const path = join(files.path, name);
      writeFileSync(path, text);
      return path;
    };
    await uploadStyle(page, styleFile('e2e-lancet.csl', xml));
    await expect.poll(async () => (await pageState(page)).cite.styleId, { timeout: 10_000 }).toBe('TVTR-e2e-lancet');
    const stored = service.db.prepare('SELECT xml FROM citation_uploaded_styles WHERE owner = ? AND name = ?').get(legacyId, 'TVTR-e2e-lancet') as
      | { xml: string }
      | undefined;
    expect(stored?.xml).toBe(xml);

    service.faults.add({ path: `/style/${legacyId}/TVTR-e2e-lancet`, dropStream: true });
    // The window read the style back once chosen, so the copy is that answer (or the upload's own while none came).
    const offline = await pageGet(page, `${origin}/style/${legacyId}/TVTR-e2e-lancet`);
    expect([200, 202]).toContain(offline.status);
    expect(offline.text).toBe(xml);

    service.faults.add({ method: 'PUT', path: `/style/${legacyId}/TVTR-refused`, status: 400 });
    await closePreferences(page);
    await uploadStyle(page, styleFile('refused.csl', xml.replace('<id>e2e-lancet</id>', '<id>refused</id>')));
    await page.waitFor('text=Failed to upload style.', { timeout: 10_000 });
    expect(await cacheKeys(page)).not.toContain(`${origin}/style/${legacyId}/TVTR-refused`);
    await closePreferences(page);
    files.remove();
  }, 60_000);

  it('the recently used list comes from the network while it answers, and from the cache when it does not', async () => {
    const ids = [`${REPO}ieee`, ...Array.from({ length: 9 }, (_, i) => `${REPO}x${i}`)];
    service.db.prepare('UPDATE citation_recent_styles SET ids = ?').run(JSON.stringify(ids));
    // The window's own request stores the list the service holds now.
    await openStyleChooser(page);
    const cachedList = () =>
      page.evaluate(async (url) => {
        const stored = await (await caches.open('ZLB/CSL')).match(url);
        return stored ? ((await stored.json()) as string[]) : null;
      }, `${origin}/styles/recent`);
    await expect.poll(cachedList, { timeout: 10_000 }).toEqual(ids);
    const recentGets = () => service.requests.filter((r) => r.method === 'GET' && r.path === '/styles/recent').length;
    const before = recentGets();
    service.faults.add({ path: '/styles/recent', dropStream: true });
    const offline = await pageGet(page, `${origin}/styles/recent`);
    // Asked of the network first, answered from the copy.
    expect(recentGets()).toBeGreaterThan(before);
    expect(offline.status).toBe(200);
    expect(JSON.parse(offline.text)).toEqual(ids);
    await closePreferences(page);
  }, 60_000);

  it('holds at most eleven entries, keeping the recently used list', async () => {
    // Styles nothing else on the page asks for, so each is stored anew and is the newest entry when looked for.
    // A style already held answers from its copy without being stored again: as the oldest entry, the next store
    // of any other flow (a full sync asks for its styles again) would take it away before it was looked for.
    const names = ['the-faseb-journal', 'antarctic-science', 'urban-geography', 'operative-dentistry', 'molecular-biology', 'phytotaxa', 'conservation-biology', 'language-in-society', 'liver-international', 'past-and-present', 'thrombosis-and-haemostasis', 'ophthalmology-retina'];
    const keyOf = (name: string) => `${origin}/fetchStyle?style=${encodeURIComponent(`${REPO}${name}`)}`;
    expect((await cacheKeys(page)).filter((key) => names.some((name) => key === keyOf(name)))).toEqual([]);
    for (const name of names) {
      await chooseStyle(page, name);
      await expect.poll(() => cacheKeys(page), { timeout: 10_000 }).toContain(keyOf(name));
    }
    // Two stores that overlap may each trim after the other has stored: the count settles at eleven.
    await expect.poll(async () => (await cacheKeys(page)).length, { timeout: 5_000 }).toBeLessThanOrEqual(11);
    expect(await cacheKeys(page)).toContain(`${origin}/styles/recent`);
  }, 90_000);
});

describe('choosing citation styles on the library page', () => {
  const suite = signedInSuite('tavinter-e2e-citation-chooser-');
  let service: LocalService;
  let page: TestPage;
  beforeAll(() => {
    ({ service, page } = suite);
  });

  const recentRows = () =>
    page.evaluate(() => [...document.querySelectorAll('[aria-label="Recently used citation styles"] [role=listitem]')].map((row) => row.getAttribute('aria-label')));
  const openOptions = async () => {
    await openCopyAs(page);
    await page.click('role=menuitem[name=/^Change Citation Style/]');
    await page.waitFor('role=heading[name="Formatted Citation Style"]', { timeout: 5_000 });
  };
  const copyAndPaste = () => copyFormattedCitations(page);

  it('a style chosen from the chooser is the one the copy uses; an uploaded CSL file becomes the current style; the recently used list shows both first', async () => {
    await waitForRows(page);
    await page.click('[data-testid="document-row-checkbox"]');
    await page.waitFor('[data-labelled-counter="bulk-action"]', { timeout: 5_000 });
    const inApa = await copyAndPaste();
    expect(inApa).toContain('csl-entry');
    expect(inApa).not.toContain('csl-left-margin');

    await openOptions();
    await page.waitFor('text=American Psychological Association 7th edition', { timeout: 10_000 });
    await page.click('role=button[name="Select another style"]');
    await page.waitFor('role=tab[name="Recently used"][selected]', { timeout: 5_000 });
    await expect.poll(recentRows, { timeout: 10_000 }).toHaveLength(10);
    // The built-in styles in their order, each under the title its document gives.
    const builtIn = await recentRows();
    expect([builtIn[0], builtIn[2], builtIn[4]]).toEqual(['American Psychological Association 7th edition', 'IEEE', 'Nature']);

    await page.click('role=tab[name="Search"]');
    await page.type('[placeholder="Search for citation styles..."]', 'nature');
    await page.click('[aria-label="Citation styles found"] [role=listitem][aria-label="Nature"]');
    await page.waitFor('text=Citation style updated successfully.', { timeout: 10_000 });
    expect(await page.text('[aria-labelledby="current-citation-style-label"]')).toBe('Nature');
    await expect
      .poll(() => service.requests.filter((r) => r.method === 'PUT' && r.path === '/user_preferences/folvex/citationStyle').map((r) => JSON.stringify(r.body)).join(' '), { timeout: 10_000 })
      .toContain('styles/nature');
    await page.click('role=button[name="Close preferences panel"]');

    const inNature = await copyAndPaste();
    // Nature numbers its entries in a margin column; the first copy in APA had none.
    expect(inNature).toContain('csl-left-margin');

    await openOptions();
    await page.click('role=button[name="Select another style"]');
    await page.click('role=tab[name="Add custom style"]');
    await page.chooseFiles('[aria-label="Add files"]', [realWorldPath('csl/styles/the-lancet.csl')]);
    await page.waitFor('text=Citation style updated successfully.', { timeout: 10_000 });
    expect(await page.text('[aria-labelledby="current-citation-style-label"]')).toBe('The Lancet');
    await expectNoSeriousAxeViolations(page);
    const legacyId = (service.db.prepare("SELECT legacy_id FROM profiles WHERE email = 'demo@tavinter.localhost'").get() as { legacy_id: number }).legacy_id;
    const uploaded = service.db.prepare('SELECT name FROM citation_uploaded_styles WHERE owner = ?').all(legacyId) as { name: string }[];
    expect(uploaded.map((row) => row.name)).toContain(`TVTR-${REPO}the-lancet`);

    await page.click('role=button[name="Select another style"]');
    await expect.poll(async () => (await recentRows()).slice(0, 3), { timeout: 10_000 }).toEqual(['The Lancet', 'Nature', 'American Psychological Association 7th edition']);
    await expect.poll(async () => (await pageState(page)).cite.styleId).toBe(`TVTR-${REPO}the-lancet`);
    await expectNoSeriousAxeViolations(page);
  }, 120_000);
});

describe('the files worker of the web edition, in the library page’s browser', () => {
  const suite = signedInSuite('tavinter-e2e-files-worker-');
  let page: TestPage;
  beforeAll(() => {
    ({ page } = suite);
  });

  it('removes other versions’ asset caches, answers assets from its cache first and keeps no failed answer', async () => {
    const config = { isWebReferenceManager: true, version: 'v2', s3URL: 'https://storage.invalid/', fileApiURL: '/api/file/' };
    const names = await page.evaluate(async (config) => {
      for (const name of ['ZLB/assets/v1', 'ZLB/assets/v2', 'ZLB/PDF', 'ZLB/PDF/url-exchange', 'ZLB/CSL']) await caches.open(name);
      // The desktop page registers only the style cache; the files worker is given a scope of its own here.
      const registration = await navigator.serviceWorker.register(`files.service-worker.js?config=${encodeURIComponent(JSON.stringify(config))}`, { scope: '/library/web/' });
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
      }
      return (await caches.keys()).sort();
    }, config);
    expect(names).toEqual(['ZLB/CSL', 'ZLB/PDF', 'ZLB/PDF/url-exchange', 'ZLB/assets/v2']);

    // A page in the worker's scope is one of its clients: a window of its own, as the web edition's page is (the
    // app's pages are framed by none of their own).
    const client = suite.app!.shell.createWindow({});
    try {
      await client.webContents.loadURL('http://zlb.localhost/library/web/blank');
      const inScope = await windowPage(client);
      expect(await inScope.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      const read = (path: string) =>
        inScope.evaluate(async (address) => {
          const response = await fetch(address);
          return { status: response.status, text: await response.text() };
        }, path);

      const locale = '/library/assets/citation-locales/locales-en-US.xml';
      const first = await read(locale);
      expect(first.status).toBe(200);
      expect(first.text).toContain('<locale');
      const stored = () => page.evaluate(async (path) => !!(await (await caches.open('ZLB/assets/v2')).match(path)), locale);
      await expect.poll(stored, { timeout: 5_000 }).toBe(true);
      // What the cache holds is what answers, whatever the server would say now.
      await page.evaluate(async (path) => (await caches.open('ZLB/assets/v2')).put(path, new Response('<locale>kept</locale>')), locale);
      expect((await read(`${locale}?again=1`)).text).toBe('<locale>kept</locale>');

      const missing = '/library/assets/citation-locales/locales-xx-XX.xml';
      expect((await read(missing)).status).toBe(404);
      expect(await page.evaluate(async (path) => !!(await (await caches.open('ZLB/assets/v2')).match(path)), missing)).toBe(false);
    } finally {
      client.close();
    }
  }, 60_000);
});
