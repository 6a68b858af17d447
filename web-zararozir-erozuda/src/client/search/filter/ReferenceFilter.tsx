// The "Filters" control of the library toolbar and its panel of the view's authors and tags.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppDispatch, useAppSelector, useAppStore } from '@client/store';
import styled from 'styled-components';
import {
  clearFilter,
  getActiveFilteredAuthor,
  getActiveFilteredTag,
  getAuthorsForCurrentView,
  getFilterSearch,
  getReferenceFilters,
  getSearchDocuments,
  getTagsForCurrentView,
  isMetadataPanelOpen,
  nActiveFilters as selectActiveFilterCount,
  removeFilter,
  searchFilters,
  selectPathname,
  setFilter,
  setFilterResults,
  toggleReferenceFilter,
  track,
} from '../../store';
import { FocusId, IconClose, IconRightArrow, Pill as GridPill, Pills as GridPills, Tooltip, colours, handleTabFrom, narrowWindow, setTabToHandler, onLayout, useFocusReturn, useListKeys } from '../../ui-kit';
import { formatAuthorName, getNameDisplay } from '../../utils/persons';
import { LiveSearch } from './LiveSearch';
import {
  AUTHOR_LIST_HEIGHT,
  AUTHOR_LIST_ITEM_HEIGHT,
  FILTER_CONTAINER_HEIGHT,
  FILTER_CONTAINER_RIGHT_POSITION,
  FILTER_CONTAINER_TOP_POSITION,
  FILTER_CONTAINER_WIDTH,
  FILTER_SEARCH,
  calcFilterResults,
  fullName,
  getFilterSearchResultsAAPayload,
  getMatchingFilters,
  getOrderedAuthorList,
  getOrdererTagList,
  truncateString,
  type FilterPerson,
} from './filter-rules';

const text = onLayout(colours['grey-80']);
const surface = onLayout(colours['white-00']);
const chosenBackground = colours['azureblue-light90'];

const Holder = styled.div`
  position: relative;
`;

const Toggle = styled.button<{ $panelOpen: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 6px;
  min-width: 100px;
  height: 40px;
  padding: 0 12px;
  border: 0;
  border-radius: 4px;
  background: transparent;
  color: ${text};
  font: inherit;
  cursor: pointer;
  &:hover,
  &[aria-expanded='true'] {
    background: ${onLayout(colours['azureblue-light90'] as string, 'colour_background_layout_secondary')};
  }
  ${(p) => narrowWindow(p.$panelOpen)} {
    min-width: 0;
    height: 32px;
    .label {
      display: none;
    }
  }
`;

const IconBox = styled.span`
  position: relative;
  display: inline-flex;
  .dot {
    position: absolute;
    top: -3px;
    right: -4px;
    width: 8px;
    height: 8px;
    border-radius: 50%;
    background: ${colours['azureblue-dark30'] as string};
  }
`;

const Panel = styled.div<{ $empty: boolean }>`
  position: absolute;
  top: ${FILTER_CONTAINER_TOP_POSITION}px;
  right: ${FILTER_CONTAINER_RIGHT_POSITION}px;
  z-index: 30;
  width: ${FILTER_CONTAINER_WIDTH}px;
  min-height: ${(p) => (p.$empty ? 0 : FILTER_CONTAINER_HEIGHT)}px;
  background: ${surface};
  color: ${text};
  border-radius: 4px;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.2);
`;

const Header = styled.div`
  display: flex;
  align-items: center;
  gap: 8px;
  height: 40px;
  padding: 0 8px 0 16px;
  .title {
    flex: 1;
    font-weight: 700;
  }
  button {
    border: 0;
    background: transparent;
    color: inherit;
    font: inherit;
    cursor: pointer;
    padding: 4px 8px;
    border-radius: 4px;
  }
  button:disabled {
    cursor: default;
    color: ${onLayout(colours['grey-60'] as string, 'colour_text_secondary')};
  }
  svg {
    fill: currentColor;
  }
