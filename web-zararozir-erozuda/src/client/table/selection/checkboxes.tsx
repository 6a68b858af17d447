// The checkbox of each row and the select-all box of the header.
import { useEffect, useState, type ChangeEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import styled from 'styled-components';
import { getLastCheckedReferenceId, getSelectedReferencesIdsArray, isReferenceSelected, setDocumentSelection } from '@client/store/interface';
import { Checkbox } from '@client/ui-kit/form-controls';
import { isExecuteKey } from '@client/ui-kit/keyboard';
import { useGetTable } from '../frame/context';
import type { CellProps, HeaderProps, TableRow } from '../columns/types';
import { getHeaderState, getMasterCheckboxLabel, SELECTED_ALL, SELECTED_SOME, setReferenceSelection } from './range';
import type { RootState } from '@client/store';

export const selectDocumentIdIsSelected = (state: RootState, id: string) => isReferenceSelected(state, id);

/**
 * A row's box: a plain input and its label under the grid's own rules (see the grid's styles), drawn by the input's
 * checked state. Every row that scrolls in draws one, and the kit's box would work out its styles and place its
 * layers again for each.
 */
export function CellCheckbox({ id, title }: { id: string; title: string }) {
  const dispatch = useAppDispatch();
  // Each box follows only its own id, so ticking one row does not draw the boxes of the others
  // again.
  const checked = useAppSelector((state) => selectDocumentIdIsSelected(state, id));
  const inputId = `document-row-${id}`;
  return (
    <span className="row-checkbox">
      <input
        type="checkbox"
        className="row-checkbox-input"
        id={inputId}
        data-testid="document-row-checkbox"
        data-checkbox="document-row"
        aria-label={`Select ${title}`}
        tabIndex={-1}
        checked={checked}
        onChange={(event: ChangeEvent<HTMLInputElement>) => dispatch(setDocumentSelection([id], event.target.checked))}
      />
      <label className="row-checkbox-box" htmlFor={inputId} />
    </span>
  );
}

/**
 * Empty as long as there is no table to ask. The handlers call it when the event comes, and so get
 * the rows in their current order.
 */
const rowsOf = (getTable: ReturnType<typeof useGetTable>) => getTable()?.getRowModel().rows ?? [];

/**
 * The keyboard and click behaviour of the cell around a row's box. The execute key toggles this
 * row, and a Shift-click selects a range.
 */
export function useCheckboxCellProps(reference: TableRow): CellProps {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const getTable = useGetTable();
  const selected = useAppSelector((state) => selectDocumentIdIsSelected(state, reference.id));
  return {
    label: selected ? 'Selected' : 'Not selected',
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!isExecuteKey(event)) return;
      event.preventDefault();
      // Further up, the same key would open the metadata panel through handleBodyRowKeyDown.
      event.stopPropagation();
      dispatch(setDocumentSelection([reference.id], !selected));
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      // Keeps every click in this cell from the row's click rules. A plain click needs nothing
      // more here, as the input's own change event sets the selection.
      event.stopPropagation();
      if (!event.shiftKey) return;
      // Read from the store at the click instead of through a selector, so the cell is not drawn
      // again whenever another row's selection changes.
      const state = store.getState();
      setReferenceSelection(rowsOf(getTable), reference, getSelectedReferencesIdsArray(state), getLastCheckedReferenceId(state), dispatch);
    },
  };
}

const ThCheckbox = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  height: 100%;
`;

/**
 * Selecting the length alone means a new render only when the count changes.
 */
const useSelectedCount = () => useAppSelector((state) => getSelectedReferencesIdsArray(state).length);

const NO_IDS = () => [];

/** The box over the rows: `count` rows, whose ids `referenceIds` lists when the box is ticked. */
export function CheckboxSelectAll({ count = 0, referenceIds = NO_IDS, ...rest }: { count?: number; referenceIds?: () => string[]; [key: string]: unknown }) {
  const dispatch = useAppDispatch();
  // With 3 of 10 selected the state is SELECTED_SOME: the box is unticked and drawn as
  // indeterminate. With 10 of 10 it is ticked. Without rows it is UNSELECTED and the box is
  // disabled.
  const state = getHeaderState(useSelectedCount(), count);
  // A local copy lets the box show a click at once. The effect below sets it again whenever the
  // header state changes, for instance when one row of a full selection is unticked.
  const [checked, setChecked] = useState(state === SELECTED_ALL);
  useEffect(() => setChecked(state === SELECTED_ALL), [state]);
  return (
    <ThCheckbox data-document-field="selection" {...rest}>
      <Checkbox
        id="select-all"
        name="select-all"
        data-checkbox="select-all"
        aria-label="Select all references"
        tabIndex={-1}
        disabled={count === 0}
        isChecked={checked}
        uncheckedStyle={state === SELECTED_SOME ? 'indeterminate' : undefined}
        onInputChange={(event: ChangeEvent<HTMLInputElement>) => {
          setChecked(event.target.checked);
          dispatch(setDocumentSelection(referenceIds(), event.target.checked));
        }}
      />
    </ThCheckbox>
  );
}

/**
 * The header cell's counterpart to CheckboxSelectAll: the execute key selects all rows, or
 * deselects them when all are selected.
 */
export function useCheckboxHeaderProps(): HeaderProps {
  const dispatch = useAppDispatch();
  const getTable = useGetTable();
  const selected = useSelectedCount();
  const rows = rowsOf(getTable);
  return {
    label: getMasterCheckboxLabel(selected, rows.length),
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!isExecuteKey(event)) return;
      event.stopPropagation();
      // Lists the rows again at the key press, since those behind the label date from the last
      // render.
      const ids = rowsOf(getTable).map((row) => row.original.id);
      // With 4 of 10 rows selected this selects all 10; with 10 of 10 it deselects them. The
      // length test keeps an empty table, where 0 equals 0, from counting as fully selected.
      dispatch(setDocumentSelection(ids, !(ids.length > 0 && selected === ids.length)));
    },
  };
}
