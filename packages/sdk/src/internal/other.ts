// The other internal-layer resources: social, career, recommendations, institutions, identifiers, features.
import qs from 'qs';
import type { Definer } from '../core/define';
import type { EndpointDefinition, NormalisedOptions, RequestDescription } from '../core/types';

type Resource = Record<string, any>;

/** Writes a list value as its key repeated once per element, without brackets. */
export const repeatKeySerializer = (params: Record<string, unknown>): string =>
  qs.stringify(params, { arrayFormat: 'repeat', format: 'RFC3986' });

/**
 * Zero and false count as values; only undefined, null and the empty string do not.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

// Status posts travel as a multipart form: "post" as JSON, then one "image" part per image.
const statusForm = (_definition: EndpointDefinition, request: RequestDescription): RequestDescription => {
  const body = request.data as Record<string, unknown> | undefined;
  // Thrown while the request is being prepared, so a post without a body never reaches the
  // service.
  if (body === undefined || body === null) throw new Error('A status post needs a body');
  // A form the caller built goes out as it is, so it must already hold the "post" and "image"
  // parts itself.
  if (typeof FormData !== 'undefined' && body instanceof FormData) return request;
  const form = new FormData();
  // Tells the two accepted shapes apart. { post: { text: "Hi" }, images: [a, b] } gives one "post"
  // part holding {"text":"Hi"} and two "image" parts; images that is not an array is left out.
  if (body.post) {
    form.append('post', JSON.stringify(body.post));
    if (Array.isArray(body.images)) for (const image of body.images) form.append('image', image as Blob);
  } else {
    // The short shape: { text: "Hi" } has no post member, so the whole body is the post.
    form.append('post', JSON.stringify(body));
  }
  // Copied first so that adding the form's headers does not alter the headers of the request
  // passed in.
  const headers = { ...request.headers };
  // The form-data package for Node offers getHeaders, which names the multipart boundary; the
  // platform's own FormData has no such method, and there the HTTP layer sets the content type.
  // The method is called with the form as its receiver because it was taken off the object.
  const own = (form as unknown as { getHeaders?: () => Record<string, string> }).getHeaders;
  if (typeof own === 'function') Object.assign(headers, own.call(form));
  return { ...request, data: form, headers };
};

/**
 * Turns the configured text into a list and never throws: '[{"entityID":"a"}]' gives one entry,
 * while a missing text, broken JSON or a single object gives an empty list. The entries themselves
 * are not checked, which is why fullTextCheck reads them with optional access.
 */
