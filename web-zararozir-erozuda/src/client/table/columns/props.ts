// Property hooks that column records attach to their header and body cells.
import type { KeyboardEvent, MouseEvent } from 'react';
import type { Header } from '@tanstack/react-table';
import { useAppDispatch } from '@client/store';
import { updateDocumentMetadata } from '@client/store/documents/actions';
import { FAVORITE_EDIT_SOURCE } from '@client/store/documents/constants';
import { isExecuteKey } from '@client/ui-kit/keyboard';
import type { CellProps, HeaderProps, TableRow } from './types';

export const NO_PROPS: Readonly<CellProps & HeaderProps> = Object.freeze({});
export const useNoColumnProps = () => NO_PROPS;

/** Header props of a sortable column: Enter or Space sorts as a click on the header does. */
export const sortHeaderProps =
  (label?: string) =>
  (header: Header<TableRow, unknown>): HeaderProps => ({
    label,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!isExecuteKey(event)) return;
      event.preventDefault();
      header.column.getToggleSortingHandler()?.(event);
    },
  });

export const toggleStarred = (reference: Pick<TableRow, 'id' | 'starred'>) =>
  updateDocumentMetadata(reference.id, { starred: !reference.starred }, FAVORITE_EDIT_SOURCE);

/** Cell props of the star and flag columns: Enter or Space toggles at once, and the row still sees the key. */
export const starredCellProps = (onLabel: string, offLabel: string) =>
  function useStarredCellProps(reference: TableRow): CellProps {
    const dispatch = useAppDispatch();
    return {
      label: reference.starred ? onLabel : offLabel,
      onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
        if (!isExecuteKey(event)) return;
        event.preventDefault();
        dispatch(toggleStarred(reference));
      },
      onClick: (event: MouseEvent<HTMLElement>) => event.stopPropagation(),
    };
  };
