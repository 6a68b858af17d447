// The sweep's rows for the window's dialogs: each named overlay and each confirmation.
import { animationsSettled } from '../axe';
import { nameConflict } from '../collections-tree';
import { SYNC_BUTTON, syncLabel } from '../harness';
import { GROUP, SWEEP } from './seed';
import { PREFERENCES, collection, confirmationWays, firstJoined, firstLeft, group, preferencesClosed, preferencesOnGroups, selectOnly, view, infoPanelClosed, notebookShown } from './moves';
import type { LayerRow, SweepContext } from './sweep';

const ACCOUNT = '[data-dropdown-type=user]';
const VIEW = 'role=button[name="Customise table view"]';
/**
 * The bar's buttons work on the selected references, so the rows that open from it select one in
 * their before.
 */
const BULK = '[data-testid=bulk-action-panel]';
const ALL = '#/library/all-references';
// The add-to dialogs and the table's own dialogs give the focus to the table once they have gone.
const TABLE = /^(row|gridcell): /;

/**
 * The name is matched whole and set between double quotes, so a title holding a double quote would
 * break the selector. A title that varies with a count is matched by a pattern instead, as
 * CONFLICTS is.
 */
const dialog = (name: string) => `role=dialog[name="${name}"]`;
const CONFLICTS = 'role=dialog[name=/sync conflicts?$/]';
// A closing panel stays in the page until its exit animation ends: only the open one counts.
const OPEN_CONFLICTS = `[data-modal-layer] >> ${CONFLICTS}`;

/**
 * Kept for the life of the module and shared by the three rows that start from withConflict. A
 * conflict one of them resolves may have to be followed by another, and the number keeps their
 * names apart.
 */
let disputes = 0;
/** A collection in conflict, as a user meets one, unless the window shows one already. */
const withConflict = async ({ page, service }: SweepContext) => {
  await view(page, ALL);
  // The button says so once the window has counted them after its start.
  await expect.poll(() => syncLabel(page), { timeout: 20_000 }).toMatch(/^Last synced/);
  // The optional s and the closing full stop let a label ending in "1 unresolved conflict." match
  // as well as one ending in "3 unresolved conflicts." A conflict still waiting is used again, so
  // repeated openings do not pile up new ones.
  if (/unresolved conflicts?\.$/.test(await syncLabel(page))) return;
  // Raised before the names are built: the first conflict is number 1, and a number is not used
  // again even when nameConflict fails halfway.
  disputes += 1;
  // One number goes into all three names, so the second conflict made here is passed as Sweep
  // disputed 2, Sweep desk 2 and Sweep web 2.
  await nameConflict(page, service, { name: `Sweep disputed ${disputes}`, desk: `Sweep desk ${disputes}`, web: `Sweep web ${disputes}` });
};
// An item its dialog deleted takes its row away: the focus goes to the tree it was in.
const TREE = /^treeitem: /;

/** The dialog's own action on the item whose row opened it, done once the row has gone. */
const removing = (layer: string, row: (ctx: SweepContext) => string) => ({
  run: async (ctx: SweepContext) => {
    // Looked up before the click, since row(ctx) works the name out afresh at each call. Asked
    // again after the deletion it could give the next item, whose row stays in the tree, and the
    // wait below would time out.
    const opener = row(ctx);
    await ctx.page.click(`${layer} >> button[type=submit]`);
    // The submit click returns before the tree has changed. Waiting for the row to leave the page
    // makes a deletion that did not happen fail here, after ten seconds, rather than in the focus
    // check.
    await ctx.page.waitFor(opener, { state: 'detached', timeout: 10_000 });
  },
  focus: TREE,
});

/** Opens an entry of a menu: the toggle, then the entry. */
const viaMenu = (entry: string) => async ({ page }: SweepContext, opener: string) => {
  // The same entry can lead to different dialogs: "Leave group" opens Leave Group for one of the
  // joined groups, and Transfer Ownership & Leave for one of the handover groups. Which one comes
  // is settled by the group the row's before has opened.
  await page.click(opener);
  // Entries hidden in the page are passed over, so an entry of the same name in a menu that is not
  // showing does not take the click.
  await page.click(`role=menuitem[name="${entry}"] >> visible=true`);
};

