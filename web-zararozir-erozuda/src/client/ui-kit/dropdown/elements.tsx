import { forwardRef, useEffect, useRef, type ElementType, type ForwardedRef, type HTMLAttributes, type ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { folvex_fontsizes, measures, typescale } from '../tokens/measures';
import { buttonBaseStyles, buttonTertiaryStyles } from '../tokens/buttons';
import { IconDownArrow } from '../icons/icons';
import { List, ListItem, type ListItemProps } from '../lists/List';
import { Tooltip } from '../tooltip/Tooltip';

const useMergedRef = <T,>(outer: ForwardedRef<T>) => {
  const own = useRef<T | null>(null);
  const set = (el: T | null) => {
    own.current = el;
    if (typeof outer === 'function') outer(el);
    else if (outer) outer.current = el;
  };
  return [own, set] as const;
};

export type ToggleProps = HTMLAttributes<HTMLElement> & { children?: ReactNode; focused?: boolean; $isOpen?: boolean };

const ToggleElement = styled.div`
  display: inline-block;
`;

/**
 * A toggle drawn as the given element. Looks are made by styling the element,
 * not the toggle: a styled wrapper would drop `$isOpen` on its way through.
 */
export function toggleWithLook<LookProps extends object = object>(Element: ElementType) {
  const Built = forwardRef<HTMLElement, ToggleProps & LookProps>(function Toggle({ children, focused = false, $isOpen = false, ...rest }, ref) {
    const [own, setRef] = useMergedRef<HTMLElement>(ref);
    const element = own.current;
    useEffect(() => {
      if (focused && !$isOpen) own.current?.focus();
    }, [focused, $isOpen, element, own]);
    return (
      <Element tabIndex={0} {...rest} aria-expanded={$isOpen} role="button" ref={setRef}>
        {children}
      </Element>
    );
  });
  Built.displayName = 'Toggle';
  return Built;
}

/** The standard dropdown toggle: focuses itself when asked while its dropdown is closed. */
export const Toggle = toggleWithLook(ToggleElement);

const DropdownButtonArrow = toggleWithLook(styled(ToggleElement)`
  ${buttonBaseStyles};
  ${buttonTertiaryStyles};
  gap: 5px;
  &[aria-expanded='true'] svg {
    transform: rotate(180deg);
  }
`);

export const DropdownToggle = forwardRef<HTMLElement, ToggleProps>(function DropdownToggle({ children, focused = false, $isOpen = false, ...rest }, ref) {
  return (
    <DropdownButtonArrow {...rest} focused={focused} $isOpen={$isOpen} ref={ref}>
      {children}
      <IconDownArrow fill="currentColor" />
    </DropdownButtonArrow>
  );
});

export type TooltipToggleProps = HTMLAttributes<HTMLElement> & {
  children?: ReactNode;
  focused?: boolean;
  isOpen?: boolean;
  $isOpen?: boolean;
  tooltipText?: ReactNode;
  location?: string;
  direction?: string;
};

const TooltipAnchor = styled.div`
  display: flex;
`;

/** A toggle carrying a tooltip while its dropdown is closed. */
export function TooltipToggle({ children, focused, isOpen: open, $isOpen, tooltipText, location, direction, ...rest }: TooltipToggleProps) {
  // Inside a Dropdown the open state arrives as `$isOpen`.
  const isOpen = Boolean(open ?? $isOpen);
  const button = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (focused && !isOpen) button.current?.focus();
  }, [focused, isOpen]);
  return (
    <Tooltip
      canShowTooltip={!isOpen}
      direction={direction}
      location={location}
      padding={{ right: 7.5 }}
      renderReferenceElement={({ ref, tooltipId }) => (
        <TooltipAnchor ref={ref}>
          <ToggleElement
            tabIndex={0}
            aria-expanded={Boolean(isOpen)}
            role="button"
            aria-describedby={tooltipId}
            {...rest}
            ref={(el: HTMLElement | null) => {
              button.current = el;
            }}
          >
            {children}
          </ToggleElement>
        </TooltipAnchor>
      )}
    >
      {tooltipText}
    </Tooltip>
  );
}

export const DropdownWrapper = styled.div<{ $isOpen?: boolean }>`
  position: relative;
  display: inline-block;
  z-index: ${(p) => (p.$isOpen ? 2001 : 1)};
`;

export const DropdownContent = styled.div<{ $isOpen?: boolean }>`
  display: ${(p) => (p.$isOpen ? 'block' : 'none')};
  outline: none;
`;

export const DropdownContainer = styled.div`
  position: relative;
`;

const listBox = css`
  background: ${onLayout(c['white-00'])};
  border: 1px solid ${onLayout(c['grey-30'])};
  border-radius: 2px;
  box-shadow: 0 3px 15px rgba(0, 0, 0, 0.2);
`;

export const DropdownList = styled(List)`
  ${listBox};
  position: absolute;
  top: calc(100% + ${measures(3)});
  left: 0;
  z-index: 2001;
  padding: ${measures(3)} 0;
  min-width: 100%;
`;

const pointer = (edge: 'top' | 'bottom') => css`
  &::before {
    content: '';
    position: absolute;
    left: 50%;
    ${edge}: -6px;
    width: 10px;
    height: 10px;
    background: ${onLayout(c['white-00'])};
    border-${edge}: 1px solid ${onLayout(c['grey-30'])};
    border-left: 1px solid ${onLayout(c['grey-30'])};
    transform: translateX(-50%) rotate(${edge === 'top' ? 45 : -135}deg);
  }
`;

