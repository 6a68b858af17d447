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
import { annotationsV2, domEvents, highlights } from '../annotations/annotations';
import { askMyLibrary, compareExperiments, readingAssistant } from '../ai/ai';
import { cite } from '../citations/cite';
import { groupInvitations, groupLimits, groupProfiles, groups, selectedGroupInvites, selectedGroupMembers } from '../groups/reducers';
import { notebook } from '../notebook/notebook';
import { profile, userPreferences } from '../preferences/preferences';
import { reader, createRecentlyReadReducer } from '../reader-tabs/reader';
import { readerSearch, readerv2 } from '../reader-view/reader-view';
import { retractions } from '../retractions/retractions';
import { newlyImportedUI, uploads, watchedFolder } from '../uploads/uploads';

/** Builds a fresh map; reducers that keep a per-window mark (feature flags) get their own copy per store. */
export const createReducers = () => ({
  annotationsV2,
  application,
  askMyLibrary,
  cachedFiles,
  cite,
  client,
  collectionDocuments,
  collections,
  compareExperiments,
  cpa,
  documents,
  domEvents,
  downloadFiles,
  duplicates,
  featureFlags: createFeatureFlagsReducer(),
  files,
  filterSearch,
  groupInvitations,
  groupLimits,
  groupProfiles,
  groups,
  highlights,
  inspectedReferenceUI,
  lastSync,
  library,
  lookUp,
  manualEntryPanel,
  metadataPanel,
  modal,
  newlyImportedUI,
  notebook,
  notifications,
  nps,
  offlineCollections,
  overlays,
  preferencesUI,
  profile,
  prompts,
  reader,
  readerSearch,
  readerv2,
  readingAssistant,
  recentlyRead: createRecentlyReadReducer(),
  retractions,
  routerView,
  sandboxMode,
  search,
  selectedGroupInvites,
  selectedGroupMembers,
  selectedReferencesUI,
  snippets,
  syncStatus,
  tableSort,
  treeUI,
  uploads,
  userPreferences,
  version: version as Reducer<string | null>,
  watchedFolder,
});

/**
 * Built once when the module loads, so whoever imports this constant shares one map, with one
 * feature flags reducer and one recently read reducer. The mark such a reducer keeps would then be
 * common to the stores made from it. Code that needs reducers of its own calls createReducers
 * instead.
 */
export const reducers = createReducers();

/**
 * Taken from what createReducers returns, so a slice added to the map is in this type at once and
 * there is no second list to keep in step.
 */
export type LibraryReducers = ReturnType<typeof createReducers>;
/**
 * Each key gets the state type of its reducer. `version` comes out as `string | null`, because the
 * map casts that reducer. The map has no `router` or `offline` entry, so this type has none
 * either; code that reads those two keys needs a type that adds them.
 */
export type ReducersState = StateFromReducersMapObject<LibraryReducers>;
