/*
 * Declares the base endpoints as factories that take the short forms of `definer` and return
 * records of callable methods. Of these forms `q` sends no body, `d` sends one and `f` uploads a
 * file. `buildBaseResources` runs the factories of `BASE_RESOURCES` with one shared definer, so
 * their methods use the same credential source and base address. Building sends nothing; a request
 * starts when a method is called. Media type constants are looked up while building, so an unknown
 * one throws then and not at the first call.
 */
import type { Definer, Method } from '../core/define';
import { definer } from '../core/define';
import type { NormalisedOptions } from '../core/types';

type Resource = Record<string, any>;

/**
 * `page` sends the answer through `paginationFilter`; without it these methods give back just the
 * response body. `idempotent` reads the key from the body at call time: `{ id: 'n1' }` yields the
 * Idempotency-Key n1, a body without a text id yields undefined.
 */
export const annotations = ({ q, d }: Definer): Resource => ({
  retrieve: q('GET', '/annotations/{id}', { accept: 'ANNOTATION' }),
  patch: d('PATCH', '/annotations/{id}', { type: 'ANNOTATION', accept: 'ANNOTATION', follow: true }),
  create: d('POST', '/annotations', { type: 'ANNOTATION', accept: 'ANNOTATION', follow: true, idempotent: true }),
  delete: q('DELETE', '/annotations/{id}'),
  list: q('GET', '/annotations', { accept: 'ANNOTATION', page: true }),
});

export const catalog = ({ q }: Definer): Resource => ({
  search: q('GET', '/catalog', { accept: 'DOCUMENT' }),
  retrieve: q('GET', '/catalog/{id}', { accept: 'DOCUMENT' }),
});

export const search = ({ q }: Definer): Resource => ({
  catalog: q('GET', '/search/catalog', { accept: 'DOCUMENT', page: true }),
  profiles: q('GET', '/search/v2/profiles', { accept: 'PROFILES' }),
  groups: q('GET', '/search/v2/groups', { accept: 'GROUP_SEARCH_RESULTS' }),
});

export const documents = ({ q, d, f }: Definer): Resource => {
  // Both list endpoints are built once, with the resource; `list` below only chooses between them
  // at each call.
  const plainList = q('GET', '/documents', { accept: 'DOCUMENT', page: true });
  const folderList = q('GET', '/folders/{folderId}/documents', { accept: 'DOCUMENT', page: true });
  // `retrieve` and `retrieveWithFiles` share one address and differ only in their Accept header.
  // With `link: 'group'` the second argument of `createFromFileInGroup` goes out in a Link header;
  // `createFromFile` declares no link, so an id given there is ignored.
  return {
    create: d('POST', '/documents', { type: 'DOCUMENT', accept: 'DOCUMENT', follow: true, idempotent: true }),
    createFromFile: f('POST', '/documents', { accept: 'DOCUMENT' }),
    createFromFileInGroup: f('POST', '/documents', { accept: 'DOCUMENT', link: 'group' }),
    retrieve: q('GET', '/documents/{id}', { accept: 'DOCUMENT' }),
    retrieveWithFiles: q('GET', '/documents/{id}', { accept: 'DOCUMENT_WITH_FILES' }),
    update: d('PATCH', '/documents/{id}', { type: 'DOCUMENT', accept: 'DOCUMENT', follow: true }),
    clone: d('POST', '/documents/{id}/actions/cloneTo', { type: 'DOCUMENT_CLONE', accept: 'DOCUMENT', follow: true }),
    // A `folderId` moves the call to the folder's own address, where it is a path value and only
    // `limit` goes along as query: `{ folderId: 'f1', limit: 20 }` becomes GET
    // /folders/f1/documents with limit 20. Without a `folderId` the whole record is the query.
    list: (query?: Record<string, unknown>) =>
      query && query.folderId !== undefined
        ? folderList(query.folderId, query.limit === undefined ? {} : { limit: query.limit })
        : plainList(query),
    search: q('GET', '/search/documents', { accept: 'DOCUMENT', page: true }),
    trash: q('POST', '/documents/{id}/trash'),
    withFiles: q('GET', '/documents', { accept: 'DOCUMENT_WITH_FILES', page: true }),
  };
};

export const documentTypes = ({ q }: Definer): Resource => ({
  retrieve: q('GET', '/document_types', { accept: 'DOCUMENT_TYPE' }),
});

/**
 * Placeholders may stand in the query part too: `list('d1')` asks for /files?document_id=d1.
 * `retrieve` follows no redirect, takes a 3xx status as success and gives the whole response,
 * because the default filter would keep the body and lose the headers of the redirect.
 */
export const files = ({ q, f }: Definer): Resource => ({
  create: f('POST', '/files', { accept: 'FILE', link: 'document' }),
  list: q('GET', '/files?document_id={id}', { accept: 'FILE' }),
  listAll: q('GET', '/files', { accept: 'FILE', page: true }),
  retrieve: q('GET', '/files/{id}', { noFollow: true, whole: true }),
  remove: q('DELETE', '/files/{id}'),
});

/**
 * Placeholders are filled by position, in template order: `removeDocument('f1', 'd9')` deletes
 * /folders/f1/documents/d9. Nothing here notices swapped arguments.
 */