`;

// The chosen filters stand two to a row, so that the rows the arrow keys move between are the rows on screen.
export const FILTER_PILLS_PER_ROW = 2;
const PillBand = styled.div`
  max-height: 144px;
  overflow-y: auto;
  padding: 8px 16px 0;
  background: ${onLayout(colours['grey-10'])};
  [role='row'] {
    width: 100%;
    gap: 6px;
    margin: 0 0 8px;
  }
  [role='gridcell'] {
    display: inline-flex;
    align-items: center;
    gap: 4px;
    box-sizing: border-box;
    flex: 0 0 calc(50% - 3px);
    min-width: 0;
    padding: 2px 4px 2px 10px;
    border-radius: 12px;
    background: ${surface};
  }
  .name {
    flex: 1;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  button {
    display: inline-flex;
    padding: 2px;
    border: 0;
    border-radius: 50%;
    background: transparent;
    color: inherit;
    cursor: pointer;
    svg {
      width: 10px;
      height: 10px;
      fill: currentColor;
    }
  }
`;

type PillCellProps = { label: string; focused?: boolean; tabIndex?: number; role?: string; onClick?: () => void; onKeyDown?: (event: KeyboardEvent) => void; onFocus?: () => void };

/** One chosen filter: its name and the remove control, which is the cell's focus target. */
function FilterPill({ label, focused, tabIndex, role, onClick, onKeyDown, onFocus }: PillCellProps) {
  const remove = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focused) remove.current?.focus();
  }, [focused]);
  return (
    <span role={role} title={label}>
      <span className="name">{label}</span>
      <button
        ref={remove}
        type="button"
        aria-label="Remove filter"
        tabIndex={tabIndex}
        onClick={onClick}
        onFocus={onFocus}
        onKeyDown={(event) => {
          onKeyDown?.(event);
          // Removed once by the grid's key handling; the button's own click must not repeat it.
          if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
        }}
      >
        <IconClose aria-hidden="true" />
      </button>
    </span>
  );
}

/** The chosen filters, authors first, as the shared pill grid: rows as drawn, arrows, Home and End move the focus. */
function ReferenceFilterToolbar({ pills, onRemove }: { pills: Record<string, FilterPerson | { tag: string }>; onRemove: (key: string, record: FilterPerson | { tag: string }) => void }) {
  const entries = Object.entries(pills);
  const rows: (typeof entries)[] = [];
  for (let start = 0; start < entries.length; start += FILTER_PILLS_PER_ROW) rows.push(entries.slice(start, start + FILTER_PILLS_PER_ROW));
  return (
    <PillBand
      onKeyDown={(event) => {
        // The grid's own keys stay in the panel.
        if (['ArrowRight', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'Home', 'End'].includes(event.key)) event.stopPropagation();
      }}
    >
      <GridPills aria-label="Chosen filters">
        {rows.map((row) => (
          <GridPill key={row[0][0]}>
            {row.map(([key, record]) => (
              <FilterPill key={key} label={'tag' in record ? record.tag : formatAuthorName({ firstName: record.first_name, lastName: record.last_name })} onClick={() => onRemove(key, record)} />
            ))}
          </GridPill>
        ))}
      </GridPills>
    </PillBand>
  );
}

const TabList = styled.div`
  display: flex;
  gap: 16px;
  padding: 0 16px;
  border-bottom: 1px solid ${onLayout(colours['grey-20'] as string, 'colour_border_default')};
  button {
    padding: 8px 0;
    border: 0;
    border-bottom: 2px solid transparent;
    background: transparent;
    color: inherit;
    font: inherit;
    cursor: pointer;
  }
  button[aria-selected='true'] {
    font-weight: 600;
    border-bottom-color: currentColor;
  }
`;

const TabBody = styled.div`
  min-height: ${AUTHOR_LIST_HEIGHT}px;
`;

const Viewport = styled.div`
  position: relative;
  height: ${AUTHOR_LIST_HEIGHT}px;
  overflow-y: auto;
`;

// The viewport is as high as it is drawn, so the virtualiser need not measure it.
const viewportRect = { width: FILTER_CONTAINER_WIDTH, height: AUTHOR_LIST_HEIGHT };

/** The rows in view and one more on each side, 28 px apart; Up and Down move the focus between rows. */
type RowProps = ReturnType<ReturnType<typeof useListKeys>['itemProps']> & { tabIndex: number };

function FilterList({ ariaLabel, count, renderRow }: { ariaLabel: string; count: number; renderRow: (index: number, props: RowProps) => ReactNode }) {
  const viewport = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => viewport.current,
    estimateSize: () => AUTHOR_LIST_ITEM_HEIGHT,
    overscan: 1,
    initialRect: viewportRect,
    observeElementRect: (_instance, report) => report(viewportRect),
  });
  const keys = useListKeys({ count, onMove: (index) => virtualizer.scrollToIndex(index) });
  return (
    <Viewport ref={viewport}>
      <div role="list" aria-label={ariaLabel} {...keys.listProps()} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.index} role="listitem" style={{ position: 'absolute', top: item.start, height: item.size, left: 0, right: 0 }}>
            {renderRow(item.index, { tabIndex: item.index === keys.tabStop ? 0 : -1, ...keys.itemProps(item.index) })}
          </div>
        ))}
      </div>
    </Viewport>
  );
}

const Row = styled.button<{ $chosen: boolean }>`
  display: block;
  width: 100%;
  height: 100%;
  padding: 0 16px;
  border: 0;
  text-align: left;
  white-space: nowrap;
  background: ${(p) => (p.$chosen ? chosenBackground : 'transparent')};
  color: inherit;
  font: inherit;
  cursor: pointer;
  &:hover,
  &:focus-visible {
    background: ${onLayout(colours['azureblue-light95'])};
  }
`;

const Message = styled.p`
  margin: 16px;
`;

const authorKey = (person: FilterPerson) => fullName(person);

export const filterToggleLabel = (count: number): string =>
  count > 1 ? 'Filter references by Authors and Tags, Filters applied' : count === 1 ? 'Filter references by Authors and Tags, Filter applied' : 'Filter references by Authors and Tags';

function FilterIcon({ isFilterActive }: { isFilterActive: boolean }) {
  return (
    <IconBox>
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" fill="currentColor">
        <rect x="1" y="3" width="14" height="1.5" rx="0.75" />
        <rect x="3.5" y="7.25" width="9" height="1.5" rx="0.75" />
        <rect x="6" y="11.5" width="4" height="1.5" rx="0.75" />
      </svg>
      {isFilterActive ? <span className="dot" /> : null}
    </IconBox>
  );
}

const NO_AUTHORS: FilterPerson[] = [];
const NO_TAGS: string[] = [];
const noAuthors = () => NO_AUTHORS;
const noTags = () => NO_TAGS;

/**
 * The filter's working lists, narrowed by the field of the panel's current search type. The view's authors
 * and tags are read only while the panel shows them: a sync changes the view with every page.
 */
function useFilterLists(isOpen: boolean, authorQuery: string, tagQuery: string) {
  const dispatch = useAppDispatch();
  const viewAuthors = useAppSelector(isOpen ? getAuthorsForCurrentView : noAuthors) as FilterPerson[];
  const viewTags = useAppSelector(isOpen ? getTagsForCurrentView : noTags) as string[];
  const type = useAppSelector((state) => getFilterSearch(state)?.type ?? '');
  const pathname = useAppSelector(selectPathname);
  const [authors, setAuthors] = useState(viewAuthors);
  const [tags, setTags] = useState(viewTags);
  useEffect(() => {
    if (!isOpen) return;
    setAuthors(viewAuthors);
    setTags(viewTags);
  }, [pathname]);
  // What each list was last worked out from while open: a panel opened again over the same view and query keeps its lists.
  const shownAuthors = useRef({ view: viewAuthors, query: authorQuery, type });
  const shownTags = useRef({ view: viewTags, query: tagQuery, type });
  useEffect(() => {
    if (!isOpen) return;
    const shown = shownAuthors.current;
    if (shown.view === viewAuthors && shown.query === authorQuery && shown.type === type) return;
    const viewChanged = shown.view !== viewAuthors;
    shownAuthors.current = { view: viewAuthors, query: authorQuery, type };
    // While the other list is searched, this one keeps its last narrowing unless the view changes.
    if (type !== FILTER_SEARCH.AUTHORS) return void (viewChanged && setAuthors(viewAuthors));
    if (!authorQuery) return setAuthors(viewAuthors);
    const found = getMatchingFilters(viewAuthors, authorQuery, fullName);
    setAuthors(found);
    dispatch(track('searchResultsUpdated', getFilterSearchResultsAAPayload(FILTER_SEARCH.AUTHORS, authorQuery, found.length)));
  }, [isOpen, viewAuthors, authorQuery, type]);
  useEffect(() => {
    if (!isOpen) return;
    const shown = shownTags.current;
    if (shown.view === viewTags && shown.query === tagQuery && shown.type === type) return;
    const viewChanged = shown.view !== viewTags;
    shownTags.current = { view: viewTags, query: tagQuery, type };
    if (type !== FILTER_SEARCH.TAGS) return void (viewChanged && setTags(viewTags));
    if (!tagQuery) return setTags(viewTags);
    const found = getMatchingFilters(viewTags, tagQuery, (tag) => tag);
    setTags(found);
    dispatch(track('searchResultsUpdated', getFilterSearchResultsAAPayload(FILTER_SEARCH.TAGS, tagQuery, found.length)));
  }, [isOpen, viewTags, tagQuery, type]);
  return { authors, tags, viewAuthors, viewTags };
}

export function ReferenceFilter({ isFilterActive }: { isFilterActive: boolean }) {
  const dispatch = useAppDispatch();
  const count = useAppSelector(selectActiveFilterCount);
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const chosenAuthors = useAppSelector(getActiveFilteredAuthor) as Record<string, FilterPerson>;
  const chosenTags = useAppSelector(getActiveFilteredTag) as Record<string, { tag: string }>;
  const references = useAppSelector(getSearchDocuments);
  const [isOpen, setOpen] = useState(false);
  const [authorQuery, setAuthorQuery] = useState('');
  const [tagQuery, setTagQuery] = useState('');
  const lists = useFilterLists(isOpen, authorQuery, tagQuery);
  const toggle = useRef<HTMLButtonElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Closed by its close control or a press beside it, the panel gives the focus back to the toggle.
  useFocusReturn(isOpen, panel);

  // A press anywhere else (the toolbar, the sidebar, the table, another panel's control) closes the panel;
  // presses on the toggle and inside the panel are theirs.
  useEffect(() => {
    if (!isOpen) return undefined;
    const onPress = (event: PointerEvent) => {
      if (!holder.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [isOpen]);

  // The passing references follow the references and the chosen entries, open or closed. With nothing chosen and
  // nothing held the store stays as it is: no action, so no round of every subscriber (as each search's answer
  // would cost before it is drawn).
  const store = useAppStore();
  useEffect(() => {
    const results = calcFilterResults(references as never, chosenAuthors, chosenTags);
    if (results === undefined && getReferenceFilters(store.getState()).results === undefined) return;
    dispatch(setFilterResults(results));
  }, [references, chosenAuthors, chosenTags, dispatch, store]);

  useEffect(() => {
    setTabToHandler(FocusId.Filters, () => {
      if (!toggle.current) return false;
      toggle.current.focus();
      return true;
    });
    return () => setTabToHandler(FocusId.Filters, undefined);
  }, []);

  const flip = (eventType: string) => {
    setOpen((open) => !open);
    dispatch(toggleReferenceFilter({ eventType }));
  };

  const onToggleKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' && !isOpen) {
      event.preventDefault();
      flip(event.type);
    } else if (event.key === 'Tab' && !event.shiftKey) handleTabFrom(FocusId.Filters, event);
  };

  const closeToToggle = () => {
    setOpen(false);
    toggle.current?.focus();
  };

  const onPanelKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const activates = event.key === 'Enter' || event.key === ' ';
    // Tab closes the panel and goes on from the toggle, as Tab on the toggle does; Shift+Tab goes back to the toggle.
    if (event.key === 'Tab') {
      event.preventDefault();
      closeToToggle();
      if (!event.shiftKey) handleTabFrom(FocusId.Filters, event);
    } else if (event.key === 'Escape' || (activates && target.getAttribute('role') !== 'tab')) {
      // The focused control acts on the key before the panel goes (rows do so themselves).
      if (activates && !event.defaultPrevented) {
        event.preventDefault();
        target.click();
      }
      closeToToggle();
    }
  };

  return (
    <Holder ref={holder}>
      {/* The tooltip's bubble stays outside the button, so that it never takes the button's click. */}
      <Tooltip
        direction="bottom"
        renderReferenceElement={({ ref }) => (
          <span ref={ref}>
            <Toggle
              ref={toggle}
              type="button"
              aria-label={filterToggleLabel(count)}
              aria-expanded={isOpen}
              aria-haspopup="dialog"
              $panelOpen={panelOpen}
              onClick={(event) => flip(event.detail === 0 ? 'keydown' : 'click')}
              onKeyDown={onToggleKey}
            >
              <FilterIcon isFilterActive={isFilterActive} />
              <span className="label" aria-hidden="true">
                Filters
              </span>
            </Toggle>
          </span>
        )}
      >
        {isFilterActive ? 'Filter applied' : 'Filter by authors and tags'}
      </Tooltip>
      {isOpen ? (
        <ReferenceFilterContainer
          panelRef={panel}
          setOpen={setOpen}
          onKeyDown={onPanelKey}
          isFilterActive={isFilterActive}
          lists={lists}
          chosenAuthors={chosenAuthors}
          chosenTags={chosenTags}
          authorQuery={authorQuery}
          setAuthorQuery={setAuthorQuery}
          tagQuery={tagQuery}
          setTagQuery={setTagQuery}
        />
      ) : null}
    </Holder>
  );
}

interface ContainerProps {
  panelRef: RefObject<HTMLDivElement>;
  setOpen: (open: boolean) => void;
  onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  isFilterActive: boolean;
  lists: ReturnType<typeof useFilterLists>;
  chosenAuthors: Record<string, FilterPerson>;
  chosenTags: Record<string, { tag: string }>;
  authorQuery: string;
  setAuthorQuery: (value: string) => void;
  tagQuery: string;
  setTagQuery: (value: string) => void;
}

function ReferenceFilterContainer({ panelRef, setOpen, onKeyDown, isFilterActive, lists, chosenAuthors, chosenTags, authorQuery, setAuthorQuery, tagQuery, setTagQuery }: ContainerProps) {
  const dispatch = useAppDispatch();
  const [tab, setTab] = useState<'authors' | 'tags'>('authors');
  const [pills, setPills] = useState<Record<string, FilterPerson | { tag: string }>>({});
  const close = useRef<HTMLSpanElement>(null);
  useEffect(() => setPills({ ...chosenAuthors, ...chosenTags }), [chosenAuthors, chosenTags]);
  useEffect(() => close.current?.focus(), []);
  // Sorted afresh each time the panel opens, and when the working lists change.
  const authors = useMemo(() => getOrderedAuthorList(lists.authors), [lists.authors]);
  const tags = useMemo(() => getOrdererTagList(lists.tags), [lists.tags]);
  const empty = lists.viewAuthors.length === 0 && lists.viewTags.length === 0;

  const chooseAuthor = (person: FilterPerson, eventType: string) => {
    if (Object.hasOwn(chosenAuthors, fullName(person))) return;
    dispatch(setFilter('authors', { [fullName(person)]: person }, { eventType, filterType: FILTER_SEARCH.AUTHORS }, true));
  };
  const chooseTag = (tag: string, eventType: string) => {
    if (Object.hasOwn(chosenTags, tag)) return;
    dispatch(setFilter('tags', { [tag]: { tag } }, { eventType, filterType: FILTER_SEARCH.TAGS }, true));
  };
  const rowKeys = (event: KeyboardEvent<HTMLButtonElement>, choose: (eventType: string) => void) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose('keydown');
    }
  };
  const tabKeys = useListKeys({ count: 2, orientation: 'horizontal', loop: true });
  const noneFound = (kind: string, any: boolean) => <Message>{`No ${kind} found${any ? ' matching your query' : ''}.`}</Message>;

  return (
    <Panel ref={panelRef} role="dialog" aria-label="Filter by authors and tags" $empty={empty} onKeyDown={onKeyDown}>
      <Header>
        <span className="title" aria-hidden="true">
          Filter by
        </span>
        <button
          type="button"
          disabled={!isFilterActive}
          onClick={() => {
            setPills({});
            dispatch(clearFilter());
          }}
        >
          Clear filters
        </button>
        <span ref={close} role="button" tabIndex={0} aria-label="Close filters" onClick={() => setOpen(false)}>
          <IconRightArrow aria-hidden="true" />
        </span>
      </Header>
      {Object.keys(pills).length > 0 ? (
        <ReferenceFilterToolbar pills={pills} onRemove={(key, record) => dispatch(removeFilter({ field: 'tag' in record ? 'tags' : 'authors', id: key }))} />
      ) : null}
      <TabList role="tablist" {...tabKeys.listProps()}>
        <button type="button" role="tab" id="filter-tab-authors" aria-controls="filter-panel" aria-selected={tab === 'authors'} onClick={() => setTab('authors')} {...tabKeys.itemProps(0)}>
          Authors
        </button>
        <button type="button" role="tab" id="filter-tab-tags" aria-controls="filter-panel" aria-selected={tab === 'tags'} onClick={() => setTab('tags')} {...tabKeys.itemProps(1)}>
          Tags
        </button>
      </TabList>
      <TabBody role="tabpanel" id="filter-panel" aria-labelledby={`filter-tab-${tab}`}>
        {tab === 'authors' ? (
          <>
            <LiveSearch placeholder="Search in authors" value={authorQuery} setValue={setAuthorQuery} search={(value) => dispatch(searchFilters(value, FILTER_SEARCH.AUTHORS))} />
            {authors.length > 0 ? (
              <FilterList
                ariaLabel="List of authors"
                count={authors.length}
                renderRow={(index, props) => {
                  const person = authors[index];
                  const name = getNameDisplay(truncateString(person.first_name ?? '', 15), truncateString(person.last_name ?? '', 15));
                  return (
                    <Row type="button" {...props} $chosen={Object.hasOwn(chosenAuthors, authorKey(person))} onClick={() => chooseAuthor(person, 'click')} onKeyDown={(event) => rowKeys(event, (type) => chooseAuthor(person, type))}>
                      {name}
                    </Row>
                  );
                }}
              />
            ) : (
              noneFound('author', lists.viewAuthors.length > 0)
            )}
          </>
        ) : (
          <>
            <LiveSearch placeholder="Search in tags" value={tagQuery} setValue={setTagQuery} search={(value) => dispatch(searchFilters(value, FILTER_SEARCH.TAGS))} />
            {tags.length > 0 ? (
              <FilterList
                ariaLabel="List of tags"
                count={tags.length}
                renderRow={(index, props) => {
                  const tag = tags[index];
                  return (
                    <Row type="button" {...props} aria-label={tag} $chosen={Object.hasOwn(chosenTags, tag)} onClick={() => chooseTag(tag, 'click')} onKeyDown={(event) => rowKeys(event, (type) => chooseTag(tag, type))}>
                      {truncateString(tag, 15)}
                    </Row>
                  );
                }}
              />
            ) : (
              noneFound('tag', lists.viewTags.length > 0)
            )}
          </>
        )}
      </TabBody>
    </Panel>
  );
}
