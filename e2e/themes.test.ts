// Both themes on the real library page: the theme chosen in Preferences applies to the whole window at once,
// the dark one turning the table, the navigation panel, the sidebar and the reader dark, and every screen
// passes axe-core and draws no text in its own background colour in each.
import { windowPage, type TestPage } from '@platform/shell/testing';
import { DEMO_EMAIL } from '../local-service/src/index';
import { documentRecord, insertDocument } from '../local-service/src/seed';
import { chooseTheme, expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { realWorldPath } from '../local-service/test/real-world';
import { nameConflict } from './collections-tree';
import { SYNC_BUTTON, changeStreamCaughtUp, closePreferences, demoDocumentId, menuItem, openCopyAs, openPreferences, signedInSuite, syncLabel, tickReference, waitForRows, type RunningApp } from './harness';

/**
 * The panel, like the bulk bar and the upload panel below, stays in the document while closed and
 * flips aria-hidden. So the screens pair these selectors with aria-hidden=false to know one is
 * open, and wait for aria-hidden=true in state 'attached' to know it is closed, as a hidden
 * element would not count as visible.
 */
const PANEL = '[data-testid=metadata-panel]';
/**
 * This one title ties several steps together: the seeded sticky note hangs on its file, the
 * information panel is opened on its row, it is the first of the two references compared, and the
 * toast screen leaves it out when picking a row to delete.
 */
const SLEEP = 'Sleep and memory consolidation in adolescents';
const MENU_BAR = '[role=menubar][aria-label="Application menu"]';
const MANUAL_ENTRY = 'role=dialog[name="Add reference manually"]';
const BULK = '[data-testid=bulk-action-panel]';
const GROUP = 'Coastal Systems Lab';
const UPLOADS = '[data-testid=upload-progress]';
/**
 * The number of files matters: the upload screen adds one fault for each, and its close waits for
 * two failed rows. Another file here needs another fault and a new count there, or it would be
 * imported for real.
 */
const UPLOADED = ['annotation-highlight.pdf', 'annotation-sticky-note.pdf'];
const TOAST = '[data-testid=notification]';
/**
 * Each text is matched as a part of a toast's text, both while the screen opens and again before
 * it closes, so a reworded message has to be changed here only.
 */
const TOASTS = {
  error: 'An error occurred while moving references to Trash.',
  info: 'Copying formatted citations',
  success: 'Formatted citations copied to clipboard.',
};

/** Opens the About or Reset window from the application menu; its page, once `shown` is drawn in it. */
async function openSmallWindow(app: RunningApp, entry: string, shown: string): Promise<TestPage> {
  // The new window is taken by its place, index 1, so exactly one window may be open when this is
  // called. That is why the callers wait for the count to return to 1 after closing a small
  // window: one still closing would upset both the count of 2 and the index.
  const { shell } = app;
  const item = menuItem(shell.Menu.getApplicationMenu()!.items, entry)!;
  item.click!(item, undefined);
  await vi.waitFor(() => expect(shell.getAllWindows()).toHaveLength(2), { timeout: 10_000 });
  const small = await windowPage(shell.getAllWindows()[1]);
  await small.waitFor(shown, { timeout: 10_000 });
  return small;
}

/**
 * Colours read in mid-transition belong to neither state, so the checks wait for this first.
 * Finished and paused animations count as settled; an animation that runs without end makes the
 * poll fail after five seconds.
 */
const settled = (page: TestPage) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().every((animation) => animation.playState !== 'running')), { timeout: 5_000 }).toBe(true);

/**
 * The wait for rows makes this fit for routes that list references; the reader, the Duplicates
 * view and the library assistant are opened by other means and have waits of their own. Going to
 * the hash already shown changes nothing and just waits for the rows.
 */
const goTo = async (page: TestPage, hash: string) => {
  await page.evaluate((to) => void (location.hash = to), hash);
  await waitForRows(page);
};

