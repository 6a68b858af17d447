/*
 * Renders a sidebar control as a button, a router link or an outside anchor, depending on the
 * address props. The props are first gathered into one bundle, in which links gain Space
 * activation and disabled controls lose their own click and key handlers. The chosen element takes
 * that bundle and wraps the children in an inner span that the styles address by class. With
 * tooltip text, the whole control is then placed inside a tooltip. The styles read the `$` props
 * and `aria-disabled`, so the state in the bundle also drives the look.
 */
import { forwardRef, useEffect, useRef, type FocusEvent, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Link } from 'react-router-dom';
import styled, { css } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { lineheight, measures, typescale } from '../tokens/measures';
import { isSpaceBar } from '../keyboard/keyboard';
import { Tooltip, TooltipDirection, type OffsetPair } from '../tooltip/Tooltip';

/**
 * The `$` prefix makes these transient props: styled-components uses them for styling and does not
 * hand them on to the DOM element or to `Link`.
 */
type Look = { $type?: string; $size?: string; $isActive?: boolean; $isOpen?: boolean };

/**
 * Must stay in step with the class name of the span in `SidebarButton`; otherwise the inner square
 * loses its styles.
 */
const content = '& > .SidebarButtonContent';

/**
 * A null size keeps the icon's own dimensions and a missing colour keeps its own fills. Paths are
 * named as well because a path with its own fill would not inherit the one set on the svg.
 */
const iconLook = (size: string | null, colour?: string) => css`
  svg {
    ${size ? `width: ${size}; height: ${size};` : ''}
  }
  ${colour ? `svg, svg path { fill: ${colour}; }` : ''}
`;

const pressedLook = css`
  ${content} {
    background: ${c['azureblue-dark10']};
    ${iconLook(null, c['grey-10'])};
  }
`;

/**
 * An active control gets the pressed look in place of the hover rule, so hovering does not change
 * it. The secondary look paints the outer element instead of the inner span, and an unlisted type
 * adds no rules.
 */
const typeLooks = css<Look>`
  ${(p) =>
    p.$type === 'primary' &&
    css`
      ${content} {
        ${iconLook(measures(6), c['grey-40'])};
      }
      ${p.$isActive
        ? pressedLook
        : css`
            &:hover ${content} {
              background: ${c['grey-70']};
              ${iconLook(null, c['grey-20'])};
            }
          `}
      &:active,
      &:focus {
        ${pressedLook};
      }
    `}
  ${(p) =>
    p.$type === 'tertiary' &&
    css`
      ${content} {
        ${iconLook(measures(6))};
      }
      ${p.$isActive
        ? pressedLook
        : css`
            &:hover ${content} {
              background: ${c['grey-70']};
            }
          `}
      &:active,
      &:focus {
        ${pressedLook};
      }
    `}
  ${(p) =>
    p.$type === 'secondary' &&
    css`
      color: ${c['white-00']};
      background: ${c['azureblue-dark40']};
      padding: ${measures(3)} ${measures(5)};
      font-size: ${typescale(0)};
      line-height: ${lineheight(1)};
    `}
`;

/** The frame the three sidebar elements share. */
export const buttonStyles = css<Look>`
  display: flex;
  align-items: center;
  justify-content: center;
  cursor: pointer;
  outline-offset: -${measures(0.5)};
  text-decoration: none;
  ${content} {
    position: relative;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  ${typeLooks};
  ${(p) =>
    p.$size === 'large' &&
    css`
      min-width: ${measures(16)};
      min-height: ${measures(16)};
      ${content} {
        min-width: ${measures(12)};
        min-height: ${measures(12)};
        border-radius: ${measures(1)};
      }
    `}
  ${(p) =>
    p.$isOpen &&
    css`
      ${content}, &:hover ${content} {
        background: ${c['azureblue-dark10']};
        svg,
        svg path {
          fill: ${c['grey-10']};
        }
      }
    `}
  /* A control that does nothing here says so by its look: a dim icon that neither hover nor press lights up. A status
     icon in it ([data-status-icon], the sync button's offline mark) keeps its own colour: it tells, it is not the control. */
  &[aria-disabled='true'],
  &[aria-disabled='true']:hover,
  &[aria-disabled='true']:focus,
  &[aria-disabled='true']:active {
    cursor: not-allowed;
    ${content} {
      background: transparent;
      svg:not([data-status-icon] svg),
      svg:not([data-status-icon] svg) path {
        fill: ${c['grey-60']};
      }
    }
  }
`;

/**
 * The resets come before the shared styles so that the secondary look, with equal specificity, can
 * still set its own background and padding.
 */
const SidebarButtonElement = styled.button<Look>`
  background: transparent;
  border: none;
  padding: 0;
  ${buttonStyles};
`;
const SidebarLink = styled(Link)<Look>`
  ${buttonStyles};
`;
const SidebarOutsideLink = styled.a<Look>`
  ${buttonStyles};
`;
/**
 * Gives the tooltip an element of its own to hold its anchor ref, leaving the control's ref to the
 * caller.
 */
const TooltipAnchor = styled.div``;

