// The citation style chooser: the recently used styles, a search of the service's style collection and
// the adding of a custom style, one tab each.
import { useState, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  CSL_PROGRESS_TYPE,
  selectCitationInProgress,
  selectCitationRecentStyles,
  selectCitationSearchResults,
  selectCitationSearchTerm,
  setCitationSearchTerm,
  useCitationStyle,
  type CitationStyleEntry,
} from '../../store';
import { ButtonPrimary, colours as c, IconCross, IconSearch, IconSpinner, List, ListItem, measures, PictogramDocument, TabsBar, onLayout } from '../../ui-kit';
import { AddCitationStyle } from './AddCitationStyle';
import { SEARCH_MIN_LENGTH } from '../style-epics';
import { ClearButton, isOffline, TextField } from './parts';

export const tabs = [
  { key: 'recently-used', title: 'Recently used' },
  { key: 'search', title: 'Search' },
  { key: 'add-custom-style', title: 'Add custom style' },
];


const Row = styled(ListItem)<{ $disabled: boolean }>`
  align-items: center;
  justify-content: space-between;
  gap: ${measures(3)};
  padding: ${measures(2)} ${measures(3)};
  border-bottom: 1px solid ${c['grey-10']};
  cursor: ${(p) => (p.$disabled ? 'not-allowed' : 'pointer')};
  color: ${onLayout(c['grey-80'])};
  button {
    visibility: hidden;
  }
  &:hover button,
  &:focus button,
  &:focus-within button {
    visibility: visible;
  }
  &:hover,
  &:focus {
    background: ${onLayout(c['grey-05'], 'colour_interaction_layout_hover')};
  }
`;

export function CitationStylesList({
  styles,
  getClickHandler,
  disabled = false,
  label,
}: {
  styles: CitationStyleEntry[];
  getClickHandler: (entry: CitationStyleEntry) => () => void;
  disabled?: boolean;
  label: string;
}) {
  return (
    <List aria-label={label}>
      {styles.map((entry) => {
        const choose = disabled ? () => undefined : getClickHandler(entry);
        const title = entry.title || entry.id;
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          choose();
        };
        return (
          <Row key={entry.id} aria-label={title} aria-disabled={disabled || undefined} $disabled={disabled} onClick={choose} onKeyDown={onKeyDown}>
            <span>{title}</span>
            <ButtonPrimary
              type="button"
              tabIndex={-1}
              disabled={disabled}
              aria-label={`Select ${title}`}
              onClick={(event) => {
                event.stopPropagation();
                choose();
              }}
            >
              Select
            </ButtonPrimary>
          </Row>
        );
      })}
    </List>
  );
}

export function RecentlyUsedCitationStyles() {
  const dispatch = useAppDispatch();
  const recent = useAppSelector(selectCitationRecentStyles);
  if (!recent.length) return null;
  return <CitationStylesList label="Recently used citation styles" styles={recent} getClickHandler={(entry) => () => dispatch(useCitationStyle(entry))} />;
}

const Message = styled.p`
  padding: ${measures(3)};
  margin: ${measures(3)} 0 0;
  background: ${onLayout(c['grey-05'])};
`;
const Placeholder = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: ${measures(3)};
  padding: ${measures(6)};
  .disc {
    display: flex;
    padding: ${measures(4)};
    border-radius: 50%;
    background: ${c['azureblue-light90']};
  }
`;

export function SearchCitationStyles() {
  const dispatch = useAppDispatch();
  const term = useAppSelector(selectCitationSearchTerm);
  const results = useAppSelector(selectCitationSearchResults);
  const searching = useAppSelector(selectCitationInProgress) === CSL_PROGRESS_TYPE.SEARCH;
  const offline = useAppSelector(isOffline);
  const message = searching
    ? 'Searching for citation styles...'
    : term.length < SEARCH_MIN_LENGTH
      ? 'Please enter at least 3 characters to search.'
      : 'No citation styles found.';
  return (
    <>
      <TextField>
        <IconSearch aria-hidden="true" />
        <input
          type="text"
          aria-label="Search for citation styles"
          placeholder="Search for citation styles..."
          value={term}
          disabled={offline}
          onChange={(event) => dispatch(setCitationSearchTerm(event.target.value))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') dispatch(setCitationSearchTerm(term));
          }}
        />
        {searching ? (
          <IconSpinner aria-label="Searching" />
        ) : (
          term && (
            <ClearButton type="button" aria-label="Clear search" onClick={() => dispatch(setCitationSearchTerm(''))}>
              <IconCross aria-hidden="true" />
            </ClearButton>
          )
        )}
      </TextField>
      <p>Search for citation styles online. When you update your citation style, it will also display in your citation styles list.</p>
      {results.length > 0 && (
        <CitationStylesList label="Citation styles found" styles={results} disabled={offline} getClickHandler={(entry) => () => dispatch(useCitationStyle(entry))} />
      )}
      {term && !results.length && <Message role="status">{message}</Message>}
      {!term && (
        <Placeholder>
          <span className="disc" aria-hidden="true">
            <PictogramDocument />
          </span>
          <span>Your search results will appear here...</span>
        </Placeholder>
      )}
    </>
  );
}

export function SelectCitationStyleWrapper() {
  const [active, setActive] = useState(0);
  const panels = [<RecentlyUsedCitationStyles key="recent" />, <SearchCitationStyles key="search" />];
  return (
    <div>
      <TabsBar items={tabs} active={active} onClick={setActive} ariaLabel="Ways to choose a citation style" />
      {tabs.map((tab, index) => (
        <div key={tab.key} role="tabpanel" id={`tabpanel-${tab.key}`} aria-labelledby={`tab-${tab.key}`} hidden={index !== active}>
          {index === 2 ? <AddCitationStyle active={active === 2} /> : panels[index]}
        </div>
      ))}
    </div>
  );
}
