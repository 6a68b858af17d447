// Internal-layer resources that serve the library itself, and the extensions of base resources.
import type { Definer } from '../core/define';
import { resolveTaskPromiseAndPoll } from '../core/polling';
import type { ApiResponse, EndpointDefinition, NormalisedOptions, RequestDescription } from '../core/types';

type Resource = Record<string, any>;

/**
 * Reduces an answer to its Location header. The imports use this shape because
 * pollImportStatusUntilComplete takes a promise of an object with a location.
 */
const locationOf = (_definition: unknown, response: ApiResponse) => ({ location: response.headers.location });
/**
 * Hands back the whole header record, so a location in it is still found under the same key as
 * with locationOf.
 */
const headersOf = (_definition: unknown, response: ApiResponse) => response.headers;
const statusOf = (_definition: unknown, response: ApiResponse) => ({ status: response.status });

/**
 * Statuses during which polling goes on. The cancelling status belongs here because a cancelled
 * import has not settled until the service moves it to another status.
 */
const IMPORT_RUNNING = new Set(['in_progress', 'cancelling']);

/**
 * Adds to the record it is given and returns nothing. Object.assign replaces a member of the same
 * name, so these definitions win over any that documents already holds.
 */
export const extendDocuments = (documents: Resource, { q, d, f }: Definer, options: NormalisedOptions): void => {
  // Taken now, like every definition: later changes to the options record do not reach this client.
  const { authFlow, baseUrl, devToken } = options;
  // Both lists ask for the same media type and page the same way; they differ in path alone. The
  // list member below picks one per call.
  const plainList = q('GET', '/documents', { accept: 'DOCUMENT', dt: true, page: true });
  const folderList = q('GET', '/macro/folder_documents', { accept: 'DOCUMENT', dt: true, page: true });
  // Kept out of the resource because callers should not have to know the body; cancelImport
  // supplies it.
  const cancel = d('PATCH', '/documents/v1/tasks/library_import/{id}', { type: 'LIBRARY_IMPORT_TASK_UPDATE', dt: true });
  const importPath = '/documents/v1/tasks/library_import';
  // Builds the upload function for one file format. A plain upload reuses a single definition,
  // while a batched one is defined anew on each call, since its headers are part of the definition
  // and differ per batch. For three files in batch B, each of the three uploads carries B as the
  // import id and "3" as the file count, so the caller must know the total before sending the
  // first.
  const importAs = (type: string) => {
    const declaration = { type, dt: true, responseFilter: locationOf };
    const alone = f('POST', importPath, declaration);
    // The BibTeX files of one import name it and say how many they are: the service reads each with the others' @string definitions.
    return (file: unknown, batch?: { id: string; files: number }) =>
      batch
        ? f('POST', importPath, { ...declaration, headers: { 'X-Tavinter-Import-Batch': batch.id, 'X-Tavinter-Import-Files': String(batch.files) } })(file)
        : alone(file);
  };

  Object.assign(documents, {
    cloneFiles: d('POST', '/documents/{id}/actions/cloneFilesTo', { accept: 'JSON', type: 'DOCUMENT', dt: true, follow: true, responseFilter: statusOf }),
    cloneReference: d('POST', '/documents/v2/{id}/actions/cloneTo', { type: 'DOCUMENT_CLONE_V2', accept: 'DOCUMENT_V2', dt: true, follow: true }),
    importFromEndNote: importAs('ENDNOTE'),
    importFromRis: importAs('RIS'),
    importFromBibtex: importAs('BIBTEX'),
    importFromQuelda: d('POST', '/documents/v1/tasks/library_import', { type: 'QUELDA_IMPORT', dt: true, responseFilter: headersOf }),
    importFromOrcid: f('POST', '/documents/v2/tasks/library_import', { type: 'ORCID_IMPORT', dt: true, responseFilter: headersOf }),
    getImportStatus: q('GET', '/documents/v1/tasks/library_import/{id}', { accept: 'LIBRARY_IMPORT_TASK', dt: true }),
    // Cancelling is a status change on the task, not a deletion, so the task can still be read
    // with getImportStatus and polled afterwards.
    cancelImport: (id: string) => cancel(id, { status: 'cancelled' }),
    // Takes the promise of a started import, not its result, so the return value of an import call
    // can be passed straight in without awaiting it. The media type is spelled out in full here
    // because these headers go to the poller directly and not through a definition.
    pollImportStatusUntilComplete: (requestPromise: Promise<{ location?: string }>) =>
      resolveTaskPromiseAndPoll({
        authFlow,
        baseUrl,
        requestPromise,
        pollHeaders: { Accept: 'application/vnd.tavinter-library-import-task+json', 'Development-Token': devToken },
        pollingInterval: 2000,
        // Stops on everything outside the running set. A task with status "in_progress" gives
        // false and polling continues; "cancelled" gives true, and so does a task with no status
        // at all, which keeps an unexpected answer from being polled for ever.
        stoppingCondition: (task) => !IMPORT_RUNNING.has(task?.status),
      }),
    // Only an undefined folder_id means the plain list. { folder_id: "f1" } goes to the folder
    // path with the whole query, { limit: 5 } goes to /documents, and a folder_id of null still
    // counts as given and goes to the folder path.
    list: (query?: Record<string, unknown>) => (query && query.folder_id !== undefined ? folderList(query) : plainList(query)),
    listSummary: q('GET', '/documents', { accept: 'DOCUMENT_SUMMARY', dt: true }),
    getXml: d('GET', '/documents/{documentID}?view=all', { accept: 'LIBRARY_WORD_EXPORT', dt: true }),
    shareDocumentsMeta: d('POST', '/documents/v1/actions/share_documents_metadata', {
      type: 'application/vnd.tavinter-document-share+json',
      accept: 'application/vnd.tavinter-document-share-jwt+json',
      dt: true,
    }),
    importDocumentMeta: d('POST', '/documents/v1/actions/import_document_metadata', {
      type: 'application/vnd.tavinter-document-import+json',
      accept: 'application/vnd.tavinter-document-import-results+json',
      dt: true,
    }),
    delete: q('DELETE', '/documents/{id}', { accept: 'NONE', type: 'NONE' }),
    // The retraction notices of the DOIs given ({dois}); an answer lists only the retracted ones.
    checkRetractions: d('POST', '/retractions/check', { type: 'JSON', accept: 'JSON', dt: true }),
    withFiles: q('GET', '/documents', { accept: 'DOCUMENT_WITH_FILES', dt: true, page: true }),
  });
};

