// The one accessible tree of the navigation: nested nodes with saved expansion, a focus walk in visual
// order, hover-expand while dragging, drop targets, drag sources and per-node menus.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { filter, fromEvent, merge, type Subscription } from 'rxjs';
import styled, { css } from 'styled-components';
import {
  colours as c,
  onLayout,
  FloatingMenu,
  IconKebab,
  IconTriangle,
  isArrowDownKey,
  isArrowLeftKey,
  isEndKey,
  isHomeKey,
  isArrowRightKey,
  isArrowUpKey,
  isExecuteKey,
  isShiftTab,
  measures,
  Tooltip,
  TooltipDirection,
} from '@client/ui-kit';
import { getExpandedFolderIds, setExpandedFolder, type TreeType } from '@client/store';
import { InputNewCollectionName, type NewLeaf } from '../name-inputs';
import type { DragItem } from '../drop-rules';
import { eventFromIgnoredSource } from '../shortcuts';
import { DragSourceWrapper, DropTargetWrapper } from './dnd';
import {
  applySavedExpansion,
  buildTreeCopy,
  clearFocusFlags,
  findNode,
  getFocusTarget,
  type FocusStep,
  hasChildren,
  isExpandableTreeType,
  isGroup,
  isGroupCollection,
  isUserCollection,
  type TreeKind,
  type TreeNodeRecord,
} from './tree-model';

export const HOVER_ACTION_DELAY_MS = 750;
export const MORE_ACTIONS_LABEL = 'More actions';
const NO_SAVED: string[] = [];

type Handlers = { onDoubleClick?: (e: MouseEvent<Element>) => void; onKeyDown?: (e: KeyboardEvent<Element>) => void; onBlur?: (e: FocusEvent<Element>) => void };

export type TreeNodeContextValue = {
  isActiveFunction?: (node: TreeNodeRecord) => boolean;
  droppable?: boolean;
  draggable?: boolean;
  eventHandlers?: Handlers;
};

const TreeNodeContext = createContext<TreeNodeContextValue>({});
export const TreeNodeProvider = TreeNodeContext.Provider;
export const TreeNodeConsumer = TreeNodeContext.Consumer;

export const isTargetKebabButton = (event: { target?: unknown } | null | undefined): boolean =>
  (event?.target as Element | null | undefined)?.getAttribute?.('aria-label') === MORE_ACTIONS_LABEL;

/** Calls the handler for every click (a right-click too) and key press on an element carrying `data-observable` = marker. */
export function observerTreeEvents(marker: string, handler: (e: Event) => void, target: Document | HTMLElement = document): Subscription {
  const carriesMarker = (e: Event) => (e.target as HTMLElement | null)?.getAttribute?.('data-observable') === marker;
  // Capture phase: the flags are cleared before the row acts on the key.
  return merge(fromEvent(target, 'click', { capture: true }), fromEvent(target, 'contextmenu', { capture: true }), fromEvent(target, 'keydown', { capture: true }))
    .pipe(filter(carriesMarker))
    .subscribe(handler);
}

type NewNode = { name: string; depth: number } | null | undefined;

export type TreeProps = {
  data: TreeNodeRecord[];
  treeType?: TreeKind;
  orderAlphabetically?: boolean;
  renderLeaf?: (node: TreeNodeRecord) => ReactNode;
  generateLeafName?: (node: TreeNodeRecord) => string | undefined;
  defaultAction?: (node: TreeNodeRecord, e?: KeyboardEvent<Element>) => void;
  clickHandler?: (e: MouseEvent<Element>, node: TreeNodeRecord) => void;
  focusedOnStart?: boolean;
  showKebabIcon: (id: string) => boolean;
  showContextMenu?: (id: string) => boolean;
  renderContextMenu?: (id: string, isTargetKebabButton: boolean) => ReactNode;
  canDropHandler?: (node: TreeNodeRecord, item: DragItem) => boolean;
  dropHandler?: (item: DragItem, node: TreeNodeRecord) => unknown;
  shouldCreateNewLeaf?: (node: TreeNodeRecord) => boolean;
  newLeaf?: NewLeaf;
  cancelNewLeaf?: () => void;
  onSubmitSubCollection?: (created: { name: string; depth: number }) => void;
  newNode?: NewNode;
  renameLeaf?: { id?: string | null; method?: string };
  'aria-label'?: string;
  'data-testid'?: string;
};

