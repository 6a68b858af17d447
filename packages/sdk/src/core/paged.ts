/*
 * Turns the answer to a list call into a page of items that can fetch its neighbours. The filter
 * takes items from the body and total, date and links from the headers, then attaches one function
 * per known relation. Calling such a function sends a GET and puts its answer through the same
 * filter, so pages chain until a link is absent. A page that was stored without its functions gets
 * them back from the addresses kept in its page data.
 */
import { NetworkError } from './errors';
import { Request } from './request';
import type { ApiResponse, AuthFlow, EndpointDefinition, Headers } from './types';

const RELATIONS = ['first', 'previous', 'next', 'last'] as const;
type Relation = (typeof RELATIONS)[number];

export interface PageData {
  link: Partial<Record<Relation, string>>;
  headers: Headers;
}

/** One page of a list endpoint; the page functions exist only where the Link header names them. */
export interface PagedResult<T = any> {
  items: T[];
  total: number;
  date?: string;
  pageData: PageData;
  first?: () => Promise<PagedResult<T>>;
  previous?: () => Promise<PagedResult<T>>;
  next?: () => Promise<PagedResult<T>>;
  last?: () => Promise<PagedResult<T>>;
}

type FlowSource = AuthFlow | (() => AuthFlow);
type ResponseFilter = (definition: any, response: ApiResponse) => any;

const resolveHeaders = (headers: Headers): Record<string, unknown> => {
  const out: Record<string, unknown> = {};
  // A header given as a function is called here, so its value is the one at the time of this call.
  for (const [name, value] of Object.entries(headers ?? {})) out[name] = typeof value === 'function' ? value() : value;
  return out;
};

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

const makePageFunction = (
  address: string,
  headers: Headers,
  authFlow: FlowSource,
  responseFilter: ResponseFilter,
  trustedOrigin: string | null,
): (() => Promise<any>) => {
  // Headers are resolved when the page is built, not when the function is called.
  const description = { method: 'GET', responseType: 'json' as const, url: address, headers: resolveHeaders(headers) };
  const flow = typeof authFlow === 'function' ? authFlow() : authFlow;
  return async () => {
    // A page on another origin would receive the bearer token: refuse it.
    if (trustedOrigin && originOf(address) !== trustedOrigin) {
      throw new NetworkError(`Refusing to follow a page link to another origin: ${originOf(address) ?? address}`, 'ERR_FOREIGN_LINK');
    }
    // Request writes the token header and a lower-case method into the description it is given, so
    // each call gets its own copy and the function can be called again.
    const request = Request.create({ ...description, headers: { ...description.headers } }, { authFlow: flow, maxRetries: 1 });
    const response = await request.send();
    // The unresolved headers are passed on, so the following page resolves function values afresh.
    return responseFilter({ headers, authFlow, responseFilter }, response);
  };
};

const attachPages = (result: PagedResult, links: unknown, headers: Headers, authFlow: FlowSource, trustedOrigin: string | null) => {
  if (!links || typeof links !== 'object') return;
  for (const relation of RELATIONS) {
    const address = (links as Record<string, unknown>)[relation];
    if (typeof address !== 'string' || !address) continue;
    result.pageData.link[relation] = address;
    result[relation] = makePageFunction(address, headers, authFlow, paginationFilter, trustedOrigin);
  }
};

/** Makes a `PagedResult` of a list answer. */
export const paginationFilter = (
  definition: Pick<EndpointDefinition, 'headers'> & { authFlow: FlowSource },
  response: ApiResponse,
): PagedResult => {
  const body = response.data;
  // A lone object counts as a list of one; an undefined, null or empty-string body gives no items.
  const items: any[] = Array.isArray(body) ? body : body === undefined || body === null || body === '' ? [] : [body];
  const result: PagedResult = {
    items,
    total: items.length,
    pageData: { link: {}, headers: definition.headers ?? {} },
  };
  const count = response.headers['tavinter-count'];
  if (count !== undefined) {
    // With 20 items and a count of "42" the total is 42; a count that is not a number leaves it at
    // 20.
    const parsed = Number.parseInt(String(count), 10);
    if (!Number.isNaN(parsed)) result.total = parsed;
  }
  if (response.headers.date !== undefined) result.date = String(response.headers.date);
  const base = response.config?.url ?? '';
  const links = response.headers.link;
  const resolved: Record<string, string> = {};
  if (links && typeof links === 'object') {
    for (const [rel, address] of Object.entries(links as Record<string, string>)) {
      try {
        // Relative addresses are resolved against the URL of the request that was answered.
        resolved[rel] = address ? new URL(address, base).toString() : address;
      } catch {
        resolved[rel] = address;
      }
    }
  }
  attachPages(result, resolved, definition.headers ?? {}, definition.authFlow, originOf(base));
  return result;
};

export const filter = paginationFilter;

/** Rebuilds the page functions of a stored page (one that lost its functions) for a credential source. */
export const decorate = (page: PagedResult, authFlow: FlowSource): PagedResult => {
  const copy: PagedResult = { ...page };
  for (const relation of RELATIONS) delete copy[relation];
  const link = page?.pageData?.link;
  if (!link || typeof link !== 'object' || Array.isArray(link)) return copy;
  // attachPages writes into the link map, so a new one keeps the stored page unchanged.
  copy.pageData = { ...page.pageData, link: {} };
  const first = Object.values(link).find((address) => typeof address === 'string' && address);
  attachPages(copy, link, page.pageData.headers ?? {}, authFlow, first ? originOf(first) : null);
  return copy;
};
