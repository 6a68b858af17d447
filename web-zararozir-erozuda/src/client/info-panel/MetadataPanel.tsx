// The right-hand information panel: fixed to the window's right edge, sliding in and out, with a tab row,
// the close button and the current tab's content while open.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector, type RootState } from '@client/store';
import styled from 'styled-components';
import {
  ANNOTATIONS_TAB,
  DOCUMENT_INFO_TAB,
  closeMetadataPanel,
  getMetadataPanelTab,
  isMetadataPanelOpen,
  selectReaderTabs,
  setMetadataPanelTab,
} from '../store';
import type { PanelTab } from '../effects/contribution';
import { BELOW_MENU_BAR, FocusId, METADATA_PANEL_WIDTH_PX, Panel, colours as c, onLayout, getTransitionString, handleTabFrom, isEscKey, isShiftKeyPressed, isTabKey, setTabToHandler } from '../ui-kit';
import { PanelCloseButton } from './panel-frame';
import { DocumentInfoTab } from './DocumentInfoTab';
import { AnnotationListTab } from './AnnotationListTab';

const READER_TAB_BAR_PX = 40;

const BUILT_IN: PanelTab[] = [
  { title: DOCUMENT_INFO_TAB, Content: DocumentInfoTab },
  { title: ANNOTATIONS_TAB, Content: AnnotationListTab },
];

/** The tabs other features draw follow the panel's own, each while its `isShown` holds. */
const shownTabs = (state: RootState, tabs: readonly PanelTab[]): PanelTab[] => [...BUILT_IN, ...tabs.filter((tab) => !tab.isShown || tab.isShown(state))];

/** The tabs other features draw, handed over by the app. */
type PanelTabsProps = { tabs?: readonly PanelTab[] };

const Wrapper = styled.aside<{ $open: boolean; $belowTabs: boolean }>`
  position: fixed;
  right: 0;
  top: ${(p) => (p.$belowTabs ? `calc(${BELOW_MENU_BAR} + ${READER_TAB_BAR_PX}px)` : BELOW_MENU_BAR)};
  z-index: 900;
  width: ${METADATA_PANEL_WIDTH_PX}px;
  height: ${(p) => `calc(100% - ${BELOW_MENU_BAR}${p.$belowTabs ? ` - ${READER_TAB_BAR_PX}px` : ''})`};
  display: flex;
  flex-direction: column;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout('inherit', 'colour_text_default')};
  border-left: 1px solid ${onLayout(c['grey-20'])};
  transform: translateX(${(p) => (p.$open ? '0' : `${METADATA_PANEL_WIDTH_PX}px`)});
  transition: transform ${(p) => getTransitionString(p.$open)};
`;

const HeaderRow = styled.div`
  display: flex;
  align-items: center;
  > :first-child {
    flex: 1;
  }
  padding-right: 12px;
`;

const TabPanel = styled.div`
  flex: 1;
  overflow-y: auto;
  min-height: 0;
`;

/** Escape on a tab closes the panel; Shift+Tab on Info walks the focus ring backwards. */
export const handleKey = (event: KeyboardEvent, tab: string, close: () => void) => {
  if (isEscKey(event)) close();
  else if (tab === DOCUMENT_INFO_TAB && isTabKey(event) && isShiftKeyPressed(event)) handleTabFrom(FocusId.RHSPanel, event);
};

export function MetadataPanelContainer({ tabs: drawn = [] }: PanelTabsProps) {
  const dispatch = useAppDispatch();
  const open = useAppSelector(isMetadataPanelOpen);
  const currentTab = useAppSelector(getMetadataPanelTab) ?? DOCUMENT_INFO_TAB;
  const tabsShown = useAppSelector((state) => shownTabs(state, drawn), (a, b) => a.length === b.length && a.every((tab, i) => tab === b[i]));
  const names = tabsShown.map((tab) => tab.title);
  const close = () => dispatch(closeMetadataPanel());
  const tabs = names.map((title) => ({
    title,
    active: title === currentTab,
    onClick: () => dispatch(setMetadataPanelTab(title)),
    onKeyDown: (event: KeyboardEvent) => handleKey(event, title, close),
  }));
  const Content = tabsShown.find((tab) => tab.title === currentTab)?.Content ?? DocumentInfoTab;
  if (!open) return null;
  return (
    <>
      <HeaderRow>
        <Panel isExpanded tabs={tabs} />
        <PanelCloseButton />
      </HeaderRow>
      <TabPanel role="tabpanel" aria-label={currentTab}>
        <Content />
      </TabPanel>
    </>
  );
}

export function MetadataPanel({ tabs }: PanelTabsProps) {
  const open = useAppSelector(isMetadataPanelOpen);
  const readerTabs = useAppSelector(selectReaderTabs) as unknown[] | undefined;
  const frame = useRef<HTMLElement | null>(null);
  // While open, focus entering the panel's region of the ring lands on the selected tab.
  useEffect(() => {
    if (!open) return undefined;
    setTabToHandler(FocusId.RHSPanel, () => {
      const tab = frame.current?.querySelector<HTMLElement>('[aria-selected="true"]');
      tab?.focus();
      return Boolean(tab);
    });
    return () => setTabToHandler(FocusId.RHSPanel);
  }, [open]);
  return (
    <Wrapper
      ref={frame}
      aria-hidden={open ? 'false' : 'true'}
      aria-label="Information panel"
      data-testid="metadata-panel"
      $open={open}
      $belowTabs={Array.isArray(readerTabs) && readerTabs.length > 0}
    >
      <MetadataPanelContainer tabs={tabs} />
    </Wrapper>
  );
}
