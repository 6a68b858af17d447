import http from 'node:http';
import https from 'node:https';
import axios from 'axios';
import { loopbackLookup } from '@platform/shell';
import { sdk, type ApiClient } from '@tavinter/sdk';
import { createAuthFlow, type MainApiConfig, type MainAuthDeps } from './auth-flow';

export { createAuthFlow, resetAccessToken, isRefusal, RefreshTokenError } from './auth-flow';
export type { MainApiConfig, MainAuthDeps, ProfileRequest } from './auth-flow';

// Node's resolver does not know "*.localhost" names, which always mean this machine (the
// development service lives under one); the client's requests resolve them as browsers do.
// The HTTPS agent keeps the trusted certificates start-up gave the default agent.
function useLoopbackAwareAgents(): void {
  axios.defaults.httpAgent = new http.Agent({ keepAlive: true, lookup: loopbackLookup as never });
  axios.defaults.httpsAgent = new https.Agent({ keepAlive: true, lookup: loopbackLookup as never, ca: https.globalAgent.options.ca });
}

/** The main process's client: the shared-token credential source and the configured base address. */
export const getApi = (config: MainApiConfig, deps: MainAuthDeps): ApiClient => {
  useLoopbackAwareAgents();
  return sdk({ authFlow: createAuthFlow(config, deps), baseUrl: config.apiBaseURL });
};
