// The breadcrumb bar of the library toolbar: the path of the view in full, or with its middle collapsed into a menu.
import { Fragment, forwardRef, useEffect, useMemo, useRef, useState, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { useAppSelector } from '@client/store';
import { Link, useHistory } from 'react-router-dom';
import styled, { css } from 'styled-components';
import {
  DUPLICATES,
  PRIVATE_GROUP,
  PRIVATE_GROUP_COLLECTION,
  UNSORTED,
  getActiveCollectionId,
  getCollectionType,
  getGroupsCollections,
  getUserCollections,
  getUnsortedReferencesCount,
  selectUnresolvedDuplicateSetsCount,
} from '../../store';
import {
  FloatingMenu,
  FloatingMenuItem,
  FocusBackward,
  FocusForward,
  FocusId,
  GhostButton,
  colours, onLayout,
  handleTabFrom,
  isArrowLeftKey,
  isArrowRightKey,
  isExecuteKey,
  isShiftKeyPressed,
  isTabKey,
  measures,
  setTabToHandler,
  typescale,
} from '../../ui-kit';
import { buildBreadcrumbsPath, activeCollectionPath, type BreadcrumbItemRecord } from './paths';

const Bar = styled.nav<{ $desktop: boolean }>`
  display: flex;
  align-items: center;
  font-size: ${typescale(0)};
  width: ${(p) => (p.$desktop ? '100%' : '55%')};
  min-width: 0;
  color: ${onLayout(colours['grey-60'])};
`;

const crumbText = css`
  color: ${onLayout(colours['grey-60'])};
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  flex-shrink: 1;
  min-width: 0;
`;

// No cap of its own: a name takes the bar's room and is cut only where the bar runs out of it.
const CrumbLink = styled(Link)`
  ${crumbText}
  padding: ${measures(1.75)};
  text-decoration: none;
  &:hover {
    color: ${colours['azureblue-dark40']};
  }
`;

const GroupsLabel = styled.span`
  ${crumbText}
  padding: ${measures(1.75)};
  flex-shrink: 0;
`;

const Separator = styled.span`
  flex-shrink: 0;
`;

const Toggle = styled(GhostButton)<{ $open: boolean }>`
  padding: ${measures(2)};
  min-width: ${measures(7)};
  min-height: ${measures(7)};
  max-width: ${measures(50)};
  color: ${onLayout(colours['grey-80'])};
  background: ${(p) => (p.$open ? colours['azureblue-light70'] : 'transparent')};
  &:hover {
    color: ${colours['azureblue-dark40']};
  }
`;

const MenuLink = styled(Link)`
  display: block;
  padding: ${measures(2)};
  min-width: ${measures(37.5)};
  max-width: ${measures(65)};
  color: ${colours['grey-80']};
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  text-decoration: none;
  transition: color 0.3s;
  &:hover {
    color: ${colours['azureblue-dark40']};
  }
`;

type CrumbProps = { children?: ReactNode; focused?: boolean };
type LinkCrumbProps = CrumbProps & Omit<ComponentPropsWithoutRef<typeof CrumbLink>, 'children'> & { renderAs?: 'dropdownLink' };
type ToggleCrumbProps = CrumbProps & Omit<ComponentPropsWithoutRef<typeof Toggle>, 'children'> & { renderAs: 'toggleDropdown' };
type ItemProps = LinkCrumbProps | ToggleCrumbProps;

/** One breadcrumb element; it takes focus when drawn focused and whenever `focused` turns true. */
export const BreadcrumbItem = forwardRef<HTMLElement, ItemProps>(function BreadcrumbItem(props, forwarded) {
  const { focused = false } = props;
  const own = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (focused) own.current?.focus();
  }, [focused]);
  const ref = (element: HTMLElement | null) => {
    own.current = element;
    if (typeof forwarded === 'function') forwarded(element);
    else if (forwarded) forwarded.current = element;
  };
  if (props.renderAs === 'toggleDropdown') {
    const { children, focused: _focused, renderAs: _renderAs, ...rest } = props;
    return (
      <Toggle ref={ref} type="button" {...rest}>
        {children}
      </Toggle>
    );
  }
  const { children, focused: _focused, renderAs, ...rest } = props;
  const Element = renderAs === 'dropdownLink' ? MenuLink : CrumbLink;
  return (
    <Element ref={ref} {...rest}>
      {children}
    </Element>
  );
});

/** The accessible label of the view's link, where the view has one. */
export const viewLabel = (id: string, duplicateSets: number, unsorted: number): string | undefined => {
  if (id === DUPLICATES) return `Duplicates. There are ${duplicateSets} sets of duplicates with the same DOI in your library`;
  if (id === UNSORTED) return `Unsorted. There are ${unsorted === 0 ? 'no' : unsorted} references in your library to organize into collections.`;
  return undefined;
};

/** Positions shown: all items below four, else the first, the menu toggle, the second-last and the last. */
export const lastPosition = (n: number) => (n < 4 ? n - 1 : 3);

export const nextPosition = (position: number, n: number, step: 1 | -1): number => {
  const last = lastPosition(n);
  if (step === 1) return position >= last ? 0 : position + 1;
  return position <= 0 ? last : position - 1;
};

