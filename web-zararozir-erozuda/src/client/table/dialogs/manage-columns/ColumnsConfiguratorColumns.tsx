// One tab's columns as a grid of one cell per row, each cell a column's switch (or, always shown, its note): the
// arrows move between rows with wrapping, Arrow Right enters a row's switch and Arrow Left leaves it.
import { useState } from 'react';
import { InputSwitch } from '@client/ui-kit/form-controls';
import { useListKeys } from '@client/ui-kit/lists';
import type { ReferenceTableColumn } from '../../columns/types';
import { isUpOrDown, titleOf } from './configurator';
import { ColumnsConfiguratorLiveRegion } from './ColumnsConfiguratorLiveRegion';

type UpdateColumns = (column: ReferenceTableColumn, on: boolean) => void;

function ColumnsConfiguratorColumn({ column, tabStop, itemRef, on, message, updateColumns, onMessage }: {
  column: ReferenceTableColumn;
  tabStop: boolean;
  itemRef: (node: HTMLElement | null) => void;
  on: boolean;
  message: string | undefined;
  updateColumns: UpdateColumns;
  onMessage: (text: string | null) => void;
}) {
  const title = titleOf(column);
  const shown = message !== undefined;
  return (
    <li
      role="row"
      ref={itemRef}
      aria-label={title}
      style={{ minHeight: 32 }}
      tabIndex={tabStop ? 0 : -1}
      onKeyDown={(event) => {
        const row = event.currentTarget;
        const input = row.querySelector('input');
        if (event.target === row) {
          if (event.key === 'ArrowRight' && input) input.focus();
          else if (event.key === 'Enter' || event.key === ' ') input?.click();
          else return;
        } else if (event.target === input && (event.key === 'ArrowLeft' || isUpOrDown(event.key))) {
          // The rows are what the arrows move through: from a switch they go back to its row first.
          row.focus();
        } else return;
        event.preventDefault();
      }}
      onBlur={(event) => {
        if (shown && !event.currentTarget.contains(event.relatedTarget as Node | null)) onMessage(null);
      }}
    >
      <div role="gridcell">
        {column.meta.configurator?.alwaysShown ? (
          <span>
            {title} <em>Added by default</em>
          </span>
        ) : (
          <InputSwitch
            id={column.id}
            // The row that is the list's Tab stop has its switch in the Tab order after it.
            tabIndex={tabStop ? 0 : -1}
            label={title}
            ariaLabel={shown ? title : `${title}, ${on ? 'selected' : 'not selected'}`}
            isChecked={on}
            onChange={() => {
              updateColumns(column, !on);
              onMessage(`${title}, ${on ? 'removed from' : 'added to'} selected columns.`);
            }}
          />
        )}
        <ColumnsConfiguratorLiveRegion message={message ?? ''} />
      </div>
    </li>
  );
}

/** A tab's columns; an entry's message after a switch stays until focus leaves it. */
export function ColumnsConfiguratorColumns({ label, columns, selectedColumns, updateColumns }: {
  label: string;
  columns: readonly ReferenceTableColumn[];
  selectedColumns: readonly string[];
  updateColumns: UpdateColumns;
}) {
  const [message, setMessage] = useState<{ id: string; text: string } | null>(null);
  const keys = useListKeys({ count: columns.length, loop: true });
  return (
    <ul role="grid" aria-label={label} style={{ listStyle: 'none', margin: 0, padding: 0 }} {...keys.listProps()}>
      {columns.map((column, index) => (
        <ColumnsConfiguratorColumn
          key={column.id}
          column={column}
          tabStop={index === keys.tabStop}
          itemRef={keys.itemProps(index).ref}
          on={selectedColumns.includes(column.id)}
          message={message?.id === column.id ? message.text : undefined}
          updateColumns={updateColumns}
          onMessage={(text) => setMessage(text === null ? null : { id: column.id, text })}
        />
      ))}
    </ul>
  );
}
