// The sidebar: the window's main navigation at its left edge, with the skip link ahead of it.
import { useEffect, useRef, type ComponentType, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  ASK_MY_LIBRARY_ROUTE,
  closeMetadataPanel,
  COMPARE_EXPERIMENTS_ROUTE,
  getCurrentLibraryView,
  isAskMyLibraryPath,
  isCompareExperimentsPath,
  isLibraryPath,
  isMetadataPanelOpen,
  isNotebookListViewOpen,
  isReaderPath,
  openLibrary,
  openNotebookTabWithButton,
  selectIsNotebookOn,
  selectPathname,
  track,
} from '@client/store';
import {
  colours as c,
  DIRECTION_VERTICAL,
  FocusId,
  handleTabFrom,
  IconAIStar,
  IconExplore,
  IconLibrary,
  IconLogo,
  IconLogoBeta,
  IconNotebook,
  IconSidebarCompareExperiments,
  isTabKey,
  measures,
  getPageConfig,
  OverlayName,
  setTabToHandler,
  SidebarButton,
  useList,
  useOverlay,
} from '@client/ui-kit';
import { useActions } from './use-actions';
import { isBeta as selectIsBeta, isDesktop as selectIsDesktop, selectIsAskMyLibraryEnabled, selectIsCompareExperimentsEnabled, selectIsExploreAIEnabled } from '../flags';
import { ConflictModal, SidebarSync } from '@client/collections';
import { configText } from '@client/effects/page-config';
import { getSidebarItemProps, getSidebarItems, SIDEBAR_WIDTH, type SidebarFlags } from './items';
import { SidebarDropdownUser } from './SidebarDropdownUser';
import { useCompareExperimentsEntry } from './compare-entry';

/**
 * The web edition's logo button links here; the desktop edition draws the logo as a picture
 * without a link.
 */
export const PRODUCT_HOME_PAGE = 'https://www.tavinter.com/';
/**
 * Takes the place of the plain "Notebook" tooltip while the path is the Ask My Library one, which
 * is also when the button is disabled.
 */
export const NOTEBOOK_DISABLED_TOOLTIP = 'Notebook is currently disabled when viewing Rod Az Erudova';
/**
 * Builds the button name sent with a tracked click: location('logo-button') gives
 * 'kx:location=library-toolbar:name=logo-button'.
 */
const location = (name: string) => `kx:location=library-toolbar:name=${name}`;

/**
 * The width is set twice because min-width keeps a flex parent from squeezing the bar below
 * SIDEBAR_WIDTH, 64 pixels. With space-between, the two groups inside sit at the top and the
 * bottom.
 */
const Bar = styled.div`
  display: flex;
  flex-direction: column;
  justify-content: space-between;
  width: ${SIDEBAR_WIDTH}px;
  min-width: ${SIDEBAR_WIDTH}px;
  height: 100%;
  background: ${c['grey-90']};
  outline: none;
`;
// The upper and lower groups of items; as groups of the menubar they may hold the logo picture and
// the account menu's own list.
const Group = styled.div.attrs({ role: 'group' })`
  display: flex;
  flex-direction: column;
`;
/**
 * Holds the desktop logo. The equal minimum sides keep its place square even around a smaller
 * picture.
 */
const LogoBox = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  min-width: ${measures(16)};
  min-height: ${measures(16)};
`;
/**
 * Moves the link off the screen instead of hiding it with display: none, which would take it out
 * of the Tab order. Once the link inside has the focus, focus-within brings it to the top left
 * corner, above the page.
 */
const SkipPlace = styled.div`
  position: absolute;
  left: -10000px;
  width: 1px;
  height: 1px;
  overflow: hidden;
  &:focus-within {
    left: 0;
    top: 0;
    width: auto;
    height: auto;
    z-index: 100;
  }
`;
/**
 * Text under display: none is not drawn, yet an element that names it in aria-describedby still
 * gets it as its description.
 */
const Hidden = styled.span`
  display: none;
