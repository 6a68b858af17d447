// What the grid shares with everything rendered inside it.
import { createContext, useCallback, useContext, useRef } from 'react';
import type { Table } from '@tanstack/react-table';
import type { TableRow } from '../columns/types';

const noTable = () => undefined;
export const TableContext = createContext<() => Table<TableRow> | undefined>(noTable);
export const useGetTable = () => useContext(TableContext);

/** A function of constant identity that always calls the latest version of `fn`. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

export const canFocusBodyRow = () => {
  const active = document.activeElement;
  return Boolean(active && (active.classList.contains('body-row-container') || active.classList.contains('header-row')));
};
