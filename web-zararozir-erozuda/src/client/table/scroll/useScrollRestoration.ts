// Keeps the grid's place: records the first visible row, restores it when the grid is shown again,
// keeps the last-checked row in view and brings the inspected, requested or first row into view.
import { useEffect, useRef, type MutableRefObject } from 'react';
import type { Range, Virtualizer } from '@tanstack/react-virtual';
import { useAppDispatch, useAppSelector } from '@client/store';
import { getInspectedDocumentId, getLastCheckedReferenceId, getSelectedReferencesIdsArray, isMetadataPanelOpen } from '@client/store/interface';
import { getDocumentIdToScrollTo, getFirstVisibleTableRow, shouldTriggerScrollTo, updateLibraryFirstVisibleReference } from '@client/store/sync';
import { TABLE_WRAPPING_TYPES, useTableWrappingContext } from '../settings/settings';
import { getTableBodyRowSearchValue } from '../selectors';
import { rescueFocusOnScroll } from './focus-rescue';

export const RECORD_DELAY_MS = 100;
export const FOLLOW_SELECTION_DELAY_MS = 200;

export function useScrollRestoration({
  virtualizer,
  rows,
  rangeRef,
  gridRef,
  isMounted,
  columnFocusIndex,
  setCellFocusIndices,
}: {
  virtualizer: Virtualizer<HTMLElement, Element>;
  rows: { original: { id: string } }[];
  rangeRef: MutableRefObject<Range | null>;
  gridRef: MutableRefObject<HTMLElement | null>;
  isMounted: boolean;
  columnFocusIndex: number;
  setCellFocusIndices: (row: number, column: number) => void;
}) {
  const dispatch = useAppDispatch();
  const selected = useAppSelector(getSelectedReferencesIdsArray);
  const anchor = useAppSelector(getLastCheckedReferenceId);
  const firstVisible = useAppSelector(getFirstVisibleTableRow);
  const requestedId = useAppSelector(getDocumentIdToScrollTo);
  const trigger = useAppSelector(shouldTriggerScrollTo);
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const inspectedId = useAppSelector(getInspectedDocumentId);
  const searchValue = useAppSelector(getTableBodyRowSearchValue);
  const { isActive } = useTableWrappingContext();
  const restored = useRef(false);
  const seenPanel = useRef<boolean | undefined>(undefined);
  const latest = useRef({ rows, isMounted, columnFocusIndex });
  latest.current = { rows, isMounted, columnFocusIndex };

  const positionOf = (id: string | null | undefined) => (id ? latest.current.rows.findIndex((row) => row.original.id === id) : -1);
  const scrollTo = (index: number, align: 'start' | 'end' = 'start') => {
    requestAnimationFrame(() => virtualizer.scrollToIndex(index, { align }));
  };

  // Recording and focus rescue follow the grid's scroll events.
  useEffect(() => {
    const grid = gridRef.current;
    if (!grid || !isMounted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopRescue = rescueFocusOnScroll(grid, () => setCellFocusIndices(-1, latest.current.columnFocusIndex));
    const onScroll = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (!latest.current.isMounted || virtualizer.getVirtualItems().length === 0) return;
        requestAnimationFrame(() => {
          // The user has scrolled this grid: its own record is no place to jump back to.
          restored.current = true;
          const offset = (virtualizer.scrollOffset ?? grid.scrollTop) + 1;
          const item = virtualizer.getVirtualItems().find((entry) => entry.start <= offset && entry.end >= offset);
          dispatch(updateLibraryFirstVisibleReference(item?.index as number));
        });
      }, RECORD_DELAY_MS);
    };
    grid.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      grid.removeEventListener('scroll', onScroll);
      stopRescue();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [gridRef, isMounted, virtualizer, dispatch, setCellFocusIndices]);

  // Restoring once per mounted grid, once it has rows (a large view's first order may come later). With no place
  // to return to, the chance is spent: a selection made afterwards is the user's, followed, not restored.
  useEffect(() => {
    if (!isMounted || restored.current || rows.length === 0) return;
    restored.current = true;
    const anchorAt = selected.includes(anchor ?? '') ? positionOf(anchor) : -1;
    if (anchorAt >= 0) scrollTo(anchorAt);
    else if (typeof firstVisible === 'number') scrollTo(firstVisible);
  }, [isMounted, selected, anchor, firstVisible, rows]);

  // Following the selection.
  useEffect(() => {
    if (!anchor || !selected.includes(anchor) || positionOf(anchor) < 0) return undefined;
    const timer = setTimeout(() => {
      const at = positionOf(anchor);
      const range = rangeRef.current;
      if (at < 0 || !range) return;
      if (at > range.endIndex - 2) scrollTo(at, 'end');
      else if (at < range.startIndex + 1) scrollTo(at, 'start');
    }, FOLLOW_SELECTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [selected]);

  // The information panel, in the wrapping modes where rows are tall.
  useEffect(() => {
    if (isActive(TABLE_WRAPPING_TYPES.COMPACT)) return;
    if (seenPanel.current === panelOpen) return;
    seenPanel.current = panelOpen;
    if (panelOpen && inspectedId && isMounted) scrollTo(positionOf(inspectedId));
  }, [inspectedId, panelOpen, rows, isMounted, isActive]);

  useEffect(() => {
    if (trigger) scrollTo(positionOf(requestedId));
  }, [trigger]);

  useEffect(() => {
    scrollTo(0);
  }, [searchValue]);
}
