// The references grid of every library view.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { tableEffects } from './effects';
import { TableWrappingContextProvider } from './settings/settings';
import {
  MainAreaAllReferences,
  MainAreaRecentlyAdded,
  MainAreaRecentlyRead,
  MainAreaFavorites,
  MainAreaMyPublications,
  MainAreaUnsorted,
  MainAreaRetractions,
  MainAreaTrash,
  MainAreaCollection,
  MainAreaPrivateGroup,
} from './views/main-areas';

export { TableAllReferences, TableCollection, TableRecentlyAdded, TableFavorites, TableUnsorted, TableTrash, TablePrivateGroup } from './views/views';
export { TableWrappingContextProvider, useTableWrappingContext, ColumnContextProvider, TABLE_WRAPPING_TYPES, TABLE_ROW_OPTIONS } from './settings/settings';
export { TableCopierProvider, type TableCopier } from './keyboard/copier';
export { ItemTypes } from './dnd';
export { sortFnAlphanumeric } from './columns/comparators';
export { LinkToFile } from './cells/link-to-file';
export { ContextMenu, type MenuEntry } from './actions/ContextMenu';
export { TABLE_COLUMNS_CONFIGURATOR } from './dialogs/manage-columns';
export { CompareInDriftdeckButton } from './actions/compare';

/**
 * What the table feature hands to the rest of the client: its effects, bundled once when the
 * module loads, and the components for named slots. The main areas use shorthand keys, so renaming
 * one of those imports also renames its slot, and whatever looks it up by name has to follow.
 * `satisfies` checks the object against Contribution but keeps its exact type, so code importing
 * it still sees which streams and slots exist.
 */
export const contribution = {
  feature: 'table',
  streams: { table: epicModule(...tableEffects) },
  // The row height is chosen in the toolbar and read by every view's grid.
  slots: {
    viewsProvider: TableWrappingContextProvider,
    MainAreaAllReferences,
    MainAreaRecentlyAdded,
    MainAreaRecentlyRead,
    MainAreaFavorites,
    MainAreaMyPublications,
    MainAreaUnsorted,
    MainAreaRetractions,
    MainAreaTrash,
    MainAreaCollection,
    MainAreaPrivateGroup,
  },
} satisfies Contribution;
