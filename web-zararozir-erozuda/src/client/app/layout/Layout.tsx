// The frame of the library page: the row of the navigation column and the main column, the reader tab strip,
// the content area and the secondary menu; the global shortcuts and the drag-and-drop layer are installed here.
import type { ReactNode, UIEventHandler } from 'react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { useAppSelector } from '@client/store';
import styled, { css } from 'styled-components';
import { selectReaderTabs } from '../../store';
import { METADATA_PANEL_WIDTH_PX, colours, onLayout, measures, screenHeight, READER_TABS_HEIGHT } from '../../ui-kit';
import { DownloadProgressModule } from './DownloadProgress';
import { useGlobalKeyboardShortcuts, useSelectAllReferences } from './shortcuts';

export const SIDEBAR_WIDTH_UNITS = 16;

const LayoutWrapper = styled.div`
  display: flex;
  flex-direction: row;
  height: ${screenHeight()};
  max-height: ${screenHeight()};
  width: 100%;
  position: relative;
  overflow: hidden;
`;

export function Layout({ children }: { children?: ReactNode }) {
  useGlobalKeyboardShortcuts();
  useSelectAllReferences();
  return (
    <DndProvider backend={HTML5Backend}>
      <LayoutWrapper>{children}</LayoutWrapper>
    </DndProvider>
  );
}

export const LayoutMainWrapper = styled.div`
  flex: 1;
  display: flex;
  flex-direction: column;
  width: calc(100% - ${measures(SIDEBAR_WIDTH_UNITS)});
  min-width: 0;
`;

export const LayoutReaderTabs = styled.menu`
  margin: 0;
  padding: 0;
  max-width: 100%;
  flex: 0 0 auto;
  &:empty {
    display: none;
  }
`;

const ContentFrame = styled.div<{ $hasTabs: boolean }>`
  display: block;
  position: relative;
  flex: 1;
  height: ${(p) => (p.$hasTabs ? `calc(100% - ${READER_TABS_HEIGHT})` : '100%')};
  min-height: 0;
`;

export function LayoutContentWrapper({ children }: { children?: ReactNode }) {
  const hasTabs = useAppSelector(selectReaderTabs).length > 0;
  return <ContentFrame $hasTabs={hasTabs}>{children}</ContentFrame>;
}

const NAVIGATION_WIDTH_UNITS = 60;
/** The narrowest the library views are drawn beside the information panel: a title and the file buttons in view. */
const VIEW_MIN_BESIDE_PANEL_PX = 424;
// Below this window width the navigation panel gives way to the information panel while that is open.
const NAVIGATION_YIELDS_BELOW_PX = (SIDEBAR_WIDTH_UNITS + NAVIGATION_WIDTH_UNITS) * 4 + 1 + METADATA_PANEL_WIDTH_PX + VIEW_MIN_BESIDE_PANEL_PX;

const SecondaryColumn = styled.div<{ $yields: boolean }>`
  display: flex;
  flex-direction: column;
  border-right: 1px solid ${onLayout(colours['grey-30'])};
  ${(p) =>
    p.$yields &&
    css`
      @media (max-width: ${NAVIGATION_YIELDS_BELOW_PX - 1}px) {
        display: none;
      }
    `}
`;

const SecondaryUpper = styled.div`
  display: flex;
  flex-direction: row;
  flex: 1;
  min-height: 0;
`;

const SecondaryNav = styled.nav`
  background: ${onLayout(colours['grey-05'])};
  color: ${onLayout('inherit', 'colour_text_default')};
  overflow: auto;
  flex: 1;
  width: ${measures(NAVIGATION_WIDTH_UNITS)};
  padding-bottom: ${measures(6)};
`;

const SecondaryLower = styled.div`
  display: flex;
`;

/** The navigation panel; with `yieldsToPanel` (the information panel is open) it folds away in a narrow window. */
export function LayoutSecondaryMenu({ onScroll, yieldsToPanel = false, children }: { onScroll?: UIEventHandler<HTMLElement>; yieldsToPanel?: boolean; children?: ReactNode }) {
  return (
    <SecondaryColumn id="zararozir-erozuda-sidebar" $yields={yieldsToPanel}>
      <SecondaryUpper>
        <SecondaryNav aria-label="Library collections" onScroll={onScroll}>
          {children}
        </SecondaryNav>
      </SecondaryUpper>
      <SecondaryLower>
        <DownloadProgressModule />
      </SecondaryLower>
    </SecondaryColumn>
  );
}

export const StyledMain = styled.main`
  background: ${onLayout(colours['white-00'])};
  color: ${onLayout('inherit', 'colour_text_default')};
  overflow: hidden;
  position: relative;
  width: 100%;
  display: flex;
  flex-direction: column;
`;
