export { authFlow, isRefusal, RefreshTokenError, type WindowAuthDeps } from './auth-flow';
export { getApi, wrapFolderMembershipApi, type StoreApiDeps } from './get-api';
export { resolveRemoteFolderId, waitForRemoteFolderId, SYNC_WAIT_MS, SYNC_POLL_INTERVAL_MS } from './remote-folder-id';
export {
  getWebApi,
  webAuthFlow,
  wrapWebFolderMembershipApi,
  resolveWebRemoteFolderId,
  REMOTE_FOLDER_ID_RESOLUTION_TIMEOUT_MS,
  REMOTE_FOLDER_ID_POLL_INTERVAL_MS,
  type WebApiDeps,
} from './web-api';
export { createRetractionSource, type RetractionNotice } from './retraction-source';
export { FolderNotSyncedError } from '@tavinter/sdk';
export type { ApiConfig, LocalFirstLayerLike, LocalFirstLayerGetter, FolderRecord, PageLog } from './types';
