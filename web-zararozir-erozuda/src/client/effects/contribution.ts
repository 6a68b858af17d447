// What a feature adds to the library window, as one record its index.ts exports; the app joins the records once,
// at start-up, into the root list of streams, the slot table and the information panel's tabs.
import type { ComponentType } from 'react';
import type { RootState } from '../store';
import type { ActionTarget, LibraryEpic } from './layer';

/** A tab of the information panel that a feature draws, shown while `isShown` holds. */
export interface PanelTab {
  title: string;
  Content: ComponentType;
  isShown?: (state: RootState) => boolean;
}

/** What runs only with the desktop's main process behind the page. */
export interface DesktopContribution {
  /** Streams started after the root list, by name. */
  readonly streams?: Readonly<Record<string, LibraryEpic>>;
  /** Turns the main process's messages into store actions, once the store is made. */
  readonly handlers?: (store: ActionTarget) => unknown;
  /** The application's menu bar, drawn above the page. */
  readonly menuBar?: ComponentType;
}

export interface Contribution {
  /** The feature's folder: the slot table names each slot's owner by it. */
  readonly feature: string;
  /** Root streams by name; each is started, and restarted after a failure, on its own, in the app's fixed order. */
  readonly streams?: Readonly<Record<string, LibraryEpic>>;
  /** The screens the feature puts in the slots it owns, by slot name. */
  readonly slots?: Readonly<Record<string, ComponentType<never>>>;
  readonly panelTabs?: readonly PanelTab[];
  readonly desktop?: DesktopContribution;
}
