// Manage columns: choose and order the grid's columns for every view; Save writes the choice to the
// "columns" preference and to the saved column order, the defaults as the empty list.
import { useEffect, useRef, useState } from 'react';
import { useDrag, useDrop } from 'react-dnd';
import { getEmptyImage } from 'react-dnd-html5-backend';
import { useDispatch } from 'react-redux';
import styled, { css, keyframes } from 'styled-components';
import { updateUserPreferences, USER_PREFERENCES_API_KEYS } from '@client/store/preferences/preferences';
import { InputSwitch } from '@client/ui-kit/form-controls';
import { FocusForward, FocusId, handleTabFrom } from '@client/ui-kit/focus';
import { IconInfo } from '@client/ui-kit/icons';
import { ModalConfirm, createOverlay, useKeyboardTrap } from '@client/ui-kit/modal';
import { Tooltip } from '@client/ui-kit/tooltip';
import { Tabs } from '@client/ui-kit/tabs';
import { colours, onLayout } from '@client/ui-kit/tokens';
import { getColumns, hasFixedPosition, sortColumns } from '../columns/catalogue';
import type { ReferenceTableColumn } from '../columns/types';
import { ItemTypes } from '../dnd';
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
const SelectedList = styled.ol`
  width: 275px;
  margin: 0;
  padding: 8px;
  overflow: auto;
  list-style: none;
  background: ${onLayout(colours['grey-05'])};
  border-left: 1px solid ${onLayout(colours['grey-30'])};
  display: flex;
  flex-direction: column;
  gap: 8px;
`;
const slideIn = keyframes`
  from { transform: translateX(-8px); opacity: 0; }
  to { transform: translateX(0); opacity: 1; }
`;
const DragIcon = styled.span`
  display: none;
  width: 16px;
  color: ${onLayout(colours['grey-60'])};
`;
const Entry = styled.li<{ $movable: boolean; $dragging: boolean; $over: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  min-height: 32px;
  padding: 0 4px;
  outline: ${({ $over }) => ($over ? `2px solid ${colours['azureblue-dark10']}` : 'none')};
  cursor: ${({ $movable, $dragging }) => ($dragging ? 'grabbing' : $movable ? 'grab' : 'default')};
  &:focus-visible {
    outline: 2px solid ${colours['azureblue-dark10']};
  }
  ${({ $movable }) =>
    $movable &&
    css`
      &:hover {
        background: ${onLayout(colours['white-00'])};
      }
      &:hover ${DragIcon} {
        display: inline-block;
        animation: ${slideIn} 0.09s ease-in;
      }
    `}
  ${({ $dragging }) =>
    $dragging &&
    css`
      &::after {
        content: '';
        position: absolute;
        inset: 0;
        background: rgba(0, 0, 0, 0.3);
      }
    `}
`;
const Preview = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  width: 275px;
  padding: 6px 8px;
  box-sizing: border-box;
  background: ${onLayout(colours['grey-05'])};
  color: ${onLayout(colours['grey-80'])};
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.25);
`;

/** What a dragged column of the chosen list carries: the column and its place in the list. */
export type ConfiguratorColumnItem = ReferenceTableColumn & { index: number };

/** Drawn by the window's drag layer while a chosen column is dragged; the native drag image is hidden. */
export function SelectedColumnPreview({ item }: { item: ConfiguratorColumnItem }) {
  return (
    <Preview data-testid="selected-column-preview">
      <span aria-hidden="true">⠿</span>
      {item.index + 1}. {titleOf(item)}
    </Preview>
  );
}
const LiveRegion = styled.span`
  position: absolute;
  left: -10000px;
  width: 1px;
  height: 1px;
  overflow: hidden;
`;

/** Focuses the entry `step` places away in the entry's own list, wrapping at both ends. */
const focusSibling = (entry: HTMLElement, step: number) => {
  const entries = [...(entry.parentElement?.children ?? [])] as HTMLElement[];
  const at = entries.indexOf(entry);
  entries[(at + step + entries.length) % entries.length]?.focus();
};
const verticalStep = (key: string) => (key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0);
type Direction = 'up' | 'down';

/**
 * One chosen column. A reorderable one is dragged and dropped on another, or moved by its buttons; Arrow Right
 * enters the buttons at "up" and Arrow Left at "down" (or at the only one enabled), arrows up and down leave them.
 */
function ColumnsConfiguratorSelectedColumn({ column, index, movable, upDisabled, downDisabled, message, onMove, onDrop, onFocusEntry, onEnterButtons }: {
  column: ReferenceTableColumn;
  index: number;
  movable: boolean;
  upDisabled: boolean;
  downDisabled: boolean;
  message: string;
  onMove: (direction: Direction) => void;
  onDrop: (dragged: string, target: string) => void;
  onFocusEntry: () => void;
  onEnterButtons: () => void;
}) {
  const title = titleOf(column);
  const entry = useRef<HTMLLIElement | null>(null);
  const buttons = { up: useRef<HTMLButtonElement | null>(null), down: useRef<HTMLButtonElement | null>(null) };
  const [{ isDragging }, drag, preview] = useDrag(
    () => ({
      type: ItemTypes.CONFIGURATOR_COLUMN,
      item: (): ConfiguratorColumnItem => ({ ...column, index }),
      canDrag: () => movable,
      collect: (monitor) => ({ isDragging: monitor.isDragging() }),
    }),
    [column, index, movable],
  );
  const [{ isOver }, drop] = useDrop(
    () => ({
      accept: ItemTypes.CONFIGURATOR_COLUMN,
      canDrop: () => movable,
      drop: (item: ConfiguratorColumnItem) => onDrop(item.id, column.id),
      collect: (monitor) => ({ isOver: monitor.isOver() && monitor.canDrop() }),
    }),
    [column.id, movable, onDrop],
  );
  useEffect(() => {
    preview(getEmptyImage(), { captureDraggingState: true });
  }, [preview]);
  drag(drop(entry));

  const enabled = (direction: Direction) => (direction === 'up' ? !upDisabled : !downDisabled);
  const focusButton = (preferred: Direction) => {
    const other: Direction = preferred === 'up' ? 'down' : 'up';
    const target = enabled(preferred) ? preferred : enabled(other) ? other : undefined;
    if (target) buttons[target].current?.focus();
    return target !== undefined;
  };
  const onKeyDown = (event: React.KeyboardEvent<HTMLLIElement>) => {
    const step = verticalStep(event.key);
    if (event.target === event.currentTarget) {
      if (step !== 0) focusSibling(event.currentTarget, step);
      else if (movable && (event.key === 'ArrowRight' || event.key === 'ArrowLeft')) {
        onEnterButtons();
        focusButton(event.key === 'ArrowRight' ? 'up' : 'down');
      } else return;
    } else if (step !== 0) entry.current?.focus();
    else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      focusButton(event.target === buttons.up.current ? 'down' : 'up');
    } else return;
    event.preventDefault();
  };
  const moveButton = (direction: Direction, glyph: string) => (
    <button
      type="button"
      ref={buttons[direction]}
      id={`move-${column.id}-${direction}`}
      tabIndex={-1}
      aria-label={`Move ${title} ${direction}`}
      disabled={!enabled(direction)}
      onClick={() => onMove(direction)}
    >
      {glyph}
    </button>
  );
  return (
    <Entry
      ref={entry}
      aria-label={`Selected column ${index + 1}, ${title}`}
      tabIndex={index === 0 ? 0 : -1}
      data-selected-column={column.id}
      $movable={movable}
      $dragging={isDragging}
      $over={isOver}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        if (event.target === event.currentTarget) onFocusEntry();
      }}
    >
      <span>
        {movable ? <DragIcon aria-hidden="true">⠿</DragIcon> : null}
        {index + 1}. {title}
      </span>
      {movable ? (
        <span>
          {moveButton('up', '▲')}
          {moveButton('down', '▼')}
        </span>
      ) : null}
      <LiveRegion role="status" aria-live="polite">
        {message}
      </LiveRegion>
    </Entry>
  );
}

