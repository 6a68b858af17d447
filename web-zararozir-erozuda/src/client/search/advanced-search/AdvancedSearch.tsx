// The desktop search bar: a row of filter chips, the Search Assistant, delete-all and the search button.
import { useEffect, useId, useLayoutEffect, useRef, useState, type ClipboardEvent, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { useActiveCollectionId, useActiveCollectionName } from '../../collections';
import {
  INCLUDES,

  clearSearch,
  focusSearchFilterInput,
  getAdvancedSearch,
  hasExactModifier,
  hasNotModifier,
  getSearchValue,
  isDesktopSearch,
  isSearchIndexing,
  setSearchQuery,
  type SearchFilter,
} from '../../store';
import { IconClose, IconSearch, colours, focusRingOutside, tabbablesIn, onLayout } from '../../ui-kit';
import { IndexingWarning, SearchStatusMessage, SquareButton, bareInput, useControlFShortcut, useSearchStatus } from '../toolbar/shared';
import { AdvancedSearchDropdown, type AssistantState } from './AdvancedSearchDropdown';
import {
  chooseMenuEntry,
  deleteAllFilters,
  getInitialSearchFilters,
  holdsUnsentText,
  isFilterText,
  leaveFilter,
  pasteIntoFilter,
  peelFilter,
  removeFilterAt,
  inWindowSearchValue,
  submitFilters,
  typeIntoFilter,
  type FilterEdit,
} from './filters';

export const FOCUSED_PLACEHOLDER = 'Search text or use operators. Press \u2018/\u2019 for assistance.';
// Its second sentence alone, which carries the one hint of the '/' key, where the bar is too narrow for both.
const FOCUSED_PLACEHOLDER_SHORT = 'Press \u2018/\u2019 for assistance.';

export const getPlaceholderText = (focused: boolean, only: boolean, hasValue: boolean, collection = '', narrow = false): string => {
  if (!only || hasValue) return '';
  if (!focused) return `Search in ${collection}`;
  return narrow ? FOCUSED_PLACEHOLDER_SHORT : FOCUSED_PLACEHOLDER;
};

/** Whether `text` fits the last chip's field of the row, in that field's font, as the row's width changes. */
function useFitsLastField(text: string, row: RefObject<HTMLUListElement | null>): boolean {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const list = row.current;
    if (!list || typeof ResizeObserver === 'undefined') return undefined;
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return undefined;
    const check = () => {
      const fields = list.querySelectorAll('input');
      const field = fields[fields.length - 1];
      if (!field) return;
      context.font = getComputedStyle(field).font;
      setFits(context.measureText(text).width <= field.clientWidth);
    };
    const observer = new ResizeObserver(check);
    observer.observe(list);
    check();
    return () => observer.disconnect();
  }, [text, row]);
  return fits;
}

export const getSearchFilterClassName = (filter: SearchFilter): string => (isFilterText(filter) ? 'filter--text' : 'filter');

const Outer = styled.div<{ $warning: boolean }>`
  min-width: 0;
  display: flex;
  align-items: center;
  gap: 10px;
  width: calc(100% - 16px);
  max-width: ${(p) => (p.$warning ? 828 : 800)}px;
`;

const Form = styled.form`
  container-type: inline-size;
  position: relative;
  flex: 1;
  min-width: 0;
  display: flex;
  align-items: center;
  gap: 4px;
  height: 40px;
  padding: 0 4px 0 6px;
  box-sizing: border-box;
  border: 1px solid ${onLayout(colours['grey-40'] as string, 'colour_border_default')};
  border-radius: 4px;
  background: ${onLayout(colours['grey-10'])};
  color: ${onLayout(colours['grey-80'])};
  &:hover {
    background: ${onLayout(colours['white-00'])};
  }
  &:focus-within {
    background: ${onLayout(colours['white-00'])};
    border-color: ${onLayout(colours['azureblue-00'])};
    ${focusRingOutside};
  }
`;

const Chips = styled.ul`
  flex: 1;
  min-width: 0;
  display: flex;
  align-items: center;
  gap: 4px;
  margin: 0;
  padding: 0;
  list-style: none;
  overflow-x: auto;
  scrollbar-width: none;
  &::-webkit-scrollbar {
    display: none;
  }
`;

