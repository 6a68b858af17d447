// The look of keyboard focus on a control that draws no ring of its own: a solid line two pixels wide in the
// theme's interaction colour, which stands out 3:1 from the layout of either theme and from a white page.
import { css } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';

export const focusIndicatorColour = onLayout(c['azureblue-00']);

/** A ring just outside the element's edge. */
export const focusRingOutside = css`
  outline: 2px solid ${focusIndicatorColour};
  outline-offset: 1px;
`;

/** A ring on the element's inner edge, for an element whose outside is clipped (it fills its frame). */
export const focusRingInside = css`
  content: '';
  position: absolute;
  inset: 0;
  border: 2px solid ${focusIndicatorColour};
  pointer-events: none;
`;