type TreeOps = {
  manageNodeExpansion: (node: TreeNodeRecord, options: { isExpanded: boolean }) => void;
  setFocus: (node: TreeNodeRecord, direction: FocusStep) => void;
  resetFocus: () => void;
  prevNewLeaf: { current: NewLeaf | undefined };
};

const TreeList = styled.ul`
  list-style: none;
  margin: 0;
  padding: 0;
`;

/** The tree, bound to the store's saved expansion of its kind. */
export function Tree(props: TreeProps) {
  const { data, treeType, orderAlphabetically = false, newLeaf } = props;
  const dispatch = useAppDispatch();
  const saved = useAppSelector((state) => (isExpandableTreeType(treeType) ? getExpandedFolderIds(state, treeType as TreeType) : NO_SAVED));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const copy = useRef<TreeNodeRecord[] | null>(null);
  const seen = useRef<{ data?: TreeNodeRecord[]; saved?: string[] }>({});
  const savedKind = isExpandableTreeType(treeType);

  if (copy.current === null) {
    copy.current = buildTreeCopy(data, { orderAlphabetically, saved: savedKind ? saved : undefined });
    seen.current = { data, saved };
  } else if (seen.current.data !== data) {
    const savedChanged = seen.current.saved !== saved;
    copy.current = buildTreeCopy(data, { orderAlphabetically, previous: copy.current, saved: savedKind && savedChanged ? saved : undefined });
    seen.current = { data, saved };
  } else if (seen.current.saved !== saved) {
    if (savedKind) applySavedExpansion(copy.current, saved);
    seen.current = { data, saved };
  }

  const prevNewLeaf = useRef<NewLeaf | undefined>(undefined);
  const lastLeafId = useRef<string | null | undefined>(undefined);
  if (newLeaf?.id !== lastLeafId.current) {
    lastLeafId.current = newLeaf?.id;
    if (newLeaf?.id) prevNewLeaf.current = newLeaf;
  }

  const manageNodeExpansion = useCallback(
    (node: TreeNodeRecord, { isExpanded }: { isExpanded: boolean }) => {
      const own = findNode(copy.current ?? [], node.id);
      if (!own || !hasChildren(own)) return;
      own.expanded = isExpanded;
      if (isExpandableTreeType(treeType)) dispatch(setExpandedFolder({ folderId: own.id, expanded: isExpanded, treeType: treeType as TreeType }));
      redraw();
    },
    [dispatch, treeType],
  );
  const resetFocus = useCallback(() => {
    if (copy.current && clearFocusFlags(copy.current)) redraw();
  }, []);
  const setFocus = useCallback((node: TreeNodeRecord, direction: FocusStep) => {
    const target = getFocusTarget(copy.current ?? [], node.id, direction);
    if (!target) return;
    clearFocusFlags(copy.current ?? []);
    target.focused = true;
    redraw();
  }, []);

  useEffect(() => {
    const subscription = observerTreeEvents('focus', resetFocus);
    return () => subscription.unsubscribe();
  }, [resetFocus]);

  const ops = useMemo<TreeOps>(() => ({ manageNodeExpansion, setFocus, resetFocus, prevNewLeaf }), [manageNodeExpansion, setFocus, resetFocus]);
  const nodes = copy.current;
  return (
    <TreeList role="tree" aria-label={props['aria-label']} data-testid={props['data-testid']}>
      {nodes.map((node, index) => (
        <TreeNode key={node.id} node={node} depth={0} index={index} siblings={nodes.length} isFirst={index === 0} tree={props} ops={ops} />
      ))}
    </TreeList>
  );
}