/**
 * Merges into groups at the top level only. invitations and members are assigned as whole objects,
 * so anything groups already had under those two names is replaced, not combined. create is marked
 * idempotent, which goes with callers sending their own id and repeating the call after a lost
 * answer.
 */
export const extendGroups = (groups: Resource, { q, d }: Definer): void => {
  // Shared by the calls that neither send nor expect a typed body; a change here reaches each
  // definition below that names it.
  const none = { accept: 'NONE', type: 'NONE', dt: true };
  Object.assign(groups, {
    owned: q('GET', '/groups/v2/owned', { accept: 'GROUP_LIST' }),
    invitations: {
      list: q('GET', '/groups/v2/invitations', { accept: 'GROUP_INVITATION_LIST', page: true }),
      retrieve: q('GET', '/groups/v2/{groupId}/invitations', { accept: 'GROUP_INVITATION_LIST', dt: true, page: true }),
      create: d('POST', '/groups/v2/{groupId}/invitations', { accept: 'GROUP_INVITATION_RESPONSE_LIST', type: 'GROUP_INVITATION', dt: true }),
      resend: d('POST', '/groups/v2/{groupId}/invitations/{invitationId}/actions/resend', none),
      revoke: d('POST', '/groups/v2/{groupId}/invitations/{invitationId}/actions/revoke', none),
      accept: d('POST', '/groups/v2/{groupId}/actions/accept_invitation', none),
      decline: d('POST', '/groups/v2/{groupId}/actions/decline_invitation', none),
      limits: q('GET', '/groups/v2/{groupId}/limits', { accept: 'GROUP_INVITATION_LIMIT', dt: true }),
    },
    limits: q('GET', '/groups/v2/limits', { accept: 'PROFILE_LIMITS', dt: true }),
    create: d('POST', '/groups/v2', { accept: 'GROUP_CREATE', type: 'GROUP_CREATE', dt: true, idempotent: true }),
    join: d('POST', '/groups/v2/{groupId}/members', none),
    follow: d('POST', '/groups/v2/{groupId}/followers', none),
    unfollow: d('DELETE', '/groups/v2/{groupId}/followers', none),
    deleteAll: q('DELETE', '/groups/v2', none),
    delete: q('DELETE', '/groups/v2/{groupId}', none),
    leave: q('DELETE', '/groups/v2/{groupId}/members', none),
    update: d('PATCH', '/groups/v2/{id}', { accept: 'GROUP_V2', type: 'GROUP_V2', dt: true }),
    members: {
      list: q('GET', '/groups/v2/{id}/members', { accept: 'GROUP_MEMBER_LIST', dt: true }),
      update: d('PATCH', '/groups/v2/{id}/members/{memberId}', { accept: 'GROUP_MEMBERSHIP', type: 'GROUP_MEMBERSHIP', dt: true }),
      delete: q('DELETE', '/groups/v2/{id}/members/{memberId}', none),
    },
    report: d('POST', '/groups/v2/{groupId}/actions/report', none),
  });
};

