/*
 * Builds clients that hold their own access token and translate collection ids before membership
 * calls. The translation polls the local-first layer until a server id appears or the time runs
 * out. A collection seen without a server id ends in `FolderNotSyncedError`, while one the layer
 * cannot tell about goes out with its id unchanged.
 */
import { FolderNotSyncedError, sdk, type ApiClient, type AuthFlow } from '@tavinter/sdk';
import { reauthenticate, requestAccessToken, type WindowAuthDeps } from './auth-flow';
import { wrapMembershipMethods } from './folder-membership';
import { navigateTo, windowLocalFirstLayer, type ApiConfig, type LocalFirstLayerGetter, type LocalFirstLayerLike } from './types';

/** Deadline of one id resolution, the wait for the local-first layer included. */
export const REMOTE_FOLDER_ID_RESOLUTION_TIMEOUT_MS = 2500;
export const REMOTE_FOLDER_ID_POLL_INTERVAL_MS = 50;

export interface WebApiDeps extends WindowAuthDeps {
  /** The window's local-first layer; the page bridge's own by default. */
  getLocalFirstLayer?: LocalFirstLayerGetter;
}

/** The credential source of one on-demand client; its token lives in that client only. */
export const webAuthFlow = (config: ApiConfig, deps: WindowAuthDeps = {}): AuthFlow => {
  const navigate = deps.navigate ?? navigateTo;
  // Stays false until the first renewal succeeds; a failed renewal leaves the previous value in
  // place.
  let token: string | false = false;
  return {
    getToken: () => token,
    refreshToken: async () => {
      token = await requestAccessToken(config, deps);
    },
    authenticate: reauthenticate(config, navigate),
    ...(deps.renewalRetryRule ? { renewalRetryRule: deps.renewalRetryRule } : {}),
  };
};

/**
 * Settles with whichever comes first, the value or the timeout. The pending work is not cancelled,
 * its late result is just ignored.
 */
const withDeadline = <T>(pending: Promise<T> | T, ms: number): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Timed out while resolving remote folder id')), Math.max(1, ms));
  });
  // Clearing the timer on either outcome keeps it from outliving the race.
  return Promise.race([Promise.resolve(pending), timeout]).finally(() => clearTimeout(timer));
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Keeps "no such record" apart from "record without a server id", since the first sends the id as
 * given and the second waits.
 */
type Lookup = { found: false } | { found: true; remoteId: string | null | undefined };

const lookUp = async (layer: LocalFirstLayerLike, folderId: string): Promise<Lookup | 'unsupported'> => {
  const findById = layer.repositories?.folder?.findById;
  if (typeof findById === 'function') {
    const folder = await findById(folderId);
    return folder ? { found: true, remoteId: folder.remoteId } : { found: false };
  }
  // Reached when the layer has no `findById`; the column here is `remote_id`, not `remoteId`.
  if (layer.db && typeof layer.db.selectFrom === 'function') {
    const row = await layer.db.selectFrom('folders').select(['id', 'remote_id']).where('id', '=', folderId).executeTakeFirst();
    return row ? { found: true, remoteId: row.remote_id } : { found: false };
  }
  return 'unsupported';
};

/** The id to send for a collection: its server id, or the id unchanged; refuses a collection known to be unsynced. */
export const resolveWebRemoteFolderId = async (folderId: string, getLayer: LocalFirstLayerGetter = windowLocalFirstLayer): Promise<string> => {
  if (!folderId) return folderId;
  let seenWithoutRemoteId = false;
  // One budget covers both waits: if the layer takes 2,480 ms, about 20 ms remain for polling.
  const deadline = Date.now() + REMOTE_FOLDER_ID_RESOLUTION_TIMEOUT_MS;
  try {
    const layer = await withDeadline(getLayer(), deadline - Date.now());
    if (!layer) return folderId;
    while (Date.now() < deadline) {
      const result = await lookUp(layer, folderId);
      if (result === 'unsupported') return folderId;
      // A missing record is not polled for. If an earlier round saw it without a server id, the
      // check after the loop still refuses it.
      if (!result.found) break;
      if (result.remoteId) return result.remoteId;
      seenWithoutRemoteId = true;
      // Cut to the time left, so with 20 ms remaining it pauses 20 rather than 50.
      await pause(Math.min(REMOTE_FOLDER_ID_POLL_INTERVAL_MS, deadline - Date.now()));
    }
    if (seenWithoutRemoteId) throw new FolderNotSyncedError(folderId);
    return folderId;
  } catch (error) {
    if (error instanceof FolderNotSyncedError) throw error;
    // A lookup that fails after the record was seen unsynced must not let the local id through.
    // Failures before that, such as no bridge or a layer timeout, return the id unchanged.
    if (seenWithoutRemoteId) throw new FolderNotSyncedError(folderId);
    return folderId;
  }
};

export const wrapWebFolderMembershipApi = <T extends ApiClient | null | undefined>(client: T, getLayer: LocalFirstLayerGetter = windowLocalFirstLayer): T =>
  wrapMembershipMethods(client, (id) => resolveWebRemoteFolderId(id, getLayer));

/** A new library-UI client with its own credential source; every call makes a fresh one. */
export const getWebApi = (config: ApiConfig, deps: WebApiDeps = {}): ApiClient =>
  wrapWebFolderMembershipApi(sdk({ authFlow: webAuthFlow(config, deps), baseUrl: config.apiBaseURL }), deps.getLocalFirstLayer);
