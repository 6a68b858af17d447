// The references grid of every library view.
import type { Contribution } from '../effects/contribution';
import { epicModule, type LibraryEpic } from '../effects/layer';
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
export {
  TableAllReferences,
  TableCollection,
  TableRecentlyAdded,
  TableRecentlyRead,
  TableFavorites,
  TableMyPublications,
  TableUnsorted,
  TableDuplicates,
  TableRetractions,
  TableTrash,
  TablePrivateGroup,
  AllReferences,
  CollectionGrid,
} from './views/views';
export { GenericTable } from './views/GenericTable';
export { TableWrappingContextProvider, useTableWrappingContext, ColumnContextProvider, ColumnContext, TABLE_WRAPPING_TYPES, TABLE_ROW_OPTIONS, useLocalStorageAccess } from './settings/settings';
export { TableCopierProvider, type TableCopier, type CopyFormat } from './keyboard/copier';
export { ItemTypes } from './dnd';
export { tableEffects } from './effects';
export * from './columns/catalogue';
export { compareStrings, sortFnAlphanumeric, sortFnStarred, sortFnFileAttached } from './columns/comparators';
export type { ReferenceTableColumn, TableRow } from './columns/types';
export { Pills, Pill, FileItem, FileLabel, LinkToFile, IconWithTooltip, FILE_ICONS } from './pills/pills';
export { reorderColumn, mergeArray } from './header/order';
export { displayPersonListAsString, truncateMid, referencesTimeAgo } from './format';
export {
  BulkActionPanel,
  BulkActionPanelDefault,
  GroupBulkActionPanel,
  BulkActionPanelGroup,
  BulkActionPanelTrash,
  BulkActionPanelContainer,
  BULK_ACTION_PANEL_HEIGHT,
} from './actions/BulkActionPanel';
export { ContextMenu, ContextMenuDocument, DOCUMENT_CONTEXT_MENU, type MenuEntry } from './actions/ContextMenu';
export { actionsEffects } from './actions/batch-responses';
export { ModalDeleteReference, ModalDeleteGroupReference, ModalDeleteReferenceGroup, DELETE_REFERENCES_GROUP_MODAL } from './dialogs/DeleteDialogs';
export { ModalAddToCollection, ModalAddToGroup, TreeAddToCollection } from './dialogs/AddTo';
export { ColumnsConfiguratorModal, TABLE_COLUMNS_CONFIGURATOR } from './dialogs/manage-columns';
export { CustomDragLayer, FileDropContainer } from './actions/DragLayer';
export {
  CompareInDriftdeckButton,
  ModalCompareInDriftdeck,
  useCompareInDriftdeck,
  formatIdentifiers,
  resolveIdentifier,
  resolveIdentifiers,
  buildDriftdeckCompareURL,
} from './actions/compare';

export const contribution = {
  feature: 'table',
  streams: { table: epicModule(...(tableEffects as LibraryEpic[])) },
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
