// Where the keyboard focus is on a page, and the key presses that move it, as the browser tests walk them.
import type { TestPage } from '@platform/shell/testing';

/** What has the focus: its accessible label, else its text, with its role. */
export const focused = (page: TestPage) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    const name = active.getAttribute('aria-label') ?? (active.textContent ?? '').trim().slice(0, 40);
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()}: ${name}`;
  });

export const TAB_LIMIT = 40;

/** Presses Tab (or another key) until the focus is on what `wanted` matches; fails after TAB_LIMIT presses. */
export async function pressUntil(page: TestPage, wanted: RegExp, key = 'Tab'): Promise<string[]> {
  const passed: string[] = [];
  for (let press = 0; press < TAB_LIMIT; press += 1) {
    await page.press(key);
    const now = await focused(page);
    passed.push(now);
    if (wanted.test(now)) return passed;
  }
  throw new Error(`${key} never reached ${wanted}; it passed ${passed.join(' → ')}; ${await openMenus(page)}`);
}

/** The menus shown and their entries, so a key that went nowhere says whether its menu was open and what it held. */
const openMenus = (page: TestPage) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[role=menu]')].filter((menu) => menu.checkVisibility());
    if (shown.length === 0) return 'no menu was shown';
    return shown
      .map((menu) => {
        const opener = document.getElementById(menu.getAttribute('aria-labelledby') ?? '')?.getAttribute('aria-label') ?? 'a menu';
        const entries = [...menu.querySelectorAll<HTMLElement>('[role=menuitem],[role=menuitemradio]')].map((entry) => {
          const name = entry.getAttribute('aria-label') ?? (entry.textContent ?? '').trim().slice(0, 30);
          return `${name}${entry.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : ''}${entry.tabIndex < 0 ? '' : ' (tab stop)'}`;
        });
        return `${opener} was open with ${entries.join(', ')}`;
      })
      .join('; ');
  });

/** From the page's start (the focus on nothing), Tab to a control. */
export async function tabFromStart(page: TestPage, wanted: RegExp) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return pressUntil(page, wanted);
}