export function Breadcrumbs({ isDesktopApp }: { isDesktopApp: boolean }) {
  const activeId = useAppSelector(getActiveCollectionId);
  const activeType = useAppSelector(getCollectionType);
  const userCollections = useAppSelector(getUserCollections);
  const groupCollections = useAppSelector(getGroupsCollections);
  const groups = useAppSelector((state) => state.groups);
  const collectionsPath = useMemo(
    () => activeCollectionPath({ userCollections, groupCollections, groups }, activeId, activeType),
    [userCollections, groupCollections, groups, activeId, activeType],
  );
  const duplicateSets = useAppSelector(selectUnresolvedDuplicateSetsCount);
  const unsorted = useAppSelector(getUnsortedReferencesCount);
  const history = useHistory();
  const items = buildBreadcrumbsPath({ activeCollectionId: activeId, activeCollectionType: activeType, collectionsPath });
  const n = items.length;
  const collapsed = n >= 4;
  const middle = collapsed ? items.slice(1, n - 2) : [];
  const shown: Array<BreadcrumbItemRecord | 'toggle'> = collapsed ? [items[0], 'toggle', items[n - 2], items[n - 1]] : items;
  const [position, setPosition] = useState(-1);
  const [focusRequest, setFocusRequest] = useState<{ at: number } | null>(null);
  const elements = useRef<Array<HTMLElement | null>>([]);
  const positionRef = useRef(position);
  positionRef.current = position;

  // Once the path of the page just opened is drawn, the remembered position takes focus.
  useEffect(() => {
    if (!focusRequest) return;
    elements.current[focusRequest.at]?.focus();
  }, [focusRequest, activeId]);

  useEffect(() => {
    setTabToHandler(
      FocusId.Breadcrumbs,
      () => {
        const first = elements.current[0];
        if (!first) return false;
        first.focus();
        return true;
      },
      FocusForward,
    );
    setTabToHandler(
      FocusId.Breadcrumbs,
      () => {
        const at = positionRef.current >= 0 ? positionRef.current : 0;
        const element = elements.current[at] ?? elements.current[0];
        if (!element) return false;
        element.focus();
        return true;
      },
      FocusBackward,
    );
    return () => {
      setTabToHandler(FocusId.Breadcrumbs, undefined);
    };
  }, []);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (isArrowRightKey(event) || isArrowLeftKey(event)) {
      event.preventDefault();
      const next = nextPosition(position, n, isArrowRightKey(event) ? 1 : -1);
      setPosition(next);
      elements.current[next]?.focus();
      return;
    }
    if (activeId === DUPLICATES && isTabKey(event) && !isShiftKeyPressed(event)) handleTabFrom(FocusId.Breadcrumbs, event);
  };

  const label = (item: BreadcrumbItemRecord) => viewLabel(item.id, duplicateSets, unsorted);
  const isGroup = activeType === PRIVATE_GROUP || activeType === PRIVATE_GROUP_COLLECTION;

  return (
    <Bar aria-label="Breadcrumb" data-breadcrumb="main" $desktop={isDesktopApp} onKeyDown={onKeyDown}>
      {isGroup && (
        <>
          <GroupsLabel>Groups</GroupsLabel>
          <Separator aria-hidden="true">/</Separator>
        </>
      )}
      {shown.map((entry, at) => (
        <Fragment key={entry === 'toggle' ? 'toggle' : `${entry.id}-${at}`}>
          {at > 0 && <Separator aria-hidden="true">/</Separator>}
          {entry === 'toggle' ? (
            <FloatingMenu
              placement="bottom-start"
              isNested={false}
              shouldReturnFocus
              toggleElement={({ isOpen }) => (
                <BreadcrumbItem
                  renderAs="toggleDropdown"
                  $open={isOpen}
                  aria-label="Show hidden collections"
                  aria-haspopup="menu"
                  aria-expanded={isOpen}
                  ref={(element: HTMLElement | null) => (elements.current[at] = element)}
                >
                  ...
                </BreadcrumbItem>
              )}
            >
              {middle.map((item, index) => (
                <FloatingMenuItem
                  key={item.id}
                  label={item.name}
                  onClick={() => history.push(item.route)}
                  onKeyDown={(event: React.KeyboardEvent) => {
                    if (!isExecuteKey(event)) return;
                    setPosition(index + 1);
                    setFocusRequest({ at: index + 1 });
                    history.push(item.route);
                  }}
                >
                  <BreadcrumbItem renderAs="dropdownLink" to={item.route} tabIndex={-1} title={item.name} aria-label={label(item)}>
                    {item.name}
                  </BreadcrumbItem>
                </FloatingMenuItem>
              ))}
            </FloatingMenu>
          ) : (
            <BreadcrumbItem
              to={entry.route}
              title={entry.name}
              aria-label={label(entry)}
              aria-current={at === shown.length - 1 ? 'page' : undefined}
              onFocus={() => setPosition(at)}
              ref={(element: HTMLElement | null) => (elements.current[at] = element)}
            >
              {entry.name}
            </BreadcrumbItem>
          )}
        </Fragment>
      ))}
    </Bar>
  );
}
