// The toolbar's find button with its popup, and Ctrl/Cmd+F to open and close it.
import { useCallback, useEffect, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { searchPdfClearResults, setFindOpen, setFindText } from '../../store/reader-view/reader-view';
import { selectActiveReaderTab } from '../../store/reader-tabs/reader';
import { ToolButton } from '../toolbar/controls';
import { useLoadFailure } from '../toolbar/hooks';
import { SearchPdfPopup } from './SearchPdfPopup';
import type { RootState } from '@client/store';

const termSet = (state: RootState) => Boolean(state.readerSearch?.searchTerm);

/** The popup sits under the right end of the toolbar. */
export const FindPopupHolder = styled.div.attrs({ role: 'dialog', 'aria-label': 'Find in PDF' })`
  position: absolute;
  top: 100%;
  right: 8px;
  z-index: 20;
`;

/** Toggles on Ctrl+F or Cmd+F anywhere in the window; the page's own find never opens. */
function useFindShortcut(toggle: () => void) {
  // A PDF that could not be opened has nothing to find in.
  const unreadable = useLoadFailure() !== null;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'f') {
        event.preventDefault();
        if (!unreadable) toggle();
      }
    };
    // Caught on the way down, so it also closes the popup from inside its own box.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [toggle, unreadable]);
}

const activeFileId = (state: RootState): string => selectActiveReaderTab(state)?.fileId ?? '';

/**
 * The open flag and box text of a find popup (clearing once on creation unless a term is set), toggled by
 * Ctrl/Cmd+F. Find belongs to its tab: each file keeps its own box text, closing keeps it for the next opening,
 * and another tab starts with find closed and no matches. Both live in the store, so a visit to the library and
 * back to the same tab finds them as they were.
 */
export function useFindPopup() {
  const dispatch = useAppDispatch();
  const startsOpen = useAppSelector(termSet);
  const fileId = useAppSelector(activeFileId);
  const openFor = useAppSelector((state) => state.readerSearch?.findOpenFor);
  const open = openFor === fileId;
  const text = useAppSelector((state) => state.readerSearch?.findTexts?.[fileId] ?? '');
  const setOpen = useCallback((value: boolean) => dispatch(setFindOpen(value ? fileId : undefined)), [dispatch, fileId]);
  const setText = useCallback((value: string) => dispatch(setFindText({ fileId, text: value })), [dispatch, fileId]);
  useEffect(() => {
    if (!startsOpen) dispatch(searchPdfClearResults());
  }, []);
  // Another file shown closes find and clears its matches; the library shown between has no file and changes nothing.
  useEffect(() => {
    if (!fileId || openFor === undefined || openFor === fileId) return;
    dispatch(setFindOpen(undefined));
    dispatch(searchPdfClearResults());
  }, [fileId, openFor, dispatch]);
  const close = useCallback(() => {
    setOpen(false);
    dispatch(searchPdfClearResults());
  }, [dispatch, setOpen]);
  const toggle = useCallback(() => (open ? close() : setOpen(true)), [open, close, setOpen]);
  useFindShortcut(toggle);
  return { open, setOpen, close, toggle, text, setText };
}

export function SearchPdf({ icon, className }: { icon: ReactNode; className?: string }) {
  const { open, setOpen, toggle, text, setText } = useFindPopup();
  return (
    <>
      <ToolButton type="button" className={className} aria-label="Find in PDF" aria-haspopup="dialog" aria-expanded={open} data-active={open ? '' : undefined} onClick={toggle}>
        {icon}
      </ToolButton>
      {open && (
        <FindPopupHolder>
          <SearchPdfPopup text={text} setText={setText} onClose={() => setOpen(false)} />
        </FindPopupHolder>
      )}
    </>
  );
}
