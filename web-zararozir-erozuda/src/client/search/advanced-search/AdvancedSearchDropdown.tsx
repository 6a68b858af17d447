// The Search Assistant: operators and field shortcuts on a key grid, and the scope switches.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import styled, { css } from 'styled-components';
import { FIELDS, INCLUDES, INCLUDES_LABELS_TO_VALUES, fieldsShortcuts, getModifierFromShortcut, type SearchFilter } from '../../store';
import { Tooltip, VisuallyHidden, colours, getPageConfig, onLayout, useFocusReturn } from '../../ui-kit';
import { SquareButton } from '../toolbar/shared';

export interface AssistantState {
  isOpen: boolean;
  /** The chip input that takes focus back when the menu was opened with the slash key. */
  returnTarget?: HTMLElement | null;
}

interface Entry {
  shortcut: string;
  label?: string;
  ariaLabel: string;
}

export const menu: Array<{ title: string; text?: string; entries?: Entry[]; switches?: string[] }> = [
  {
    title: 'Search operators',
    text: 'These operators can also be used in combination with the field operators',
    entries: [
      { shortcut: '"', label: 'Exact phrase', ariaLabel: 'Left quotation mark, exact phrase' },
      { shortcut: '!', label: 'Exclude', ariaLabel: 'Exclamation mark, exclude' },
    ],
  },
  { title: 'Field search', entries: fieldsShortcuts.map((shortcut) => ({ shortcut, ariaLabel: `${shortcut.slice(0, -1)} colon` })) },
  { title: 'Include/exclude from search', switches: Object.keys(INCLUDES_LABELS_TO_VALUES) },
];

/** The key grid: row 0 the operators, row 1 the fields. */
export const menuNavigation: Entry[][] = [menu[0].entries!, menu[1].entries!];

export const ANNOUNCEMENT = 'Search Assistant expanded. Use Tab and Shift Tab to navigate options. Press Escape to close.';
const DESCRIPTION = 'Use Tab and Shift Tab to navigate options. Press Escape to close.';

/** The next active entry for an arrow key: rows wrap, the column is kept but not past the new row's end. */
export function moveInGrid({ row, column }: { row: number; column: number }, key: string): { row: number; column: number } | undefined {
  const rows = menuNavigation.length;
  if (key === 'ArrowDown' || key === 'ArrowUp') {
    const next = (row + (key === 'ArrowDown' ? 1 : -1) + rows) % rows;
    return { row: next, column: Math.min(column, menuNavigation[next].length - 1) };
  }
  if (key === 'ArrowRight' || key === 'ArrowLeft') {
    const length = menuNavigation[row].length;
    return { row, column: (column + (key === 'ArrowRight' ? 1 : -1) + length) % length };
  }
  return undefined;
}

const Holder = styled.div`
  display: flex;
  align-items: center;
`;

const Menu = styled.div`
  position: absolute;
  top: 100%;
  left: -1px;
  width: calc(100% + 2px);
  min-width: 410px;
  z-index: 20;
  padding: 12px 16px;
  box-sizing: border-box;
  background: ${onLayout(colours['white-00'])};
  color: ${onLayout(colours['grey-80'])};
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.2);
  border-radius: 0 0 4px 4px;
  &:focus {
    outline: none;
  }
`;

const Rule = styled.hr<{ $wide?: boolean }>`
  border: 0;
  border-top: 1px solid ${onLayout(colours['grey-20'] as string, 'colour_border_default')};
  margin: ${(p) => (p.$wide ? '12px -16px' : '8px 0')};
`;

const Title = styled.div`
  margin: 4px 0;
  font-weight: 700;
`;

const Hint = styled.div`
  margin: 0 0 6px;
  font-style: italic;
  color: ${onLayout(colours['grey-60'] as string, 'colour_text_secondary')};
`;

const Row = styled.div`
  display: flex;
  flex-wrap: wrap;
  gap: 6px;
`;

const keyCap = css`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 32px;
  padding: 2px 6px;
  border-radius: 4px;
  background: ${onLayout(colours['azureblue-light90'] as string, 'colour_background_layout_secondary')};
  color: ${onLayout(colours['azureblue-dark30'] as string, 'colour_text_default')};
  font-weight: 700;
`;

const KeyCap = styled.kbd`
  ${keyCap}
  font-family: inherit;
`;

