// The Collections tree of the library page as the browser tests drive it: its rows, their keys, a pointer drag, and a
// collection whose name is changed on both sides.
import type { TestPage } from '@platform/shell/testing';
import type { LocalService } from '../local-service/src/index';
import { demoFolder, syncLabel } from './harness';

export const treeItem = (tree: string, name: string) => `[role=tree][aria-label="${tree}"] [role=treeitem][aria-label="${name}"]`;
export const collection = (name: string) => treeItem('Collections', name);

export const focus = (page: TestPage, selector: string) => page.evaluate((s) => (document.querySelector(s) as HTMLElement).focus(), selector);
export const expanded = (page: TestPage, name: string) =>
  page.evaluate((s) => document.querySelector(s)?.getAttribute('aria-expanded') === 'true', collection(name));

/** Makes a collection with the tree's Create collection field. */
export async function createCollection(page: TestPage, name: string) {
  await page.click('button[aria-label="Create collection"]');
  await page.type('input[aria-label="Create collection"]', name);
  await page.press('Enter');
  await page.waitFor(collection(`Collection created: ${name}`), { timeout: 10_000 });
}

/** Renames a collection from its row by F2, and waits until the window has written the new name. */
export async function renameCollection(page: TestPage, from: string, to: string) {
  // A row made last is announced as made until the focus leaves the tree.
  await focus(page, `${collection(from)}, ${collection(`Collection created: ${from}`)}`);
  await page.press('F2');
  await page.waitFor('input[aria-label="Rename Collection"]');
  await page.press('Control+A');
  await page.type('input[aria-label="Rename Collection"]', to);
  await page.press('Enter');
  await page.waitFor(collection(to), { timeout: 10_000 });
  // The row takes the new name at once but keeps its taller field until the write is done: the rows below move up then.
  await page.waitFor('input[aria-label="Rename Collection"]', { state: 'detached', timeout: 10_000 });
}

/**
 * A sync conflict as a user meets one, on a collection of its own: made in the tree and stored at the service, then
 * renamed `desk` in the window while the service cannot be reached and `web` at the service meanwhile. Waits until the
 * Sync button counts it (the library held no other conflict) and gives the collection's id at the service.
 */
export async function nameConflict(page: TestPage, service: LocalService, { name, desk, web }: { name: string; desk: string; web: string }): Promise<string> {
  await createCollection(page, name);
  await expect.poll(() => demoFolder(service, name)?.id, { timeout: 20_000 }).toEqual(expect.any(String));
  const id = demoFolder(service, name)!.id;
  // The rename is sent while every request is dropped, so it is still waiting when the service's copy changes.
  service.faults.add({ path: /.*/, dropStream: true });
  try {
    await renameCollection(page, name, desk);
    service.db.prepare('UPDATE folders SET name = ?, modified = ? WHERE id = ?').run(web, new Date().toISOString(), id);
  } finally {
    service.faults.clear();
  }
  await expect.poll(() => syncLabel(page), { timeout: 30_000 }).toMatch(/\. 1 unresolved conflict\.$/);
  return id;
}

/** Opens a collection's row by its key, unless it is open already. */
export async function expand(page: TestPage, name: string) {
  await page.waitFor(collection(name), { timeout: 10_000 });
  if (await expanded(page, name)) return;
  await focus(page, collection(name));
  await page.press('ArrowRight');
}

const isHighlighted = (page: TestPage, selector: string) =>
  page.evaluate((s) => Boolean(document.querySelector(s)?.closest('[data-drop-target="over"]')), selector);

type Seen = { onRow: boolean; label: string } | null;

/**
 * Notes where the next `event` lands: on the row the test means, or on what else (by its label). A drag begins
 * on the row's wrapper, which holds its children's rows too; a drop must land on the row or on a wrapper of it alone.
 */
const recordWhere = (page: TestPage, event: 'dragstart' | 'drop', row: string) =>
  page.evaluate(
    ({ type, s }) => {
      const w = window as unknown as { __e2eSeen: Seen };
      w.__e2eSeen = null;
      const note = (e: Event) => {
        const at = e.target as Element;
        const own = document.querySelector(s);
        const around = Boolean(own && at.contains(own) && (type === 'dragstart' || [...at.querySelectorAll('[role=treeitem]')].every((other) => other === own)));
        const named = type === 'dragstart' ? (at.querySelector('[aria-label]') ?? at.closest('[aria-label]')) : (at.closest('[aria-label]') ?? at.querySelector('[aria-label]'));
        w.__e2eSeen = { onRow: Boolean(own?.contains(at)) || around, label: named?.getAttribute('aria-label') ?? at.tagName };
      };
      document.addEventListener(type, note, { capture: true, once: true });
    },
    { type: event, s: row },
  );
const seen = (page: TestPage) => page.evaluate(() => (window as unknown as { __e2eSeen: Seen }).__e2eSeen);

/** A drag with the pointer; for a drop the target accepts, the release waits until the target shows it would take it. */
export async function drag(page: TestPage, from: string, to: string, { accepted }: { accepted: boolean }) {
  // The middle of the part in the window: a table row is wider than the window.
  const centre = (s: string) =>
    page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { x: (Math.max(r.left, 0) + Math.min(r.right, window.innerWidth)) / 2, y: (Math.max(r.top, 0) + Math.min(r.bottom, window.innerHeight)) / 2 };
    }, s);
  const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  const under = (s: string, p: { x: number; y: number }) =>
    page.evaluate(({ sel, x, y }) => Boolean(document.querySelector(sel)?.contains(document.elementFromPoint(x, y))), { sel: s, ...p });
  // A busy machine can miss the start of a drag or be slow to draw the hover state: nudge a frame at a
  // time, and when the target never lights up, put the drag back where it began and try again.
  for (let attempt = 1; ; attempt += 1) {
    let a = await centre(from);
    await page.mouse.move(a.x, a.y);
    // The tree may still be settling (a row above going, a row sorted anew): the drag starts on the row itself.
    for (let settle = 0; !(await under(from, a)) && settle < 50; settle += 1) {
      await frame();
      a = await centre(from);
      await page.mouse.move(a.x, a.y);
    }
    const b = await centre(to);
    await recordWhere(page, 'dragstart', from);
    await page.mouse.down();
    await page.mouse.move(a.x + 5, a.y + 5, { steps: 3 });
    await page.mouse.move(b.x, b.y, { steps: 8 });
    const began = await seen(page);
    if (began && !began.onRow) {
      // Released where it began, so nothing is moved by a drag the test did not mean.
      await page.mouse.move(a.x, a.y, { steps: 4 });
      await page.mouse.up();
      throw new Error(`The drag meant for ${from} began on ${began.label}: the page moved under the pointer`);
    }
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
      await recordWhere(page, 'drop', to);
      await page.mouse.up();
      // The release is the page's drop event, which comes in the same turn: where it landed says whether the
      // page or the driver is to blame when the move then does not happen.
      const landed = await seen(page);
      if (!landed) throw new Error(`The release over ${to} reached the page as no drop`);
      if (!landed.onRow) throw new Error(`The release meant for ${to} landed on ${landed.label}: the page moved under the pointer`);
      return;
    }
    await page.mouse.move(a.x, a.y, { steps: 4 });
    await page.mouse.up();
    if (attempt === 3) throw new Error(`${to} never showed it would take the drop`);
    await frame();
  }
}
