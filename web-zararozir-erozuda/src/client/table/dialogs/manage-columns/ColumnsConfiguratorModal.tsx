// Manage columns: choose and order the grid's columns for every view; Save writes the choice to the
// "columns" preference and to the saved column order, the defaults as the empty list.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppDispatch } from '@client/store';
import { updateUserPreferences, USER_PREFERENCES_API_KEYS } from '@client/store/preferences/preferences';
import { FocusForward, FocusId, handleTabFrom } from '@client/ui-kit/focus';
import { ModalConfirm, createOverlay, useKeyboardTrap } from '@client/ui-kit/modal';
import { getColumns, sortColumns } from '../../columns/catalogue';
import type { ReferenceTableColumn } from '../../columns/types';
import { useColumnSettings } from '../../settings/settings';
import { TABLE_COLUMNS_CONFIGURATOR, sameOrder, switchColumn } from './configurator';
import { ColumnsConfiguratorModalContent } from './ColumnsConfiguratorModalContent';
import { ColumnsConfiguratorTooltipInfo, Lines } from './ColumnsConfiguratorTooltipInfo';

const RESET_LINES = ['Your columns are already in', 'default order.'];

/** The working choice and the last known order live here, as long as the grid; the body is drawn only while open. */
function ColumnsModal({ isOpen, onCloseHandler, columns, activeColumns, defaultTableColumns }: {
  isOpen?: boolean;
  onCloseHandler?: () => void;
  columns: readonly ReferenceTableColumn[];
  activeColumns: string[];
  defaultTableColumns: string[];
}) {
  const dispatch = useAppDispatch();
  const settings = useColumnSettings();
  const listed = getColumns(columns);
  const inForce = activeColumns.length > 0 ? activeColumns : defaultTableColumns;
  const lastKnown = useRef<string[] | null>(settings.getColumnOrder());
  const [selectedColumns, setSelectedColumns] = useState<string[]>(() => sortColumns(inForce, lastKnown.current));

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
  // Tab on Save wraps to the close button and back; the ends are collected again when a button turns on or off.
  const { modalRef, handleTab, modalElement } = useKeyboardTrap(TABLE_COLUMNS_CONFIGURATOR, `${nothingToSave}|${atDefaults}|${isOpen}`, false);
  // Where the closing left the focus: the dialog's own focus return has run by now, as a child's layout effect.
  const focusAfterClose = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (!isOpen) focusAfterClose.current = document.activeElement;
  }, [isOpen]);

  const close = () => {
    setSelectedColumns(inForceInOrder);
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
  const updateColumns = (column: ReferenceTableColumn, on: boolean) => setSelectedColumns((current) => switchColumn(current, column, on, columns));

  return (
    <ModalConfirm
      isOpen={isOpen}
      modalRef={modalRef}
      handleTab={handleTab}
      // Once faded out, focus goes on from the toolbar's filters to its View menu, where the dialog was opened,
      // unless it has moved since the closing put it down (Tab, a menu or dialog opening meanwhile).
      onExit={() => {
        const active = document.activeElement;
        const untouched = !active || active === document.body || active === focusAfterClose.current || modalElement.current?.contains(active);
        if (untouched) handleTabFrom(FocusId.Filters, FocusForward);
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
        <ColumnsConfiguratorModalContent columns={listed} selectedColumns={selectedColumns} updateColumns={updateColumns} updateColumnOrder={setSelectedColumns} />
      ) : null}
    </ModalConfirm>
  );
}

export const ColumnsConfiguratorModal = createOverlay<{ columns: readonly ReferenceTableColumn[]; activeColumns: string[]; defaultTableColumns: string[] }>(
  ColumnsModal,
  TABLE_COLUMNS_CONFIGURATOR,
);