const Item = styled.button<{ $large?: boolean; $active?: boolean }>`
  display: inline-flex;
  align-items: center;
  gap: 6px;
  padding: 4px;
  border: 1px solid transparent;
  border-radius: 4px;
  background: transparent;
  color: inherit;
  font: inherit;
  font-size: ${(p) => (p.$large ? '16px' : 'inherit')};
  cursor: pointer;
  &:hover,
  &:focus-visible {
    border-color: ${onLayout(colours['azureblue-00'])};
  }
`;

const Switch = styled.button<{ $on: boolean }>`
  display: inline-flex;
  align-items: center;
  gap: 8px;
  margin-right: 16px;
  padding: 4px 0;
  border: 0;
  background: transparent;
  color: inherit;
  font: inherit;
  cursor: pointer;
  &[aria-disabled='true'] {
    cursor: default;
  }
  .track {
    position: relative;
    width: 28px;
    height: 16px;
    border-radius: 8px;
    background: ${(p) => (p.$on ? (colours['azureblue-00'] as string) : (colours['grey-60'] as string))};
  }
  &[aria-disabled='true'] .track {
    opacity: 0.5;
  }
  .track::after {
    content: '';
    position: absolute;
    top: 2px;
    left: ${(p) => (p.$on ? '14px' : '2px')};
    width: 12px;
    height: 12px;
    border-radius: 50%;
    background: #fff;
  }
`;

const Footer = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  font-size: 12px;
  a {
    color: inherit;
  }
