// A row of tabs over panels the caller draws: only the active tab is in the Tab order; arrows, Home and End
// move the focus, Enter or Space activates.
import styled from 'styled-components';
import { colours as c, measures, onLayout } from '../tokens';
import { useTabsKeyboardNav } from './useTabsKeyboardNav';

const Row = styled.div`
  display: flex;
  gap: ${measures(4)};
  border-bottom: 1px solid ${onLayout(c['grey-20'], 'colour_border_default')};
  margin-bottom: ${measures(4)};
`;
const TabButton = styled.button<{ $active: boolean }>`
  border: 0;
  background: none;
  font: inherit;
  padding: ${measures(2)} 0;
  cursor: pointer;
  color: ${(p) => (p.$active ? onLayout(c['azureblue-dark10'])(p) : onLayout(c['grey-70'], 'colour_text_default')(p))};
  border-bottom: 2px solid ${(p) => (p.$active ? c['azureblue-dark10'] : 'transparent')};
  font-weight: ${(p) => (p.$active ? 'bold' : 'normal')};
`;

export type TabsBarItem = { key: string; title: string };

export function TabsBar({ items, active = 0, onClick, ariaLabel }: { items: TabsBarItem[]; active?: number; onClick: (index: number) => void; ariaLabel?: string }) {
  const { onTabKeyDown, getTabProps } = useTabsKeyboardNav({ tabCount: items.length, activeIndex: active, onActivate: onClick });
  return (
    <Row role="tablist" aria-label={ariaLabel}>
      {items.map((item, index) => (
        <TabButton
          key={item.key}
          type="button"
          role="tab"
          id={`tab-${item.key}`}
          aria-controls={`tabpanel-${item.key}`}
          aria-selected={index === active}
          data-preferences-tab={item.key}
          $active={index === active}
          onClick={() => onClick(index)}
          onKeyDown={(event) => onTabKeyDown(event, index)}
          {...getTabProps(index)}
        >
          {item.title}
        </TabButton>
      ))}
    </Row>
  );
}
