// The library view: the secondary menu beside the main region, which holds the toolbar and the view's main area.
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { REQUEST_REMOVE_LOADING } from '@tavinter/constants';
import { domEventReset, getSelectedReferencesIdsArray, hasLibraryLoaded, isMetadataPanelOpen } from '../../store';
import { LeftSidePanel, METADATA_PANEL_WIDTH_PX, SidePanel, measures } from '../../ui-kit';
import { LayoutSecondaryMenu, StyledMain } from '../layout/Layout';
import { getPagePlatform } from '../../effects/platform';
import { useSlots } from '../slots';
import { Breadcrumbs } from './Breadcrumbs';
import { LibraryRouter } from './LibraryRouter';

export const BULK_ACTION_PANEL_HEIGHT = measures(17);

const MainSidePanelOutlet = SidePanel.Outlet('right');

const MainWrapper = styled.div`
  display: flex;
  flex-direction: row;
  flex: 1;
  min-height: 0;
  height: 100%;
`;

const Loading = styled.p`
  position: absolute;
  top: 50%;
  left: 50%;
  transform: translate(-50%, -50%);
  margin: 0;
`;

// The frame of the library views, narrower by the information panel while it is open: the bulk action bar
// is placed in it, so it never reaches under the panel.
const Outer = styled.div<{ $panelOpen: boolean }>`
  position: relative;
  height: 100%;
  overflow: hidden;
  width: ${(p) => (p.$panelOpen ? `calc(100% - ${METADATA_PANEL_WIDTH_PX}px)` : '100%')};
`;

const Inner = styled.div<{ $short: boolean; $animate: boolean }>`
  display: flex;
  flex-direction: column;
  height: ${(p) => (p.$short ? `calc(100% - var(--bulk-bar-height, ${BULK_ACTION_PANEL_HEIGHT}))` : '100%')};
  transition: ${(p) => (p.$animate ? 'height 0.2s ease' : 'none')};
`;

const ToolbarRow = styled.div`
  display: flex;
  align-items: center;
  padding: ${measures(2)} ${measures(4)};
  min-height: ${measures(14)};
`;

export function LibraryRouterWrapper({ isBulkPanelVisible, children }: { isBulkPanelVisible: boolean; children?: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  useEffect(() => {
    const next = requestAnimationFrame(() => setMounted(true));
    return () => cancelAnimationFrame(next);
  }, []);
  return (
    <Outer $panelOpen={panelOpen} data-library-frame="">
      <Inner data-testid="library-router-container" $short={isBulkPanelVisible && mounted} $animate={mounted}>
        {children}
      </Inner>
    </Outer>
  );
}

/** The toolbar the search feature gives, handed the breadcrumbs; without one, the breadcrumbs alone. */
export function LibraryToolbar() {
  const Toolbar = useSlots().toolbar;
  if (Toolbar) return <Toolbar breadcrumbs={<Breadcrumbs isDesktopApp />} />;
  return (
    <ToolbarRow>
      <Breadcrumbs isDesktopApp />
    </ToolbarRow>
  );
}

/**
 * True a frame after `ready` first holds, when it did not at mount: the first page of a sign-in's sync brings the
 * toolbar and the view together, drawn in one task they held the window for 80 to 140 ms.
 */
function useAFrameAfter(ready: boolean) {
  const [shown, setShown] = useState(ready);
  useEffect(() => {
    if (!ready || shown) return undefined;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [ready, shown]);
  return ready && shown;
}

export function LibraryView() {
  const dispatch = useAppDispatch();
  const loaded = useAppSelector(hasLibraryLoaded);
  // The view's routes come a frame after the toolbar.
  const routed = useAFrameAfter(loaded);
  const selected = useAppSelector(getSelectedReferencesIdsArray).length > 0;
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  useEffect(() => {
    getPagePlatform().toMainProcess(REQUEST_REMOVE_LOADING);
  }, []);
  const { secondaryMenu: SecondaryMenu, addReferencesMenu: AddReferencesMenu, uploadsPanel: UploadsPanel, groupsPanel: GroupsPanel, npsPrompt: NpsPrompt, banner: Banner, viewsProvider } = useSlots();
  const Shared = viewsProvider ?? Fragment;
  // The Add references menu and the upload panel above the library views, the Groups panel below them.
  const menu = SecondaryMenu && (
    <SecondaryMenu
      header={
        <>
          {AddReferencesMenu && <AddReferencesMenu />}
          {UploadsPanel && <UploadsPanel />}
        </>
      }
      footer={GroupsPanel && <GroupsPanel />}
    />
  );
  const loading = <Loading data-testid="library-loading">Loading...</Loading>;
  return (
    <MainWrapper>
      <LayoutSecondaryMenu onScroll={() => dispatch(domEventReset())} yieldsToPanel={panelOpen}>
        {menu}
      </LayoutSecondaryMenu>
      <StyledMain>
        <MainSidePanelOutlet />
        {loaded ? (
          <>
            <Shared>
              <LibraryToolbar />
              {Banner && <Banner />}
              {routed ? (
                <LibraryRouterWrapper isBulkPanelVisible={selected}>
                  <LibraryRouter />
                </LibraryRouterWrapper>
              ) : (
                loading
              )}
            </Shared>
            <LeftSidePanel.Outlet />
            {NpsPrompt && <NpsPrompt />}
          </>
        ) : (
          loading
        )}
      </StyledMain>
    </MainWrapper>
  );
}
