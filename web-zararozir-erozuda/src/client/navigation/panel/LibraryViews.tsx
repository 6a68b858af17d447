// The smart collections: the fixed views of the library, three of which take dropped references.
import { useMemo, type ComponentType } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import { useHistory } from 'react-router-dom';
import styled from 'styled-components';
import {
  addReferenceFromGroupToLibrary,
  ALL_REFERENCES,
  DUPLICATES,
  FAVORITES,
  isGroupPath,
  isSearchIndexing,
  METHOD_DRAG_N_DROP,
  MY_PUBLICATIONS,
  RECENTLY_ADDED,
  RECENTLY_READ,
  RETRACTIONS,
  selectPathname,
  smartCollectionNamesMap,
  track,
  TRASH,
  UNSORTED,
  updateDocumentMetadata,
  type DocumentRecord,
} from '@client/store';
import { IconBook, IconBookmark, IconClock, IconDuplicates, IconFavorites, IconLibrary, IconRetractions, IconTrash, IconUnsorted, measures } from '@client/ui-kit';
import { useCollectionsAccess } from '../collections-access';
import { isDesktopFilesStorageEnabled, isDuplicateDetectionV1Enabled, isRetractionsEnabled } from '../flags';
import { Tree, TreeNodeProvider } from '../tree/Tree';
import type { TreeNodeRecord } from '../tree/tree-model';
import { ContextMenuSmartCollection } from './offline';

/**
 * The icon is decorative because the view's name stands next to it, hence the aria-hidden prop.
 */
type ViewIcon = ComponentType<{ 'aria-hidden'?: 'true'; className?: string }>;

/** A smart collection, drawn as a node of the flat tree. */
export interface SmartCollection extends TreeNodeRecord {
  /**
   * Serves as the key into smartCollectionNamesMap, as the last part of the route and as the value
   * compared with the active collection id.
   */
  id: string;
  name: string;
  icon: ViewIcon;
  /**
   * Kept without a closing slash, which openRoute adds.
   */
  route: string;
  /**
   * Either a fixed answer or a function of the current pathname, for a view that takes drops in
   * some places and not in others.
   */
  droppable: boolean | ((pathname: string) => boolean);
  showIndexing: boolean;
}

/**
 * Name and route are derived from the id, so a table entry states just what differs. Without
 * further arguments a view takes no drops and shows no indexing note.
 */
const view = (id: string, icon: ViewIcon, droppable: SmartCollection['droppable'] = false, showIndexing = false): SmartCollection => ({
  id,
  name: smartCollectionNamesMap[id],
  icon,
  route: `/library/${id}`,
  droppable,
  showIndexing,
});

/**
 * The order here is the order on screen. The freeze covers the array but not the objects in it. My
 * Publications refuses drops while a group path is open.
 */
export const smartCollections: readonly SmartCollection[] = Object.freeze([
  view(ALL_REFERENCES, IconLibrary, true, true),
  view(RECENTLY_ADDED, IconClock),
  view(RECENTLY_READ, IconBookmark),
  view(FAVORITES, IconFavorites, true),
  view(MY_PUBLICATIONS, IconBook, (pathname: string) => !isGroupPath(pathname)),
  view(UNSORTED, IconUnsorted),
  view(DUPLICATES, IconDuplicates),
  view(RETRACTIONS, IconRetractions),
  view(TRASH, IconTrash),
]);

/** The list in table order, less the views whose features are off. */
export const visibleSmartCollections = ({ duplicates, retractions }: { duplicates: boolean; retractions: boolean }) =>
  smartCollections.filter((item) => (item.id !== DUPLICATES || duplicates) && (item.id !== RETRACTIONS || retractions));

/**
 * Builds the tracking payload for a drop. Reference "r1" on "favorites" gives the id
 * kx:library_item:id:r1 and the detail kx:collection=favorites:method=drag_and_drop.
 */
const smartAddition = (referenceId: string, collection: string) => ({
  content: [
    {
      id: `kx:library_item:id:${referenceId}`,
      type: 'kx:smart_collection_addition',
      format: 'mime-html',
      detail: `kx:collection=${collection}:method=drag_and_drop`,
    },
  ],
});

/** The drop on a smart collection, chosen by its display name; only the dragged reference is affected. */
export function useSmartCollectionDrop() {
  const dispatch = useAppDispatch();
  // Two views have their own branch, and any other target falls through to the copy at the end. In
  // this list that is All references, the one other view that takes drops.
  return ({ target, document }: { target: string; document: DocumentRecord }) => {
    // Compares against the same map that gave the node its name, so a renamed view still matches.
    if (target === smartCollectionNamesMap[MY_PUBLICATIONS]) {
      // A reference already marked as authored is not updated again, but the drop is tracked
      // either way.
      if (!document.authored) dispatch(updateDocumentMetadata(document.id, { authored: true }, 'drag_n_drop'));
      dispatch(track('contentEdit', smartAddition(document.id, 'my_publications')));
      return;
    }
    if (target === smartCollectionNamesMap[FAVORITES]) {
      // The same split as above: the metadata changes only if the star is missing, and the
      // tracking event is sent regardless.
      if (!document.starred) dispatch(updateDocumentMetadata(document.id, { starred: true }, 'drag_n_drop'));
      dispatch(track('contentEdit', smartAddition(document.id, 'favorites')));
      return;
    }
    // The user's own references are in the library already; only a group's reference is copied there.
    if (document.group_id) dispatch(addReferenceFromGroupToLibrary(document, METHOD_DRAG_N_DROP));
  };
}

