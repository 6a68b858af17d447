// The Preferences side panel: its section menu, the drill-down back link, the offline notice and the focus trap.
import { useEffect, useRef, useState, type ComponentType, type KeyboardEvent, type ReactNode, type RefObject, type SVGProps } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  closePreferences,
  featureEnabled,
  FEATURE_FLAG_THEME_ENABLED,
  getOnlineStatus,
  getPreferenceViewData,
  getPreferenceViewId,
  isPreferencePanelOpen,
  openPreferences,
} from '@client/store';
import {
  CITATION_STYLE_OPTIONS,
  GROUPS,
  IconBook,
  IconCog,
  IconCross,
  IconFileDocument,
  IconLibrary,
  IconOffline,
  IconRightArrow,
  claimEscape,
  isExecuteKey,
  measures,
  SETTINGS_MENU,
  WATCHED_FOLDER,
  BELOW_MENU_BAR,
  onLayout,
  colours as c,
  typescale,
  Typography,
  useFocusReturn,
} from '@client/ui-kit';
import type { PreferencePanelViews } from '../effects/contribution';
import {
  ANIMATION_TIME_IN_MS,
  backTarget,
  chooseView,
  focusableIn,
  PANEL_WIDTH,
  PREFERENCE_PANEL_VIEW_ID,
} from './views';
import { SettingsThemesView } from './SettingsThemesView';
import { WatchedFolderView } from './WatchedFolderView';

export type PreferenceSection = { label: string; icon: ComponentType<SVGProps<SVGSVGElement>>; viewId: string };

export const isThemeEnabled = featureEnabled(FEATURE_FLAG_THEME_ENABLED);

const sectionsFor = (themes: boolean): PreferenceSection[] => [
  { label: 'Watched Folder', icon: IconFileDocument, viewId: WATCHED_FOLDER },
  { label: 'Formatted Citation Style', icon: IconBook, viewId: CITATION_STYLE_OPTIONS },
  { label: 'Groups', icon: IconLibrary, viewId: GROUPS },
  ...(themes ? [{ label: 'Settings', icon: IconCog, viewId: SETTINGS_MENU }] : []),
];

type ViewMap = Record<string, () => ReactNode>;

/** The view of each id: the panel's own and those other features contribute, given the setter of the panel's view-state value and its Escape handler. */
const preferencesViews = (contributed: readonly PreferencePanelViews[], setViewChange: (value: string) => void, keydownHandler: (event: KeyboardEvent) => void): ViewMap => ({
  [WATCHED_FOLDER]: () => <WatchedFolderView keydownHandler={keydownHandler} />,
  ...Object.fromEntries(contributed.flatMap((views) => Object.entries(views({ setViewChange })))),
  [SETTINGS_MENU]: () => <SettingsThemesView />,
});

const onActivate = (run: () => void) => ({
  onClick: run,
  onKeyDown: (event: KeyboardEvent) => {
    if (!isExecuteKey(event)) return;
    event.preventDefault();
    run();
  },
});

const MenuList = styled.ol`
  list-style: none;
  margin: 0;
  padding: ${measures(4)} ${measures(2)};
`;
const MenuButton = styled.button<{ $active: boolean }>`
  display: flex;
  align-items: center;
  gap: ${measures(2)};
  width: 100%;
  padding: ${measures(2)} ${measures(3)};
  border: 0;
  border-radius: 2px;
  text-align: left;
  font: inherit;
  cursor: pointer;
  color: ${onLayout(c['grey-80'])};
  background: ${(p) => (p.$active ? onLayout(c['grey-05'])(p) : 'transparent')};
  font-weight: ${(p) => (p.$active ? 'bold' : 'normal')};
  svg {
    width: 16px;
    height: 16px;
    flex: 0 0 16px;
    /* The icons' own dark fills vanish on the dark layout: there they take the text's colour. */
    ${onLayout('', { dark: 'fill: currentColor;' })}
  }
`;

export function PreferenceMenu({ sections, active, tabpanelId }: { sections: PreferenceSection[]; active: string | null; tabpanelId: string }) {
  const dispatch = useAppDispatch();
  return (
    <MenuList role="tablist" aria-label="Preferences sections">
      {sections.map(({ label, icon: Icon, viewId }) => (
        <li key={viewId} role="presentation">
          <MenuButton
            type="button"
            role="tab"
            aria-label={label}
            aria-controls={tabpanelId}
            aria-selected={active === viewId ? 'true' : 'false'}
            data-testid="preferencemenu-button"
            tabIndex={0}
            $active={active === viewId}
            {...onActivate(() => dispatch(openPreferences(viewId)))}
          >
            <Icon aria-hidden="true" />
            {label}
          </MenuButton>
        </li>
      ))}
    </MenuList>
  );
}

