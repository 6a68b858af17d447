import { sdk, type ApiClient } from '@tavinter/sdk';
import { createAuthFlow, type MainApiConfig, type MainAuthDeps } from './auth-flow';

export { createAuthFlow, resetAccessToken, isRefusal, RefreshTokenError } from './auth-flow';
export type { MainApiConfig, MainAuthDeps, ProfileRequest } from './auth-flow';

/** The main process's client: the shared-token credential source and the configured base address. */
export const getApi = (config: MainApiConfig, deps: MainAuthDeps): ApiClient =>
  sdk({ authFlow: createAuthFlow(config, deps), baseUrl: config.apiBaseURL });
