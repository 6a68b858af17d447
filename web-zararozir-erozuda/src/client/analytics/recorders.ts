// Recording stand-ins of the page services that have no script here (the page-data tracker, the in-app
// guide service, the monitoring agent): each satisfies the operations the window calls and keeps what it was given.
export interface AnalyticsRecord {
  service: 'pageDataTracker' | 'pendo' | 'newrelic';
  operation: string;
  args: unknown[];
}

declare global {
  var pageDataTracker: { trackEvent: (name: string, data?: unknown) => void; trackPageLoad: () => void; enableDebug: () => void } | undefined;
  var pendo: { initialize: (record: unknown) => void; showGuideById: (id: string) => void } | undefined;
  var tavinterAnalyticsRecords: AnalyticsRecord[] | undefined;
  var tavinterMonitoringAttributes: Record<string, unknown> | undefined;
}

/** What the stand-ins were given, oldest first; tests read it from the page. */
export const analyticsRecords = (): AnalyticsRecord[] => (globalThis.tavinterAnalyticsRecords ??= []);

/** The monitoring agent's custom attributes: each name holds its latest value, as the agent keeps them. */
export const monitoringAttributes = (): Record<string, unknown> => (globalThis.tavinterMonitoringAttributes ??= {});

// Values are copied so a later change of the page-data record does not rewrite what was recorded; an
// error keeps its name and message.
const copy = (value: unknown) =>
  value === undefined ? undefined : value instanceof Error ? { name: value.name, message: value.message } : JSON.parse(JSON.stringify(value));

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
  globalThis.newrelic ??= {
    addPageAction: record('newrelic', 'addPageAction'),
    noticeError: record('newrelic', 'noticeError'),
    setCustomAttribute: (name, value) => {
      monitoringAttributes()[String(name)] = copy(value);
    },
  };
}
