// The account menu and the Preferences panel close as they opened, walked as a user meets them: Preferences hands
// the focus back to the menu that opened it and keeps Ctrl+F from the page behind; in a group's details an Escape
// closes the one layer on top (a menu whose only entry is disabled, either ownership transfer dialog); the account
// menu keeps Home and End among its entries and stays open on an entry disabled offline.
import type { TestPage } from '@platform/shell/testing';
import { focused, pressUntil, tabFromStart } from './focus';
import { DEMO_EMAIL, openPreferences, pageState, signedInSuite, waitForRows } from './harness';

/**
 * Drives one signed-in page through opening and closing its layers, and checks after each step
 * which element has the focus and which layer is still shown. The cases share the page and its
 * service, so each one closes what it opened, and a role changed in one stays changed for those
 * after it. Changes that should happen are polled or waited for; where something must stay as it
 * was, the case first lets the page draw and then checks once.
 */
const GROUP = 'Coastal Systems Lab';
/**
 * The button's label follows the menu's state, so either form counts as the focus being back on
 * it.
 */
const ACCOUNT_BUTTON = /^menuitem: (Open|Close) account menu$/;
const PREFERENCES = '[data-panel="preferences"]';
const ACCOUNT_MENU = '[role=menu][aria-label="User dropdown"]';

