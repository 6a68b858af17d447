// The sweep's rows for the window's side panels and drawers, and for its notices and prompts.
import { SWEEP } from './seed';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { textPdf } from '../../platform/pdf-viewer/fixtures';
import { focused } from '../focus';
import { closePreferences, openPreferences, pageState, readyForReader, tempDir } from '../harness';
import { PREFERENCES, confirmationWays, view } from './moves';
import { reload, type LayerRow, type SweepContext } from './sweep';

const ALL = '#/library/all-references';
const ADD = 'role=button[name="Add references"]';
const MANUAL = 'role=dialog[name="Add reference manually"]';
const TITLE = '#manual-entry\\/title';
const QUESTION = 'role=dialog[name="Discard this reference?"]';
const NOTICE = '[data-container=notifications] [data-testid=notification]';
const SKIP = /Skip to main content/;
const UPLOADS = '[data-testid=upload-progress]';

// A small PDF of the sweep's own to import, in a folder made when the row first needs it.
let uploads: ReturnType<typeof tempDir> | undefined;
const uploadable = async () => {
  const pdf = join((uploads ??= tempDir('tavinter-e2e-layers-upload-')).path, 'Sweep upload.pdf');
  writeFileSync(pdf, await textPdf(1));
  return pdf;
};
const ROW = `[role=grid] [data-testid=tablerow]:has-text("${SWEEP.withFiles[0]}")`;
// A control that leaves Shift+Tab to the page: there the key brings the focus to a prompt that is shown.
const FILTERS = 'role=button[name=/^Filter/]';
// The skip link, focused, is drawn over the top of the navigation column: a keyboard user goes on from it.
const tabOn = async ({ page }: SweepContext) => {
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''), { timeout: 5_000 }).toMatch(SKIP);
  await page.press('Tab');
};
const escapeThenOn = async (ctx: SweepContext) => {
  await ctx.page.press('Escape');
  await tabOn(ctx);
};
const closeNotice = { run: async ({ page }: SweepContext) => page.click(`${NOTICE} >> nth=0 >> role=button[name="Close notification"]`) };

const openManualEntry = async ({ page }: SweepContext) => {
  await page.click(ADD);
  await page.click('role=menuitem[name="Add reference manually"]');
};

/** A title typed into the form and added: the panel goes and the reference is in the library. */
const addEntry = (title: string) => async ({ page, service }: SweepContext) => {
  await page.type(TITLE, title);
  await page.click(`${MANUAL} >> role=button[name="Add entry"]`);
  await expect.poll(() => service.db.prepare(`SELECT 1 FROM documents WHERE json_extract(data, '$.title') = ?`).get(title) !== undefined, { timeout: 15_000 }).toBe(true);
};
let entries = 0;


