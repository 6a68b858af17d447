// The rules of the Manage columns dialog that need no drawing: its tabs, the order of their columns, switching.
import { hasFixedPosition } from '../../columns/catalogue';
import type { ReferenceTableColumn } from '../../columns/types';

export const TABLE_COLUMNS_CONFIGURATOR = 'TABLE_COLUMNS_CONFIGURATOR';
export const TABS = [
  { id: 'documentDetails', title: 'Document details' },
  { id: 'additionalInformation', title: 'Additional information' },
] as const;

export const sameOrder = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);
/** Titles in plain character-code order, so "AML" comes before "Added". */
export const sortByTitle = (a: ReferenceTableColumn, b: ReferenceTableColumn) => {
  const x = a.meta.configurator?.title ?? '';
  const y = b.meta.configurator?.title ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};
export const titleOf = (column: ReferenceTableColumn | undefined) => column?.meta.configurator?.title ?? column?.id ?? '';
export const plural = (count: number) => `${count} column${count === 1 ? '' : 's'}`;

/** The listed columns of one tab, by title. */
export const getColumnsByType = (listed: readonly ReferenceTableColumn[], type: string) =>
  listed.filter((c) => c.meta.configurator?.type === type).sort(sortByTitle);
/** How many of a tab's columns are chosen. */
export const getColumnsCountByType = (listed: readonly ReferenceTableColumn[], type: string, selectedColumns: readonly string[]) =>
  getColumnsByType(listed, type).filter((c) => selectedColumns.includes(c.id)).length;

/** Switching a column: fixed columns stand first in catalogue order; another switched on goes last. */
export function switchColumn(selectedColumns: string[], column: ReferenceTableColumn, on: boolean, catalogue: readonly ReferenceTableColumn[]): string[] {
  const fixedIds = catalogue.filter(hasFixedPosition).map((c) => c.id);
  const fixed = selectedColumns.filter((id) => fixedIds.includes(id));
  let rest = selectedColumns.filter((id) => !fixedIds.includes(id));
  if (fixedIds.includes(column.id)) {
    const rebuilt = fixedIds.filter((id) => (id === column.id ? on : fixed.includes(id)));
    return [...rebuilt, ...rest];
  }
  rest = on && !rest.includes(column.id) ? [...rest, column.id] : rest.filter((id) => id !== column.id);
  return [...fixed, ...rest];
}

/** Up and Down: the keys that move between the rows of a list. */
export const isUpOrDown = (key: string) => key === 'ArrowDown' || key === 'ArrowUp';
