// The sweep's rows for the layers of the PDF reader: its toolbar's menus, Find, and the menus on the page.
import { DEMO_EMAIL } from '../../local-service/src/index';
import { infoPanelClosed, windowWidth } from './moves';
import type { LayerRow, SweepContext } from './sweep';

const MENU = '[role=menu] >> visible=true';
const VIEWER = '#reader-container';
const WIDE = 1400;

/** The demo library's PDF open in the reader, the window wide enough for the toolbar's own menus. */
const inReader = (width = WIDE) => async ({ page, service }: SweepContext) => {
  await windowWidth(page, width);
  if (await page.evaluate(() => location.hash.startsWith('#/reader/') && document.querySelector('#reader-container[data-reader-status="ready"]') !== null)) return;
  const { documentId, fileId } = service.db
    .prepare(`SELECT f.document_id AS documentId, f.id AS fileId FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = ? ORDER BY f.created LIMIT 1`)
    .get(DEMO_EMAIL) as { documentId: string; fileId: string };
  await page.evaluate((to) => void (location.hash = to), `#/reader/${documentId}/${fileId}`);
  await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
  // The reader comes back where it was read last: the first page, whose text the rows act on, is brought into view.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const box = document.getElementById('web-viewer-container');
          if (box) box.scrollTop = 0;
          return document.querySelector('#pageWidgetContainer1 .textLayer span') !== null;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
};

/** The toggle focused and opened by Enter, as the keyboard walks the toolbar. */
const byKeys = async ({ page }: SweepContext, opener: string) => {
  await page.evaluateOn(opener, (toggle) => (toggle as HTMLElement).focus());
  await page.press('Enter');
};

const toolbarMenu = (name: string, toggle: string, builtIn: string, entry: string, width = WIDE): LayerRow => ({
  name,
  kind: 'menu',
  builtIn: [builtIn],
  before: inReader(width),
  opener: `[aria-label="${toggle}"]:not([aria-disabled])`,
  open: byKeys,
  layer: MENU,
  outsideAt: { x: 700, y: 60 },
  ways: { Escape: {}, outside: {}, action: { run: ({ page }) => page.click(`${MENU} >> ${entry}`) } },
});


/** Every PDF of the library open in its own tab, more than the bar has room for. */
const manyTabs = async (ctx: SweepContext) => {
  await windowWidth(ctx.page, 980);
  if (await ctx.page.evaluate(() => document.querySelector('[aria-label="More tabs"]') !== null)) return;
  const files = ctx.service.db.prepare(`SELECT f.document_id AS documentId, f.id AS fileId FROM files f JOIN profiles p ON f.profile_id = p.id WHERE p.email = ?`).all(DEMO_EMAIL) as {
    documentId: string;
    fileId: string;
  }[];
  for (const { documentId, fileId } of files) {
    await ctx.page.evaluate((to) => void (location.hash = to), `#/reader/${documentId}/${fileId}`);
    await ctx.page.waitFor(`#reader-container[data-reader-status="ready"]`, { state: 'attached', timeout: 30_000 });
  }
  await ctx.page.waitFor('[aria-label="More tabs"]', { timeout: 10_000 });
};

export const readerRows: LayerRow[] = [
  {
    name: 'Find in the PDF',
    kind: 'menu',
    builtIn: ['reader/find/SearchPdf.tsx › FindPopupHolder'],
    before: inReader(),
    opener: VIEWER,
    open: async ({ page }, opener) => {
      await page.evaluateOn(opener, (viewer) => (viewer as HTMLElement).focus());
      await page.press('Control+f');
    },
    layer: 'role=dialog[name="Find in PDF"]',
    // The document viewer it was opened from has the focus back.
    focus: /^main: Document viewer$/,
    ways: { Escape: {} },
  },
  toolbarMenu('Download options', 'Download options', 'reader/toolbar/controls.tsx › DownloadPdf', 'role=menuitem[name="Download PDF"]'),
  toolbarMenu('Reader tools', 'change tool', 'reader/toolbar/controls.tsx › SelectionTools', 'role=menuitemradio >> nth=0'),
  toolbarMenu('Highlight type', 'Change highlight type', 'reader/toolbar/controls.tsx › Highlight', 'role=menuitemradio >> nth=0'),
  toolbarMenu('Page settings', 'Change page settings', 'reader/toolbar/controls.tsx › PageView', 'role=menuitemradio >> nth=0'),
  {
    ...toolbarMenu('Annotation colour', 'Active colour', 'reader/toolbar/controls.tsx › AnnotationColourPicker', 'role=menuitemradio >> nth=0'),
    opener: '[aria-label^="Active colour"]',
  },
  {
    // Beside the information panel the page controls fold into this menu.
    ...toolbarMenu('More PDF options', 'More PDF options', 'reader/toolbar/Toolbar.tsx › KebabMenu', 'role=menuitem[name="Zoom in"]', 980),
    before: async (ctx) => {
      await inReader(980)(ctx);
      if (await ctx.page.evaluate(() => document.querySelector('[aria-label="More PDF options"]') === null)) await ctx.page.click('[role=toolbar] [aria-label="Show PDF info"] >> visible=true');
    },
    after: ({ page }) => infoPanelClosed(page),
  },
  {
    name: 'More tabs',
    kind: 'menu',
    builtIn: ['reader/TabBar.tsx › ReaderTabBar'],
    before: manyTabs,
    opener: '[aria-label="More tabs"]',
    open: byKeys,
    layer: MENU,
    outsideAt: { x: 700, y: 400 },
    ways: { Escape: {}, outside: {} },
  },
];
