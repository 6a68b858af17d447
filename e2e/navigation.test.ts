// The sidebar and the navigation panel in Chromium, over the real store saved in the page's database:
// the smart list, the Collections tree and its keys, inline names, drags, deletion and the account menu.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { aliases } from '../aliases.mjs';
import { launchTestBrowser, type TestBrowser, type TestPage } from '../platform/shell/testing';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';

const root = resolve(import.meta.dirname, '..');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
let buildDir: string;
let server: Server;
let origin: string;
let browser: TestBrowser;

const config = {
  version: '1.0.0',
  env: 'ci',
  settingsURL: 'http://tavinter.localhost/settings',
  signOutURL: '#signed-out',
  supportURL: 'http://tavinter.localhost/support',
  privacyCenterURL: 'http://tavinter.localhost/privacy-center',
  privacyPolicyURL: 'http://tavinter.localhost/privacy',
  driftdeckURL: 'http://driftdeck.localhost/',
};

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'navigation-check-'));
  const source = mkdtempSync(join(tmpdir(), 'navigation-check-src-'));
  const html = join(source, 'index.html');
  const entry = relative(source, join(root, 'e2e/pages/navigation-check.tsx')).split(sep).join('/');
  writeFileSync(
    html,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Navigation check</title><script>window.tavinter = { config: ${JSON.stringify(config)} };</script><script type="module" src="${entry}"></script></head><body><div id="root"></div></body></html>`,
  );
  await build({ configFile: false, root: source, base: '/', logLevel: 'error', resolve: { alias: aliases }, build: { outDir: buildDir, emptyOutDir: true } });
  rmSync(source, { recursive: true, force: true });
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://check').pathname);
    const file = normalize(join(buildDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(buildDir + sep)) return void res.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Tall enough for the whole panel, so that a drag never needs to scroll.
  browser = await launchTestBrowser({ viewport: { width: 1280, height: 1600 } });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

const treeItem = (tree: string, name: string) => `[role=tree][aria-label="${tree}"] [role=treeitem][aria-label="${name}"]`;
const collection = (name: string) => treeItem('Collections', name);

async function open(path = '/library/all-references/'): Promise<TestPage> {
  const page = await browser.openPage(`${origin}/index.html#${path}`);
  await page.evaluate(() => new Promise<void>((done) => {
    const wait = () => ((window as any).navigationCheck?.ready ? done() : setTimeout(wait, 20));
    wait();
  }));
  await page.waitFor('[role=tree][aria-label="Collections"]');
  return page;
}

const labels = (page: TestPage, selector: string) =>
  page.evaluate((s) => [...document.querySelectorAll(s)].map((el) => el.getAttribute('aria-label')), selector);
const focusedLabel = (page: TestPage) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const focus = (page: TestPage, selector: string) => page.evaluate((s) => (document.querySelector(s) as HTMLElement).focus(), selector);
const parents = (page: TestPage) =>
  page.evaluate(() => Object.fromEntries((window as any).navigationCheck.store.getState().collections.user.map((c: any) => [c.name, c.parent_id ?? null])));
const toasts = (page: TestPage) => page.evaluate(() => (window as any).navigationCheck.store.getState().notifications.map((n: any) => n.data.messages.join(' ')));

const isHighlighted = (page: TestPage, selector: string) =>
  page.evaluate((s) => Boolean(document.querySelector(s)?.closest('[data-drop-target="over"]')), selector);

/** A drag with the pointer; for a drop the target accepts, the release waits until the target shows it would take it. */
async function drag(page: TestPage, from: string, to: string, { accepted }: { accepted: boolean }) {
  const centre = (s: string) =>
    page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, s);
  const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  // A busy machine can miss the start of a drag or be slow to draw the hover state: nudge a frame at a
  // time, and when the target never lights up, put the drag back where it began and try again.
  for (let attempt = 1; ; attempt += 1) {
    const a = await centre(from);
    const b = await centre(to);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(a.x + 5, a.y + 5, { steps: 3 });
    await page.mouse.move(b.x, b.y, { steps: 8 });
    if (!accepted) {
      await page.mouse.move(b.x + 1, b.y, { steps: 2 });
      await page.mouse.up();
      return;
    }
    const deadline = Date.now() + 5_000;
    let shown = await isHighlighted(page, to);
    for (let nudge = 1; !shown && Date.now() < deadline; nudge += 1) {
      await page.mouse.move(b.x + (nudge % 2), b.y);
      await frame();
      shown = await isHighlighted(page, to);
    }
    if (shown) {
      await page.mouse.up();
      return;
    }
    await page.mouse.move(a.x, a.y, { steps: 4 });
    await page.mouse.up();
    if (attempt === 3) throw new Error(`${to} never showed it would take the drop`);
    await frame();
  }
}

