// The four AppConfig records. Production and staging name the service's deployments; development
// and ci point the service and the desktop server at the local service.
import type { RunMode } from './options';

/**
 * One complete set of addresses per run mode. A new required field has to be filled in `record`,
 * which builds all four sets.
 */
export interface AppConfig {
  env: RunMode;
  apiBaseURL: string;
  /**
   * On the notifications host, which development and ci replace with the local service.
   */
  realTimeSync: { url: string };
  signInURL: string;
  refreshTokenURL: string;
  fileApiURL: string;
  /**
   * Has its own `zlbdata:` scheme and is the same in every mode, unlike `fileApiURL`, which
   * follows the desktop server.
   */
  desktopFileApiURL: string;
  ipAddressURL: string;
  healthcheckURL: string;
  logURL: string;
  newRelicURL: string;
  cpaMetadata: string;
  cpaContent: string;
  readingAssistant: { chatUrl: string; learnMoreURL: string; url: string };
  compareExperiments: { url: string; learnMoreURL: string };
  /**
   * `fileApiURL` is a path without a host, so it resolves against the origin of whoever requests
   * it; `s3URL` is a full origin.
   */
  serviceWorker: { fileApiURL: string; s3URL: string };
  analyticsURL: string;
  signOutURL: string;
  settingsURL: string;
  privacyCenterURL: string;
  termsAndConditionsURL: string;
  privacyPolicyURL: string;
  tavinterCiteHomepage: string;
  tavinterWebImporterHomepage: string;
  tavinterSearchURL: string;
  zlbDownloadURL: string;
  supportURL: string;
  /**
   * Production's contact page in every mode, while `supportURL` follows the mode's own support
   * host.
   */
  reportIssueURL: string;
  supportHomePageURL: string;
  updateFailureFaqURL: string;
  /** Folder of the release feeds the updater reads (production only runs it). */
  updateFeedURL: string;
  supportAddReferences: string;
  helpAddReferences: string;
  advancedSearchHelpUrl: string;
  groupsURL: string;
  learnMoreURL: string;
  aiInTavinterURL: string;
  aiInDriftDeckURL: string;
  driftdeckURL: string;
  driftdeckSearchURL: string;
  driftdeckCompareURL: string;
  feedbackURL: string;
  /** The rating survey's page; it receives the profile id in the query key "uid". */
  npsSurveyURL: string;
  notebookEnabled: boolean;
  lanternFieldsAI: string;
  queldaAI: string;
  /**
   * Not set by `record`, so a reader must allow for its absence.
   */
  version?: string;
}

/**
 * Carries a slash at both ends: it is joined to an origin without a trailing slash, and route
 * names follow it directly.
 */
export const DESKTOP_PREFIX = '/zararozir-erozuda-desktop/';

/** The product's web domain: desktop-server requests go to it or its subdomains. */
export const PRODUCT_WEB_DOMAIN = 'tavinter.com';

/** Default origin of the local service in development and ci; the setting TAVINTER_SERVICE_ORIGIN overrides it. */
export const DEFAULT_LOCAL_SERVICE_ORIGIN = 'http://tavinter.localhost:7780';

export function localServiceOrigin(env: NodeJS.ProcessEnv | Record<string, string | undefined> = process.env): string {
  return (env.TAVINTER_SERVICE_ORIGIN || DEFAULT_LOCAL_SERVICE_ORIGIN).replace(/\/+$/, '');
}

/**
 * The keys match those of `Hosts`, so the object can be spread into one. Origins have no trailing
 * slash. `record` also reads this object directly for pages that are production's in every mode.
 */
const PRODUCTION = {
  web: 'https://www.tavinter.com',
  api: 'https://api.tavinter.com',
  notifications: 'https://notifications.tavinter.com',
  support: 'https://support.tavinter.com',
  s3: 'https://tavinter-user-files.s3.amazonaws.com',
  platform: 'https://www.lanternfields.com',
  analytics: 'https://assets.tavinter.com/tag-manager/production.js',
};
/**
 * Also the base of development and ci, which override only some of its hosts; a change here
 * reaches those modes too.
 */
const STAGING = {
  web: 'https://www.staging.tavinter.com',
  api: 'https://api.staging.tavinter.com',
  notifications: 'https://notifications.staging.tavinter.com',
  support: 'https://support-staging.tavinter.com',
  s3: 'https://tavinter-user-files-staging.s3.amazonaws.com',
  platform: 'https://test.lanternfields.com',
  analytics: 'https://assets.tavinter.com/tag-manager/staging.js',
};
/**
 * Shared by all modes; the query with the return address is appended straight after its slash.
 */
const PRIVACY_CENTER = 'https://privacy.tavinter.com/';
const MAKER_SITE = 'https://www.tavinter-group.com';
// The development build of the tag manager is a local recording stand-in; no outside script loads.
const DEV_ANALYTICS = 'http://zlb.localhost/vendor/tag-manager.js';

/**
 * What differs between run modes. The values are origins without a trailing slash, except `env`
 * and `analytics`, which is the full address of a script.
 */
interface Hosts {
  env: RunMode;
  api: string;
  notifications: string;
  /**
   * Origin of the desktop server; the sign-in, file, log and health routes and the update feed are
   * built on it.
   */
  desktop: string;
  web: string;
  support: string;
  s3: string;
  platform: string;
  analytics: string;
  /**
   * Used only for the page the privacy center sends the user back to.
   */
  webLibrary: string;
  /** Where the web sign-out page lives: the local service in development and ci. */
  signOut: string;
}