const Chip = styled.li<{ $trailing: boolean; $plain: boolean }>`
  flex: ${(p) => (p.$trailing ? '1 0 200px' : 'none')};
  display: inline-flex;
  align-items: center;
  max-width: ${(p) => (p.$trailing || p.$plain ? 'none' : '200px')};
  padding: ${(p) => (p.$plain ? '0' : '2px 6px')};
  border: 1px solid transparent;
  border-radius: 12px;
  background: ${(p) => (p.$plain ? 'transparent' : onLayout(colours['azureblue-light90'] as string, 'colour_background_layout_secondary')(p))};
  &.filter:has(:focus-visible) {
    background: ${onLayout(colours['white-00'])};
    border-color: ${onLayout(colours['azureblue-00'])};
  }
  label {
    font-weight: 700;
    text-transform: lowercase;
    white-space: pre;
  }
  input {
    ${bareInput}
    min-width: 6px;
    width: ${(p) => (p.$trailing ? '100%' : 'auto')};
    /* The trailing chip takes the room left, whatever its placeholder says. */
    field-sizing: ${(p) => (p.$trailing ? 'fixed' : 'content')};
    padding: 0;
  }
`;

// Typed text searches nothing until it is sent: the bar says how, while it holds some.
const EnterHint = styled.span`
  flex: none;
  font-size: 0.75rem;
  white-space: nowrap;
  color: ${onLayout(colours['grey-70'])};
  kbd {
    padding: 0 4px;
    border: 1px solid ${onLayout(colours['grey-50'])};
    border-radius: 3px;
    font: inherit;
  }
  /* A narrow bar keeps its room for the text: the key and what it does say enough. */
  @container (max-width: 600px) {
    .press {
      display: none;
    }
  }
`;

const DeleteChip = styled.button`
  display: inline-flex;
  align-items: center;
  margin-left: 4px;
  padding: 0;
  border: 0;
  background: transparent;
  color: inherit;
  cursor: pointer;
  svg {
    width: 12px;
    height: 12px;
    fill: currentColor;
  }
`;

export function AdvancedSearchFilterLabel({ filter, htmlFor }: { filter: SearchFilter; htmlFor: string }) {
  const not = hasNotModifier(filter);
  const field = filter.name !== 'text';
  const exact = hasExactModifier(filter);
  if (!not && !field && !exact) return null;
  const text = `${not ? 'NOT' : ''}${not && field ? ' ' : ''}${field ? filter.name : ''}${not || field ? ': ' : ''}${exact ? '\u201C' : ''}`;
  return <label htmlFor={htmlFor}>{text}</label>;
}

const caretAtStart = (input: HTMLInputElement) => input.selectionStart === 0 && input.selectionEnd === 0;
const caretAtEnd = (input: HTMLInputElement) => input.selectionStart === input.value.length && input.selectionEnd === input.value.length;

