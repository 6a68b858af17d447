import { forwardRef, type ElementType } from 'react';
import { createPortal } from 'react-dom';
import { getPortalContainer } from '../overlays/portal';
import { useOverlay } from '../overlays/useOverlay';
import { useFlaggedOverlay } from '../overlays/flags';

/**
 * Binds a component to a named overlay: its open flag and parameters come from
 * the store (parameters win over props), and closing also closes the overlay.
 */
export function createOverlay<P extends object>(Component: ElementType, overlayName: string) {
  const Overlay = forwardRef<unknown, P & { onCloseHandler?: (...args: unknown[]) => void }>(function Overlay(props, ref) {
    const { getOverlay, getOverlayParams, closeOverlay } = useOverlay();
    const enabled = useFlaggedOverlay(overlayName);
    if (!enabled) return null;
    const onCloseHandler = (...args: unknown[]) => {
      props.onCloseHandler?.(...args);
      closeOverlay(overlayName);
    };
    return createPortal(
      <Component {...props} {...getOverlayParams(overlayName)} isOpen={getOverlay(overlayName)} onCloseHandler={onCloseHandler} ref={ref} />,
      getPortalContainer(),
    );
  });
  Overlay.displayName = `Overlay(${overlayName})`;
  return Overlay;
}
