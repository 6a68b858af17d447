// The page shell: the layout with the navigation column, the reader tab strip and the content area with the routes.
import type { ComponentType } from 'react';
import styled from 'styled-components';
import { KeyboardShortcutModal, colours, measures } from '../ui-kit';
import { Layout, LayoutContentWrapper, LayoutMainWrapper, LayoutReaderTabs, SIDEBAR_WIDTH_UNITS } from './layout/Layout';
import { AppRouter } from './routes/AppRouter';
import { getPageConfig } from '../effects/page-config';
import { usePanelTabs, useSlots } from './slots';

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

export function PageShell() {
  const slots = useSlots();
  const panelTabs = usePanelTabs();
  const Sidebar = slots.sidebar ?? SidebarPlaceholder;
  const MetadataPanel = slots.metadataPanel;
  return (
    <Layout>
      <Sidebar />
      <LayoutMainWrapper>
        <LayoutReaderTabs aria-label="Reader tabs">{optional(slots.readerTabs)}</LayoutReaderTabs>
        <LayoutContentWrapper>
          {optional(slots.preferences)}
          <AppRouter />
          {optional(slots.reader)}
          {MetadataPanel && <MetadataPanel tabs={panelTabs} />}
          {optional(slots.globalPrompts)}
        </LayoutContentWrapper>
      </LayoutMainWrapper>
    </Layout>
  );
}