export const panelRows: LayerRow[] = [
  {
    name: 'Preferences',
    kind: 'panel',
    opener: '[data-dropdown-type=user]',
    open: async ({ page }, opener) => {
      await page.click(opener);
      await page.click('role=menuitem[name="Open User Preferences"]');
    },
    layer: `${PREFERENCES}:not([inert])`,
    veil: '[data-testid=preferences-backdrop]',
    ways: {
      Escape: {},
      'close button': { run: ({ page }) => page.click('role=button[name="Close preferences panel"]') },
    },
    // The account menu's entry opens it on the watched folder.
    fresh: async ({ page }) => expect(await page.evaluateOn(`${PREFERENCES} [role=tab][aria-label="Watched Folder"]`, (tab) => tab.getAttribute('aria-selected'))).toBe('true'),
  },
  {
    name: 'Add reference manually',
    kind: 'panel',
    builtIn: ['metadata/manual-entry.tsx › ManualEntryPanel'],
    before: ({ page }) => view(page, ALL),
    opener: ADD,
    open: openManualEntry,
    layer: MANUAL,
    veil: '[data-testid=dialog-backdrop]',
    outsideAt: { x: 800, y: 400 },
    ways: {
      Escape: {},
      Cancel: { run: ({ page }) => page.click(`${MANUAL} >> role=button[name="Close manual entry panel"]`) },
      'close button': { run: ({ page }) => page.click(`${MANUAL} >> role=button[name="Close manual entry form"]`) },
      outside: {},
      action: {
        // An Escape pressed as the panel closes belongs to that closing.
        run: async (ctx) => {
          await addEntry(`Sweep manual entry ${(entries += 1)}`)(ctx);
          await ctx.page.press('Escape');
        },
      },
    },
    // A new form: empty, and added at once with no question about the last one.
    fresh: async (ctx) => {
      expect(await ctx.page.evaluateOn(TITLE, (input) => (input as HTMLInputElement).value)).toBe('');
      await addEntry(`Sweep manual entry ${(entries += 1)}`)(ctx);
    },
    dismiss: async () => undefined,
  },
  {
    name: 'Discard this reference?',
    kind: 'dialog',
    builtIn: ['metadata/manual-entry.tsx › ManualEntryPanel#2'],
    before: async (ctx) => {
      if (!(await ctx.page.evaluate(() => document.querySelector('[data-side-panel=left]') !== null))) {
        await view(ctx.page, ALL);
        await openManualEntry(ctx);
      }
      await ctx.page.waitFor(TITLE);
      if (!(await ctx.page.evaluateOn(TITLE, (input) => (input as HTMLInputElement).value))) await ctx.page.type(TITLE, 'Half-written');
    },
    opener: TITLE,
    open: async ({ page }, opener) => {
      await page.evaluateOn(opener, (input) => (input as HTMLElement).focus());
      await page.press('Escape');
    },
    layer: QUESTION,
    under: MANUAL,
    ways: {
      ...confirmationWays(QUESTION, { action: false }),
      // Discarding closes the form too, and the focus goes to the menu it came from.
      action: { run: ({ page }) => page.click(`${QUESTION} >> button[type=submit]`), closesBelow: true, focus: /^button: Add references$/ },
    },
    after: async ({ page }) => {
      if (await page.evaluate(() => document.querySelector('[data-side-panel=left]') !== null)) {
        await page.press('Escape');
        await page.click(`${QUESTION} >> button[type=submit]`);
      }
    },
  },
  {
    name: 'Information panel',
    kind: 'panel',
    before: ({ page }) => view(page, ALL),
    opener: ROW,
    takesFocus: false,
    layer: '[data-testid=metadata-panel][aria-hidden=false]',
    // Closed, it gives the focus to the table.
    focus: /^(row|gridcell): /,
    ways: {
      Escape: {
        run: async ({ page }) => {
          await page.click('[data-testid=metadata-panel] [role=tab][aria-selected=true]');
          await page.press('Escape');
        },
      },
      'close button': { run: ({ page }) => page.click('role=button[name="Close Info panel"]') },
    },
    dismiss: ({ page }) => page.click('role=button[name="Close Info panel"]'),
  },
  {
    name: 'Notice',
    kind: 'notice',
    builtIn: ['app/App.tsx › App'],
    before: ({ page }) => view(page, ALL),
    opener: ROW,
    // Copied by keys, the notice says so; F6 takes the focus to it.
    open: async ({ page }, opener) => {
      await page.evaluateOn(opener, (row) => (row as HTMLElement).focus());
      await page.press('Control+C');
      await page.waitFor(`${NOTICE} >> text=/copied to clipboard/`, { timeout: 20_000 });
      await page.press('F6');
    },
    layer: `${NOTICE} >> nth=0`,
    ways: {
      // The last notice closed from the keyboard hands the focus to the sidebar's first stop.
      Escape: { focus: SKIP, then: tabOn },
      'close button': closeNotice,
    },
    dismiss: escapeThenOn,
  },
  {
    name: 'Notice over the manual entry',
    kind: 'notice',
    before: async (ctx) => {
      if (!(await ctx.page.evaluate(() => document.querySelector('[data-side-panel=left]') !== null))) {
        await view(ctx.page, ALL);
        await openManualEntry(ctx);
      }
      await ctx.page.waitFor(TITLE);
    },
    opener: TITLE,
    // The window goes offline while the form is open: the notice says so, and F6 reaches it from the form.
    open: async ({ page, service }, opener) => {
      await page.evaluateOn(opener, (input) => (input as HTMLElement).focus());
      // Online again after the last opening, or going offline would not be news.
      await expect.poll(async () => (await pageState(page)).offline.online, { timeout: 30_000 }).toBe(true);
      service.faults.add({ path: /healthcheck/, status: 503, times: 10_000 });
      await page.waitFor(`${NOTICE} >> text=/You are currently offline/`, { timeout: 30_000 });
      service.faults.clear();
      await page.press('F6');
    },
    layer: `${NOTICE} >> nth=0`,
    under: MANUAL,
    ways: { Escape: { focus: SKIP, then: tabOn }, 'close button': closeNotice },
    dismiss: escapeThenOn,
    after: async ({ page }) => {
      if (await page.evaluate(() => document.querySelector('[data-side-panel=left]') !== null)) await page.click(`${MANUAL} >> role=button[name="Close manual entry form"]`);
    },
  },
  {
    name: 'Upload panel',
    kind: 'panel',
    before: ({ page }) => view(page, ALL),
    opener: ADD,
    // A PDF imported from the computer: the panel shows its row, and Close once it is done.
    open: async ({ page }, opener) => {
      await page.click(opener);
      await page.chooseFiles('role=menuitem[name="Import file(s)"]', [await uploadable()]);
      await page.waitFor(`${UPLOADS} >> role=button[name="Close"]`, { timeout: 30_000 });
    },
    layer: UPLOADS,
    ways: { 'close button': { run: ({ page }) => page.click(`${UPLOADS} >> role=button[name="Close"]`) } },
    // The next upload shows its own work only.
    fresh: async ({ page }) => expect(await page.evaluate((panel) => document.querySelectorAll(`${panel} [role=row], ${panel} [data-upload-row]`).length, '[data-testid=upload-progress]')).toBeLessThanOrEqual(1),
    dismiss: ({ page }) => page.click(`${UPLOADS} >> role=button[name="Close"]`),
    after: async () => uploads?.remove(),
  },
  {
    name: 'Citation style chooser',
    kind: 'panel',
    before: async ({ page }) => {
      if (await page.evaluate(() => document.querySelector('[data-panel="preferences"]:not([inert])') === null)) await openPreferences(page, 'Formatted Citation Style');
      else await page.click(`${PREFERENCES} [role=tab][aria-label="Formatted Citation Style"]`);
    },
    opener: `${PREFERENCES} >> role=button[name="Select another style"]`,
    layer: `${PREFERENCES} [role=tablist]:has([data-preferences-tab])`,
    under: PREFERENCES,
    // A view of the panel in place of another: the focus goes to its back link, and back on the section's tab.
    takesFocus: false,
    focus: /^tab: Formatted Citation Style$/,
    fresh: async ({ page }) => expect.poll(() => focused(page)).toBe('link: Back to Formatted Citation Style'),
    ways: {
      // Its way back is the panel's back link; choosing a style goes back the same way.
      Cancel: { run: ({ page }) => page.click(`${PREFERENCES} >> role=link[name="Back to Formatted Citation Style"]`) },
      action: { run: ({ page }) => page.click(`${PREFERENCES} >> role=button[name^="Select "] >> nth=0`), notifies: true },
    },
    dismiss: ({ page }) => page.click(`${PREFERENCES} >> role=link[name="Back to Formatted Citation Style"]`),
    after: ({ page }) => closePreferences(page),
  },
];

