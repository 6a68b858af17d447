// Which sidebar items show for the feature flags, in their keyboard order.
export const SIDEBAR_WIDTH = 64;

export const sidebarItems = ['logo', 'library', 'notebook', 'compareExperiments', 'askMyLibrary', 'exploreAIModal', 'sync', 'dropdownUser'] as const;
export type SidebarItemId = (typeof sidebarItems)[number];

export interface SidebarFlags {
  isNotebookEnabled: boolean;
  isDesktop: boolean;
  isCompareExperimentsOn: boolean;
  isExploreAIEnabled: boolean;
  isAskMyLibraryEnabled: boolean;
}

export function getSidebarItems(flags: SidebarFlags): SidebarItemId[] {
  const removed = new Set<SidebarItemId>();
  if (!flags.isNotebookEnabled) removed.add('notebook');
  // The desktop logo is drawn as a plain picture, not an item.
  if (flags.isDesktop) removed.add('logo');
  if (!flags.isCompareExperimentsOn) removed.add('compareExperiments');
  if (!flags.isExploreAIEnabled) removed.add('exploreAIModal');
  if (!flags.isAskMyLibraryEnabled) removed.add('askMyLibrary');
  return sidebarItems.filter((id) => !removed.has(id));
}

export const getSidebarItemsCount = (flags: SidebarFlags) => getSidebarItems(flags).length;

type ItemPropsFn = (own: { index: number; tabbable?: boolean }) => Record<string, unknown>;

/** The list behaviour's properties for a visible item, overlaid by its own; only its own when hidden. */
export function getSidebarItemProps(
  id: SidebarItemId,
  flags: SidebarFlags,
  itemProps: ItemPropsFn,
  tabbable = false,
  props: Record<string, unknown> = {},
): Record<string, unknown> {
  const index = getSidebarItems(flags).indexOf(id);
  if (index < 0) return props;
  return { ...itemProps({ index, tabbable }), ...props };
}
