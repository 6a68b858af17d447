import { sdk, type ApiClient } from '@tavinter/sdk';
import { authFlow, type WindowAuthDeps } from './auth-flow';
import { wrapMembershipMethods } from './folder-membership';
import { resolveRemoteFolderId } from './remote-folder-id';
import { windowLocalFirstLayer, type ApiConfig, type LocalFirstLayerGetter } from './types';

export interface StoreApiDeps extends WindowAuthDeps {
  /** The window's local-first layer; the page bridge's own by default. */
  getLocalFirstLayer?: LocalFirstLayerGetter;
}

/** Makes the store's membership calls send collection server ids, waiting for the sync when needed. */
export const wrapFolderMembershipApi = <T extends ApiClient | null | undefined>(client: T, getLayer: LocalFirstLayerGetter = windowLocalFirstLayer): T =>
  wrapMembershipMethods(client, (id) => resolveRemoteFolderId(id, getLayer));

/** The library store's client. */
export const getApi = (config: ApiConfig, deps: StoreApiDeps = {}): ApiClient =>
  wrapFolderMembershipApi(sdk({ authFlow: authFlow(config, deps), baseUrl: config.apiBaseURL }), deps.getLocalFirstLayer);