/** The colour a surface shows: its own background, else the first opaque one up its ancestors, as a WCAG luminance. */
const luminanceOf = (page: TestPage, selector: string) =>
  page.evaluate((wanted) => {
    // Climbing is needed because most elements paint nothing themselves: "rgba(0, 0, 0, 0)" gives
    // a fourth number of 0 and the loop moves on to the parent. "rgb(30, 30, 30)" has three
    // numbers, so alpha defaults to 1 and the climb stops. A partly transparent fill also stops it
    // and is taken at its full colour, without blending.
    for (let at = document.querySelector(wanted); at; at = at.parentElement) {
      const [r, g, b, a = 1] = (getComputedStyle(at).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      if (a === 0 || r === undefined) continue;
      // The sRGB channels are made linear before they are weighted. For rgb(30, 30, 30) each
      // channel is 0.118, which becomes about 0.013; as the weights add up to 1, that is also the
      // luminance of the grey.
      const linear = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
    }
    // White is the fallback when no ancestor paints a background. A selector that matches nothing
    // ends here as well, since the loop does not start.
    return 1;
  }, selector);

/**
 * The visible boxes larger than a small control whose own fill is light (luminance over a half), but for the PDF
 * pages, which keep their paper look in either theme.
 */
const lightSurfaces = (page: TestPage) =>
  page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      // The size is an area in square pixels: a 40×40 box (1600) is looked at, a 30×30 one (900)
      // is not. The closest() test leaves out what lies inside a PDF page or a drawing as well as
      // the page or drawing itself.
      if (box.width * box.height < 1_500 || element.closest('.tv-viewer .page, svg, img, canvas')) continue;
      // Closed panels remain in the document, so an element hidden through display, visibility or
      // an opacity of 0 has to be passed over, or its colours would be reported though nobody sees
      // them.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const [r, g, b, a = 1] = (getComputedStyle(element).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      // Only the element's own fill is judged, with no climb to its ancestors, so a light
      // container is reported for itself and not again for each transparent child. A fill less
      // than half opaque is left out, since what shows there is mostly the surface beneath.
      if (r === undefined || a < 0.5) continue;
      const linear = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      // Half the luminance is a fairly light grey, not the middle of the 0 to 255 scale: rgb(187,
      // 187, 187) comes to 0.497 and passes, rgb(188, 188, 188) to 0.503 and is reported.
      if (0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2] > 0.5) {
        // The result is read by people: callers join the entries with line breaks and compare them
        // with an empty string, so a failure prints this name, the size and the colour of every
        // offending box.
        const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent?.trim().slice(0, 40);
        found.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} ${getComputedStyle(element).backgroundColor}`);
      }
    }
    return found;
  });

describe('the library page in each theme', () => {
  // A sticky note on the file of a demo reference, so its Annotations tab lists comments.
  const suite = signedInSuite('tavinter-e2e-themes-', (service) => {
    // The note has to name both the document and the hash of its file, so both are looked up in
    // the seeded database rather than written down here.
    const sleep = demoDocumentId(service, SLEEP);
    const { filehash } = service.db.prepare('SELECT filehash FROM files WHERE document_id = ?').get(sleep) as { filehash: string };
    const { id: profileId } = service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string };
    const now = new Date().toISOString();
    // The text is what the Annotations screen later waits for, so the two must stay the same. The
    // top edge has the larger y (700 against 676), so y grows upwards on the page and the note
    // covers 24 by 24 units.
    const note = { type: 'sticky_note', filehash, text: 'Check the sample size', color: { r: 254, g: 242, b: 178 }, privacy_level: 'private', positions: [{ page: 1, top_left: { x: 80, y: 700 }, bottom_right: { x: 104, y: 676 } }] };
    service.db
      .prepare('INSERT INTO annotations (id, profile_id, group_id, document_id, data, created, last_modified) VALUES (?, ?, NULL, ?, ?, ?, ?)')
      .run('themes-note', profileId, sleep, JSON.stringify(note), now, now);
  });
  let page: TestPage;
  // These start empty and are filled in the hook below. The screens are listed while the tests are
  // being collected, before any hook runs, so they must read these inside their functions; a value
  // copied into the list would be the empty one.
  let readerRoute = '';
  let readerRoutes: string[] = [];
  let compared: string[] = [];
  // Does nothing until the upload screen opens and puts the resolver of its promise here. Its
  // close calls it to let the held request go.
  let releaseUpload = () => undefined as void;
  beforeAll(async () => {
    page = suite.page;
    // This route names the document alone, while the routes gathered next name the file as well.
    // Both queries keep to the demo profile, the one signed in for this suite's pages.
    const file = suite.service.db
      .prepare(`SELECT f.document_id AS documentId FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' LIMIT 1`)
      .get() as { documentId: string };
    readerRoute = `#/reader/${file.documentId}`;
    readerRoutes = (
      suite.service.db
        .prepare(`SELECT f.document_id AS documentId, f.id FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND f.mime_type = 'application/pdf' LIMIT 8`)
        .all() as { documentId: string; id: string }[]
    ).map(({ documentId, id }) => `#/reader/${documentId}/${id}`);
    // One reference the service finds experiments in, one without a file.
    compared = [
      demoDocumentId(suite.service, SLEEP),
      (
        suite.service.db
          .prepare(
            `SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND d.trashed = 0 AND d.group_id IS NULL AND d.id NOT IN (SELECT document_id FROM files) LIMIT 1`,
          )
          .get() as { id: string }
      ).id,
    ];
    await waitForRows(page);
    await changeStreamCaughtUp(suite.service);
  }, 60_000);

  /** Waits until what `selector` shows has stopped changing (a tab that loads its content after it opens). */
  const settledText = async (selector: string) => {
    // A read passes when it equals the one before it, some 200 ms earlier, and is not empty. The
    // first read therefore cannot pass, and a missing element, which reads as an empty text, keeps
    // the poll waiting until it times out.
    let last = '';
    await expect.poll(async () => {
      const now = await page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);
      const same = now === last && now !== '';
      last = now;
      return same;
    }, { timeout: 10_000, interval: 200 }).toBe(true);
  };
  // Asking for aria-hidden=false makes the count follow the bar: when the bar is hidden nothing
  // matches, the text is empty, no leading digits are found and the count is 0. A text that starts
  // with "12 " gives 12.
  const BULK_COUNT = `${BULK}[aria-hidden=false] [data-labelled-counter="bulk-action"]`;
  /** How many references the bulk bar says are selected; none while it is hidden. */
  const selectedCount = () => page.evaluate((s) => Number(/^\d+/.exec(document.querySelector(s)?.textContent ?? '')?.[0] ?? 0), BULK_COUNT);
  /** Ticks the first `count` rows' boxes. */
  const tickRows = async (count: number) => {
    const box = '[role=grid] [data-testid=tablerow] [data-testid=document-row-checkbox]';
    for (let row = 0; row < count; row += 1) await page.click(`${box} >> nth=${row}`);
    await page.waitFor(`${BULK} >> text=${count} references selected`, { timeout: 5_000 });
  };
  /** Lets go of every selected reference with the header's box: from some ticked it ticks all, and then none. */
  const clearSelection = async () => {
    // Two clicks are enough from any state. With 2 of 30 rows ticked the first click makes it 30
    // and the second 0; with all 30 ticked the first makes it 0 and the loop ends. With none
    // ticked it does not click at all, as a click would then select everything.
    for (let click = 0; click < 2 && (await selectedCount()) > 0; click += 1) {
      // The count is kept so that the loop can wait for it to change. Without that wait the next
      // round could read the old number and click once too often, ticking everything again.
      const before = await selectedCount();
      await page.click('label[for="select-all"]');
      await expect.poll(selectedCount, { timeout: 5_000 }).not.toBe(before);
    }
    await page.waitFor(`${BULK}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
  };
  /** Moves the pointer over the middle of what `selector` draws, or of the first of those holding `text`. */
  const pointAt = async (selector: string, text = '') => {
    // An empty text is part of every text, so without the second argument the first match is
    // taken. The position is read once: if the element moves afterwards the pointer no longer
    // rests on it, and this has to be called again.
    const at = await page.evaluate(([s, t]) => {
      const box = [...document.querySelectorAll(s)].find((element) => element.textContent?.includes(t))!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, [selector, text]);
    await page.mouse.move(at.x, at.y);
  };

  const openInfoPanel = async () => {
    await goTo(page, '#/library/all-references');
    await page.click(`[role=grid] [data-testid=tablerow]:has-text("${SLEEP}") >> text=${SLEEP}`);
    await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
  };
  const closeInfoPanel = async () => {
    // The name is matched by its beginning because the same function closes the panel on whichever
    // tab it stands, and the button's name goes with the panel, as in "Close Info panel".
    await page.click(`${PANEL} >> role=button[name=/^Close/]`);
    await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
  };

  // Shared by all the blocks of this suite: each block's setup, or the restart test itself, sets
  // it before any check. The screens and the checks read it when they run, so it must agree with
  // the theme the window really shows.
  let theme = '';
  /** What every screen must pass in the theme chosen: axe-core, the same-colour check and, in Dark, no light surface. */
  const expectThemed = async () => {
    await settled(page);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
    // The list is compared as text so that a failure shows which boxes are light. In the Default
    // theme light surfaces are expected, so the check is left out.
    if (theme === 'Dark') expect((await lightSurfaces(page)).join('\n'), 'light surfaces on the dark layout').toBe('');
  };

  // Each entry holds a name, a function that opens the screen and one that closes it. The screens
  // run in this order on one page, and the whole list runs again for the second theme, so a close
  // has to remove any dialog, menu, selection or pointer position that would disturb the next
  // screen. Returning to the table can be left out, since the screens that need it go there first.
  const SCREENS: [string, () => Promise<void>, () => Promise<void>][] = [
    ['the library table', () => goTo(page, '#/library/all-references'), async () => undefined],
    [
      'a collection',
      async () => {
        // Going back to the whole library first lets the screen start from the same place in both
        // rounds, whatever route the screen before it left behind.
        await goTo(page, '#/library/all-references');
        await page.click('[role=tree][aria-label="Collections"] [role=treeitem][aria-label="To read"]');
        await page.waitForUrl((url) => url.includes('/collections/'), 10_000);
      },
      async () => undefined,
    ],
    [
      'the information panel',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click(`[role=grid] [data-testid=tablerow]:has-text("${SLEEP}") >> text=${SLEEP}`);
        await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
      },
      async () => {
        await page.click('role=button[name="Close Info panel"]');
        await page.waitFor(`${PANEL}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
      },
    ],
    [
      'the reader',
      async () => {
        // The hash is set directly because the usual helper would go on to wait for table rows.
        // The reader instead tells through its status attribute when the document is drawn.
        await page.evaluate((to) => void (location.hash = to), readerRoute);
        await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
      },
      () => goTo(page, '#/library/all-references'),
    ],
    [
      'Manage columns',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Customise table view"]');
        await page.click('role=menuitem[name="Manage columns"]');
        await page.waitFor('role=dialog[name="Manage columns"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the account menu and its Keyboard Shortcuts',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('[aria-label="Open account menu"]');
        await page.waitFor('[role=menu] >> text=demo@tavinter.localhost', { timeout: 5_000 });
        // Two surfaces are checked in one screen. The menu gives way to the dialog opened from it,
        // so it has to be checked here, before the click; the dialog is then checked by the test
        // that runs the screen.
        await expectThemed();
        await page.click('role=menuitem[name="Open Keyboard Shortcuts"]');
        await page.waitFor('role=dialog[name=/Keyboard shortcuts/]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the View menu',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Customise table view"]');
        await page.waitFor('role=menuitemradio[name="Compact view"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      "a collection's More actions",
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('[role=tree][aria-label="Collections"] [role=treeitem]:has-text("Thesis") [aria-label="More actions"]');
        await page.waitFor('role=menu >> role=menuitem[name="Rename"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the row menu',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click(`[role=grid] [data-testid=tablerow]:has-text("${SLEEP}") >> text=${SLEEP}`, { button: 'right' });
        await page.waitFor('role=menu >> role=menuitem[name="Copy Formatted Citation"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the Search Assistant',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('form[role=search] input');
        await page.press('/');
        await page.waitFor('role=menu[name="Search Assistant"]', { timeout: 5_000 });
      },
      async () => {
        await page.press('Escape');
        await page.press('Escape');
      },
    ],
    ...['Watched Folder', 'Groups', 'Settings'].map(
      (tab): [string, () => Promise<void>, () => Promise<void>] => [`Preferences, ${tab}`, () => openPreferences(page, tab), () => closePreferences(page)],
    ),
    [
      'the Notebook',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('[aria-label="Open Notebook panel"]');
        await page.waitFor(`${PANEL}[aria-hidden=false]`, { timeout: 10_000 });
        // The panel is open before its content has loaded, so the text is awaited as well.
        // Otherwise the checks might see an empty panel and pass without looking at what it shows.
        await settledText(`${PANEL}`);
      },
      closeInfoPanel,
    ],
    [
      'the reader with its side panel and Find open',
      async () => {
        await page.evaluate((to) => void (location.hash = to), readerRoute);
        await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
        await page.click('role=button[name="Show PDF info"]');
        await page.waitFor(`${PANEL}[aria-hidden=false] [role=tabpanel]`, { timeout: 10_000 });
        await page.press('Control+f');
        await page.waitFor('role=textbox[name="Find in this PDF..."]', { timeout: 5_000 });
      },
      async () => {
        // Find stays open for its tab through a visit to the library: it is closed as the user leaves.
        await page.click('role=button[name="Close find in PDF"]');
        await closeInfoPanel();
        await goTo(page, '#/library/all-references');
      },
    ],
    [
      'the reader with more tabs than its bar holds, their menu open',
      async () => {
        // Files opened one after another until the bar folds the last ones into its menu.
        for (const route of readerRoutes) {
          // Opening stops as soon as the overflow button exists, so how many files are used
          // depends on the width of the bar. If all the routes fit without overflowing, the click
          // after the loop finds no button and the screen fails.
          await page.evaluate((to) => void (location.hash = to), route);
          await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
          if (await page.evaluate(() => document.querySelector('[aria-label="More tabs"]') !== null)) break;
        }
        await page.click('[aria-label="More tabs"]');
        await page.waitFor('[data-tabs-overflow-menu=content] [role=menuitem]', { timeout: 5_000 });
        // The menu hangs below the bar: every tab stays in sight.
        const hidden = await page.evaluate(() =>
          [...document.querySelectorAll('[aria-label="Reader tabs"] [role=tab]')]
            .filter((tab) => {
              // The point lies 20 pixels in from the tab's left edge, at half its height. If
              // something covers the tab, the topmost element there belongs to another tab or to
              // none, and the tab's text goes on the list that has to be empty.
              const box = tab.getBoundingClientRect();
              return document.elementFromPoint(box.left + 20, box.top + box.height / 2)?.closest('[role=tab]') !== tab;
            })
            .map((tab) => tab.textContent),
        );
        expect(hidden).toEqual([]);
      },
      async () => {
        await page.press('Escape');
        // Every tab but the active one closed, from the keyboard, as the bar offers.
        for (let tabs = readerRoutes.length; tabs > 0; tabs -= 1) {
          // The focus goes to the first tab that is not selected, and Delete then closes it. When
          // only the active tab is left nothing is found and the loop stops; the count of routes
          // is an upper bound, so a tab that would not close cannot keep it going for ever.
          const left = await page.evaluate(() => {
            const other = document.querySelector<HTMLElement>('[aria-label="Reader tabs"] [role=tab][aria-selected=false]');
            other?.focus();
            return Boolean(other);
          });
          if (!left) break;
          await page.press('Delete');
        }
        await goTo(page, '#/library/all-references');
      },
    ],
    [
      'the search bar, focused',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('form[role=search] input');
      },
      () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur()),
    ],
    [
      'the filters',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Filter references by Authors and Tags"]');
        await page.waitFor('role=dialog', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    // Annotations with the reference's sticky note listed under its heading.
    ...[
      ['Annotations', 'text=Check the sample size'],
      ['Notebook', ''],
      ['Reading Assistant', ''],
    ].map(([tab, shown]): [string, () => Promise<void>, () => Promise<void>] => [
      `the information panel's ${tab} tab`,
      async () => {
        await openInfoPanel();
        await page.click(`${PANEL} [role=tab]:has-text("${tab}")`);
        await page.waitFor(`${PANEL} [role=tab][aria-selected=true]:has-text("${tab}")`, { timeout: 10_000 });
        // Only the Annotations entry names something to wait for; the empty string of the other
        // two skips this line. They rely on the text having settled, which also demands that it is
        // not empty.
        if (shown) await page.waitFor(`${PANEL} [role=tabpanel] >> ${shown}`, { timeout: 10_000 });
        await settledText(`${PANEL} [role=tabpanel]`);
      },
      closeInfoPanel,
    ]),
    [
      "the menu bar's first menu",
      async () => {
        await goTo(page, '#/library/all-references');
        // The child combinators keep to the top level of the menu bar, so the first match is a
        // menu's own button and not an item of an open menu. The same selector therefore works for
        // the second click, which closes the menu.
        await page.click(`${MENU_BAR} > [role=none] > [role=menuitem] >> nth=0`);
        await page.waitFor(`${MENU_BAR} [role=menu]`, { timeout: 5_000 });
      },
      async () => {
        await page.click(`${MENU_BAR} > [role=none] > [role=menuitem] >> nth=0`);
        await page.waitFor(`${MENU_BAR} [role=menu]`, { state: 'detached', timeout: 5_000 });
      },
    ],
    [
      'the upload panel, with a row in progress and a failed one',
      async () => {
        await goTo(page, '#/library/all-references');
        // Of two PDFs, the service refuses the first at once and holds the second until the screen is closed.
        const held = new Promise<void>((resolve) => (releaseUpload = resolve));
        // Each fault serves a single request, so the two together answer both files and leave
        // nothing behind for later uploads. They have to be in place before the files are chosen,
        // as the requests follow from that.
        suite.service.faults.add({ method: 'POST', path: '/documents', status: 415, times: 1 });
        suite.service.faults.add({ method: 'POST', path: '/documents', status: 415, until: held, times: 1 });
        await page.click('role=button[name="Add references"]');
        await page.chooseFiles('role=menuitem[name="Import file(s)"]', UPLOADED.map((name) => realWorldPath('pdf', name)));
        // One failed mark and two rows mean that one file has been refused while the other is
        // still waiting, which is the mixed state this screen is meant to show.
        await page.waitFor(`${UPLOADS} [role=img][aria-label="Failed"]`, { timeout: 20_000 });
        // A long name is cut short in its row: the rows are counted.
        await expect.poll(() => page.evaluate((s) => document.querySelectorAll(s).length, `${UPLOADS} [role=row]`), { timeout: 5_000 }).toBe(UPLOADED.length);
      },
      async () => {
        // The held one is refused too, so neither makes a reference the later screens would see.
        releaseUpload();
        // Both marks are awaited before the panel is closed, so the held request has been answered
        // and cannot come back during a later screen.
        await expect.poll(() => page.evaluate((s) => document.querySelectorAll(s).length, `${UPLOADS} [role=img][aria-label="Failed"]`), { timeout: 20_000 }).toBe(2);
        await page.click(`${UPLOADS} >> role=button[name="Close"]`);
        await page.waitFor(`${UPLOADS} [role=row]`, { state: 'detached', timeout: 5_000 });
        await page.waitFor(`${UPLOADS}[aria-hidden=true]`, { state: 'attached', timeout: 5_000 });
      },
    ],
    [
      'a toast of each kind',
      async () => {
        // The three kinds have to be on the screen together when the checks run. The error is
        // raised first and the two that would leave by themselves come after it, each held in its
        // own way as soon as it appears.
        await goTo(page, '#/library/all-references');
        // An error: the service refuses to move a reference to the Trash, which keeps it.
        const row = await page.evaluate(
          (kept) => [...document.querySelectorAll('[role=grid] [data-testid=tablerow]')].map((r) => r.getAttribute('data-document-id')!).find((id) => !kept.includes(id))!,
          [demoDocumentId(suite.service, SLEEP), ...compared],
        );
        // The refusal is used up by one request, so later moves to the Trash work as usual. The
        // row chosen is none of those the other screens open or compare.
        suite.service.faults.add({ method: 'POST', path: /trash$/, status: 403, times: 1 });
        await page.click(`[role=grid] [data-testid=tablerow][data-document-id="${row}"] [data-document-field=title]`, { button: 'right' });
        await page.click('role=menuitem[name="Delete Reference"]');
        await page.waitFor(`${TOAST}:has-text("${TOASTS.error}")`, { timeout: 20_000 });
        await page.waitFor(`[role=grid] [data-testid=tablerow][data-document-id="${row}"]`, { timeout: 10_000 });
        // An information and a success: the whole library copied as formatted citations, which tells it is on its way.
        await page.click('label[for="select-all"]');
        // A high minimum shows that the header's box has taken the library as a whole; the count
        // may still be rising just after the click.
        await expect.poll(selectedCount, { timeout: 5_000 }).toBeGreaterThanOrEqual(20);
        await openCopyAs(page);
        await page.click('role=menuitem[name^="Formatted Citation"]');
        // Those two go by themselves unless held: the pointer rests on one, the focus (F6, then Tab) in the other.
        await page.waitFor(`${TOAST}:has-text("${TOASTS.info}")`, { timeout: 10_000 });
        await pointAt(TOAST, TOASTS.info);
        await page.waitFor(`${TOAST}:has-text("${TOASTS.success}")`, { timeout: 30_000 });
        // Gives the text of the toast that holds the focus, or an empty text when the focus is
        // elsewhere. It is a function because the focus moves with every key pressed in the loop
        // below.
        const focusedToast = () => page.evaluate((t) => document.activeElement?.closest(t)?.textContent ?? '', TOAST);
        await page.press('F6');
        // The number of Tab presses needed depends on the order of the toasts and their buttons,
        // so it tries up to six and stops once the wanted one has the focus. The expectation after
        // it fails if none of them got there.
        for (let tab = 0; tab < 6 && !(await focusedToast()).includes(TOASTS.success); tab += 1) await page.press('Tab');
        expect(await focusedToast()).toContain(TOASTS.success);
        // The toasts have to be at rest before the pointer is moved again, because its target is
        // measured once and would be out of date if they were still sliding.
        await settled(page);
        // The toasts moved for the new one: the pointer is put back on its toast.
        await pointAt(TOAST, TOASTS.info);
        for (const text of Object.values(TOASTS)) await page.waitFor(`${TOAST}:has-text("${text}")`, { timeout: 5_000 });
      },
      async () => {
        // Held, all three were there through the checks.
        const shown = await page.evaluate((t) => [...document.querySelectorAll(t)].map((toast) => toast.textContent ?? ''), TOAST);
        // The screen's checks have run by now. A toast that left early would have gone unchecked
        // without any other sign, so the texts no longer found are listed and none may be missing.
        expect(Object.values(TOASTS).filter((text) => !shown.some((toast) => toast.includes(text))), 'toasts gone before the screen closed').toEqual([]);
        // The pointer leaves the toasts before they are closed, so it does not go on resting where
        // they were when the next screens are measured.
        await page.mouse.move(0, 0);
        // Each one's close button, all in one go: a toast closing moves the others.
        await page.evaluate((t) => document.querySelectorAll<HTMLElement>(`${t} [aria-label="Close notification"]`).forEach((button) => button.click()), TOAST);
        for (const text of Object.values(TOASTS)) await page.waitFor(`${TOAST}:has-text("${text}")`, { state: 'detached', timeout: 10_000 });
        await clearSelection();
      },
    ],
    [
      'the Add references menu',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Add references"]');
        await page.waitFor('role=menuitem[name="Add reference manually"]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'manual entry, after a look-up',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Add references"]');
        await page.click('role=menuitem[name="Add reference manually"]');
        await page.type(`${MANUAL_ENTRY} >> role=textbox[name="Enter identifiers and look up for metadata."]`, '10.5555/gcb.2019.001');
        await page.click(`${MANUAL_ENTRY} >> [data-testid=lookup-trigger]`);
        // The message appears once the look-up has filled in the form, so the checks see the
        // fields with their values and the message itself, not just an empty form.
        await page.waitFor(`${MANUAL_ENTRY} >> text=Metadata found. Forms were successfully populated`, { timeout: 10_000 });
      },
      async () => {
        await page.click('role=button[name="Close manual entry form"]');
        await page.waitFor(MANUAL_ENTRY, { state: 'detached', timeout: 5_000 });
      },
    ],
    [
      "the bulk panel, with two references ticked and its Copy as menu open",
      async () => {
        await goTo(page, '#/library/all-references');
        await tickRows(2);
        // Where the bar is too narrow for it, Copy as is in "More".
        const toggle = (await page.evaluate((bar) => document.querySelector(`${bar} [aria-label="Copy as"]`) !== null, BULK)) ? 'Copy as' : 'More actions';
        // The expanded state is awaited on the same button that was clicked, which works for both
        // names and proves that the menu is open before it is checked.
        await page.click(`${BULK} [aria-label="${toggle}"]`);
        await page.waitFor(`${BULK} [aria-label="${toggle}"][aria-expanded=true]`, { timeout: 5_000 });
      },
      async () => {
        await page.press('Escape');
        await clearSelection();
      },
    ],
    [
      'Compare Experiments, with a comparison and a failure',
      async () => {
        await goTo(page, '#/library/all-references');
        // These are ticked by their ids rather than by position, because the comparison needs one
        // reference with results and one without a file, and those need not be the first rows of
        // the table.
        for (const id of compared) await tickReference(page, id);
        await page.waitFor(`${BULK} >> text=${compared.length} references selected`, { timeout: 5_000 });
        await page.click(`${BULK} a[aria-label="Compare Experiments"]`);
        await page.waitFor('#compare-experiments-title', { timeout: 10_000 });
        // The order of the two waits counts. Waiting only for the loading cells to go would
        // succeed at once while none had been drawn yet; the error cell of the reference without a
        // file shows that the table is there, and then the rest has to finish.
        await page.waitFor('[data-testid=compare-experiments] .table-cell-error', { timeout: 30_000 });
        await page.waitFor('[data-testid=compare-experiments] .table-cell-loading', { state: 'detached', timeout: 30_000 });
      },
      async () => {
        await goTo(page, '#/library/all-references');
        // The selection is cleared back on the table, where the header's box is. Left as it was,
        // it would add to the counts that other screens wait for.
        await clearSelection();
      },
    ],
    [
      // The page opens on its first question until one is asked, which keeps its answer shown from then on: the
      // first question is seen in both themes, the answer in the dark one (the other AI tests see it in Default).
      'the library assistant',
      async () => {
        await page.click('[data-testid=askMyLibrary]');
        await page.waitFor('role=heading[name="Rod Az Erudova"]', { timeout: 30_000 });
        await page.waitFor('textarea[placeholder="Type your question"]', { timeout: 30_000 });
        // In the Default round the screen ends with the first question showing. In the Dark round
        // that state is checked here, before asking, and the answer is checked by the test
        // afterwards. This depends on Default running before Dark: once a question has been asked,
        // the first one is no longer shown.
        if (theme !== 'Dark') return;
        await expectThemed();
        await page.type('textarea[placeholder="Type your question"]', 'How did sleep affect recall?');
        await page.press('Enter');
        await page.waitFor('[aria-label="Status: Processed"]', { timeout: 20_000 });
      },
      async () => undefined,
    ],
    [
      "a group's details, with a member's menu open",
      async () => {
        await openPreferences(page, 'Groups');
        await page.click(`[aria-label="user groups"] [aria-label="group ${GROUP}"]`);
        await page.waitFor('[role=tab]:has-text("Pending Invites")', { timeout: 10_000 });
        await page.click('[role=button][aria-label^="Member menu of"]');
        await page.waitFor('[role=menuitem][aria-label="Promote to Admin"]', { timeout: 5_000 });
      },
      async () => {
        // Escape takes away the member's menu first, so that it does not lie over Preferences when
        // those are closed.
        await page.press('Escape');
        await closePreferences(page);
      },
    ],
    [
      'the Create group field',
      async () => {
        await goTo(page, '#/library/all-references');
        await page.click('role=button[name="Create group"]');
        await page.waitFor('[data-testid=input-create-group]', { timeout: 5_000 });
      },
      () => page.press('Escape'),
    ],
    [
      'the conflict dialog',
      async () => {
        await goTo(page, '#/library/all-references');
        // The conflict stays unresolved when the dialog is closed: the second visit finds it still there.
        if (!/unresolved conflicts?\.$/.test(await syncLabel(page))) await nameConflict(page, suite.service, { name: 'Disputed', desk: 'Disputed (desk)', web: 'Disputed (web)' });
        // By now the sync label ends in "unresolved conflict." or "unresolved conflicts.", either
        // from the earlier round or from the conflict just made. The patterns below accept both
        // forms too, and the doubled backslash leaves a single one in the selector, so that \d+
        // matches the number.
        await page.click(SYNC_BUTTON);
        await page.click('role=menuitem[name=/^Resolve \\d+ conflicts?/]');
        await page.waitFor('role=dialog[name=/sync conflicts?$/]', { timeout: 5_000 });
      },
      async () => {
        await page.click('role=button[name="Close conflict resolution"]');
        await page.waitFor('role=dialog[name=/sync conflicts?$/]', { state: 'detached', timeout: 5_000 });
      },
    ],
  ];

  // Default comes first and Dark second, on the same page and the same data. The library assistant
  // and the conflict dialog rely on that order or on what the first round leaves behind.
  describe.each([
    ['Default', 'FolvexDefaultTheme'],
    ['Dark', 'FolvexDarkTheme'],
  ])('with the %s theme chosen in Preferences', (label) => {
    // The choice is made by clicking the option in Preferences, as a user would, and every test of
    // the block then runs without a restart. This also shows that the theme reaches a window that
    // is already open.
    beforeAll(async () => {
      theme = label;
      await goTo(page, '#/library/all-references');
      await openPreferences(page, 'Settings');
      await page.click(`[data-panel="preferences"] label:has-text("${label}")`);
      await closePreferences(page);
    }, 30_000);

    it.each(SCREENS)('%s passes axe-core and draws no text in its background colour', async (_name, open, close) => {
      // The close runs whether or not the checks pass, so one failing screen does not leave its
      // dialog over the next. It runs only after the screen has opened; a failure while opening
      // ends the test before that.
      await open();
      try {
        await settled(page);
        await expectThemed();
      } finally {
        await close();
      }
    }, 60_000);

    it.each([
      ['About', 'About Tavinter', '#version', async (small: TestPage) => small.evaluate(() => window.close())],
      ['Reset', 'Reset Tavinter', 'button[aria-label="Reset"]', (small: TestPage) => small.click('button[aria-label="Cancel"]')],
    ])('the %s window passes axe-core and draws no text in its background colour', async (_name, entry, shown, close) => {
      // Both windows are left without doing anything: About is closed from within its page and
      // Reset through Cancel, so the library stays as it is for the tests that follow.
      const small = await openSmallWindow(suite.app!, entry, shown);
      await expectNoSeriousAxeViolations(small);
      await expectNoTextInItsBackgroundColour(small);
      await close(small);
      await vi.waitFor(() => expect(suite.app!.shell.getAllWindows()).toHaveLength(1), { timeout: 10_000 });
    }, 60_000);

    it("the trees' expand triangles, the stars of references that are not favourites and the Compare Tables banner's title stand out from what they are drawn on", async () => {
      await goTo(page, '#/library/all-references');
      const drawn = await page.evaluate(() => {
        const luminance = (colour: string) => {
          const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const backdrop = (element: Element) => {
          for (let at: Element | null = element; at; at = at.parentElement) {
            const colour = getComputedStyle(at).backgroundColor;
            // A fully transparent colour such as "rgba(0, 0, 0, 0)" is passed over and the parent
            // is tried. "rgba(0, 0, 0, 0.5)" does not end in ", 0)", so it counts as the backdrop.
            if (!/rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') return colour;
          }
          return 'rgb(255, 255, 255)';
        };
        const contrast = (element: Element, property: 'fill' | 'stroke') => {
          // Sorting puts the lighter of the two first, so the ratio is at least 1 whether the mark
          // is lighter or darker than its surface. Black on white gives 1.05 / 0.05 = 21, and two
          // equal colours give 1.
          const [light, dark] = [luminance(getComputedStyle(element)[property]), luminance(backdrop(element))].sort((x, y) => y - x);
          return Math.round(((light + 0.05) / (dark + 0.05)) * 10) / 10;
        };
        const first = (selector: string) => document.querySelector(selector)!;
        const star = first('[role=grid] [role=checkbox][aria-checked=false] svg path');
        const triangle = first('[role=tree][aria-label="Collections"] [data-testid=tree-toggle] svg path');
        const title = first('[role=region] svg[aria-label="DriftDeck: Compare Tables"] text');
        return { triangle: contrast(triangle, 'fill'), starOutline: contrast(star, 'stroke'), starFill: contrast(star, 'fill'), bannerTitle: contrast(title, 'fill') };
      });
      // WCAG asks for a contrast of 3:1 for graphics such as icons and 4.5:1 for text of ordinary
      // size, hence the lower limit for the triangle and the star's outline and the higher one for
      // the banner's title.
      expect(drawn.triangle, 'the expand triangle').toBeGreaterThanOrEqual(3);
      expect(drawn.starOutline, "an off star's outline").toBeGreaterThanOrEqual(3);
      // An off star is hollow: its inside is the row's own colour, or near it.
      expect(drawn.starFill, "an off star's inside").toBeLessThan(1.5);
      expect(drawn.bannerTitle, "the banner's title").toBeGreaterThanOrEqual(4.5);
    }, 60_000);

    it(`the table, the navigation panel, the sidebar and the reader are ${label === 'Dark' ? 'dark' : 'light, beside the dark sidebar'}`, async () => {
      await goTo(page, '#/library/all-references');
      // The table and the navigation panel are measured before the route changes, since the reader
      // replaces the library page. The grid is picked by the rows it holds, so another grid on the
      // page is not measured in its place.
      const surfaces = { table: await luminanceOf(page, '[role=grid]:has([data-testid=tablerow])'), navigation: await luminanceOf(page, 'nav[aria-label="Library collections"]') };
      const sidebar = await luminanceOf(page, '[data-testid=sidebar]');
      await page.evaluate((to) => void (location.hash = to), readerRoute);
      await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
      const reader = { tabs: await luminanceOf(page, '[role=tablist]'), container: await luminanceOf(page, '#reader-container') };
      await goTo(page, '#/library/all-references');
      expect(sidebar).toBeLessThan(0.1);
      // The two limits lie far apart, so a middling grey fails in both themes: a grey up to
      // rgb(89, 89, 89) comes under 0.1, and one has to reach rgb(232, 232, 232) to exceed 0.8.
      // The sidebar is left out of this list because it has to be dark in either theme.
      for (const value of [...Object.values(surfaces), ...Object.values(reader)]) {
        if (label === 'Dark') expect(value).toBeLessThan(0.1);
        else expect(value).toBeGreaterThan(0.8);
      }
    }, 60_000);
  });

  // The corner prompt to read offline is offered on the next start of a profile that never answered it, once: seen in
  // one theme and then the other, it is closed by its own button.
  describe('the corner prompt to read offline, after a restart', () => {
    const PROMPT_CLOSE = 'button[aria-label="Close Make Library Offline Prompt"]';

    it('passes axe-core and draws no text in its background colour in each theme', async () => {
      // The number of requests is taken before the reload, so that the wait further down can tell
      // the requests of the new start from those already made.
      const from = suite.service.requests.length;
      // A mark on the old document tells it from the reloaded one.
      await page.evaluate(() => {
        (window as any).beforeRestart = true;
        location.reload();
      });
      // While the document is being replaced the evaluation may be rejected. That counts as "not
      // yet" and is tried again, instead of failing the test.
      await expect.poll(() => page.evaluate(() => (window as any).beforeRestart !== true).catch(() => false), { timeout: 20_000 }).toBe(true);
      await page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
      await goTo(page, '#/library/all-references');
      await changeStreamCaughtUp(suite.service, from);
      await page.waitFor(PROMPT_CLOSE, { timeout: 20_000 });
      for (const label of ['Default', 'Dark'] as const) {
        // The variable has to change together with the window's theme, because the shared check
        // looks for light surfaces only when it says Dark.
        theme = label;
        await chooseTheme(page, label);
        await page.waitFor('text=Read and annotate offline', { timeout: 5_000 });
        await expectThemed();
      }
      await page.click(PROMPT_CLOSE);
      await page.waitFor('text=Read and annotate offline', { state: 'hidden', timeout: 5_000 });
    }, 90_000);
  });

  // The screens reached from Preferences, the corner's download message, the dialogs' veils and the small windows.
  describe.each(['Default', 'Dark'])('with the %s theme, the citation styles, Preferences, downloads and dialogs', (label) => {
    beforeAll(async () => {
      theme = label;
      await goTo(page, '#/library/all-references');
      await chooseTheme(page, label as 'Default' | 'Dark');
    }, 30_000);

    it.each([
      ["Preferences' Formatted Citation Style, with its selects", async () => undefined],
      [
        'the citation style chooser, with the pointer on its IEEE entry',
        async () => {
          await page.click('[data-panel="preferences"] >> text=Select another style');
          await page.waitFor('[data-panel="preferences"] >> text=IEEE', { timeout: 10_000 });
          // The entry wanted is the one whose text starts with IEEE, while pointing by text would
          // accept any entry that contains it. Marking it with an attribute gives the pointer and
          // the wait below one exact selector.
          await page.evaluate(() => {
            const entry = [...document.querySelectorAll('[data-panel="preferences"] li')].find((li) => li.textContent?.trim().startsWith('IEEE'))!;
            entry.setAttribute('data-test-entry', 'IEEE');
          });
          await pointAt('[data-test-entry=IEEE]');
          // The entry's button is awaited only after the pointer is over the entry, so the checks
          // cover the entry as it looks under the pointer, button included.
          await page.waitFor('[data-test-entry=IEEE] button', { state: 'visible', timeout: 5_000 });
        },
      ],
    ])('%s passes axe-core and draws no text in its background colour', async (_name, open) => {
      await openPreferences(page, 'Formatted Citation Style');
      try {
        await page.waitFor('#select-citation-language', { timeout: 10_000 });
        await open();
        await expectThemed();
      } finally {
        // The pointer goes back to the corner even after a failure. Left over the list, it could
        // give a hover state to whatever is drawn there in the next test.
        await page.mouse.move(0, 0);
        await closePreferences(page);
      }
    }, 60_000);

    it('the retraction notice of a retracted reference passes axe-core and draws no text in its background colour', async () => {
      await openInfoPanel();
      try {
        // The panel opens on the tab last chosen: the notice is on Info.
        await page.click(`${PANEL} [role=tab]:has-text("Info")`);
        await page.waitFor(`${PANEL} [role=tab][aria-selected=true]:has-text("Info")`, { timeout: 10_000 });
        // The notice can arrive some time after the panel opens, so the panel's text is read again
        // for up to 20 seconds. Without this the checks could pass on a panel that does not show
        // the notice yet.
        await expect.poll(() => page.evaluate((p) => document.querySelector(p)?.textContent ?? '', PANEL), { timeout: 20_000 }).toContain('Identified by RetractionWatch');
        await expectThemed();
      } finally {
        await closeInfoPanel();
      }
    }, 60_000);

    it("Preferences' section icons stand out from the panel, 3:1 or more", async () => {
      await openPreferences(page, 'Settings');
      try {
        const icons = await page.evaluate(() => {
          const luminance = (colour: string) => {
            const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const backdrop = (element: Element) => {
            for (let at: Element | null = element; at; at = at.parentElement) {
              const colour = getComputedStyle(at).backgroundColor;
              if (!/rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') return colour;
            }
            return 'rgb(255, 255, 255)';
          };
          return [...document.querySelectorAll('[data-panel="preferences"] [role=tab] svg')].map((svg) => {
            // The fill is read from the icon's first path, where the colour is set, or from the
            // icon itself if it has no path. The backdrop starts from the icon as a whole and
            // climbs from there.
            const drawn = svg.querySelector('path') ?? svg;
            const [light, dark] = [luminance(getComputedStyle(drawn).fill), luminance(backdrop(svg))].sort((x, y) => y - x);
            return [svg.closest('[role=tab]')!.getAttribute('aria-label'), Math.round(((light + 0.05) / (dark + 0.05)) * 10) / 10] as const;
          });
        });
        // The names are compared first, in their order. If no icon were found the loop after this
        // would have nothing to test and would pass, so the list guards against that as well.
        expect(icons.map(([name]) => name)).toEqual(['Watched Folder', 'Formatted Citation Style', 'Groups', 'Settings']);
        for (const [name, ratio] of icons) expect(ratio, `the ${name} icon`).toBeGreaterThanOrEqual(3);
      } finally {
        await closePreferences(page);
      }
    }, 30_000);

    it("a dialog's veil dims the window: what it lies over reads darker, and white text under it no lighter than grey", async () => {
      await goTo(page, '#/library/all-references');
      /** The window's layout colour and white, each seen through the open veil, as luminances. */
      const throughVeil = (selector: string) =>
        page.evaluate((s) => {
          const lum = ([r, g, b]: number[]) => {
            const [R, G, B] = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
            return 0.2126 * R + 0.7152 * G + 0.0722 * B;
          };
          // More than one element can match the selector, and the one that is open is recognised
          // by having a width.
          const veil = [...document.querySelectorAll<HTMLElement>(s)].find((v) => v.getBoundingClientRect().width > 0)!;
          // The two veils are painted differently. The modal overlay, whose selector ends in
          // overlay"], is drawn by its ::before, so that is where the colour and the opacity are
          // read; the dialog's backdrop is read from the element itself.
          const style = getComputedStyle(veil, s.endsWith('overlay"]') ? '::before' : null);
          const [r, g, b, a = 1] = (style.backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
          // A veil can be see-through by its colour, by its opacity or by both, and the two
          // multiply: an alpha of 0.8 at an opacity of 0.5 covers 0.4 of what lies beneath.
          const alpha = a * Number(style.opacity);
          // Each channel is mixed as the browser does for a plain overlay. A black veil of 0.6
          // turns white into 255 × 0.4 = 102, a luminance of about 0.13, which meets the limit of
          // 0.2 for Dark; a veil of 0.5 gives 127.5 and about 0.21, which does not.
          const over = (under: number[]) => under.map((v, i) => v * (1 - alpha) + [r, g, b][i] * alpha);
          const layout = (getComputedStyle(document.body).backgroundColor.match(/[\d.]+/g) ?? []).map(Number).slice(0, 3);
          return { layout: lum(layout), layoutUnder: lum(over(layout)), whiteUnder: lum(over([255, 255, 255])) };
        }, selector);
      // Each entry holds a name, the way to open, the selector of the veil and the way to close.
      // Both opens wait for the animations to end, as a veil still fading in would have a lower
      // opacity than its final one.
      const veils: [string, () => Promise<void>, string, () => Promise<void>][] = [
        [
          'manual entry',
          async () => {
            await page.click('role=button[name="Add references"]');
            await page.click('role=menuitem[name="Add reference manually"]');
            await page.waitFor(MANUAL_ENTRY, { timeout: 5_000 });
            await settled(page);
          },
          '[data-testid=dialog-backdrop]',
          async () => {
            await page.click('role=button[name="Close manual entry form"]');
            await page.waitFor(MANUAL_ENTRY, { state: 'detached', timeout: 5_000 });
          },
        ],
        [
          'Keyboard shortcuts',
          async () => {
            // The focus is taken away first, so that the shortcut goes to the window and not to a
            // field left focused by an earlier step.
            await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
            await page.press('Control+/');
            await page.waitFor('role=dialog[name=/Keyboard shortcuts/]', { timeout: 5_000 });
            await settled(page);
          },
          '[data-modal="overlay"]',
          () => page.press('Escape'),
        ],
      ];
      for (const [name, open, veil, close] of veils) {
        await open();
        try {
          const seen = await throughVeil(veil);
          // Equal is allowed because a layout that is already as dark as the veil cannot get
          // darker: black over black remains 0.
          expect(seen.layoutUnder, `the window under the ${name} veil`).toBeLessThanOrEqual(seen.layout);
          if (theme === 'Dark') expect(seen.whiteUnder, `white text under the ${name} veil`).toBeLessThan(0.2);
        } finally {
          await close();
        }
      }
    }, 60_000);

    it.each([
      ['About', 'About Tavinter', '#version', async (small: TestPage) => small.evaluate(() => window.close())],
      ['Reset', 'Reset Tavinter', 'button[aria-label="Reset"]', (small: TestPage) => small.press('Escape')],
    ])('the %s window opens in the library window\'s theme', async (_name, entry, shown, close) => {
      const small = await openSmallWindow(suite.app!, entry, shown);
      // The first match in document order is measured, climbing to its ancestors if it paints
      // nothing itself, so one selector serves both small windows although they are built
      // differently.
      const body = await luminanceOf(small, '#banner, #app > *');
      if (theme === 'Dark') {
        expect(body, 'the window drawn dark').toBeLessThan(0.1);
        expect((await lightSurfaces(small)).join('\n'), 'light surfaces in the dark window').toBe('');
      } else expect(body, 'the window drawn light').toBeGreaterThan(0.8);
      await expectNoTextInItsBackgroundColour(small);
      await close(small);
      await vi.waitFor(() => expect(suite.app!.shell.getAllWindows()).toHaveLength(1), { timeout: 10_000 });
    }, 60_000);
  });

  // Last, for it makes the library available offline: the corner's message once every file is downloaded.
  describe.each(['Default', 'Dark'])('with the %s theme, the download message', (label) => {
    beforeAll(async () => {
      theme = label;
      await goTo(page, '#/library/all-references');
      await chooseTheme(page, label as 'Default' | 'Dark');
    }, 30_000);

    it('"All references downloaded successfully." passes axe-core, draws no text in its background colour and, in Dark, no light box', async () => {
      // A collection not yet offline in each theme: a second choice of the same one would undo the first.
      const collection = label === 'Default' ? 'Thesis' : 'To read';
      // Each theme uses up one collection. Both blocks share one library, so what Default makes
      // available offline is still offline when Dark runs.
      await page.click(`[role=tree][aria-label="Collections"] [role=treeitem]:has-text("${collection}") [aria-label="More actions"]`);
      await page.click('role=menuitem[name="Make Collection Available Offline"]');
      await page.waitFor('[data-testid=message-text]:has-text("All references downloaded successfully.")', { timeout: 30_000 });
      await settled(page);
      await expectThemed();
      await page.click('role=button[name="Close download message"]');
      // The message has to be gone before the test ends. Otherwise the wait in the second theme
      // could be satisfied by the old message before its own download had finished.
      await page.waitFor('[data-testid=message-text]', { state: 'detached', timeout: 5_000 });
    }, 60_000);
  });
});

describe('the Duplicates view in each theme', () => {
  // Two pairs of the demo's own references, each sharing a DOI, written before the app first syncs: one to resolve in
  // each theme.
  const suite = signedInSuite('tavinter-e2e-themes-duplicates-', (service) => {
    // This suite starts an app and a service of its own, so the references added here do not
    // appear among those of the tests above, and what is moved to the Trash here does not affect
    // them.
    const profileId = (service.db.prepare('SELECT id FROM profiles WHERE email = ?').get(DEMO_EMAIL) as { id: string }).id;
    for (const [title, doi] of [
      ['Tidal marsh accretion', '10.5555/marsh'],
      ['Salt marsh carbon burial', '10.5555/marsh.carbon'],
    ]) {
      // The two records of a pair differ in their year alone and share title and DOI. Two titles
      // with two years each make four references in two duplicate sets.
      for (const year of [2024, 2023]) insertDocument(service.db, documentRecord({ type: 'journal', title, year, source: 'Estuarine Coastal Shelf Sci', identifiers: { doi } }, { profileId }));
    }
  });
  // A card counts as unresolved as long as it has no button to dismiss it. The selector is
  // evaluated afresh at each use, so after a set is resolved its first match is the next set.
  const UNRESOLVED = '[data-testid=duplicates-table-card]:not(:has([aria-label="Dismiss resolved"]))';

  it.each(['Default', 'Dark'] as const)('with the %s theme, the cards, and a set once resolved, pass axe-core, draw no text in their background colour and, dark, no light surface', async (label) => {
    const page = suite.page;
    await waitForRows(page);
    await chooseTheme(page, label);
    await page.evaluate(() => void (location.hash = '#/library/duplicates'));
    await page.waitFor(`${UNRESOLVED} [data-testid=duplicates-table-row]`, { timeout: 20_000 });
    // Written out here because the shared check of the other suite is bound to that suite's page
    // and theme. The argument only says in a failure message which of the two states was being
    // looked at.
    const themed = async (what: string) => {
      await settled(page);
      await expectNoSeriousAxeViolations(page);
      await expectNoTextInItsBackgroundColour(page);
      if (label === 'Dark') expect((await lightSurfaces(page)).join('\n'), `light surfaces on the dark Duplicates view, ${what}`).toBe('');
    };
    await themed('its sets unresolved');
    // One reference of a set to the Trash, from its row's Actions: the set is resolved, and says so.
    await page.click(`${UNRESOLVED} >> nth=0 >> [data-testid=duplicates-table-row] >> nth=0 >> [aria-label^="Actions for"]`);
    // The set still counts as unresolved at this point, so the first match is the card whose
    // Actions were just opened.
    await page.click(`${UNRESOLVED} >> nth=0 >> [aria-label="Move to Trash"]`);
    await page.waitFor('[data-testid=duplicates-table-header] >> text=Duplicate set resolved', { timeout: 10_000 });
    await themed('a set resolved');
    // The resolved card is dismissed and its removal awaited, so that the Dark round starts with
    // the second set alone and the wait for "Duplicate set resolved" cannot be met by the first
    // one.
    await page.click('[aria-label="Dismiss resolved"]');
    await page.waitFor('[aria-label="Dismiss resolved"]', { state: 'detached', timeout: 5_000 });
    await page.evaluate(() => void (location.hash = '#/library/all-references'));
    await waitForRows(page);
  }, 60_000);
});