describe('closing the account menu and Preferences', () => {
  const suite = signedInSuite('tavinter-e2e-preferences-layers-');
  let page: TestPage;
  beforeAll(async () => {
    page = suite.page;
    await waitForRows(page);
  }, 60_000);

  // A case that failed leaves no panel open over the next one.
  afterEach(async () => {
    // `preferencesOpen` is declared further down, which works because the hook runs only after the
    // describe body has finished.
    if (await preferencesOpen()) await page.click('[aria-label="Close preferences panel"]');
  });

  // The closed panel stays in the document marked `inert`, so a missing attribute means open. A
  // page without the panel makes this throw instead of answering false.
  const preferencesOpen = () => page.evaluate((s) => !document.querySelector(s)!.hasAttribute('inert'), PREFERENCES);
  const inPreferences = () => page.evaluate((s) => Boolean(document.querySelector(s)?.contains(document.activeElement)), PREFERENCES);
  // Being in the document is not enough, as a hidden menu may still be there; a missing one counts
  // as not shown.
  const accountMenuShown = () => page.evaluate((s) => Boolean(document.querySelector(s)?.checkVisibility()), ACCOUNT_MENU);
  // The second callback runs a frame after the first, so a render caused by the last key has had
  // time to be drawn. It is needed before checking that nothing changed, since a poll would pass
  // at once on the old state.
  const drawn = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  // Waits for `attached` because the closed panel need not be visible.
  const waitPreferencesClosed = () => page.waitFor(`${PREFERENCES}[inert]`, { state: 'attached', timeout: 5_000 });
  // Reaches the button by keys alone: Tab to the Open Library entry, then ArrowUp until the
  // account button has the focus. It returns only once the first entry is focused, so callers can
  // send arrow keys straight away.
  const openAccountMenuByKeys = async () => {
    await tabFromStart(page, /Open Library/);
    await pressUntil(page, ACCOUNT_BUTTON, 'ArrowUp');
    await page.press('Enter');
    // The list takes the focus a render after it opens.
    await expect.poll(() => focused(page), { timeout: 5_000 }).toBe(`menuitem: Signed in as ${DEMO_EMAIL}`);
  };

  it.each([
    ['by the mouse, closed with Escape', 'mouse', 'Escape'],
    ['by the keys, closed with Escape', 'keys', 'Escape'],
    ['by the keys, closed with its close button', 'keys', 'close'],
  ])('Preferences opened from the account menu %s gives the focus back to the menu\'s button', async (_how, opening, closing) => {
    if (opening === 'mouse') {
      await page.click('[aria-label="Open account menu"]');
      await page.click('[role=menuitem][aria-label="Open User Preferences"]');
    } else {
      await openAccountMenuByKeys();
      await pressUntil(page, /Open User Preferences/, 'ArrowDown');
      await page.press('Enter');
    }
    // The focus on the close button shows that the panel has taken over; an Escape sent sooner
    // could go to the menu instead.
    await expect.poll(() => focused(page), { timeout: 5_000 }).toBe('button: Close preferences panel');
    if (closing === 'Escape') await page.press('Escape');
    else await page.click('[aria-label="Close preferences panel"]');
    await waitPreferencesClosed();
    // Polled, because the focus may come back later than the `inert` mark.
    await expect.poll(() => focused(page), { timeout: 5_000 }).toMatch(ACCOUNT_BUTTON);
    expect(await accountMenuShown()).toBe(false);
  }, 30_000);

  it('Ctrl+F with Preferences open leaves the focus in the panel, not in the search box behind it', async () => {
    await openPreferences(page);
    await page.press('Control+f');
    await drawn();
    expect(await inPreferences()).toBe(true);
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('form[role=search]')))).toBe(false);
    await page.press('Escape');
    await waitPreferencesClosed();
    // Closed, Ctrl+F is the search box's again.
    await page.press('Control+f');
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('form[role=search]'))), { timeout: 5_000 }).toBe(true);
    await page.press('Escape');
  }, 30_000);

  // Sam Colleague's button is the sign that the group's members are listed, which the member menu
  // steps depend on.
  const openGroupDetails = async () => {
    await openPreferences(page, 'Groups');
    await page.click(`[aria-label="user groups"] [aria-label="group ${GROUP}"]`);
    await page.waitFor('[role=button][aria-label="Member menu of Sam Colleague"]', { timeout: 20_000 });
  };
  const SETTINGS = '[role=button][aria-label="Open group member menu"]';
  const MEMBER = '[role=button][aria-label="Member menu of Sam Colleague"]';

  it('Escape in the owner\'s group menu whose only entry is disabled closes the menu alone; Preferences stays with the focus on its button', async () => {
    await openGroupDetails();
    // Both ways of opening must end with the focus on the same button, though only the first puts
    // it there beforehand.
    for (const open of ['Enter', 'click']) {
      if (open === 'Enter') {
        await page.evaluate((s) => document.querySelector<HTMLElement>(s)!.focus(), SETTINGS);
        await page.press('Enter');
      } else await page.click(SETTINGS);
      // The entry is disabled only while there is no admin to take over the group. The next case
      // promotes one in the shared service, so this case has to run before it.
      await page.waitFor(`[role=menuitem][aria-label="Leave group"][aria-disabled="true"] >> visible=true`, { timeout: 5_000 });
      await page.press('Escape');
      await page.waitFor(`[role=menuitem][aria-label="Leave group"] >> visible=true`, { state: 'hidden', timeout: 5_000 });
      await drawn();
      expect(await preferencesOpen(), `opened by ${open}`).toBe(true);
      expect(await focused(page)).toBe('button: Open group member menu');
    }
    // With no menu left, the same key now closes the panel, so the earlier Escapes were used up by
    // the menu.
    await page.press('Escape');
    await waitPreferencesClosed();
  }, 60_000);

  it('Escape in either ownership transfer dialog closes the dialog alone: Preferences stays open, the focus in it', async () => {
    await openGroupDetails();
    // An admin first, so that ownership can go to them.
    await page.click(MEMBER);
    await page.click('[role=menuitem][aria-label="Promote to Admin"]');
    await page.waitFor(`${MEMBER}`, { timeout: 10_000 });
    // Reads the role from the service's database, as the click returns before the change is
    // written there.
    await expect
      .poll(() => suite.service.db.prepare(`SELECT m.role FROM group_members m JOIN profiles p ON p.id = m.profile_id WHERE p.email = 'colleague@tavinter.localhost'`).get(), { timeout: 20_000 })
      .toEqual({ role: 'admin' });
    const DIALOGS: [string, () => Promise<void>][] = [
      [
        'Transfer Ownership?',
        async () => {
          await page.click(MEMBER);
          await page.click('[role=menuitem][aria-label="Transfer Ownership"]');
        },
      ],
      [
        'Transfer and leave',
        async () => {
          await page.evaluate((toggle) => document.querySelector<HTMLElement>(toggle)!.focus(), SETTINGS);
          await page.press('Enter');
          // Enter acts on the focused entry, so it must wait until the menu has moved the focus to
          // Leave group.
          await expect.poll(() => focused(page), { timeout: 5_000 }).toBe('menuitem: Leave group');
          await page.press('Enter');
        },
      ],
    ];
    for (const [name, open] of DIALOGS) {
      // The second round opens the dialog again from the state the first Escape left, so anything
      // that close left behind shows up here.
      for (let round = 0; round < 2; round += 1) {
        await open();
        await page.waitFor('[data-modal=overlay][data-modal-open="true"] [role=dialog]', { timeout: 5_000 });
        await page.press('Escape');
        // Waits for the overlay to leave the document, not just to be hidden, before looking at
        // the panel beneath.
        await page.waitFor('[data-modal=overlay]', { state: 'detached', timeout: 5_000 });
        await drawn();
        expect(await preferencesOpen(), `${name}, round ${round}`).toBe(true);
        expect(await inPreferences(), `${name}, round ${round}: the focus went to ${await focused(page)}`).toBe(true);
      }
    }
    // Four dismissed dialogs must not have moved the ownership.
    expect(suite.service.db.prepare(`SELECT m.role FROM group_members m JOIN profiles p ON p.id = m.profile_id WHERE p.email = ?`).get(DEMO_EMAIL)).toEqual({ role: 'owner' });
    await page.press('Escape');
    await waitPreferencesClosed();
  }, 90_000);

  it('Home and End in the account menu move among its entries and keep it open', async () => {
    await openAccountMenuByKeys();
    await page.press('End');
    await expect.poll(() => focused(page), { timeout: 5_000 }).toBe('menuitem: Sign out of Tavinter');
    await page.press('Home');
    // Lets a wrongly closed menu disappear before the checks below, which look only once.
    await drawn();
    expect(await focused(page)).toBe(`menuitem: Signed in as ${DEMO_EMAIL}`);
    expect(await accountMenuShown()).toBe(true);
    await page.press('Escape');
    await expect.poll(accountMenuShown, { timeout: 5_000 }).toBe(false);
    expect(await focused(page)).toMatch(ACCOUNT_BUTTON);
  }, 30_000);

  it('offline, Enter and Space on an entry that needs the network do nothing and leave the menu open', async () => {
    // The count is high enough for the health check to keep failing through the whole case; the
    // page finds out it is offline from those failures.
    suite.service.faults.add({ path: /healthcheck/, status: 503, times: 100_000 });
    try {
      await expect.poll(async () => (await pageState(page)).offline.online, { timeout: 30_000 }).toBe(false);
      await openAccountMenuByKeys();
      // Earlier cases share the app, so the count is compared with its value here and not with
      // zero.
      const opened = suite.app!.opened.length;
      for (const entry of ['Open Account Settings', 'Give Feedback']) {
        // The search for the second entry goes on from the first, which works only because the
        // menu stayed open with its focus unchanged.
        await pressUntil(page, new RegExp(`menuitem: ${entry}`), 'ArrowDown');
        for (const key of ['Enter', 'Space']) {
          await page.press(key);
          // A menu closes a turn after the key; what the window draws next says whether it did.
          await drawn();
          expect(await accountMenuShown(), `${key} on ${entry}`).toBe(true);
          expect(await focused(page)).toBe(`menuitem: ${entry}`);
        }
      }
      expect(suite.app!.opened.length).toBe(opened);
      await page.press('Escape');
      await expect.poll(accountMenuShown, { timeout: 5_000 }).toBe(false);
      expect(await focused(page)).toMatch(ACCOUNT_BUTTON);
    } finally {
      // The service is shared, so a fault left in place would keep the page offline after this
      // case.
      suite.service.faults.clear();
    }
  }, 60_000);
});
