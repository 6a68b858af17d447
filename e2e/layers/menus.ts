// The sweep's rows for the window's menus and popovers on the library page.
import { DEEP, GROUP, SWEEP, SWEEP_TAG } from './seed';
import { PREFERENCES, collection, documentId, group, preferencesClosed, preferencesOnGroups, selectOnly, view, windowWidth, infoPanelClosed, notebookShown } from './moves';
import type { Close, LayerRow, SweepContext } from './sweep';
import { openPreferences, tempDir } from '../harness';

const ALL = '#/library/all-references';
const BULK = '[data-testid=bulk-action-panel]';
/**
 * Menus that are closed may stay in the page unseen, so only shown ones count. With a sub-menu
 * open two of them match, and the row concerned tells them apart with nth.
 */
const visibleMenu = (name?: string) => (name ? `role=menu[name="${name}"] >> visible=true` : '[role=menu] >> visible=true');

/** Chooses an entry of the open menu with the mouse. */
const choose = (entry: string, then: Partial<Close> = {}): Close => ({ run: ({ page }) => page.click(`${visibleMenu()} >> ${entry}`), ...then });

/**
 * Handed over as the open of the rows whose menu belongs to the right button. Their opener is the
 * element under the pointer, not a toggle.
 */
const rightClick = async ({ page }: SweepContext, opener: string) => page.click(opener, { button: 'right' });

/** Escape, a click beside it and one of its entries: the ways out every menu has. */
const menuWays = (entry: string, then: Partial<Close> = {}, escape: Partial<Close> = {}) => ({ Escape: escape, outside: escape, action: choose(entry, then) });

/** The selection, with the window wide enough for the bulk bar's every action (or narrow enough to fold them). */
const ticked = (titles: string[], width = WIDE) => async (ctx: SweepContext) => {
  // The width comes first because the bulk bar lays out its actions by the room it has. Set after
  // the selection, it would fold or unfold them while the row is already looking for its opener.
  await windowWidth(ctx.page, width);
  await view(ctx.page, ALL);
  await selectOnly(ctx, titles);
};
/**
 * ticked reads this as its default width when it is called, and the rows below call it while their
 * array is being built. The constant must therefore stay above menuRows.
 */
const WIDE = 1400;
/**
 * Too narrow for the whole bar, so that some actions, "Mark as read" among them, move into "More
 * actions".
 */
const NARROW = 980;

// A neutral place on the page to click beside a menu, that takes no focus: the view's title, and the heading of the
// collections where the information panel covers the title.
const TITLE = { x: 520, y: 52 };
/**
 * Given as a selector, through outsideOn, while TITLE is a point on the page. A selector still
 * finds its place when the layout shifts.
 */
const HEADING = 'section[aria-label="Collections"] h2';

/**
 * Calls such as ticked(...), infoPanelOn(...) and menuWays(...) run while this array is built and
 * hand back what the sweep uses later. Whatever they read at once must be declared by then; what
 * sits inside an arrow function, such as watched, may come further down.
 */
