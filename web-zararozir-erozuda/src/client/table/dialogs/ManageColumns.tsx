// Manage columns: choose and order the grid's columns for every view; Save writes the choice to the
// "columns" preference and to the saved column order, the defaults as the empty list.
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import styled from 'styled-components';
import { updateUserPreferences, USER_PREFERENCES_API_KEYS } from '@client/store/preferences/preferences';
import { InputSwitch } from '@client/ui-kit/form-controls';
import { ModalConfirm, createOverlay } from '@client/ui-kit/modal';
import { Tabs } from '@client/ui-kit/tabs';
import { colours } from '@client/ui-kit/tokens';
import { getColumns, hasFixedPosition, sortColumns } from '../columns/catalogue';
import type { ReferenceTableColumn } from '../columns/types';
import { reorderColumn } from '../header/order';
import { useColumnSettings } from '../settings/settings';

export const TABLE_COLUMNS_CONFIGURATOR = 'TABLE_COLUMNS_CONFIGURATOR';
const TABS = [
  { id: 'documentDetails', title: 'Document details' },
  { id: 'additionalInformation', title: 'Additional information' },
] as const;

const sameOrder = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);
/** Titles in plain character-code order, so "AML" comes before "Added". */
export const sortByTitle = (a: ReferenceTableColumn, b: ReferenceTableColumn) => {
  const x = a.meta.configurator?.title ?? '';
  const y = b.meta.configurator?.title ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};
const titleOf = (column: ReferenceTableColumn | undefined) => column?.meta.configurator?.title ?? column?.id ?? '';
const plural = (count: number) => `${count} column${count === 1 ? '' : 's'}`;

/** Switching a column: fixed columns stand first in catalogue order; another switched on goes last. */
export function switchColumn(choice: string[], column: ReferenceTableColumn, on: boolean, catalogue: readonly ReferenceTableColumn[]): string[] {
  const fixedIds = catalogue.filter(hasFixedPosition).map((c) => c.id);
  const fixed = choice.filter((id) => fixedIds.includes(id));
  let rest = choice.filter((id) => !fixedIds.includes(id));
  if (fixedIds.includes(column.id)) {
    const rebuilt = fixedIds.filter((id) => (id === column.id ? on : fixed.includes(id)));
    return [...rebuilt, ...rest];
  }
  rest = on && !rest.includes(column.id) ? [...rest, column.id] : rest.filter((id) => id !== column.id);
  return [...fixed, ...rest];
}

const Layout = styled.div`
  display: flex;
  max-height: 494px;
  border-top: 1px solid ${colours['grey-30']};
  [role='tablist'] {
    display: flex;
    flex-direction: column;
    width: 230px;
    background: ${colours['grey-05']};
  }
  [role='tabpanel'] {
    width: 275px;
    overflow: auto;
    border-left: 1px solid ${colours['grey-30']};
    padding: 8px;
  }
`;
const SelectedList = styled.ol`
  width: 275px;
  margin: 0;
  padding: 8px;
  overflow: auto;
  list-style: none;
  background: ${colours['grey-05']};
  border-left: 1px solid ${colours['grey-30']};
  li {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
    min-height: 32px;
  }
`;
const LiveRegion = styled.span`
  position: absolute;
  left: -10000px;
  width: 1px;
  height: 1px;
  overflow: hidden;
`;

