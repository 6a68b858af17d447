import { MimeTypes } from '../mime-types';
import { paginationFilter, passFilter, requestFun, requestWithDataFun, requestWithFileFun } from './builders';
import type { EndpointDefinition, NormalisedOptions } from './types';

export interface Declaration {
  /** Accept: a constant of `MimeTypes`, or a media type written out. */
  accept?: string;
  /** Content-Type: as `accept`. */
  type?: string;
  /** Sends "Development-Token" with the client's `devToken`. */
  dt?: boolean;
  page?: boolean;
  /** Result is the whole response. */
  whole?: boolean;
  follow?: boolean;
  noFollow?: boolean;
  link?: 'group' | 'document';
  raw?: boolean;
  /** A create that is safe to resend: the body's own `id` (the client's id) goes out as its Idempotency-Key. */
  idempotent?: boolean;
  headers?: Record<string, unknown>;
  responseFilter?: EndpointDefinition['responseFilter'];
  requestFilter?: EndpointDefinition['requestFilter'];
  paramsSerializer?: EndpointDefinition['paramsSerializer'];
  extra?: Record<string, unknown>;
}

export type Method = (...args: any[]) => Promise<any>;

const mediaType = (name: string): string => {
  if (name.includes('/')) return name;
  const value = MimeTypes[name];
  if (!value) throw new Error(`Unknown media type constant ${name}`);
  return value;
};

const idempotencyKey = (body?: unknown): string | undefined => {
  const id = body && typeof body === 'object' ? (body as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

/** Placeholder names in template order: every definition's `args`. */
export const placeholders = (resource: string): string[] => [...resource.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]);

/** Short forms for declaring the endpoints of one client. */
export const definer = (options: NormalisedOptions) => {
  const def = (method: string, resource: string, decl: Declaration = {}): EndpointDefinition => {
    const headers: Record<string, unknown> = { ...(decl.headers ?? {}) };
    if (decl.accept) headers.Accept = mediaType(decl.accept);
    if (decl.type) headers['Content-Type'] = mediaType(decl.type);
    if (decl.dt) headers['Development-Token'] = options.devToken;
    if (decl.idempotent) headers['Idempotency-Key'] = idempotencyKey;
    const definition: EndpointDefinition = {
      authFlow: options.authFlow,
      baseUrl: options.baseUrl,
      method,
      resource,
      args: placeholders(resource),
      headers: headers as EndpointDefinition['headers'],
      ...(decl.extra ?? {}),
    };
    if (decl.page) definition.responseFilter = paginationFilter;
    if (decl.whole) definition.responseFilter = passFilter;
    if (decl.responseFilter) definition.responseFilter = decl.responseFilter;
    if (decl.requestFilter) definition.requestFilter = decl.requestFilter;
    if (decl.paramsSerializer) definition.paramsSerializer = decl.paramsSerializer;
    if (decl.follow) definition.followLocation = true;
    if (decl.noFollow) definition.noFollow = true;
    if (decl.link) definition.linkType = decl.link;
    if (decl.raw) definition.rawArgs = true;
    return definition;
  };
  return {
    def,
    /** Without body: path values, then a query record. */
    q: (method: string, resource: string, decl?: Declaration): Method => requestFun(def(method, resource, decl)),
    /** With body: path values, then the body. */
    d: (method: string, resource: string, decl?: Declaration): Method => requestWithDataFun(def(method, resource, decl)),
    /** Upload: the file, a linked id where linked, a progress callback last. */
    f: (method: string, resource: string, decl?: Declaration): Method => requestWithFileFun(def(method, resource, decl)),
  };
};

export type Definer = ReturnType<typeof definer>;