export const menuRows: LayerRow[] = [
  {
    name: 'Account menu',
    kind: 'menu',
    builtIn: ['navigation/sidebar/SidebarDropdownUser.tsx › Wrapper'],
    opener: '[data-dropdown-type=user]',
    layer: visibleMenu(),
    ways: menuWays('role=menuitem[name="Open Account Settings"]'),
    outsideAt: TITLE,
  },
  {
    name: 'Add references menu',
    kind: 'menu',
    builtIn: ['metadata/add-references-menu.tsx › DropdownAddDocument'],
    before: ({ page }) => view(page, ALL),
    opener: 'role=button[name="Add references"]',
    layer: visibleMenu(),
    outsideAt: TITLE,
    ways: menuWays('role=menuitem[name="Help guide"]'),
  },
  {
    name: 'Import library menu',
    kind: 'menu',
    builtIn: ['uploads/ImportMenu.tsx › DropdownImportLibrary'],
    before: async ({ page }) => {
      await view(page, ALL);
      // The opener is an entry of the Add references menu, so that menu has to be showing. It can
      // still be open from the opening before, and a second click on its button could close it,
      // hence the look for a visible menu first.
      if (!(await page.evaluate(() => [...document.querySelectorAll('[role=menu]')].some((menu) => menu.checkVisibility())))) await page.click('role=button[name="Add references"]');
    },
    opener: 'role=menuitem[name=/^Import library/]',
    // By keys: the pointer over the entry opens the sub-menu and leaves the focus in the menu it is in.
    open: async ({ page }, opener) => {
      // The arrow key acts on the entry with the focus. ArrowRight on an entry that has a sub-menu
      // opens it and moves the focus inside.
      await page.evaluateOn(opener, (entry) => (entry as HTMLElement).focus());
      await page.press('ArrowRight');
    },
    layer: visibleMenu() + ' >> nth=1',
    under: visibleMenu() + ' >> nth=0',
    outsideAt: TITLE,
    ways: { Escape: {} },
    // Escape in the sub-menu gives back the menu beneath it. One more closes that one, so the next
    // row starts with no menu open.
    after: async ({ page }) => page.press('Escape'),
  },
  {
    name: 'View menu',
    kind: 'menu',
    builtIn: ['search/ViewMenu.tsx › ToolbarViewDropdown'],
    before: ({ page }) => view(page, ALL),
    opener: 'role=button[name="Customise table view"]',
    layer: visibleMenu(),
    outsideAt: TITLE,
    // Its entries keep it open, but the one that opens Manage columns.
    ways: menuWays('role=menuitem[name="Manage columns"]', { opens: 'role=dialog[name="Manage columns"]' }),
  },
  {
    name: 'Filters',
    kind: 'menu',
    builtIn: ['search/filter/ReferenceFilter.tsx › ReferenceFilterContainer'],
    before: ({ page }) => view(page, ALL),
    opener: 'role=button[name=/^Filter/]',
    layer: 'role=dialog[name="Filter by authors and tags"]',
    ways: {
      Escape: {},
      'close button': { run: ({ page }) => page.click('role=dialog[name="Filter by authors and tags"] >> role=button[name="Close filters"]') },
    },
  },
  {
    name: 'Row menu',
    kind: 'menu',
    builtIn: ['table/actions/ContextMenu.tsx › ContextMenu', 'table/actions/ContextMenu.tsx › ContextMenuDocument'],
    before: ({ page }) => view(page, ALL),
    // The cell the right-click lands on takes the focus, and has it back.
    opener: `[role=grid] [data-testid=tablerow]:has-text("${SWEEP.withFiles[0]}") >> [role=gridcell]:has-text("${SWEEP.withFiles[0]}")`,
    open: rightClick,
    layer: visibleMenu(),
    outsideAt: TITLE,
    ways: menuWays('role=menuitem[name="Copy BibTeX Entry"]', { notifies: true }),
  },
  ...(['Organize', 'Mark as', 'Copy as', 'Export'] as const).map(
    (label): LayerRow => ({
      name: `${label} menu`,
      kind: 'menu',
      builtIn: label === 'Organize' ? ['table/actions/BulkActionPanel.tsx › PanelDropdown'] : [],
      before: ticked([SWEEP.withFiles[0]]),
      opener: `${BULK} [aria-label="${label}"]`,
      layer: visibleMenu(),
      outsideAt: TITLE,
      ways: menuWays(
        {
          Organize: 'role=menuitem[name="Add to collection"]',
          'Mark as': 'role=menuitem[name="Mark as read"]',
          'Copy as': 'role=menuitem[name="BibTeX Entry"]',
          Export: 'role=menuitem[name="Export to RIS"]',
        }[label],
        label === 'Organize' ? { opens: 'role=dialog[name="Select collection(s)"]' } : { notifies: true },
      ),
    }),
  ),
  {
    name: 'More actions menu (bulk)',
    kind: 'menu',
    builtIn: ['table/actions/BulkActionPanel.tsx › MoreActions'],
    before: ticked([SWEEP.withFiles[0]], NARROW),
    opener: `${BULK} [aria-label="More actions"]`,
    layer: visibleMenu(),
    outsideAt: TITLE,
    ways: menuWays('role=menuitem[name="Mark as read"]'),
  },
  {
    name: 'Collection menu (right-click)',
    kind: 'menu',
    builtIn: ['navigation/panel/Collections.tsx › Collections', 'navigation/tree/Tree.tsx › NodeContextMenu'],
    before: ({ page }) => view(page, ALL),
    opener: collection('Thesis'),
    open: rightClick,
    layer: visibleMenu(),
    outsideAt: TITLE,
    ways: menuWays('role=menuitem[name="Export to RIS"]'),
  },
  {
    name: 'Collection More actions menu',
    kind: 'menu',
    builtIn: ['navigation/tree/Tree.tsx › SecondaryMenuDropdown'],
    before: ({ page }) => view(page, ALL),
    opener: `${collection('Thesis')} >> role=button[name="More actions"]`,
    // Opened by keys here, with the focus put on the button itself, so the row also covers the
    // keyboard's way into the menu. The right-click row above covers the pointer's.
    open: async ({ page }, opener) => {
      await page.evaluateOn(opener, (button) => (button as HTMLElement).focus());
      await page.press('Enter');
    },
    layer: visibleMenu(),
    outsideAt: TITLE,
    ways: menuWays('role=menuitem[name="Export to RIS"]'),
  },
  {
    name: 'Group menu (right-click)',
    kind: 'menu',
    builtIn: ['groups/GroupsPanel.tsx › GroupsPanel'],
    before: ({ page }) => view(page, ALL),
    opener: group(GROUP),
    open: rightClick,
    layer: visibleMenu(),
    outsideAt: TITLE,
    ways: menuWays('role=menuitem[name="New Collection"]', { focus: /^(input|textbox): / }),
    // "New Collection" ends in a text field for the name, as the row's focus pattern shows. Escape
    // leaves the field so that the collection is not made.
    after: ({ page }) => page.press('Escape'),
  },
  {
    name: 'Group settings menu',
    kind: 'menu',
    builtIn: ['groups/GroupDetails.tsx › GroupDetailsDropdown'],
    before: async ({ page }) => {
      await preferencesOnGroups(page);
      // The menu belongs to the details of one group, so the group must be chosen in the list
      // before its opener exists.
      await page.click(`[aria-label="user groups"] [aria-label="group ${GROUP}"]`);
    },
    opener: `${PREFERENCES} [aria-label="Open group member menu"]`,
    layer: visibleMenu(),
    under: PREFERENCES,
    // Its one entry is disabled in a group with no admin to hand it to: a disabled entry takes no focus.
    takesFocus: false,
    outsideAt: { x: 200, y: 600 },
    ways: { Escape: {}, outside: {} },
    after: ({ page }) => preferencesClosed(page),
  },
  {
    name: 'Group member menu',
    kind: 'menu',
    builtIn: ['groups/GroupDetails.tsx › GroupMemberDropdown'],
    // The order matters: the groups page, then a group that has another member, then the Members
    // tab, where the member menus are. Each step shows what the next one clicks.
    before: async ({ page }) => {
      await preferencesOnGroups(page);
      await page.click(`[aria-label="user groups"] [aria-label="group ${SWEEP.handoverGroups[0]}"]`);
      await page.click(`${PREFERENCES} [role=tab]:has-text("Members")`);
    },
    opener: `${PREFERENCES} [role=button][aria-label^="Member menu of"]`,
    layer: visibleMenu(),
    under: PREFERENCES,
    outsideAt: { x: 200, y: 600 },
    ways: { Escape: {}, outside: {} },
    after: ({ page }) => preferencesClosed(page),
  },
  {
    name: 'Watched folder menu',
    kind: 'menu',
    builtIn: ['preferences/WatchedFolderView.tsx › WatchedFolderMenu'],
    // Two separate checks, as a later opening can find Preferences open and the folder already
    // chosen. The menu is there only once a folder is watched, so choosing one is part of getting
    // ready.
    before: async ({ page, app }) => {
      if (await page.evaluate(() => document.querySelector('[data-panel="preferences"]:not([inert])') === null)) await openPreferences(page, 'Watched Folder');
      if (await page.evaluate(() => document.querySelector('[role=button][aria-label="Watched folder menu"]') === null)) {
        watched ??= tempDir('tavinter-e2e-layers-watched-');
        // Queued before the button is clicked: the click makes the app ask for a folder, and the
        // answer has to be waiting by then.
        app.openAnswers.push(watched.path);
        await page.click(`${PREFERENCES} button:has-text("Choose folder to watch")`);
        await page.waitFor('[role=button][aria-label="Watched folder menu"]', { timeout: 10_000 });
      }
    },
    opener: '[role=button][aria-label="Watched folder menu"]',
    layer: visibleMenu(),
    under: PREFERENCES,
    outsideAt: { x: 200, y: 600 },
    ways: { Escape: {}, outside: {} },
    after: async ({ page }) => {
      await preferencesClosed(page);
      watched?.remove();
    },
  },
  {
    name: 'Hidden collections of the breadcrumb',
    kind: 'menu',
    builtIn: ['app/routes/Breadcrumbs.tsx › Breadcrumbs'],
    before: async (ctx) => {
      // The route takes both ids, the group's and the collection's, so both are read in one query.
      // The alias gives the column the name the cast expects.
      const folder = ctx.service.db.prepare('SELECT id, group_id AS groupId FROM folders WHERE name = ?').get(DEEP[1]) as { id: string; groupId: string };
      // The deep collection has more ancestors than the breadcrumb shows, which is what makes the
      // button for the hidden ones appear. Its selector is passed along to view because a
      // shallower page would not have it.
      await view(ctx.page, `#/library/groups/private/${folder.groupId}/collections/${folder.id}/all-references`, 'role=button[name="Show hidden collections"]');
    },
    opener: 'role=button[name="Show hidden collections"]',
    layer: visibleMenu(),
    outsideAt: { x: 700, y: 400 },
    ways: { Escape: {}, outside: {} },
  },
  {
    name: 'Duplicate set Actions menu',
    kind: 'menu',
    builtIn: ['duplicates/Card.tsx › DuplicatesActionsDropdown'],
    before: ({ page }) => view(page, '#/library/duplicates', '[data-testid="duplicates-table-card"]'),
    opener: `[data-testid="duplicates-table-card"]:has-text("${SWEEP.duplicates[1]}") >> [aria-haspopup="true"] >> nth=0`,
    layer: visibleMenu(),
    outsideAt: TITLE,
    // The grid of the card moves over cells: its cell holding the menu has the focus back.
    focus: /^cell: ⋮ Actions/,
    ways: { Escape: {}, outside: {} },
  },
  {
    name: 'Duplicate reference menu (right-click)',
    kind: 'menu',
    builtIn: ['duplicates/Card.tsx › DuplicatesContextMenu'],
    before: ({ page }) => view(page, '#/library/duplicates', '[data-testid="duplicates-table-card"]'),
    opener: `[data-testid="duplicates-table-card"]:has-text("${SWEEP.duplicates[1]}") >> [data-testid="duplicates-table-row"] >> nth=0`,
    open: rightClick,
    layer: visibleMenu(),
    outsideAt: TITLE,
    ways: { Escape: {}, outside: {} },
  },
  {
    name: 'Reference type menu',
    kind: 'menu',
    builtIn: ['info-panel/DocumentInfoTab.tsx › TypeLine'],
    before: infoPanelOn(SWEEP.withFiles[1]),
    opener: 'role=button[name^="Change reference type"]',
    layer: 'role=menu[name="Reference types"]',
    ways: { Escape: {} },
  },
  {
    name: 'File menu of the information panel',
    kind: 'menu',
    builtIn: ['info-panel/AddedByMe.tsx › FileMenu'],
    before: infoPanelOn(SWEEP.withFiles[1]),
    opener: '[data-testid=metadata-panel] [data-testid=kebab-menu-files]',
    layer: 'role=menu[name^="Actions for"]',
    outsideOn: HEADING,
    ways: { Escape: {}, outside: {} },
  },
  {
    name: 'Tag suggestions',
    kind: 'menu',
    builtIn: ['info-panel/SuggestionList.tsx › SuggestionList'],
    // infoPanelOn returns the function that does the work, so it is called twice over here: once
    // with the title and once with the context.
    before: async (ctx) => {
      await infoPanelOn(SWEEP.withFiles[1])(ctx);
      // The field takes the place of the add button's resting state, so it is asked for only when
      // the last opening has not left it there.
      if (await ctx.page.evaluate(() => document.querySelector('[data-testid=tag-input]') === null)) await ctx.page.click('[data-testid=metadata-panel] [data-testid=tag-add-button]');
    },
    opener: '[data-testid=tag-input]',
    // The suggestions come with the text typed: the field keeps the focus.
    open: async ({ page }, opener) => {
      // Text left in the field is selected, so the typing replaces it instead of adding to it.
      // Without this a second opening would search for the first eight letters written twice.
      await page.evaluateOn(opener, (input) => ((input as HTMLInputElement).value ? (input as HTMLInputElement).select() : undefined));
      // The first eight characters are typed and no more, which leaves the rest of the tag for the
      // list to suggest. A tag of twelve characters would have four still to come.
      await page.type(opener, SWEEP_TAG.slice(0, 8));
    },
    takesFocus: false,
    layer: 'role=listbox >> visible=true',
    under: '[data-testid=metadata-panel]',
    // Escape ends the editing with its list: the tags have the focus. A tag chosen leaves the list for the next one.
    focus: /tag, press Enter to add more tags$|^button: Add tags$/,
    ways: { Escape: {} },
    // The editing of tags has to end along with the list, and one Escape does both.
    dismiss: ({ page }) => page.press('Escape'),
    after: ({ page }) => infoPanelClosed(page),
  },
  {
    name: 'Search Assistant',
    kind: 'menu',
    builtIn: ['search/advanced-search/AdvancedSearchDropdown.tsx › AdvancedSearchDropdown'],
    before: ({ page }) => view(page, ALL),
    opener: 'role=button[name="Advanced Search"]',
    layer: 'role=menu[name="Search Assistant"]',
    // Its entries are walked from the search field, which keeps the focus.
    takesFocus: false,
    outsideOn: HEADING,
    ways: { Escape: {}, outside: {} },
  },
  {
    name: 'About AI use (bulk bar)',
    kind: 'menu',
    builtIn: ['ui-kit/ai-trigger/AiTrigger.tsx › useAiNoticePopout'],
    before: ticked([SWEEP.withFiles[0]]),
    opener: `${BULK} >> role=button[name="About AI use"]`,
    layer: 'role=dialog >> visible=true',
    outsideAt: TITLE,
    ways: { Escape: {}, 'close button': { run: ({ page }) => page.click('role=dialog >> visible=true >> role=button[name="Close"]') }, outside: {} },
  },
  {
    name: 'Application menu',
    kind: 'menu',
    builtIn: ['app/PageShell.tsx › PageShell'],
    before: async ({ page }) => {
      await view(page, ALL);
      // The click gives the search field the focus before the menu opens, so there is a definite
      // place for it to return to. nth=-1 takes the last match when the form has several inputs.
      await page.click('form[role=search] input >> nth=-1');
    },
    // The field the user was in has the focus back.
    opener: 'form[role=search] input >> nth=-1',
    // The opener is not used: it names the field that gets the focus back, while the menu opens
    // from the bar. The child steps in the selector keep to the bar's top entries, so an entry
    // called Help inside a menu would not match.
    open: async ({ page }) => page.click('[role=menubar][aria-label="Application menu"] > [role=none] > [role=menuitem]:text-is("Help")'),
    layer: '[role=menubar][aria-label="Application menu"] [role=menu]',
    takesFocus: false,
    outsideAt: TITLE,
    ways: { Escape: {}, outside: {}, action: choose('role=menuitem[name="Get Support"]') },
  },
  {
    name: 'Notebook page menu',
    kind: 'menu',
    builtIn: ['notebook/NotebookTab.tsx › DropdownNotebook'],
    before: ({ page }) => notebookShown(page),
    opener: `[data-note-card]:has-text("${SWEEP.pages[0]}") >> role=button[name="More actions"]`,
    layer: visibleMenu(),
    outsideOn: HEADING,
    ways: { Escape: {}, outside: {} },
    // The notebook is a tab of the information panel, which would otherwise stay open over the
    // collections' neighbour, the title that other rows click on.
    after: ({ page }) => infoPanelClosed(page),
  },
];

