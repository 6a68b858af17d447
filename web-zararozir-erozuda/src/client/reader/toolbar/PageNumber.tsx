// The toolbar's page control: previous, the page box over the page count, next.
import { useEffect, useState, type KeyboardEvent } from 'react';
import styled from 'styled-components';
import { colours, themed } from '../../ui-kit';
import { activation, PlainButton as Arrow } from '../find/SearchPdfPopup';
import { isAcceptedPageEdit, pageBoxWidth } from './page-box';

const Group = styled.div`
  display: inline-flex;
  align-items: center;
  gap: 4px;
  color: ${themed(colours['grey-80'] as string, 'colour_text_default')};
`;

export function PageNumber({ pageNumber, pageCount, disabled, goTo }: { pageNumber: number; pageCount: number; disabled: boolean; goTo: (page: number) => void }) {
  const [text, setText] = useState(pageCount ? String(pageNumber) : '');
  useEffect(() => setText(pageCount ? String(pageNumber) : ''), [pageNumber, pageCount]);
  const previous = Math.max(1, pageNumber - 1);
  const next = Math.min(pageCount, pageNumber + 1);
  const go = (target: number) => {
    if (disabled) return;
    setText(String(target));
    goTo(target);
  };
  const onBoxKey = (event: KeyboardEvent<HTMLInputElement>) => {
    event.stopPropagation();
    if ((event.key === 'Enter' || event.key === ' ') && text) {
      event.preventDefault();
      go(Number(text));
    }
  };
  return (
    <Group role="group" tabIndex={0} aria-label={`You are currently on page ${pageNumber} of ${pageCount}. Press Enter or Space to edit page number`}>
      <Arrow type="button" aria-label={`Previous page, ${previous} of ${pageCount}`} disabled={disabled} {...activation(() => go(previous))}>
        ↑
      </Arrow>
      <input
        aria-label="Edit the page number"
        disabled={disabled}
        value={text}
        style={{ width: pageBoxWidth(text) }}
        onKeyDown={onBoxKey}
        onChange={(event) => {
          if (isAcceptedPageEdit(event.target.value, pageCount)) setText(event.target.value);
        }}
      />
      <span aria-hidden="true">/</span>
      <span>{pageCount || ''}</span>
      <Arrow type="button" aria-label={`Next page, ${next} of ${pageCount}`} disabled={disabled} {...activation(() => go(next))}>
        ↓
      </Arrow>
    </Group>
  );
}