/**
 * Routes need the group's id, while the seed knows groups by name, and the name sits inside the
 * JSON of the data column. A name that no group has gives no row, and reading its id then throws.
 */
const groupId = (ctx: SweepContext, name: string) =>
  (ctx.service.db.prepare("SELECT id FROM groups WHERE json_extract(data, '$.name') = ?").get(name) as { id: string }).id;

/** A group's details in Preferences, on one of its tabs. */
const groupDetails = (name: string, tab?: string) => async ({ page }: SweepContext) => {
  // Preferences may still show this group from the opening before, and then there is nothing to
  // do. The panel counts only while it is not inert, and its first heading must equal the name
  // exactly. The tab is not looked at on this path: it stays as the first opening left it.
  if (await page.evaluate((n) => document.querySelector(`[data-panel="preferences"]:not([inert]) h2, [data-panel="preferences"]:not([inert]) h3`)?.textContent === n, name)) return;
  await preferencesOnGroups(page);
  // The group is picked in the list by its label, which is the word "group" and then its name.
  await page.click(`[aria-label="user groups"] [aria-label="group ${name}"]`);
  // Without a tab the details stay on the one they open with, which is enough for the group's own
  // menu. The member menu of the ownership transfer is reached through Members.
  if (tab) await page.click(`${PREFERENCES} [role=tab]:has-text("${tab}")`);
};

/** An add-to dialog of the bulk bar's Organize menu: closed it leaves the selection filed nowhere, or filed by Add. */
function addTo(name: 'Add to collection' | 'Add to group', overlay: LayerRow['overlay'], title: string, builtIn: string[] = []): LayerRow {
  // The name serves twice, as the row's name and as the menu entry that viaMenu clicks, so it must
  // match the entry's text exactly. The title is what the dialog calls itself: "Add to collection"
  // opens "Select collection(s)".
  return {
    name,
    kind: 'dialog',
    overlay,
    builtIn,
    before: async (ctx) => {
      await view(ctx.page, ALL);
      // One reference is enough to bring up the bulk bar, and the same one does for every opening,
      // since adding it to a collection or a group does not take it out of the library.
      await selectOnly(ctx, [SWEEP.withFiles[0]]);
    },
    opener: `${BULK} [aria-label="Organize"]`,
    open: viaMenu(name),
    layer: dialog(title),
    focus: TABLE,
    ways: confirmationWays(dialog(title), {
      action: {
        run: async ({ page }) => {
          // The first option of the list is ticked, whatever it is called, so the row does not
          // depend on which collections or groups the seed made.
          await page.click(`${dialog(title)} >> label[for] >> nth=0`);
          // The confirming button is found by its type, not its wording, so the same step does for
          // both add-to dialogs.
          await page.click(`${dialog(title)} >> button[type=submit]`);
        },
      },
    }),
    // The action way leaves with an option ticked. This counts the ticked boxes when the dialog
    // opens again: one tick carried over gives 1 instead of 0, and the message says at what moment
    // it was found.
    fresh: async ({ page }) => expect(await page.evaluate(() => document.querySelectorAll('[role=dialog] [role=checkbox][aria-checked=true]').length), 'ticked at opening').toBe(0),
  };
}

/**
 * The helpers declared below the array, such as firstWithFile and firstUnresolved, are called only
 * from inside the rows' functions. Called while the array is being built they would throw, as
 * their const is not set yet. A dialog that a second row reaches by another road, such as Leave
 * Group from Preferences, has its overlay named in one row only.
 */
