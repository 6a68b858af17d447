// A small browser driver for end-to-end and layout tests, so tests never import playwright-core.
import { createServer } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';
import { BASE_FLAGS, CHROMIUM_INSTALL_HINT, findChromium, useOsSandbox } from './chromium-path';
import { pageOfWindow } from './chromium';
export { beforePageScripts, overlayCount } from './chromium';
import type { BrowserWindow } from './types';

export type KeyModifier = 'Alt' | 'Control' | 'Meta' | 'Shift';

export interface TestPage {
  click(selector: string, opts?: { modifiers?: KeyModifier[]; button?: 'left' | 'right' | 'middle'; timeout?: number }): Promise<void>;
  /** The pointer in page coordinates, for drags. */
  mouse: { move(x: number, y: number, opts?: { steps?: number }): Promise<void>; down(): Promise<void>; up(): Promise<void> };
  press(key: string): Promise<void>;
  type(selector: string, text: string): Promise<void>;
  /** Clicks what opens a file dialog and answers the dialog with these files. */
  chooseFiles(selector: string, paths: string[]): Promise<void>;
  text(selector: string): Promise<string>;
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Runs `fn` in the page on the first element the selector finds, waiting up to `timeout` for one. */
  evaluateOn<R, A = undefined>(selector: string, fn: (element: Element, arg: A) => R | Promise<R>, arg?: A, timeout?: number): Promise<R>;
  waitFor(selector: string, opts?: { state?: 'attached' | 'visible' | 'hidden' | 'detached'; timeout?: number }): Promise<void>;
  screenshot(path: string): Promise<void>;
  url(): string;
  /** The addresses of the page's frames, the main frame first; a frame the browser refused shows its error page's. */
  frameUrls(): string[];
  /** Waits until the page's address satisfies the test. */
  waitForUrl(test: (url: string) => boolean, timeout?: number): Promise<void>;
  /** Runs the axe-core accessibility rules on the page, leaving out the elements the selectors match. */
  axe(opts?: { exclude?: string[] }): Promise<AxeResults>;
  /** What the browser's clipboard holds, by type ("text/html", "text/plain"), read back on the page's origin. */
  clipboard(): Promise<Record<string, string>>;
  /** Answers the page's media queries as a user's system settings would. */
  emulateMedia(media: { reducedMotion?: 'reduce' | 'no-preference' | null; colorScheme?: 'light' | 'dark' | null }): Promise<void>;
  /** Lays the page out at this size, as a window resized to it would. */
  setViewportSize(size: { width: number; height: number }): Promise<void>;
  close(): Promise<void>;
}

export interface TestBrowser {
  openPage(url: string): Promise<TestPage>;
  close(): Promise<void>;
}

export interface TestBrowserOptions {
  headless?: boolean;
  /** Extra Chromium flags, e.g. host-resolver rules. */
  args?: string[];
  viewport?: { width: number; height: number };
}

/** Launches the system Chromium (headless unless told otherwise). */
export async function launchTestBrowser(opts: TestBrowserOptions = {}): Promise<TestBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: opts.headless ?? true,
    chromiumSandbox: useOsSandbox(),
    args: [...BASE_FLAGS, ...(opts.args ?? [])],
  });
  const context = await browser.newContext({ viewport: opts.viewport ?? { width: 1280, height: 800 } });
  return {
    async openPage(url) {
      const page = await context.newPage();
      await page.goto(url);
      return wrapPage(page);
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser.close();
    },
  };
}

/** A port nobody listens on right now, for the remote debugging of an app run on its own. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/**
 * The first page a browser started by another process shows (an app run on its own, with a remote-debugging
 * port), once its address passes `accept`. Disconnecting leaves that browser running.
 */
