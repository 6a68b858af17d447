// Saved table settings: the row wrapping mode per profile, the column order and widths for every profile.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppSelector } from '@client/store';
import { getLoggedInProfileId } from '@client/store/preferences/preferences';
import { isDuplicatePath } from '@client/store/routes/paths';
import { selectPathname } from '@client/store/views/base';
import { localStorageAccess } from '../../utils/local-storage-access';

export const TABLE_WRAPPING_TYPES = Object.freeze({ COMPACT: 'COMPACT', EXPANDED: 'EXPANDED', FULL: 'FULL' } as const);
export type TableWrappingType = (typeof TABLE_WRAPPING_TYPES)[keyof typeof TABLE_WRAPPING_TYPES];

/**
 * How rows are drawn in one mode. Without a maxHeight, as in the full view, the mode sets no
 * limit.
 */
export interface RowOptions {
  maxHeight?: number;
  wrap: boolean;
  label: string;
}

export const TABLE_ROW_OPTIONS: Readonly<Record<TableWrappingType, RowOptions>> = Object.freeze({
  COMPACT: { maxHeight: 40, wrap: false, label: 'Compact view' },
  EXPANDED: { maxHeight: 110, wrap: true, label: 'Expanded view' },
  FULL: { maxHeight: undefined, wrap: true, label: 'Full view' },
});

export const LOCAL_STORAGE_KEY = 'table-wrapping-view';

export interface TableWrappingValue {
  rowOptions: RowOptions;
  /**
   * Absent where the mode cannot be changed, so callers must check for it first.
   */
  update?: (mode: TableWrappingType) => void;
  isActive: (mode: string) => boolean;
}

/**
 * Holds on the duplicates page and for components outside a provider. Rows are compact there.
 */
export const DEFAULT_TABLE_WRAPPING: TableWrappingValue = Object.freeze({
  rowOptions: TABLE_ROW_OPTIONS.COMPACT,
  update: undefined,
  // True for any mode, so code that asks for COMPACT, such as the panel effect in
  // useScrollRestoration, behaves as in the compact view.
  isActive: () => true,
});

const TableWrappingContext = createContext<TableWrappingValue>(DEFAULT_TABLE_WRAPPING);
export const useTableWrappingContext = () => useContext(TableWrappingContext);

/** A component's state kept in a grouped local-storage entry of the signed-in profile (or the shared group). */
export function useLocalStorageAccess<T>({ key, initialValue = '' as T, isSharedKey = false }: { key: string; initialValue?: T; isSharedKey?: boolean }) {
  const profileId = useAppSelector((state) => getLoggedInProfileId(state));
  // An undefined group stands for the entry shared by all profiles.
  const group = isSharedKey ? undefined : profileId;
  // The initializer runs once, on mount, so storage is not read again on later renders.
  const [value, setValue] = useState<T>(() => {
    const stored = localStorageAccess.get(group, key);
    // Only a missing entry falls back to the initial value. A stored false, 0 or empty string is
    // kept.
    return stored === undefined || stored === null ? initialValue : (stored as T);
  });
  // Runs after the first render too, so the initial value is stored before the user has chosen
  // anything.
  useEffect(() => {
    localStorageAccess.set(group, key, value);
  }, [value, key]);
  return [value, setValue] as const;
}

/**
 * Checks own keys only, so a stored name such as "toString", which every object inherits, is not
 * taken for a mode.
 */
const isWrappingType = (mode: unknown): mode is TableWrappingType => typeof mode === 'string' && Object.hasOwn(TABLE_ROW_OPTIONS, mode);

export function TableWrappingContextProvider({ children }: { children?: ReactNode }) {
  const [mode, setMode] = useLocalStorageAccess<string>({ key: LOCAL_STORAGE_KEY, initialValue: TABLE_WRAPPING_TYPES.COMPACT });
  const onDuplicates = useAppSelector((state) => isDuplicatePath(selectPathname(state)));
  // A stored mode that is none of the three reads as the default.
  const active = isWrappingType(mode) ? mode : TABLE_WRAPPING_TYPES.COMPACT;
  // Memoized because a new object on each render would make every consumer of the context render
  // again. Leaving the duplicates page brings the profile's mode back, since the mode state is
  // kept meanwhile.
  const value = useMemo<TableWrappingValue>(
    () =>
      onDuplicates
        ? DEFAULT_TABLE_WRAPPING
        : { rowOptions: TABLE_ROW_OPTIONS[active], update: (next) => setMode(next), isActive: (candidate) => candidate === active },
    [onDuplicates, active, setMode],
  );
  return <TableWrappingContext.Provider value={value}>{children}</TableWrappingContext.Provider>;
}

export type SavedColumnSizes = Record<string, { size: number }>;

export interface ColumnSettings {
  getColumnSizes: () => SavedColumnSizes | null;
  getColumnOrder: () => string[] | null;
  updateColumnSizes: (sizes: SavedColumnSizes) => void;
  updateColumnOrder: (order: string[]) => void;
}

/**
 * Gives null both for a missing key and for text that is not valid JSON, so a damaged entry reads
 * like an unsaved one.
 */
const readJson = (key: string): unknown => {
  const text = window.localStorage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

export const COLUMN_ORDER_KEY = 'columnOrder';
export const COLUMN_SIZES_KEY = 'columnSizes';

export const columnSettings: ColumnSettings = Object.freeze({
  getColumnOrder: () => {
    const order = readJson(COLUMN_ORDER_KEY);
    // Only the outer shape is checked; the entries are handed on as they were stored.
    return Array.isArray(order) ? order : null;
  },
  updateColumnOrder: (order: string[]) => window.localStorage.setItem(COLUMN_ORDER_KEY, JSON.stringify(order)),
  getColumnSizes: () => {
    const sizes = readJson(COLUMN_SIZES_KEY);
    // What this window wrote there: the sizes by column.
    return sizes && typeof sizes === 'object' && !Array.isArray(sizes) ? (sizes as SavedColumnSizes) : null;
  },
  updateColumnSizes: (sizes: SavedColumnSizes) => window.localStorage.setItem(COLUMN_SIZES_KEY, JSON.stringify(sizes)),
});

/**
 * The default is the working settings object itself, so useColumnSettings reads and writes storage
 * even without a provider.
 */
export const ColumnContext = createContext<ColumnSettings>(columnSettings);
export const useColumnSettings = () => useContext(ColumnContext);

export function ColumnContextProvider({ children }: { children?: ReactNode }) {
  // The same object on every render, so the provider never causes its consumers to render again.
  const value = useRef(columnSettings).current;
  return <ColumnContext.Provider value={value}>{children}</ColumnContext.Provider>;
}
