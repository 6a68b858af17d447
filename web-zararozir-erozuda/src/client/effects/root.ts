// The root list of the library window's side effects. A feature joins with one entry here, in the list's order;
// the desktop root (`additionalEpics`) is appended by the store set-up.
import { combineEpics } from 'redux-observable';
import { fullSync$, statusMediator } from './full-sync';
import { groupEpics } from './groups';
import { domEventsEpics, keyboardEventsEpics, libraryEventsEpics } from './page-events';
import type { LibraryEpic } from './layer';
import { observabilityEpics, trackingEpics } from '../analytics/startup';
import { triggerPromptShow } from '../prompts/effects';
import { filesSyncServiceWorker } from './monitoring';
import { readerTabsEpics } from './reader-tabs';
import { realtimeSyncEpics, syncServerSentEventsEpics } from './realtime';
import { batchEpics, collectionsEpics, cpaEpics, documentsEpics, documentsSelectionEpics } from './references';
import { searchViewEpics } from './search-view';
import { openSupportCenter, sandboxModeEpic } from './support';
import { navigationEpics } from '../navigation/effects';
import { tableEffects } from '../table';
import { annotationEffects, readerEffects } from '../reader';
import { duplicatesEpics } from '../duplicates';
import { citationsEffects } from '../citations';

/** One module of several streams, so that each feature takes one entry. */
export const epicModule = (...epics: LibraryEpic[]): LibraryEpic => combineEpics(...epics) as LibraryEpic;

export const rootEpics: LibraryEpic[] = [
  epicModule(...batchEpics),
  epicModule(...collectionsEpics),
  epicModule(...cpaEpics),
  epicModule(...documentsEpics),
  epicModule(...documentsSelectionEpics),
  domEventsEpics,
  filesSyncServiceWorker,
  fullSync$,
  epicModule(...groupEpics),
  epicModule(...keyboardEventsEpics),
  libraryEventsEpics,
  openSupportCenter,
  epicModule(...observabilityEpics),
  triggerPromptShow,
  epicModule(...readerTabsEpics),
  epicModule(...realtimeSyncEpics),
  sandboxModeEpic,
  epicModule(...searchViewEpics),
  statusMediator,
  epicModule(...trackingEpics),
  epicModule(...syncServerSentEventsEpics),
  navigationEpics as LibraryEpic,
  annotationEffects,
  epicModule(...(tableEffects as LibraryEpic[])),
  readerEffects,
  duplicatesEpics as LibraryEpic,
  epicModule(...(citationsEffects as LibraryEpic[])),
];