export async function connectToPage(
  endpoint: string,
  accept: (url: string) => boolean,
  timeout = 20_000,
): Promise<{ page: TestPage; disconnect(): Promise<void> }> {
  const deadline = Date.now() + timeout;
  let browser: Browser | undefined;
  for (;;) {
    browser ??= await chromium.connectOverCDP(endpoint).catch(() => undefined);
    const page = browser?.contexts().flatMap((context) => context.pages()).find((candidate) => accept(candidate.url()));
    if (page && browser) {
      const connected = browser;
      return { page: wrapPage(page), disconnect: async () => void (await connected.close().catch(() => undefined)) };
    }
    if (Date.now() > deadline) throw new Error(`No page of the browser at ${endpoint} was accepted within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function wrapPage(page: Page): TestPage {
  return {
    click: async (selector, o) => page.click(selector, o),
    mouse: {
      move: async (x, y, o) => page.mouse.move(x, y, o),
      down: async () => page.mouse.down(),
      up: async () => page.mouse.up(),
    },
    press: async (key) => {
      if (page.isClosed()) return page.keyboard.press(key);
      try {
        await page.keyboard.press(key);
      } catch (error) {
        // A key that closes its own window (Escape on a small one) leaves no page for the key's release.
        if (!page.isClosed()) await page.waitForEvent('close', { timeout: 2_000 }).catch(() => undefined);
        if (!page.isClosed()) throw error;
      }
    },
    type: async (selector, text) => page.locator(selector).pressSequentially(text),
    chooseFiles: async (selector, paths) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)]);
      await chooser.setFiles(paths);
    },
    text: async (selector) => (await page.locator(selector).first().textContent()) ?? '',
    evaluate: async (fn, arg) => page.evaluate(fn as any, arg) as any,
    evaluateOn: async (selector, fn, arg, timeout) => page.locator(selector).first().evaluate(fn as any, arg, { timeout }) as any,
    waitFor: async (selector, o) => {
      await page.locator(selector).first().waitFor({ state: o?.state ?? 'visible', timeout: o?.timeout });
    },
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
    url: () => page.url(),
    frameUrls: () => page.frames().map((frame) => frame.url()),
    waitForUrl: async (test, timeout = 30_000) => {
      // Polls the address: a navigation that is aborted along the way is no failure here.
      const end = Date.now() + timeout;
      while (!test(page.url())) {
        if (Date.now() > end) throw new Error(`The page stayed at ${page.url()}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    axe: async (o) => {
      const builder = new AxeBuilder({ page });
      for (const selector of o?.exclude ?? []) builder.exclude(selector);
      return builder.analyze();
    },
    clipboard: async () => {
      await page.context().grantPermissions(['clipboard-read'], { origin: new URL(page.url()).origin });
      return page.evaluate(async () => {
        const held: Record<string, string> = {};
        for (const item of await navigator.clipboard.read()) for (const type of item.types) held[type] = await (await item.getType(type)).text();
        return held;
      });
    },
    emulateMedia: async (media) => page.emulateMedia(media),
    setViewportSize: async (size) => page.setViewportSize(size),
    close: async () => page.close(),
  };
}

/** Drives the page shown in one of the application's windows. */
export async function windowPage(win: BrowserWindow): Promise<TestPage> {
  return wrapPage(await pageOfWindow(win));
}

/**
 * The errors the window's page reports from now on, across its navigations: console messages of type error and
 * exceptions nothing caught.
 */
export async function recordPageErrors(win: BrowserWindow): Promise<string[]> {
  const page = await pageOfWindow(win);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Whether the browser's inspector of the window's page is open. */
export async function inspectorOpen(win: BrowserWindow): Promise<boolean> {
  const page = await pageOfWindow(win);
  const session = await page.context().newCDPSession(page);
  const browser = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const { targetId } = await browser.send('Target.getDevToolsTarget', { targetId: targetInfo.targetId });
    return typeof targetId === 'string';
  } finally {
    await session.detach().catch(() => undefined);
    await browser.detach().catch(() => undefined);
  }
}
