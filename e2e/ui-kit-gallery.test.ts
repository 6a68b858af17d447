// The UI kit gallery in headless Chromium: screenshots of the main components
// in both themes, looks read back from the page, and placement at the edges.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { launchTestBrowser, type TestBrowser, type TestPage } from '../platform/shell/testing';
import { animationsSettled, expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';

const root = resolve(import.meta.dirname, '..');
const outputDir = process.env.TAVINTER_TEST_OUTPUT
  ? join(process.env.TAVINTER_TEST_OUTPUT, 'ui-kit-gallery')
  : join(root, 'dist/test-output/ui-kit-gallery');
/**
 * Browsers refuse a module script sent with a type other than JavaScript, so .js must be listed
 * here. An extension missing from the table is served as application/octet-stream.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

let buildDir: string;
let server: Server;
let origin: string;
let browser: TestBrowser;

// One build, one server and one browser are shared by all the tests, which open their own pages.
// The build is awaited before the server starts, so requests find a finished folder.
beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'gallery-'));
  await build({ configFile: join(root, 'vite.gallery.config.ts'), logLevel: 'error', build: { outDir: buildDir, emptyOutDir: true } });
  server = createServer((req, res) => {
    // The host is only a base for parsing a relative request path. The query is dropped, so
    // /index.html?theme=dark&section=modal yields /index.html.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://gallery').pathname);
    const file = normalize(join(buildDir, path === '/' ? 'index.html' : path));
    // The path is decoded after parsing, so an encoded slash can bring back a parent step: /..%2Fx
    // becomes /../x, which normalizes to a file beside the build folder and gets 403. The added
    // separator stops a sibling whose name merely begins with the folder's name from matching.
    if (!file.startsWith(buildDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so the number can be read from address() only after
  // listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchTestBrowser({ viewport: { width: 1280, height: 900 } });
  mkdirSync(outputDir, { recursive: true });
});

afterAll(async () => {
  // The browser goes first because close() on the server calls back once its connections have
  // ended, and open pages could hold some.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

const themes = ['light', 'dark'] as const;

/**
 * Builds the address from the theme and section: open('modal', 'dark') asks for
 * ?theme=dark&section=modal, and a null section leaves that parameter out. Closing the page is
 * left to the caller.
 */
async function open(section: string | null, theme: (typeof themes)[number] = 'light'): Promise<TestPage> {
  const query = new URLSearchParams({ theme, ...(section ? { section } : {}) });
  const page = await browser.openPage(`${origin}/index.html?${query}`);
  await page.waitFor(`[data-gallery-theme]`, { state: 'attached' });
  return page;
}

/**
 * The selector and property go in as arguments because the function runs in the page and cannot
 * see the test's variables. A missing element gives null, which fails the comparison instead of
 * throwing.
 */
const style = (page: TestPage, selector: string, property: string) =>
  page.evaluate(([sel, prop]) => {
    const element = document.querySelector(sel as string);
    return element ? getComputedStyle(element).getPropertyValue(prop as string) : null;
  }, [selector, property]);

/**
 * Each entry holds the section, which also names the picture, the selector that shows it is ready,
 * and a step to run first. Only menus needs that step: the menu it waits for appears after its
 * toggle is clicked.
 */
const shots: Array<[string, string, (page: TestPage) => Promise<void>]> = [
  ['buttons', '[data-gallery="buttons"]', async () => undefined],
  ['tooltips', '[data-tooltip]', async () => undefined],
  ['dropdowns', '[role="menu"]', async () => undefined],
  ['menus', '[data-testid="gallery-menu"]', async (page) => page.click('[data-testid="gallery-menu-toggle"]')],
  ['lists', '[data-panel-header="tabs"]', async () => undefined],
  ['sidebar', '.SidebarButtonContent', async () => undefined],
  ['icons', '[data-icon="IconTick"]', async () => undefined],
  ['empty', '[data-messages="main"]', async () => undefined],
  ['forms', '[data-testid="ai-trigger"]', async () => undefined],
  ['side-panel', '[data-side-panel]', async () => undefined],
  ['modal', '[data-modal-confirm="main"]', async () => undefined],
  ['toasts', '[data-testid="notification"]', async () => undefined],
  ['shortcuts', '[data-modal="overlay"]', async () => undefined],
];

describe('UI kit gallery', () => {
  it.each(themes)('in the %s theme every section is readable and accessible, with a screenshot of each', async (theme) => {
    const check = async ([section, ready, prepare]: (typeof shots)[number]) => {
      const page = await open(section, theme);
      await prepare(page);
      await page.waitFor(ready);
      // Fades and slides end before the picture; those begun on the next frames are waited for too.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Text caught halfway through a fade has blended colours, which would spoil the picture and
      // the colour check below.
      await animationsSettled(page);
      const file = join(outputDir, `${theme}-${section}.png`);
      await page.screenshot(file);
      // A floor on the file size, not a comparison with a stored picture. The section name in the
      // message tells which of the parallel checks failed.
      expect(statSync(file).size, `${section} screenshot`).toBeGreaterThan(2000);
      await expectNoSeriousAxeViolations(page);
      await expectNoTextInItsBackgroundColour(page);
      await page.close();
    };
    // A few pages at a time: each waits mostly on its fades and on the checks in its own page.
    const queue = [...shots];
    // Four workers drain a copy of the list, so shots is still full for the second theme. shift()
    // reads and removes in one synchronous step, so two workers cannot take the same section.
    await Promise.all(Array.from({ length: 4 }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await check(next);
    }));
  });

  it.each([
    ['light', 'rgb(250, 250, 250)', 'rgb(46, 46, 46)'],
    ['dark', 'rgb(46, 46, 46)', 'rgb(255, 255, 255)'],
  ] as const)('the %s theme colours the layout and text, and the global styles apply', async (theme, background, text) => {
    const page = await open('buttons', theme);
    expect(await style(page, '[data-gallery-theme]', 'background-color')).toBe(background);
    expect(await style(page, '[data-gallery-theme]', 'color')).toBe(text);
    expect(await style(page, 'html', 'font-family')).toContain('Arial');
    // Browsers give body a margin of 8px by default, so 0px shows that the global styles were
    // loaded.
    expect(await style(page, 'body', 'margin-top')).toBe('0px');
    await page.close();
  });

  it('buttons, modals and toasts look as the design system says', async () => {
    const buttons = await open('buttons');
    const looks = await buttons.evaluate(() =>
      Array.from(document.querySelectorAll('[data-gallery="buttons"] button')).slice(0, 11).map((b) => {
        const s = getComputedStyle(b);
        return [b.textContent?.trim(), s.backgroundColor, s.color];
      }),
    );
    // The order is free and buttons not named here go unchecked, but each listed row must match in
    // label, background and text colour.
    expect(looks).toEqual(
      expect.arrayContaining([
        ['Primary', 'rgb(48, 109, 202)', 'rgb(255, 255, 255)'],
        ['Primary pressed', 'rgb(16, 36, 67)', 'rgb(255, 255, 255)'],
        ['Primary disabled', 'rgb(235, 235, 235)', 'rgb(115, 115, 115)'],
        ['Secondary active', 'rgb(195, 215, 245)', 'rgb(16, 36, 67)'],
        ['Tertiary disabled', 'rgb(255, 255, 255)', 'rgb(185, 185, 185)'],
      ]),
    );
    await buttons.close();

    const modal = await open('modal');
    await modal.waitFor('[role="dialog"]');
    // A DOMRect keeps its values in getters on its prototype, so toJSON() makes a plain object
    // that survives the trip from the page to the test.
    const box = await modal.evaluate(() => document.querySelector('[role="dialog"]')!.getBoundingClientRect().toJSON());
    expect(box.width).toBe(360);
    expect(box.height).toBeLessThan(640);
    await modal.close();

    const toasts = await open('toasts');
    await toasts.waitFor('[data-testid="notification"]');
    const toastLooks = await toasts.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="notification"]')).map((t) => [t.getAttribute('role'), getComputedStyle(t).backgroundColor, t.querySelector('title')?.textContent]),
    );
    // The whole list is compared, so this also fixes the count and order of the toasts. The
    // warning has the role alert, which screen readers announce at once, while status waits its
    // turn.
    expect(toastLooks).toEqual([
      ['alert', 'rgb(252, 232, 234)', 'Warning'],
      ['status', 'rgb(234, 246, 232)', 'Success'],
      ['status', 'rgb(234, 241, 251)', 'Info'],
    ]);
    expect(await toasts.text('[data-testid="notification"] [data-testid="notification-toast-body"]')).toContain('The file could not be uploaded. Try again or read the upload rules.');
    await toasts.close();
  });

  it('tooltips flip and stay inside the window at its edges', async () => {
    const page = await open('placement');
    await page.waitFor('#tooltip-edge-top');
    // Both tooltips and the window's width are read in one call, so they describe the same layout.
    // A button is found by its exact text.
    const result = await page.evaluate(() => {
      const read = (id: string, refText: string) => {
        const bubble = document.getElementById(id)!;
        const reference = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === refText)!;
        return { placement: bubble.getAttribute('data-placement'), bubble: bubble.getBoundingClientRect().toJSON(), reference: reference.getBoundingClientRect().toJSON() };
      };
      return { top: read('tooltip-edge-top', 'top edge'), right: read('tooltip-edge-right', 'right edge'), width: innerWidth };
    });
    expect(result.top.placement).toBe('bottom');
    expect(result.top.bubble.top).toBeGreaterThanOrEqual(result.top.reference.bottom);
    expect(result.top.bubble.left).toBeGreaterThanOrEqual(0);
    expect(result.right.placement).toBe('left');
    expect(result.right.bubble.right).toBeLessThanOrEqual(result.right.reference.left);
    expect(result.right.bubble.right).toBeLessThanOrEqual(result.width);
    await page.close();
  });

  it('a floating menu at the bottom edge flips above its toggle and stays in view', async () => {
    const page = await open('placement');
    await page.click('[data-testid="edge-menu-toggle"]');
    await page.waitFor('[data-testid="edge-menu"]');
    // Gives the placement two frames to settle, then reads both boxes in the same call so that
    // they belong to one layout.
    const rects = await page.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return {
        menu: document.querySelector('[data-testid="edge-menu"]')!.getBoundingClientRect().toJSON(),
        toggle: document.querySelector('[data-testid="edge-menu-toggle"]')!.getBoundingClientRect().toJSON(),
        height: innerHeight,
      };
    });
    expect(rects.menu.bottom).toBeLessThanOrEqual(rects.toggle.top);
    expect(rects.menu.top).toBeGreaterThanOrEqual(0);
    await page.screenshot(join(outputDir, 'light-placement-menu.png'));
    await page.close();
  });

  it('closing the middle of three toasts with Enter focuses the next one, and the toast leaves after its fade', async () => {
    const page = await open('toasts');
    await page.waitFor('[data-testid="notification"]');
    await page.evaluate(() => (document.querySelectorAll('[aria-label="Close notification"]')[1] as HTMLElement).focus());
    await page.press('Enter');
    // Gives an empty string while focus is outside the toasts, so the poll carries on during the
    // move.
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid="notification"]')?.textContent ?? '');
    await expect.poll(focused, { timeout: 5_000 }).toContain('Your library was updated in the background.');
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-testid="notification"]').length), { timeout: 5_000 }).toBe(2);
    await page.close();
  });

  it('a toast added later fades in over 400 ms', async () => {
    const page = await open('toasts');
    await page.waitFor('[data-testid="notification"]');
    // The fade is held and stepped through, so the machine's speed cannot move the samples.
    const fade = await page.evaluate(async () => {
      (window as any).__galleryAddToast('Added later.');
      const toast = () => [...document.querySelectorAll('[data-testid="notification"]')].find((el) => el.textContent?.includes('Added later.'));
      const wrapper = () => toast()?.parentElement as HTMLElement | undefined;
      // Filters by keyframes because the wrapper may run other animations too, such as a slide;
      // the one held must be the opacity fade.
      const opacityFade = () => wrapper()?.getAnimations().find((a) => (a.effect as KeyframeEffect | null)?.getKeyframes().some((k) => 'opacity' in k));
      const end = Date.now() + 5_000;
      let animation = opacityFade();
      // Looks once per frame, so that a 400 ms fade is caught while it runs, about 24 frames at 60
      // Hz. After five seconds it gives up with null, which the first expect reports.
      while (!animation && Date.now() < end) {
        await new Promise((done) => requestAnimationFrame(done));
        animation = opacityFade();
      }
      if (!animation) return null;
      animation.pause();
      const read = () => Number(getComputedStyle(wrapper()!).opacity);
      animation.currentTime = 0;
      const start = read();
      // A quarter of the way through 400 ms. The exact opacity there depends on the easing, so the
      // test asks for a value between 0 and 1.
      animation.currentTime = 100;
      const early = read();
      // Jumps to the end, so the read() in the returned object gives the final opacity without
      // waiting out the remaining 300 ms.
      animation.finish();
      return { duration: animation.effect!.getComputedTiming().duration, start, early, end: read() };
    });
    expect(fade).not.toBeNull();
    expect(fade!.duration).toBe(400);
    expect(fade!.start).toBe(0);
    expect(fade!.early).toBeGreaterThan(0);
    expect(fade!.early).toBeLessThan(1);
    expect(fade!.end).toBe(1);
    await page.close();
  });

  it('in the browser, Enter on a dropdown toggle opens it on its first entry and Escape returns to the toggle', async () => {
    const page = await open('dropdowns');
    // The focus moves after the next drawing: wait for it (up to a second) rather than read it at once.
    const focusedAfterDrawing = (read: 'text' | 'testid', expected: string) =>
      page.evaluate(([how, want]) => new Promise<string | null>((done) => {
        const started = performance.now();
        const check = () => {
          const element = document.activeElement;
          const seen = how === 'text' ? element?.textContent ?? null : element?.getAttribute('data-testid') ?? null;
          // Resolves on a match, or after one second with whatever has focus then, so a failed
          // expect shows the real value instead of a timeout.
          if (seen === want || performance.now() - started > 1000) done(seen);
          else requestAnimationFrame(check);
        };
        check();
      }), [read, expected]);
    await page.evaluate(() => (document.querySelector('[data-testid="gallery-dropdown-toggle"]') as HTMLElement).focus());
    await page.press('Enter');
    expect(await focusedAfterDrawing('text', 'Read')).toBe('Read');
    await page.press('ArrowDown');
    expect(await focusedAfterDrawing('text', 'Unread')).toBe('Unread');
    await page.press('Escape');
    expect(await focusedAfterDrawing('testid', 'gallery-dropdown-toggle')).toBe('gallery-dropdown-toggle');
    await page.close();
  });
});
