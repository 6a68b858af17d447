// Ticking places in the add-to trees: the most specific place wins, and ancestors of ticked nodes show a mark.
export interface TreeNode {
  id: string;
  name?: string;
  children?: TreeNode[];
  selected?: boolean;
  indeterminate?: boolean;
  [key: string]: unknown;
}

/** The nodes depth first, each before its children. */
export const flattenNodes = (forest: TreeNode[]): TreeNode[] => forest.flatMap((node) => [node, ...flattenNodes(node.children ?? [])]);

const parentsOf = (flat: TreeNode[]) => {
  const parents = new Map<TreeNode, TreeNode>();
  for (const node of flat) for (const child of node.children ?? []) parents.set(child, node);
  return parents;
};

/** Marks the selection on the forest (changing its nodes) and gives its top-level nodes. */
export const formatCollections = (forest: TreeNode[], selection: { id: string }[]): TreeNode[] => {
  const flat = flattenNodes(forest);
  const chosen = new Set(selection.map((node) => node.id));
  for (const node of flat) {
    node.selected = chosen.has(node.id);
    node.indeterminate = false;
  }
  const parents = parentsOf(flat);
  for (const node of flat) {
    if (!node.selected) continue;
    for (let up = parents.get(node); up; up = parents.get(up)) up.indeterminate = true;
  }
  const children = new Set(parents.keys());
  return flat.filter((node) => !children.has(node));
};

/** A newly ticked node unticks its ancestors and everything below it. */
export const deselectNodesWithinSelectedPath = (node: TreeNode, flat: TreeNode[]): void => {
  const parents = parentsOf(flat);
  for (let up = parents.get(node); up; up = parents.get(up)) up.selected = false;
  for (const below of flattenNodes(node.children ?? [])) {
    below.selected = false;
    below.indeterminate = false;
  }
};

/** The selection after a tick or untick of the node with this id, in depth-first order. */
export const toggleNode = (forest: TreeNode[], id: string): TreeNode[] | undefined => {
  const flat = flattenNodes(forest);
  const node = flat.find((candidate) => candidate.id === id);
  if (!node) return undefined;
  node.selected = !node.selected;
  if (node.selected) deselectNodesWithinSelectedPath(node, flat);
  return flat.filter((candidate) => candidate.selected);
};

/** Sorts the list in place by name with the locale's collation. */
export const orderNodesAlphabetically = <T extends { name?: string }>(nodes: T[]): T[] =>
  nodes.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));

/** Joins lists in order, dropping entries without id and every id seen before. */
export const mergeCollections = <T extends { id?: string }>(...lists: T[][]): T[] => {
  const seen = new Set<string>();
  return lists.flat().filter((entry) => {
    if (!entry?.id || seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
};
