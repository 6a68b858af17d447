// The information panel as a user moves on: three references opened in a row leave only the last one's
// details, an invalid year stays in its field and is named in the banner, person rows commit on Enter,
// restore on Escape and suggest the library's persons, a trashed reference is shown read-only with Restore,
// and manual entry waits for a field to be left before it tells what is missing; each in both themes. At the
// window's smallest size and a common one, no control lies under another and no region scrolls.
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { realWorldPath } from '../local-service/test/real-world';
import { animationsSettled, chooseTheme, expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { signedInSuite, waitForRows } from './harness';

const PANEL = '[data-testid=metadata-panel]';
const DEMO = `SELECT d.id, d.data, d.trashed FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND d.group_id IS NULL`;

type Person = { last_name: string; first_name: string };

describe('the information panel as the user moves on', () => {
  // Two more references of the demo library go to the Trash, one for each theme. Both are in a collection
  // under another, so the panel shows a collection's path on its pill.
  const trashed: string[] = [];
  const suite = signedInSuite('tavinter-e2e-info-moves-', (service) => {
    const inMethods = `${DEMO} AND d.trashed = 0 AND d.id IN (SELECT document_id FROM folder_documents fd JOIN folders f ON f.id = fd.folder_id WHERE f.name = 'Methods')`;
    const rows = service.db.prepare(`${inMethods} ORDER BY d.id LIMIT 2`).all() as { id: string }[];
    expect(rows).toHaveLength(2);
    for (const { id } of rows) service.db.prepare('UPDATE documents SET trashed = 1 WHERE id = ?').run(id);
    trashed.push(...rows.map(({ id }) => id));
  });
  let service: LocalService;
  let page: TestPage;

  const record = (id: string) => {
    const row = service.db.prepare('SELECT data, trashed FROM documents WHERE id = ?').get(id) as { data: string; trashed: number };
    return { ...JSON.parse(row.data), trashed: row.trashed };
  };
  // The demo library holds references of the same title: a row's own id says which one it is.
  const rowId = (index: number) =>
    page.evaluate((i) => document.querySelectorAll('[role=grid] [data-testid=tablerow]')[i]?.querySelector('[data-testid=document-row-checkbox]')?.id.replace(/^document-row-/, '') ?? '', index);
  const shownTitle = () => page.evaluate((p) => document.querySelector(`${p} [data-testid=document-title]`)?.textContent ?? '', PANEL);
  const panelAlerts = () => page.evaluate((p) => [...document.querySelectorAll(`${p} [role=alert]`)].map((a) => a.textContent ?? ''), PANEL);
  const goTo = async (hash: string) => {
    await page.evaluate((to) => void (location.hash = to), hash);
    await waitForRows(page);
  };
  /** Opens the reference of the grid's row, as a click on its authors does, and gives its id once its title shows. */
  const openRow = async (index: number) => {
    const id = await rowId(index);
    expect(id).not.toBe('');
    await page.click(`[role=grid] [data-testid=tablerow] >> nth=${index} >> .authors-cell`);
    await page.waitFor(`${PANEL} [role=tabpanel]`, { timeout: 10_000 });
    await page.click(`${PANEL} >> role=tab[name="Info"]`);
    await page.waitFor(`${PANEL} [data-testid=document-info-tab]`, { timeout: 10_000 });
    // An imported reference may have no title: the field then offers to add one.
    await expect.poll(shownTitle, { timeout: 5_000 }).toBe(record(id).title ?? 'Add title');
    return id;
  };
  const checkBoth = async () => {
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
  };

  beforeAll(async () => {
    ({ service, page } = suite);
    await page.setViewportSize({ width: 1400, height: 900 });
    await waitForRows(page);
  });

  describe.each([
    ['Default', 0],
    ['Dark', 1],
  ] as const)('in the %s theme', (theme, round) => {
    let third: string;
    beforeAll(async () => {
      await chooseTheme(page, theme);
      await goTo('#/library/all-references');
    }, 30_000);

    it('three references opened in a row leave only the third one\'s details in the Info tab', async () => {
      const opened: string[] = [];
      for (const index of [0, 1, 2].map((n) => n + 3 * round)) opened.push(await openRow(index));
      third = opened[2];
      const { title, year } = record(third);
      const shown = await page.evaluate((p) => {
        const panel = document.querySelector(p)!;
        const count = (selector: string) => panel.querySelectorAll(selector).length;
        return {
          titles: count('[aria-label^="Edit Document title"]'),
          years: [...panel.querySelectorAll('[data-field-row=year] [aria-label^="Edit Document Year"]')].map((field) => field.getAttribute('aria-label')),
          authorRows: count('[data-field-row=authors]'),
          rows: [...panel.querySelectorAll('[data-field-row]')].map((row) => row.getAttribute('data-field-row')),
          text: panel.textContent ?? '',
        };
      }, PANEL);
      expect(shown.titles).toBe(1);
      expect(shown.authorRows).toBe(1);
      expect(shown.years).toEqual([year === undefined || year === null ? 'Edit Document Year: Add year' : `Edit Document Year: ${year}`]);
      expect(shown.text).toContain(title);
      // Each field of the type once: nothing of the references before is left beside them.
      expect(new Set(shown.rows).size).toBe(shown.rows.length);
      expect(await shownTitle()).toBe(title);
      expect(opened.slice(0, 2).map((other) => record(other).title)).not.toContain(title);
      await checkBoth();
    }, 60_000);

    it('an invalid year stays in its field, is named in the banner and is not saved', async () => {
      const before = record(third).year;
      await page.click(`${PANEL} [role=button][aria-label^="Edit Document Year:"]`);
      await page.press('Control+A');
      await page.type(`${PANEL} >> role=textbox[name="Edit Document Year"]`, '12a');
      await page.press('Tab');
      await expect.poll(panelAlerts, { timeout: 5_000 }).toContain('Update the following fields to save their changes: Year');
      expect(await page.evaluate((p) => document.querySelector(`${p} [data-field-row=year] [aria-invalid=true]`)?.getAttribute('aria-label') ?? (document.querySelector(`${p} [data-field-row=year] input`) as HTMLInputElement | null)?.value, PANEL)).toMatch(/12a$/);
      expect(await panelAlerts()).toContainEqual(expect.stringContaining('Enter a numeric value between -999999 and 999999'));
      expect(record(third).year).toBe(before);
      await page.press('Escape');
      await checkBoth();
    }, 60_000);

    it('an author row is restored by Escape, committed by Enter, and a library person is suggested as the user types', async () => {
      const before = (record(third).authors ?? []) as Person[];
      const kowalski = (service.db.prepare(`${DEMO}`).all() as { data: string }[])
        .flatMap((row) => (JSON.parse(row.data).authors ?? []) as Person[])
        // One the reference does not list yet: a person already in its rows is not suggested again.
        .find((person) => person.last_name === 'Kowalski' && !before.some((author) => author.first_name === person.first_name && author.last_name === person.last_name))!;
      const rows = `${PANEL} [role=grid][aria-label="Authors"] input`;
      // A new row after the last one, as Shift+Enter at the end of it gives.
      const addRow = async () => {
        await page.click(`${PANEL} [role=button][aria-label^="Authors:"]`);
        await page.waitFor(rows, { timeout: 5_000 });
        await page.click(`${rows} >> nth=-1`);
        await page.press('End');
        await page.press('Shift+Enter');
      };

      await addRow();
      await page.type(`${rows} >> nth=-1`, 'Nobody, Here');
      await page.press('Escape');
      await page.waitFor(rows, { state: 'detached', timeout: 5_000 });
      expect(await page.evaluate((p) => document.querySelector(`${p} [aria-label^="Authors:"]`)?.getAttribute('aria-label'), PANEL)).not.toContain('Nobody');

      await addRow();
      // The library holds more Kowalskis than the list shows, in the order the window got them: the first
      // name's start picks this one.
      await page.type(`${rows} >> nth=-1`, `Kowal, ${kowalski.first_name.slice(0, 3)}`);
      const option = `${PANEL} [role=listbox] [role=option]:has-text("${kowalski.first_name}")`;
      await page.waitFor(option, { timeout: 5_000 });
      await checkBoth();
      await page.click(option);
      await page.press('Enter');
      await expect.poll(() => record(third).authors, { timeout: 10_000 }).toEqual([...before.map(({ last_name, first_name }) => ({ last_name, first_name })), { last_name: 'Kowalski', first_name: kowalski.first_name }]);
      // What Escape put back was never sent.
      expect(JSON.stringify(record(third).authors)).not.toContain('Nobody');
    }, 60_000);

    it('a reference in the Trash, opened with Enter, shows its details read-only and offers Restore', async () => {
      await goTo('#/library/trash');
      const id = trashed[round];
      const index = await page.evaluate((doc) => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].findIndex((row) => row.querySelector(`[id="document-row-${doc}"]`)), id);
      expect(index).toBeGreaterThanOrEqual(0);
      await page.click(`[role=grid] [data-testid=tablerow] >> nth=${index} >> .authors-cell`);
      await page.press('Enter');
      await page.waitFor(`${PANEL} [aria-label="In Trash"]`, { timeout: 10_000 });
      expect(await shownTitle()).toBe(record(id).title);
      expect(record(id).trashed).toBe(1);
      const panel = await page.evaluate((p) => {
        const root = document.querySelector(p)!;
        return {
          editable: [...root.querySelectorAll('[aria-label^="Edit "], [aria-label^="Change reference type"], [aria-label="Add tags"]')].map((e) => e.getAttribute('aria-label')),
          readOnly: root.querySelectorAll('[aria-readonly=true], input[readonly]').length,
          notice: root.querySelector('[aria-label="In Trash"]')?.textContent,
        };
      }, PANEL);
      expect(panel.editable).toEqual([]);
      expect(panel.readOnly).toBeGreaterThan(3);
      expect(panel.notice).toContain('This reference is in the Trash. Restore it to edit its details.');
      const pill = await page.evaluate((p) => document.querySelector(`${p} [data-testid=collection-pills] a[title="Thesis/Methods"]`)?.textContent, PANEL);
      expect(pill).toBe('Thesis/Methods');
      await checkBoth();
      await page.click(`${PANEL} >> role=button[name="Restore reference from Trash"]`);
      await expect.poll(() => record(id).trashed, { timeout: 10_000 }).toBe(0);
      await goTo('#/library/all-references');
    }, 60_000);

    it('manual entry shows no message when it opens, and tells the missing title once the field is left', async () => {
      await page.click('role=button[name="Add references"]');
      await page.click('role=menuitem[name="Add reference manually"]');
      const form = 'form[aria-label="Add reference manually"]';
      await page.waitFor(`${form} #manual-entry\\/title`, { timeout: 10_000 });
      const alerts = () => page.evaluate((f) => [...document.querySelectorAll(`${f} [role=alert]`)].map((a) => a.textContent), form);
      expect(await alerts()).toEqual([]);
      await checkBoth();
      await page.click(`${form} #manual-entry\\/title`);
      await page.press('Tab');
      await expect.poll(alerts, { timeout: 5_000 }).toEqual(['Enter a title between 1 and 500 characters']);
      // Scrolled to its end, the form shows its lowest fields above the footer.
      const covered = await page.evaluate((f) => {
        let scroller = document.querySelector(f)!.parentElement;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        scroller!.scrollTop = scroller!.scrollHeight;
        const footer = document.querySelector(`${f} [aria-label="Add entry"]`)!.parentElement!.getBoundingClientRect();
        return [...document.querySelectorAll(`${f} input, ${f} textarea, ${f} select`)]
          .filter((field) => {
            const r = field.getBoundingClientRect();
            return r.height > 0 && r.top < footer.top && r.bottom > footer.top;
          })
          .map((field) => field.id || field.getAttribute('aria-label'));
      }, form);
      expect(covered).toEqual([]);
      await checkBoth();
      await page.click('role=button[name="Close manual entry panel"]');
      await page.waitFor(form, { state: 'detached', timeout: 5_000 });
    }, 60_000);
  });

  /** The controls under `selector` whose middle is drawn over by something else. */
  const coveredControls = (selector: string) =>
    page.evaluate((s) => {
      return [...document.querySelectorAll<HTMLElement>(s)]
        .filter((control) => control.checkVisibility({ checkVisibilityCSS: true } as any))
        .filter((control) => {
          const r = control.getBoundingClientRect();
          // What lies outside the window (a list scrolled away) is not drawn over; it is not drawn at all.
          if (r.width === 0 || r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) return false;
          // Nor is an entry its menu has scrolled away.
          const menu = control.closest('[role=menu]')?.getBoundingClientRect();
          if (menu && (r.top < menu.top || r.bottom > menu.bottom)) return false;
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !(hit && control.contains(hit));
        })
        .map((control) => control.getAttribute('aria-label') || control.textContent);
    }, selector);
  const scrollingRegions = () =>
    page.evaluate(() =>
      [document.documentElement, document.body, ...document.querySelectorAll('main, [data-library-frame]')]
        .filter((region) => region.scrollHeight > region.clientHeight + 1)
        .map((region) => `${region.tagName} ${region.scrollHeight} > ${region.clientHeight}`)
        // The panel's tab scrolls down its content, never sideways.
        .concat([...document.querySelectorAll('[data-testid=metadata-panel] [role=tabpanel]')].filter((tab) => tab.scrollWidth > tab.clientWidth + 1).map((tab) => `tab ${tab.scrollWidth} wide in ${tab.clientWidth}`)),
    );

  it.each([
    [980, 768],
    [1400, 900],
  ])('at %i×%i, with a reference selected, the Notebook\'s New page, the bulk menus with toasts shown and the upload panel\'s Close lie under nothing, and no region scrolls', async (width, height) => {
    await page.setViewportSize({ width, height });
    await goTo('#/library/all-references');
    // Two notices a user brings up: a BibTeX entry and a LaTeX citation copied from a row's menu.
    const showToasts = async () => {
      for (const entry of ['Copy BibTeX Entry', 'Copy LaTeX Citation']) {
        // A row no notice lies over: the first notice may cover the top rows.
        const row = await page.evaluate(() => {
          const open = [...document.querySelectorAll('[data-documents-table="grid"] [data-testid=tablerow][data-document-id]')].find((element) => {
            const box = element.getBoundingClientRect();
            const at = document.elementFromPoint(box.left + box.width / 3, box.top + box.height / 2);
            return at !== null && element.contains(at);
          });
          return open?.getAttribute('data-document-id');
        });
        expect(row).toBeTruthy();
        await page.click(`[data-documents-table="grid"] [data-testid=tablerow][data-document-id="${row}"]`, { button: 'right' });
        await page.click(`role=menuitem[name="${entry}"]`);
      }
      await page.waitFor('[data-testid=notification] >> text=BibTeX entry copied to clipboard.', { timeout: 5_000 });
      await page.waitFor('[data-testid=notification] >> text=LaTeX citation copied to clipboard.', { timeout: 5_000 });
      await animationsSettled(page);
    };
    const closeToasts = async () => {
      await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-container=notifications] button[aria-label="Close notification"]').forEach((b) => b.click()));
      await page.waitFor('[data-testid=notification]', { state: 'detached', timeout: 5_000 });
    };

    // With the panel open: its tabs, its Close and the Notebook's New page, then the toasts shown over the rows.
    await openRow(0);
    await page.click('[role=grid] [data-testid=tablerow] >> nth=1 >> [data-testid=document-row-checkbox]');
    await page.waitFor('[data-testid=bulk-action-panel][aria-hidden=false]', { timeout: 5_000 });
    await page.click(`${PANEL} >> role=tab[name="Notebook"]`);
    await page.waitFor(`${PANEL} button:has-text("New page")`, { timeout: 10_000 });
    await showToasts();
    expect(await coveredControls(`${PANEL} [role=tabpanel] button, ${PANEL} [role=tab], ${PANEL} [aria-label="Close Info panel"]`)).toEqual([]);
    // New page lies inside the window, so it was among the controls found uncovered.
    expect(await page.evaluate((p) => [...document.querySelectorAll(`${p} [role=tabpanel] button`)].some((b) => b.textContent?.includes('New page') && b.getBoundingClientRect().bottom <= innerHeight), PANEL)).toBe(true);
    expect(await scrollingRegions()).toEqual([]);

    // The bulk menus, with the panel open and with it closed, the toasts still shown.
    const openEachMenu = async () => {
      // The menus on the bar, and "More" that holds those a narrow bar folds.
      const menus = await page.evaluate(() =>
        ['Organize', 'Mark as', 'Copy as', 'Export', 'More actions'].filter((menu) => document.querySelector(`[data-testid=bulk-action-panel] [aria-label="${menu}"]`)),
      );
      expect(menus.length === 4 || menus.includes('More actions'), menus.join(', ')).toBe(true);
      for (const menu of menus) {
        const toggle = `[data-testid=bulk-action-panel] [aria-label="${menu}"]`;
        await page.click(toggle);
        await page.waitFor(`${toggle}[aria-expanded=true]`, { timeout: 5_000 });
        await animationsSettled(page);
        // The open menu's entries and its toggle; the menu itself may lie over the bar's other controls.
        const entries = await page.evaluate((t) => document.getElementById(document.querySelector(t)!.getAttribute('aria-controls')!)?.querySelectorAll('[role=menuitem]').length ?? 0, toggle);
        expect(entries).toBeGreaterThan(0);
        expect({ menu, covered: await coveredControls(`${toggle}, [data-testid=bulk-action-panel] [role=menuitem]`) }).toEqual({ menu, covered: [] });
        await page.click(toggle);
      }
    };
    await openEachMenu();
    await page.click('role=button[name="Close Info panel"]');
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
    await animationsSettled(page);
    await openEachMenu();
    expect(await scrollingRegions()).toEqual([]);

    // A finished import leaves its list open; its Close is drawn, and nothing lies over it when toasts come.
    await closeToasts();
    await page.click('[role=grid] [data-testid=tablerow] >> nth=1 >> [data-testid=document-row-checkbox]');
    await page.click('role=button[name="Add references"]');
    await page.click('role=menuitem[name="Import library"]');
    await page.chooseFiles('role=menuitem[name="RIS (*.ris)"]', [realWorldPath('ris', 'rispy-example_multiline.ris')]);
    const close = '[data-testid=upload-progress] >> role=button[name="Close"]';
    await page.waitFor(close, { timeout: 30_000 });
    // The imported references are in the window before a row's menu is opened: a row that arrives redraws the table.
    const stored = () =>
      (suite.service.db.prepare(`SELECT COUNT(*) AS n FROM documents d JOIN profiles p ON p.id = d.profile_id WHERE p.email = 'demo@tavinter.localhost' AND d.trashed = 0 AND d.group_id IS NULL`).get() as { n: number }).n;
    const shown = () =>
      page.evaluate(() => Object.values((window as any).tavinter.store.getState().documents as Record<string, { isTrashed?: boolean; group_id?: string }>).filter((d) => !d.isTrashed && !d.group_id).length);
    await expect.poll(shown, { timeout: 20_000 }).toBe(stored());
    // The list takes the focus a moment after it comes in, which would close a menu opened before.
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('section[aria-label="Upload progress"]'))), { timeout: 5_000 }).toBe(true);
    await showToasts();
    const drawn = await page.evaluate(() => {
      const button = [...document.querySelectorAll('[data-testid=upload-progress] button[aria-label="Close"]')][0]!;
      const [b, icon] = [button.getBoundingClientRect(), button.querySelector('svg')!.getBoundingClientRect()];
      return { button: [b.width >= 24, b.height >= 24], icon: [icon.width, icon.height] };
    });
    expect(drawn).toEqual({ button: [true, true], icon: [16, 16] });
    expect(await coveredControls('[data-testid=upload-progress] button')).toEqual([]);
    expect(await scrollingRegions()).toEqual([]);
    await page.click(close);
    await page.waitFor(close, { state: 'detached', timeout: 5_000 });
    await closeToasts();
  }, 90_000);
});
