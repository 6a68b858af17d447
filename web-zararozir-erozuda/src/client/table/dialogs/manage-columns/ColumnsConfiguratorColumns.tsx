// One tab's columns, each with its switch (or, always shown, its note); arrows move between them with wrapping.
import { useState } from 'react';
import { InputSwitch } from '@client/ui-kit/form-controls';
import type { ReferenceTableColumn } from '../../columns/types';
import { focusSibling, titleOf, verticalStep } from './configurator';
import { ColumnsConfiguratorLiveRegion } from './ColumnsConfiguratorLiveRegion';

type UpdateColumns = (column: ReferenceTableColumn, on: boolean) => void;

function ColumnsConfiguratorColumn({ column, first, on, message, updateColumns, onMessage }: {
  column: ReferenceTableColumn;
  first: boolean;
  on: boolean;
  message: string | undefined;
  updateColumns: UpdateColumns;
  onMessage: (text: string | null) => void;
}) {
  const title = titleOf(column);
  const shown = message !== undefined;
  return (
    <li
      style={{ minHeight: 32 }}
      tabIndex={first ? 0 : -1}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget) return;
        const step = verticalStep(event.key);
        if (step !== 0) focusSibling(event.currentTarget, step);
        else if (event.key === 'Enter' || event.key === ' ') event.currentTarget.querySelector('input')?.click();
        else return;
        event.preventDefault();
      }}
      onBlur={(event) => {
        if (shown && !event.currentTarget.contains(event.relatedTarget as Node | null)) onMessage(null);
      }}
    >
      {column.meta.configurator?.alwaysShown ? (
        <span>
          {title} <em>Added by default</em>
        </span>
      ) : (
        <InputSwitch
          id={column.id}
          tabIndex={-1}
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
    </li>
  );
}

/** A tab's columns; an entry's message after a switch stays until focus leaves it. */
export function ColumnsConfiguratorColumns({ columns, selectedColumns, updateColumns }: {
  columns: readonly ReferenceTableColumn[];
  selectedColumns: readonly string[];
  updateColumns: UpdateColumns;
}) {
  const [message, setMessage] = useState<{ id: string; text: string } | null>(null);
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {columns.map((column, index) => (
        <ColumnsConfiguratorColumn
          key={column.id}
          column={column}
          first={index === 0}
          on={selectedColumns.includes(column.id)}
          message={message?.id === column.id ? message.text : undefined}
          updateColumns={updateColumns}
          onMessage={(text) => setMessage(text === null ? null : { id: column.id, text })}
        />
      ))}
    </ul>
  );
}