const InfoButton = styled.button`
  display: inline-flex;
  margin-left: 8px;
  padding: 0;
  border: 0;
  background: none;
  vertical-align: middle;
  cursor: pointer;
`;
const Lines = ({ lines }: { lines: readonly string[] }) => (
  <>
    {lines.map((line) => (
      <span key={line} style={{ display: 'block' }}>
        {line}
      </span>
    ))}
  </>
);
const INFO_LINES = ['Your table settings will be', 'applied across all collections', '(except for Duplicates).', 'Some columns may not be', 'available in Groups or Trash.'];
const RESET_LINES = ['Your columns are already in', 'default order.'];

/** The header's information button and its tooltip on where the settings apply. */
export function ColumnsConfiguratorTooltipInfo() {
  return (
    <span id="columns-configuration-tooltip-info-container">
      <Tooltip
        direction="bottom"
        offset={[0, -3]}
        isAlwaysRender
        renderReferenceElement={({ ref }: { ref: any }) => (
          <InfoButton
            ref={ref}
            type="button"
            aria-label="Information on reference table and column settings"
            // Labelled by its container the button would be named by nothing while the tooltip is hidden; the tooltip describes it.
            aria-describedby="columns-configuration-tooltip-info-content"
          >
            <IconInfo width="20" height="20" aria-hidden="true" />
          </InfoButton>
        )}
      >
        <span id="columns-configuration-tooltip-info-content">
          <Lines lines={INFO_LINES} />
        </span>
      </Tooltip>
    </span>
  );
}

