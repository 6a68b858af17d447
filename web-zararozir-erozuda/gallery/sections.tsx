import { useRef, useState, type ComponentType } from 'react';
import styled from 'styled-components';
import * as kit from '@client/ui-kit';
import { NoResultsComponent, TableAllReferencesEmptyMessage } from '@client/table/views/promo';

const Row = styled.div`
  display: flex;
  flex-wrap: wrap;
  gap: 12px;
  align-items: center;
  margin-bottom: 12px;
`;
const Swatch = styled.div<{ $colour: string }>`
  width: 96px;
  font-size: 10px;
  &::before {
    content: '';
    display: block;
    height: 32px;
    border: 1px solid #dcdcdc;
    background: ${(p) => p.$colour};
  }
`;
const IconCell = styled.figure`
  margin: 0;
  width: 120px;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 4px;
  font-size: 10px;
  color: ${(p) => (p.theme as kit.FolvexTheme).colour_text_default};
  figcaption {
    color: inherit;
  }
  .icon-box {
    min-height: 24px;
    min-width: 40px;
    padding: 4px;
    display: flex;
    justify-content: center;
    align-items: center;
    border-radius: 2px;
    background: ${kit.colours['white-00']};
    color: ${kit.colours['azureblue-dark10']};
  }
  /* Each glyph on the kind of surface its screen draws it on. */
  &[data-surface='dark'] .icon-box {
    background: ${kit.colours['grey-80']};
    color: ${kit.colours['white-00']};
  }
  &[data-icon='IconStar'] .icon-box svg path {
    fill: ${kit.colours['yellow-00']};
    stroke: ${kit.colours['yellow-dark30']};
  }
  .icon-box svg:not([width]) {
    width: 24px;
    height: 24px;
  }
  .icon-box svg {
    max-width: 110px;
    max-height: 64px;
  }
`;
const Dark = styled.div`
  display: flex;
  gap: 8px;
  padding: 8px;
  background: ${kit.colours['grey-80']};
`;

function Palette() {
  return (
    <Row>
      {Object.entries(kit.colours).map(([name, value]) => (
        <Swatch key={name} $colour={value}>
          {name}
        </Swatch>
      ))}
    </Row>
  );
}

function Buttons() {
  return (
    <>
      {[undefined, 'large'].map((size) => (
        <Row key={size ?? 'normal'}>
          <kit.ButtonPrimary size={size}>Primary</kit.ButtonPrimary>
          <kit.ButtonPrimary size={size} aria-expanded="true">
            Primary pressed
          </kit.ButtonPrimary>
          <kit.ButtonPrimary size={size} disabled>
            Primary disabled
          </kit.ButtonPrimary>
          <kit.ButtonSecondary size={size}>Secondary</kit.ButtonSecondary>
          <kit.ButtonSecondary size={size} className="active">
            Secondary active
          </kit.ButtonSecondary>
          <kit.ButtonSecondary size={size} disabled>
            Secondary disabled
          </kit.ButtonSecondary>
          <kit.ButtonTertiary size={size}>Tertiary</kit.ButtonTertiary>
          <kit.ButtonTertiary size={size} disabled>
            Tertiary disabled
          </kit.ButtonTertiary>
          <kit.GhostButton size={size}>
            <kit.IconPlus /> Ghost
          </kit.GhostButton>
          <kit.GhostButton size={size} aria-pressed="true">
            Ghost selected
          </kit.GhostButton>
          <kit.GhostButton size={size} disabled>
            Ghost disabled
          </kit.GhostButton>
        </Row>
      ))}
      <Row>
        <kit.ButtonLink>Link button</kit.ButtonLink>
        <kit.SquareButtonPrimary aria-label="Add">
          <kit.IconPlus fill="#fff" />
        </kit.SquareButtonPrimary>
        <kit.SquareButtonSecoundary aria-label="Search">
          <kit.IconSearch />
        </kit.SquareButtonSecoundary>
        <kit.ThreeStateButton name="ready" aria-label="Look up" />
        <kit.ThreeStateButton name="busy" aria-label="Looking up" />
        <kit.ThreeStateButton name="reset" aria-label="Reset look-up" />
      </Row>
    </>
  );
}

