// The root reducer map of the library store, one entry per state key, in key order.
// Slices add their line here; `router` and `offline` are added by the store factory.
import type { Reducer, StateFromReducersMapObject } from 'redux';
import { application, client, cpa, routerView, sandboxMode, version } from './application';
import {
  inspectedReferenceUI,
  lookUp,
  manualEntryPanel,
  metadataPanel,
  modal,
  notifications,
  nps,
  overlays,
  preferencesUI,
  prompts,
  selectedReferencesUI,
  tableSort,
  treeUI,
} from '../interface';
import { createFeatureFlagsReducer, lastSync, library, syncStatus } from '../sync';
import { documents } from '../documents/reducer';
import { collectionDocuments, collections, offlineCollections } from '../collections/slice';
import { cachedFiles, downloadFiles, files } from '../files/slice';
import { duplicates } from '../duplicates';
import { filterSearch, search, snippets } from '../search';

/** Builds a fresh map; reducers that keep a per-window mark (feature flags) get their own copy per store. */
export const createReducers = () => ({
  application: application as Reducer<any>,
  cachedFiles,
  client,
  collectionDocuments,
  collections,
  cpa,
  documents,
  downloadFiles,
  duplicates,
  featureFlags: createFeatureFlagsReducer(),
  files,
  filterSearch,
  inspectedReferenceUI,
  lastSync,
  library,
  lookUp,
  manualEntryPanel,
  metadataPanel,
  modal,
  notifications,
  nps,
  offlineCollections,
  overlays,
  preferencesUI,
  prompts,
  routerView,
  sandboxMode,
  search,
  selectedReferencesUI,
  snippets,
  syncStatus,
  tableSort,
  treeUI,
  version: version as Reducer<string | null>,
});

export const reducers = createReducers();

export type LibraryReducers = ReturnType<typeof createReducers>;
export type ReducersState = StateFromReducersMapObject<LibraryReducers>;
