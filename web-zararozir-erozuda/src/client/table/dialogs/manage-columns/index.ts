// The Manage columns dialog of every references grid.
export { ColumnsConfiguratorModal } from './ColumnsConfiguratorModal';
export { SelectedColumnPreview, type ConfiguratorColumnItem } from './ColumnsConfiguratorSelectedColumns';
export { TABLE_COLUMNS_CONFIGURATOR, switchColumn, sortByTitle, getColumnsByType, getColumnsCountByType } from './configurator';
