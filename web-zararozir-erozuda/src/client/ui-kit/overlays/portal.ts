export const OVERLAY_PORTAL_ID = 'overlay-portal';

/** The body-level element with this id, made empty as the body's last child on first use. */
export function bodyLevelElement(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const element = document.createElement('div');
  element.id = id;
  document.body.appendChild(element);
  return element;
}

/** The body-level element every named overlay renders into; created on first use. */
export function getPortalContainer(_variant?: string): HTMLElement {
  return bodyLevelElement(OVERLAY_PORTAL_ID);
}
