/*
 * Checks the tree through drawn rows driven by key, focus and drag events, and the selection
 * functions directly on plain records. Most rendering cases go through one helper that builds
 * fresh data and returns the store, so a case can read or set the saved expansion behind the rows.
 * Rows are looked up by accessible name, so a row inside a collapsed parent cannot be found until
 * that parent is expanded. The selection cases render nothing, because those functions write their
 * flags onto the records they are given.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInLibrary } from '@client/app/library-testing';
import { Tree, TreeNodeProvider, HOVER_ACTION_DELAY_MS } from './Tree';
import { deselectNodesWithinSelectedPath, flattenNodes, formatCollections, type TreeNodeRecord } from './tree-model';

const U = { type: 'USER_COLLECTION' };
/**
 * Children are copied with this node's id as parent_id unless they already have one: the selection
 * functions climb by parent_id, not by nesting, and would find no ancestors without it.
 */
const node = (id: string, name: string, children?: TreeNodeRecord[], extra: Partial<TreeNodeRecord> = {}): TreeNodeRecord => ({
  id,
  name,
  clientMeta: U,
  ...(children ? { children: children.map((child) => ({ ...child, parent_id: child.parent_id ?? id })) } : {}),
  ...extra,
});

// Given out of order on purpose: the tree sorts.
const data = () => [
  node('b', 'Beta', [node('b2', 'Bravo two'), node('b1', 'Bravo one', [node('b1a', 'Deep')])]),
  node('a', 'Alpha'),
  node('c', 'Charlie'),
];

const renderTree = async (props: Partial<Parameters<typeof Tree>[0]> = {}, ui?: (tree: JSX.Element) => JSX.Element) => {
  const tree = (
    <Tree data={data()} treeType="user" orderAlphabetically showKebabIcon={() => false} generateLeafName={(n) => n.name} {...props} />
  );
  return renderInLibrary(ui ? ui(tree) : tree);
};

/**
 * getByRole throws unless exactly one row has the name, so each lookup is an assertion too.
 */
const item = (name: string) => screen.getByRole('treeitem', { name });

