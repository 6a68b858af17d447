/*
 * Turns endpoint definitions into functions that send requests. The three builders share one path:
 * fill in defaults, build the address from the call's arguments, resolve the headers, then hand
 * over to `send`, which applies the request filter, creates the request and passes the answer
 * through the response filter. They differ in how they read the arguments and what they send as
 * body. Failures matched by `isImmediate` are thrown to the caller at once; others in `send`
 * become a rejected promise.
 */
import { paginationFilter } from './paged';
import { Request } from './request';
import type { ApiResponse, EndpointDefinition, Headers, ProgressCallback, RequestDescription, UploadFile } from './types';

const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

/** Gives the value back unchanged; as a response filter the result is the whole response. */
export const passFilter = <T>(_definition: unknown, value: T): T => value;

const bodyFilter = (_definition: unknown, response: ApiResponse) => response.data;

export { paginationFilter };

const withDefaults = (definition: EndpointDefinition): EndpointDefinition => {
  // Writes into the definition it was given and keeps what is already set, such as a page filter.
  // The `!` assertions further down rely on these four fields being filled.
  definition.requestFilter ??= passFilter;
  definition.responseFilter ??= bodyFilter;
  definition.args ??= [];
  definition.headers ??= {};
  return definition;
};

/** Fills the path template. Values are percent-encoded unless the definition takes them raw. */
export const buildAddress = (definition: EndpointDefinition, values: unknown[]): string => {
  const base = definition.baseUrl(definition.method, definition.resource, definition.headers ?? {});
  const args = definition.args ?? [];
  // Without declared `args` the template is used as it stands.
  if (args.length === 0) return base + definition.resource;
  // With args id and docId and the values 'a/b' and 7, /folders/{id}/documents/{docId} becomes
  // /folders/a%2Fb/documents/7. The encoding keeps a slash inside a value from adding a path
  // segment.
  const filled = definition.resource.replace(PLACEHOLDER, (_match, name: string) => {
    const index = args.indexOf(name);
    // `isImmediate` recognises this error by the start of its message, so the two texts must
    // change together.
    if (index < 0) throw new Error(`Endpoint requires ${name}`);
    const text = String(values[index]);
    return definition.rawArgs ? text : encodeURIComponent(text);
  });
  return base + filled;
};

/**
 * Function values are called anew for each request with its body, which is how an Idempotency-Key
 * can follow the body's id. Endpoints without body and uploads pass none, so the function gets
 * undefined.
 */
const resolveHeaders = (headers: Headers, body?: unknown): Record<string, unknown> => {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = typeof value === 'function' ? value(body) : value;
  return out;
};

const send = (definition: EndpointDefinition, description: RequestDescription, settings: Parameters<typeof Request.create>[1]): Promise<any> => {
  let request: Request;
  try {
    request = Request.create(definition.requestFilter!(definition, description), settings);
  } catch (error) {
    // A missing credential source is raised at once, like an argument error; a failing filter fails the result.
    if (isImmediate(error)) throw error;
    return Promise.reject(error);
  }
  // The response filter runs only on a fulfilled request; if it throws, the returned promise
  // rejects.
  return request.send().then((response) => definition.responseFilter!(definition, response));
};

/** An endpoint without body: path values, then an optional query record. */
export const requestFun = (input: EndpointDefinition) => {
  const definition = withDefaults(input);
  return (...callArgs: unknown[]): Promise<any> => {
    try {
      const url = buildAddress(definition, callArgs);
      // The query follows the path values: with two placeholders it is the third argument, and
      // undefined when left out.
      const params = callArgs[definition.args!.length];
      const description: RequestDescription = {
        method: definition.method,
        responseType: 'json',
        url,
        headers: resolveHeaders(definition.headers!),
        params,
      };
      // Both settings are needed: the first stops at the redirect, the second makes 300 to 399
      // count as success so that the redirect answer is not turned into an error.
      if (definition.noFollow) {
        description.maxRedirects = 0;
        description.validateStatus = (status) => status >= 200 && status < 400;
      }
      if (definition.paramsSerializer) description.paramsSerializer = definition.paramsSerializer;
      // The credential source is asked for at each call, not when the endpoint is built. Only a
      // GET gets a retry, since repeating a POST or DELETE could act twice.
      const settings = {
        authFlow: definition.authFlow(),
        maxRetries: definition.method === 'GET' ? 1 : 0,
        ...(definition.timeout ? { timeout: definition.timeout } : {}),
      };
      return send(definition, description, settings);
    } catch (error) {
      if (isImmediate(error)) throw error;
      return Promise.reject(error);
    }
  };
};

