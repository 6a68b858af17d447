// The library views' main areas: each view's grid with the bulk panel and the dialogs its actions open.
import type { ComponentType } from 'react';
import { BulkActionPanel, BulkActionPanelTrash, GroupBulkActionPanel } from '../actions/BulkActionPanel';
import { ModalDeleteGroupReference, ModalDeleteReference } from '../dialogs/DeleteDialogs';
import { ModalAddToCollection, ModalAddToGroup } from '../dialogs/AddTo';
import {
  TableAllReferences,
  TableCollection,
  TableFavorites,
  TableMyPublications,
  TablePrivateGroup,
  TableRecentlyAdded,
  TableRecentlyRead,
  TableRetractions,
  TableTrash,
  TableUnsorted,
} from './views';

/** The add-to dialogs of the user's own views: both are opened from the bulk panel's Organize menu. */
function UserDialogs() {
  return (
    <>
      <ModalAddToCollection />
      <ModalAddToGroup />
    </>
  );
}

/**
 * Mounts no add-to dialogs, unlike the sets for the user's own views and for groups.
 */
function TrashDialogs() {
  return <ModalDeleteReference />;
}

/**
 * Narrows the collection dialog to the current group, where UserDialogs leaves its scope at the
 * default.
 */
function GroupDialogs() {
  return (
    <>
      <ModalAddToCollection collectionScope="current-group" />
      <ModalAddToGroup />
      <ModalDeleteGroupReference />
    </>
  );
}

/**
 * Builds a component from a grid, a bulk panel and a dialog set. Call it at module level only:
 * calling it during a render would create a new component type each time, and React would remount
 * the whole view and lose its state.
 */
const view =
  (Table: ComponentType, Actions: ComponentType = BulkActionPanel, Dialogs: ComponentType = UserDialogs) =>
  () => (
    <>
      <Table />
      <Actions />
      <Dialogs />
    </>
  );

export const MainAreaAllReferences = view(TableAllReferences);
export const MainAreaRecentlyAdded = view(TableRecentlyAdded);
export const MainAreaRecentlyRead = view(TableRecentlyRead);
export const MainAreaFavorites = view(TableFavorites);
export const MainAreaMyPublications = view(TableMyPublications);
export const MainAreaUnsorted = view(TableUnsorted);
export const MainAreaRetractions = view(TableRetractions);
/**
 * Panel and dialogs are replaced together, since overriding the panel alone would keep
 * UserDialogs.
 */
export const MainAreaTrash = view(TableTrash, BulkActionPanelTrash, TrashDialogs);
export const MainAreaCollection = view(TableCollection);
/**
 * Passes its own pair too, so group deletion has its dialog mounted.
 */
export const MainAreaPrivateGroup = view(TablePrivateGroup, GroupBulkActionPanel, GroupDialogs);
