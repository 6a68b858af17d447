// The navigation of the library window: sidebar, account menu, navigation panel, trees and shortcuts.
import type { Contribution } from '../effects/contribution';
import type { LibraryEpic } from '../effects/layer';
import { navigationEpics } from './effects';
import { SecondaryMenu } from './panel/Collections';
import { AppSidebar } from './sidebar/Sidebar';
export * from './shortcuts';
export * from './drop-rules';
export * from './collections-access';
export * from './name-inputs';
export * from './tree/tree-model';
export * from './tree/dnd';
export * from './tree/Tree';
export * from './flags';
export * from './sidebar/items';
export * from './sidebar/SidebarDropdownUser';
export * from './sidebar/Sidebar';
export * from './panel/menu-parts';
export * from './panel/offline';
export * from './panel/LibraryViews';
export * from './panel/Collections';
export * from './effects';

export const contribution = {
  feature: 'navigation',
  streams: { navigation: navigationEpics as LibraryEpic },
  slots: { sidebar: AppSidebar, secondaryMenu: SecondaryMenu },
} satisfies Contribution;
