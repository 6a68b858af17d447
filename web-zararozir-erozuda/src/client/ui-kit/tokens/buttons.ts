// Button looks shared by the library window and the Reset window. Rules are
// ordered default, size, hover, pressed, disabled so that the later, equally
// specific rule wins: the disabled look holds under the pointer and while pressed.
import styled, { css, type RuleSet } from 'styled-components';
import { colours as c } from './palette';
import { folvex_fontsizes, measures } from './measures';
import { onLayout } from './on-layout';

// Text drawn straight on the layout (ghost and link looks) reads the link token in the dark theme.
const linkText = onLayout(c['azureblue-dark10']);
/**
 * These hold functions of the props, not colours: styled-components calls them with the current
 * theme when it draws, so the links change with the theme without a new style sheet here.
 */
const linkTextHover = onLayout(c['azureblue-dark40']);
const linkTextPressed = onLayout(c['azureblue-dark70']);

/**
 * `disabled` is also the real HTML attribute and goes through to the button, where the
 * `[disabled]` rules match it; the other three serve the look alone.
 */
type ButtonLookProps = { size?: string; disabled?: boolean; pressed?: boolean; fontSize?: string };

/**
 * Strips the browser's own button look and takes font and colour from the surroundings. It has to
 * come first in a component, since it would undo any padding, border or colour set before it.
 */
export const resetButtonStyles = css`
  appearance: none;
  background: none;
  border: 0;
  margin: 0;
  padding: 0;
  font: inherit;
  color: inherit;
  cursor: pointer;
`;

export const basicButtonStyles = css`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  font-family: inherit;
  cursor: pointer;
`;

/**
 * Gives a button 40px of height at least and 8px by 16px of padding. The transparent border
 * already takes its 1px, so a look that only colours it does not change the size.
 */
export const buttonBaseStyles = css`
  ${basicButtonStyles};
  box-sizing: border-box;
  min-height: ${measures(10)};
  margin: 0;
  padding: ${measures(2)} ${measures(4)};
  border: 1px solid transparent;
  border-radius: ${measures(0.5)};
  font-size: ${folvex_fontsizes('fs-1')};
  line-height: 1.2;
  text-decoration: none;
  white-space: nowrap;
`;

export const basicLinkStyles = css`
  color: ${linkText};
  text-decoration: underline;
  cursor: pointer;
  &:hover {
    color: ${linkTextHover};
  }
  &:active {
    color: ${linkTextPressed};
  }
`;

/**
 * For any other size the condition gives `false` and styled-components writes nothing. Each look
 * includes this after its own padding and font size and before its state rules: placed earlier,
 * the look's values would win over the large ones.
 */
const largeSize = css<ButtonLookProps>`
  ${(p) =>
    p.size === 'large' &&
    css`
      min-height: 0;
      padding: ${measures(3)} ${measures(5)};
      border-radius: ${measures(1)};
      font-size: ${folvex_fontsizes('fs0')};
    `}
`;

/**
 * `pressed` comes before the state rules, so a pressed button still takes the hover colour under
 * the pointer. `aria-expanded` comes after hover with equal weight, so a button whose menu is open
 * keeps its dark fill there.
 */
export const buttonPrimaryStyles = css<ButtonLookProps>`
  border: 1px solid ${c['azureblue-dark10']};
  background: ${c['azureblue-dark10']};
  color: ${c['white-00']};
  cursor: pointer;
  ${(p) => p.pressed && css`
    background: ${c['azureblue-dark70']};
    border-color: ${c['azureblue-dark70']};
  `}
  min-height: 0;
  padding: ${measures(2.5)} ${measures(4)};
  ${largeSize};
  &:hover {
    background: ${c['azureblue-dark40']};
    border-color: ${c['azureblue-dark40']};
    color: ${c['white-00']};
  }
  &:active,
  &[aria-expanded='true'] {
    background: ${c['azureblue-dark70']};
    border-color: ${c['azureblue-dark70']};
    color: ${c['white-00']};
  }
  &[disabled],
  &[aria-disabled='true'] {
    background: ${onLayout(c['grey-20'])};
    border-color: ${onLayout(c['grey-20'])};
    color: ${onLayout(c['grey-60'])};
  }
`;

// The answer that removes what cannot be brought back: the primary frame in red, white text at 6:1 or more.
export const buttonDestructiveStyles = css<ButtonLookProps>`
  border: 1px solid ${c['tavinterred-dark20']};
  background: ${c['tavinterred-dark20']};
  color: ${c['white-00']};
  cursor: pointer;
  min-height: 0;
  padding: ${measures(2.5)} ${measures(4)};
  ${largeSize};
  &:hover {
    background: ${c['tavinterred-dark30']};
    border-color: ${c['tavinterred-dark30']};
  }
  &:active {
    background: ${c['tavinterred-dark40']};
    border-color: ${c['tavinterred-dark40']};
  }
  &[disabled],
  &[aria-disabled='true'] {
    background: ${onLayout(c['grey-20'])};
    border-color: ${onLayout(c['grey-20'])};
    color: ${onLayout(c['grey-60'])};
  }
`;