const Row = styled.div<{ $depth: number; $active: boolean; $renaming: boolean; $leafOnly: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  min-height: ${measures(8)};
  padding-left: calc(${(p) => p.$depth}rem + ${(p) => (p.$leafOnly ? measures(6) : '0px')});
  padding-right: ${measures(2)};
  cursor: pointer;
  outline-offset: -2px;
  color: ${onLayout(c['grey-90'])};
  ${(p) =>
    p.$active &&
    css`
      background: ${onLayout(c['azureblue-light90'])};
      &::before {
        content: '';
        position: absolute;
        left: 0;
        top: 0;
        bottom: 0;
        width: ${measures(1)};
        background: ${onLayout(c['azureblue-dark30'])};
      }
    `}
  ${(p) =>
    !p.$renaming &&
    css`
      &:hover,
      &:focus {
        background: ${onLayout(c['grey-10'])};
      }
    `}
  .more-actions {
    opacity: 0;
  }
  &:hover .more-actions,
  &:focus .more-actions,
  &:focus-within .more-actions,
  .more-actions[data-open] {
    opacity: 1;
  }
`;
const Toggle = styled.span<{ $open: boolean }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  flex: 0 0 ${measures(6)};
  width: ${measures(6)};
  height: ${measures(6)};
  svg {
    transition: transform 0.25s;
    transform: rotate(${(p) => (p.$open ? 90 : 0)}deg);
  }
  /* The triangle takes the row's text colour, so it shows on the row in either theme. */
  svg path {
    fill: currentColor;
  }
`;
const Leaf = styled.div`
  flex: 1 1 auto;
  min-width: 0;
  display: flex;
  align-items: center;
`;
const KebabButton = styled.button`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: ${measures(6)};
  height: ${measures(6)};
  padding: 0;
  border: none;
  background: transparent;
  cursor: pointer;
`;
const Group = styled(TreeList)`
  overflow: hidden;
`;

// The children open from no height to their natural one.
function ChildrenDrawer({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLUListElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    el.animate([{ height: '0px' }, { height: `${el.scrollHeight}px` }], { duration: 200, easing: 'ease-out' });
  }, []);
  return (
    <Group role="group" ref={ref}>
      {children}
    </Group>
  );
}

const kindKey = (node: TreeNodeRecord): Record<string, string> => {
  if (isGroupCollection(node)) return { 'data-group-collection-id': node.id };
  if (isGroup(node)) return { 'data-group-id': node.id };
  if (isUserCollection(node)) return { 'data-user-collection-id': node.id };
  return {};
};

// Key presses and clicks inside a menu drawn through a portal still bubble through React; a node
// acts only on what happened inside its own element.
const fromInside = (e: SyntheticEvent) => e.currentTarget instanceof Node && e.target instanceof Node && e.currentTarget.contains(e.target);
const guard = <E extends SyntheticEvent>(handler: ((e: E) => void) | undefined) => handler && ((e: E) => (fromInside(e) ? handler(e) : undefined));
const guarded = (handlers: Handlers | undefined): Handlers => ({
  onDoubleClick: guard(handlers?.onDoubleClick),
  onKeyDown: guard(handlers?.onKeyDown),
  onBlur: guard(handlers?.onBlur),
});

type TreeNodeProps = { node: TreeNodeRecord; depth: number; index: number; siblings: number; isFirst: boolean; tree: TreeProps; ops: TreeOps };

function matchesNew(node: TreeNodeRecord, depth: number, newNode: NewNode) {
  return Boolean(newNode && newNode.name === node.name && newNode.depth === depth);
}

