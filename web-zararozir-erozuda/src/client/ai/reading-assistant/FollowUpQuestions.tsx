// The follow-up questions of the last answer, behind a full-width toggle.
import { useEffect, useId, useRef, useState } from 'react';
import styled from 'styled-components';
import { IconDownArrow, colours as c, onLayout, measures } from '../../ui-kit';

const Frame = styled.div`
  width: 100%;
  margin: ${measures(2)} 0;
`;

const Toggle = styled.button<{ $open: boolean }>`
  display: flex;
  width: 100%;
  justify-content: space-between;
  align-items: center;
  padding: ${measures(2)} ${measures(3)};
  border: 1px solid ${onLayout(c['grey-30'])};
  border-radius: ${measures(1)};
  background: ${onLayout(c['white-00'])};
  cursor: pointer;
  h3 {
    margin: 0;
    font-size: 14px;
  }
  svg {
    transform: rotate(${(p) => (p.$open ? '180deg' : '0')});
    transition: transform 0.2s;
  }
`;

const List = styled.ul<{ $open: boolean }>`
  display: ${(p) => (p.$open ? 'flex' : 'none')};
  flex-direction: column;
  gap: ${measures(1)};
  margin: ${measures(1)} 0 0;
  padding: 0;
  list-style: none;
  button {
    width: 100%;
    text-align: left;
    padding: ${measures(2)} ${measures(3)};
    border: 1px solid ${onLayout(c['azureblue-light70'])};
    border-radius: ${measures(1)};
    background: ${onLayout(c['azureblue-light95'])};
    cursor: pointer;
  }
`;

export function FollowUpQuestions({ questions, disabled, onAsk }: { questions: string[]; disabled: boolean; onAsk: (question: string) => void }) {
  const [open, setOpen] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const listId = useId();

  useEffect(() => {
    if (questions.length) frame.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }, [questions]);
  useEffect(() => {
    if (open) frame.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [open]);

  return (
    <Frame ref={frame}>
      <Toggle type="button" $open={open} aria-expanded={open} aria-controls={listId} disabled={disabled} onClick={() => setOpen(!open)}>
        <h3>Follow-up questions</h3>
        <IconDownArrow aria-hidden="true" />
      </Toggle>
      <List id={listId} $open={open}>
        {questions.map((question) => (
          <li key={question}>
            <button
              type="button"
              tabIndex={open ? 0 : -1}
              disabled={disabled}
              onClick={() => {
                if (disabled) return;
                onAsk(question);
                setOpen(false);
              }}
            >
              {question}
            </button>
          </li>
        ))}
      </List>
    </Frame>
  );
}
