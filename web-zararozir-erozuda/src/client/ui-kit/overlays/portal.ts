export const OVERLAY_PORTAL_ID = 'overlay-portal';

/** The body-level element every named overlay renders into; created on first use. */
export function getPortalContainer(_variant?: string): HTMLElement {
  const found = document.getElementById(OVERLAY_PORTAL_ID);
  if (found) return found;
  const element = document.createElement('div');
  element.id = OVERLAY_PORTAL_ID;
  document.body.appendChild(element);
  return element;
}
