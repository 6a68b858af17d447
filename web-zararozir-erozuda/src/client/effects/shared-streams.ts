// The streams no single feature owns, by name: the app places each in the root list.
import { createAnnotationsV2$ } from './annotations-v2';
import { offlineNotice$ } from './connectivity';
import { service_worker_default } from './files-service-worker';
import { fullSync$, statusMediator } from './full-sync';
import { epicModule } from './layer';
import { filesSyncServiceWorker, logFullSyncEventsOnNewRelic$, logRealTimeSyncEventsOnNewRelic$ } from './monitoring';
import { domEventsEpics, keyboardEventsEpics, libraryEventsEpics } from './page-events';
import { realtimeSyncEpics, syncServerSentEventsEpics } from './realtime';
import { batchEpics, cpaEpics, documentsEpics, documentsSelectionEpics } from './references';
import { refusedWritesEpics } from './refused-writes';
import { openSupportCenter, sandboxModeEpic } from './support';

/**
 * Each value is a single stream function, whatever its source: features that export an array are
 * folded into one by `epicModule`, and those that already export one stream are handed over as
 * they are. Nothing is subscribed here; a stream starts only once the list it is placed in is run.
 * The keys are what callers look up, so renaming one breaks its users. Full sync and realtime sync
 * have monitoring entries separate from the syncing itself, so placing one does not bring in the
 * other.
 */
export const sharedStreams = {
  annotationsV2: createAnnotationsV2$,
  batch: epicModule(...batchEpics),
  cpa: epicModule(...cpaEpics),
  documents: epicModule(...documentsEpics),
  documentsSelection: epicModule(...documentsSelectionEpics),
  domEvents: domEventsEpics,
  filesSyncServiceWorker,
  filesServiceWorker: service_worker_default,
  fullSyncMonitoring: logFullSyncEventsOnNewRelic$,
  realtimeSyncMonitoring: logRealTimeSyncEventsOnNewRelic$,
  fullSync: fullSync$,
  keyboardEvents: epicModule(...keyboardEventsEpics),
  libraryEvents: libraryEventsEpics,
  supportCenter: openSupportCenter,
  refusedWrites: epicModule(...refusedWritesEpics),
  realtimeSync: epicModule(...realtimeSyncEpics),
  sandboxMode: sandboxModeEpic,
  statusMediator,
  serverSentEvents: epicModule(...syncServerSentEventsEpics),
  offlineNotice: offlineNotice$,
};