function Tooltips() {
  const item = (direction: string, alignment?: string) => (
    <div key={`${direction}-${alignment}`} style={{ padding: 48 }}>
      <kit.Tooltip
        forceVisible
        isAlwaysRender
        direction={direction}
        alignment={alignment}
        location={`gallery-${direction}-${alignment ?? 'center'}`}
        renderReferenceElement={({ ref, tooltipId }) => (
          <kit.ButtonTertiary ref={ref} aria-describedby={tooltipId}>
            {direction} {alignment ?? ''}
          </kit.ButtonTertiary>
        )}
      >
        Tooltip {direction}
      </kit.Tooltip>
    </div>
  );
  return <Row>{[item('top'), item('right'), item('bottom'), item('left'), item('bottom', 'start'), item('top', 'end')]}</Row>;
}

function Dropdowns() {
  return (
    <Row style={{ minHeight: 200, alignItems: 'flex-start' }}>
      <kit.Dropdown open>
        <kit.DropdownToggle>Export</kit.DropdownToggle>
        <kit.DropdownList>
          <kit.DropdownListItem>BibTeX</kit.DropdownListItem>
          <kit.DropdownListItem $active>RIS</kit.DropdownListItem>
          <kit.DropdownListItem disabled>EndNote XML</kit.DropdownListItem>
          <kit.DropdownElementWithTopDivider title="Other">Word bibliography</kit.DropdownElementWithTopDivider>
        </kit.DropdownList>
      </kit.Dropdown>
      <kit.Dropdown>
        <kit.DropdownToggle data-testid="gallery-dropdown-toggle">Mark as</kit.DropdownToggle>
        <kit.DropdownListWithArrow>
          <kit.DropdownListItem>Read</kit.DropdownListItem>
          <kit.DropdownListItem>Unread</kit.DropdownListItem>
        </kit.DropdownListWithArrow>
      </kit.Dropdown>
      <kit.TooltipToggle tooltipText="More tabs" location="gallery-tooltip-toggle">
        Tooltip toggle
      </kit.TooltipToggle>
    </Row>
  );
}

function FloatingMenus() {
  const area = useRef<HTMLDivElement>(null);
  return (
    <Row style={{ minHeight: 160, alignItems: 'flex-start' }}>
      <kit.FloatingMenu
        testId="gallery-menu"
        placement="bottom-start"
        hasArrow
        toggleElement={({ isOpen }) => (
          <kit.ButtonTertiary aria-expanded={isOpen} data-testid="gallery-menu-toggle">
            More actions
          </kit.ButtonTertiary>
        )}
      >
        <kit.FloatingMenuItem>Rename</kit.FloatingMenuItem>
        <kit.FloatingMenu isNested toggleElement={() => <span>Move to</span>}>
          <kit.FloatingMenuItem>Inbox</kit.FloatingMenuItem>
          <kit.FloatingMenuItem>Archive</kit.FloatingMenuItem>
        </kit.FloatingMenu>
        <kit.FloatingMenuDivider />
        <kit.FloatingMenuItem>Delete</kit.FloatingMenuItem>
      </kit.FloatingMenu>
      <kit.FloatingMenu
        testId="gallery-dark-menu"
        colourScheme="dark"
        placement="bottom"
        hasArrow
        hasRoundCorners
        toggleElement={() => <kit.ButtonTertiary data-testid="gallery-dark-menu-toggle">Dark menu</kit.ButtonTertiary>}
      >
        <kit.FloatingMenuItem style={{ color: '#fff' }}>Duplicate</kit.FloatingMenuItem>
      </kit.FloatingMenu>
      <div ref={area} data-testid="gallery-context-area" style={{ padding: 24, border: '1px solid #ccc' }}>
        Right-click here
      </div>
      <kit.FloatingMenu isContextMenu refs={area}>
        <kit.FloatingMenuItem>Open</kit.FloatingMenuItem>
      </kit.FloatingMenu>
    </Row>
  );
}