`;

/**
 * Joins the skip button to its hidden description. The element with this id is rendered on reader
 * paths and nowhere else, so on other paths the button has no extra description.
 */
export const SKIP_DESCRIPTION_ID = 'skip-to-main-content-description';

/** The link past the navigation into the main content. */
export function SidebarSkipToMain() {
  const pathname = useAppSelector(selectPathname);
  // Decides two things together: where a click leads and whether the hidden description is
  // rendered. On a reader path the click goes backward from the skip link's own region; elsewhere
  // it goes forward from the AddNewReference region.
  const reader = isReaderPath(pathname);
  const button = useRef<HTMLElement | null>(null);
  // Lets the shared Tab handling give this region the focus. The ref is read when the handler
  // runs, not when it is registered, so one registration on mount is enough.
  useEffect(() => {
    setTabToHandler(FocusId.SidebarSkipToMain, () => {
      button.current?.focus();
      return true;
    });
  }, []);
  return (
    <SkipPlace>
      <SidebarButton
        ref={button}
        type="secondary"
        alt="Skip to main content"
        dataTestId="skip-to-main-content"
        tabIndex={0}
        aria-describedby={SKIP_DESCRIPTION_ID}
        onClick={() => (reader ? handleTabFrom(FocusId.SidebarSkipToMain, 'backward') : handleTabFrom(FocusId.AddNewReference, 'forward'))}
        onKeyDown={(e: KeyboardEvent) => {
          // Tab goes to the shared region order with the event itself, which carries the Shift
          // state; other keys are left to the button.
          if (isTabKey(e)) handleTabFrom(FocusId.SidebarSkipToMain, e);
        }}
      >
        Skip to main content
      </SidebarButton>
      {reader ? <Hidden id={SKIP_DESCRIPTION_ID}>Bypassing document editing tools, focusing on main content.</Hidden> : null}
    </SkipPlace>
  );
}

/**
 * The settings, sign-out, support and privacy addresses and driftdeckURL go unchanged to the
 * account menu. The optional members change what the bar shows: without SyncButton there is no
 * sync item, and offers can take entries away.
 */
export type SidebarProps = {
  settingsURL: string;
  signOutURL: string;
  supportURL: string;
  privacyCenterURL: string;
  privacyPolicyURL: string;
  driftdeckURL: string;
  driftdeckSearchURL?: string;
  /** The sync button of the collection layer. */
  SyncButton?: ComponentType<{ listItemProps: Record<string, unknown>; dataTestId: string }>;
  /** Dialogs the sidebar mounts for the window: the explore dialog and the conflict dialog. */
  dialogs?: ReactNode;
  /** The entries whose screens the window has; an entry without one is not offered. All by default. */
  offers?: SidebarOffers;
};

/**
 * An offer can withhold an entry but cannot force one on: notebook and exploreAI are combined with
 * their store flags by "and", so { notebook: true } shows nothing while the flag is off. The
 * preferences offer goes to the account menu.
 */
export type SidebarOffers = { preferences: boolean; notebook: boolean; exploreAI: boolean };
/**
 * Applies when offers is left out as a whole. A given object is not merged with this one, so it
 * has to state all three values.
 */
const ALL_OFFERED: SidebarOffers = { preferences: true, notebook: true, exploreAI: true };

/** The bar of the library window's main navigation. */
export function Sidebar({ settingsURL, signOutURL, supportURL, privacyCenterURL, privacyPolicyURL, driftdeckURL, SyncButton, dialogs, offers = ALL_OFFERED }: SidebarProps) {
  const pathname = useAppSelector(selectPathname);
  // Read into a constant before being combined with the offer. Calling the hook behind the && of
  // an offer would make the number of hooks differ between renders, which React does not allow.
  const notebookOn = useAppSelector(selectIsNotebookOn);
  const exploreAIOn = useAppSelector(selectIsExploreAIEnabled);
  // One object decides both which buttons are rendered below and which ids count in the keyboard
  // order. A button rendered under a condition other than its flag here would get no list
  // position, or leave an index without an element.
  const flags: SidebarFlags = {
    isNotebookEnabled: notebookOn && offers.notebook,
    isDesktop: useAppSelector(selectIsDesktop),
    isCompareExperimentsOn: useAppSelector(selectIsCompareExperimentsEnabled),
    isExploreAIEnabled: exploreAIOn && offers.exploreAI,
    isAskMyLibraryEnabled: useAppSelector(selectIsAskMyLibraryEnabled),
  };
  const beta = useAppSelector(selectIsBeta);
  // The fallback covers an empty value from the store, so the Library link has a target in that
  // case too.
  const libraryView = useAppSelector(getCurrentLibraryView) || '/library/all-references';
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const notebookList = useAppSelector(isNotebookListViewOpen);
  const { getOverlay, openOverlay } = useOverlay();
  // The results are matched to the actions by position, so an action added or moved on one side
  // must be added or moved on the other.
  const [openLibraryAction, closePanel, openNotebook, trackClick] = useActions([openLibrary, closeMetadataPanel, openNotebookTabWithButton, track]);
  // Without a sync button the keyboard order skips its place.
  const visible = getSidebarItems(flags).filter((id) => id !== 'sync' || SyncButton);
  // The count must equal the number of rendered items, since the arrows move by index. On desktop
  // with the other flags off and no sync button, visible is ['library', 'dropdownUser'], so the
  // count is 2 and the account toggle has index 1.
  const { wrapperProps, itemProps } = useList({ direction: DIRECTION_VERTICAL, count: visible.length });
  // Both refs are also handed to the account menu, which sends the focus back to one of them on
  // Shift+Tab.
  const logoRef = useRef<HTMLElement | null>(null);
  const libraryRef = useRef<HTMLElement | null>(null);

  // The bar is entered through its one Tab stop: the Library button on desktop, the logo button on
  // the web. The effect runs again if the edition flag changes, because both the region and the
  // ref depend on it.
  useEffect(() => {
    const region = flags.isDesktop ? FocusId.Library : FocusId.Logo;
    const ref = flags.isDesktop ? libraryRef : logoRef;
    setTabToHandler(region, () => {
      // Without a mounted button the handler reports false, so its caller can tell that no focus
      // was moved.
      if (!ref.current) return false;
      ref.current.focus();
      return true;
    });
  }, [flags.isDesktop]);

  // Gives a button its place in the arrow-key order and merges in its own handlers. The tabbable
  // argument is true for the edition's single entry point, logo or library, and false for the
  // rest.
  const positioned = (id: (typeof visible)[number], tabbable = false, props: Record<string, unknown> = {}) => {
    const index = visible.indexOf(id);
    if (index < 0) return props;
    // getSidebarItemProps counts the index from the flags alone, which still includes sync. The
    // callback overwrites it with the index in visible: on desktop with the other flags off and no
    // sync button, the account toggle would get 2 and gets 1.
    return getSidebarItemProps(id, flags, (own) => itemProps({ ...own, index }), tabbable, props);
  };

  const Logo = beta ? IconLogoBeta : IconLogo;
  const onAskMyLibrary = isAskMyLibraryPath(pathname);
  // Needs both facts: the panel may be open on something else, or closed with the notebook list
  // still chosen. In either case the next click opens the notebook; it closes the panel when both
  // hold.
  const notebookExpanded = panelOpen && notebookList;
  // This handler runs on the click of a link. Unless it cancels the event, the link still leads to
  // the comparison page.
  const onCompareExperiments = useCompareExperimentsEntry();

  return (
    <>
      <SidebarSkipToMain />
      <Bar role="menubar" aria-orientation="vertical" aria-label="Main navigation" data-testid="sidebar" {...wrapperProps()}>
        <Group>
          {flags.isDesktop ? (
            <LogoBox aria-hidden="true">
              <Logo />
            </LogoBox>
          ) : (
            <SidebarButton
              {...positioned('logo', true, {
                // Records the click and nothing more; the link itself leads to the home page.
                onClick: () => trackClick('buttonClick', { buttonType: location('logo-button') }),
              })}
              ref={logoRef}
              type="primary"
              size="large"
              role="menuitem"
              to={PRODUCT_HOME_PAGE}
              isExternal
              ariaLabel="Homepage"
              alt="Tavinter logo"
              dataTestId="logo"
            >
              <Logo />
            </SidebarButton>
          )}
          <SidebarButton
            {...positioned('library', flags.isDesktop, {
              onClick: (e: MouseEvent) => {
                // A click while a library view is showing is cancelled, so the current route stays
                // as it is and no action is dispatched.
                if (isLibraryPath(pathname)) {
                  e.preventDefault();
                  return;
                }
                // Elsewhere the action is dispatched and the event is left alone, so the link
                // still leads to libraryView.
                openLibraryAction();
              },
            })}
            ref={libraryRef}
            type="primary"
            size="large"
            role="menuitem"
            to={libraryView}
            tooltipText="Library"
            ariaLabel="Open Library"
            alt="Library"
            dataTestId="library"
            isActive={isLibraryPath(pathname)}
          >
            <IconLibrary />
          </SidebarButton>
          {flags.isNotebookEnabled ? (
            <SidebarButton
              {...positioned('notebook', false, {
                onClick: () => (notebookExpanded ? closePanel('notebook-close-toggle-button') : openNotebook()),
              })}
              type="primary"
              size="large"
              role="menuitem"
              tooltipText={onAskMyLibrary ? NOTEBOOK_DISABLED_TOOLTIP : 'Notebook'}
              ariaLabel="Open Notebook panel"
              ariaExpanded={notebookExpanded}
              alt="Notebook"
              dataTestId="notebook"
              disabled={onAskMyLibrary}
              isActive={notebookList}
            >
              <IconNotebook />
            </SidebarButton>
          ) : null}
          {flags.isCompareExperimentsOn ? (
            <SidebarButton
              {...positioned('compareExperiments', false, { onClick: onCompareExperiments })}
              type="primary"
              size="large"
              role="menuitem"
              to={COMPARE_EXPERIMENTS_ROUTE}
              tooltipText="Compare Experiments"
              ariaLabel="Open Compare Experiments"
              alt="Compare Experiments"
              dataTestId="compareExperiments"
              isActive={isCompareExperimentsPath(pathname)}
            >
              <IconSidebarCompareExperiments />
            </SidebarButton>
          ) : null}
          {flags.isAskMyLibraryEnabled ? (
            <SidebarButton
              {...positioned('askMyLibrary')}
              type="primary"
              size="large"
              role="menuitem"
              to={ASK_MY_LIBRARY_ROUTE}
              tooltipText="Rod Az Erudova"
              ariaLabel="Open Rod Az Erudova"
              alt="Rod Az Erudova"
              dataTestId="askMyLibrary"
              isActive={onAskMyLibrary}
            >
              <IconAIStar width="24" height="24" />
            </SidebarButton>
          ) : null}
          {flags.isExploreAIEnabled ? (
            <SidebarButton
              {...positioned('exploreAIModal', false, {
                onClick: () => {
                  // Opening by name shows a dialog only if one for that name is mounted, which is
                  // what the dialogs prop is for. The same name tells the button whether it is
                  // active.
                  openOverlay(OverlayName.EXPLORE_AI_MODAL);
                  trackClick('buttonClick', { buttonType: location('jy-qm-ai-search-on-zlb') });
                },
              })}
              type="primary"
              size="large"
              role="menuitem"
              tooltipText="Explore Literature with DriftDeck"
              ariaLabel="Open Explore Literature with DriftDeck"
              alt="Explore AI"
              dataTestId="exploreAIModal"
              isActive={getOverlay(OverlayName.EXPLORE_AI_MODAL)}
            >
              <IconExplore />
            </SidebarButton>
          ) : null}
        </Group>
        <Group>
          {SyncButton ? <SyncButton listItemProps={positioned('sync')} dataTestId="sync" /> : null}
          <SidebarDropdownUser
            settingsURL={settingsURL}
            signOutURL={signOutURL}
            supportURL={supportURL}
            privacyCenterURL={privacyCenterURL}
            privacyPolicyURL={privacyPolicyURL}
            driftdeckURL={driftdeckURL}
            isDesktop={flags.isDesktop}
            offersPreferences={offers.preferences}
            logoRef={logoRef}
            libraryRef={libraryRef}
            dataTestId="dropdownUser"
            listItemProps={positioned('dropdownUser')}
          />
        </Group>
      </Bar>
      {dialogs}
    </>
  );
}

/**
 * Declared at module level so that its identity stays the same between renders; a component
 * created inside AppSidebar would be remounted on each one. The list's properties are spread onto
 * the sync button so that the arrows can reach it.
 */
const WindowSyncButton = ({ listItemProps, dataTestId }: { listItemProps: Record<string, unknown>; dataTestId: string }) => (
  <SidebarSync {...listItemProps} dataTestId={dataTestId} />
);

/** The dialogs the window's sidebar opens: the explore dialog the page hands it, and the conflict dialog. */
function WindowDialogs({ ExploreAI }: { ExploreAI?: ComponentType }) {
  // The explore dialog is mounted if the page supplied one; the conflict dialog is mounted
  // regardless.
  return (
    <>
      {ExploreAI && <ExploreAI />}
      <ConflictModal />
    </>
  );
}

/** The sidebar as the window mounts it: the page configuration's addresses, the sync button and the dialogs. */
export function AppSidebar({
  exploreAI,
  SyncButton = WindowSyncButton,
  dialogs = <WindowDialogs ExploreAI={exploreAI} />,
  offers,
}: Pick<SidebarProps, 'SyncButton' | 'dialogs' | 'offers'> & { exploreAI?: ComponentType }) {
  // Read again on each render, with no subscription to changes. A caller that passes its own
  // dialogs replaces the default pair, and exploreAI then has no effect. Omitted offers reach
  // Sidebar as undefined, which selects its default of everything offered.
  const config = getPageConfig();
  return (
    <Sidebar
      SyncButton={SyncButton}
      dialogs={dialogs}
      offers={offers}
      settingsURL={configText(config, 'settingsURL')}
      signOutURL={configText(config, 'signOutURL')}
      supportURL={configText(config, 'supportURL')}
      privacyCenterURL={configText(config, 'privacyCenterURL')}
      privacyPolicyURL={configText(config, 'privacyPolicyURL')}
      driftdeckURL={configText(config, 'driftdeckURL')}
      driftdeckSearchURL={configText(config, 'driftdeckSearchURL')}
    />
  );
}
