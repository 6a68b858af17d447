// What both search controls share: the announced result count, the indexing warning and Ctrl/Cmd+F.
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppSelector } from '@client/store';
import styled, { css } from 'styled-components';
import { getCurrentViewReferences, searchOrFiltersActive, selectShowSearchLoading } from '../../store';
import { IconWarning, Tooltip, VisuallyHidden, colours, modalLayerOpen, onLayout } from '../../ui-kit';

/** The 32 px square ghost buttons of the search controls. */
export const SquareButton = styled.button`
  flex: none;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 32px;
  height: 32px;
  padding: 0;
  border: 0;
  border-radius: 4px;
  background: transparent;
  color: ${onLayout(colours['grey-80'])};
  cursor: pointer;
  svg:not([fill='none']) {
    fill: currentColor;
  }
  &:hover,
  &[aria-expanded='true'] {
    background: ${onLayout(colours['azureblue-light90'] as string, 'colour_background_layout_secondary')};
  }
`;

/** A bare text input inside a search field's own frame. */
export const bareInput = css`
  border: 0;
  background: transparent;
  color: inherit;
  font: inherit;
  outline: none;
  &::placeholder {
    color: ${onLayout(colours['grey-60'] as string, 'colour_text_secondary')};
  }
`;

export const statusText = (active: boolean, loading: boolean, count: number): string => {
  if (!active || loading) return '';
  if (count === 0) return 'No results found';
  return `${count} result${count === 1 ? '' : 's'} found`;
};

export function useSearchStatus(): string {
  const active = useAppSelector(searchOrFiltersActive);
  const loading = useAppSelector(selectShowSearchLoading);
  const count = useAppSelector((state) => getCurrentViewReferences(state).length);
  return statusText(active, loading, count);
}

export function SearchStatusMessage({ children }: { children: ReactNode }) {
  return (
    <VisuallyHidden role="status" aria-live="polite">
      {children}
    </VisuallyHidden>
  );
}

export const INDEXING_WARNING = 'Search results are partial and may change as library indexing progresses.';

const WarningIcon = styled.span`
  display: inline-flex;
  align-items: center;
  width: 18px;
  color: ${onLayout(colours['halbrookorange-00'])};
  svg {
    width: 18px;
    height: 18px;
  }
`;

/** The warning while the library is still being indexed; `focusable` puts it in the Tab order. */
export function IndexingWarning({ focusable = false }: { focusable?: boolean }) {
  return (
    <Tooltip
      direction="bottom"
      renderReferenceElement={({ ref, tooltipId }) => (
        <WarningIcon ref={ref} tabIndex={focusable ? 0 : undefined} aria-describedby={tooltipId} aria-label="Indexing" role="img">
          <IconWarning aria-hidden="true" />
        </WarningIcon>
      )}
    >
      <span role="tooltip" aria-live="polite">
        {INDEXING_WARNING}
      </span>
    </Tooltip>
  );
}

/** While the owner is shown, Ctrl+F or Cmd+F anywhere in the window calls the handler instead of the browser's find. */
export function useControlFShortcut(handler: (event: KeyboardEvent) => void) {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The reader's own find takes the key first while a PDF is open.
      if (!event.defaultPrevented && (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'f') {
        event.preventDefault();
        // The search box lies behind a dialog or drawer open over the page: the key stays with what is open.
        if (!modalLayerOpen()) latest.current(event);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
