// The navigation of the library window: sidebar, account menu, navigation panel, trees and shortcuts.
import type { Contribution } from '../effects/contribution';
import { navigationEpics } from './effects';
import { SecondaryMenu } from './panel/Collections';
import { AppSidebar } from './sidebar/Sidebar';

export { useCollectionsAccess } from './collections-access';
export { InputName, type NewLeaf } from './name-inputs';
export { type TreeNodeRecord } from './tree/tree-model';
export { ContextMenuButton, ContextMenuSeparator, getMethod } from './panel/menu-parts';
export { DeleteCollectionConfirm, focusCollections, ListHeader, type NameState, TreeViewCollections, useRenameNameState } from './panel/Collections';
export { createDropRules, type DragItem } from './drop-rules';
export { eventFromIgnoredSource, onCreateSubCollection, onRenameGroupEntity } from './shortcuts';
export { isTargetKebabButton } from './tree/Tree';

/**
 * The epics, the sidebar and the secondary menu are not among the exports above; from this module
 * they are handed out through this object alone. The satisfies check holds it to the Contribution
 * shape while keeping its own narrower type, so a misspelt or missing key is caught when the types
 * are checked.
 */
export const contribution = {
  feature: 'navigation',
  streams: { navigation: navigationEpics },
  slots: { sidebar: AppSidebar, secondaryMenu: SecondaryMenu },
} satisfies Contribution;
