// Analytics of the library window: the records, the dispatch through the store middleware, start-up and tracking.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { fromMainProcess$, getPagePlatform } from '../effects/platform';
import { createAnalyticsMiddleware } from './dispatch';
import { installRecordingServices } from './recorders';
import { createInitialiseAnalytics$, observabilityEpics, registerAnalyticsIpcHandlers$, trackingEpics } from './startup';

export { cut, generateFacet, getContentDeletionContent, getContentDeletionContentForTrashDelete, getDetail, getDocumentContentForGetPDF, getDocumentContentForMetadataEdit, getHighlightAA, getMimeType, getNewPage, getSearch, getSearchInputMethod, getStep } from './records';
export { analyticsDispatchers, createAnalyticsMiddleware, logAnalyticsEvent, readyToTrackEvents } from './dispatch';
export { createInitialiseAnalytics$, endMeasureAndSendToNewRelic, startMeasure, watchedFolderTracking } from './startup';
export { analyticsRecords, installRecordingServices, monitoringAttributes } from './recorders';

export const contribution = {
  feature: 'analytics',
  store: { middleware: createAnalyticsMiddleware },
  streams: { observability: epicModule(...observabilityEpics), tracking: epicModule(...trackingEpics) },
  desktop: {
    // The desktop loads none of the page services' scripts: what the window tells them is recorded instead.
    beforeStart: installRecordingServices,
    // The platform is read when the stream starts, so importing this record needs no page.
    streams: { initialise: createInitialiseAnalytics$({ getVersion: () => getPagePlatform().getVersion(), getVisitor: () => getPagePlatform().getVisitor() }) },
    handlers: () => registerAnalyticsIpcHandlers$(fromMainProcess$),
  },
} satisfies Contribution;