function TreeNode({ node, depth, index, siblings, isFirst, tree, ops }: TreeNodeProps) {
  const context = useContext(TreeNodeContext);
  const row = useRef<HTMLDivElement | null>(null);
  const leafName = tree.generateLeafName?.(node);
  const expanded = node.expanded === true;
  const children = hasChildren(node);
  const renaming = Boolean(tree.renameLeaf?.id && tree.renameLeaf.id === node.id);
  const hasNewLeaf = tree.shouldCreateNewLeaf?.(node) === true;
  const active = context.isActiveFunction?.(node) === true;

  const label = matchesNew(node, depth, tree.newNode) ? `${isGroup(node) ? 'Group' : 'Collection'} created: ${node.name}` : leafName;

  const expandNode = () => ops.manageNodeExpansion(node, { isExpanded: true });
  const collapseNode = () => ops.manageNodeExpansion(node, { isExpanded: false });

  // Expansion when a sub-collection input opens under the node, or a new child of it arrived.
  const expandTreeWhenCreatingNewLeaf = () => {
    if (expanded) return;
    const prev = ops.prevNewLeaf.current;
    const newChild = (node.children ?? []).some(
      (child) =>
        tree.newNode &&
        child.name === tree.newNode.name &&
        tree.newNode.depth === depth + 1 &&
        (!prev?.id || child.parent_id === prev.id || child.group_id === prev.id),
    );
    if (hasNewLeaf || newChild) {
      node.expanded = true;
      ops.manageNodeExpansion(node, { isExpanded: true });
    }
  };

  const previous = useRef<{ renameId?: string | null; leafId?: string | null; newNode?: NewNode } | null>(null);
  useEffect(() => {
    expandTreeWhenCreatingNewLeaf();
    const before = previous.current;
    const focusNow =
      before === null
        ? (tree.focusedOnStart && isFirst && depth === 0) || matchesNew(node, depth, tree.newNode)
        : node.focused === true ||
          // The new node may be named after its row first appeared.
          (before.newNode !== tree.newNode && matchesNew(node, depth, tree.newNode)) ||
          (before.renameId === node.id && tree.renameLeaf?.id !== node.id) ||
          (before.leafId === node.id && tree.newLeaf?.id !== node.id && !tree.newNode);
    if (focusNow) row.current?.focus();
    previous.current = { renameId: tree.renameLeaf?.id, leafId: tree.newLeaf?.id, newNode: tree.newNode };
  });

  // Hover while dragging expands the node after a pause; leaving the row cancels.
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const onEnter = () => timers.push(setTimeout(() => ops.manageNodeExpansion(node, { isExpanded: true }), HOVER_ACTION_DELAY_MS));
    const onLeave = () => timers.splice(0).forEach(clearTimeout);
    el.addEventListener('dragenter', onEnter);
    el.addEventListener('dragleave', onLeave);
    return () => {
      el.removeEventListener('dragenter', onEnter);
      el.removeEventListener('dragleave', onLeave);
      onLeave();
    };
  }, [node, ops]);

  const handleKeyPress = (e: KeyboardEvent) => {
    if (!fromInside(e)) return;
    if (isTargetKebabButton(e)) {
      if (isShiftTab(e)) {
        e.preventDefault();
        row.current?.focus();
      }
      return;
    }
    if (isArrowRightKey(e)) {
      if (children) e.preventDefault();
      expandNode();
    } else if (isArrowLeftKey(e)) {
      e.preventDefault();
      // An open node closes; a closed one or a leaf hands the focus to its parent.
      if (children && expanded) collapseNode();
      else ops.setFocus(node, 'PARENT');
    } else if (isHomeKey(e) || isEndKey(e)) {
      e.preventDefault();
      ops.setFocus(node, isHomeKey(e) ? 'FIRST' : 'LAST');
    } else if (isArrowDownKey(e)) {
      e.preventDefault();
      ops.setFocus(node, 'NEXT');
    } else if (isArrowUpKey(e)) {
      e.preventDefault();
      ops.setFocus(node, 'PREVIOUS');
    } else if (isExecuteKey(e) && !eventFromIgnoredSource(e)) {
      // Enter in the row's rename or new-collection field submits the name; it does not open the row too.
      e.preventDefault();
      tree.defaultAction?.(node, e);
    }
  };

  const showKebab = tree.showKebabIcon(node.id) && !renaming;
  const rowContent = (
    <Row
      ref={row}
      role="treeitem"
      aria-label={label}
      aria-level={depth + 1}
      aria-posinset={index + 1}
      aria-setsize={siblings}
      aria-selected={active}
      aria-expanded={children ? expanded : undefined}
      tabIndex={isFirst && depth === 0 ? 0 : -1}
      data-observable="focus"
      data-contextid={node.id}
      $depth={depth}
      $active={active}
      $renaming={renaming}
      $leafOnly={!children}
      onKeyDown={handleKeyPress}
      onClick={(e) => {
        if (fromInside(e)) tree.clickHandler?.(e, node);
      }}
    >
      {children ? (
        <Toggle
          $open={expanded}
          aria-hidden="true"
          aria-pressed={expanded ? 'true' : 'false'}
          data-testid="tree-toggle"
          onClick={(e) => {
            e.stopPropagation();
            if (hasNewLeaf) tree.cancelNewLeaf?.();
            ops.manageNodeExpansion(node, { isExpanded: !expanded });
          }}
        >
          <IconTriangle />
        </Toggle>
      ) : null}
      <Leaf>{tree.renderLeaf ? tree.renderLeaf(node) : node.name}</Leaf>
      {showKebab ? (
        <SecondaryMenuDropdown
          collectionId={node.id}
          renderContextMenu={tree.renderContextMenu}
          onKeyDown={context.eventHandlers?.onKeyDown}
          onBlur={context.eventHandlers?.onBlur}
          onFocus={ops.resetFocus}
        />
      ) : null}
    </Row>
  );

  // The wrappers stay while dragging is turned off and on (a rename pauses it), so the row stays the same element.
  const content = (
    <DropTargetWrapper targetData={node} dropHandler={tree.dropHandler} canDropHandler={tree.canDropHandler} enabled={Boolean(context.droppable || context.draggable)}>
      <DragSourceWrapper targetData={node} enabled={context.draggable === true}>
        {rowContent}
      </DragSourceWrapper>
    </DropTargetWrapper>
  );

  const ownMenu = tree.showContextMenu?.(node.id) === true && !renaming && tree.renderContextMenu;
  return (
    <li role="none" data-testid={leafName} {...kindKey(node)} {...guarded(context.eventHandlers)}>
      {content}
      {ownMenu ? <NodeContextMenu rowRef={row} content={tree.renderContextMenu!(node.id, false)} /> : null}
      {expanded && children ? (
        <ChildrenDrawer>
          {node.children!.map((child, childIndex) => (
            <TreeNode
              key={child.id}
              node={child}
              depth={depth + 1}
              index={childIndex}
              siblings={node.children!.length}
              isFirst={false}
              tree={tree}
              ops={ops}
            />
          ))}
        </ChildrenDrawer>
      ) : null}
      {hasNewLeaf ? (
        <InputNewCollectionName
          depth={depth + 1}
          parentId={node.id}
          newLeaf={tree.newLeaf}
          cancelCreateNewCollection={tree.cancelNewLeaf}
          onSubmit={tree.onSubmitSubCollection}
        />
      ) : null}
    </li>
  );
}

