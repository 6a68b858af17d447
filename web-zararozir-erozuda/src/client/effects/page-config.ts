// The library page's configuration record, written by the page template before the page's scripts.
export type PageConfig = Record<string, any> & { env?: string; version?: string };

/** The page's `tavinter.config`; start-up adds `version` to this same record. */
export const getPageConfig = (): PageConfig => {
  const page = globalThis as { tavinter?: { config?: PageConfig } };
  page.tavinter ??= {};
  page.tavinter.config ??= {};
  return page.tavinter.config;
};
