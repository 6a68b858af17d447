// Copies an answer as plain text; a tick stands in the button's place for a few seconds after.
import { useEffect, useState } from 'react';
import styled, { keyframes } from 'styled-components';
import { IconTick, colours as c, measures } from '../ui-kit';
import { COPY_TO_CLIPBOARD } from '../store/ai';
import { COPY_CONFIRMATION_MS } from './constants';
import { ToolTipButton } from './ToolTipButton';

/**
 * The percentages scale with the duration: over 1000 ms the text would fade in for 60 ms, hold
 * until 940 ms and fade out in the last 60.
 */
const fade = keyframes`
  0% { opacity: 0; }
  6%, 94% { opacity: 1; }
  100% { opacity: 0; }
`;

/**
 * The forwards fill keeps the final opacity of 0, so the text doesn't flash back before the timer
 * removes the element.
 */
const Copied = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${measures(1)};
  height: 32px;
  color: ${c['confirmationgreen-dark20']};
  font-size: 12px;
  animation: ${fade} ${COPY_CONFIRMATION_MS}ms linear forwards;
`;

export function CopyToClipboard({ name, text, onClick, delay = COPY_CONFIRMATION_MS }: { name: string; text: string; onClick?: () => void; delay?: number }) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), delay);
    // Runs on unmount and when delay changes, so an old timer can't reset the state later.
    return () => clearTimeout(timer);
  }, [copied, delay]);
  if (copied) {
    return (
      <Copied role="status">
        <IconTick aria-hidden="true" /> Copied to clipboard
      </Copied>
    );
  }
  return (
    <ToolTipButton
      name={name}
      type={COPY_TO_CLIPBOARD}
      text="Copy response"
      ariaLabel="Copy response"
      onClick={() => {
        // Browsers leave out navigator.clipboard outside secure contexts; the optional chain then
        // skips the catch as well, and a refused write ends here instead of as an unhandled
        // rejection.
        void navigator.clipboard?.writeText(text).catch(() => undefined);
        setCopied(true);
        onClick?.();
      }}
    />
  );
}
