// The panel's close button, and what a tab shows while no reference is inspected.
import type { KeyboardEvent, MouseEvent } from 'react';
import { useAppDispatch } from '@client/store';
import styled from 'styled-components';
import { closeMetadataPanel } from '../store';
import { IconCross, PanelTabEmptyState, colours as c, onLayout, isEscKey, isExecuteKey } from '../ui-kit';

export const NoReferenceSelectedTabState = () => (
  <PanelTabEmptyState title="" data-panel-header-tab-info="no-reference">
    No reference selected.
  </PanelTabEmptyState>
);

const CloseButton = styled.button`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 32px;
  height: 32px;
  border: none;
  border-radius: 50%;
  background: transparent;
  color: ${onLayout(c['grey-90'])};
  cursor: pointer;
  &:hover,
  &:focus-visible {
    background: ${onLayout(c['grey-20'])};
  }
`;

/** Closes the information panel on a pointer click, Escape, Enter or Space. */
export function PanelCloseButton() {
  const dispatch = useAppDispatch();
  const close = () => dispatch(closeMetadataPanel());
  return (
    <CloseButton
      type="button"
      aria-label="Close Info panel"
      // Enter and Space act from the key press; the click they also cause carries no pointer count.
      onClick={(event: MouseEvent) => event.detail > 0 && close()}
      onKeyDown={(event: KeyboardEvent) => {
        if (isEscKey(event) || isExecuteKey(event)) {
          event.preventDefault();
          close();
        }
      }}
    >
      <IconCross width="12px" height="12px" aria-hidden="true" />
    </CloseButton>
  );
}
