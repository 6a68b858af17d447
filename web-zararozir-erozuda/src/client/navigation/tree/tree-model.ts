// The tree's own copy of its nodes: expansion from the saved lists, order, the focus walk in visual
// order, and the selection flags of the add-to-collection tree.
import { GROUPS_COLLECTION, USER_COLLECTION } from '@client/store';

export type TreeKind = 'user' | 'groups' | 'addToCollection' | 'smart-collections';
export const SAVED_TREE_KINDS: readonly TreeKind[] = ['user', 'groups', 'addToCollection'];
export const isExpandableTreeType = (kind: TreeKind | undefined): kind is 'user' | 'groups' | 'addToCollection' =>
  kind !== undefined && SAVED_TREE_KINDS.includes(kind);

export interface TreeNodeRecord {
  id: string;
  name?: string;
  children?: TreeNodeRecord[];
  parent_id?: string | null;
  group_id?: string | null;
  clientMeta?: { type?: string; [field: string]: unknown };
  expanded?: boolean;
  focused?: boolean;
  selected?: boolean;
  indeterminate?: boolean;
  [field: string]: unknown;
}

export const isUserCollection = (node: TreeNodeRecord) => node.clientMeta?.type === USER_COLLECTION;
export const isGroupCollection = (node: TreeNodeRecord) => Boolean(node.group_id);
export const isGroup = (node: TreeNodeRecord) => node.clientMeta?.type === GROUPS_COLLECTION && !node.group_id;

export const hasChildren = (node: TreeNodeRecord) => Array.isArray(node.children) && node.children.length > 0;
/** Expanded for the focus walk: flagged and with children to show. */
export const isShownExpanded = (node: TreeNodeRecord) => node.expanded === true && hasChildren(node);

const collator = () => new Intl.Collator();
export function orderNodesAlphabetically<T extends { name?: string }>(nodes: T[]): T[] {
  const compare = collator().compare;
  return nodes.sort((a, b) => compare(a.name ?? '', b.name ?? ''));
}

type Previous = Map<string, { expanded?: boolean; focused?: boolean }>;

const collectFlags = (nodes: TreeNodeRecord[] | undefined, into: Previous = new Map()): Previous => {
  for (const node of nodes ?? []) {
    into.set(node.id, { expanded: node.expanded, focused: node.focused });
    collectFlags(node.children, into);
  }
  return into;
};

/**
 * A deep copy of the records (drawn elements such as icons are shared), ordered when asked, with the
 * flags of the previous copy carried over by id and, when given, expansion taken from the saved list.
 */
export function buildTreeCopy(
  data: TreeNodeRecord[],
  { orderAlphabetically = false, saved, previous }: { orderAlphabetically?: boolean; saved?: readonly string[]; previous?: TreeNodeRecord[] },
): TreeNodeRecord[] {
  const flags = collectFlags(previous);
  const savedSet = saved ? new Set(saved) : undefined;
  const copy = (nodes: TreeNodeRecord[]): TreeNodeRecord[] => {
    const copies = nodes.map((node) => {
      const own: TreeNodeRecord = { ...node };
      const before = flags.get(node.id);
      if (before) {
        own.expanded = before.expanded;
        own.focused = before.focused;
      }
      if (savedSet) own.expanded = savedSet.has(node.id);
      if (Array.isArray(node.children)) own.children = copy(node.children);
      return own;
    });
    return orderAlphabetically ? orderNodesAlphabetically(copies) : copies;
  };
  return copy(Array.isArray(data) ? data : []);
}

/** Sets expansion from the saved list on every level of the copy itself. */
export function applySavedExpansion(nodes: TreeNodeRecord[], saved: readonly string[]): void {
  const set = new Set(saved);
  for (const node of nodes) {
    node.expanded = set.has(node.id);
    if (node.children) applySavedExpansion(node.children, saved);
  }
}

