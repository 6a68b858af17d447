// The desktop shell on Debian's Chromium, driven through playwright-core.
import type { BrowserContext, Page } from 'playwright-core';
import type * as T from '../types';
import { ChromiumShell, type ChromiumShellOptions } from './shell';
import { PAGE_OF } from './window';

export { BRIDGE_KEY, type ChromiumShellOptions, type DialogProvider } from './shell';

/** The browser page behind one of the shell's windows, for the test driver. */
export async function pageOfWindow(win: T.BrowserWindow): Promise<Page> {
  // Looked up by a registered symbol: tests may hold windows of another instance of this module.
  const get = (win as unknown as Record<symbol, (() => Promise<Page | null>) | undefined>)[PAGE_OF];
  if (typeof get !== 'function') throw new Error('Not a window of the Chromium shell');
  const page = await get.call(win);
  if (!page) throw new Error('The window has no page');
  return page;
}

/** How many overlays the window's page draws, in its own document and in any frame within it, for tests. */
export async function overlayCount(win: T.BrowserWindow): Promise<number> {
  const page = await pageOfWindow(win);
  const counts = await Promise.all(
    // A frame showing an error page runs no script: it draws none.
    page.frames().map((frame) => frame.evaluate(() => document.querySelectorAll('iframe[id^="__tv_overlay_"]').length).catch(() => 0)),
  );
  return counts.reduce((sum, count) => sum + count, 0);
}

/**
 * Has the shell's browser run `script` in every page before the page's own scripts, from the browser's start: for
 * the test driver and the benches, which watch a page from its first moment.
 */
export async function beforePageScripts(shell: T.Shell, script: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  const contextOf = () => (shell as unknown as { context?: BrowserContext | null }).context;
  while (!contextOf()) {
    if (Date.now() > end) throw new Error('The browser did not start');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await contextOf()!.addInitScript(script);
}

export function createChromiumShell(options: ChromiumShellOptions): T.Shell {
  return new ChromiumShell(options);
}
