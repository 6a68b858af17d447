// The Shift-click range rule: one call of setDocumentSelection whose first id, the clicked row, becomes the anchor.
import { setDocumentSelection } from '@client/store/interface';

export interface RowLike {
  original: { id: string };
}

/** The ids from the anchor (or the first row) to the clicked row, the clicked row first. */
export function selectionRange(rows: RowLike[], clickedId: string, anchorId: string | null | undefined): string[] {
  const clicked = rows.findIndex((row) => row.original.id === clickedId);
  if (clicked < 0) return [];
  const anchorIndex = anchorId ? rows.findIndex((row) => row.original.id === anchorId) : -1;
  const from = anchorIndex < 0 ? 0 : Math.min(anchorIndex, clicked);
  const to = anchorIndex < 0 ? clicked : Math.max(anchorIndex, clicked);
  const ids = rows.slice(from, to + 1).map((row) => row.original.id);
  // Listed from the clicked row: forwards when the anchor lies below it, backwards otherwise.
  return anchorIndex > clicked ? ids : ids.reverse();
}

export function setReferenceSelection(
  rows: RowLike[],
  clicked: { id: string },
  selectedIds: string[],
  anchorId: string | null | undefined,
  dispatch: (action: ReturnType<typeof setDocumentSelection>) => unknown,
): void {
  const ids = selectionRange(rows, clicked.id, anchorId);
  dispatch(setDocumentSelection(ids, !selectedIds.includes(clicked.id)));
}

export const SELECTED_ALL = 'SELECTED_ALL';
export const SELECTED_SOME = 'SELECTED_SOME';
export const UNSELECTED = 'UNSELECTED';

export const getHeaderState = (selected: number, rows: number) =>
  rows === 0 || selected === 0 ? UNSELECTED : selected === rows ? SELECTED_ALL : SELECTED_SOME;

export const getMasterCheckboxLabel = (selected: number, rows: number): string => {
  if (selected === 0) return `Select all ${rows} references`;
  if (selected === rows) return `Deselect all ${rows} references`;
  return `${selected} references selected. Select all ${rows}`;
};
