// The page's slots: the places of the frame, the library view and the routes that features fill, each owned by
// one feature. The app builds the table once, at start-up, from the features' records and hands it down.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { Contribution, PanelTab, PreferencePanelViews } from '../effects/contribution';

export interface PageSlots {
  /** The main navigation column, handed the explore dialog it opens. */
  sidebar: ComponentType<{ exploreAI?: ComponentType }>;
  /** The explore dialog the sidebar opens. */
  exploreAI: ComponentType;
  /** The navigation panel beside the library views, handed what stands above and below its own lists. */
  secondaryMenu: ComponentType<{ header?: ReactNode; footer?: ReactNode }>;
  addReferencesMenu: ComponentType;
  uploadsPanel: ComponentType;
  groupsPanel: ComponentType;
  readerTabs: ComponentType;
  reader: ComponentType;
  /** The reader route's screen. */
  readerToolbar: ComponentType;
  /** The Preferences panel, handed the views other features draw in it. */
  preferences: ComponentType<{ views: readonly PreferencePanelViews[] }>;
  /** The information panel, handed the tabs other features draw. */
  metadataPanel: ComponentType<{ tabs: readonly PanelTab[] }>;
  globalPrompts: ComponentType;
  npsPrompt: ComponentType;
  /** The bar over the views; it is handed the breadcrumbs to place. */
  toolbar: ComponentType<{ breadcrumbs?: ReactNode }>;
  /** Wraps the toolbar and the views together, for state both read. */
  viewsProvider: ComponentType<{ children?: ReactNode }>;
  /** A notice between the toolbar and the views. */
  banner: ComponentType;
  compareExperiments: ComponentType;
  askMyLibrary: ComponentType;
  MainAreaAllReferences: ComponentType;
  MainAreaRecentlyAdded: ComponentType;
  MainAreaRecentlyRead: ComponentType;
  MainAreaFavorites: ComponentType;
  MainAreaMyPublications: ComponentType;
  MainAreaUnsorted: ComponentType;
  MainAreaDuplicates: ComponentType;
  MainAreaRetractions: ComponentType;
  MainAreaTrash: ComponentType;
  MainAreaCollection: ComponentType;
  MainAreaPrivateGroup: ComponentType;
}

/** The feature that fills each slot; the lint refuses a feature's record naming a slot another owns. */
export const SLOT_OWNERS = {
  sidebar: 'navigation',
  exploreAI: 'ai',
  secondaryMenu: 'navigation',
  addReferencesMenu: 'metadata',
  uploadsPanel: 'uploads',
  groupsPanel: 'groups',
  readerTabs: 'reader',
  reader: 'reader',
  readerToolbar: 'reader',
  preferences: 'preferences',
  metadataPanel: 'info-panel',
  globalPrompts: 'prompts',
  npsPrompt: 'prompts',
  toolbar: 'search',
  viewsProvider: 'table',
  banner: 'ai',
  compareExperiments: 'ai',
  askMyLibrary: 'ai',
  MainAreaAllReferences: 'table',
  MainAreaRecentlyAdded: 'table',
  MainAreaRecentlyRead: 'table',
  MainAreaFavorites: 'table',
  MainAreaMyPublications: 'table',
  MainAreaUnsorted: 'table',
  MainAreaDuplicates: 'duplicates',
  MainAreaRetractions: 'table',
  MainAreaTrash: 'table',
  MainAreaCollection: 'table',
  MainAreaPrivateGroup: 'table',
} as const satisfies Record<keyof PageSlots, string>;

export type SlotName = keyof PageSlots;

/** What the features put in the page: its slots, the information panel's further tabs and the Preferences panel's views, in record order. */
export interface PageScreens {
  readonly slots: Readonly<Partial<PageSlots>>;
  readonly panelTabs: readonly PanelTab[];
  readonly preferenceViews: readonly PreferencePanelViews[];
}

const isSlot = (name: string): name is SlotName => Object.hasOwn(SLOT_OWNERS, name);

/** Joins the records' screens; a record naming a slot that is not its feature's, or not the page's, is refused. */
export function composeScreens(records: readonly Contribution[]): PageScreens {
  const slots: Partial<Record<SlotName, NonNullable<Contribution['slots']>[string]>> = {};
  const panelTabs: PanelTab[] = [];
  const preferenceViews: PreferencePanelViews[] = [];
  for (const record of records) {
    for (const [name, screen] of Object.entries(record.slots ?? {})) {
      if (!isSlot(name)) throw new Error(`The page has no slot "${name}" for the ${record.feature} feature to fill`);
      if (SLOT_OWNERS[name] !== record.feature) throw new Error(`The slot "${name}" is the ${SLOT_OWNERS[name]} feature's: the ${record.feature} feature may not fill it`);
      if (slots[name]) throw new Error(`The slot "${name}" is filled twice`);
      slots[name] = screen;
    }
    panelTabs.push(...(record.panelTabs ?? []));
    if (record.preferenceViews) preferenceViews.push(record.preferenceViews);
  }
  return Object.freeze({ slots: Object.freeze(slots) as Partial<PageSlots>, panelTabs: Object.freeze(panelTabs), preferenceViews: Object.freeze(preferenceViews) });
}

export const NO_SCREENS: PageScreens = { slots: {}, panelTabs: [], preferenceViews: [] };
const ScreensContext = createContext<PageScreens>(NO_SCREENS);

/** Hands the page's screens down; without it every slot is empty and shows its placeholder. */
export const ScreensProvider = ScreensContext.Provider;
export const useSlots = () => useContext(ScreensContext).slots;
export const usePanelTabs = () => useContext(ScreensContext).panelTabs;
export const usePreferenceViews = () => useContext(ScreensContext).preferenceViews;
