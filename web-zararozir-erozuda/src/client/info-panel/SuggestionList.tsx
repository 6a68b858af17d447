// The list of suggestions under a text input of the Info tab: the input keeps the focus, the arrow keys move
// the active option (announced through aria-activedescendant), and a press on an option takes no focus.
import type { KeyboardEvent } from 'react';
import styled from 'styled-components';
import { colours as c, measures, onLayout, useListKeys } from '../ui-kit';
import { highlightMatch } from './suggestions';

// Placed where it stands in the flow, below its input, but laid out against the editor around the rows: a
// scrolling list of rows neither clips it nor scrolls because of it.
const List = styled.ul`
  position: absolute;
  z-index: 20;
  left: 0;
  right: 0;
  margin: 2px 0 0;
  padding: ${measures(1)} 0;
  list-style: none;
  max-height: 264px;
  overflow-y: auto;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-80'])};
  border: 1px solid ${onLayout(c['grey-30'])};
  border-radius: ${measures(1)};
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
`;
const Option = styled.li<{ $active: boolean }>`
  padding: ${measures(1)} ${measures(2)};
  cursor: pointer;
  font-weight: normal;
  background: ${(p) => (p.$active ? onLayout(c['azureblue-light90'])(p) : 'transparent')};
  &:hover {
    background: ${onLayout(c['azureblue-light90'])};
  }
  b {
    font-weight: bold;
  }
`;

export const optionId = (listId: string, index: number) => `${listId}-option-${index}`;

/** The arrow keys, Enter and Escape of an input with suggestions; `handled` says the key went no further. */
export function useActiveSuggestion(count: number, choose: (index: number) => void, close: () => void) {
  const keys = useListKeys({ count, loop: true, virtual: true });
  const active = keys.activeIndex !== null && keys.activeIndex < count ? keys.activeIndex : -1;
  const setActive = (index: number) => keys.setActiveIndex(index < 0 ? null : index);
  const onKey = (event: KeyboardEvent): boolean => {
    if (count === 0) return false;
    if (keys.moveActive(event)) return true;
    if (event.key === 'Enter' && !event.shiftKey && active >= 0) {
      event.preventDefault();
      choose(active);
      setActive(-1);
      return true;
    }
    if (event.key === 'Escape' || event.key === 'Tab' || event.key === 'Enter') {
      close();
      setActive(-1);
      return event.key !== 'Enter';
    }
    return false;
  };
  return { active, setActive, onKey };
}

export function SuggestionList({ id, label, options, typed, active, onChoose }: { id: string; label: string; options: string[]; typed: string; active: number; onChoose: (index: number) => void }) {
  if (options.length === 0) return null;
  return (
    <List id={id} role="listbox" aria-label={label}>
      {options.map((option, index) => (
        <Option
          key={`${index}-${option}`}
          id={optionId(id, index)}
          role="option"
          aria-selected={index === active}
          $active={index === active}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChoose(index)}
        >
          {highlightMatch(option, typed).map((piece, at) => (piece.bold ? <b key={at}>{piece.text}</b> : <span key={at}>{piece.text}</span>))}
        </Option>
      ))}
    </List>
  );
}
