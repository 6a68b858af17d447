// The library page's configuration record, written by the page template before the page's scripts.

/**
 * The keys the window reads. Each may be missing (a page without the template's record, a test), and the main side
 * may write more than these: those are read as unknown.
 */
export type PageConfig = {
  env?: string;
  /** Added by start-up: the installed version. */
  version?: string;
  /** The store's own checks, asked for by a start with --store-checks. */
  storeChecks?: boolean;
  apiBaseURL?: string;
  refreshTokenURL?: string;
  signInURL?: string;
  signOutURL?: string;
  realTimeSync?: { url?: string };
  fileApiURL?: string;
  desktopFileApiURL?: string;
  ipAddressURL?: string;
  healthcheckURL?: string;
  cpaMetadata?: string;
  cpaContent?: string;
  readingAssistant?: { chatUrl?: string; learnMoreURL?: string; url?: string };
  compareExperiments?: { url?: string; learnMoreURL?: string };
  settingsURL?: string;
  privacyCenterURL?: string;
  privacyPolicyURL?: string;
  tavinterCiteHomepage?: string;
  supportURL?: string;
  supportHomePageURL?: string;
  updateFailureFaqURL?: string;
  zlbDownloadURL?: string;
  supportAddReferences?: string;
  helpAddReferences?: string;
  advancedSearchHelpUrl?: string;
  groupsURL?: string;
  learnMoreURL?: string;
  aiInTavinterURL?: string;
  aiInDriftDeckURL?: string;
  driftdeckURL?: string;
  driftdeckSearchURL?: string;
  driftdeckCompareURL?: string;
  npsSurveyURL?: string;
  [key: string]: unknown;
};

/** A text entry of the configuration; '' where it is missing or not text. */
export const configText = (config: Record<string, unknown>, key: string): string => (typeof config[key] === 'string' ? (config[key] as string) : '');

/** The page's `tavinter.config`; start-up adds `version` to this same record. */
export const getPageConfig = (): PageConfig => {
  const page = globalThis as { tavinter?: { config?: PageConfig } };
  page.tavinter ??= {};
  page.tavinter.config ??= {};
  return page.tavinter.config;
};