export const folders = ({ q, d }: Definer): Resource => ({
  create: d('POST', '/folders', { type: 'FOLDER', accept: 'FOLDER', follow: true }),
  retrieve: q('GET', '/folders/{id}', { accept: 'FOLDER' }),
  update: d('PATCH', '/folders/{id}', { type: 'FOLDER', accept: 'FOLDER', follow: true }),
  delete: q('DELETE', '/folders/{id}'),
  removeDocument: q('DELETE', '/folders/{id}/documents/{docId}'),
  addDocument: d('POST', '/folders/{id}/documents', { type: 'DOCUMENT' }),
  list: q('GET', '/folders', { accept: 'FOLDER', page: true }),
});

export const followers = ({ q, d }: Definer): Resource => ({
  list: q('GET', '/followers', { accept: 'FOLLOW', page: true }),
  create: d('POST', '/followers', { type: 'FOLLOW_REQUEST', accept: 'FOLLOW' }),
  remove: q('DELETE', '/followers/{id}'),
  accept: d('PATCH', '/followers/{id}', { type: 'FOLLOW_ACCEPT', accept: 'FOLLOW' }),
});

export const groups = ({ q }: Definer): Resource => ({
  retrieve: q('GET', '/groups/v2/{id}', { accept: 'GROUP' }),
  list: q('GET', '/groups/v2', { accept: 'GROUP_LIST', page: true }),
});

export const institutions = ({ q }: Definer): Resource => ({
  search: q('GET', '/institutions', { accept: 'INSTITUTION' }),
  retrieve: q('GET', '/institutions/{id}', { accept: 'INSTITUTION' }),
});

export const institutionTrees = ({ q }: Definer): Resource => ({
  list: q('GET', '/institution_trees', { accept: 'INSTITUTION_TREE' }),
  retrieve: q('GET', '/institution_trees/{id}', { accept: 'INSTITUTION_TREE' }),
});

export const locations = ({ q }: Definer): Resource => ({
  search: q('GET', '/locations', { accept: 'LOCATION' }),
  retrieve: q('GET', '/locations/{id}', { accept: 'LOCATION' }),
});

export const metadata = ({ q }: Definer): Resource => ({
  retrieve: q('GET', '/metadata', { accept: 'DOCUMENT_LOOKUP' }),
});

/**
 * Values filled into the query part are percent-encoded, so a `+` in an email goes out as %2B.
 * `retrieveByIdentifier` has no placeholder; its first argument is already the query record.
 */
export const profiles = ({ q, d }: Definer): Resource => ({
  me: q('GET', '/profiles/me', { accept: 'PROFILES' }) as Method & Record<string, unknown>,
  retrieve: q('GET', '/profiles/{id}', { accept: 'PROFILES' }),
  update: d('PATCH', '/profiles/me', { type: 'PROFILE_UPDATE', accept: 'PROFILES', follow: true }),
  retrieveByEmail: q('GET', '/profiles?email={email}', { accept: 'PROFILES' }),
  retrieveByLink: q('GET', '/profiles?link={link}', { accept: 'PROFILES' }),
  retrieveByIdentifier: q('GET', '/profiles', { accept: 'PROFILES' }),
  v2: {
    me: q('GET', '/profiles/v2/me', { accept: 'PROFILES_V2' }),
    retrieve: q('GET', '/profiles/v2/{id}', { accept: 'PROFILES_V2' }),
    update: d('PATCH', '/profiles/v2/me', { type: 'PROFILE_UPDATE_V2', accept: 'PROFILES_V2', follow: true }),
    retrieveByEmail: q('GET', '/profiles/v2?email={email}', { accept: 'PROFILES_V2' }),
    retrieveByIdentifier: q('GET', '/profiles/v2', { accept: 'PROFILES_V2' }),
  },
});

export const subjectAreas = ({ q }: Definer): Resource => ({
  list: q('GET', '/subject_areas', { accept: 'SUBJECT_AREA' }),
});

/**
 * `restore` is a POST declared with `q`: it sends no body and, not being a GET, is given zero
 * retries.
 */
export const trash = ({ q }: Definer): Resource => ({
  retrieve: q('GET', '/trash/{id}', { accept: 'DOCUMENT' }),
  list: q('GET', '/trash', { accept: 'DOCUMENT', page: true }),
  restore: q('POST', '/trash/{id}/restore'),
  destroy: q('DELETE', '/trash/{id}'),
});

export const userRoles = ({ q }: Definer): Resource => ({
  list: q('GET', '/user_roles', { accept: 'USER_ROLE' }),
});

/** The 17 base resources, in building order. */
export const BASE_RESOURCES: Array<[string, (d: Definer) => Resource]> = [
  ['annotations', annotations],
  ['catalog', catalog],
  ['search', search],
  ['documents', documents],
  ['documentTypes', documentTypes],
  ['files', files],
  ['folders', folders],
  ['followers', followers],
  ['groups', groups],
  ['institutions', institutions],
  ['institutionTrees', institutionTrees],
  ['locations', locations],
  ['metadata', metadata],
  ['profiles', profiles],
  ['subjectAreas', subjectAreas],
  ['trash', trash],
  ['userRoles', userRoles],
];

export const buildBaseResources = (options: NormalisedOptions): Record<string, Resource> => {
  const d = definer(options);
  const client: Record<string, Resource> = {};
  // The name in the table becomes the property on the client; a name listed twice would keep only
  // the later factory's methods.
  for (const [name, factory] of BASE_RESOURCES) client[name] = factory(d);
  return client;
};
