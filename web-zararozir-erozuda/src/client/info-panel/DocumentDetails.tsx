// A collapsible section of the Info tab: it opens and closes over the measured height of its content, and
// while closed its summary line lists what it holds.
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import styled, { css, keyframes } from 'styled-components';
import { colours as c, measures } from '../ui-kit';

type Phase = 'open' | 'closing' | 'closed' | 'opening';

/** The animation a phase runs: none unless the section is opening or closing. */
export const getAnimationName = (phase: Phase): 'expand' | 'collapse' | 'none' => (phase === 'opening' ? 'expand' : phase === 'closing' ? 'collapse' : 'none');

const DURATION = '0.2s';
const expand = keyframes`
  from { opacity: 0; height: 0; }
  to { opacity: 1; height: var(--section-height); }
`;
const collapse = keyframes`
  from { opacity: 1; height: var(--section-height); }
  to { opacity: 0; height: 0; }
`;

const Frame = styled.details`
  margin-top: ${measures(3)};
`;
const Summary = styled.summary`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  cursor: pointer;
  list-style: none;
  min-width: 0;
  &::-webkit-details-marker {
    display: none;
  }
`;
const Arrow = styled.svg<{ $open: boolean }>`
  flex: none;
  transform: rotate(${(p) => (p.$open ? '90deg' : '0deg')});
  transition: transform ${DURATION};
`;
const Title = styled.span`
  font-weight: bold;
  text-transform: uppercase;
  flex: none;
`;
const Text = styled.span`
  font-size: 0.75rem;
  color: ${c['grey-60']};
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
  min-width: 0;
`;
const Content = styled.div<{ $animation: 'expand' | 'collapse' | 'none' }>`
  ${(p) =>
    p.$animation === 'none'
      ? css`
          animation: none;
        `
      : css`
          overflow: hidden;
          animation: ${p.$animation === 'expand' ? expand : collapse} ${DURATION} ease forwards;
        `}
`;

export function DocumentDetails({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  const [phase, setPhase] = useState<Phase>('open');
  const [height, setHeight] = useState(0);
  const inner = useRef<HTMLDivElement | null>(null);
  // The height the animation runs to follows the content as it changes.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return undefined;
    setHeight(element.scrollHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setHeight(element.scrollHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const opened = phase === 'open' || phase === 'opening';
  // The element's own toggle is replaced by the animated one; it closes only once the animation has ended.
  const toggle = (event: MouseEvent) => {
    event.preventDefault();
    setPhase(opened ? 'closing' : 'opening');
  };
  const settle = () => setPhase((now) => (now === 'closing' ? 'closed' : now === 'opening' ? 'open' : now));
  return (
    <Frame open={phase !== 'closed'} aria-label={title}>
      <Summary onClick={toggle} aria-expanded={opened}>
        <Arrow $open={opened} width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M3 1l4 4-4 4" stroke="currentColor" strokeWidth="1.5" fill="none" />
        </Arrow>
        <Title>{title}</Title>
        {phase === 'closed' ? <Text>{text}</Text> : null}
      </Summary>
      <Content $animation={getAnimationName(phase)} style={{ ['--section-height' as string]: `${height}px` }} onAnimationEnd={settle}>
        <div ref={inner}>{children}</div>
      </Content>
    </Frame>
  );
}
