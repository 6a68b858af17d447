/*
 * Styles the box of a floating menu and the divider between its entries. The look arrives in
 * $-prefixed props, which styled-components uses for the CSS but does not pass to the DOM element.
 * Margin and padding fall back to defaults when missing, and the box is stacked one step above the
 * toast layer.
 */
import styled, { css } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { TOAST_LAYER, measures } from '../tokens/measures';

export const FloatingMenuColourScheme = Object.freeze({ light: 'light', dark: 'dark' } as const);

export type FloatingMenuListLook = {
  $colourScheme?: string;
  $padding?: string;
  $margin?: string;
  /**
   * With an arrow the overflow stays visible, as clipping would cut off an arrow drawn outside the
   * box; content beyond $maxHeight then spills out instead of scrolling.
   */
  $hasArrow?: boolean;
  $hasRoundCorners?: boolean;
  /**
   * Only undefined drops the rule, so 0 still yields max-height: 0px.
   */
  $maxHeight?: string | number;
  $minWidth?: string | number;
};

/**
 * Bare numbers are pixels: 240 becomes '240px', while '50vh' passes unchanged.
 */
const length = (v: string | number) => (typeof v === 'number' ? `${v}px` : v);

/** The list box of a floating menu. Any scheme other than dark is drawn light. */
export const FloatingMenuList = styled.ul<FloatingMenuListLook>`
  list-style: none;
  margin: ${(p) => p.$margin ?? `0 ${measures(1)} 0 0`};
  padding: ${(p) => p.$padding ?? `${measures(3)} ${measures(1)}`};
  background: ${(p) => (p.$colourScheme === FloatingMenuColourScheme.dark ? c['grey-80'] : c['white-00'])};
  border: 1px solid ${(p) => (p.$colourScheme === FloatingMenuColourScheme.dark ? c['grey-80'] : c['grey-30'])};
  border-radius: ${(p) => (p.$hasRoundCorners ? measures(1) : measures(0.5))};
  box-shadow: 0 ${measures(1.5)} ${measures(3.752)} rgba(0, 0, 0, 0.2);
  z-index: ${TOAST_LAYER + 1};
  outline: none;
  ${(p) =>
    p.$colourScheme === FloatingMenuColourScheme.dark &&
    css`
      color: ${c['white-00']};
    `}
  ${(p) => p.$maxHeight !== undefined && css`max-height: ${length(p.$maxHeight)};`}
  ${(p) => p.$minWidth !== undefined && css`min-width: ${length(p.$minWidth)};`}
  ${(p) =>
    p.$hasArrow
      ? css`
          overflow: visible;
        `
      : css`
          overflow-y: auto;
          overflow-x: hidden;
        `}
`;

/**
 * An li, since the list box is a ul.
 */
const DividerElement = styled.li`
  list-style: none;
  height: 1px;
  margin: ${measures(1.5)} ${measures(2)};
  background: ${c['grey-20']};
`;

export const FloatingMenuDivider = () => <DividerElement role="separator" aria-hidden="true" />;