const readInstitutions = (text: unknown): Array<{ entityID?: string }> => {
  if (typeof text !== 'string' || !text) return [];
  try {
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
};

/**
 * Completes an entitlement question with the user's address and the institutions to check against.
 * It relies on definition.institutions being an array, which crossPublisherAccess provides.
 */
const fullTextCheck = (definition: EndpointDefinition, request: RequestDescription): RequestDescription => {
  const body = request.data as Record<string, any> | undefined;
  const ids = body?.authentication_identifiers;
  // Without a user_ip the body is left entirely alone, so the configured institutions are not
  // filled in either.
  if (!ids || !hasValue(ids.user_ip)) return request;
  // Only a non-empty array counts as the caller's own choice. entity_id [] or a bare string falls
  // back to the configured list; ["x"] is sent as ["x"], without merging the two.
  const own = Array.isArray(ids.entity_id) && ids.entity_id.length > 0 ? ids.entity_id : undefined;
  const configured = (definition.institutions as Array<{ entityID?: string }>).map((entry) => entry?.entityID);
  // Each changed level is copied, so the caller's body stays as it was. user_ip is put in the
  // header and also stays in the body, unlike ip in pdfCheck.
  return {
    ...request,
    headers: { ...request.headers, 'x-forwarded-for': ids.user_ip },
    data: { ...body, authentication_identifiers: { ...ids, entity_id: own ?? configured } },
  };
};

/**
 * Moves ip from the body to the header: { ip: A, doi: D } is sent as { doi: D }. A body without a
 * usable ip passes unchanged.
 */
const pdfCheck = (_definition: EndpointDefinition, request: RequestDescription): RequestDescription => {
  const body = request.data as Record<string, unknown> | undefined;
  if (!body || !hasValue(body.ip)) return request;
  const { ip, ...rest } = body;
  return { ...request, headers: { ...request.headers, 'x-forwarded-for': ip }, data: rest };
};

/**
 * What is sent and what comes back differ in type: create sends COMMENT and update COMMENT_UPDATE,
 * yet both answer with the expanded form. retrieve alone asks for the plain COMMENT.
 */
export const comments = ({ q, d }: Definer): Resource => ({
  list: q('GET', '/comments/v1', { accept: 'EXPANDED_COMMENT_LIST', dt: true, page: true }),
  create: d('POST', '/comments/v1', { accept: 'EXPANDED_COMMENT', type: 'COMMENT', dt: true }),
  update: d('PATCH', '/comments/v1/{id}', { accept: 'EXPANDED_COMMENT', type: 'COMMENT_UPDATE', dt: true }),
  delete: q('DELETE', '/comments/v1/{id}', { accept: 'NONE', type: 'NONE', dt: true }),
  retrieve: q('GET', '/comments/v1/{id}', { accept: 'COMMENT', dt: true }),
  report: q('POST', '/comments/v1/{id}/actions/report', { accept: 'NONE', type: 'NONE', dt: true }),
});

/**
 * The member list sets its own serializer so that a list in the query is written as repeated keys:
 * { role: ["a", "b"] } becomes role=a&role=b.
 */
export const community = ({ q }: Definer): Resource => ({
  retrieve: q('GET', '/communities/v1/{id}', { accept: 'COMMUNITY', dt: true }),
  list: q('GET', '/communities/v1', { accept: 'COMMUNITY_LIST', dt: true, page: true }),
  popular: q('GET', '/communities/v1/popular', { accept: 'COMMUNITY_LIST', dt: true, page: true }),
  members: {
    list: q('GET', '/communities/v1/{id}/members', {
      accept: 'COMMUNITY_MEMBER_LIST',
      dt: true,
      page: true,
      paramsSerializer: repeatKeySerializer,
    }),
  },
  invitations: {
    list: q('GET', '/communities/v1/invitations', { accept: 'COMMUNITY_INVITATION_LIST', dt: true, page: true }),
  },
  documents: {
    list: q('GET', '/communities/v1/{id}/documents', { accept: 'COMMUNITY_DOCUMENT_LIST', dt: true, page: true }),
    file: q('GET', '/communities/v1/document/{documentId}/file/{fileId}', { accept: 'COMMUNITY_DOCUMENT_FILE', dt: true }),
  },
});

/**
 * The calls that education and employment have in common. In the templates only path is
 * interpolated; {id} has no dollar sign and stays as a placeholder for the definer, so
 * "/education" gives "/education/{id}". The custom variants use the same paths and methods as the
 * ordinary ones and differ only in the media type sent, with one custom name serving both create
 * and update.
 */
const career = ({ q, d }: Definer, path: string, names: { accept: string; create: string; custom: string; update: string }): Resource => ({
  list: q('GET', path, { accept: names.accept, dt: true, page: true }),
  retrieve: q('GET', `${path}/{id}`, { accept: names.accept, dt: true }),
  create: d('POST', path, { accept: names.accept, type: names.create, dt: true }),
  createCustom: d('POST', path, { accept: names.accept, type: names.custom, dt: true }),
  update: d('PATCH', `${path}/{id}`, { accept: names.accept, type: names.update, dt: true }),
  updateCustom: d('PATCH', `${path}/{id}`, { accept: names.accept, type: names.custom, dt: true }),
  delete: q('DELETE', `${path}/{id}`, { dt: true }),
});

/**
 * The parameter d is the whole set of definers here, not the data definer that goes by that name
 * elsewhere, because career takes it apart itself.
 */
export const education = (d: Definer) =>
  career(d, '/education', { accept: 'EDUCATION', create: 'NEW_EDUCATION', custom: 'EDUCATION_CUSTOM_INSTITUTION', update: 'EDUCATION_UPDATE' });

export const employment = (d: Definer) =>
  career(d, '/employment', { accept: 'EMPLOYMENT', create: 'NEW_EMPLOYMENT', custom: 'EMPLOYMENT_CUSTOM', update: 'EMPLOYMENT_UPDATE' });

/**
 * Written out instead of built with career because there is no custom media type for an
 * editorship.
 */
export const editorships = ({ q, d }: Definer): Resource => ({
  list: q('GET', '/editorship', { accept: 'EDITORSHIP', dt: true, page: true }),
  retrieve: q('GET', '/editorship/{id}', { accept: 'EDITORSHIP', dt: true }),
  create: d('POST', '/editorship', { accept: 'EDITORSHIP', type: 'NEW_EDITORSHIP', dt: true }),
  update: d('PATCH', '/editorship/{id}', { accept: 'EDITORSHIP', type: 'EDITORSHIP_UPDATE', dt: true }),
  delete: q('DELETE', '/editorship/{id}', { dt: true }),
});

/**
 * shareNewsItem, shareDocument and shareGenericContent post to one path, so the media type is what
 * tells the service which kind of body it gets; swapping them would mislabel the payload. The two
 * status posts declare no type, since statusForm makes a multipart body whose content type must
 * name its boundary.
 */
export const news = ({ q, d }: Definer): Resource => {
  const none = { accept: 'NONE', type: 'NONE', dt: true };
  return {
    create: d('POST', '/news_events', { type: 'CREATE_NEWS_ITEM', dt: true }),
    create3rdParty: d('POST', '/news_items/v2/actions/share', { accept: 'SHARED_RESPONSE_LIST', type: 'CREATE_GENERIC_NEWS_ITEM', dt: true }),
    list: q('GET', '/news_items/v2', { accept: 'NEWS_ITEM_LIST', dt: true, page: true }),
    retrieve: q('GET', '/news_items/v2/{id}', { accept: 'NEWS_ITEM', dt: true }),
    shareNewsItem: d('POST', '/news_items/v1/actions/share', { accept: 'NONE', type: 'NEWS_ITEMS_SHARE', dt: true }),
    shareDocument: d('POST', '/news_items/v1/actions/share', { accept: 'NONE', type: 'NEWS_ITEMS_SHARE_DOCUMENT', dt: true }),
    listOfSharers: d('GET', '/news_items/v1/{id}/sharers', { accept: 'NEWS_SHARER_LIST', dt: true, page: true }),
    shareGenericContent: d('POST', '/news_items/v1/actions/share', { type: 'CREATE_GENERIC_NEWS_ITEM', dt: true }),
    postStatus: d('POST', '/user_posts/v2', { accept: 'USER_POST', dt: true, requestFilter: statusForm }),
    deleteStatus: q('DELETE', '/user_posts/v1/{id}', none),
    postGroupStatus: d('POST', '/group_user_posts/v2', { accept: 'GROUP_USER_POST', dt: true, requestFilter: statusForm }),
    deleteGroupStatus: q('DELETE', '/group_user_posts/v1/{id}', none),
    reportStatus: q('POST', '/user_posts/v2/{id}/actions/report', none),
    admin: {
      triggerAggregation: q('POST', '/news/admin/action/run_aggregation', { type: 'NEWS_ACTION', dt: true }),
    },
    delete: q('DELETE', '/news_items/v2/{id}', none),
    raw: q('GET', '/news/{id}', { accept: 'RAW_NEWS_ITEM', dt: true }),
  };
};

/**
 * create and delete are not symmetrical: liking posts to the collection, while unliking names the
 * signed-in user's own entry through /me.
 */
export const likes = ({ q, d }: Definer): Resource => ({
  list: q('GET', '/news_items/v1/{id}/likers', { accept: 'EXPANDED_LIKE_LIST', dt: true, page: true }),
  create: d('POST', '/news_items/v1/{id}/likers', { accept: 'NONE', type: 'NONE', dt: true }),
  delete: d('DELETE', '/news_items/v1/{id}/likers/me', { accept: 'NONE', type: 'NONE', dt: true }),
});

export const messages = ({ d }: Definer): Resource => ({ send: d('POST', '/messages', { type: 'MESSAGE', dt: true }) });

/**
 * peopleFeedback and documentFeedback send the same media type, so only the path says what the
 * feedback is about.
 */
export const recommendations = ({ q, d }: Definer): Resource => ({
  catalogueDocuments: q('GET', '/recommendations/related_to_catalogue_document/{documentId}', {
    accept: 'CATALOGUE_DOCUMENT_RECOMMENDATION',
    dt: true,
    page: true,
  }),
  people: q('GET', '/recommendations/people/{recommender}', { accept: 'PEOPLE_RECOMMENDATION', dt: true, page: true }),
  peopleFeedback: d('POST', '/recommendations/people/action/feedback', { type: 'RECOMMENDATION_FEEDBACK', dt: true }),
  documentFeedback: d('POST', '/recommendations/action/feedback', { type: 'RECOMMENDATION_FEEDBACK', dt: true }),
  trace: d('POST', '/recommendations/trace', { accept: 'RECOMMENDATION_TRACE', type: 'RECOMMENDATION_TRACE', dt: true }),
});

/**
 * The v2 calls share one base path, and for list, addMembers and revokeAllMemberships the HTTP
 * method is the only difference. Taking out a single member needs the longer path with
 * {profileUuid}; a DELETE on the base applies to the whole institution.
 */
export const registeredInstitutionMembers = ({ q, d }: Definer): Resource => {
  const both = (name: string) => ({ accept: name, type: name });
  // A template with its placeholder still open: adding "/count" gives
  // "/registered_institution_members/v2/{id}/count", and {id} is filled at call time.
  const base = '/registered_institution_members/v2/{id}';
  return {
    list: q('GET', '/registered_institution_members', { accept: 'INSTITUTION_MEMBER', page: true }),
    v2: {
      list: q('GET', base, { ...both('INSTITUTION_MEMBER_V2'), page: true }),
      count: q('GET', `${base}/count`, both('INSTITUTION_MEMBER_COUNT_V2')),
      memberSummaries: q('GET', `${base}/summaries`, { accept: 'INSTITUTION_MEMBER_SUMMARY_V2', page: true }),
      addMembers: d('POST', base, both('INSTITUTION_ADD_MEMBERS_V2')),
      sendCancellationWarning: q('POST', `${base}/institution_unsubscribed_warning`, both('REGISTERED_INSTITUTION_WARN_MEMBERS')),
      revokeAllMemberships: q('DELETE', base, both('REGISTERED_INSTITUTION')),
      revokeMembership: q('DELETE', `${base}/member/{profileUuid}`, both('INSTITUTION_MEMBER_V2')),
      getMemberRole: q('GET', `${base}/role/{profileUuid}`, { accept: 'INSTITUTION_MEMBER_ROLE_v2' }),
    },
  };
};

/**
 * list and query read the same address with the same media type; only list is paged. A new link
 * resolver is sent under its own media type and answered in the ordinary one, which updates use in
 * both directions.
 */
export const registeredInstitutions = ({ q, d }: Definer): Resource => {
  const LR = 'application/vnd.tavinter-link-resolver+json';
  const NLR = 'application/vnd.tavinter-new-link-resolver+json';
  return {
    list: q('GET', '/registered_institutions', { accept: 'REGISTERED_INSTITUTION', page: true }),
    query: q('GET', '/registered_institutions', { accept: 'REGISTERED_INSTITUTION' }),
    retrieveSummary: q('GET', '/registered_institutions/v1/{profileId}', { accept: 'REGISTERED_INSTITUTION_SUMMARY_LIST', page: true }),
    retrieve: q('GET', '/registered_institutions/{id}', { accept: 'REGISTERED_INSTITUTION' }),
    delete: q('DELETE', '/registered_institutions/{id}', { accept: 'REGISTERED_INSTITUTION' }),
    createInstitutionLinkResolver: d('POST', '/registered_institutions/{id}/link_resolvers', { accept: LR, type: NLR }),
    retrieveAllInstitutionLinkResolvers: q('GET', '/registered_institutions/{id}/link_resolvers', { accept: LR }),
    deleteInstitutionLinkResolver: q('DELETE', '/registered_institutions/{id}/link_resolvers/{linkResolverId}', { type: LR }),
    retrieveInstitutionLinkResolver: q('GET', '/registered_institutions/{id}/link_resolvers/{linkResolverId}', { accept: LR }),
    updateInstitutionLinkResolver: d('PUT', '/registered_institutions/{id}/link_resolvers/{linkResolverId}', { accept: LR, type: LR }),
  };
};

/**
 * The institutions text is parsed once, when the client is built, and travels with the definition
 * to fullTextCheck. Text that cannot be read gives an empty list, so the filter still has an array
 * to map over and the client can still be built.
 */
export const crossPublisherAccess = ({ d }: Definer, options: NormalisedOptions): Resource => ({
  checkFullTextEntitlements: d('POST', '/cross_publisher_access/v2', {
    accept: 'ENTITLEMENT_LIST',
    type: 'JSON',
    requestFilter: fullTextCheck,
    extra: { institutions: readInstitutions(options.institutions) },
  }),
});

export const entitlements = ({ d }: Definer): Resource => ({
  checkPdfEntitlements: d('POST', '/entitlements/v1/catalog', { accept: 'ENTITLEMENT_LIST', type: 'JSON', requestFilter: pdfCheck }),
});

/**
 * Single and batched events have separate paths; both send plain JSON.
 */
export const events = ({ d }: Definer): Resource => ({
  emit: d('POST', '/events', { type: 'JSON', dt: true }),
  batch: d('POST', '/events/_batch', { type: 'JSON', dt: true }),
});

export const fileContent = ({ f }: Definer): Resource => ({
  create: f('POST', '/file_content', { accept: 'CONTENT_TICKET', dt: true }),
});

export const id = ({ q }: Definer): Resource => ({ convert: q('GET', '/ids/{id}', { accept: 'JSON', dt: true }) });

/**
 * An example of the value: "doi?doi=10.1%2Fx" gives /metadata/doi?doi=10.1%2Fx. Encoding it would
 * turn the question mark into %3F and make the query part of the path. The two look-ups differ
 * only in the media type they ask for.
 */
export const metadataExtId = ({ q }: Definer): Resource => ({
  // The caller passes "kind?kind=<encoded identifier>": the value carries its own query.
  lookup: q('GET', '/metadata/{identifier}', { accept: 'PLAIN_DOCUMENT', dt: true, raw: true }),
  catalogueLookup: q('GET', '/metadata/{identifier}', { accept: 'DOCUMENT_LOOKUP', dt: true, raw: true }),
});

/**
 * retrieve and list read the same path; the media type and paging decide which answer comes back.
 * Acknowledging one alert sends a body, acknowledging all of them does not.
 */
export const alerts = ({ q, d }: Definer): Resource => ({
  retrieve: q('GET', '/alerts/v1', { accept: 'ALERT', dt: true }),
  list: q('GET', '/alerts/v1', { accept: 'ALERT_LIST', dt: true, page: true }),
  acknowledgeAll: q('POST', '/alerts/v1/actions/acknowledgeAll', { accept: 'NONE', dt: true }),
  acknowledgeAlert: d('PATCH', '/alerts/v1/{id}', { accept: 'ALERT', type: 'ALERT_UPDATE', dt: true }),
});

export const articles = ({ q }: Definer): Resource => ({
  readersOverTime: q('GET', '/articles/{id}/reader-count-by-month', { accept: 'ARTICLES_READERS' }),
  images: q('GET', '/articles/{id}/images', { accept: 'ARTICLES_IMAGES' }),
});

/**
 * isOn is added after the record exists because it calls resource.list, so replacing list on the
 * record also changes what isOn sees.
 */
export const applicationFeatures = ({ q }: Definer): Resource => {
  const resource: Resource = { list: q('GET', '/application_features', { accept: 'FEATURE', dt: true, page: true }) };
  resource.isOn = async (name: string): Promise<boolean> => {
    try {
      const page = await resource.list();
      // The name must match exactly, including case. An answer without an items array counts as
      // the feature being off.
      return Array.isArray(page?.items) && page.items.some((item: any) => item?.name === name);
    } catch {
      // A failed request reads as off, so callers need no error handling but cannot tell a
      // disabled feature from an unreachable service.
      return false;
    }
  };
  return resource;
};
