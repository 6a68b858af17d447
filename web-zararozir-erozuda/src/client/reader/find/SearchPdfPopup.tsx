// The find popup under the toolbar: the box with its counter, next, previous and close.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { colours, onLayout } from '../../ui-kit';
import { SEARCH_STATUS_DONE, SEARCH_STATUS_IDLE, SEARCH_STATUS_IN_PROGRESS, searchPdf, searchPdfClearResults, searchPdfNextResult, searchPdfPrevResult } from '../../store/reader-view/reader-view';
import { searchCounterText } from './find';
import { getViewerContainerElement } from '../viewer';
import { isReaderTabShortcut } from '../../effects/page-events';
import type { RootState } from '@client/store';

const Popup = styled.div`
  display: flex;
  align-items: center;
  gap: 4px;
  padding: 6px;
  border: 1px solid ${colours['grey-30']};
  border-radius: 4px;
  background: ${onLayout(colours['white-00'])};
  color: ${onLayout(colours['grey-80'])};
  input {
    background: transparent;
    color: inherit;
  }
`;
const Counter = styled.span`
  min-width: 64px;
  font-size: 12px;
  color: ${onLayout(colours['grey-70'])};
`;
/** A bare icon button of the reader's bars. */
export const PlainButton = styled.button`
  border: 0;
  background: transparent;
  color: inherit;
  cursor: pointer;
`;

const readSearch = (state: RootState) => state.readerSearch ?? {};

/** Acts on Enter or Space from the keyboard, and on a click only when it comes from the pointer. */
export const activation = (act: () => void) => ({
  onClick: (event: MouseEvent) => {
    if (event.detail > 0) act();
  },
  onKeyDown: (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      act();
    }
  },
});

/** The find box with its counter: Enter searches a changed text, else steps to the next match. */
export function SearchPdfInput({ text, setText, box }: { text: string; setText: (text: string) => void; box: RefObject<HTMLInputElement> }) {
  const dispatch = useAppDispatch();
  const { status = SEARCH_STATUS_IDLE, searchIndex = 0, searchResultsCount = 0 } = useAppSelector(readSearch);
  const [changed, setChanged] = useState(false);
  const next = () => searchResultsCount > 0 && dispatch(searchPdfNextResult());
  const prev = () => searchResultsCount > 0 && dispatch(searchPdfPrevResult());

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Escape is the popup's to close it, and the tab shortcuts are the window's (Ctrl+W closes the tab here too).
    if (event.key === 'Escape' || isReaderTabShortcut(event)) return;
    // Other keys typed into the box never reach the reader's shortcuts.
    event.stopPropagation();
    if (event.key === 'Enter' && text) {
      event.preventDefault();
      if (changed || status === SEARCH_STATUS_IDLE) {
        dispatch(searchPdf(text));
        setChanged(false);
      } else if (status === SEARCH_STATUS_DONE) next();
    } else if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'g' && searchResultsCount > 0) {
      event.preventDefault();
      if (event.shiftKey) prev();
      else next();
    }
  };

  return (
    <>
      <input
        ref={box}
        aria-label="Find in this PDF..."
        placeholder="Find in this PDF..."
        value={text}
        onKeyDown={onKeyDown}
        onChange={(event) => {
          setText(event.target.value);
          setChanged(true);
          if (!event.target.value && status === SEARCH_STATUS_DONE) dispatch(searchPdfClearResults());
        }}
      />
      <Counter role="status">
        {status === SEARCH_STATUS_IN_PROGRESS ? 'Searching…' : status === SEARCH_STATUS_DONE ? searchCounterText(searchIndex, searchResultsCount) : ''}
      </Counter>
    </>
  );
}

/** The find popup; its box text is the caller's when given (so it outlives the popup), else its own. */
export function SearchPdfPopup({ onClose, text: givenText, setText: setGivenText }: { onClose: () => void; text?: string; setText?: (text: string) => void }) {
  const dispatch = useAppDispatch();
  const { searchTerm, searchResultsCount = 0 } = useAppSelector(readSearch);
  const [ownText, setOwnText] = useState<string>(searchTerm ?? '');
  const text = givenText ?? ownText;
  const setText = setGivenText ?? setOwnText;
  const box = useRef<HTMLInputElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    opener.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    box.current?.focus();
  }, []);
  const next = () => searchResultsCount > 0 && dispatch(searchPdfNextResult());
  const prev = () => searchResultsCount > 0 && dispatch(searchPdfPrevResult());
  const close = () => {
    dispatch(searchPdfClearResults());
    onClose();
  };
  // Escape closes find and gives the focus back to what opened it, else to the document.
  const onPopupKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    const back = opener.current?.isConnected && !opener.current.closest('[hidden]') ? opener.current : getViewerContainerElement();
    close();
    back?.focus();
  };

  return (
    <Popup onKeyDown={onPopupKeyDown}>
      <SearchPdfInput text={text} setText={setText} box={box} />
      <PlainButton type="button" aria-label="Next match in PDF" {...activation(next)}>
        ↓
      </PlainButton>
      <PlainButton type="button" aria-label="Previous match in PDF" {...activation(prev)}>
        ↑
      </PlainButton>
      <PlainButton
        type="button"
        aria-label="Close find in PDF"
        onClick={close}
      >
        ×
      </PlainButton>
    </Popup>
  );
}