export function findNode(nodes: TreeNodeRecord[], id: string): TreeNodeRecord | undefined {
  for (const node of nodes) {
    if (node.id === id) return node;
    const inner = node.children ? findNode(node.children, id) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

type Located = { node: TreeNodeRecord; siblings: TreeNodeRecord[]; index: number; parents: TreeNodeRecord[] };

function locate(nodes: TreeNodeRecord[], id: string, parents: TreeNodeRecord[] = []): Located | undefined {
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    if (node.id === id) return { node, siblings: nodes, index, parents };
    const inner = node.children ? locate(node.children, id, [...parents, node]) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

export type FocusStep = 'NEXT' | 'PREVIOUS' | 'PARENT' | 'FIRST' | 'LAST';

/** The node that Down, Up, Left (to the parent), Home or End reaches from a node, or undefined where the focus stays. */
export function getFocusTarget(nodes: TreeNodeRecord[], id: string, direction: FocusStep): TreeNodeRecord | undefined {
  const here = locate(nodes, id);
  if (!here) return undefined;
  if (direction === 'PARENT') return here.parents.at(-1);
  if (direction === 'FIRST') return nodes[0];
  if (direction === 'LAST') {
    let last = nodes.at(-1);
    while (last && isShownExpanded(last)) last = last.children!.at(-1);
    return last;
  }
  if (direction === 'NEXT') {
    if (isShownExpanded(here.node)) return here.node.children![0];
    if (here.index + 1 < here.siblings.length) return here.siblings[here.index + 1];
    // Up the ancestors until one has a next sibling.
    for (let level = here.parents.length - 1; level >= 0; level -= 1) {
      const ancestor = here.parents[level];
      const siblings = level === 0 ? nodes : here.parents[level - 1].children!;
      const at = siblings.indexOf(ancestor);
      if (at + 1 < siblings.length) return siblings[at + 1];
    }
    return undefined;
  }
  if (here.index > 0) {
    let last = here.siblings[here.index - 1];
    while (isShownExpanded(last)) last = last.children![last.children!.length - 1];
    return last;
  }
  return here.parents.at(-1);
}

export function clearFocusFlags(nodes: TreeNodeRecord[]): boolean {
  let changed = false;
  for (const node of nodes) {
    if (node.focused) {
      node.focused = false;
      changed = true;
    }
    if (node.children && clearFocusFlags(node.children)) changed = true;
  }
  return changed;
}

/** All nodes, depth first, each before its children. */
export function flattenNodes<T extends TreeNodeRecord>(nodes: T[]): T[] {
  const out: T[] = [];
  const walk = (list: T[]) => {
    for (const node of list) {
      out.push(node);
      if (node.children) walk(node.children as T[]);
    }
  };
  walk(nodes ?? []);
  return out;
}

const parentOf = (node: TreeNodeRecord, flat: TreeNodeRecord[]) => {
  const parentId = node.parent_id || node.group_id;
  return parentId ? flat.find((other) => other.id === parentId) : undefined;
};

const ancestorsOf = (node: TreeNodeRecord, flat: TreeNodeRecord[]) => {
  const out: TreeNodeRecord[] = [];
  const seen = new Set<string>([node.id]);
  let parent = parentOf(node, flat);
  while (parent && !seen.has(parent.id)) {
    out.push(parent);
    seen.add(parent.id);
    parent = parentOf(parent, flat);
  }
  return out;
};

/** Sets `selected` on the listed nodes and `indeterminate` on their ancestors; returns the top-level nodes. */
export function formatCollections(tree: TreeNodeRecord[], selectedNodes: { id: string }[]): TreeNodeRecord[] {
  const flat = flattenNodes(tree);
  const selected = new Set(selectedNodes.map((node) => node.id));
  for (const node of flat) {
    node.selected = false;
    node.indeterminate = false;
  }
  for (const node of flat) {
    if (!selected.has(node.id)) continue;
    node.selected = true;
    for (const ancestor of ancestorsOf(node, flat)) ancestor.indeterminate = true;
  }
  const childIds = new Set(flat.flatMap((node) => (node.children ?? []).map((child) => child.id)));
  return flat.filter((node) => !childIds.has(node.id));
}

/** A selected node never keeps a selected ancestor or descendant. */
export function deselectNodesWithinSelectedPath(node: TreeNodeRecord, flat: TreeNodeRecord[]): void {
  for (const ancestor of ancestorsOf(node, flat)) ancestor.selected = false;
  for (const descendant of flattenNodes(node.children ?? [])) {
    descendant.selected = false;
    descendant.indeterminate = false;
  }
}