/**
 * Needs profiles.me to exist already, because the second merge writes into it and Object.assign
 * throws on an undefined target. Most operations come in two forms, one on the signed-in user's
 * path and one that takes a profile id.
 */
export const extendProfiles = (profiles: Resource, { q, d }: Definer): void => {
  // Used for reading by both forms of group settings. The update spreads it into a new object to
  // add the type it sends, leaving the shared one as it is.
  const groupSettings = { accept: 'GROUP_USER_SETTINGS', dt: true };
  Object.assign(profiles, {
    create: d('POST', '/profiles', { type: 'NEW_PROFILE', dt: true }),
    updateProfileById: d('PATCH', '/profiles/{id}', { type: 'UPDATE_PROFILE', dt: true }),
    retrieveProfileIdByWebUserId: q('GET', '/profiles/webuserid/{id}', { type: 'AUTHOR_PROFILE', dt: true }),
    delete: q('DELETE', '/profiles/me', { type: 'NONE', dt: true }),
    deleteById: q('DELETE', '/profiles/{id}', { type: 'NONE', dt: true }),
    aeSync: d('POST', '/profiles/actions/ae_sync', { type: 'PROFILE_AE_SYNC', dt: true }),
    orcidSync: d('POST', '/profiles/v1/actions/sync_orcid', { type: 'PROFILE_ORCID_SYNC', dt: true }),
    claimByAuthor: d('POST', '/profiles/me/author_profiles', { type: 'AUTHOR_PROFILE', dt: true }),
    verify: d('POST', '/profiles/me/verify', {
      type: 'PROFILES_VERIFICATION',
      accept: 'application/vnd.tavinter-profiles.1+json, application/vnd.tavinter-profiles.2+json',
      dt: true,
    }),
    retrieveAuthorClaims: q('GET', '/profiles/me/author_profiles', { accept: 'AUTHOR_PROFILE', dt: true }),
    revokeAuthorClaim: q('DELETE', '/profiles/me/author_profiles/{authorId}', { type: 'NONE', dt: true }),
    retrieveAuthorProfilesById: q('GET', '/profiles/{id}/author_profiles', { accept: 'AUTHOR_PROFILE', dt: true }),
    revokeAuthorClaimById: q('DELETE', '/profiles/{id}/author_profiles/{authorId}', { accept: 'NONE', dt: true }),
    claimAuthorById: d('POST', '/profiles/{id}/author_profiles', { type: 'AUTHOR_PROFILE', dt: true }),
    retrieveMigrationConsents: q('GET', '/profiles/v1/me/privacy_settings_migration_consents', { accept: 'MIGRATION_CONSENT', dt: true }),
    retrieveMigratable: q('GET', '/profiles/me/migratable', { accept: 'PROFILE_MIGRATION', dt: true }),
    retrieveSettings: q('GET', '/profiles/v1/me/settings', { accept: 'PROFILE_SETTINGS', dt: true }),
    updateSettings: d('PATCH', '/profiles/v1/me/settings', { type: 'PROFILE_SETTINGS', accept: 'PROFILE_SETTINGS', dt: true }),
    createExternalApplicationLink: d('POST', '/profiles/v1/me/external_application_links', { type: 'EXTERNAL_APP_LINKS', dt: true }),
    retrieveExternalApplicationLink: q('GET', '/profiles/v1/me/external_application_links', { accept: 'EXTERNAL_APP_LINKS_LIST', dt: true }),
    deleteExternalApplicationLink: q('DELETE', '/profiles/v1/me/external_application_links/{externalLinkId}', { accept: 'NONE', type: 'NONE', dt: true }),
    retrievePeerReviews: q('GET', '/profiles/v1/{id}/peer_reviews', { accept: 'PEER_REVIEWS', dt: true }),
    groupSettings: {
      retrieve: q('GET', '/profiles/v1/{profileId}/group_settings/{groupId}', groupSettings),
    },
  });
  // A separate merge so that the members me already has stay in place; assigning a new me object
  // above would have dropped them.
  Object.assign(profiles.me, {
    retrievePeerReviews: q('GET', '/profiles/v1/me/peer_reviews', { accept: 'PEER_REVIEWS', dt: true }),
    groupSettings: {
      retrieve: q('GET', '/profiles/v1/me/group_settings/{groupId}', groupSettings),
      update: d('PATCH', '/profiles/v1/me/group_settings/{groupId}', { ...groupSettings, type: 'GROUP_USER_SETTINGS' }),
    },
  });
};