/** The listed columns of one tab, by title. */
export const getColumnsByType = (listed: readonly ReferenceTableColumn[], type: string) =>
  listed.filter((c) => c.meta.configurator?.type === type).sort(sortByTitle);
/** How many of a tab's columns are chosen. */
export const getColumnsCountByType = (listed: readonly ReferenceTableColumn[], type: string, selectedColumns: readonly string[]) =>
  getColumnsByType(listed, type).filter((c) => selectedColumns.includes(c.id)).length;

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
  const [selectedColumns, setSelectedColumns] = useState<string[]>(() => sortColumns(inForce, lastKnown.current));
  const [message, setMessage] = useState<{ id: string; text: string } | null>(null);
  const [moved, setMoved] = useState<{ id: string; text: string } | null>(null);
  const moveFocus = useRef<{ id: string; direction: Direction } | null>(null);

  // A header dragged in the grid changed the saved order: the working choice follows it.
  const saved = settings.getColumnOrder();
  if (JSON.stringify(saved) !== JSON.stringify(lastKnown.current)) {
    lastKnown.current = saved;
    setSelectedColumns((current) => sortColumns(current, saved));
  }
  const knownIds = listed.map((c) => c.id).join(',');
  useEffect(() => {
    const ids = knownIds.split(',');
    setSelectedColumns((current) => (current.every((id) => ids.includes(id)) ? current : current.filter((id) => ids.includes(id))));
  }, [knownIds]);

  const inForceInOrder = sortColumns(inForce, lastKnown.current);
  const nothingToSave = sameOrder(selectedColumns, inForce) && sameOrder(selectedColumns, inForceInOrder);
  const atDefaults = sameOrder(selectedColumns, defaultTableColumns);
  const chosen = selectedColumns.map((id) => listed.find((c) => c.id === id)).filter((c): c is ReferenceTableColumn => c !== undefined);
  const reorderable = chosen.filter((c) => !hasFixedPosition(c));
  const canReorder = reorderable.length >= 2;
  // Tab on Save wraps to the close button and back; the ends are collected again when a button turns on or off.
  const { modalRef, handleTab, modalElement } = useKeyboardTrap(TABLE_COLUMNS_CONFIGURATOR, `${nothingToSave}|${atDefaults}|${isOpen}`, false);

  const close = () => {
    setSelectedColumns(inForceInOrder);
    setMessage(null);
    setMoved(null);
    onCloseHandler?.();
  };
  const save = () => {
    if (nothingToSave) return;
    const list = atDefaults ? [] : selectedColumns;
    lastKnown.current = list;
    settings.updateColumnOrder(list);
    dispatch(updateUserPreferences({ key: USER_PREFERENCES_API_KEYS.COLUMNS, payload: list }));
    onCloseHandler?.();
  };
  const move = (column: ReferenceTableColumn, direction: Direction) => {
    const index = reorderable.indexOf(column);
    const other = reorderable[direction === 'up' ? index - 1 : index + 1];
    if (!other) return;
    // The neighbour takes this column's place, so this one moves by one.
    setSelectedColumns((current) => reorderColumn(other.id, column.id, current));
    setMoved({ id: column.id, text: `${titleOf(column)} column moved ${direction}.` });
    moveFocus.current = { id: column.id, direction };
  };
  const updateColumns = (column: ReferenceTableColumn, on: boolean) => setSelectedColumns((current) => switchColumn(current, column, on, columns));
  const dropOn = (dragged: string, target: string) => setSelectedColumns((current) => reorderColumn(dragged, target, current));
  // Focus follows the moved column; at either end of the list its other button is the one left enabled.
  useEffect(() => {
    if (!moveFocus.current) return;
    const { id, direction } = moveFocus.current;
    moveFocus.current = null;
    const button = (which: Direction) => document.getElementById(`move-${id}-${which}`) as HTMLButtonElement | null;
    const same = button(direction);
    (same && !same.disabled ? same : button(direction === 'up' ? 'down' : 'up'))?.focus();
  });

  return (
    <ModalConfirm
      isOpen={isOpen}
      modalRef={modalRef}
      handleTab={handleTab}
      // Once faded out, focus goes on from the toolbar's filters to its View menu, where the dialog was opened,
      // unless a menu or dialog opened meanwhile holds it (or the button of a menu that is opening).
      onExit={() => {
        const active = document.activeElement;
        const other = active?.closest('[role="dialog"], [role="menu"], [aria-expanded="true"]');
        if (!other || modalElement.current?.contains(other)) handleTabFrom(FocusId.Filters, FocusForward);
      }}
      width="780px"
      title="Manage columns"
      headerAddon={<ColumnsConfiguratorTooltipInfo />}
      closeButtonAriaLabel="Close dialogue"
      onCloseHandler={close}
      tertiaryLabel="Reset columns to default"
      tertiaryAriaLabel="Reset columns to default"
      tertiaryActionDisabled={atDefaults}
      tertiaryTooltipContent={<Lines lines={RESET_LINES} />}
      tertiaryTooltipVisible={atDefaults}
      tertiaryAction={() => setSelectedColumns([...defaultTableColumns])}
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
                const count = getColumnsCountByType(listed, tab.id, selectedColumns);
                return (
                  <span key={tab.id} id={`view${tab.id}`} aria-label={`Select from ${tab.title.toLowerCase()} columns`}>
                    {tab.title} ({count})
                  </span>
                );
              })}
            </div>
            <div>
              {TABS.map((tab) => {
                const inTab = getColumnsByType(listed, tab.id);
                const count = getColumnsCountByType(listed, tab.id, selectedColumns);
                return (
                  <div
                    key={tab.id}
                    id={`view${tab.id}`}
                    aria-label={`${plural(count)} selected from ${tab.title}. Use arrows to browse columns. Press Space or Enter to select or deselect them.`}
                  >
                    <h3 style={{ margin: '4px 0' }}>{tab.title}</h3>
                    <p style={{ margin: '0 0 8px', fontSize: 12 }}>{plural(count)} selected</p>
                    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                      {inTab.map((column, index) => {
                        const title = titleOf(column);
                        const on = selectedColumns.includes(column.id);
                        const shown = message?.id === column.id;
                        return (
                          <li
                            key={column.id}
                            style={{ minHeight: 32 }}
                            tabIndex={index === 0 ? 0 : -1}
                            onKeyDown={(event) => {
                              if (event.target !== event.currentTarget) return;
                              const step = verticalStep(event.key);
                              if (step !== 0) focusSibling(event.currentTarget, step);
                              else if (event.key === 'Enter' || event.key === ' ') event.currentTarget.querySelector('input')?.click();
                              else return;
                              event.preventDefault();
                            }}
                            onBlur={(event) => {
                              if (shown && !event.currentTarget.contains(event.relatedTarget as Node | null)) setMessage(null);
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
            <SelectedList aria-label="Selected columns">
              {chosen.map((column, index) => {
                const position = reorderable.indexOf(column);
                return (
                  <ColumnsConfiguratorSelectedColumn
                    key={column.id}
                    column={column}
                    index={index}
                    movable={canReorder && !hasFixedPosition(column)}
                    upDisabled={position === 0}
                    downDisabled={index === chosen.length - 1}
                    message={moved?.id === column.id ? moved.text : ''}
                    onMove={(direction) => move(column, direction)}
                    onDrop={dropOn}
                    onFocusEntry={() => setMoved((current) => (current && current.id !== column.id ? null : current))}
                    onEnterButtons={() => setMoved((current) => (current?.id === column.id ? null : current))}
                  />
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
