// Groups and Preferences on the real library page, with two accounts of the local service: the demo user
// invites the second account, which accepts and sees the group's references; the demo user makes it an
// admin; it leaves. Preferences opens with Ctrl+, on the watched-folder view and its theme applies at once.
import type { LocalService } from '../local-service/src/index';
import { SECOND_DEMO_EMAIL } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations } from './axe';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, ensureBuilt, launchApp, startService, tempDir, type RunningApp } from './harness';

/**
 * The name goes into the SQL lookup and, inside double quotes, into the selectors, so it has to
 * match the group's stored name exactly and hold no double quote.
 */
const GROUP = 'Coastal Systems Lab';

describe('groups and preferences between two accounts', () => {
  // The four tests share this service and build on each other's data: invited, then 'normal', then
  // 'admin', then no membership. They must run in this order, and a later one cannot pass alone.
  let service: LocalService;
  const profiles = { a: tempDir('tavinter-e2e-groups-a-'), b: tempDir('tavinter-e2e-groups-b-') };
  let app: RunningApp | undefined;

  beforeAll(async () => {
    // The build comes first because startService points the service at an import worker inside
    // dist.
    ensureBuilt();
    service = await startService();
  }, 60_000);

  afterAll(async () => {
    // The app quits before its service closes and before the profile folders it uses are deleted.
    // The optional calls let clean-up run even when start-up failed before either was set.
    await app?.quit();
    await service?.close();
    profiles.a.remove();
    profiles.b.remove();
  });

  // One app at a time: each account has its own profile folder, kept between its sessions.
  const session = async (who: 'a' | 'b'): Promise<TestPage> => {
    // Quitting also happens when the same account returns, so each call gives a fresh start and
    // pages from an earlier session must not be used again.
    await app?.quit();
    app = await launchApp({ service, userDataDir: profiles[who].path });
    const page = await app.page();
    // A profile that is still signed in shows no form, so the time-out counts as an answer, not a
    // failure. Such a session spends the full 8 seconds here before it goes on.
    const signIn = await page
      .waitFor('#email', { timeout: 8_000 })
      .then(() => true)
      .catch(() => false);
    if (signIn) {
      await page.type('#email', who === 'a' ? DEMO_EMAIL : SECOND_DEMO_EMAIL);
      await page.type('#password', process.env.TAVINTER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
      await page.click('button[type="submit"]');
    }
    await page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    return page;
  };

  // Reads the role from the service's own database, so the tests check what was stored and not
  // just what the page shows. It gives undefined when the account has no row in the group.
  const membership = () =>
    service.db
      .prepare(
        `SELECT m.role FROM group_members m JOIN profiles p ON p.id = m.profile_id JOIN groups g ON g.id = m.group_id
         WHERE p.email = ? AND json_extract(g.data, '$.name') = ?`,
      )
      .get(SECOND_DEMO_EMAIL, GROUP) as { role: string } | undefined;

  const openGroupsSection = async (page: TestPage) => {
    await page.press('Control+,');
    // The heading shows that the panel has drawn its first view; the tab is clicked only after
    // that.
    await page.waitFor('[data-panel="preferences"] h4:has-text("Watched Folder")', { timeout: 10_000 });
    await page.click('[role=tab][aria-label="Groups"]');
  };

  it('A opens Preferences with Ctrl+, on the watched folder, picks the dark theme, and invites B', async () => {
    const page = await session('a');
    await page.waitFor('[role=tree][aria-label="Groups"] [role=treeitem]', { timeout: 20_000 });
    await page.press('Control+,');
    await page.waitFor('[data-panel="preferences"] h4:has-text("Watched Folder")', { timeout: 10_000 });
    await page.waitFor('[data-panel="preferences"] button:has-text("Choose folder to watch")');
    await expectNoSeriousAxeViolations(page);

    await page.click('[role=tab][aria-label="Settings"]');
    await page.click('label:has-text("Dark")');
    // Each call reads the computed colour again, which the browser reports in rgb form whatever
    // notation the stylesheet uses.
    const background = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-panel="preferences"]')!).backgroundColor);
    expect(await background()).not.toBe('rgb(255, 255, 255)');
    // Going back to the default gives the exact white to compare with, and leaves this profile in
    // the default theme for its later session.
    await page.click('label:has-text("Default")');
    expect(await background()).toBe('rgb(255, 255, 255)');

    await page.click('[role=tab][aria-label="Groups"]');
    await page.waitFor(`[aria-label="user groups"] [aria-label="group ${GROUP}"]`, { timeout: 10_000 });
    await page.click('[aria-label="user groups"] button[aria-label="invite members"]');
    await page.waitFor('textarea[aria-label="Email addresses"]', { timeout: 10_000 });
    await page.type('textarea[aria-label="Email addresses"]', SECOND_DEMO_EMAIL);
    await page.click('button:has-text("Send invites")');
    // The accepted request opens the group's details, with the new invitation pending.
    await page.waitFor('[role=tab]:has-text("Pending Invites (1)")', { timeout: 20_000 });
    // The query covers pending invitations of every group, hence a check that the address is among
    // them and not an exact list.
    const pending = service.db.prepare("SELECT email FROM group_invitations WHERE status = 'pending'").all() as { email: string }[];
    expect(pending.map((row) => row.email)).toContain(SECOND_DEMO_EMAIL);
  }, 120_000);

  it('B accepts the invitation and sees the group and its references', async () => {
    const page = await session('b');
    await openGroupsSection(page);
    await page.waitFor(`text=You have been invited to`, { timeout: 20_000 });
    await page.click('button[aria-label="Accept invite"]');
    // The click returns before the service has necessarily stored the answer, so the role is
    // polled.
    await vi.waitFor(() => expect(membership()?.role).toBe('normal'), { timeout: 20_000, interval: 200 });
    // The answered invitation leaves the list.
    await page.waitFor('button[aria-label="Accept invite"]', { state: 'detached', timeout: 20_000 });
    // The second start reuses the profile, so the group and its references are looked for in a
    // newly loaded library.
    const again = await session('b');
    await again.click(`[role=tree][aria-label="Groups"] [role=treeitem]:has-text("${GROUP}")`);
    await again.waitForUrl((url) => url.includes('/groups/private/'), 10_000);
    await again.waitFor('[role=grid] [data-testid=tablerow]:has-text("Storm surge records")', { timeout: 30_000 });
  }, 120_000);

  it('A makes B an admin from the member menu', async () => {
    const page = await session('a');
    await openGroupsSection(page);
    await page.click(`[aria-label="user groups"] [aria-label="group ${GROUP}"]`);
    await page.waitFor('[role=button][aria-label="Member menu of Robin Second"]', { timeout: 20_000 });
    await page.click('[role=button][aria-label="Member menu of Robin Second"]');
    await page.click('[aria-label="Promote to Admin"]');
    await vi.waitFor(() => expect(membership()?.role).toBe('admin'), { timeout: 20_000, interval: 200 });
  }, 120_000);

  it('B leaves the group from the Groups panel, which drops it and its references', async () => {
    const page = await session('b');
    await page.waitFor(`[role=tree][aria-label="Groups"] [role=treeitem]:has-text("${GROUP}")`, { timeout: 30_000 });
    // The button is looked up inside this group's own tree item, so another group's menu cannot be
    // opened by mistake.
    await page.click(`[role=tree][aria-label="Groups"] [role=treeitem]:has-text("${GROUP}") [aria-label="More actions"]`);
    await page.click(`[aria-label="Leave ${GROUP}"]`);
    // Leaving takes a second click on this button after the menu entry; the membership is checked
    // only after both.
    await page.click('button[aria-label="leave selected group"]');
    await vi.waitFor(() => expect(membership()).toBeUndefined(), { timeout: 20_000, interval: 200 });
    // A detached wait also passes for an item that was never there; the wait at the start of this
    // test is what makes it prove a removal.
    await page.waitFor(`[role=tree][aria-label="Groups"] [role=treeitem]:has-text("${GROUP}")`, { state: 'detached', timeout: 10_000 });
  }, 120_000);
});