/**
 * Moves ip out of the query and into the x-forwarded-for header. With params { ip: A, view: "full"
 * } the request leaves with params { view: "full" } and the header set to A. The incoming request
 * is copied, not changed.
 */
const forwardIp = (_definition: EndpointDefinition, request: RequestDescription): RequestDescription => {
  const params = request.params as Record<string, unknown> | undefined;
  // The test is for undefined alone, so an ip of null or an empty string is still taken out of the
  // query and put in the header.
  if (!params || params.ip === undefined) return request;
  const { ip, ...rest } = params;
  // The new header comes after the spread, so it overrides a value the request already had under
  // this exact key.
  return { ...request, params: rest, headers: { ...request.headers, 'x-forwarded-for': ip } };
};

/**
 * The result is the redirect's target, not the file. noFollow goes with locationOf: once a
 * redirect has been followed, the final answer no longer carries the Location this call is meant
 * to return.
 */
export const extendCatalog = (catalog: Resource, { q }: Definer): void => {
  catalog.raw = q('GET', '/catalog/{id}/raw', { noFollow: true, requestFilter: forwardIp, responseFilter: locationOf });
};

export const extendFollowers = (followers: Resource, { q }: Definer): void => {
  followers.profiles = q('GET', '/macro/follower_summaries', { accept: 'FOLLOWER_SUMMARY', dt: true, page: true });
};

/**
 * Two ways to the same kind of answer: one uploads the file itself through the file definer, the
 * other sends a JSON-style body that refers to content by ticket.
 */
export const extendMetadata = (metadata: Resource, { d, f }: Definer): void => {
  metadata.extractMetadataFromFile = f('POST', '/metadata/action/extract', { accept: 'DOCUMENT', dt: true });
  metadata.extractMetadataFromTicket = d('POST', '/metadata/action/extract_from_ticket', { type: 'FILE_CONTENT', accept: 'DOCUMENT', dt: true });
};

/** An answer of the question stream that was not a success. */
export class StreamResponseError extends Error {
  /**
   * Without this the error would print under the name it inherits from Error.
   */
  override name = 'StreamResponseError';
  /**
   * Keeps the Response itself, not a copy of its text. When ask throws this error the body has not
   * been read, so the caller can still read the details from it once.
   */
  constructor(
    readonly status: number,
    readonly response: Response,
  ) {
    // statusText is empty over HTTP/2, which has no reason phrase, so code should test status and
    // not parse the message.
    super(`HTTP ${status}: ${response.statusText}`);
  }
}

