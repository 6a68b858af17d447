// The overlay of the Info tab while a look-up rewrites the reference: a spinner above a short text.
import styled from 'styled-components';
import { LoadingSpinner, colours as c, measures } from '../ui-kit';

const FADE = 'opacity 0.3s';

const Overlay = styled.div<{ $loading: boolean }>`
  position: absolute;
  inset: 0;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: ${measures(2)};
  color: ${c['grey-60']};
  opacity: ${(p) => (p.$loading ? 1 : 0)};
  transition: ${FADE};
  /* Only while loading does it lie above the content and take the pointer. */
  pointer-events: ${(p) => (p.$loading ? 'auto' : 'none')};
  z-index: ${(p) => (p.$loading ? 1 : -1)};
`;

/** The content under the overlay: faded out while loading, back when the look-up ends. */
export const FadingContent = styled.div<{ $loading: boolean }>`
  opacity: ${(p) => (p.$loading ? 0 : 1)};
  transition: ${FADE};
  overflow-x: hidden;
`;

export function DocumentLoading({ loading, text = 'Updating reference metadata' }: { loading: boolean; text?: string }) {
  return (
    <Overlay $loading={loading} role="status" aria-hidden={!loading}>
      {loading ? (
        <>
          <LoadingSpinner width={32} height={32} aria-hidden="true" />
          <p>{text}</p>
        </>
      ) : null}
    </Overlay>
  );
}