// The folder the watched-folder row watches, made when the row first needs it.
let watched: ReturnType<typeof tempDir> | undefined;

/** The information panel open on a reference, on its Info tab. */
function infoPanelOn(title: string) {
  // The outer call happens while menuRows is being built, which works because a function
  // declaration is ready before the lines above it run. The page is touched only when the inner
  // function gets its context.
  return async (ctx: SweepContext) => {
    await view(ctx.page, ALL);
    // Both halves are needed: the panel must be showing, and the store must have it on this very
    // reference. A hidden panel, or one open on another reference, leads to the click on the row.
    const shown = await ctx.page.evaluate((id) => document.querySelector(`[data-testid=metadata-panel][aria-hidden=false]`) !== null && (window as any).tavinter.store.getState().inspectedReferenceUI?.id === id, documentId(ctx.service, title));
    if (!shown) await ctx.page.click(`[role=grid] [data-testid=tablerow]:has-text("${title}")`);
    // A selected tab in the open panel is the sign that its content is there. Reading the tab any
    // sooner could find nothing to read.
    await ctx.page.waitFor('[data-testid=metadata-panel][aria-hidden=false] [role=tab][aria-selected=true]');
    // The panel may come up on another tab, such as the notebook's, and then the Info tab is
    // chosen. The text is compared whole, so it must be exactly "Info".
    if ((await ctx.page.evaluateOn('[data-testid=metadata-panel] [role=tab][aria-selected=true]', (tab) => tab.textContent)) !== 'Info') await ctx.page.click('[data-testid=metadata-panel] [role=tab]:text-is("Info")');
  };
}
