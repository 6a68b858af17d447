import { forwardRef, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import styled from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { folvex_fontsizes, lineheight, measures, typescale } from '../tokens/measures';
import { useTabsKeyboardNav } from './useTabsKeyboardNav';

export type PanelTab = {
  title: string;
  active?: boolean;
  /** Also called, with no event, when the keys activate the tab. */
  onClick?: (e?: MouseEvent<HTMLElement>) => void;
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
  [attribute: string]: unknown;
};

const HeaderFrame = styled.header`
  width: 100%;
  padding: 0 ${measures(5)};
  border-bottom: 1px solid ${c['grey-20']};
  line-height: ${measures(3.25)};
`;

const TabRow = styled.ul`
  display: flex;
  flex-direction: row;
  align-items: center;
  gap: ${measures(1)};
  width: 100%;
  height: 100%;
  margin: 0;
  padding: 0;
`;

export const StyledTabTitle = styled.li<{ $active?: boolean }>`
  list-style: none;
  /* A title keeps to one line, bold or not: four titles fit the panel's row. */
  flex-shrink: 0;
  white-space: nowrap;
  padding: ${measures(6.25)} ${measures(2)};
  color: ${onLayout(c['grey-80'])};
  font-size: ${folvex_fontsizes('fs-1')};
  font-weight: ${(p) => (p.$active ? 'bold' : 'normal')};
  cursor: ${(p) => (p.$active ? 'default' : 'pointer')};
  border-bottom: 2px solid ${(p) => (p.$active ? onLayout(c['grey-80'])(p) : 'transparent')};
`;

/** The header of a side panel: a tab row, or the children in place of tabs. */
export function PanelHeader({ tabs, children }: { tabs?: PanelTab[]; children?: ReactNode }) {
  const list = tabs ?? [];
  const found = list.findIndex((t) => t.active);
  const activeIndex = found === -1 ? 0 : found;
  const { onTabKeyDown, getTabProps } = useTabsKeyboardNav({
    tabCount: list.length,
    activeIndex,
    onActivate: (index) => list[index]?.onClick?.(),
  });
  return (
    <HeaderFrame>
      <TabRow data-panel-header="tabs" role={tabs ? 'tablist' : undefined}>
        {children ??
          list.map(({ title, active, onKeyDown, ...attributes }, index) => (
            <StyledTabTitle
              key={title}
              role="tab"
              aria-selected={Boolean(active)}
              data-panel-header-tab={title.toLowerCase()}
              data-testid="panel-header-tab"
              $active={Boolean(active)}
              {...(attributes as HTMLAttributes<HTMLLIElement>)}
              {...getTabProps(index)}
              onKeyDown={(e) => {
                if (!onTabKeyDown(e, index)) onKeyDown?.(e);
              }}
            >
              {title}
            </StyledTabTitle>
          ))}
      </TabRow>
    </HeaderFrame>
  );
}

/** A side-panel frame: header with tabs and content while expanded, nothing otherwise. */
export function Panel({ isExpanded, tabs, children }: { isExpanded?: boolean; tabs?: PanelTab[]; children?: ReactNode }) {
  if (!isExpanded) return null;
  return (
    <>
      <PanelHeader tabs={tabs} />
      {children}
    </>
  );
}

const Subtitle = styled.p`
  margin: 0 0 ${measures(4)};
  color: ${onLayout(c['grey-60'])};
  font-size: ${typescale(-2)};
  font-weight: bold;
  line-height: ${lineheight(1)};
  text-transform: uppercase;
`;

export function PanelSubtitle({ children, ...rest }: HTMLAttributes<HTMLParagraphElement>) {
  if (typeof children !== 'string' || children.trim() === '') return null;
  return <Subtitle {...rest}>{children}</Subtitle>;
}

const Section = styled.section`
  width: 100%;
  height: fit-content;
  padding: ${measures(8)} ${measures(8)} 0;
`;

export const PanelSectionContainer = forwardRef<HTMLElement, HTMLAttributes<HTMLElement>>(function PanelSectionContainer(props, ref) {
  return <Section {...props} ref={ref} />;
});

/** Transition of the area beside a side panel while it opens or closes. */
export const getTransitionString = (isOpen: boolean) => (isOpen ? '300ms ease-out' : '300ms ease-in');