describe('navigation in Chromium', () => {
  it('shows the smart list with the flags off, an alphabetical Collections tree whose expansion survives a reload, and passes the accessibility checks', async () => {
    const page = await open();
    expect(await labels(page, '[role=tree][aria-label="Smart collections"] [role=treeitem]')).toEqual([
      'All References', 'Recently Added', 'Recently Read', 'Favorites', 'My Publications', 'Unsorted', 'Trash',
    ]);
    expect(await labels(page, '[role=tree][aria-label="Collections"] [role=treeitem]')).toEqual(['Biology', 'Zoology']);
    await focus(page, collection('Biology'));
    await page.press('ArrowRight');
    expect(await labels(page, '[role=tree][aria-label="Collections"] [role=treeitem]')).toEqual(['Biology', 'Cells', 'Genetics', 'Zoology']);
    await page.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Cells');
    await page.press('ArrowDown');
    await page.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Zoology');
    await page.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('Genetics');
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
    await page.evaluate(() => (window as any).navigationCheck.flush());
    await page.evaluate(() => window.location.reload());
    await page.waitFor(collection('Cells'));
    expect(await page.evaluate((s) => document.querySelector(s)?.getAttribute('aria-expanded'), collection('Biology'))).toBe('true');
    await page.close();
  });

  it('F2 renames, an empty or duplicate name shows its text, and Ctrl+Shift+N creates a sub-collection', async () => {
    const page = await open();
    await focus(page, collection('Zoology'));
    await page.press('F2');
    await page.waitFor('input[aria-label="Rename Collection"]');
    await page.press('Control+A');
    await page.press('Backspace');
    await page.press('Enter');
    expect(await page.text('[role=alert]:not(:empty)')).toBe('Collection name must contain 1 - 255 characters.');
    await page.type('input[aria-label="Rename Collection"]', 'Biology');
    await page.press('Enter');
    expect(await page.text('[role=alert]:not(:empty)')).toBe('Enter a unique collection name');
    await page.press('Control+A');
    await page.type('input[aria-label="Rename Collection"]', 'Animals');
    await page.press('Enter');
    await page.waitFor(collection('Animals'));
    await focus(page, collection('Animals'));
    await page.press('Control+Shift+N');
    await page.waitFor('form[aria-label="Input Name Form"] input');
    await page.type('form[aria-label="Input Name Form"] input', 'Birds');
    await page.press('Enter');
    await page.waitFor(collection('Collection created: Birds'));
    expect(await focusedLabel(page)).toBe('Collection created: Birds');
    expect((await parents(page)).Birds).toBe('zoo');
    await page.close();
  });

  it('drags: three selected references join a collection, a collection cannot go into its descendant, and the heading takes it to the top level', async () => {
    const page = await open();
    await drag(page, '[data-reference="r2"]', collection('Zoology'), { accepted: true });
    const added = await page.evaluate(() => (window as any).navigationCheck.actions.filter((a: any) => a.type === 'ADD_SELECTED_DOCUMENTS_TO_COLLECTION').map((a: any) => a.payload));
    expect(added).toEqual([{ collectionId: 'zoo', documentIds: ['r1', 'r2', 'r3'], method: 'drag_n_drop' }]);
    await focus(page, collection('Biology'));
    await page.press('ArrowRight');
    await drag(page, collection('Biology'), collection('Genetics'), { accepted: false });
    expect(await parents(page)).toMatchObject({ Biology: null, Genetics: 'bio' });
    await drag(page, collection('Genetics'), 'h2', { accepted: true });
    await page.waitFor(`[role=tree][aria-label="Collections"] > li > div [aria-label="Genetics"]`, { state: 'attached' });
    expect((await parents(page)).Genetics).toBeNull();
    expect(await toasts(page)).toContain('Moved "Genetics".');
    await page.close();
  });

  it('deleting the open collection routes to its parent', async () => {
    const page = await open('/library/collections/cells/all-references/');
    await focus(page, collection('Biology'));
    await page.press('ArrowRight');
    await focus(page, collection('Cells'));
    await page.press('Delete');
    await page.waitFor('[role=dialog]');
    await expectNoSeriousAxeViolations(page);
    await page.click('button[aria-label="Delete selected collection"]');
    await page.waitForUrl((url) => url.endsWith('#/library/collections/bio/all-references/'), 5000);
    expect(Object.keys(await parents(page))).not.toContain('Cells');
    await page.close();
  });

  it('the account menu disables its network entries while offline, and Sign out signs out', async () => {
    const page = await open();
    await page.evaluate(() => (window as any).navigationCheck.store.dispatch({ type: 'Offline/STATUS_CHANGED', payload: { online: false } }));
    await page.click('[aria-label="Open account menu"]');
    await page.waitFor('[aria-label="Signed in as ada@example.org"]');
    const disabled = await page.evaluate(() =>
      [...document.querySelectorAll('[role=menu] [role=menuitem]')].map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-disabled') === 'true']),
    );
    expect(disabled).toEqual([
      ['Signed in as ada@example.org', false],
      ['Open User Preferences', false],
      ['Open Keyboard Shortcuts', false],
      ['Open Account Settings', true],
      ['Open Privacy Center', true],
      ['Open Privacy Policy', true],
      ['Open Get Support', true],
      ['Give Feedback', true],
      ['Sign out of Tavinter', false],
    ]);
    await expectNoSeriousAxeViolations(page);
    await page.click('[data-signout-button="main"]');
    await page.waitForUrl((url) => url.endsWith('signed-out'), 5000);
    expect(await page.evaluate(() => (window as any).navigationCheck.actions.some((a: any) => a.type === 'LOGOUT'))).toBe(true);
    await page.close();
  });
});