/**
 * Derives every address from the hosts, so the modes share the same paths and differ only in `env`
 * and hosts.
 */
function record(h: Hosts): AppConfig {
  const d = `${h.desktop}${DESKTOP_PREFIX}`;
  // Legal pages, guides, the download page and the update help use production's hosts whatever the
  // mode.
  const prod = PRODUCTION;
  return {
    env: h.env,
    apiBaseURL: h.api,
    realTimeSync: { url: `${h.notifications}/v1/notifications/` },
    signInURL: d,
    refreshTokenURL: `${d}refresh-token`,
    fileApiURL: `${d}api/file/`,
    desktopFileApiURL: 'zlbdata://desktop-data/api/file/',
    ipAddressURL: `${d}ip`,
    healthcheckURL: `${d}healthcheck`,
    logURL: `${d}log`,
    newRelicURL: `${d}new-relic`,
    cpaMetadata: `${d}api/cpa-metadata/`,
    cpaContent: `${d}api/cpa-content/`,
    readingAssistant: {
      chatUrl: `${d}vra/v3`,
      learnMoreURL: `${h.support}/tavinter/answer/tavinter-ai-reading-assistant-frequently-asked-questions`,
      url: `${h.platform}/reading-assistant`,
    },
    compareExperiments: { url: `${d}compareexperiments/v2`, learnMoreURL: `${h.support}/tavinter/answer/compare-experiments` },
    serviceWorker: { fileApiURL: '/api/file/', s3URL: h.s3 },
    analyticsURL: h.analytics,
    signOutURL: `${h.signOut}/sign/out/`,
    settingsURL: `${h.web}/settings/account/`,
    privacyCenterURL: `${PRIVACY_CENTER}?redirect_to=${encodeURIComponent(`${h.webLibrary}/zararozir-erozuda/library/all-references/`)}`,
    termsAndConditionsURL: `${prod.web}/terms`,
    privacyPolicyURL: `${MAKER_SITE}/legal/privacy-policy`,
    tavinterCiteHomepage: `${h.web}/cite/word/install`,
    tavinterWebImporterHomepage: `${h.web}/reference-management/web-importer`,
    tavinterSearchURL: `${h.web}/search/?dgcid=folvexdesktop`,
    zlbDownloadURL: `${prod.web}/download-zararozir-erozuda/`,
    supportURL: `${h.support}/tavinter/contact`,
    reportIssueURL: `${prod.support}/tavinter/contact`,
    supportHomePageURL: `${h.support}/tavinter`,
    updateFailureFaqURL: `${prod.support}/tavinter/answer/why-wont-my-tavinter-zararozir-erozuda-update`,
    updateFeedURL: `${h.desktop}/desktop-releases/`,
    supportAddReferences: `${h.support}/tavinter/answer/how-can-i-add-new-references-to-my-library-in-tavinter-zararozir-erozuda`,
    helpAddReferences: `${prod.web}/guides/tavinter-zararozir-erozuda/02-adding-references`,
    advancedSearchHelpUrl: `${prod.web}/guides/tavinter-zararozir-erozuda/03-searching-and-organizing-references`,
    groupsURL: `${prod.web}/guides/private-groups/tavinter-zararozir-erozuda/01-creating-a-private-group`,
    learnMoreURL: `${h.support}/tavinter/answer/tavinter-ai-ask-my-library-frequently-asked-questions-`,
    aiInTavinterURL: `${h.support}/tavinter/answer/getting-started-with-tavinter-ai#FAQ5`,
    aiInDriftDeckURL: `${h.support}/driftdeck/answer/ai-in-driftdeck`,
    driftdeckURL: `${h.platform}/driftdeck?utm_source=tavinter&utm_medium=product-link&utm_campaign=kx_zlb_profile_manage_sub`,
    driftdeckSearchURL: `${h.platform}/driftdeck`,
    driftdeckCompareURL: `${h.platform}/driftdeck/compare?utm_source=tavinter&utm_medium=product-link&utm_campaign=kx_zlb_compare`,
    feedbackURL: `${h.web}/feedback/`,
    npsSurveyURL: `${h.web}/feedback/nps-survey/`,
    notebookEnabled: true,
    lanternFieldsAI: `${h.platform}/ai`,
    queldaAI: `${h.platform}/quelda/ai`,
  };
}

/** All four records; `local` is the local service's origin used by development and ci. */
export function buildAppConfigs(local: string = localServiceOrigin()): Record<RunMode, AppConfig> {
  // In development and ci the overrides must come after `...STAGING`, or the spread would put the
  // staging hosts back. What is not overridden stays on staging: `web`, `support`, `s3` and
  // `platform`. Besides `env`, these two modes differ only in `webLibrary`: the privacy center
  // returns to the local service in development and to the staging site in ci. `local` is joined
  // as given, so a caller passing its own origin must leave off the trailing slash.
  return {
    production: record({ env: 'production', ...PRODUCTION, desktop: PRODUCTION.web, webLibrary: PRODUCTION.web, signOut: PRODUCTION.web }),
    staging: record({ env: 'staging', ...STAGING, desktop: STAGING.web, webLibrary: STAGING.web, signOut: STAGING.web }),
    development: record({
      env: 'development',
      ...STAGING,
      api: local,
      notifications: local,
      desktop: local,
      analytics: DEV_ANALYTICS,
      webLibrary: local,
      signOut: local,
    }),
    ci: record({
      env: 'ci',
      ...STAGING,
      api: local,
      notifications: local,
      desktop: local,
      analytics: DEV_ANALYTICS,
      webLibrary: STAGING.web,
      signOut: local,
    }),
  };
}