/**
 * The first two calls go through the definers like the rest of the client; ask does by hand what
 * it needs of the same work: headers, base URL, token and renewal after a 401.
 */
export const askMyLibrary = ({ q }: Definer, { authFlow, baseUrl, devToken }: NormalisedOptions): Resource => ({
  queryBuildStatus: q('GET', '/aml/knowledge-base', { accept: 'JSON', dt: true }),
  build: q('POST', '/aml/knowledge-base', { accept: 'JSON', dt: true }),
  // The answer is an event stream the caller reads itself, so it bypasses the request core.
  ask: async (body: unknown): Promise<Response> => {
    // The flow is looked up for each question and then kept for all its attempts, so the renewal
    // and the token read after it concern the same credentials.
    const flow = authFlow();
    const headers: Record<string, string> = { Accept: 'text/event-stream', 'Content-Type': 'application/json' };
    if (devToken) headers['Development-Token'] = devToken;
    // With no token the request still goes out with an empty credential. If the service answers
    // 401, the loop below then gets its chance to renew.
    headers.Authorization = `Bearer ${(await flow.getToken()) || ''}`;
    // Worked out once, before the loop: retries go to the same address even though the
    // Authorization header changes between them.
    const url = baseUrl('POST', '/aml/query', headers) + '/aml/query';
    // A string is taken as finished JSON and sent untouched; undefined or null becomes "{}".
    // Serialising before the loop means each attempt sends the same bytes even if the caller
    // changes the object meanwhile.
    const payload = typeof body === 'string' ? body : JSON.stringify(body ?? {});
    // refreshes counts the renewals done so far. With three 401 answers in a row, the first two (0
    // and 1) each lead to a renewal and another try, and the third (2) throws, so a question is
    // posted at most three times. A fetch that rejects, such as on a lost connection, leaves the
    // loop at once and is not retried.
    for (let refreshes = 0; ; refreshes += 1) {
      const response = await fetch(url, { method: 'POST', headers, body: payload });
      if (response.ok) return response;
      const error = new StreamResponseError(response.status, response);
      // Any status but 401 is final here, including 429 and 5xx; waiting and trying again is left
      // to the caller.
      if (response.status !== 401 || refreshes >= 2) throw error;
      // The refused answer will not be read, so its body is cancelled to let the connection go. A
      // failure to cancel is ignored because it must not hide the renewal; an answer without a
      // body skips the step.
      await response.body?.cancel().catch(() => undefined);
      // Its result is not looked at: a renewal that reports failure by value is noticed only
      // through the next 401, while one that rejects ends ask with that error.
      await flow.refreshToken();
      // Read again because the token captured before the loop is the one just refused. The header
      // is changed in place, so the next fetch picks it up.
      headers.Authorization = `Bearer ${(await flow.getToken()) || ''}`;
    }
  },
});

/**
 * Operations on many records in one call. Deletions are POSTs to a /delete path so that the list
 * of ids can travel in a JSON body.
 */
export const batch = ({ d }: Definer): Resource => {
  const json = { type: 'JSON' };
  return {
    documents: {
      trash: d('POST', '/batch/documents/trash', json),
      update: d('PATCH', '/batch/documents/update', json),
      delete: d('POST', '/batch/documents/delete', json),
      cloneTo: d('POST', '/batch/documents/actions/cloneTo', json),
    },
    trash: {
      restore: d('POST', '/batch/trash/restore', json),
      delete: d('POST', '/batch/trash/delete', json),
    },
    folders: {
      addDocuments: d('POST', '/batch/folders/{folderId}/documents', json),
      removeDocuments: d('POST', '/batch/folders/{folderId}/documents/delete', json),
    },
  };
};

// A style named by address travels in a header only; the request itself carries no query.
const styleByAddress = (_definition: EndpointDefinition, request: RequestDescription): RequestDescription => {
  const params = request.params as Record<string, unknown> | undefined;
  // A missing, empty or non-string url leaves the request as it was, with its query.
  if (!params || typeof params.url !== 'string' || !params.url) return request;
  // The whole query is dropped, not just url: params { url: U, page: 2 } sends neither, so nothing
  // else can be passed along with a style's address.
  return { ...request, params: undefined, responseType: 'text', headers: { ...request.headers, 'X-Tavinter-Style-URL': params.url } };
};

