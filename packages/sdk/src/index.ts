export { sdk, baseSdk, type ApiClient } from './sdk';
export { sdk as default } from './sdk';
export { Request, parseLinkHeader } from './core/request';
export { ApiResponseError, NetworkError, RefreshTokenError, isRefusal } from './core/errors';
export { paginationFilter, decorate, type PagedResult, type PageData } from './core/paged';
export { requestFun, requestWithDataFun, requestWithFileFun, passFilter, encodeRfc5987 } from './core/builders';
export { requestWithDataAndPollFun, resolveTaskPromiseAndPoll, type PollOptions } from './core/polling';
export { MimeTypes, BaseMimeTypes } from './mime-types';
export { Auth, OAUTH_DEFAULTS, PUBLIC_API_HOST } from './auth/flows';
export { StreamResponseError } from './internal/library';
export { repeatKeySerializer } from './internal/other';
export { resolveApiMethod } from './api-path';
export { FolderNotSyncedError } from './folder-not-synced';
export { OUTBOX_RETRY_RULE, TRY_LATER_STATUSES, backoffDelay, parseRetryAfter, type RetryRule } from './retry';
export type {
  AuthFlow,
  ApiResponse,
  ClientOptions,
  EndpointDefinition,
  RequestDescription,
  RequestSettings,
  UploadFile,
  ProgressCallback,
} from './core/types';
