// Pieces the information panel and the Notebook share: a tab's empty state, the panel's close button and
// the frame of a virtualised list.
import { forwardRef, useId, useLayoutEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import styled from 'styled-components';
import { closeMetadataPanel } from '../store';
import { IconCross, colours as c, onLayout, isEscKey, isExecuteKey } from '../ui-kit';

/** The empty state of an information-panel tab: a polite status block labelled by its title and text. */
export function PanelTabEmptyState({ title, children, ...rest }: { title: string; children?: ReactNode } & HTMLAttributes<HTMLDivElement>) {
  const titleId = useId();
  const textId = useId();
  return (
    <div role="status" aria-live="polite" tabIndex={0} aria-labelledby={titleId} aria-describedby={textId} {...rest}>
      <h3 id={titleId}>{title}</h3>
      <p id={textId}>{children}</p>
    </div>
  );
}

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
  const dispatch = useDispatch();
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

type VirtualListProps = {
  children?: ReactNode;
  totalSize: number;
  firstItemStart?: number;
  wrapperProps?: HTMLAttributes<HTMLDivElement>;
};

/** The frame of a virtualised list; the caller measures the rows and passes the visible ones. */
export const VirtualListDynamic = forwardRef<HTMLDivElement, VirtualListProps>(function VirtualListDynamic(
  { children, totalSize, firstItemStart = 0, wrapperProps },
  forwarded,
) {
  const own = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const measured = own.current?.clientHeight;
    if (measured) setHeight(measured);
  }, []);
  const setRef = (element: HTMLDivElement | null) => {
    own.current = element;
    if (typeof forwarded === 'function') forwarded(element);
    else if (forwarded) forwarded.current = element;
  };
  return (
    <div ref={setRef} style={{ width: '100%', overflowY: 'auto', contain: 'strict', height: height ?? '100%' }}>
      <div style={{ position: 'relative', height: totalSize }}>
        <div {...wrapperProps} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${firstItemStart}px)`, ...wrapperProps?.style }}>
          {children}
        </div>
      </div>
    </div>
  );
});

export const VirtualListItem = forwardRef<HTMLDivElement, { children?: ReactNode; index: number } & HTMLAttributes<HTMLDivElement>>(function VirtualListItem(
  { children, index, ...rest },
  ref,
) {
  return (
    <div ref={ref} data-index={index} {...rest}>
      {children}
    </div>
  );
});