/** The prompt row whose new profile the service has invited to its survey before the app starts. */
export const SURVEY_INVITED = 'Rating survey prompt';

export const promptRows: LayerRow[] = [
  {
    name: 'Rating survey prompt',
    kind: 'notice',
    overlay: 'NPS_PROMPT',
    builtIn: ['prompts/Prompts.tsx › NpsOverlay'],
    // The service has invited the account (`SURVEY_INVITED`); the window asks at its start.
    perProfile: true,
    before: async ({ page }) => page.waitFor('role=button[name="Close NPS"]', { timeout: 30_000 }),
    opener: FILTERS,
    open: async ({ page }, opener) => {
      await page.evaluateOn(opener, (control) => (control as HTMLElement).focus());
      await page.press('Shift+Tab');
    },
    layer: 'role=status >> text="Help us improve" >> xpath=ancestor::*[@tabindex="-1"][1]',
    ways: {
      Escape: {},
      'close button': { run: ({ page }) => page.click('role=button[name="Close NPS"]') },
      action: { run: ({ page }) => page.click('[data-testid=nps-cta]') },
    },
  },
  {
    name: 'Library offline prompt',
    kind: 'notice',
    overlay: 'LIBRARY_OFFLINE_PROMPT',
    builtIn: ['prompts/Prompts.tsx › OfflineOverlay'],
    // Offered once per profile, at its next start.
    perProfile: true,
    before: async (ctx) => {
      // The first start has settled what it keeps of the profile.
      await readyForReader(ctx.page);
      await reload(ctx.page);
      await ctx.page.waitFor('role=button[name="Close Make Library Offline Prompt"]', { timeout: 30_000 });
    },
    opener: FILTERS,
    open: async ({ page }, opener) => {
      await page.evaluateOn(opener, (control) => (control as HTMLElement).focus());
      await page.press('Shift+Tab');
    },
    layer: 'role=status >> text="Read and annotate offline" >> xpath=ancestor::*[@tabindex="-1"][1]',
    ways: {
      Escape: {},
      'close button': { run: ({ page }) => page.click('role=button[name="Close Make Library Offline Prompt"]') },
      action: { run: ({ page }) => page.click('[data-testid=make-library-available-offline]') },
    },
  },
];
