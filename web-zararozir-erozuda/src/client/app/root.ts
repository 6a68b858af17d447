// The root list of the library window's side effects. Each feature joins with the list its index.ts
// exports, one entry in the list's order; the desktop root (`additionalEpics`) is appended by the store set-up.
import { combineEpics } from 'redux-observable';
import { offlineNotice$ } from '../effects/connectivity';
import { fullSync$, statusMediator } from '../effects/full-sync';
import { domEventsEpics, keyboardEventsEpics, libraryEventsEpics } from '../effects/page-events';
import type { LibraryEpic } from '../effects/layer';
import { observabilityEpics, trackingEpics } from '../analytics';
import { triggerPromptShow } from '../prompts';
import { filesSyncServiceWorker, logFullSyncEventsOnNewRelic$, logRealTimeSyncEventsOnNewRelic$ } from '../effects/monitoring';
import { service_worker_default } from '../effects/files-service-worker';
import { refusedWritesEpics } from '../effects/refused-writes';
import { realtimeSyncEpics, syncServerSentEventsEpics } from '../effects/realtime';
import { batchEpics, collectionsEpics, cpaEpics, documentsEpics, documentsSelectionEpics } from '../effects/references';
import { openSupportCenter, sandboxModeEpic } from '../effects/support';
import { navigationEpics } from '../navigation';
import { tableEffects } from '../table';
import { annotationEffects, readerEffects, readerTabsEpics } from '../reader';
import { duplicatesEpics } from '../duplicates';
import { citationsEffects, stylePreferenceEpics } from '../citations';
import { metadataEffects } from '../metadata';
import { searchIndexEffects, searchViewEpics } from '../search';
import { updatesEpics } from '../updates';
import { infoPanelEffects } from '../info-panel';
import { notebookEpics } from '../notebook';
import { askMyLibraryEpics, compareExperimentsEpics } from '../ai';
import { groupEpics, groupsPreferencesEpics } from '../groups';
import { uploadEpics } from '../uploads';

/** One module of several streams, so that each feature takes one entry. */
export const epicModule = (...epics: LibraryEpic[]): LibraryEpic => combineEpics(...epics) as LibraryEpic;

/**
 * Each entry is a single stream: a feature that exports an array must be spread through
 * epicModule, while one that is already combined, such as fullSync$ or annotationEffects, stands
 * in the list as it is. An array put here without epicModule would not be a function that can be
 * called as an epic. The entries inside one module share one merged output, so an error that an
 * epic lets through ends the output of its whole module, not just its own. The `as LibraryEpic`
 * casts change only the type the compiler sees; nothing is converted when the page runs.
 */
export const rootEpics: LibraryEpic[] = [
  epicModule(...batchEpics),
  epicModule(...collectionsEpics),
  epicModule(...cpaEpics),
  epicModule(...documentsEpics),
  epicModule(...documentsSelectionEpics),
  domEventsEpics,
  filesSyncServiceWorker,
  service_worker_default,
  logFullSyncEventsOnNewRelic$,
  logRealTimeSyncEventsOnNewRelic$,
  fullSync$,
  epicModule(...groupEpics),
  epicModule(...keyboardEventsEpics),
  libraryEventsEpics,
  openSupportCenter,
  epicModule(...observabilityEpics),
  triggerPromptShow,
  epicModule(...readerTabsEpics),
  epicModule(...refusedWritesEpics),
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
  epicModule(...stylePreferenceEpics),
  duplicatesEpics as LibraryEpic,
  epicModule(...(citationsEffects as LibraryEpic[])),
  epicModule(...metadataEffects),
  offlineNotice$,
  epicModule(...(searchIndexEffects as LibraryEpic[])),
  epicModule(...updatesEpics),
  epicModule(...infoPanelEffects),
  epicModule(...notebookEpics),
  epicModule(...compareExperimentsEpics),
  epicModule(...askMyLibraryEpics),
  epicModule(...groupsPreferencesEpics),
  epicModule(...uploadEpics),
];