export const dialogRows: LayerRow[] = [
  {
    name: 'Keyboard shortcuts',
    kind: 'dialog',
    overlay: 'KEYBOARD_SHORTCUTS_MODAL',
    builtIn: ['ui-kit/shortcuts/KeyboardShortcutModal.tsx › KeyboardShortcutModal', 'ui-kit/shortcuts/KeyboardShortcutModal.tsx › KeyboardShortcutModalView'],
    opener: ACCOUNT,
    open: viaMenu('Open Keyboard Shortcuts'),
    layer: 'role=dialog[name=/Keyboard shortcuts/i]',
    ways: {
      Escape: {},
      'close button': { run: ({ page }) => page.click('role=dialog >> [data-cta-close=modal]') },
      outside: {},
    },
  },
  {
    name: 'Manage columns',
    kind: 'dialog',
    overlay: 'TABLE_COLUMNS_CONFIGURATOR',
    builtIn: ['table/dialogs/manage-columns/ColumnsConfiguratorModal.tsx › ColumnsConfiguratorModal', 'table/dialogs/manage-columns/ColumnsConfiguratorModal.tsx › ColumnsModal'],
    before: ({ page }) => view(page, ALL),
    opener: VIEW,
    open: viaMenu('Manage columns'),
    layer: dialog('Manage columns'),
    ways: confirmationWays(dialog('Manage columns'), {
      action: {
        // The move is made against the order now in force, so it can be repeated. If the first
        // match belongs to the top column, A B C becomes B A C on one run and A B C again on the
        // next, and each time there is a change to save. The pattern takes column names of a
        // single word.
        run: async ({ page }) => {
          // Save is offered once the choice differs from the one in force.
          await page.click(`${dialog('Manage columns')} >> role=button[name=/^Move \\w+ down$/] >> nth=0`);
          await page.click(`${dialog('Manage columns')} >> button[type=submit]`);
        },
      },
    }),
  },
  addTo('Add to collection', 'ADD_TO_COLLECTION_MODAL', 'Select collection(s)', ['table/dialogs/AddTo.tsx › ModalAddToCollectionView']),
  addTo('Add to group', 'ADD_TO_PRIVATE_GROUP_MODAL', 'Select group(s)'),
  {
    name: 'Delete permanently (Trash)',
    kind: 'dialog',
    overlay: 'DELETE_REFERENCES_MODAL',
    builtIn: ['table/dialogs/DeleteDialogs.tsx › SelectionDeleteDialog'],
    before: async (ctx) => {
      await view(ctx.page, '#/library/trash');
      // The reference is chosen each time the row gets ready, not once for all: confirming deletes
      // it for good, and the next opening needs another of the trashed ones.
      await selectOnly(ctx, [firstLeft(ctx, 'documents', SWEEP.trashed)]);
    },
    opener: 'button[aria-label="Permanently delete selected references in trash"]',
    layer: dialog('Delete permanently?'),
    ways: confirmationWays(dialog('Delete permanently?'), { action: { focus: TABLE } }),
  },
  {
    name: 'Delete permanently from group (selection)',
    kind: 'dialog',
    before: async (ctx) => {
      // The group's own list is reached by its id in the route, so the id is read from the
      // database at this point, once the seed has made the group.
      await view(ctx.page, `#/library/groups/private/${groupId(ctx, GROUP)}/all-references`);
      // These references belong to the group and are kept apart from the trashed ones of the row
      // above, so the deletions of one row do not use up what the other needs.
      await selectOnly(ctx, [firstLeft(ctx, 'documents', SWEEP.groupReferences)]);
    },
    opener: `${BULK} [aria-label="Delete permanently from group"]`,
    layer: dialog('Delete permanently?'),
    ways: confirmationWays(dialog('Delete permanently?'), { action: { focus: TABLE } }),
  },
  {
    name: 'Delete reference from group',
    kind: 'dialog',
    overlay: 'DELETE_REFERENCES_GROUP_MODAL',
    builtIn: ['table/dialogs/DeleteDialogs.tsx › DeleteReferenceGroupBody', 'table/dialogs/DeleteDialogs.tsx › ModalDeleteReferenceGroup'],
    openedByNothing: 'no control opens it (the row menu of a group moves a reference to Trash)',
    opener: '',
    layer: '',
    ways: {},
  },
  {
    name: 'Delete collection',
    kind: 'dialog',
    overlay: 'DELETE_COLLECTION_MODAL',
    builtIn: ['navigation/panel/Collections.tsx › DeleteCollectionConfirm', 'navigation/panel/Collections.tsx › ModalDeleteCollection'],
    before: ({ page }) => view(page, ALL),
    // A function rather than a string: the array is built before there is any context to ask, and
    // the collection to open on changes once one has been deleted.
    opener: (ctx) => collection(firstLeft(ctx, 'folders', SWEEP.collections)),
    // viaMenu clicks with the left button. The tree row's menu comes with the right one, so this
    // row and the other tree rows spell out their opening.
    open: async ({ page }, opener) => {
      await page.click(opener, { button: 'right' });
      await page.click('role=menuitem[name="Delete"]');
    },
    layer: dialog('Delete collection?'),
    ways: confirmationWays(dialog('Delete collection?'), { action: removing(dialog('Delete collection?'), (ctx) => collection(firstLeft(ctx, 'folders', SWEEP.collections))) }),
  },
  {
    name: 'Delete group collection',
    kind: 'dialog',
    overlay: 'DELETE_GROUP_COLLECTION_MODAL',
    builtIn: ['groups/GroupsPanel.tsx › ModalDeleteGroupCollection'],
    // A collection of the group is a row beneath the group's own, and can be right-clicked only
    // while the group is expanded.
    before: async ({ page }) => {
      await view(page, ALL);
      // The state is read first because ArrowRight has two meanings in a tree: it expands a closed
      // row, but on an open one it moves to the first child. A row without the attribute gives
      // null and is treated as closed.
      if ((await page.evaluateOn(group(GROUP), (row) => row.getAttribute('aria-expanded'))) !== 'true') {
        // The key goes to whatever has the focus, so the group's row must have it before
        // ArrowRight is pressed.
        await page.evaluateOn(group(GROUP), (row) => (row as HTMLElement).focus());
        await page.press('ArrowRight');
      }
    },
    // The selector helper for a group's row serves for the collections inside a group too, given
    // the collection's name.
    opener: (ctx) => group(firstLeft(ctx, 'folders', SWEEP.groupCollections)),
    open: async ({ page }, opener) => {
      await page.click(opener, { button: 'right' });
      await page.click('role=menuitem[name="Permanently delete selected collection"]');
    },
    layer: 'role=dialog[name=/^Delete/]',
    ways: confirmationWays('role=dialog[name=/^Delete/]', { action: removing('role=dialog[name=/^Delete/]', (ctx) => group(firstLeft(ctx, 'folders', SWEEP.groupCollections))) }),
  },
  {
    name: 'Delete group',
    kind: 'dialog',
    overlay: 'DELETE_GROUP_MODAL',
    builtIn: ['groups/GroupsPanel.tsx › DeleteGroupDialog', 'groups/GroupsPanel.tsx › ModalDeleteGroup'],
    before: ({ page }) => view(page, ALL),
    // Groups to delete, to leave and to hand over come from separate lists of the seed, so
    // deleting one here cannot take away a group that another row opens by name.
    opener: (ctx) => group(firstLeft(ctx, 'groups', SWEEP.ownedGroups)),
    open: async ({ page }, opener) => {
      await page.click(opener, { button: 'right' });
      // Only the start of the entry's name is matched, so whatever follows "Permanently delete"
      // does not matter here.
      await page.click('role=menuitem[name^="Permanently delete"]');
    },
    layer: dialog('Delete group?'),
    ways: confirmationWays(dialog('Delete group?'), { action: removing(dialog('Delete group?'), (ctx) => group(firstLeft(ctx, 'groups', SWEEP.ownedGroups))) }),
  },
  {
    name: 'Leave group (Groups panel)',
    kind: 'dialog',
    overlay: 'LEAVE_GROUP_MODAL',
    builtIn: ['groups/transfer.tsx › LeaveGroupDialog', 'groups/transfer.tsx › ModalLeaveGroup'],
    before: ({ page }) => view(page, ALL),
    // Confirming this row gives up a membership. The Preferences row that follows opens
    // joinedGroups[1] by its fixed place, so that group has to be still joined when its turn
    // comes.
    opener: (ctx) => group(firstJoined(ctx, SWEEP.joinedGroups)),
    open: async ({ page }, opener) => {
      await page.click(opener, { button: 'right' });
      await page.click('role=menuitem[name^="Leave"]');
    },
    layer: dialog('Leave Group'),
    ways: confirmationWays(dialog('Leave Group'), { action: removing(dialog('Leave Group'), (ctx) => group(firstJoined(ctx, SWEEP.joinedGroups))) }),
  },
  {
    name: 'Leave group (Preferences)',
    kind: 'dialog',
    before: groupDetails(SWEEP.joinedGroups[1]),
    opener: `${PREFERENCES} [aria-label="Open group member menu"]`,
    open: viaMenu('Leave group'),
    layer: dialog('Leave Group'),
    under: PREFERENCES,
    ways: confirmationWays(dialog('Leave Group'), { action: false }),
    // The row's before opened Preferences as the layer underneath, and closing the dialog leaves
    // it there. It has to go before a row that works on the library page.
    after: ({ page }) => preferencesClosed(page),
  },
  {
    name: 'Transfer ownership',
    kind: 'dialog',
    overlay: 'TRANSFER_GROUP_OWNERSHIP_MODAL',
    builtIn: ['groups/transfer.tsx › TransferOwnershipDialog', 'groups/transfer.tsx › ModalTransferOwnership'],
    before: groupDetails(SWEEP.handoverGroups[0], 'Members'),
    opener: `${PREFERENCES} [role=button][aria-label^="Member menu of"]`,
    open: viaMenu('Transfer Ownership'),
    layer: dialog('Transfer Ownership?'),
    under: PREFERENCES,
    ways: confirmationWays(dialog('Transfer Ownership?'), { action: false }),
    // The transfer itself is not confirmed in this row, as its action is false, so the handover
    // group keeps its owner and can be opened by the same name each time.
    after: ({ page }) => preferencesClosed(page),
  },
  {
    name: 'Transfer ownership and leave',
    kind: 'dialog',
    overlay: 'TRANSFER_AND_LEAVE_GROUP_MODAL',
    builtIn: ['groups/transfer.tsx › FirstView', 'groups/transfer.tsx › SecondView', 'groups/transfer.tsx › TransferAndLeaveDialog', 'groups/transfer.tsx › ModalTransferAndLeaveGroup'],
    before: groupDetails(SWEEP.handoverGroups[1]),
    opener: `${PREFERENCES} [aria-label="Open group member menu"]`,
    open: viaMenu('Leave group'),
    layer: dialog('Transfer Ownership & Leave'),
    under: PREFERENCES,
    ways: confirmationWays(dialog('Transfer Ownership & Leave'), { action: false }),
    // A new opening is at its first step, with no new owner chosen.
    fresh: async ({ page }) => expect(await page.evaluateOn('role=combobox[name="Select a new owner"]', (select) => (select as HTMLSelectElement).value)).toBe('select'),
    after: ({ page }) => preferencesClosed(page),
  },
  {
    name: 'Delete file',
    kind: 'dialog',
    overlay: 'DELETE_FILE_MODAL',
    builtIn: ['info-panel/AddedByMe.tsx › ModalDeleteFile'],
    // The reference is worked out at each preparation, since a confirmed deletion strips the last
    // one of its file.
    before: async (ctx) => infoPanelOn(ctx, firstWithFile(ctx)),
    opener: '[data-testid=metadata-panel] [data-testid=kebab-menu-files]',
    open: viaMenu('Delete PDF'),
    layer: dialog('Delete file?'),
    under: '[data-testid=metadata-panel]',
    outsideAt: { x: 100, y: 400 },
    // However it closes, the focus goes to the files' add button.
    focus: /^button: Add files$/,
    ways: confirmationWays(dialog('Delete file?'), {
      action: {
        run: async (ctx) => {
          // Taken before the click for the same reason as in removing: once the file is gone,
          // firstWithFile answers with the next reference, and the wrong title would be crossed
          // off.
          const title = firstWithFile(ctx);
          await ctx.page.click(`${dialog('Delete file?')} >> button[type=submit]`);
          // Gone from the panel: the next opening is on the next reference's file.
          await ctx.page.waitFor('[data-testid=metadata-panel] [data-testid=kebab-menu-files]', { state: 'detached', timeout: 10_000 });
          // Crossed off after the wait, so a deletion that failed leaves the title in use. From
          // here firstWithFile passes it over even if the database still has a row for its file.
          deletedFiles.add(title);
        },
      },
    }),
    after: ({ page }) => infoPanelClosed(page),
  },
  {
    name: 'Delete notebook page',
    kind: 'dialog',
    overlay: 'DELETE_NOTE_MODAL',
    builtIn: ['notebook/NotebookTab.tsx › ModalDeleteNote'],
    before: ({ page }) => notebookShown(page),
    // The button is found through the card that holds the page's title, as each card has a "More
    // actions" of its own.
    opener: (ctx) => `[data-note-card]:has-text("${firstLeft(ctx, 'notes', SWEEP.pages)}") >> role=button[name="More actions"]`,
    open: viaMenu('Delete notebook page'),
    layer: dialog('Delete page?'),
    under: '[data-testid=metadata-panel]',
    outsideAt: { x: 100, y: 400 },
    ways: confirmationWays(dialog('Delete page?'), {
      action: {
        run: async (ctx) => {
          // The wait needs the whole card, not the button in it, and the title must be read before
          // the page is deleted: afterwards firstLeft may name the following one.
          const opener = `[data-note-card]:has-text("${firstLeft(ctx, 'notes', SWEEP.pages)}")`;
          await ctx.page.click(`${dialog('Delete page?')} >> button[type=submit]`);
          await ctx.page.waitFor(opener, { state: 'detached', timeout: 10_000 });
        },
        // The next page of the list takes it.
        focus: /notebook page\.$/,
      },
    }),
    after: ({ page }) => infoPanelClosed(page),
  },
  {
    name: 'Keep this reference only',
    kind: 'dialog',
    overlay: 'DELETE_DUPLICATES_MODAL',
    builtIn: ['duplicates/Duplicates.tsx › DuplicatesModalConfirm', 'duplicates/Duplicates.tsx › KeepOnlyConfirm'],
    before: ({ page }) => view(page, '#/library/duplicates', '[data-testid="duplicates-table-card"]'),
    // The set's name is only part of the text on the card, whose references are titled with the
    // name and then "copy" and more. The first control with a popup in that card is its actions
    // menu.
    opener: (ctx) => `[data-testid="duplicates-table-card"]:has-text("${firstUnresolved(ctx)}") >> [aria-haspopup="true"] >> nth=0`,
    open: viaMenu('Keep this reference only'),
    layer: dialog('Keep this reference only?'),
    // The row's cell of the card's grid has the focus back.
    focus: /^cell: /,
    ways: confirmationWays(dialog('Keep this reference only?'), { action: { focus: /^(cell|row|group|button|region): / } }),
  },
  {
    name: 'Explore AI',
    kind: 'dialog',
    overlay: 'EXPLORE_AI_MODAL',
    builtIn: ['ai/ExploreAIModal.tsx › ExploreAIModal', 'ai/ExploreAIModal.tsx › ExploreAIModalContent'],
    before: ({ page }) => view(page, ALL),
    opener: '[data-testid=exploreAIModal]',
    layer: 'role=dialog >> visible=true',
    ways: {
      Escape: {},
      'close button': { run: ({ page }) => page.click('role=dialog >> [data-cta-close=modal]') },
      outside: {},
      action: {
        run: async ({ page }) => {
          // Sent with Enter from the text area, which has the focus after the typing, so no button
          // needs to be found.
          await page.type('role=dialog >> textarea', 'tidal wetlands carbon');
          await page.press('Enter');
        },
      },
    },
    // The action way types a question and sends it. A dialog that kept its text would open with
    // "tidal wetlands carbon" still in the field instead of an empty one.
    fresh: async ({ page }) => expect(await page.evaluateOn('role=dialog >> textarea', (area) => (area as HTMLTextAreaElement).value)).toBe(''),
  },
  {
    name: 'Sync menu',
    kind: 'menu',
    builtIn: ['collections/sync-button/SidebarSync.tsx › SidebarSyncMenu'],
    before: withConflict,
    opener: SYNC_BUTTON,
    layer: '[role=menu] >> visible=true',
    outsideAt: { x: 520, y: 52 },
    ways: { Escape: {}, outside: {}, action: { run: ({ page }) => page.click('role=menuitem[name=/^Resolve \\d+ conflicts?/]'), opens: CONFLICTS } },
  },
  {
    name: 'Sync conflicts',
    kind: 'dialog',
    overlay: 'CONFLICTS_MODAL',
    builtIn: ['collections/conflicts/ConflictModal.tsx › ConflictModalLoaded'],
    before: withConflict,
    opener: SYNC_BUTTON,
    // The entry carries the number of conflicts, so a pattern is used: it takes "Resolve 1
    // conflict" and "Resolve 2 conflicts" alike. It is there only while something is unresolved,
    // which is what withConflict sees to.
    open: async ({ page }, opener) => {
      await page.click(opener);
      await page.click('role=menuitem[name=/^Resolve \\d+ conflicts?/]');
    },
    layer: CONFLICTS,
    ways: {
      Escape: {},
      'close button': { run: ({ page }) => page.click('role=button[name="Close conflict resolution"]') },
      action: {
        run: async ({ page }) => {
          // Each conflict has its own pair of versions, and with several open the first one is
          // settled. The button below is then matched by whatever number it shows.
          await page.click('role=radio[name="Select local version"] >> nth=0');
          await page.click('role=button[name=/^Resolve \\d+ conflicts?$/]');
        },
        notifies: true,
      },
    },
  },
  {
    name: 'Discard your selections?',
    kind: 'dialog',
    builtIn: ['collections/conflicts/ConflictModal.tsx › ConflictModalLoaded#2'],
    // The question comes up only when there are choices to lose. So this brings about a conflict,
    // its dialog open and the local version chosen, each step skipped when the last opening left
    // it done.
    before: async (ctx) => {
      await withConflict(ctx);
      // Escape or Cancel on the question leaves the conflicts open beneath it, and the sync button
      // is then behind a dialog. It is clicked only when no open conflicts panel is found.
      if (await ctx.page.evaluate(() => document.querySelector('[data-modal-layer] [data-conflicts-panel]') === null)) {
        await ctx.page.click(SYNC_BUTTON);
        await ctx.page.click('role=menuitem[name=/^Resolve \\d+ conflicts?/]');
      }
      await ctx.page.waitFor(OPEN_CONFLICTS);
      // The conflict's versions come a moment after the dialog: the local one is chosen once they are there.
      await ctx.page.waitFor(`${OPEN_CONFLICTS} >> role=radio[name="Select local version"]`, { state: 'attached' });
      await animationsSettled(ctx.page);
      // A click made before the dialog is ready may choose nothing, so the choice is tried until
      // the page shows it. The first pass clicks and answers false, the next finds "Deselect all
      // local" and answers true.
      await expect
        .poll(async () => {
          if (await ctx.page.evaluate(() => [...document.querySelectorAll('[data-modal-layer] [data-conflicts-panel] button')].some((b) => b.textContent === 'Deselect all local'))) return true;
          // The button may be missing or replaced at this instant. The failure is swallowed
          // because the next pass tries again, and a button that stays away still fails the poll
          // after ten seconds.
          await ctx.page.click(`${OPEN_CONFLICTS} >> role=button[name="Select all local"]`).catch(() => undefined);
          return false;
        }, { timeout: 10_000 })
        .toBe(true);
    },
    opener: 'role=button[name="Close conflict resolution"]',
    layer: dialog('Discard your selections?'),
    under: CONFLICTS,
    ways: {
      ...confirmationWays(dialog('Discard your selections?'), { action: false }),
      // Discarding closes the conflicts too: the sync button that opened them has the focus.
      action: { run: ({ page }) => page.click(`${dialog('Discard your selections?')} >> button[type=submit]`), closesBelow: true, focus: /^menuitem: Last synced/ },
    },
    // Discarding has closed both layers already, while the other ways leave the conflicts open
    // with their choices made. Closing them brings the question up once more, so it is answered
    // here before the wait for the panel to go.
    after: async ({ page }) => {
      if (await page.evaluate(() => document.querySelector('[data-conflicts-panel]') !== null)) {
        await page.click('role=button[name="Close conflict resolution"]');
        await page.click(`${dialog('Discard your selections?')} >> button[type=submit]`);
        await page.waitFor(CONFLICTS, { state: 'detached' });
      }
    },
  },
  {
    name: 'Compare in DriftDeck',
    kind: 'dialog',
    overlay: 'COMPARE_IN_DRIFTDECK_MODAL',
    builtIn: ['table/actions/compare.tsx › ModalCompareInDriftdeck', 'table/actions/compare.tsx › ModalConfirmCompareInDriftdeck'],
    // Two references on the comparison's screen, one of them without a DOI to match.
    before: async (ctx) => {
      // Closing the dialog leaves the comparison's screen in place, so a later opening finds its
      // title and has no need to select and compare again.
      if (await ctx.page.evaluate(() => document.getElementById('compare-experiments-title') !== null)) return;
      await view(ctx.page, ALL);
      await selectOnly(ctx, [SWEEP.matched[0], SWEEP.withFiles[1]]);
      await ctx.page.click('a[aria-label="Compare Experiments"]');
      // The link loads another screen. Its title is both what is waited for here and what the
      // check at the top looks for, so the two must name the same element.
      await ctx.page.waitFor('#compare-experiments-title', { timeout: 10_000 });
    },
    opener: 'role=button[name=/^Compare in DriftDeck/]',
    layer: 'role=dialog[name="One reference can\'t be included in the comparison"]',
    ways: confirmationWays('role=dialog[name="One reference can\'t be included in the comparison"]', { action: { notifies: true } }),
    // The other rows begin in the library, so the comparison's screen is left behind.
    after: ({ page }) => view(page, ALL),
  },
];

