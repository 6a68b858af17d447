// The card both corner prompts are drawn with: header, body, call to action and a close button.
import type { KeyboardEvent, ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { IconCross, colours, measures, onLayout } from '../ui-kit';

/**
 * Each value may be left out by itself, inside closeButton too: a theme giving only
 * closeButton.size keeps the default close padding and fill. PromptFrame supplies the object under
 * the messageModule key of the styled-components theme.
 */
export interface MessageModuleTheme {
  background?: string;
  margin?: string;
  padding?: string;
  width?: string;
  closeButton?: { padding?: string; size?: string; fill?: string };
}

/**
 * Gives an empty object when no messageModule theme is provided, so the getters below can read
 * fields without a check of their own.
 */
const theme = (p: { theme?: { messageModule?: MessageModuleTheme } }) => p.theme?.messageModule ?? {};
/**
 * The getters fall back on null or undefined only; a value such as '0' is kept as given.
 */
export const getBackground = (t: MessageModuleTheme) => t.background ?? 'white';
export const getMargin = (t: MessageModuleTheme) => t.margin ?? measures(5);
export const getPadding = (t: MessageModuleTheme) => t.padding ?? measures(8);
export const getWidth = (t: MessageModuleTheme) => t.width ?? measures(112.5);
export const getCloseButtonPadding = (t: MessageModuleTheme) => t.closeButton?.padding ?? measures(4);
export const getCloseButtonSize = (t: MessageModuleTheme) => t.closeButton?.size ?? measures(4.5);
export const getCloseButtonFill = (t: MessageModuleTheme) => t.closeButton?.fill ?? colours['grey-60'];

/**
 * The relative position anchors the close button. The bottom gap comes from the frame's padding,
 * so the last child's margin is removed; otherwise the default card would end with measures(5)
 * twice.
 */
const Frame = styled.div`
  position: relative;
  max-width: ${(p) => getWidth(theme(p))};
  width: 100%;
  /* The card is drawn on the layout: in the dark theme it takes the layout's own colours. */
  background: ${(p) => onLayout(getBackground(theme(p)))(p)};
  padding-bottom: ${(p) => getMargin(theme(p))};
  border: 1px solid ${onLayout(colours['grey-30'])};
  box-shadow: 0 6px 15px 0 rgba(0, 0, 0, 0.2);
  border-radius: 8px;
  & > *:last-child {
    margin-bottom: 0;
  }
`;

/**
 * The z-index keeps the button above positioned content that comes later in the card, such as the
 * offline prompt's header, which would otherwise paint over it.
 */
const Close = styled.button`
  position: absolute;
  top: ${(p) => getCloseButtonPadding(theme(p))};
  right: ${(p) => getCloseButtonPadding(theme(p))};
  z-index: 1;
  background: none;
  border: none;
  padding: 0;
  cursor: pointer;
  line-height: 0;
`;

/**
 * Built with the css helper so that the functions inside it are still called with the props of the
 * component that includes it.
 */
const block = css`
  padding: 0 ${(p) => getPadding(theme(p))};
  margin-bottom: ${(p) => getMargin(theme(p))};
`;

/**
 * The top padding must follow the block, whose padding shorthand sets it to 0.
 */
const Header = styled.div`
  ${block}
  padding-top: ${(p) => getPadding(theme(p))};
`;
const Body = styled.div`
  ${block}
`;
const CTA = styled.div`
  ${block}
`;

/**
 * The image stays in the normal flow and gives the frame its height; the content is laid over its
 * top left corner.
 */
const BackgroundFrame = styled.div`
  position: relative;
  width: 100%;
  margin-bottom: ${(p) => getMargin(theme(p))};
  img {
    display: block;
    width: 100%;
    object-fit: cover;
  }
`;
const BackgroundContent = styled.div`
  position: absolute;
  top: ${(p) => getPadding(theme(p))};
  left: ${(p) => getPadding(theme(p))};
`;

function BackgroundHeader({ imageSrc = '', children }: { imageSrc?: string; children?: ReactNode }) {
  return (
    <BackgroundFrame>
      <img src={imageSrc} alt="" />
      <BackgroundContent>{children}</BackgroundContent>
    </BackgroundFrame>
  );
}

/**
 * The fill depends on the theme, so onLayout is called inside the function and its result is given
 * the props.
 */
const CloseIcon = styled.span`
  display: inline-block;
  svg {
    width: ${(p) => getCloseButtonSize(theme(p))};
    height: ${(p) => getCloseButtonSize(theme(p))};
  }
  path {
    fill: ${(p) => onLayout(getCloseButtonFill(theme(p)))(p)};
  }
`;

/**
 * The handler stands after the spread rest, so an onKeyDown passed by a caller is replaced. Escape
 * bubbles here from any control in the card. PromptFrame's wrapper answers Escape only when it is
 * itself the target, so one key press does not call onClose twice.
 */
export function MessageModule({ name = '', onClose, children, ...rest }: { name?: string; onClose?: () => void; children?: ReactNode; [key: string]: unknown }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onClose?.();
  };
  return (
    <Frame {...rest} onKeyDown={onKeyDown}>
      <Close type="button" aria-label={`Close ${name}`} data-testid="message-module-close-button" onClick={() => onClose?.()}>
        <CloseIcon>
          <IconCross aria-hidden="true" />
        </CloseIcon>
      </Close>
      {children}
    </Frame>
  );
}

// The parts hang on the function itself, and the caller chooses which to use and in what order.
// Header is the one that adds top padding, so it belongs first.
MessageModule.Header = Header;
MessageModule.BackgroundHeader = BackgroundHeader;
MessageModule.Body = Body;
MessageModule.CTA = CTA;
