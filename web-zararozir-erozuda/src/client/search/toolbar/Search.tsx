// The quick search box of the editions without desktop search: a collapsible field whose text is the search value.
import { useEffect, useRef, useState, type FocusEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { useActiveCollectionName } from '../../collections';
import { clearSearch, getSearchValue, isSearchIndexing, setSearchQuery, startSearchInput } from '../../store';
import { FocusId, IconClose, IconSearch, KEYBOARD, KEYBOARD_SHORTCUT, MOUSE, colours, focusRingOutside, handleTabFrom, setTabToHandler, onLayout } from '../../ui-kit';
import { IndexingWarning, SearchStatusMessage, bareInput, useControlFShortcut, useSearchStatus } from './shared';

const ghost = `
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 6px;
  border: 0;
  border-radius: 4px;
  background: transparent;
  color: inherit;
  font: inherit;
  cursor: pointer;
  svg:not([fill='none']) {
    fill: currentColor;
  }
`;

const Collapsed = styled.button`
  ${ghost}
  min-width: 100px;
  height: 40px;
  padding: 0 12px;
  &:hover {
    background: ${onLayout(colours['azureblue-light90'] as string, 'colour_background_layout_secondary')};
  }
  &[hidden] {
    display: none;
  }
`;

const Field = styled.div<{ $expanded: boolean }>`
  display: ${(p) => (p.$expanded ? 'flex' : 'none')};
  align-items: center;
  gap: 4px;
  width: ${(p) => (p.$expanded ? '260px' : '0')};
  opacity: ${(p) => (p.$expanded ? 1 : 0)};
  height: 40px;
  padding: 0 4px 0 8px;
  box-sizing: border-box;
  border: 1px solid ${onLayout(colours['grey-40'] as string, 'colour_border_default')};
  border-radius: 4px;
  background: ${onLayout(colours['white-00'])};
  transition:
    width 100ms ease-out,
    opacity 100ms ease-out;
  &:focus-within {
    border-color: ${onLayout(colours['azureblue-00'])};
    ${focusRingOutside};
  }
  input {
    ${bareInput}
    flex: 1;
    min-width: 0;
  }
  button {
    ${ghost}
    width: 28px;
    height: 28px;
    padding: 0;
  }
`;

export interface SearchProps {
  value: string;
  clear: () => void;
  setQuery: (value: string, showLoading?: boolean) => void;
  startSearch: (method: string) => void;
}

export function Search({ value: stored, clear, setQuery, startSearch }: SearchProps) {
  const [value, setValue] = useState(stored);
  const [expanded, setExpanded] = useState(stored !== '');
  const [focusWanted, setFocusWanted] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const collection = useActiveCollectionName() ?? '';
  const indexing = useAppSelector(isSearchIndexing);
  const status = useSearchStatus();
  const label = `Search in ${collection}`;

  useEffect(() => {
    if (!focusWanted || !expanded) return;
    input.current?.focus();
    setFocusWanted(false);
  }, [focusWanted, expanded]);

  const activate = (method: string) => {
    setExpanded(true);
    setFocusWanted(true);
    startSearch(method);
  };
  useControlFShortcut(() => activate(KEYBOARD_SHORTCUT));

  useEffect(() => {
    setTabToHandler(
      FocusId.Search,
      () => {
        if (!input.current || !expanded) return false;
        input.current.focus();
        return true;
      },
      'backward',
    );
    return () => setTabToHandler(FocusId.Search, undefined, 'backward');
  }, [expanded]);

  const doClear = () => {
    setValue('');
    setQuery('', false);
    clear();
    input.current?.focus();
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (value !== '') return;
    if (!event.relatedTarget || !event.currentTarget.contains(event.relatedTarget as Node)) setExpanded(false);
  };

  const tab = expanded ? undefined : -1;
  return (
    <>
      <Collapsed
        type="button"
        hidden={expanded}
        aria-label={label}
        tabIndex={expanded ? -1 : undefined}
        onClick={(event) => activate(event.detail === 0 ? KEYBOARD : MOUSE)}
        onKeyDown={(event) => {
          if (event.key === 'Tab' && !event.shiftKey) handleTabFrom(FocusId.Search, event);
        }}
      >
        <IconSearch aria-hidden="true" />
        <span aria-hidden="true">Search</span>
      </Collapsed>
      <Field role="search" aria-label="search input" $expanded={expanded} onBlur={onBlur}>
        {indexing ? <IndexingWarning focusable={expanded} /> : null}
        <input
          ref={input}
          type="text"
          tabIndex={tab}
          aria-label={label}
          placeholder={label}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && value.trim() !== '') setQuery(value);
          }}
          onKeyUp={(event) => {
            if (event.key === 'Backspace' && value.trim() === '') doClear();
          }}
        />
        {value !== '' ? (
          <button type="button" tabIndex={tab} aria-label="Clear search" onClick={doClear}>
            <IconClose aria-hidden="true" />
          </button>
        ) : null}
        <button type="button" tabIndex={tab} aria-label="Search" onClick={() => setQuery(value)}>
          <IconSearch aria-hidden="true" />
        </button>
      </Field>
      <SearchStatusMessage>{status}</SearchStatusMessage>
    </>
  );
}

/** The quick box bound to the store; a query asks for the loading state until its results come. */
export function SearchContainer() {
  const dispatch = useAppDispatch();
  const value = useAppSelector(getSearchValue);
  return (
    <Search
      value={value}
      clear={() => dispatch(clearSearch())}
      setQuery={(text, showLoading = true) => dispatch(setSearchQuery({ value: text, showLoading }))}
      startSearch={(method) => dispatch(startSearchInput(method))}
    />
  );
}

const Centre = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
`;

export function SearchWrapperContainer() {
  return (
    <Centre>
      <SearchContainer />
    </Centre>
  );
}
