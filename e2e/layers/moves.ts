// The moves the sweep's rows are made of: where to go, what to select, and the parts every confirmation shares.
import type { TestPage } from '@platform/shell/testing';
import { treeItem } from '../collections-tree';
import { DEMO_EMAIL } from '../../local-service/src/index';
import { closePreferences, openPreferences, pageState, tickReference, waitForRows } from '../harness';
import type { Close, SweepContext } from './sweep';

/** The shown view, unless the window shows it already (a new route would close what the row keeps open). */
export async function view(page: TestPage, hash: string, ready?: string): Promise<void> {
  if (await page.evaluate((to) => location.hash.replace(/\/$/, '') === to, hash)) return;
  await page.evaluate((to) => void (location.hash = to), hash);
  if (ready) await page.waitFor(ready, { timeout: 20_000 });
  else await waitForRows(page);
}

/** The references ticked in the shown view are exactly these: a fresh visit of the view ticks none. */
export async function selectOnly(ctx: SweepContext, titles: string[]): Promise<void> {
  const { page, service } = ctx;
  const wanted = titles.map((title) => documentId(service, title)).sort();
  const ticked = async () => Object.keys((await pageState(page)).selectedReferencesUI?.selection ?? {}).sort();
  const now = await ticked();
  if (JSON.stringify(now) === JSON.stringify(wanted)) return;
  if (now.length > 0) {
    const hash = await page.evaluate(() => location.hash);
    await view(page, '#/library/recently-added');
    await view(page, hash);
  }
  for (const id of wanted) await tickReference(page, id);
  await expect.poll(ticked, { timeout: 5_000 }).toEqual(wanted);
}

/** The id of the reference of that title, the user's own or a group's. */
export const documentId = (service: SweepContext['service'], title: string) =>
  (service.db.prepare(`SELECT id FROM documents WHERE json_extract(data, '$.title') = ?`).get(title) as { id: string }).id;

/** The first of these groups the demo user is still a member of. */
export function firstJoined(ctx: SweepContext, names: readonly string[]): string {
  const left = names.find((name) =>
    ctx.service.db
      .prepare(`SELECT 1 FROM groups g JOIN group_members m ON m.group_id = g.id JOIN profiles p ON p.id = m.profile_id WHERE json_extract(g.data, '$.name') = ? AND p.email = ?`)
      .get(name, DEMO_EMAIL),
  );
  if (!left) throw new Error(`the demo user is in none of ${names.join(', ')}`);
  return left;
}

/** The first of these titles the service still holds: a way that deleted one leaves the next for the next opening. */
export function firstLeft(ctx: SweepContext, table: 'documents' | 'folders' | 'groups' | 'notes', names: readonly string[]): string {
  const column = { documents: "json_extract(data, '$.title')", folders: 'name', groups: "json_extract(data, '$.name')", notes: "json_extract(data, '$.title')" }[table];
  const left = names.find((name) => ctx.service.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(name));
  if (!left) throw new Error(`none of ${names.join(', ')} is left`);
  return left;
}

export const group = (name: string) => treeItem('Groups', name);
export const collection = (name: string) => treeItem('Collections', name);

/** The Preferences panel, open on its Groups view, unless it is open already. */
export async function preferencesOnGroups(page: TestPage): Promise<void> {
  if (await page.evaluate(() => document.querySelector('[data-panel="preferences"]:not([inert])') !== null)) {
    await page.click('[data-panel="preferences"] [role=tab][aria-label="Groups"]');
    return;
  }
  await openPreferences(page, 'Groups');
}

export async function preferencesClosed(page: TestPage): Promise<void> {
  if (await page.evaluate(() => document.querySelector('[data-panel="preferences"]:not([inert])') !== null)) await closePreferences(page);
}

export const PREFERENCES = '[data-panel="preferences"]';

/** The ways out every confirmation of the kit has: Escape, Cancel (its reset button), its close button, a click beside it and its own action (submit). */
export function confirmationWays(layer: string, ways: { action?: Close | false; outside?: false; focus?: RegExp } = {}): Record<string, Close> {
  const { focus } = ways;
  const click = (part: string) => async ({ page }: SweepContext) => page.click(`${layer} >> ${part}`);
  return {
    Escape: { focus },
    Cancel: { run: click('button[type=reset]'), focus },
    'close button': { run: click('[data-cta-close=modal]'), focus },
    ...(ways.outside === false ? {} : { outside: { focus } }),
    ...(ways.action === false ? {} : { action: { run: click('button[type=submit]'), focus, ...ways.action } }),
  };
}

/** Lays the page out at this width, as a window of it would, unless it is so already. */
export async function windowWidth(page: TestPage, width: number): Promise<void> {
  const now = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  if (now.width === width) return;
  await page.setViewportSize({ width, height: now.height });
  await expect.poll(() => page.evaluate(() => innerWidth), { timeout: 10_000 }).toBe(width);
}

/** Closes the information panel, when it is open. */
export async function infoPanelClosed(page: TestPage): Promise<void> {
  if (await page.evaluate(() => document.querySelector('[data-testid=metadata-panel][aria-hidden=false]') !== null)) await page.click('role=button[name="Close Info panel"]');
}

/** The Notebook's list of pages, opened from the sidebar over the library. */
export async function notebookShown(page: TestPage): Promise<void> {
  await view(page, '#/library/all-references');
  if (await page.evaluate(() => document.querySelector('[data-note-card]') === null)) await page.click('[aria-label="Open Notebook panel"]');
}
