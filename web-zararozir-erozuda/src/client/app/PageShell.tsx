// The page shell: the desktop's menu bar over the layout with the navigation column, the reader tab strip and the
// content area with the routes.
import type { ComponentType } from 'react';
import styled from 'styled-components';
import { KeyboardShortcutModal, MENU_BAR_HEIGHT_PX, colours, measures } from '../ui-kit';
import { Layout, LayoutContentWrapper, LayoutMainWrapper, LayoutReaderTabs, SIDEBAR_WIDTH_UNITS } from './layout/Layout';
import { AppRouter } from './routes/AppRouter';
import { getPageConfig } from '../effects/page-config';
import { usePanelTabs, usePreferenceViews, useSlots } from './slots';

const SidebarColumn = styled.nav`
  width: ${measures(SIDEBAR_WIDTH_UNITS)};
  flex: 0 0 auto;
  background: ${colours['grey-80']};
  color: ${colours['white-00']};
  padding: ${measures(4)} 0;
  text-align: center;
  font-size: 0.75rem;
`;

/** The main navigation column until its own screen lands: the region and the shortcut list it mounts. */
export function SidebarPlaceholder() {
  const config = getPageConfig();
  return (
    <SidebarColumn aria-label="Main navigation">
      <span>Tavinter</span>
      <p id="library-status">{`Version ${config.version} · ${config.env}`}</p>
      <KeyboardShortcutModal />
    </SidebarColumn>
  );
}

const optional = (Slot?: ComponentType) => (Slot ? <Slot /> : null);

// With a menu bar the page's screens share the window's height with it.
const PageFrame = styled.div`
  --menu-bar-height: ${MENU_BAR_HEIGHT_PX}px;
  display: flex;
  flex-direction: column;
  height: 100vh;
`;

export function PageShell({ menuBar: MenuBar }: { menuBar?: ComponentType }) {
  const slots = useSlots();
  const panelTabs = usePanelTabs();
  const preferenceViews = usePreferenceViews();
  const Sidebar = slots.sidebar ?? SidebarPlaceholder;
  const MetadataPanel = slots.metadataPanel;
  const PreferencesPanel = slots.preferences;
  const page = (
    <Layout>
      <Sidebar exploreAI={slots.exploreAI} />
      <LayoutMainWrapper>
        <LayoutReaderTabs aria-label="Reader tabs">{optional(slots.readerTabs)}</LayoutReaderTabs>
        <LayoutContentWrapper>
          {PreferencesPanel && <PreferencesPanel views={preferenceViews} />}
          <AppRouter />
          {optional(slots.reader)}
          {MetadataPanel && <MetadataPanel tabs={panelTabs} />}
          {optional(slots.globalPrompts)}
        </LayoutContentWrapper>
      </LayoutMainWrapper>
    </Layout>
  );
  if (!MenuBar) return page;
  return (
    <PageFrame>
      <MenuBar />
      {page}
    </PageFrame>
  );
}