const BackBar = styled.div`
  padding: ${measures(3)} 0;
`;
const BackLink = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${measures(1)};
  cursor: pointer;
  color: ${onLayout(c['azureblue-dark30'])};
  svg {
    width: 16px;
    height: 16px;
    transform: rotate(180deg);
  }
`;

export type PreferenceDrillMenuProps = {
  children?: ReactNode;
  defaultBackLinks: Record<string, string | undefined>;
  backLabels: Record<string, string>;
  currentPage: string | null;
  overrideBack?: unknown;
  goToPage: (id: string) => void;
};

export function PreferenceDrillMenu({ children, defaultBackLinks, backLabels, currentPage, overrideBack, goToPage }: PreferenceDrillMenuProps) {
  const target = backTarget(currentPage, overrideBack, defaultBackLinks);
  const text = target ? `Back to ${backLabels[target] ?? target}` : '';
  return (
    <>
      {target ? (
        <BackBar>
          <BackLink role="link" tabIndex={0} aria-label={text} {...onActivate(() => goToPage(target))}>
            <IconRightArrow aria-hidden="true" />
            {text}
          </BackLink>
        </BackBar>
      ) : null}
      {children}
    </>
  );
}

export function PreferenceDrillBack(props: Omit<PreferenceDrillMenuProps, 'currentPage' | 'overrideBack' | 'goToPage'>) {
  const dispatch = useAppDispatch();
  const currentPage = useAppSelector(getPreferenceViewId);
  const viewData = useAppSelector(getPreferenceViewData) ?? {};
  return <PreferenceDrillMenu {...props} currentPage={currentPage} overrideBack={viewData.backId} goToPage={(id) => dispatch(openPreferences(id, {}))} />;
}

const Banner = styled.div`
  display: flex;
  align-items: center;
  gap: ${measures(2)};
  margin: ${measures(3)} 0;
  padding: ${measures(2)} ${measures(3)};
  border-radius: 2px;
  background: ${onLayout(c['grey-05'])};
  color: ${onLayout(c['grey-80'])};
  svg {
    width: 16px;
    height: 16px;
  }
`;

export function OfflineBanner() {
  const online = useAppSelector(getOnlineStatus) === true;
  if (online) return null;
  return (
    <Banner data-testid="preference-banner-container">
      <IconOffline aria-hidden="true" role="presentation" />
      <span data-testid="preference-banner-text">You are currently offline. Reconnect to enable currently disabled settings.</span>
    </Banner>
  );
}

const Sentinel = styled.span`
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip: rect(0 0 0 0);
`;

export function FocusSentinel({ onFocus }: { onFocus: () => void }) {
  return <Sentinel tabIndex={0} aria-hidden="true" data-focus-sentinel="" onFocus={onFocus} />;
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
export function useSentinelFocusTrap(panel: RefObject<HTMLElement | null>) {
  return {
    onTopSentinelFocus: () => focusableIn(panel.current).at(-1)?.focus(),
    onBottomSentinelFocus: () => focusableIn(panel.current)[0]?.focus(),
  };
}

const Backdrop = styled.div<{ $open: boolean }>`
  position: fixed;
  inset: ${BELOW_MENU_BAR} 0 0 0;
  background: rgba(0, 0, 0, 0.3);
  z-index: 3000;
  display: ${(p) => (p.$open ? 'block' : 'none')};
`;
const Panel = styled.section<{ $open: boolean }>`
  position: fixed;
  top: ${BELOW_MENU_BAR};
  left: 0;
  height: calc(100% - ${BELOW_MENU_BAR});
  width: ${PANEL_WIDTH};
  max-width: 100vw;
  display: flex;
  flex-direction: column;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-80'])};
  z-index: 3001;
  transform: translateX(${(p) => (p.$open ? '0' : '-100%')});
  visibility: ${(p) => (p.$open ? 'visible' : 'hidden')};
  transition:
    transform ${ANIMATION_TIME_IN_MS}ms ease-in,
    visibility ${ANIMATION_TIME_IN_MS}ms;
`;
const Header = styled.header`
  display: flex;
  align-items: center;
  justify-content: space-between;
  padding: ${measures(4)} ${measures(6)};
  background: ${onLayout(c['grey-05'])};
  font-family: ${Typography.ffArial};
  h2 {
    margin: 0;
    color: ${onLayout(c['grey-80'])};
    font-size: ${onLayout(typescale(2), 'font_size_h2')};
  }
