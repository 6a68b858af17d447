// Three dots whose brightness runs from left to right while an answer is on its way.
import styled, { keyframes } from 'styled-components';
import { colours as c, onLayout, measures } from '../ui-kit';

const pulse = keyframes`
  0%, 100% { opacity: 0.4; }
  50% { opacity: 1; }
`;

const Pill = styled.div`
  display: inline-flex;
  gap: ${measures(1)};
  padding: ${measures(2)} ${measures(3)};
  border-radius: 999px;
  background: ${onLayout(c['grey-10'])};
`;

const Dot = styled.span<{ $delay: number }>`
  width: 6px;
  height: 6px;
  border-radius: 50%;
  background: ${onLayout(c['grey-70'])};
  opacity: 0.4;
  animation: ${pulse} 1s ease-in-out ${(p) => p.$delay}s infinite;
`;

export const LOADING_DOT_DELAYS = [0.3333, 0.6666, 0.9999];

export function LoadingMessage() {
  return (
    <Pill data-testid="loading-message" aria-hidden="true">
      {LOADING_DOT_DELAYS.map((delay) => (
        <Dot key={delay} $delay={delay} />
      ))}
    </Pill>
  );
}