/**
 * The trash rule matches on data-smart-collection-id, which LibraryViews sets on this element;
 * without that attribute the icon would lose its outline style.
 */
const LeafContent = styled.span`
  display: inline-flex;
  align-items: center;
  gap: ${measures(3)};
  width: 100%;
  /* Icons drawn only with a view box would otherwise fill the row. */
  > svg {
    flex: none;
    width: ${measures(4)};
    height: ${measures(4)};
  }
  /* The trash can is an outline: its shapes take a stroke and no fill. */
  &[data-smart-collection-id='${TRASH}'] > svg path {
    fill: transparent;
    stroke: currentColor;
  }
`;
/**
 * The automatic margin pushes the note to the far end of the row, which works because the row
 * content is a full-width flex container.
 */
const Indexing = styled.span`
  margin-left: auto;
  font-size: 11px;
`;

/**
 * An owner can replace what opening a view does; by default its route is pushed.
 */
export type LibraryViewsProps = { defaultAction?: (history: { push(path: string): void }, item: SmartCollection) => void };

const openRoute = (history: { push(path: string): void }, item: SmartCollection) => history.push(`${item.route}/`);

/** The smart collections as a flat tree. */
export function LibraryViews({ defaultAction = openRoute }: LibraryViewsProps) {
  const history = useHistory();
  const pathname = useAppSelector(selectPathname);
  const activeId = useCollectionsAccess().useActiveCollectionId();
  const storage = useAppSelector(isDesktopFilesStorageEnabled);
  const duplicates = useAppSelector(isDuplicateDetectionV1Enabled);
  const retractions = useAppSelector(isRetractionsEnabled);
  const indexing = useAppSelector(isSearchIndexing);
  const drop = useSmartCollectionDrop();
  // All nine views show when both features are on, eight when one is off and seven when both are.
  // The memo keeps the list, and the map built from it, the same until a flag changes.
  const items = useMemo(() => visibleSmartCollections({ duplicates, retractions }), [duplicates, retractions]);
  // The tree hands back its copies of the nodes: each is known again by its id.
  const byId = useMemo(() => new Map(items.map((item) => [item.id, item])), [items]);
  // Receives a tree node and passes on the original item, since defaultAction needs its route. An
  // id that is not in the list opens nothing.
  const open = (node: TreeNodeRecord) => {
    const item = byId.get(node.id);
    if (item) defaultAction(history, item);
  };
  // An unknown node counts as refusing drops. A function is asked with the current pathname, so
  // the answer follows navigation.
  const accepts = (node: TreeNodeRecord) => {
    const rule = byId.get(node.id)?.droppable ?? false;
    return typeof rule === 'function' ? rule(pathname) : rule;
  };
  // Just All references has a menu, and that only while desktop file storage is enabled. The
  // button, the right-click menu and the row's data attribute all use this test.
  const menuOn = (id: string) => storage && id === ALL_REFERENCES;
  // Every row is declared droppable to the provider, and canDropHandler then decides for each one.
  // A dragged item without a document, such as a collection, is refused before the view's own rule
  // is asked.
  return (
    <TreeNodeProvider value={{ isActiveFunction: (node) => node.id === activeId, droppable: true }}>
      <Tree
        data={items}
        treeType="smart-collections"
        aria-label="Smart collections"
        data-testid="smart-collections"
        generateLeafName={(node) => node.name}
        defaultAction={open}
        clickHandler={(_e, node) => open(node)}
        showKebabIcon={menuOn}
        showContextMenu={menuOn}
        renderContextMenu={() => <ContextMenuSmartCollection id={ALL_REFERENCES} />}
        canDropHandler={(node, item) => Boolean(item?.document) && accepts(node)}
        dropHandler={(item, node) => (item.document ? drop({ target: String(node.name), document: item.document }) : undefined)}
        renderLeaf={(node) => {
          const item = byId.get(node.id);
          // A node that is not in the current list still shows its plain name instead of failing
          // on a missing icon.
          if (!item) return node.name;
          // The capital letter matters: JSX would treat a lower-case name as an HTML tag and not
          // as this component.
          const Icon = item.icon;
          return (
            <LeafContent
              data-observable="focus"
              data-smart-collection-id={item.id}
              data-context-menu-enabled={menuOn(item.id) ? 'true' : undefined}
            >
              <Icon aria-hidden="true" />
              {item.name}
              {item.showIndexing && indexing ? (
                <Indexing role="alert" aria-live="polite" aria-label="Indexing your entire library">
                  Indexing...
                </Indexing>
              ) : null}
            </LeafContent>
          );
        }}
      />
    </TreeNodeProvider>
  );
}
