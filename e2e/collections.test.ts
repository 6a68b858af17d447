// Collections on the real library page, through the Collections tree and the local-first layer: created, renamed,
// moved and deleted while the service is unreachable, they reach it once it answers again; a name changed on both
// sides is resolved in the conflict dialog.
import type { TestPage } from '@platform/shell/testing';
import { animationsSettled, expectNoSeriousAxeViolations } from './axe';
// The tree's own steps, under the short names this file's moves read by.
import { collection, createCollection as create, drag, expand, focus, nameConflict, renameCollection as rename } from './collections-tree';
import { SYNC_BUTTON, demoFolder, pageState, signedInSuite } from './harness';

const treeLabels = (page: TestPage) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role=tree][aria-label="Collections"] [role=treeitem]')].map((item) => {
      // A child's row sits in the list item of its parent's row.
      const parent = item.closest('li')?.parentElement?.closest('li')?.querySelector('[role=treeitem]');
      const name = item.getAttribute('aria-label');
      return parent ? `${parent.getAttribute('aria-label')} / ${name}` : name;
    }),
  );

/** Opens the collection and deletes it from its row, as its Delete key offers. */
async function remove(page: TestPage, name: string) {
  await page.click(collection(name));
  await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
  await focus(page, collection(name));
  await page.press('Delete');
  // By the keyboard: in the test's small window the offline notice is drawn over the dialog's buttons.
  await page.waitFor('button[aria-label="Delete selected collection"]');
  await focus(page, 'button[aria-label="Delete selected collection"]');
  await page.press('Enter');
  await page.waitFor(collection(name), { state: 'detached', timeout: 10_000 });
}

describe('collections on the library page', () => {
  const suite = signedInSuite('tavinter-e2e-collections-');
  let page: TestPage;
  beforeAll(async () => {
    ({ page } = suite);
    await suite.app!.started;
    await page.waitFor(collection('Thesis'), { timeout: 20_000 });
  });

  const serviceFolder = (name: string) => demoFolder(suite.service, name);
  const stored = (name: string) => expect.poll(() => serviceFolder(name)?.id, { timeout: 20_000 }).toEqual(expect.any(String));

  /** Every request to the service is dropped, as when the network is gone, until the returned function is called. */
  async function unreachable(): Promise<() => Promise<void>> {
    suite.service.faults.add({ path: /.*/, dropStream: true });
    await expect.poll(async () => (await pageState(page)).offline.online, { timeout: 30_000 }).toBe(false);
    return async () => {
      suite.service.faults.clear();
      await expect.poll(async () => (await pageState(page)).offline.online, { timeout: 30_000 }).toBe(true);
    };
  }

  it('collections created, renamed, moved and deleted in the tree while the service is unreachable reach it once it answers again', async () => {
    await create(page, 'Keep me');
    await create(page, 'Remove me');
    await stored('Keep me');
    await stored('Remove me');
    const keep = serviceFolder('Keep me')!.id;

    const reachable = await unreachable();
    try {
      await create(page, 'Made offline');
      await rename(page, 'Keep me', 'Kept');
      await drag(page, collection('Made offline'), collection('Kept'), { accepted: true });
      await page.waitFor('[data-testid=notification] >> text=Moved "Made offline" to "Kept".', { timeout: 10_000 });
      await remove(page, 'Remove me');
      await expand(page, 'Kept');
      await expect.poll(() => treeLabels(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(['Kept', 'Kept / Made offline']));
      expect(await treeLabels(page)).not.toContain('Remove me');
      // Nothing of it has reached the service yet.
      expect([serviceFolder('Kept'), serviceFolder('Made offline'), serviceFolder('Remove me')?.id]).toEqual([undefined, undefined, expect.any(String)]);
    } finally {
      await reachable();
    }

    await expect
      .poll(() => [serviceFolder('Kept')?.id, serviceFolder('Made offline')?.parentId, serviceFolder('Keep me'), serviceFolder('Remove me')], { timeout: 45_000 })
      .toEqual([keep, keep, undefined, undefined]);
    await expand(page, 'Kept');
    await expect.poll(() => treeLabels(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(['Kept', 'Kept / Made offline']));
  }, 120_000);

  it.each([
    ['local', 'Desk local'],
    ['remote', 'Web remote'],
  ] as const)('a name changed on both sides is one conflict; choosing the %s side gives %j everywhere', async (side, winner) => {
    const [desk, web] = [`Desk ${side}`, `Web ${side}`];
    const remoteId = await nameConflict(page, suite.service, { name: `Disputed ${side}`, desk, web });

    await animationsSettled(page);
    await expectNoSeriousAxeViolations(page);
    await page.click(SYNC_BUTTON);
    await page.click('role=menuitem[name=/^Resolve 1 conflict/]');
    await page.waitFor('role=dialog[name="1 sync conflict"]');
    await page.waitFor(`role=heading[name=/Disputed ${side}|${desk}|${web}/]`);
    await animationsSettled(page);
    await expectNoSeriousAxeViolations(page);

    await page.click(`role=radio[name="Select ${side} version"]`);
    await page.click('role=button[name="Resolve 1 conflict"]');
    await page.waitFor('text=All conflicts resolved successfully');
    await page.click('[data-testid="notification"] button');
    await page.waitFor('role=dialog', { state: 'detached' });
    await expect.poll(() => (suite.service.db.prepare('SELECT name FROM folders WHERE id = ?').get(remoteId) as { name: string }).name, { timeout: 30_000 }).toBe(winner);
    await page.waitFor(collection(winner), { timeout: 10_000 });
    expect(await treeLabels(page)).not.toContain(side === 'local' ? web : desk);
  }, 120_000);
});
