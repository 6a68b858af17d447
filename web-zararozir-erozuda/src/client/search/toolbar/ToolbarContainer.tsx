// The bar over every library view: breadcrumbs, then the search control, the filter control and the View menu.
import type { ReactNode } from 'react';
import { useAppSelector } from '@client/store';
import styled from 'styled-components';
import { getApplication, isDuplicatePath, isFilterActive, isMetadataPanelOpen, selectPathname } from '../../store';
import { METADATA_PANEL_WIDTH_PX, colours, narrowWindow, onLayout } from '../../ui-kit';
import { AdvancedSearch } from '../advanced-search/AdvancedSearch';
import { ReferenceFilter } from '../filter/ReferenceFilter';
import { ToolbarViewDropdown } from '../ViewMenu';
import { SearchWrapperContainer } from './Search';
import type { RootState } from '@client/store';

const isDesktop = (state: RootState): boolean => (getApplication(state)?.kind ?? 'desktop') === 'desktop';

const Bar = styled.div<{ $panelOpen: boolean; $desktop: boolean }>`
  box-sizing: border-box;
  width: ${(p) => (p.$panelOpen ? `calc(100% - ${METADATA_PANEL_WIDTH_PX}px)` : '100%')};
  min-width: 600px;
  display: flex;
  flex-direction: ${(p) => (p.$desktop ? 'column' : 'row')};
  align-items: ${(p) => (p.$desktop ? 'stretch' : 'center')};
  justify-content: space-between;
  gap: ${(p) => (p.$desktop ? '8px' : '0')};
  height: ${(p) => (p.$desktop ? 'auto' : '64px')};
  padding: 8px 16px;
  background: ${onLayout(colours['white-00'])};
  border-bottom: 1px solid ${onLayout(colours['grey-20'] as string, 'colour_border_default')};
`;

const Controls = styled.div<{ $desktop: boolean }>`
  display: flex;
  align-items: center;
  justify-content: space-between;
  width: ${(p) => (p.$desktop ? '100%' : 'auto')};
`;

const SearchGroup = styled.div<{ $desktop: boolean; $panelOpen: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  min-width: 0;
  width: ${(p) => (p.$desktop ? 'calc(100% - 224px)' : 'auto')};
  ${(p) => narrowWindow(p.$panelOpen)} {
    width: ${(p) => (p.$desktop ? 'calc(100% - 80px)' : 'auto')};
  }
`;

const RightGroup = styled.div`
  display: flex;
  align-items: center;
  margin-left: auto;
`;

export function ToolbarContainer({ breadcrumbs }: { breadcrumbs?: ReactNode }) {
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const duplicates = useAppSelector((state) => isDuplicatePath(selectPathname(state)));
  const desktop = useAppSelector(isDesktop);
  const filterActive = useAppSelector(isFilterActive);
  return (
    <Bar $panelOpen={panelOpen} $desktop={desktop} data-testid="library-toolbar">
      {breadcrumbs}
      {duplicates ? null : (
        <Controls $desktop={desktop}>
          <SearchGroup $desktop={desktop} $panelOpen={panelOpen}>{desktop ? <AdvancedSearch /> : <SearchWrapperContainer />}</SearchGroup>
          <RightGroup>
            <ReferenceFilter isFilterActive={filterActive} />
            <ToolbarViewDropdown />
          </RightGroup>
        </Controls>
      )}
    </Bar>
  );
}
