// The toolbar's page control: previous, the page box over the page count, next.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { colours, onLayout } from '../../ui-kit';
import { activation, PlainButton as Arrow } from '../find/SearchPdfPopup';
import { isAcceptedPageEdit, nextPage, pageBoxWidth, previousPage } from './page-box';

/**
 * The arrows are given aria-disabled rather than disabled, which leaves them focusable, so the
 * greying has to match that attribute too.
 */
const Group = styled.div`
  display: inline-flex;
  align-items: center;
  gap: 4px;
  color: ${onLayout(colours['grey-80'])};
  input {
    box-sizing: border-box;
    height: 28px;
    text-align: center;
    border: 1px solid ${colours['grey-50']};
    border-radius: 4px;
    background: ${onLayout(colours['white-00'])};
    color: inherit;
    font: inherit;
  }
  /* As the bar's other controls show that they do nothing now. */
  button:disabled,
  button[aria-disabled='true'],
  input:disabled {
    cursor: default;
    opacity: 0.45;
  }
`;

/**
 * Passed to goTo as its second argument, these tell it which control asked for the move.
 */
export const PAGINATION_TRACK = {
  next: 'kx:name=reader-pagination-right-arrow',
  previous: 'kx:name=reader-pagination-left-arrow',
  input: 'kx:name=reader-pagination-input',
} as const;

type Props = { pageNumber: number; pageCount: number; disabled: boolean; goTo: (page: number, buttonType: string) => void };

export function PageNumber({ pageNumber, pageCount, disabled, goTo }: Props) {
  // Empty while either number is 0, so the box shows nothing rather than a page 0.
  const current = pageCount && pageNumber ? String(pageNumber) : '';
  const [text, setText] = useState(current);
  const box = useRef<HTMLInputElement>(null);
  const restore = () => setText(current);
  // The box follows the stored page however it changed.
  useEffect(() => setText(current), [current]);
  // Targets count from the box, which differs from the page only while the user edits it.
  const from = Number(text || current || 1);
  // An empty box falls back to the current page, and to 1 when there is none: cleared on page 3 of
  // 12, the targets are still 2 and 4.
  const previous = previousPage(from, pageCount);
  const next = nextPage(from, pageCount);
  // The guard is needed because aria-disabled stops neither clicks nor keys. The box takes the
  // target at once, before pageNumber changes, so repeated presses count on from it: from 7 back
  // to 6, 5, 4.
  const go = (target: number, buttonType: string) => {
    if (disabled) return;
    setText(String(target));
    goTo(target, buttonType);
  };
  const onBoxKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Keys typed into the box never reach the reader's shortcuts.
    event.stopPropagation();
    // Space confirms like Enter, as it has no place in a page number. Empty text asks for no move,
    // since Number('') would be 0.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (text) go(Number(text), PAGINATION_TRACK.input);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      restore();
    }
  };
  // Held in a constant so that the key handler can be wrapped below: repeats are dropped but still
  // cancelled, or a held Enter would click the button again. Previous spreads its handlers
  // unwrapped and so moves on each repeat.
  const nextKeys = activation(() => go(next, PAGINATION_TRACK.next));
  // The arrows wrap around; at either end a label says where they go.
  return (
    <Group
      role="group"
      tabIndex={0}
      aria-label={`You are currently on page ${pageNumber} of ${pageCount}. Press Enter or Space to edit page number`}
      onKeyDown={(event) => {
        // Keys pressed on the arrows bubble up to the group; without the target check, Enter on an
        // arrow would also move the focus into the box.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          box.current?.focus();
        }
      }}
    >
      <Arrow type="button" aria-label={`${previous > from ? 'Last' : 'Previous'} page, ${previous} of ${pageCount}`} aria-disabled={disabled || undefined} {...activation(() => go(previous, PAGINATION_TRACK.previous))}>
        ↑
      </Arrow>
      <input
        ref={box}
        aria-label="Edit the page number"
        disabled={disabled}
        value={text}
        placeholder={current}
        style={{ width: pageBoxWidth(text) }}
        onKeyDown={onBoxKey}
        onBlur={restore}
        onChange={(event) => {
          // A refused edit leaves the text as it was, and React puts that value back into the
          // controlled input: with 12 pages, typing 3 after 1 still shows 1.
          if (isAcceptedPageEdit(event.target.value, pageCount)) setText(event.target.value);
        }}
      />
      <span aria-hidden="true">/</span>
      <span>{pageCount || ''}</span>
      <Arrow
        type="button"
        aria-label={`${next < from ? 'First' : 'Next'} page, ${next} of ${pageCount}`}
        aria-disabled={disabled || undefined}
        onClick={nextKeys.onClick}
        onKeyDown={(event) => {
          // Holding the key down moves one page only.
          if (!event.repeat) nextKeys.onKeyDown(event);
          else if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
        }}
      >
        ↓
      </Arrow>
    </Group>
  );
}
