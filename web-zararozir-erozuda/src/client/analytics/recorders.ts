// Recording stand-ins of the page services that have no script here (the page-data tracker, the in-app
// guide service): each satisfies the operations the window calls and keeps what it was given.
export interface AnalyticsRecord {
  service: 'pageDataTracker' | 'pendo';
  operation: string;
  args: unknown[];
}

declare global {
  var pageDataTracker: { trackEvent: (name: string, data?: unknown) => void; trackPageLoad: () => void; enableDebug: () => void } | undefined;
  var pendo: { initialize: (record: unknown) => void; showGuideById: (id: string) => void } | undefined;
  var tavinterAnalyticsRecords: AnalyticsRecord[] | undefined;
}

/** What the stand-ins were given, oldest first; tests read it from the page. */
export const analyticsRecords = (): AnalyticsRecord[] => (globalThis.tavinterAnalyticsRecords ??= []);

// Values are copied so a later change of the page-data record does not rewrite what was recorded.
const copy = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

const record = (service: AnalyticsRecord['service'], operation: string) => (...args: unknown[]) => {
  analyticsRecords().push({ service, operation, args: args.map(copy) });
};

/** Installs the stand-ins where no real service is on the page. */
export function installRecordingServices(): void {
  globalThis.pageDataTracker ??= {
    trackEvent: (name, data) => {
      record('pageDataTracker', 'trackEvent')(name, data);
      // As the tracker does: a new page's data becomes the page-data record.
      if (name === 'newPage' && data && typeof data === 'object') globalThis.pageData = { ...(data as object) };
    },
    trackPageLoad: () => record('pageDataTracker', 'trackPageLoad')(globalThis.pageData),
    enableDebug: record('pageDataTracker', 'enableDebug'),
  };
  globalThis.pendo ??= { initialize: record('pendo', 'initialize'), showGuideById: record('pendo', 'showGuideById') };
}