function ColumnsModal({ isOpen, onCloseHandler, columns, activeColumns, defaultTableColumns }: {
  isOpen?: boolean;
  onCloseHandler?: () => void;
  columns: readonly ReferenceTableColumn[];
  activeColumns: string[];
  defaultTableColumns: string[];
}) {
  const dispatch = useDispatch();
  const settings = useColumnSettings();
  const listed = getColumns(columns);
  const inForce = activeColumns.length > 0 ? activeColumns : defaultTableColumns;
  const lastKnown = useRef<string[] | null>(settings.getColumnOrder());
  const [choice, setChoice] = useState<string[]>(() => sortColumns(inForce, lastKnown.current));
  const [message, setMessage] = useState<{ id: string; text: string } | null>(null);
  const moveFocus = useRef<string | null>(null);

  // A header dragged in the grid changed the saved order: the working choice follows it.
  const saved = settings.getColumnOrder();
  if (JSON.stringify(saved) !== JSON.stringify(lastKnown.current)) {
    lastKnown.current = saved;
    setChoice((current) => sortColumns(current, saved));
  }
  const knownIds = listed.map((c) => c.id).join(',');
  useEffect(() => {
    const ids = knownIds.split(',');
    setChoice((current) => (current.every((id) => ids.includes(id)) ? current : current.filter((id) => ids.includes(id))));
  }, [knownIds]);

  const inForceInOrder = sortColumns(inForce, lastKnown.current);
  const nothingToSave = sameOrder(choice, inForce) && sameOrder(choice, inForceInOrder);
  const atDefaults = sameOrder(choice, defaultTableColumns);
  const chosen = choice.map((id) => listed.find((c) => c.id === id)).filter((c): c is ReferenceTableColumn => c !== undefined);
  const reorderable = chosen.filter((c) => !hasFixedPosition(c));
  const canReorder = reorderable.length >= 2;

  const close = () => {
    setChoice(inForceInOrder);
    setMessage(null);
    onCloseHandler?.();
  };
  const save = () => {
    if (nothingToSave) return;
    const list = atDefaults ? [] : choice;
    lastKnown.current = list;
    settings.updateColumnOrder(list);
    dispatch(updateUserPreferences({ key: USER_PREFERENCES_API_KEYS.COLUMNS, payload: list }));
    onCloseHandler?.();
  };
  const move = (column: ReferenceTableColumn, direction: 'up' | 'down') => {
    const index = reorderable.indexOf(column);
    const other = reorderable[direction === 'up' ? index - 1 : index + 1];
    if (!other) return;
    // The neighbour takes this column's place, so this one moves by one.
    setChoice((current) => reorderColumn(other.id, column.id, current));
    setMessage({ id: column.id, text: `${titleOf(column)} column moved ${direction}.` });
    moveFocus.current = `${column.id}-${direction}`;
  };
  useEffect(() => {
    if (!moveFocus.current) return;
    document.getElementById(`move-${moveFocus.current}`)?.focus();
    moveFocus.current = null;
  });

  return (
    <ModalConfirm
      isOpen={isOpen}
      width="780px"
      title="Manage columns"
      closeButtonAriaLabel="Close dialogue"
      onCloseHandler={close}
      tertiaryLabel="Reset columns to default"
      tertiaryAriaLabel="Reset columns to default"
      tertiaryActionDisabled={atDefaults}
      tertiaryAction={() => setChoice([...defaultTableColumns])}
      secondaryLabel="Cancel"
      secondaryAriaLabel="Cancel"
      secondaryAction={close}
      primaryLabel="Save"
      primaryAriaLabel={nothingToSave ? 'Save button, disabled. Saving will be enabled if you make changes to column settings.' : 'Save selected columns'}
      primaryActionAriaDisabled={nothingToSave}
      multistep
      primaryAction={save}
    >
      {isOpen ? (
        <Layout>
          <Tabs ariaLabel="Column kinds" horizontal={false}>
            <div>
              {TABS.map((tab) => {
                const count = listed.filter((c) => c.meta.configurator?.type === tab.id && choice.includes(c.id)).length;
                return (
                  <span key={tab.id} id={`view${tab.id}`} aria-label={`Select from ${tab.title.toLowerCase()} columns`}>
                    {tab.title} ({count})
                  </span>
                );
              })}
            </div>
            <div>
              {TABS.map((tab) => {
                const inTab = listed.filter((c) => c.meta.configurator?.type === tab.id).sort(sortByTitle);
                const count = inTab.filter((c) => choice.includes(c.id)).length;
                return (
                  <div
                    key={tab.id}
                    id={`view${tab.id}`}
                    aria-label={`${plural(count)} selected from ${tab.title}. Use arrows to browse columns. Press Space or Enter to select or deselect them.`}
                  >
                    <h3 style={{ margin: '4px 0' }}>{tab.title}</h3>
                    <p style={{ margin: '0 0 8px', fontSize: 12 }}>{plural(count)} selected</p>
                    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                      {inTab.map((column) => {
                        const title = titleOf(column);
                        const on = choice.includes(column.id);
                        const shown = message?.id === column.id;
                        return (
                          <li key={column.id} style={{ minHeight: 32 }} onBlur={() => shown && setMessage(null)}>
                            {column.meta.configurator?.alwaysShown ? (
                              <span>
                                {title} <em>Added by default</em>
                              </span>
                            ) : (
                              <InputSwitch
                                id={column.id}
                                label={title}
                                ariaLabel={shown ? title : `${title}, ${on ? 'selected' : 'not selected'}`}
                                isChecked={on}
                                onChange={() => {
                                  setChoice((current) => switchColumn(current, column, !on, columns));
                                  setMessage({ id: column.id, text: `${title}, ${on ? 'removed from' : 'added to'} selected columns.` });
                                }}
                              />
                            )}
                            <LiveRegion role="status" aria-live="polite">
                              {shown ? message?.text : ''}
                            </LiveRegion>
                          </li>
                        );
                      })}
                    </ul>
                  </div>
                );
              })}
            </div>
          </Tabs>
          <div>
            <h3 style={{ margin: 8 }}>Selected columns</h3>
            <SelectedList>
              {chosen.map((column, index) => {
                const movable = canReorder && !hasFixedPosition(column);
                const position = reorderable.indexOf(column);
                const title = titleOf(column);
                return (
                  <li key={column.id} aria-label={`Selected column ${index + 1}, ${title}`} tabIndex={index === 0 ? 0 : -1}>
                    <span>
                      {index + 1}. {title}
                    </span>
                    {movable ? (
                      <span>
                        <button type="button" id={`move-${column.id}-up`} aria-label={`Move ${title} up`} disabled={position === 0} onClick={() => move(column, 'up')}>
                          ▲
                        </button>
                        <button type="button" id={`move-${column.id}-down`} aria-label={`Move ${title} down`} disabled={position === reorderable.length - 1} onClick={() => move(column, 'down')}>
                          ▼
                        </button>
                      </span>
                    ) : null}
                    <LiveRegion role="status" aria-live="polite">
                      {message?.id === column.id && message.text.includes(' moved ') ? message.text : ''}
                    </LiveRegion>
                  </li>
                );
              })}
            </SelectedList>
          </div>
        </Layout>
      ) : null}
    </ModalConfirm>
  );
}

export const ColumnsConfiguratorModal = createOverlay<{ columns: readonly ReferenceTableColumn[]; activeColumns: string[]; defaultTableColumns: string[] }>(
  ColumnsModal,
  TABLE_COLUMNS_CONFIGURATOR,
);