describe('Tree', () => {
  it('draws an alphabetical accessible tree; only nodes with children report expansion; Tab enters at the first node', async () => {
    await renderTree();
    const items = screen.getAllByRole('treeitem');
    // Rows come in document order, so this checks the sort and also that Beta's children are not
    // drawn while it is collapsed.
    expect(items.map((el) => el.getAttribute('aria-label'))).toEqual(['Alpha', 'Beta', 'Charlie']);
    expect(items.map((el) => el.tabIndex)).toEqual([0, -1, -1]);
    // A leaf has no aria-expanded at all; even "false" would announce it as something that can be
    // opened.
    expect(item('Alpha')).not.toHaveAttribute('aria-expanded');
    expect(item('Beta')).toHaveAttribute('aria-expanded', 'false');
    expect(item('Beta')).toHaveAttribute('aria-level', '1');
    expect(item('Beta')).toHaveAttribute('aria-posinset', '2');
    expect(item('Beta')).toHaveAttribute('aria-setsize', '3');
  });

  it('saves an expanded node once, forgets it on collapse, and expands it again when drawn anew', async () => {
    const user = userEvent.setup();
    const { store, remount } = await renderTree();
    act(() => item('Beta').focus());
    await user.keyboard('{ArrowRight}');
    // Beta is already expanded at this second press, and its id must still be saved only once.
    await user.keyboard('{ArrowRight}');
    expect(store.getState().treeUI.expandedFolderIds.user).toEqual(['b']);
    expect(within(screen.getByRole('group')).getAllByRole('treeitem').map((el) => el.getAttribute('aria-label'))).toEqual(['Bravo one', 'Bravo two']);
    await user.keyboard('{ArrowLeft}');
    expect(store.getState().treeUI.expandedFolderIds.user).toEqual([]);
    await user.keyboard('{ArrowRight}');
    remount();
    // b is in the saved list and b1 is not, so Beta comes back open and Bravo one closed.
    expect(item('Beta')).toHaveAttribute('aria-expanded', 'true');
    expect(item('Bravo one')).toHaveAttribute('aria-expanded', 'false');
  });

  it('a smart list saves nothing', async () => {
    const user = userEvent.setup();
    const { store } = await renderTree({ treeType: 'smart-collections' });
    act(() => item('Beta').focus());
    await user.keyboard('{ArrowRight}');
    expect(item('Beta')).toHaveAttribute('aria-expanded', 'true');
    expect(store.getState().treeUI.expandedFolderIds).toEqual({ user: [], groups: [], addToCollection: [] });
  });

  // With b and b1 expanded the visible order is Alpha, Beta, Bravo one, Deep, Bravo two, Charlie.
  // Down from Bravo two finds no next sibling, so it climbs to Beta, second of three, and takes
  // Charlie. In the leaf case the added Down reaches Beta only if Right left the focus on Alpha.
  it.each([
    ['Down into an expanded node', 'Beta', ['{ArrowDown}'], 'Bravo one'],
    ['Down from the last child climbs to the next top-level node', 'Bravo two', ['{ArrowDown}'], 'Charlie'],
    ['Down from a deep last descendant climbs two levels', 'Deep', ['{ArrowDown}'], 'Bravo two'],
    ['Down on the last visible node stays', 'Charlie', ['{ArrowDown}'], 'Charlie'],
    ['Up lands on the last visible descendant of the previous sibling', 'Charlie', ['{ArrowUp}'], 'Bravo two'],
    ['Up from a first child goes to its parent', 'Bravo one', ['{ArrowUp}'], 'Beta'],
    ['Up on the first top-level node stays', 'Alpha', ['{ArrowUp}'], 'Alpha'],
    ['Right on a leaf does nothing', 'Alpha', ['{ArrowRight}', '{ArrowDown}'], 'Beta'],
  ])('%s', async (_name, start, keys, expected) => {
    const user = userEvent.setup();
    const { store } = await renderTree();
    act(() => {
      // Expansion is set in the store after drawing, so these cases also rely on a drawn tree
      // following the saved list.
      store.dispatch({ type: 'treeUI/setExpandedFolder', payload: { folderId: 'b', expanded: true, treeType: 'user' } });
      store.dispatch({ type: 'treeUI/setExpandedFolder', payload: { folderId: 'b1', expanded: true, treeType: 'user' } });
    });
    act(() => item(start).focus());
    for (const key of keys) await user.keyboard(key);
    expect(item(expected)).toHaveFocus();
  });

  it('in a groups tree Down from the last collection nested in a group reaches the next group', async () => {
    const user = userEvent.setup();
    // Groups and the collections inside them share this type; group_id tells them apart, so g1 and
    // g2 carry none.
    const G = { type: 'GROUPS_COLLECTION' };
    const groups = [
      { id: 'g1', name: 'Lab', clientMeta: G, children: [{ id: 'gc1', name: 'Papers', group_id: 'g1', clientMeta: G, children: [{ id: 'gc2', name: 'Nested', group_id: 'g1', parent_id: 'gc1', clientMeta: G }] }] },
      { id: 'g2', name: 'Team', clientMeta: G },
    ];
    const { store } = await renderInLibrary(<Tree data={groups} treeType="groups" showKebabIcon={() => false} generateLeafName={(n) => n.name} />);
    act(() => {
      for (const id of ['g1', 'gc1']) store.dispatch({ type: 'treeUI/setExpandedFolder', payload: { folderId: id, expanded: true, treeType: 'groups' } });
    });
    act(() => item('Nested').focus());
    // gc2 and gc1 are both only children, so the climb goes on to g1, whose next sibling is g2.
    await user.keyboard('{ArrowDown}');
    expect(item('Team')).toHaveFocus();
    expect(screen.getByTestId('Nested')).toHaveAttribute('data-group-collection-id', 'gc2');
    expect(screen.getByTestId('Team')).toHaveAttribute('data-group-id', 'g2');
  });

  it('Enter and Space run the default action on the node', async () => {
    const user = userEvent.setup();
    const defaultAction = vi.fn();
    await renderTree({ defaultAction });
    act(() => item('Charlie').focus());
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(defaultAction.mock.calls.map(([n]) => n.id)).toEqual(['c', 'c']);
  });

  it('a drag resting on a collapsed node for the hover delay expands it; leaving earlier does not', async () => {
    await renderTree({}, (tree) => <TreeNodeProvider value={{ droppable: true }}>{tree}</TreeNodeProvider>);
    // The fake clock starts after the awaited render, which could otherwise wait on a stopped
    // clock, and before the first drag, so the hover timer runs on it.
    vi.useFakeTimers();
    try {
      fireEvent.dragEnter(item('Beta'));
      act(() => vi.advanceTimersByTime(HOVER_ACTION_DELAY_MS - 100));
      fireEvent.dragLeave(item('Beta'));
      // By now almost twice the delay has passed since the drag entered; a timer that survived the
      // leave would have fired.
      act(() => vi.advanceTimersByTime(HOVER_ACTION_DELAY_MS));
      expect(item('Beta')).toHaveAttribute('aria-expanded', 'false');
      fireEvent.dragEnter(item('Beta'));
      // The second drag counts from zero: one millisecond short stays closed, the next one opens.
      act(() => vi.advanceTimersByTime(HOVER_ACTION_DELAY_MS - 1));
      expect(item('Beta')).toHaveAttribute('aria-expanded', 'false');
      act(() => vi.advanceTimersByTime(1));
      expect(item('Beta')).toHaveAttribute('aria-expanded', 'true');
    } finally {
      // Restored even when an expectation fails, so later cases get the real clock.
      vi.useRealTimers();
    }
  });

  it('announces a node matching the new node, at any place with its name and depth', async () => {
    // Depth counts from 0 at the top level, while aria-level starts at 1.
    await renderTree({ newNode: { name: 'Charlie', depth: 0 } });
    expect(screen.getByRole('treeitem', { name: 'Collection created: Charlie' })).toHaveFocus();
  });
});

describe('selection functions', () => {
  const tree = () => [
    node('p', 'Parent', [node('c1', 'Child', [node('g', 'Grandchild')]), node('c2', 'Other')]),
    node('t', 'Top'),
  ];

  it('marks selected nodes and their ancestors as indeterminate, and returns the top level', () => {
    const nodes = tree();
    const top = formatCollections(nodes, [{ id: 'g' }]);
    const flat = flattenNodes(nodes);
    // Each pair is selected, then indeterminate: choosing g marks c1 and p, but not c1's sibling
    // c2.
    const flags = Object.fromEntries(flat.map((n) => [n.id, [n.selected, n.indeterminate]]));
    expect(flags).toEqual({ p: [false, true], c1: [false, true], g: [true, false], c2: [false, false], t: [false, false] });
    expect(top.map((n) => n.id)).toEqual(['p', 't']);
  });

  it('selecting a node clears its selected ancestors and descendants', () => {
    const nodes = tree();
    const flat = flattenNodes(nodes);
    for (const n of flat) n.selected = true;
    const child = flat.find((n) => n.id === 'c1')!;
    deselectNodesWithinSelectedPath(child, flat);
    // p is cleared as the ancestor of c1 and g as its descendant; the sibling c2 and the separate
    // t keep their selection.
    expect(flat.filter((n) => n.selected).map((n) => n.id)).toEqual(['c1', 'c2', 't']);
  });
});