/**
 * getStyle and updateStyle set raw because encoding a second time would change the name:
 * "my%20style" would become "my%2520style". The flag covers the whole definition, so {profileId}
 * must also arrive ready for a path.
 */
export const citation = ({ q, d }: Definer): Resource => ({
  fetchStyle: q('GET', '/fetchStyle', { accept: 'CITATION', requestFilter: styleByAddress }),
  // The caller encodes the style name; it goes into the path as given.
  getStyle: q('GET', '/style/{profileId}/{name}', { accept: 'CITATION', type: 'CITATION', raw: true }),
  updateStyle: d('PUT', '/style/{profileId}/{name}', { accept: 'CITATION', type: 'CITATION', raw: true }),
  searchStyles: q('GET', '/styles/search', { type: 'JSON' }),
  fetchRecentStyles: q('GET', '/styles/recent', { type: 'JSON' }),
  saveRecentStyles: d('POST', '/styles/recent', { type: 'JSON' }),
});

/**
 * create is idempotent like the one for groups: a repeat with the same id gives back the note made
 * first. patch has no such mark.
 */
export const notes = ({ q, d }: Definer): Resource => ({
  list: q('GET', '/notes/v1', { accept: 'JSON', dt: true, page: true }),
  retrieve: q('GET', '/notes/v1/{id}', { accept: 'JSON', dt: true }),
  create: d('POST', '/notes/v1', { accept: 'JSON', type: 'JSON', dt: true, idempotent: true }),
  patch: d('PATCH', '/notes/v1/{id}', { accept: 'JSON', type: 'JSON', dt: true }),
  delete: q('DELETE', '/notes/v1/{id}', { dt: true }),
});

/**
 * Paged like a list in spite of being called retrieve, so the result is a page of deletions and
 * not one record.
 */
export const noteDeletions = ({ q }: Definer): Resource => ({
  retrieve: q('GET', '/note_deletions/v1', { accept: 'JSON', dt: true, page: true }),
});

export const nps = ({ q }: Definer): Resource => ({ retrieve: q('GET', '/nps_invitations') });

/**
 * delete has no id in its path; what it removes has to be told by the query passed to it.
 */
export const oauth = ({ q }: Definer): Resource => ({
  clientAuthorizations: {
    list: q('GET', '/oauth/v1/client_authorizations', { accept: 'OAUTH_GET_CLIENT_AUTHORIZATIONS' }),
    delete: q('DELETE', '/oauth/v1/client_authorizations', { accept: 'NONE' }),
  },
});

/**
 * Reading takes a photo id, whereas deleting acts on the signed-in user's own photo only. me and
 * upload both send a file but to different paths, and only upload asks for a typed answer.
 */
export const photos = ({ q, f }: Definer): Resource => ({
  me: f('POST', '/photos/me', { dt: true }),
  delete: q('DELETE', '/photos/me', { type: 'NONE', dt: true }),
  retrieve: q('GET', '/photos/v1/{id}', { accept: 'PHOTO', dt: true }),
  upload: f('POST', '/photos/v1', { accept: 'PHOTO', dt: true }),
});

export const recentlyRead = ({ q, d }: Definer): Resource => ({
  list: q('GET', '/recently_read', { accept: 'RECENTLY_READ', dt: true, page: true }),
  create: d('POST', '/recently_read', { accept: 'RECENTLY_READ', type: 'RECENTLY_READ', dt: true }),
  delete: q('DELETE', '/recently_read', { dt: true }),
});

/**
 * Each operation exists for a whole namespace and for a single key in it. Writing a key is a PUT
 * on the key's own path, writing the namespace a POST on the collection.
 */
export const userPreferences = ({ q, d }: Definer): Resource => ({
  retrieve: q('GET', '/user_preferences/{namespace}', { accept: 'JSON', dt: true }),
  updateByKey: d('PUT', '/user_preferences/{namespace}/{key}', { accept: 'JSON', type: 'JSON', dt: true }),
  update: d('POST', '/user_preferences/{namespace}', { accept: 'JSON', type: 'JSON', dt: true }),
  retrieveByKey: q('GET', '/user_preferences/{namespace}/{key}', { accept: 'JSON', dt: true }),
});

