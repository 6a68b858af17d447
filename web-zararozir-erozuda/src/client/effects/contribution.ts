// What a feature adds to the library window, as one record its index.ts exports; the app joins the records once,
// at start-up, into the store's middleware and dependencies, the root list of streams, the slot table, the
// information panel's tabs, the Preferences panel's views and the desktop's hooks.
import type { ComponentType, ReactNode } from 'react';
import type { Middleware } from 'redux';
import type { LibraryStore, RootState } from '../store';
import type { ActionTarget, EpicDependencies, LibraryEpic } from './layer';

/** A tab of the information panel that a feature draws, shown while `isShown` holds. */
export interface PanelTab {
  title: string;
  Content: ComponentType;
  isShown?: (state: RootState) => boolean;
}

/** What the Preferences panel hands the views other features draw in it. */
export interface PreferencePanel {
  /** Draws the panel again, its view afresh: a view showing another record under the same id sets a new value. */
  setViewChange: (value: string) => void;
}

/** A feature's views of the Preferences panel by view id, made each time the panel draws. */
export type PreferencePanelViews = (panel: PreferencePanel) => Readonly<Record<string, () => ReactNode>>;

/** What a feature adds to the store as the app builds it. */
export interface StoreContribution {
  /** Made once per store; placed, in record order, after the router and ahead of the version gate, so it sees each restore as it was saved. */
  readonly middleware?: () => Middleware;
  /** Dependencies every stream is handed. */
  readonly dependencies?: Partial<EpicDependencies>;
  /** When another profile signs in: drops the unsent changes the feature keeps outside the store, and names each. */
  readonly discardOtherProfilesChanges?: (dependencies: EpicDependencies) => Promise<string[]>;
}

/** What runs only with the desktop's main process behind the page. */
export interface DesktopContribution {
  /** Runs first, before the page's start-up reads anything (stand-ins for page services the desktop has no script for). */
  readonly beforeStart?: () => void;
  /** Streams started after the root list, by name. */
  readonly streams?: Readonly<Record<string, LibraryEpic>>;
  /** Turns the main process's messages into store actions, once the store is made. */
  readonly handlers?: (store: ActionTarget) => unknown;
  /** Takes each message the main process sends through the page's message port (the watched folder's files). */
  readonly messagePort?: (data: unknown, store: Pick<LibraryStore, 'dispatch'>) => void;
  /** The application's menu bar, drawn above the page. */
  readonly menuBar?: ComponentType;
}

export interface Contribution {
  /** The feature's folder: the slot table names each slot's owner by it. */
  readonly feature: string;
  readonly store?: StoreContribution;
  /** Root streams by name; each is started, and restarted after a failure, on its own, in the app's fixed order. */
  readonly streams?: Readonly<Record<string, LibraryEpic>>;
  /** The screens the feature puts in the slots it owns, by slot name. */
  readonly slots?: Readonly<Record<string, ComponentType<never>>>;
  readonly panelTabs?: readonly PanelTab[];
  readonly preferenceViews?: PreferencePanelViews;
  readonly desktop?: DesktopContribution;
}