/** An endpoint with body: path values, then the body (JSON unless it already is text). */
export const requestWithDataFun = (input: EndpointDefinition) => {
  const definition = withDefaults(input);
  return (...callArgs: unknown[]): Promise<any> => {
    const url = buildAddress(definition, callArgs);
    const data = callArgs[definition.args!.length];
    // The body is passed to the headers as well, for values derived from it. For `update(id,
    // body)` it is the second argument.
    const description: RequestDescription = { method: definition.method, url, headers: resolveHeaders(definition.headers!, data), data };
    const settings = {
      authFlow: definition.authFlow(),
      followLocation: Boolean(definition.followLocation),
      ...(definition.timeout ? { timeout: definition.timeout } : {}),
    };
    return send(definition, description, settings);
  };
};

/** RFC 5987 value: UTF-8 bytes, everything but letters, digits and - _ . ! ~ percent-encoded. */
export const encodeRfc5987 = (name: string): string =>
  encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

// HTTP layers send a Blob under its own type; re-label it so the Content-Type chosen here is the one sent.
const typedBody = (file: UploadFile, headers: Record<string, unknown>): unknown => {
  // An upload that is not a Blob carries its content in `data` and needs no re-labelling.
  if (!isBlob(file)) return (file as { data: unknown }).data;
  const type = String(headers['Content-Type'] ?? '');
  // A file typed text/plain going to an endpoint that sets application/x-bibtex is wrapped in a
  // new Blob of that type; with equal types the file itself is sent.
  return file.type === type ? file : new Blob([file], { type });
};

/** An upload: the file, a linked id where the definition links one, and a progress callback last. */
export const requestWithFileFun = (input: EndpointDefinition) => {
  const definition = withDefaults(input);
  return (...callArgs: unknown[]): Promise<any> => {
    const url = buildAddress(definition, callArgs);
    const file = callArgs[0] as UploadFile;
    const linkedId = callArgs[1];
    // Found by being last, not by position, so `create(file, progress)` works without an id. The
    // function is then also the second argument, which is why the link condition below excludes
    // functions.
    const last = callArgs[callArgs.length - 1];
    const progress = typeof last === 'function' ? (last as ProgressCallback) : undefined;
    if (!file || typeof file.name !== 'string') return Promise.reject(new Error('Upload requires a file with a name'));

    const uploadHeaders: Record<string, unknown> = {
      'Content-Type': file.type ? file.type : 'application/octet-stream',
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeRfc5987(file.name)}`,
    };
    if (definition.linkType && linkedId !== undefined && linkedId !== null && linkedId !== '' && typeof linkedId !== 'function') {
      const base = definition.baseUrl(definition.method, definition.resource, definition.headers!);
      const kind = definition.linkType === 'group' ? 'groups' : 'documents';
      // With the id 42 and a document link this gives the base address plus /documents/42 in angle
      // brackets, followed by rel="document".
      uploadHeaders.Link = `<${base}/${kind}/${encodeURIComponent(String(linkedId))}>; rel="${definition.linkType}"`;
    }
    // The endpoint's headers come last and so replace the type taken from the file. `typedBody`
    // needs this merged result, not the file's own type.
    const headers = { ...uploadHeaders, ...resolveHeaders(definition.headers!) };
    const description: RequestDescription = { method: definition.method, url, headers, data: typedBody(file, headers) };
    if (progress) {
      // One reporter serves both directions, so the callback cannot tell upload events from
      // download events.
      const report = (event: { loaded: number; total?: number }) => progress({ loaded: event.loaded, total: event.total });
      description.onUploadProgress = report;
      description.onDownloadProgress = report;
    }
    const settings = { authFlow: definition.authFlow(), ...(definition.timeout ? { timeout: definition.timeout } : {}) };
    return send(definition, description, settings);
  };
};

/**
 * Goes by message text alone: rewording either error where it is raised would turn a direct throw
 * into a rejection in `send` and `requestFun`.
 */
const isImmediate = (error: unknown) =>
  error instanceof Error && (error.message.startsWith('Endpoint requires ') || error.message === 'Please provide an authentication interface');