`;

const SCOPE_FIELD: Record<string, string> = { [INCLUDES.ABSTRACT]: FIELDS.ABSTRACT, [INCLUDES.PDF]: FIELDS.PDF };

function IconSliders() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" fill="currentColor">
      <rect x="1" y="3" width="14" height="1.5" rx="0.75" />
      <rect x="1" y="7.25" width="14" height="1.5" rx="0.75" />
      <rect x="1" y="11.5" width="14" height="1.5" rx="0.75" />
      <circle cx="5" cy="3.75" r="2" />
      <circle cx="11" cy="8" r="2" />
      <circle cx="7" cy="12.25" r="2" />
    </svg>
  );
}

export interface AdvancedSearchDropdownProps {
  state: AssistantState;
  setState: (next: AssistantState) => void;
  onChooseEntry: (modifier: string | null, shortcut?: string) => void;
  onSwitchScope: (scope: string) => void;
  scopes: string[];
  filters: SearchFilter[];
}

export function AdvancedSearchDropdown({ state, setState, onChooseEntry, onSwitchScope, scopes, filters }: AdvancedSearchDropdownProps) {
  const [active, setActive] = useState({ row: 0, column: 0 });
  const holder = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const id = useId();
  const menuId = `${id}-menu`;
  const entryId = (row: number, column: number) => `${id}-entry-${row}-${column}`;
  const close = () => setState({ isOpen: false });
  // A press beside it on nothing that takes the focus leaves the focus where the menu was opened from.
  useFocusReturn(state.isOpen, menuRef);

  useEffect(() => {
    if (!state.isOpen) setActive({ row: 0, column: 0 });
  }, [state.isOpen]);

  // Opened with the slash key, the menu leaves focus in the chip: Escape and a press outside the bar close it
  // wherever focus is, and Escape does nothing else while it is open.
  useEffect(() => {
    if (!state.isOpen) return undefined;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      const target = state.returnTarget ?? toggle.current;
      setState({ isOpen: false });
      requestAnimationFrame(() => target?.focus());
    };
    const onPointer = (event: PointerEvent) => {
      const bar = holder.current?.closest('form') ?? holder.current;
      if (bar && event.target instanceof Node && !bar.contains(event.target)) setState({ isOpen: false });
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, [state.isOpen, state.returnTarget, setState]);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = moveInGrid(active, event.key);
    if (!next) return;
    event.preventDefault();
    setActive(next);
    document.getElementById(entryId(next.row, next.column))?.focus();
  };

  const onBlur = (event: React.FocusEvent) => {
    const to = event.relatedTarget as Node | null;
    if (state.isOpen && (!to || !holder.current?.contains(to))) close();
  };

  const choose = (entry: Entry) => {
    close();
    const modifier = getModifierFromShortcut(entry.shortcut);
    onChooseEntry(modifier, modifier ? undefined : entry.shortcut);
  };

  const helpUrl = String(getPageConfig().advancedSearchHelpUrl ?? '');
  const locked = (scope: string) => filters.some((filter) => filter.name === SCOPE_FIELD[scope]);
  let row = -1;

  return (
    <Holder ref={holder} onBlur={onBlur}>
      <Tooltip
        direction="bottom"
        alignment="center"
        renderReferenceElement={({ ref }) => (
          <span ref={ref}>
            <SquareButton
              ref={toggle}
              type="button"
              aria-label="Advanced Search"
              aria-haspopup="menu"
              aria-expanded={state.isOpen}
              aria-controls={menuId}
              onClick={() => setState(state.isOpen ? { isOpen: false } : { isOpen: true })}
            >
              <IconSliders />
            </SquareButton>
          </span>
        )}
      >
        Advanced Search
      </Tooltip>
      {state.isOpen ? (
        <Menu
          ref={menuRef}
          id={menuId}
          role="menu"
          aria-label="Search Assistant"
          aria-describedby={`${id}-description`}
          aria-activedescendant={entryId(active.row, active.column)}
          tabIndex={-1}
          onKeyDown={onMenuKeyDown}
        >
          <VisuallyHidden id={`${id}-description`}>{DESCRIPTION}</VisuallyHidden>
          <div>
            <strong>TIP:</strong>
            {'  Simply type the '}
            <KeyCap>operator</KeyCap>
            {' in the search field, or select it from below.'}
          </div>
          <Rule />
          {menu.map((section, index) => {
            if (section.entries) row += 1;
            const sectionRow = row;
            return (
              <div key={section.title} role="group" aria-labelledby={`${id}-section-${index}`}>
                {section.switches ? <Rule $wide /> : null}
                <Title id={`${id}-section-${index}`}>{section.title}</Title>
                {section.text ? <Hint>{section.text}</Hint> : null}
                <Row>
                  {section.entries?.map((entry, column) => (
                    <Item
                      key={entry.shortcut}
                      id={entryId(sectionRow, column)}
                      type="button"
                      role="menuitem"
                      aria-label={entry.ariaLabel}
                      $large={sectionRow === 0}
                      onFocus={() => setActive({ row: sectionRow, column })}
                      onClick={() => choose(entry)}
                    >
                      <KeyCap as="span">{entry.shortcut}</KeyCap>
                      {entry.label ? <span>{entry.label}</span> : null}
                    </Item>
                  ))}
                  {section.switches?.map((label) => {
                    const scope = INCLUDES_LABELS_TO_VALUES[label];
                    const isLocked = locked(scope);
                    const on = isLocked || scopes.includes(scope);
                    const why = `Remove the ${label.toLowerCase().replace(/ text$/, '')} operator from the search to be able to deactivate.`;
                    const button = (ref?: React.Ref<HTMLButtonElement>) => (
                      <Switch
                        ref={ref}
                        type="button"
                        role="menuitemcheckbox"
                        aria-checked={on}
                        aria-disabled={isLocked || undefined}
                        $on={on}
                        onClick={() => onSwitchScope(scope)}
                        onKeyDown={(event) => {
                          if (event.key === 'Enter') {
                            event.preventDefault();
                            event.stopPropagation();
                            onSwitchScope(scope);
                          }
                          if (event.key.startsWith('Arrow')) event.stopPropagation();
                        }}
                      >
                        <span>{label}</span>
                        <span className="track" aria-hidden="true" />
                      </Switch>
                    );
                    return isLocked ? (
                      <Tooltip key={label} direction="top" renderReferenceElement={({ ref }) => button(ref)}>
                        {why}
                      </Tooltip>
                    ) : (
                      <span key={label}>{button()}</span>
                    );
                  })}
                </Row>
              </div>
            );
          })}
          <Rule />
          <Footer>
            <span>
              <KeyCap>↑</KeyCap> <KeyCap>↓</KeyCap> <KeyCap>←</KeyCap> <KeyCap>→</KeyCap> Navigate <KeyCap>Enter</KeyCap> Use
            </span>
            <span>
              <KeyCap>Esc</KeyCap> Close{' '}
              <a role="menuitem" href={helpUrl} target="_blank" rel="noreferrer noopener" aria-label="Visit advanced search guide">
                ?
              </a>
            </span>
          </Footer>
        </Menu>
      ) : null}
      <VisuallyHidden role="status" aria-live="polite">
        {state.isOpen ? ANNOUNCEMENT : ''}
      </VisuallyHidden>
    </Holder>
  );
}

