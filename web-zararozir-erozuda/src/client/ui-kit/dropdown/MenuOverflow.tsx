import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import styled, { css } from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { measures } from '../tokens/measures';
import { IconCross } from '../icons/icons';
import { IconDoubleArrowDown } from '../illustrations/illustrations';
import { READER_TABS_HEIGHT } from '../overlays/names';
import { List, ListItem } from '../lists/List';
import { Dropdown } from './Dropdown';
import { toggleWithLook } from './elements';

export type OverflowTab = { pathname: string; title?: ReactNode; active?: boolean; [prop: string]: unknown };

export type MenuOverflowProps = {
  items: OverflowTab[];
  close: (item: OverflowTab) => void;
  onKeyDownItem?: (item: OverflowTab, closeMenu: () => void) => ((e: KeyboardEvent<HTMLElement>) => void) | undefined;
  hasActiveTab?: boolean;
  overflowCount: number;
  canLabelFit?: boolean;
  [prop: string]: unknown;
};

const OverflowDropdown = styled(Dropdown)`
  position: relative;
  display: flex;
  flex: 1 1 auto;
  justify-content: space-between;
`;

const tabLook = css`
  display: flex;
  align-items: center;
  height: ${READER_TABS_HEIGHT};
  padding: 0 ${measures(3)};
  color: ${onLayout(c['grey-70'])};
  background: ${onLayout(c['grey-10'])};
  cursor: pointer;
`;
const activeTabLook = css`
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-90'])};
`;

const OverflowToggleLook = styled.div<{ $active?: boolean; $labelFits?: boolean }>`
  display: inline-block;
  ${tabLook};
  flex: 1 1 auto;
  justify-content: ${(p) => (p.$labelFits ? 'space-between' : 'flex-end')};
  &[aria-expanded='true'] {
    ${activeTabLook};
  }
  ${(p) => p.$active && activeTabLook};
  svg path {
    fill: ${onLayout(c['grey-70'])};
  }
`;
const OverflowToggle = toggleWithLook<{ $active?: boolean; $labelFits?: boolean }>(OverflowToggleLook);
const OverflowLabel = styled.span`
  display: inline-block;
  vertical-align: bottom;
  margin-right: ${measures(2)};
`;
const OverflowList = styled(List)`
  position: absolute;
  right: 0;
  top: ${READER_TABS_HEIGHT};
  width: ${measures(75)};
  max-height: ${measures(90.25)};
  overflow-y: auto;
  background: ${onLayout(c['white-00'])};
  border: 1px solid ${onLayout(c['grey-30'])};
  border-radius: 2px;
  box-shadow: 0 6px 15px rgba(0, 0, 0, 0.2);
  z-index: 1001;
`;
const OverflowEntry = styled(ListItem)<{ $active?: boolean }>`
  ${tabLook};
  justify-content: space-between;
  background: ${(p) => onLayout(p.$active ? c['azureblue-light90'] : c['white-00'])(p)};
  button {
    border: none;
    background: none;
    cursor: pointer;
    display: flex;
  }
`;

/** The reader tab bar's menu of the tabs that do not fit. */
export function MenuOverflow({ items, close, onKeyDownItem, hasActiveTab, overflowCount, canLabelFit, ...dropdownProps }: MenuOverflowProps) {
  // Setting false closes once and hands the focus back; it returns to null straight after.
  const [open, setOpen] = useState<boolean | null>(null);
  useEffect(() => {
    if (open !== null) setOpen(null);
  }, [open]);
  const closeMenu = () => setOpen(false);
  return (
    <OverflowDropdown {...dropdownProps} open={open} data-tabs-overflow-menu="wrapper">
      <OverflowToggle aria-label="More tabs" tabIndex={-1} $active={hasActiveTab} $labelFits={canLabelFit}>
        {canLabelFit ? <OverflowLabel>{`${overflowCount} more`}</OverflowLabel> : null}
        <IconDoubleArrowDown />
      </OverflowToggle>
      <OverflowList data-tabs-overflow-menu="content">
        {items.map((item) => (
          <OverflowEntry
            key={item.pathname}
            role="menuitem"
            data-tabs-overflow-menu="item"
            $active={item.active === true}
            onKeyDown={onKeyDownItem?.(item, closeMenu)}
          >
            <span>{item.title ?? item.pathname}</span>
            <button
              type="button"
              aria-label="Close tab"
              tabIndex={-1}
              onClick={(e) => {
                e.stopPropagation();
                close(item);
                closeMenu();
              }}
            >
              <IconCross width="12px" height="12px" />
            </button>
          </OverflowEntry>
        ))}
      </OverflowList>
    </OverflowDropdown>
  );
}