export function AdvancedSearch() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector(getAdvancedSearch);
  const indexing = useAppSelector(isSearchIndexing);
  const desktopSearch = useAppSelector(isDesktopSearch);
  const searchValue = useAppSelector(getSearchValue);
  const collection = useActiveCollectionName() ?? '';
  const status = useSearchStatus();
  const [filters, setFilters] = useState<SearchFilter[]>(() => getInitialSearchFilters(stored));
  const [scopes, setScopes] = useState<string[]>([INCLUDES.PDF, INCLUDES.ABSTRACT]);
  const [assistant, setAssistant] = useState<AssistantState>({ isOpen: false });
  // Another view closes the Search Assistant.
  const view = useAppSelector((state) => `${state.router?.location?.pathname ?? ''}${state.router?.location?.search ?? ''}`);
  useEffect(() => setAssistant({ isOpen: false }), [view]);
  const [focused, setFocused] = useState(false);
  const [pendingFocus, setPendingFocus] = useState<number | undefined>();
  // The chip a Tab left and took away: the focus goes on from where it stood.
  const [tabbedFrom, setTabbedFrom] = useState<number | undefined>();
  const list = useRef<HTMLUListElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const roomForHint = useFitsLastField(FOCUSED_PLACEHOLDER, list);
  const id = useId();

  // Text typed and not sent is no filter of another view: the view shows the search in force.
  const viewId = useActiveCollectionId();
  const shownIn = useRef(viewId);
  useEffect(() => {
    if (shownIn.current === viewId) return;
    shownIn.current = viewId;
    setFilters((current) => (holdsUnsentText(current, stored) ? getInitialSearchFilters(stored) : current));
  }, [viewId, stored]);
  const unsent = holdsUnsentText(filters, stored);
  const hintId = `${id}-enter-hint`;

  // A search emptied elsewhere (a move into another library empties it) empties the chips too.
  const storedBefore = useRef(stored);
  useEffect(() => {
    if (storedBefore.current && !stored) setFilters(getInitialSearchFilters(stored));
    storedBefore.current = stored;
  }, [stored]);

  useEffect(() => {
    if (pendingFocus === undefined) return;
    focusSearchFilterInput({ filtersListRef: list, index: pendingFocus, cursorPosition: 'end' });
    setPendingFocus(undefined);
  }, [filters, pendingFocus]);

  useLayoutEffect(() => {
    if (tabbedFrom === undefined) return;
    setTabbedFrom(undefined);
    const next = list.current?.children[tabbedFrom]?.querySelector('input');
    const after = form.current ? tabbablesIn(form.current).find((element) => !list.current?.contains(element)) : undefined;
    (next ?? after)?.focus();
  }, [filters, tabbedFrom]);

  const apply = (edit: FilterEdit | undefined, withFocus = true) => {
    if (!edit) return;
    setFilters(edit.filters);
    if (withFocus && edit.focusIndex !== undefined) setPendingFocus(edit.focusIndex);
    if (edit.clear) clear();
  };
  const focusChip = (index: number, cursorPosition: 'start' | 'end') => focusSearchFilterInput({ filtersListRef: list, index, cursorPosition });
  const focusTrailing = () => focusChip(filters.length - 1, 'end');

  // Without desktop search the window's own index answers, and it reads the plain search text alone.
  const clear = () => {
    if (!desktopSearch && searchValue !== '') dispatch(setSearchQuery({ value: '' }));
    dispatch(clearSearch());
  };
  const submit = (current = filters) => {
    const advancedSearch = submitFilters(current, scopes);
    if (!advancedSearch) clear();
    else dispatch(setSearchQuery(desktopSearch ? { advancedSearch, afterRequest: true } : { advancedSearch, value: inWindowSearchValue(advancedSearch) }));
  };

  useControlFShortcut(() => focusTrailing());

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const trailing = index === filters.length - 1;
    if (event.key === 'Backspace' && input.value === '' && !trailing) {
      event.preventDefault();
      apply(peelFilter(filters, index));
    } else if (event.key === 'Backspace' && caretAtStart(input)) {
      event.preventDefault();
      if (index > 0) focusChip(index - 1, 'end');
    } else if (event.key === 'ArrowLeft' && caretAtStart(input) && index > 0) {
      event.preventDefault();
      focusChip(index - 1, 'end');
    } else if (event.key === 'ArrowRight' && caretAtEnd(input) && !trailing) {
      event.preventDefault();
      focusChip(index + 1, 'start');
    } else if (event.key === 'Enter') {
      event.preventDefault();
      focusTrailing();
      submit();
    } else if (event.key === 'Tab' && !event.shiftKey) {
      // Leaving an empty chip removes it, and with it the control Tab was going to: Tab goes on from its place instead.
      const edit = leaveFilter(filters, index, input.value);
      if (!edit || edit.filters.length === filters.length) return;
      event.preventDefault();
      apply(edit, false);
      setTabbedFrom(index);
    }
  };

  // A pasted query becomes the chips typing it would make; plain text is pasted as it is.
  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const edit = pasteIntoFilter(filters, index, input.value, input.selectionStart ?? input.value.length, input.selectionEnd ?? input.value.length, event.clipboardData.getData('text/plain'));
    if (!edit) return;
    event.preventDefault();
    apply(edit);
  };

  const onLeave = (index: number, event: FocusEvent<HTMLInputElement>) => {
    // Focus moved out of the chips, to a button or out of the bar, stays where the user put it.
    const to = event.relatedTarget as HTMLElement | null;
    const inside = Boolean(to && to.tagName === 'INPUT' && list.current?.contains(to));
    const slashMenu = assistant.isOpen && Boolean(assistant.returnTarget);
    apply(leaveFilter(filters, index, event.currentTarget.value), inside && !slashMenu);
  };

  const onFormKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key !== '/') return;
    event.preventDefault();
    event.stopPropagation();
    const inputs = list.current?.querySelectorAll('input');
    setAssistant({ isOpen: true, returnTarget: inputs?.[inputs.length - 1] ?? null });
  };

  const onFormBlur = (event: FocusEvent<HTMLFormElement>) => {
    if (!event.relatedTarget || !event.currentTarget.contains(event.relatedTarget as Node)) setFocused(false);
  };

  // Only the chip row scrolls: the page around it stays put.
  const centreChip = (chip: HTMLElement) => {
    const row = list.current;
    if (row) row.scrollLeft = chip.offsetLeft - row.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2;
  };

  const onSwitchScope = (scope: string) => setScopes((current) => (current.includes(scope) ? current.filter((s) => s !== scope) : [...current, scope]));
  const slashOpened = assistant.isOpen && Boolean(assistant.returnTarget);
  const showDeleteAll = filters.length > 1 || filters[0].value !== '';

  return (
    <Outer $warning={indexing}>
      <Form
        ref={form}
        role="search"
        aria-label="Search references"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
        onKeyDownCapture={onFormKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={onFormBlur}
      >
        <Chips ref={list}>
          {filters.map((filter, index) => {
            const trailing = index === filters.length - 1;
            const plain = isFilterText(filter);
            const inputId = `${id}-chip-${index}`;
            return (
              <Chip key={index} className={getSearchFilterClassName(filter)} $trailing={trailing} $plain={plain} onFocus={(event) => centreChip(event.currentTarget)}>
                <AdvancedSearchFilterLabel filter={filter} htmlFor={inputId} />
                <input
                  id={inputId}
                  type="text"
                  autoComplete="off"
                  spellCheck={false}
                  aria-label={plain ? 'Search text' : undefined}
                  aria-describedby={unsent ? hintId : undefined}
                  placeholder={getPlaceholderText(focused, filters.length === 1, filter.value !== '', collection, !roomForHint)}
                  value={filter.value}
                  onChange={(event) => apply(typeIntoFilter(filters, index, event.target.value))}
                  onKeyDown={(event) => onKeyDown(index, event)}
                  onPaste={(event) => onPaste(index, event)}
                  onBlur={(event) => onLeave(index, event)}
                  onWheel={(event) => event.preventDefault()}
                />
                {hasExactModifier(filter) ? <span aria-hidden="true">{'\u201D'}</span> : null}
                {!trailing && !plain ? (
                  <DeleteChip type="button" aria-label="Delete filter" onClick={() => apply(removeFilterAt(filters, index, { keepFocus: slashOpened }))}>
                    <IconClose aria-hidden="true" />
                  </DeleteChip>
                ) : null}
              </Chip>
            );
          })}
        </Chips>
        {unsent ? (
          <EnterHint id={hintId} data-testid="search-enter-hint">
            <span className="press">Press </span>
            <kbd>Enter</kbd> to search
          </EnterHint>
        ) : null}
        {showDeleteAll ? (
          <SquareButton type="button" aria-label="Delete filters" onClick={() => apply(deleteAllFilters())}>
            <IconClose aria-hidden="true" />
          </SquareButton>
        ) : null}
        <AdvancedSearchDropdown
          state={assistant}
          setState={setAssistant}
          scopes={scopes}
          filters={filters}
          onSwitchScope={onSwitchScope}
          onChooseEntry={(modifier, shortcut) => apply(chooseMenuEntry(filters, modifier, shortcut))}
        />
        {/* First in the row, last in the Tab order. */}
        <SquareButton type="submit" aria-label="Search" style={{ order: -1 }}>
          <IconSearch aria-hidden="true" />
        </SquareButton>
      </Form>
      {indexing ? <IndexingWarning /> : null}
      <SearchStatusMessage>{status}</SearchStatusMessage>
    </Outer>
  );
}