function NodeContextMenu({ rowRef, content }: { rowRef: { current: HTMLElement | null }; content: ReactNode }) {
  return (
    <FloatingMenu isContextMenu refs={rowRef} placement="bottom-start">
      {content}
    </FloatingMenu>
  );
}

export type SecondaryMenuDropdownProps = {
  collectionId: string;
  renderContextMenu?: (id: string, isTargetKebabButton: boolean) => ReactNode;
  onKeyDown?: (e: KeyboardEvent<Element>) => void;
  onBlur?: (e: FocusEvent<Element>) => void;
  onFocus?: (e: FocusEvent<Element>) => void;
};

/** The More-actions button of a node and its menu. */
export function SecondaryMenuDropdown({ collectionId, renderContextMenu, onKeyDown, onBlur, onFocus }: SecondaryMenuDropdownProps) {
  return (
    <FloatingMenu
      placement="bottom-start"
      shouldReturnFocus
      toggleElement={({ isOpen }) => (
        <Tooltip
          isAlwaysRender
          direction={TooltipDirection.bottom}
          renderReferenceElement={({ ref }) => (
            <span ref={ref} className="more-actions" data-open={isOpen ? '' : undefined}>
              <KebabButton
                type="button"
                aria-label={MORE_ACTIONS_LABEL}
                aria-haspopup="menu"
                aria-expanded={isOpen}
                onKeyDown={onKeyDown}
                onBlur={onBlur}
                onFocus={onFocus}
              >
                <IconKebab aria-hidden="true" />
              </KebabButton>
            </span>
          )}
        >
          {MORE_ACTIONS_LABEL}
        </Tooltip>
      )}
    >
      {renderContextMenu?.(collectionId, true)}
    </FloatingMenu>
  );
}