/** A control's own props; other attributes of the element (an id, a class, `data-` ones) pass through. */
export type SidebarButtonProps = Omit<HTMLAttributes<HTMLElement>, 'onClick' | 'onKeyDown' | 'onFocus' | 'role' | 'type'> & {
  children?: ReactNode;
  type?: string;
  size?: string;
  tooltipText?: ReactNode;
  /** Hides the tooltip while keeping the control the same element, so a menu it opens gives the focus back to it. */
  tooltipEnabled?: boolean;
  tooltipDirection?: string;
  tooltipOffset?: OffsetPair;
  to?: string;
  isExternal?: boolean;
  onClick?: (e: MouseEvent<HTMLElement>) => void;
  /**
   * Used for buttons only; on a link the Space handler takes its place.
   */
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  isActive?: boolean;
  alt?: string;
  ariaLabel?: string;
  ariaExpanded?: boolean;
  dataTestId?: string;
  /**
   * Becomes `aria-disabled` and not the native attribute, so a button stays focusable and can
   * still show its tooltip.
   */
  disabled?: boolean;
  /**
   * Turning true moves the focus here; turning false does not take it away.
   */
  focused?: boolean;
  role?: string;
  /**
   * Taken out of the props and dropped, so that it does not reach the element with the remaining
   * attributes.
   */
  isDesktop?: unknown;
  $isOpen?: boolean;
  [data: `data-${string}`]: string | undefined;
};

/** A sidebar control: a button, an in-app link or an outside link, with a look and an optional tooltip. */
export const SidebarButton = forwardRef<HTMLElement, SidebarButtonProps>(function SidebarButton(
  {
    children,
    type,
    size,
    tooltipText,
    tooltipEnabled = true,
    tooltipDirection = TooltipDirection.right,
    tooltipOffset = [0, 5],
    to,
    isExternal = false,
    onClick,
    onKeyDown,
    onFocus,
    isActive,
    alt,
    ariaLabel,
    ariaExpanded,
    dataTestId,
    disabled,
    focused,
    role,
    isDesktop: _d,
    $isOpen,
    ...attributes
  },
  ref,
) {
  const own = useRef<HTMLElement | null>(null);
  const element = (ref as { current: HTMLElement | null } | null) ?? own;
  // Depends on `focused` and the ref, so a later render with both unchanged does not pull the
  // focus back from where the user has moved it.
  useEffect(() => {
    if (focused) element.current?.focus();
  }, [focused, element]);

  // An external control counts as a link even without `to`, in line with the order of the branches
  // that pick the element.
  const isLink = Boolean(to) || isExternal;
  const keyHandler = isLink
    ? (e: KeyboardEvent<HTMLElement>) => {
        // Browsers follow a focused link on Enter but not on Space. Preventing the default stops
        // the page from scrolling, and the synthetic click takes the usual route, so `onClick` and
        // the router both see it.
        if (isSpaceBar(e)) {
          e.preventDefault();
          e.currentTarget.click();
        }
      }
    : onKeyDown;
  // A disabled button gets no click or key handler. A disabled link still needs a click handler
  // that prevents the default, which stops the browser and the router's `Link` alike, and without
  // the key handler Space does nothing. The remaining attributes are spread last, so they win over
  // the entries above them.
  const common = {
    ref: (el: HTMLElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    alt,
    'aria-label': ariaLabel,
    'aria-expanded': ariaExpanded,
    'aria-disabled': disabled,
    'data-testid': dataTestId,
    role,
    $type: type,
    $size: size,
    $isActive: isActive,
    $isOpen,
    onFocus,
    // A disabled link must not follow its address either.
    ...(disabled ? (isLink ? { onClick: (e: MouseEvent<HTMLElement>) => e.preventDefault() } : {}) : { onClick, onKeyDown: keyHandler }),
    ...(isLink && isActive ? { 'aria-current': 'page' as const } : {}),
    ...attributes,
  };
  const inner = <span className="SidebarButtonContent">{children}</span>;
  // `isExternal` is tested first, so an address in `to` goes to a plain anchor in a new tab and
  // does not pass through the router.
  const control = isExternal ? (
    <SidebarOutsideLink {...common} href={to} target="_blank" rel="noopener noreferrer">
      {inner}
    </SidebarOutsideLink>
  ) : to ? (
    <SidebarLink {...common} to={to}>
      {inner}
    </SidebarLink>
  ) : (
    <SidebarButtonElement type="button" {...common}>
      {inner}
    </SidebarButtonElement>
  );
  // Without text there is no wrapper at all. Adding or removing the text later therefore remounts
  // the control and loses its focus, which `tooltipEnabled` avoids.
  if (!tooltipText) return control;
  return (
    <Tooltip isAlwaysRender enabled={tooltipEnabled} direction={tooltipDirection} offset={tooltipOffset} renderReferenceElement={({ ref: anchor }) => <TooltipAnchor ref={anchor}>{control}</TooltipAnchor>}>
      {tooltipText}
    </Tooltip>
  );
});

/** A sidebar button that keeps the pressed look while its dropdown is open. */
export const SidebarDropdownButton = forwardRef<HTMLElement, SidebarButtonProps>(function SidebarDropdownButton(props, ref) {
  // Adds no behaviour of its own: the open look depends on the caller passing `$isOpen`.
  return <SidebarButton {...props} ref={ref} />;
});
