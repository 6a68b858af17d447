import { Auth, PUBLIC_API_HOST, vssoFlow } from './auth/flows';
import { buildBaseResources } from './base/resources';
import { definer, type Definer } from './core/define';
import { setPromiseImpl } from './core/promise';
import { Request } from './core/request';
import type { AuthFlow, ClientOptions, NormalisedOptions } from './core/types';
import * as lib from './internal/library';
import * as other from './internal/other';
import { BaseMimeTypes, MimeTypes } from './mime-types';

export type ApiClient = Record<string, any>;

type Factory = (d: Definer, options: NormalisedOptions) => unknown;

/** The 40 internal resources, in building order. */
const INTERNAL_RESOURCES: Array<[string, Factory]> = [
  ['alerts', other.alerts],
  ['articles', other.articles],
  ['applicationFeatures', other.applicationFeatures],
  ['askMyLibrary', lib.askMyLibrary],
  ['batch', lib.batch],
  ['citation', lib.citation],
  ['comments', other.comments],
  ['community', other.community],
  ['crossPublisherAccess', other.crossPublisherAccess],
  ['education', other.education],
  ['employment', other.employment],
  ['entitlements', other.entitlements],
  ['editorships', other.editorships],
  ['events', other.events],
  ['fileContent', other.fileContent],
  ['id', other.id],
  ['likes', other.likes],
  ['messages', other.messages],
  ['metadataExtId', other.metadataExtId],
  ['news', other.news],
  ['notes', lib.notes],
  ['noteDeletions', lib.noteDeletions],
  ['nps', lib.nps],
  ['oauth', lib.oauth],
  ['photos', lib.photos],
  ['recentlyRead', lib.recentlyRead],
  ['recommendations', other.recommendations],
  ['registeredInstitutionContracts', lib.registeredInstitutionContracts],
  ['registeredInstitutionGroups', lib.registeredInstitutionGroups],
  ['registeredInstitutionMembers', other.registeredInstitutionMembers],
  ['registeredInstitutionOwner', lib.registeredInstitutionOwner],
  ['registeredInstitutionProducts', lib.registeredInstitutionProducts],
  ['registeredInstitutionProfiles', lib.registeredInstitutionProfiles],
  ['registeredInstitutionSettings', lib.registeredInstitutionSettings],
  ['registeredInstitutions', other.registeredInstitutions],
  ['quelda', lib.quelda],
  ['settings', lib.settings],
  ['signIn', lib.signIn],
  ['usage', lib.usage],
  ['userPreferences', lib.userPreferences],
];

type Extension = (resource: Record<string, any>, d: Definer, options: NormalisedOptions) => void;

const EXTENSIONS: Array<[string, Extension]> = [
  ['catalog', lib.extendCatalog],
  ['documents', lib.extendDocuments],
  ['followers', lib.extendFollowers],
  ['groups', lib.extendGroups],
  ['metadata', lib.extendMetadata],
  ['profiles', lib.extendProfiles],
];

// Holds no token and cannot refresh: every request through it fails with "No token" before sending.
const emptyAuthFlow = (): AuthFlow => ({ getToken: () => false, refreshToken: () => false, authenticate: () => undefined });

const normalise = (options: ClientOptions): NormalisedOptions => {
  if (!options.baseUrl) options.baseUrl = PUBLIC_API_HOST;
  if (!options.authFlow) options.authFlow = emptyAuthFlow();
  if (typeof options.authFlow !== 'function') {
    const flow = options.authFlow;
    options.authFlow = () => flow;
  }
  if (typeof options.baseUrl !== 'function') {
    const text = options.baseUrl;
    options.baseUrl = () => text;
  }
  return options as NormalisedOptions;
};

const baseEntry = (options?: ClientOptions): ApiClient => {
  if (!options || typeof options !== 'object') throw new Error('Please pass an options object with an authFlow property');
  return buildBaseResources(normalise(options));
};

Auth.vssoFlow = vssoFlow;

/** Builds a new `ApiClient`: the base layer, the internal resources, then the six extensions. */
export const sdk = Object.assign(
  (options?: ClientOptions): ApiClient => {
    const client = baseEntry(options);
    const normalised = options as NormalisedOptions;
    const d = definer(normalised);
    for (const [name, factory] of INTERNAL_RESOURCES) client[name] = factory(d, normalised);
    for (const [name, extend] of EXTENSIONS) extend(client[name], d, normalised);
    return client;
  },
  {
    Auth,
    Request,
    MimeTypes,
    withPromise(impl: PromiseConstructor) {
      setPromiseImpl(impl);
      return sdk;
    },
  },
);

export const baseSdk = Object.assign(baseEntry, {
  Auth,
  Request,
  MimeTypes: BaseMimeTypes,
  withPromise(impl: PromiseConstructor) {
    setPromiseImpl(impl);
    return baseSdk;
  },
});
