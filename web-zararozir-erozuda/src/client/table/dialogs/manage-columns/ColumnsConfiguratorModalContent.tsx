// The dialog's body: the tab list, the active tab's columns and "Selected columns", side by side.
import styled from 'styled-components';
import { Tabs } from '@client/ui-kit/tabs';
import { colours, onLayout } from '@client/ui-kit/tokens';
import type { ReferenceTableColumn } from '../../columns/types';
import { TABS, getColumnsByType, getColumnsCountByType, plural } from './configurator';
import { ColumnsConfiguratorColumns } from './ColumnsConfiguratorColumns';
import { ColumnsConfiguratorSelectedColumns } from './ColumnsConfiguratorSelectedColumns';

/**
 * The tab list and tab panel are styled through their ARIA roles, which no element in this
 * component sets itself, so these widths apply only while the rendered tabs carry those roles.
 */
const Layout = styled.div`
  display: flex;
  max-height: 494px;
  border-top: 1px solid ${onLayout(colours['grey-30'])};
  [role='tablist'] {
    display: flex;
    flex-direction: column;
    width: 230px;
    background: ${onLayout(colours['grey-05'])};
  }
  [role='tabpanel'] {
    width: 275px;
    overflow: auto;
    border-left: 1px solid ${onLayout(colours['grey-30'])};
    padding: 8px;
  }
`;

/**
 * Keeps no state of its own: the tab counts, the switches and the right-hand list all derive from
 * `selectedColumns`, so a change shows once the parent passes a new array.
 */
export function ColumnsConfiguratorModalContent({ columns, selectedColumns, updateColumns, updateColumnOrder }: {
  /** The listed columns. */
  columns: readonly ReferenceTableColumn[];
  /** The working choice. */
  selectedColumns: string[];
  updateColumns: (column: ReferenceTableColumn, on: boolean) => void;
  /**
   * Receives the complete new id order, worked out from `selectedColumns`, not just the entry that
   * moved.
   */
  updateColumnOrder: (order: string[]) => void;
}) {
  // Walking the ids, not `columns`, keeps the working order. An id with no listed column is
  // dropped: ['title', 'gone', 'year'] gives title and year, numbered 1 and 2. The full id list is
  // still passed on beside `chosen`, because reordering starts from it.
  const chosen = selectedColumns.map((id) => columns.find((c) => c.id === id)).filter((c): c is ReferenceTableColumn => c !== undefined);
  return (
    <Layout>
      <Tabs ariaLabel="Column kinds" horizontal={false}>
        <div>
          {TABS.map((tab) => (
            <span key={tab.id} id={`view${tab.id}`} aria-label={`Select from ${tab.title.toLowerCase()} columns`}>
              {tab.title} ({getColumnsCountByType(columns, tab.id, selectedColumns)})
            </span>
          ))}
        </div>
        <div>
          {TABS.map((tab) => {
            // Counts only listed columns of this tab's type, matching the number in the tab's
            // label; 1 reads "1 column", 0 reads "0 columns".
            const count = getColumnsCountByType(columns, tab.id, selectedColumns);
            return (
              <div
                key={tab.id}
                id={`view${tab.id}`}
                aria-label={`${plural(count)} selected from ${tab.title}. Use arrows to browse columns. Press Space or Enter to select or deselect them.`}
              >
                <h3 style={{ margin: '4px 0' }}>{tab.title}</h3>
                <p style={{ margin: '0 0 8px', fontSize: 12 }}>{plural(count)} selected</p>
                <ColumnsConfiguratorColumns label={tab.title} columns={getColumnsByType(columns, tab.id)} selectedColumns={selectedColumns} updateColumns={updateColumns} />
              </div>
            );
          })}
        </div>
      </Tabs>
      <ColumnsConfiguratorSelectedColumns columns={chosen} selectedColumns={selectedColumns} updateColumnOrder={updateColumnOrder} />
    </Layout>
  );
}