function ListsAndTabs() {
  const [tab, setTab] = useState('Info');
  return (
    <>
      <Row>
        <kit.List style={{ width: 200, border: '1px solid #ccc' }}>
          <kit.ListItem>First item</kit.ListItem>
          <kit.ListItem>Second item</kit.ListItem>
          <kit.ListItem>Third item</kit.ListItem>
        </kit.List>
        <div style={{ width: 360 }}>
          <kit.Panel
            isExpanded
            tabs={['Info', 'Annotations', 'Notebook'].map((title) => ({ title, active: tab === title, onClick: () => setTab(title) }))}
          >
            <p style={{ padding: 16 }}>{tab} tab content</p>
          </kit.Panel>
          <kit.PanelSubtitle>Pending invites</kit.PanelSubtitle>
        </div>
        <div style={{ width: 360 }}>
          <kit.Tabs ariaLabel="Citation options">
            <div>
              <span id="style">Style</span>
              <span id="locale">Locale</span>
            </div>
            <div>
              <div id="style">Style panel</div>
              <div id="locale">Locale panel</div>
            </div>
          </kit.Tabs>
        </div>
      </Row>
    </>
  );
}

function Modals() {
  return (
    <kit.ModalConfirm isOpen title="Delete group permanently?" primaryLabel="Delete" secondaryLabel="Cancel" tertiaryLabel="Learn more" closeButtonAriaLabel="Close dialog" infoLabel="This cannot be undone.">
      The group and its collections are removed for all members.
    </kit.ModalConfirm>
  );
}

const MainColumn = styled.div`
  position: relative;
  height: 420px;
  border: 1px solid #ccc;
  overflow: auto;
`;

function SidePanels() {
  return (
    <MainColumn>
      <kit.LeftSidePanel.Outlet />
      <p style={{ padding: 16 }}>Main column content behind the panel.</p>
      <kit.LeftSidePanel title="Add reference manually" closeButtonAriaLabel="Close panel">
        <div>
          <p style={{ padding: 16 }}>Panel body</p>
        </div>
      </kit.LeftSidePanel>
    </MainColumn>
  );
}

function SidebarButtons() {
  return (
    <Dark>
      <kit.SidebarButton type="primary" size="large" isActive ariaLabel="Library" tooltipText="Library">
        <kit.IconNotebook />
      </kit.SidebarButton>
      <kit.SidebarButton type="primary" size="large" ariaLabel="Notebook" to="/notebook">
        <kit.IconNotebook />
      </kit.SidebarButton>
      <kit.SidebarButton type="tertiary" size="large" ariaLabel="Sync">
        <kit.IconSync />
      </kit.SidebarButton>
      <kit.SidebarDropdownButton type="tertiary" size="large" ariaLabel="Account" $isOpen>
        <kit.IconCog />
      </kit.SidebarDropdownButton>
      <kit.SidebarButton type="secondary">Skip to main content</kit.SidebarButton>
    </Dark>
  );
}

const iconEntries = Object.entries(kit).filter(
  ([name, value]) => /^(Icon|Summarize|Pictogram|Image)/.test(name) && name !== 'ImageContainer' && (typeof value === 'function' || typeof value === 'object'),
);
// Glyphs drawn in white, for the dark sidebar and coloured fills.
const lightGlyphs = new Set(['IconAIStar', 'IconLogo', 'IconLogoBeta', 'IconPageView', 'IconEmptyStateDecoration']);

function Icons() {
  return (
    <Row>
      {iconEntries.map(([name, Icon]) => {
        const C = Icon as ComponentType<any>;
        return (
          <IconCell key={name} data-icon={name} data-surface={lightGlyphs.has(name) ? 'dark' : 'light'}>
            <div className="icon-box">
              <C />
            </div>
            <figcaption>{name}</figcaption>
          </IconCell>
        );
      })}
    </Row>
  );
}

function EmptyStates() {
  return (
    <>
      <div style={{ height: 720 }}>
        <TableAllReferencesEmptyMessage />
      </div>
      <Row>
        <kit.TableCollectionEmptyMessage />
        <kit.TableUnsortedEmptyMessage />
        <kit.TableDuplicatesEmptyMessage />
        <kit.SearchingMessage value="heart failure" isIndexing />
        <NoResultsComponent value="heart failure" searchingCollection activeCollectionType="COLLECTION" />
      </Row>
    </>
  );
}

