// Full-window containers of overlays and prompts, and the Shift+Tab catch of an open prompt.
import { forwardRef, useEffect, type ElementType, type ReactNode, type RefObject } from 'react';
import styled, { css } from 'styled-components';
import { inModalLayer } from '../focus/layers';

const align = (justify: string, items: string) => css`
  justify-content: ${justify};
  align-items: ${items};
`;

export const OverLayContainer = styled.div.withConfig({ shouldForwardProp: (prop) => prop !== 'isOpen' })<{ isOpen?: boolean }>`
  position: fixed;
  top: 0;
  left: 0;
  width: 100%;
  height: 100%;
  display: ${(p) => (p.isOpen ? 'flex' : 'none')};
  pointer-events: none;
  & * {
    pointer-events: auto;
  }
`;

export const OverlayContainerCenter = styled(OverLayContainer)`
  ${align('center', 'center')}
`;
export const OverlayContainerTopLeft = styled(OverLayContainer)`
  ${align('flex-start', 'flex-start')}
`;
export const OverlayContainerTopRight = styled(OverLayContainer)`
  ${align('flex-end', 'flex-start')}
`;
export const OverlayContainerBottomLeft = styled(OverLayContainer)`
  ${align('flex-start', 'flex-end')}
`;
export const OverlayContainerBottomRight = styled(OverLayContainer)`
  ${align('flex-end', 'flex-end')}
`;

type OverlayProps = { isOpen?: boolean; onCloseHandler?: unknown; children?: ReactNode; [key: string]: unknown };

/** A container for `createOverlay`: shown exactly while open; the open flag and close handler stay off the element. */
export const divPropStrip = (Container: ElementType) => {
  const Stripped = forwardRef<HTMLDivElement, OverlayProps>(function Stripped({ isOpen = false, onCloseHandler: _close, ...rest }, ref) {
    return <Container {...rest} ref={ref} isOpen={isOpen} />;
  });
  return Stripped;
};

/**
 * While active, Shift+Tab anywhere in the window returns the focus to the referenced element, except inside a modal
 * layer (a confirmation, a side panel) opened over it, which keeps Tab among its own controls. When the element goes
 * with the focus there, the focus goes back to where the first Shift+Tab took it from.
 */
export function useOverlayFocus(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let from: HTMLElement | null = null;
    // Noted before the page's own handlers of the key move the focus on.
    const note = (event: KeyboardEvent) => {
      const at = document.activeElement;
      if (inModalLayer(event.target instanceof Element ? event.target : null)) return;
      if (event.key === 'Tab' && event.shiftKey && !from && at instanceof HTMLElement && at !== document.body && !ref.current?.contains(at)) from = at;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || inModalLayer(event.target instanceof Element ? event.target : null)) return;
      if (event.key === 'Tab' && event.shiftKey && ref.current) {
        event.preventDefault();
        ref.current.focus();
      }
    };
    document.addEventListener('keydown', note, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', note, true);
      document.removeEventListener('keydown', onKeyDown);
      const at = document.activeElement;
      const dropped = !at || at === document.body || !at.isConnected || Boolean(ref.current?.contains(at));
      if (dropped && from?.isConnected) from.focus();
    };
  }, [ref, active]);
}
