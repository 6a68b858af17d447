import type { AxiosProgressEvent } from 'axios';
import type { RetryRule } from '../retry';

export type HeaderValue = string | number | boolean | null | undefined | ((body?: unknown) => unknown);
export type Headers = Record<string, HeaderValue>;

/** The credential source of a client. `_refreshTokenPromise` belongs to the request core. */
export interface AuthFlow {
  getToken: () => string | false | null | undefined | '';
  refreshToken: () => unknown;
  authenticate: (error?: unknown) => unknown;
  _refreshTokenPromise?: Promise<RefreshOutcome>;
  /** How a renewal that failed for a passing reason is tried again; the request core's rule when absent. */
  renewalRetryRule?: RetryRule;
}

export type RefreshOutcome = { ok: true } | { ok: false; error: unknown; authenticateRaised: boolean };

export interface RequestDescription {
  method: string;
  url: string;
  headers?: Record<string, unknown>;
  params?: unknown;
  paramsSerializer?: (params: any) => string;
  data?: unknown;
  responseType?: 'json' | 'text' | 'arraybuffer' | 'blob' | 'stream';
  maxRedirects?: number;
  validateStatus?: (status: number) => boolean;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  onDownloadProgress?: (event: AxiosProgressEvent) => void;
  timeout?: number;
}

export interface ApiResponse<T = any> {
  status: number;
  statusText: string;
  headers: Record<string, any>;
  data: T;
  config: RequestDescription;
}

export interface RequestSettings {
  authFlow: AuthFlow | false;
  maxRetries: number;
  maxAuthRetries: number;
  followLocation: boolean;
  timeout?: number;
}

export type BaseUrlFn = (method: string, resource: string, headers: Headers) => string;

export interface EndpointDefinition {
  authFlow: () => AuthFlow;
  baseUrl: BaseUrlFn;
  method: string;
  resource: string;
  args?: string[];
  headers?: Headers;
  requestFilter?: (definition: EndpointDefinition, request: RequestDescription) => RequestDescription;
  responseFilter?: (definition: EndpointDefinition, response: ApiResponse) => any;
  followLocation?: boolean;
  noFollow?: boolean;
  linkType?: 'group' | 'document';
  timeout?: number;
  paramsSerializer?: (params: any) => string;
  /** The one look-up whose path value carries its own query: inserted without encoding. */
  rawArgs?: boolean;
  stoppingCondition?: (body: any) => boolean;
  pollingInterval?: number;
  [extra: string]: unknown;
}

export interface NormalisedOptions {
  authFlow: () => AuthFlow;
  baseUrl: BaseUrlFn;
  devToken?: string;
  institutions?: string;
  [extra: string]: unknown;
}

export interface ClientOptions {
  authFlow?: AuthFlow | (() => AuthFlow);
  baseUrl?: string | BaseUrlFn;
  devToken?: string;
  institutions?: string;
  [extra: string]: unknown;
}

/** A file as uploads take it: a Blob/File, or a name and type with raw bytes. */
export type UploadFile = (Blob & { name: string; type: string }) | { name: string; type?: string; data: unknown };

export type ProgressCallback = (event: { loaded: number; total?: number }) => void;
