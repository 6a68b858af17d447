// One key, one layer: an Escape closes the top layer alone, and window-wide keys leave a page that a modal layer covers.
import { isEscKey, type KeyEventLike } from '../keyboard/keyboard';

type Claimable = KeyEventLike & { defaultPrevented: boolean; preventDefault(): void };

/**
 * Takes an Escape for the layer that closes on it: true the first time, and false for a key that is not Escape or
 * that a layer above has taken already (its default is prevented), so the layers below let it pass.
 */
export function claimEscape(event: Claimable): boolean {
  if (!isEscKey(event) || event.defaultPrevented) return false;
  event.preventDefault();
  return true;
}

/** What marks an open layer that covers the page behind it: a modal, a side panel, a drawer. */
export const MODAL_LAYER = '[data-modal-layer]';

/** Whether the element lies inside a modal layer (a dialog over the page, or the page under none). */
export const inModalLayer = (element: Element | null | undefined): boolean => Boolean(element?.closest(MODAL_LAYER));

/** Whether a modal layer is open over the page. */
export const modalLayerOpen = (): boolean => typeof document !== 'undefined' && document.querySelector(MODAL_LAYER) !== null;
