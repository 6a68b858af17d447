import { MimeTypes } from '../mime-types';
import { paginationFilter, passFilter, requestFun, requestWithDataFun, requestWithFileFun } from './builders';
import type { EndpointDefinition, NormalisedOptions } from './types';

export interface Spec {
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

/** Placeholder names in template order: every definition's `args`. */
export const placeholders = (resource: string): string[] => [...resource.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]);

/** Short forms for declaring the endpoints of one client. */
export const definer = (options: NormalisedOptions) => {
  const def = (method: string, resource: string, spec: Spec = {}): EndpointDefinition => {
    const headers: Record<string, unknown> = { ...(spec.headers ?? {}) };
    if (spec.accept) headers.Accept = mediaType(spec.accept);
    if (spec.type) headers['Content-Type'] = mediaType(spec.type);
    if (spec.dt) headers['Development-Token'] = options.devToken;
    const definition: EndpointDefinition = {
      authFlow: options.authFlow,
      baseUrl: options.baseUrl,
      method,
      resource,
      args: placeholders(resource),
      headers: headers as EndpointDefinition['headers'],
      ...(spec.extra ?? {}),
    };
    if (spec.page) definition.responseFilter = paginationFilter;
    if (spec.whole) definition.responseFilter = passFilter;
    if (spec.responseFilter) definition.responseFilter = spec.responseFilter;
    if (spec.requestFilter) definition.requestFilter = spec.requestFilter;
    if (spec.paramsSerializer) definition.paramsSerializer = spec.paramsSerializer;
    if (spec.follow) definition.followLocation = true;
    if (spec.noFollow) definition.noFollow = true;
    if (spec.link) definition.linkType = spec.link;
    if (spec.raw) definition.rawArgs = true;
    return definition;
  };
  return {
    def,
    /** Without body: path values, then a query record. */
    q: (method: string, resource: string, spec?: Spec): Method => requestFun(def(method, resource, spec)),
    /** With body: path values, then the body. */
    d: (method: string, resource: string, spec?: Spec): Method => requestWithDataFun(def(method, resource, spec)),
    /** Upload: the file, a linked id where linked, a progress callback last. */
    f: (method: string, resource: string, spec?: Spec): Method => requestWithFileFun(def(method, resource, spec)),
  };
};

export type Definer = ReturnType<typeof definer>;