/** The information panel open on a reference. */
async function infoPanelOn(ctx: SweepContext, title: string) {
  await view(ctx.page, ALL);
  // pluck makes get return the id by itself instead of a row object, ready to be compared with the
  // id in the store.
  const id = ctx.service.db.prepare(`SELECT id FROM documents WHERE json_extract(data, '$.title') = ?`).pluck().get(title);
  // The window's own store tells which reference the panel is on, which is surer than reading a
  // title from the page. The id goes in as an argument because the function runs in the page and
  // cannot see this scope.
  const shown = await ctx.page.evaluate((ref) => (window as any).tavinter.store.getState().inspectedReferenceUI?.id === ref, id);
  if (!shown) await ctx.page.click(`[role=grid] [data-testid=tablerow]:has-text("${title}")`);
  // The file menu shows only for a reference that has a file, so a title without one would run
  // into the ten-second limit here. That is why the caller passes what firstWithFile gives.
  await ctx.page.waitFor('[data-testid=metadata-panel] [data-testid=kebab-menu-files]', { timeout: 10_000 });
}

/** The first of the sweep's references that still has its file. */
const deletedFiles = new Set<string>();
const firstWithFile = (ctx: SweepContext) => {
  // Two conditions, as the set and the database can disagree for a moment: the title must not have
  // been crossed off, and a file must still be joined to its document. The query's result is used
  // only as found or not found.
  const title = SWEEP.withFiles.find(
    (name) => !deletedFiles.has(name) && ctx.service.db.prepare(`SELECT 1 FROM files f JOIN documents d ON d.id = f.document_id WHERE json_extract(d.data, '$.title') = ?`).get(name),
  );
  // Stops with a plain reason when the seed's files are used up, rather than letting "undefined"
  // into a selector that would time out.
  if (!title) throw new Error('no sweep reference has its file any more');
  return title;
};

/** The first duplicate set whose copies are all still out of the Trash. */
const firstUnresolved = (ctx: SweepContext) => {
  // A set counts as untouched while both its copies are out of the Trash. Two left gives 2 and the
  // set is taken; keeping one sends the other to the Trash, the count falls to 1 and the search
  // moves on to the next name.
  const title = SWEEP.duplicates.find(
    (name) => (ctx.service.db.prepare(`SELECT COUNT(*) FROM documents WHERE json_extract(data, '$.title') LIKE ? AND trashed = 0`).pluck().get(`${name} copy %`) as number) === 2,
  );
  if (!title) throw new Error('every sweep duplicate set is resolved');
  return title;
};