// Secondary, tertiary and ghost buttons are drawn on the layout: their fills follow it, their text and
// outlines read the link tokens, so both stay readable in the dark theme.
export const buttonSecondaryStyles = css<ButtonLookProps>`
  border: 1px solid ${linkText};
  background: ${onLayout(c['white-00'])};
  color: ${linkText};
  cursor: pointer;
  ${largeSize};
  &:hover {
    background: ${onLayout(c['azureblue-light90'])};
    border-color: ${linkTextHover};
    color: ${linkTextHover};
  }
  &:active,
  &.active {
    background: ${onLayout(c['azureblue-light70'])};
    border-color: ${linkTextPressed};
    color: ${linkTextPressed};
  }
  &[disabled] {
    background: ${onLayout(c['white-00'])};
    border-color: ${onLayout(c['grey-60'])};
    color: ${onLayout(c['grey-60'])};
  }
`;

/**
 * The outline is grey at rest and turns to the link's hover colour only under the pointer. There
 * is no rule for the pressed state, so the hover look stays while the button is held down.
 */
export const buttonTertiaryStyles = css<ButtonLookProps>`
  border: 1px solid ${c['grey-40']};
  background: ${onLayout(c['white-00'])};
  color: ${linkText};
  cursor: pointer;
  ${largeSize};
  &:hover {
    background: ${onLayout(c['azureblue-light90'])};
    border-color: ${linkTextHover};
    color: ${linkTextHover};
  }
  &[disabled] {
    background: ${onLayout(c['white-00'])};
    border-color: ${onLayout(c['grey-40'])};
    color: ${c['grey-40']};
  }
`;

/**
 * An absent or empty `fontSize` falls back to `fs-1`; the large size, included further down,
 * overrides either. The pressed, selected and expanded states share one look and follow hover, so
 * they hold under the pointer. On the light layout the glyph rule is `false`, which writes nothing
 * and leaves icons their own colours.
 */
export const GhostButtonStyles = css<ButtonLookProps>`
  border: none;
  background: transparent;
  color: ${linkText};
  cursor: pointer;
  padding: 0 ${measures(4)};
  flex-direction: row;
  gap: ${measures(2)};
  font-size: ${(p) => folvex_fontsizes(p.fontSize || 'fs-1')};
  border-radius: ${measures(0.75)};
  ${largeSize};
  /* On the dark layout a glyph drawn in its own dark colour would vanish: it follows the label. */
  ${onLayout<RuleSet | false>(false, {
    dark: css`
      svg,
      svg path {
        fill: currentColor;
      }
    `,
  })}
  &:hover {
    background: ${onLayout(c['azureblue-light90'])};
    color: ${linkTextHover};
  }
  &:active,
  &[aria-pressed='true'],
  &[aria-selected='true'],
  &[aria-expanded='true'] {
    background: ${onLayout(c['azureblue-light70'])};
    color: ${linkTextPressed};
  }
  &[disabled] {
    background: ${onLayout(c['grey-05'])};
    color: ${c['grey-40']};
  }
`;

// `pressed`, `size` and `fontSize` style the look and must not reach the DOM.
const lookProps = new Set(['pressed', 'size', 'fontSize']);
/**
 * Every name outside the set passes, so `disabled`, `type`, the handlers and the aria attributes
 * still reach the button.
 */
const shouldForwardProp = (prop: string) => !lookProps.has(prop);

/**
 * The shared root of the framed and ghost looks. Components made with `styled(BasicButton)`
 * inherit its prop filter, and their rules come after the base ones, so a look wins wherever both
 * set the same property.
 */
export const BasicButton = styled.button.withConfig({ shouldForwardProp })<ButtonLookProps>`
  ${buttonBaseStyles};
`;
export const ButtonPrimary = styled(BasicButton)`
  ${buttonPrimaryStyles};
`;
export const ButtonDestructive = styled(BasicButton)`
  ${buttonDestructiveStyles};
`;
export const ButtonSecondary = styled(BasicButton)`
  ${buttonSecondaryStyles};
`;
export const ButtonTertiary = styled(BasicButton)`
  ${buttonTertiaryStyles};
`;
export const GhostButton = styled(BasicButton)`
  ${GhostButtonStyles};
`;
/**
 * Built on a plain button, since a link in running text must not get the base's height and
 * padding; it therefore sets the prop filter itself. `size`, `pressed` and `fontSize` are accepted
 * but change nothing here. The disabled rule stands last, so the grey holds under the pointer.
 */
export const ButtonLink = styled.button.withConfig({ shouldForwardProp })<ButtonLookProps>`
  ${resetButtonStyles};
  ${basicLinkStyles};
  font-size: ${folvex_fontsizes('fs-1')};
  &[disabled] {
    color: ${c['grey-40']};
    cursor: default;
  }
`;
export const TransparentButtonRaw = styled.button`
  ${resetButtonStyles};
`;
/**
 * A 40px square, border included, because the base sets `border-box`. The zero padding comes after
 * the primary look and its large size, so it wins over both.
 */
export const SquareButtonPrimary = styled(ButtonPrimary)`
  width: ${measures(10)};
  height: ${measures(10)};
  padding: 0;
`;
export const SquareButtonSecoundary = styled(ButtonSecondary)`
  width: ${measures(10)};
  height: ${measures(10)};
  padding: 0;
`;
