// Groups on the real library page, signed in as the demo user who owns the seeded group: a group joined in another
// window arrives at once, and as a normal member there the user is offered no invitation; inviting says why an
// address is refused and confirms a sent one; a cancelled invitation stays cancelled; the member menu runs by keys;
// F2 renames a group, a dragged reference is added to it, and its view has its own breadcrumb and an empty search.
import type { LocalService } from '../local-service/src/index';
import { SECOND_DEMO_EMAIL } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { cookieFlow, signInCookie } from '../packages/sdk/src/testing/service-session';
import { drag, focus, treeItem } from './collections-tree';
import { DEMO_EMAIL, SYNC_BUTTON, changeStreamCaughtUp, closePreferences, heldUntilReleased, openPreferences, signedInSuite, syncLabel, waitForRows } from './harness';

const OWNED = 'Coastal Systems Lab';
const JOINED = 'Harbour Study';
const group = (name: string) => treeItem('Groups', name);

describe('the Groups panel and the group screens', () => {
  const suite = signedInSuite('tavinter-e2e-groups-panel-');
  let service: LocalService;
  let page: TestPage;
  beforeAll(() => {
    ({ service, page } = suite);
  });

  const TYPES: Record<string, string> = {
    groups: 'application/vnd.tavinter-group+json',
    invitations: 'application/vnd.tavinter-group-invitation+json',
    folders: 'application/vnd.tavinter-folder.1+json',
    documents: 'application/vnd.tavinter-document.1+json',
  };
  /** Requests of an account signed in beside the window, as another window of it would make them. */
  const elsewhere = async (email: string) => {
    const flow = cookieFlow(service.origin, await signInCookie(service.origin, email));
    await flow.refreshToken();
    return async (method: string, path: string, body?: unknown) => {
      const kind = Object.keys(TYPES).find((name) => path.includes(`/${name}`) && !path.includes('/actions/'));
      const response = await fetch(`${service.origin}${path}`, {
        method,
        headers: { authorization: `Bearer ${flow.token}`, ...(body && kind ? { 'content-type': TYPES[kind === 'groups' && path.endsWith('/invitations') ? 'invitations' : kind] } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(response.ok, `${method} ${path}: ${response.status}`).toBe(true);
      return response.status === 204 ? undefined : response.json();
    };
  };
  const groupRow = (name: string) =>
    service.db.prepare("SELECT id, json_extract(data, '$.name') AS name FROM groups WHERE json_extract(data, '$.name') = ?").get(name) as { id: string; name: string } | undefined;
  const invitations = (groupId: string) =>
    (service.db.prepare('SELECT email, status FROM group_invitations WHERE group_id = ? ORDER BY email').all(groupId) as { email: string; status: string }[]).map((r) => `${r.email} ${r.status}`);
  const card = (name: string) => `[aria-label="user groups"] li:has([aria-label="group ${name}"])`;
  const count = (selector: string) => page.evaluate((s) => document.querySelectorAll(s).length, selector);
  const activeLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

  it('a group joined in another window appears without a restart, and there a normal member is offered no invitation', async () => {
    await changeStreamCaughtUp(service);
    const second = await elsewhere(SECOND_DEMO_EMAIL);
    const made = (await second('POST', '/groups/v2', { name: JOINED })) as { id: string };
    await second('POST', '/folders', { name: 'Harbour charts', group_id: made.id });
    await second('POST', '/documents', { title: 'Tide gauge survey', type: 'journal', group_id: made.id });
    await second('POST', `/groups/v2/${made.id}/invitations`, { recipients: [{ email: DEMO_EMAIL }] });
    const demo = await elsewhere(DEMO_EMAIL);
    await demo('POST', `/groups/v2/${made.id}/actions/accept_invitation`);
    // The group comes with its collections and its references.
    await page.waitFor(group(JOINED), { timeout: 15_000 });
    await focus(page, group(JOINED));
    await page.press('ArrowRight');
    await page.waitFor(group('Harbour charts'), { timeout: 10_000 });
    await page.click(group(JOINED));
    await page.waitFor('[role=grid] [data-testid=tablerow]:has-text("Tide gauge survey")', { timeout: 15_000 });

    await openPreferences(page, 'Groups');
    await page.waitFor(card(JOINED), { timeout: 10_000 });
    expect(await count(`${card(JOINED)} [aria-label="invite members"]`)).toBe(0);
    expect(await count(`${card(OWNED)} [aria-label="invite members"]`)).toBe(1);
    await page.click(`${card(JOINED)} [aria-label="group ${JOINED}"]`);
    await page.waitFor('[role=tab]:has-text("Pending Invites")', { timeout: 10_000 });
    expect(await count('[data-panel="preferences"] [aria-label="invite members"]')).toBe(0);
    await closePreferences(page);
  }, 60_000);

  it('an invalid address is refused with its reason, valid ones are confirmed, a cancelled invitation stays cancelled, and the member menu runs by keys', async () => {
    const owned = groupRow(OWNED)!;
    await openPreferences(page, 'Groups');
    await page.click(`${card(OWNED)} [aria-label="invite members"]`);
    const box = 'textarea[aria-label="Email addresses"]';
    await page.waitFor(box, { timeout: 10_000 });
    await page.type(box, 'ann@\n');
    await page.waitFor('#group-invite-reason:has-text("Not a valid email address: ann@")', { timeout: 5_000 });
    expect(await page.evaluate(() => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Send invites')?.disabled)).toBe(true);
    await page.evaluate((s) => {
      const area = document.querySelector<HTMLTextAreaElement>(s)!;
      area.select();
    }, box);
    await page.press('Delete');
    await page.type(box, 'ann@example.org\ncarl@example.org');
    await page.click('button:has-text("Send invites")');
    await page.waitFor(`text=2 invitations to "${OWNED}" sent.`, { timeout: 15_000 });
    await page.waitFor('[role=tab]:has-text("Pending Invites (2)")', { timeout: 15_000 });

    await page.click('[role=tab]:has-text("Pending Invites (2)")');
    await page.click('[aria-label="Pending invites"] li:has-text("carl@example.org") button[aria-label="Cancel"]');
    await vi.waitFor(() => expect(invitations(owned.id)).toEqual(['ann@example.org pending', 'carl@example.org revoked']), { timeout: 10_000, interval: 100 });
    await page.waitFor('[role=tab]:has-text("Pending Invites (1)")', { timeout: 10_000 });
    // Back to the list and into the group again: the service's answer still holds the cancelled one.
    await closePreferences(page);
    await openPreferences(page, 'Groups');
    await page.click(`${card(OWNED)} [aria-label="group ${OWNED}"]`);
    await page.waitFor('[role=tab]:has-text("Pending Invites (1)")', { timeout: 10_000 });
    await page.click('[role=tab]:has-text("Pending Invites (1)")');
    expect(await page.evaluate(() => document.querySelector('[aria-label="Pending invites"]')?.textContent)).not.toContain('carl@example.org');

    await page.click('[role=tab]:has-text("Members")');
    const toggle = '[role=button][aria-label^="Member menu of"]';
    await page.waitFor(toggle, { timeout: 10_000 });
    const member = (await page.evaluate((s) => document.querySelector(s)!.getAttribute('aria-label')!, toggle)).replace('Member menu of ', '');
    await focus(page, toggle);
    await page.press('Enter');
    // The open menu hands the focus to its first entry.
    await vi.waitFor(async () => expect(await activeLabel()).toBe('Promote to Admin'), { timeout: 5_000, interval: 50 });
    await page.press('ArrowDown');
    expect(await activeLabel()).not.toBe('Promote to Admin');
    await page.press('ArrowUp');
    expect(await activeLabel()).toBe('Promote to Admin');
    await page.press('Enter');
    const role = () =>
      (
        service.db
          .prepare("SELECT m.role FROM group_members m JOIN profiles p ON p.id = m.profile_id WHERE m.group_id = ? AND json_extract(p.data, '$.display_name') = ?")
          .get(owned.id, member) as { role: string } | undefined
      )?.role;
    await vi.waitFor(() => expect(role()).toBe('admin'), { timeout: 10_000, interval: 100 });
    await closePreferences(page);
  }, 90_000);

  it('F2 renames a group, a reference dragged onto it is added, and its view has its breadcrumb, an empty search box and the Notebook notice', async () => {
    const owned = groupRow(OWNED)!;
    const renamed = 'Coastal Systems Lab 2027';
    const shown = await page.evaluate(() => location.hash);
    await focus(page, group(OWNED));
    await page.press('F2');
    const field = '[data-testid="input-rename-group"]';
    await page.waitFor(field, { timeout: 5_000 });
    await vi.waitFor(async () => expect(await page.evaluate((s) => document.activeElement === document.querySelector(s), field)).toBe(true), { timeout: 5_000, interval: 50 });
    await page.press('Control+A');
    await page.type(field, renamed);
    await page.press('Enter');
    await vi.waitFor(() => expect(groupRow(renamed)?.id).toBe(owned.id), { timeout: 10_000, interval: 100 });
    await page.waitFor(group(renamed), { timeout: 10_000 });
    // The Enter that saved the name opened nothing.
    expect(await page.evaluate(() => location.hash)).toBe(shown);

    const row = '[role=grid] [data-testid=tablerow]';
    const inGroup = () => (service.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE group_id = ?').get(owned.id) as { n: number }).n;
    const before = inGroup();
    await drag(page, row, group(renamed), { accepted: true });
    await vi.waitFor(() => expect(inGroup()).toBe(before + 1), { timeout: 15_000, interval: 100 });

    const search = 'form[role=search] input[aria-label="Search text"]';
    await page.type(search, 'storm');
    await page.press('Enter');
    await page.click(group(renamed));
    await page.waitForUrl((url) => url.includes(`/groups/private/${owned.id}/`), 10_000);
    await vi.waitFor(async () => expect(await page.evaluate(() => document.querySelector('[data-breadcrumb="main"]')?.textContent)).toBe(`Groups/${renamed}`), { timeout: 5_000, interval: 50 });
    expect(await page.evaluate((s) => document.querySelector<HTMLInputElement>(s)?.value, search)).toBe('');
    await waitForRows(page);
    expect(await count(row)).toBe(before + 1);

    await page.click(row);
    await page.click('[data-testid=metadata-panel] >> role=tab[name="Notebook"]');
    const notice = '[role=status]:has-text("Notebook is not available")';
    await page.waitFor(notice, { timeout: 10_000 });
    const padding = await page.evaluate(() => {
      const block = [...document.querySelectorAll('[role=status]')].find((e) => e.textContent?.includes('Notebook is not available'))!;
      return parseFloat(getComputedStyle(block).paddingLeft);
    });
    expect(padding).toBeGreaterThan(0);
    // Closed again: in a window this narrow the navigation panel gives way to it.
    await page.click('[data-testid=metadata-panel] >> role=button[name="Close Info panel"]');
    await page.waitFor('[data-testid=metadata-panel][aria-hidden=true]', { state: 'attached', timeout: 5_000 });
  }, 90_000);

  // A copy of the group the service read before the rename reached it, arriving after: a sync's group list, or the
  // group as a change notice made elsewhere has the window ask for it.
  it.each([
    ["a sync's group list", () => '/groups/v2', () => page.click(SYNC_BUTTON)],
    ['the group read after a change made elsewhere', (id: string) => `/groups/v2/${id}`, async (id: string) => (await elsewhere(DEMO_EMAIL))('PATCH', `/groups/v2/${id}`, { description: 'Tide tables' })],
  ] as const)('a group renamed while %s is on its way keeps its new name when that copy, read before the rename, arrives', async (_copy, pathOf, read) => {
    const owned = service.db.prepare("SELECT id, json_extract(data, '$.name') AS name FROM groups WHERE json_extract(data, '$.name') LIKE ?").get(`${OWNED}%`) as { id: string; name: string };
    const renamed = `${owned.name}+`;
    await changeStreamCaughtUp(service);
    await vi.waitFor(async () => expect(await page.evaluate((s) => document.querySelector(s)?.getAttribute('aria-disabled'), SYNC_BUTTON)).not.toBe('true'), { timeout: 15_000, interval: 50 });
    const path = pathOf(owned.id);
    const reads = () => service.requests.filter((r) => r.method === 'GET' && r.path === path);
    const before = reads().length;
    const held = heldUntilReleased();
    service.faults.add({ method: 'GET', path, answerUntil: held.until, times: 1 });
    // A later reading of the group fails, so that no newer copy comes in the same moment and hides the old one.
    service.faults.add({ method: 'GET', path: `/groups/v2/${owned.id}`, status: 404, times: 1 });
    try {
      try {
        await read(owned.id);
        // The service has read the group: its answer holds the name before the rename.
        await vi.waitFor(() => expect(reads().slice(before).some((r) => r.answered === 200)).toBe(true), { timeout: 15_000, interval: 50 });
        await focus(page, group(owned.name));
        await page.press('F2');
        const field = '[data-testid="input-rename-group"]';
        await vi.waitFor(async () => expect(await page.evaluate((s) => document.activeElement === document.querySelector(s), field)).toBe(true), { timeout: 5_000, interval: 50 });
        await page.press('Control+A');
        await page.type(field, renamed);
        await page.press('Enter');
        await page.waitFor(group(renamed), { timeout: 10_000 });
        // Every moment from here on: the tree never shows the name the group had before.
        await page.evaluate((old) => {
          const w = window as unknown as { __e2eOldName: boolean };
          w.__e2eOldName = false;
          const look = () => (w.__e2eOldName ||= Boolean(document.querySelector(old)));
          new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
        }, group(owned.name));
      } finally {
        // Let go while the rename is on its way: the browser sends a write of an address only once its reading is done.
        held.release();
      }
      await vi.waitFor(() => expect(groupRow(renamed)?.id).toBe(owned.id), { timeout: 10_000, interval: 100 });
      // The sync, or the handling of the notice, ends once the held copy has come.
      await expect.poll(() => syncLabel(page), { timeout: 30_000, interval: 50 }).toBe('Synced');
    } finally {
      service.faults.clear();
    }
    expect(await page.evaluate(() => (window as unknown as { __e2eOldName: boolean }).__e2eOldName)).toBe(false);
    expect(await count(group(renamed))).toBe(1);
  }, 60_000);
});