/**
 * The {threshold} placeholder stands in the query part of the template, so it is filled as a path
 * argument and not through a query object.
 */
export const quelda = ({ q }: Definer): Resource => ({
  retrieveArticleAuthors: q('GET', '/quelda/article_authors/{eid}', { accept: 'JSON', dt: true }),
  retrieveQueldaAuthorSuggestions: q('GET', '/quelda/suggestions/me?threshold={threshold}', { accept: 'JSON', dt: true }),
});

export const settings = ({ q, d }: Definer): Resource => ({
  notifications: q('GET', '/settings/notifications'),
  updateNotifications: d('PATCH', '/settings/notifications', { accept: 'SETTINGS_UPDATE', type: 'SETTINGS_UPDATE', dt: true }),
});

/**
 * Gives the call itself and not a record of calls, unlike its neighbours, so it is invoked
 * directly.
 */
export const signIn = ({ d }: Definer) => d('POST', '/signin', { accept: 'SIGN_IN_RESPONSE', type: 'SIGN_IN_REQUEST' });

export const usage = ({ q }: Definer): Resource => ({ get: q('GET', '/usage/v1', { accept: 'USAGE_GET' }) });

/**
 * For endpoints that send and receive the same media type: both("X") gives { accept: "X", type:
 * "X" }.
 */
const both = (name: string) => ({ accept: name, type: name });

export const registeredInstitutionContracts = ({ q }: Definer): Resource => ({
  list: q('GET', '/registered_institution_contracts', { accept: 'INSTITUTION_CONTRACT', page: true }),
});

/**
 * The two status calls share one path and media type, so the document read by status has the type
 * that updateStatus sends.
 */
export const registeredInstitutionGroups = ({ q, d }: Definer): Resource => ({
  status: q('GET', '/registered_institution_groups/{id}/status', both('REGISTERED_INSTITUTION_GROUP_STATUS')),
  updateStatus: d('PUT', '/registered_institution_groups/{id}/status', both('REGISTERED_INSTITUTION_GROUP_STATUS')),
  legacyID: q('GET', '/registered_institution_groups/group_legacy_id/{id}', both('REGISTERED_INSTITUTION_GROUP_LEGACY_ID')),
});

export const registeredInstitutionOwner = ({ q, d }: Definer): Resource => ({
  retrieve: q('GET', '/registered_institutions/{id}/owner', { accept: 'REGISTERED_INSTITUTION_OWNER' }),
  transfer: d('PUT', '/registered_institutions/{id}/owner', both('REGISTERED_INSTITUTION_OWNER')),
});

export const registeredInstitutionProducts = ({ q }: Definer): Resource => ({
  list: q('GET', '/registered_institution_products', { accept: 'INSTITUTION_PRODUCT', page: true }),
});

export const registeredInstitutionProfiles = ({ q }: Definer): Resource => ({
  list: q('GET', '/registered_institution_profiles/v1/me/link_resolvers', { accept: 'REGISTERED_INSTITUTION_PROFILES' }),
  getAeOrganisation: q('GET', '/registered_institution_profiles/v1/me/ae_organisation', { accept: 'REGISTERED_INSTITUTION_PROFILES_AE_ORGANISATION' }),
});

/**
 * Details and photo are separate documents with their own media types; updating one does not carry
 * the other.
 */
export const registeredInstitutionSettings = ({ q, d }: Definer): Resource => ({
  retrieve: q('GET', '/registered_institution_settings/v1/{id}/details', { accept: 'REGISTERED_INSTITUTION_DETAILS' }),
  update: d('PATCH', '/registered_institution_settings/v1/{id}/details', both('REGISTERED_INSTITUTION_DETAILS')),
  getPhoto: q('GET', '/registered_institution_settings/v1/{id}/photo-id', { accept: 'REGISTERED_INSTITUTION_PHOTOS' }),
  updatePhoto: d('PUT', '/registered_institution_settings/v1/{id}/photo-id', both('REGISTERED_INSTITUTION_PHOTOS')),
});