function FormControls() {
  const [on, setOn] = useState(true);
  const [checked, setChecked] = useState(false);
  return (
    <>
      <Row>
        <kit.Checkbox id="g-c1" label="Unchecked" />
        <kit.Checkbox id="g-c2" label="Mixed" uncheckedStyle="indeterminate" />
        <kit.Checkbox id="g-c3" label="Checked" isChecked={checked || true} onInputChange={() => setChecked(!checked)} />
        <div style={{ width: 240 }}>
          <kit.SelectDropdown id="g-s" label="Citation style" value="apa" options={[{ value: 'apa', label: 'APA 7th' }, { value: 'ieee', label: 'IEEE' }]} />
        </div>
        <kit.InputSwitch id="g-sw" label="Desktop search" isChecked={on} onChange={() => setOn(!on)} />
        <kit.InputSwitch id="g-sw2" label="Disabled" disabled />
        <kit.LoadingSpinner />
        <kit.TimeAgo lastModified={Date.now() - 3 * 86_400_000} />
      </Row>
      <div style={{ width: 420 }}>
        <kit.TextareaAutoSize value="A title that grows with its text" $textSize="large" aria-label="Title" />
      </div>
      <kit.InfoNotication title="Indexing" message="Your PDFs are being indexed." isSticky={false} onClose={() => undefined} />
      <kit.ErrorNotification error={{ title: 'Could not load', message: 'The reference could not be loaded.' }} onClose={() => undefined} />
      <kit.NotificationBanner type="offline" isSticky={false}>
        You are offline.
      </kit.NotificationBanner>
      <Row style={{ marginTop: 12 }}>
        <kit.AiTriggerGroup>
          <kit.ButtonSecondary>Compare experiments</kit.ButtonSecondary>
        </kit.AiTriggerGroup>
        <kit.AiTriggerGroup disabled>
          <kit.ButtonSecondary disabled>Compare experiments</kit.ButtonSecondary>
        </kit.AiTriggerGroup>
      </Row>
    </>
  );
}

// References at the window's edges, where bubbles and menus must flip or slide.
function Placement() {
  return (
    <>
      <div style={{ position: 'fixed', top: 2, left: 2 }}>
        <kit.Tooltip forceVisible isAlwaysRender direction="top" location="edge-top" renderReferenceElement={({ ref }) => <button ref={ref}>top edge</button>}>
          Flips below
        </kit.Tooltip>
      </div>
      <div style={{ position: 'fixed', top: 200, right: 2 }}>
        <kit.Tooltip forceVisible isAlwaysRender direction="right" location="edge-right" renderReferenceElement={({ ref }) => <button ref={ref}>right edge</button>}>
          Flips to the left side
        </kit.Tooltip>
      </div>
      <div style={{ position: 'fixed', bottom: 2, left: 300 }}>
        <kit.FloatingMenu
          testId="edge-menu"
          placement="bottom-start"
          toggleElement={() => <button data-testid="edge-menu-toggle">bottom edge menu</button>}
        >
          <kit.FloatingMenuItem>One</kit.FloatingMenuItem>
          <kit.FloatingMenuItem>Two</kit.FloatingMenuItem>
          <kit.FloatingMenuItem>Three</kit.FloatingMenuItem>
        </kit.FloatingMenu>
      </div>
    </>
  );
}

export type GallerySection = { id: string; title: string; Component: ComponentType; standalone?: boolean };

export const sections: GallerySection[] = [
  { id: 'palette', title: 'Palette', Component: Palette },
  { id: 'buttons', title: 'Buttons', Component: Buttons },
  { id: 'tooltips', title: 'Tooltips', Component: Tooltips },
  { id: 'dropdowns', title: 'Dropdowns', Component: Dropdowns },
  { id: 'menus', title: 'Floating menus', Component: FloatingMenus },
  { id: 'lists', title: 'Lists, panels and tabs', Component: ListsAndTabs },
  { id: 'sidebar', title: 'Sidebar buttons', Component: SidebarButtons },
  { id: 'icons', title: 'Icons, pictograms and illustrations', Component: Icons },
  { id: 'empty', title: 'Empty states and messages', Component: EmptyStates },
  { id: 'forms', title: 'Form controls, banners and AI trigger', Component: FormControls },
  { id: 'side-panel', title: 'Side panel', Component: SidePanels },
  { id: 'modal', title: 'Confirmation modal', Component: Modals, standalone: true },
  { id: 'toasts', title: 'Toasts', Component: () => null, standalone: true },
  { id: 'shortcuts', title: 'Keyboard shortcuts', Component: () => null, standalone: true },
  { id: 'placement', title: 'Placement at the edges', Component: Placement, standalone: true },
];