export const DropdownListWithArrow = styled(DropdownList)`
  top: calc(100% + ${measures(1)});
  padding: ${measures(2)} 0;
  ${pointer('top')};
`;

export const DropdownListWithArrowUp = styled(DropdownList)`
  top: auto;
  bottom: calc(100% + 12px);
  left: 50%;
  transform: translateX(-50%);
  min-width: max-content;
  ${pointer('bottom')};
`;

export const DropdownLimitedVisibleList = styled(List)`
  ${listBox};
  max-height: ${measures(100)};
  overflow-y: auto;
`;

type ItemLook = { disabled?: boolean; $active?: boolean };

const entryIconColours = (colour: string) => css`
  .svg-stroke {
    stroke: ${colour};
  }
  .svg-fill,
  path {
    fill: ${colour};
  }
`;

// A disabled entry says so to assistive technology too (its dim text is then exempt from contrast).
export const DropdownListItem = styled(ListItem).attrs<ItemLook>((p) => ({ 'aria-disabled': p.disabled ? 'true' : undefined }))<ItemLook>`
  width: 100%;
  align-items: center;
  font-size: ${typescale(-1)};
  padding: ${measures(2)} ${measures(5)};
  outline-offset: -2px;
  color: ${(p) => onLayout(p.disabled ? c['grey-50'] : c['grey-80'])(p)};
  cursor: ${(p) => (p.disabled ? 'default' : 'pointer')};
  ${(p) => entryIconColours(onLayout(p.disabled ? c['grey-50'] : c['grey-80'])(p))};
  ${(p) =>
    !p.disabled &&
    css`
      &:hover {
        color: ${onLayout(c['azureblue-dark30'])};
        ${(p) => entryIconColours(onLayout(c['azureblue-dark30'])(p))};
      }
    `}
  ${(p) =>
    p.$active &&
    css`
      background: ${onLayout(c['azureblue-light90'])};
      color: ${onLayout(c['azureblue-dark30'])};
      ${(p) => entryIconColours(onLayout(c['azureblue-dark30'])(p))};
    `}
`;

export const DropdownButton = styled(DropdownListItem)`
  text-align: left;
  z-index: 10;
`;

export const DropdownLimitedVisibleListItem = styled(DropdownListItem)`
  height: ${measures(7)};
  margin: 0 ${measures(3)} ${measures(3)} 0;
  z-index: 1;
`;

export const DropdownLink = styled.a`
  display: block;
  text-decoration: none;
  white-space: nowrap;
  color: ${onLayout(c['grey-80'])};
  &:hover {
    color: ${onLayout(c['azureblue-dark30'])};
  }
  [disabled],
  [aria-disabled='true'] {
    color: ${onLayout(c['grey-40'])};
  }
`;

export const DropdownIconWrapper = styled.span`
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  svg {
    width: ${measures(4)};
    height: ${measures(4)};
  }
`;

export const DropdownLabel = styled.span`
  font-weight: normal;
  font-size: ${typescale(-1)};
  margin-left: ${measures(3)};
`;

export const HelpTextDropdown = styled.span`
  display: block;
  color: ${onLayout(c['grey-40'])};
  font-size: ${folvex_fontsizes('fs-3')};
  margin-top: 0.563rem;
  min-width: 120px;
  white-space: normal;
`;

const DividerLine = styled.li`
  list-style: none;
  height: ${measures(0.25)};
  width: calc(100% - ${measures(8)});
  margin: ${measures(2)} ${measures(4)};
  background: ${onLayout(c['grey-20'])};
`;
export const DropdownDivider = (props: HTMLAttributes<HTMLLIElement>) => <DividerLine {...props} role="separator" />;

const TitleHeading = styled.h4`
  color: ${onLayout(c['grey-60'])};
  font-size: ${folvex_fontsizes('fs-3')};
  margin: 0;
  padding: ${measures(2)} ${measures(5)};
`;
export const DropdownTitle = (props: HTMLAttributes<HTMLHeadingElement>) => <TitleHeading {...props} role="presentation" />;

type CompositeProps = ListItemProps & ItemLook & { title?: ReactNode };

// A composite is one child of its list: the item props reach its entry, so the
// arrows never stop on the divider or the title.
export const DropdownElementWithTopDivider = forwardRef<HTMLElement, CompositeProps>(function DropdownElementWithTopDivider({ title, ...rest }, ref) {
  return (
    <>
      <DropdownDivider />
      {title ? <DropdownTitle>{title}</DropdownTitle> : null}
      <DropdownListItem {...rest} ref={ref} />
    </>
  );
});

export const DropdownElementWithDivider = forwardRef<HTMLElement, CompositeProps>(function DropdownElementWithDivider({ title: _t, ...rest }, ref) {
  return (
    <>
      <DropdownListItem {...rest} ref={ref} />
      <DropdownDivider />
    </>
  );
});

export const DropdownLimitedVisibleListItemWithDivider = forwardRef<HTMLElement, CompositeProps>(function DropdownLimitedVisibleListItemWithDivider({ title: _t, ...rest }, ref) {
  return (
    <>
      <DropdownLimitedVisibleListItem {...rest} ref={ref} />
      <DropdownDivider />
    </>
  );
});

export const DropdownButtonWithItemWithDivider = forwardRef<HTMLElement, CompositeProps>(function DropdownButtonWithItemWithDivider({ title: _t, ...rest }, ref) {
  return (
    <>
      <DropdownButton {...rest} ref={ref} />
      <DropdownDivider />
    </>
  );
});