`;
const CloseButton = styled.button`
  display: inline-flex;
  border: 0;
  background: transparent;
  color: ${onLayout(c['grey-80'])};
  cursor: pointer;
  svg {
    width: 16px;
    height: 16px;
  }
`;
const Content = styled.div`
  display: flex;
  flex: 1;
  min-height: 0;
`;
const MenuColumn = styled.nav`
  flex: 0 0 35%;
`;
const ViewColumn = styled.div`
  flex: 0 0 65%;
  overflow-y: auto;
  padding: 0 ${measures(6)} ${measures(6)} ${measures(2)};
  box-sizing: border-box;
`;

/** The panel, handed the views other features draw in it (the app gives them from the features' records). */
export function Preferences({ views: contributed = [] }: { views?: readonly PreferencePanelViews[] }) {
  const dispatch = useAppDispatch();
  const open = useAppSelector(isPreferencePanelOpen);
  const viewId = useAppSelector(getPreferenceViewId);
  const themes = useAppSelector(isThemeEnabled);
  const panel = useRef<HTMLElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  // The group-details view sets it; each new value only draws the panel again.
  const [, setViewChange] = useState('idle');
  const { onTopSentinelFocus, onBottomSentinelFocus } = useSentinelFocusTrap(panel);
  // Closed, the panel's controls are out of reach too, not only out of sight (React 18 has no inert property).
  useEffect(() => {
    panel.current?.toggleAttribute('inert', !open);
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    // Focus waits for the slide to end, so the close button is on screen when it takes it.
    const timer = setTimeout(() => closeButton.current?.focus(), ANIMATION_TIME_IN_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // Closed, the focus goes back where it was when the panel opened: the account menu's button, when its entry opened it.
  useFocusReturn(open, panel, { history: false });

  // A view drawn in place of another takes the control that moved to it away with the old one: the focus goes to
  // the new view's back link, or back to the section's tab.
  const lastView = useRef(viewId);
  useEffect(() => {
    if (!open || lastView.current === viewId) {
      lastView.current = viewId;
      return undefined;
    }
    lastView.current = viewId;
    const frame = requestAnimationFrame(() => {
      const root = panel.current;
      const active = document.activeElement;
      if (!root || (active && active !== document.body && active.isConnected && root.contains(active))) return;
      (root.querySelector<HTMLElement>('[role="link"][aria-label^="Back to "]') ?? root.querySelector<HTMLElement>('nav [role=tab][aria-selected="true"]'))?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, viewId]);

  const close = () => dispatch(closePreferences());
  // An Escape a dialog or menu over the panel took closes that alone.
  const keydownHandler = (event: KeyboardEvent) => {
    if (claimEscape(event)) close();
  };
  const views = preferencesViews(contributed, setViewChange, keydownHandler);
  const choice = chooseView(viewId, new Set(Object.keys(views)));
  const sections = sectionsFor(themes);
  const active = sections.some((section) => section.viewId === choice.section) ? choice.section : null;
  const View = views[choice.viewId];

  return (
    <>
      <Backdrop $open={open} tabIndex={-1} data-testid="preferences-backdrop" />
      <Panel
        ref={panel}
        $open={open}
        data-panel="preferences"
        data-modal-layer={open ? '' : undefined}
        aria-label="Preferences"
        aria-hidden={open ? undefined : 'true'}
        onKeyDown={keydownHandler}
      >
        <FocusSentinel onFocus={onTopSentinelFocus} />
        <Header>
          <h2 aria-label="Preferences panel">Preferences</h2>
          <CloseButton ref={closeButton} type="button" aria-label="Close preferences panel" tabIndex={0} onClick={close}>
            <IconCross aria-hidden="true" />
          </CloseButton>
        </Header>
        <Content>
          <MenuColumn>
            <PreferenceMenu sections={sections} active={active} tabpanelId={PREFERENCE_PANEL_VIEW_ID} />
          </MenuColumn>
          <ViewColumn id={PREFERENCE_PANEL_VIEW_ID} role="tabpanel" aria-hidden="false">
            <OfflineBanner />
            <PreferenceDrillBack defaultBackLinks={choice.backLinks} backLabels={choice.backLabels}>
              {View ? <View /> : null}
            </PreferenceDrillBack>
          </ViewColumn>
        </Content>
        <FocusSentinel onFocus={onBottomSentinelFocus} />
      </Panel>
    </>
  );
}
