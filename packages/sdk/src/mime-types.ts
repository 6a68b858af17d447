// The service's media types by constant name. The base layer's table is extended in place
// by the internal layer, so both see every constant once the client is loaded.

const vendor = (word: string, version?: number) =>
  `application/vnd.tavinter-${word}${version === undefined ? '' : `.${version}`}+json`;
const byName = (name: string, version?: number) => vendor(name.toLowerCase().replace(/_/g, '-'), version);

export const BaseMimeTypes: Record<string, string> = {
  ANNOTATION: byName('ANNOTATION', 1),
  DOCUMENT: byName('DOCUMENT', 1),
  DOCUMENT_CLONE: byName('DOCUMENT_CLONE', 1),
  DOCUMENT_LOOKUP: byName('DOCUMENT_LOOKUP', 1),
  DOCUMENT_TYPE: byName('DOCUMENT_TYPE', 1),
  DOCUMENT_WITH_FILES: vendor('document-with-files-list'),
  FILE: byName('FILE', 1),
  FOLDER: byName('FOLDER', 1),
  FOLLOW: byName('FOLLOW', 1),
  FOLLOW_ACCEPT: vendor('follow-acceptance', 1),
  FOLLOW_REQUEST: byName('FOLLOW_REQUEST', 1),
  GROUP: byName('GROUP'),
  GROUP_LIST: byName('GROUP_LIST'),
  GROUP_SEARCH_RESULTS: vendor('group-search-result'),
  INSTITUTION: byName('INSTITUTION', 1),
  INSTITUTION_TREE: byName('INSTITUTION_TREE', 1),
  LOCATION: byName('LOCATION', 1),
  PROFILE: byName('PROFILE', 1),
  PROFILES: byName('PROFILES', 1),
  PROFILES_V2: vendor('profiles', 2),
  PROFILE_UPDATE: vendor('profile-amendment', 1),
  PROFILE_UPDATE_V2: vendor('profile-amendment', 2),
  SUBJECT_AREA: byName('SUBJECT_AREA', 1),
  USER_ROLE: byName('USER_ROLE', 1),
};

const DEFAULT_WORD: Array<[string, number?]> = [
  ['ALERT'], ['ALERT_UPDATE'], ['ANNOTATION', 1], ['AUTHOR_PROFILE', 1], ['COMMENT'], ['COMMENT_UPDATE'],
  ['COMMUNITY'], ['COMMUNITY_DOCUMENT_LIST'], ['COMMUNITY_INVITATION_LIST'], ['COMMUNITY_LIST'],
  ['COMMUNITY_MEMBER_LIST'], ['CONTENT_TICKET', 1], ['DOCUMENT', 1], ['DOCUMENT_CLONE', 1], ['DOCUMENT_LOOKUP', 1],
  ['DOCUMENT_SUMMARY'], ['DOCUMENT_TYPE', 1], ['EDITORSHIP', 1], ['EDUCATION', 1], ['EDUCATION_CUSTOM_INSTITUTION', 1],
  ['EMPLOYMENT', 1], ['ENTITLEMENT_LIST'], ['EXPANDED_COMMENT'], ['EXPANDED_COMMENT_LIST'], ['EXPANDED_LIKE_LIST'],
  ['FILE', 1], ['FILE_CONTENT', 1], ['FOLDER', 1], ['FOLLOW', 1], ['FOLLOW_REQUEST', 1], ['GROUP'],
  ['GROUP_INVITATION'], ['GROUP_INVITATION_LIST'], ['GROUP_INVITATION_RESPONSE_LIST'], ['GROUP_LIST'],
  ['GROUP_MEMBERSHIP'], ['GROUP_MEMBER_LIST'], ['GROUP_USER_POST'], ['INSTITUTION', 1], ['INSTITUTION_TREE', 1],
  ['LIBRARY_IMPORT_TASK'], ['LIBRARY_IMPORT_TASK_UPDATE'], ['LOCATION', 1], ['MESSAGE', 1], ['MIGRATION_CONSENT'],
  ['NEWS_ACTION', 1], ['NEWS_ITEM'], ['NEWS_ITEMS_SHARE'], ['NEWS_ITEMS_SHARE_DOCUMENT'], ['NEWS_ITEM_LIST'],
  ['NEW_EDITORSHIP', 1], ['NEW_EDUCATION', 1], ['NEW_EMPLOYMENT', 1], ['NEW_GROUP_USER_POST'], ['NEW_PROFILE', 1],
  ['NEW_USER_POST'], ['PEER_REVIEWS'], ['PLAIN_DOCUMENT', 1], ['PROFILE', 1], ['PROFILES', 1], ['PROFILE_LIMITS'],
  ['PROFILE_SETTINGS'], ['QUELDA_IMPORT'], ['RECENTLY_READ', 1], ['RECOMMENDATION_TRACE', 1],
  ['REGISTERED_INSTITUTION_DETAILS'], ['REGISTERED_INSTITUTION_GROUP_STATUS'], ['SUBJECT_AREA', 1], ['USER_POST'],
  ['USER_ROLE', 1],
];

const OTHER_WORD: Array<[string, string, number?]> = [
  ['ALERT_LIST', 'expanded-alert-list'], ['ARTICLES_IMAGES', 'article-images'],
  ['ARTICLES_READERS', 'article-reader-count-by-month'], ['CATALOGUE_DOCUMENT_RECOMMENDATION', 'article-rec', 1],
  ['COMMUNITY_DOCUMENT_FILE', 'document-file'], ['CREATE_GENERIC_NEWS_ITEM', 'news-items-share-custom-content'],
  ['CREATE_NEWS_ITEM', 'news-item', 1], ['DOCUMENT_CLONE_V2', 'document-clone'], ['DOCUMENT_V2', 'document'],
  ['DOCUMENT_WITH_FILES', 'document-with-files-list'], ['EDITORSHIP_UPDATE', 'editorship-amendment', 1],
  ['EDUCATION_UPDATE', 'education-amendment', 1], ['EMPLOYMENT_CUSTOM', 'employment-custom-institution', 1],
  ['EMPLOYMENT_UPDATE', 'employment-amendment', 1], ['EXTERNAL_APP_LINKS', 'new-external-application-link'],
  ['EXTERNAL_APP_LINKS_LIST', 'external-application-link-list'], ['FEATURE', 'features', 1],
  ['FOLLOWER_SUMMARY', 'follow-summary', 1], ['FOLLOW_ACCEPT', 'follow-acceptance', 1], ['GROUP_CREATE', 'group'],
  ['GROUP_INVITATION_LIMIT', 'group-limits'], ['GROUP_SEARCH_RESULTS', 'group-search-result'],
  ['GROUP_USER_SETTINGS', 'profile-group-settings'], ['GROUP_V2', 'group'],
  ['INSTITUTION_ADD_MEMBERS_V2', 'registered-institution-add-members'],
  ['INSTITUTION_MEMBER_COUNT_V2', 'registered-institution-member-count'],
  ['INSTITUTION_MEMBER_SUMMARY_V2', 'registered-institution-member-summary'],
  ['INSTITUTION_MEMBER_V2', 'registered-institution-member'], ['NEWS_SHARER_LIST', 'expanded-news-sharer-list'],
  ['OAUTH_GET_CLIENT_AUTHORIZATIONS', 'client-details', 1], ['PEOPLE_RECOMMENDATION', 'people-rec', 1],
  ['PHOTO', 'image'], ['PROFILES_V2', 'profiles', 2], ['PROFILES_VERIFICATION', 'profile-verification', 1],
  ['PROFILE_AE_SYNC', 'ae-sync', 1], ['PROFILE_MIGRATION', 'profiles-migration', 1],
  ['PROFILE_ORCID_SYNC', 'peer-reviews-sync'], ['PROFILE_UPDATE', 'profile-amendment', 1],
  ['PROFILE_UPDATE_V2', 'profile-amendment', 2], ['RAW_NEWS_ITEM', 'news-item', 1],
  ['RECOMMENDATION_FEEDBACK', 'rec-feedback', 1], ['REGISTERED_INSTITUTION_GROUP_LEGACY_ID', 'registered-institution-group'],
  ['REGISTERED_INSTITUTION_OWNER', 'institution-owner'],
  ['REGISTERED_INSTITUTION_PHOTOS', 'registered-institution-photo-id-holder'],
  ['REGISTERED_INSTITUTION_PROFILES', 'link-resolver'], ['REGISTERED_INSTITUTION_PROFILES_AE_ORGANISATION', 'ae-organisation'],
  // The service spells this one "insitution".
  ['REGISTERED_INSTITUTION_SUMMARY_LIST', 'registered-insitution-summary-view-list'],
  ['REGISTERED_INSTITUTION_WARN_MEMBERS', 'registered-institution-warn-members-response'],
  ['SETTINGS_UPDATE', 'notifications-settings', 1], ['SHARED_RESPONSE_LIST', 'custom-content-share-response-list'],
  ['SIGN_IN_REQUEST', 'signin-request', 1], ['SIGN_IN_RESPONSE', 'signin-response', 1],
  ['UPDATE_PROFILE', 'profile-amendment', 1], ['UPDATE_PROFILE_V2', 'profile-amendment', 2], ['USAGE_GET', 'space-usage'],
];

const OTHER_FORM: Record<string, string> = {
  BIBTEX: 'application/x-bibtex',
  CITATION: 'application/vnd.citationstyles.style+xml',
  ENDNOTE: 'application/vnd.tavinter-endnote+xml',
  INSTITUTION_CONTRACT: 'application/vnd.registered-institution-contract.1+json',
  INSTITUTION_MEMBER: 'application/vnd.registered-institution-member.1+json',
  INSTITUTION_MEMBER_ROLE_v2: 'application/vnd.registered-institution-member-role+json',
  INSTITUTION_PRODUCT: 'application/vnd.registered-institution-product.1+json',
  JSON: 'application/json',
  JSON_PATCH: 'application/json-patch+json',
  LIBRARY_WORD_EXPORT: 'application/vnd.tavinter-msword-bibliography+xml',
  NONE: 'application/none',
  ORCID_IMPORT: 'application/vnd.tavinter-orcid-profile+xml',
  REGISTERED_INSTITUTION: 'application/vnd.registered-institution.1+json',
  RIS: 'application/vnd.tavinter-ris',
  STREAM: 'text/event-stream',
};

for (const [name, version] of DEFAULT_WORD) BaseMimeTypes[name] = byName(name, version);
for (const [name, word, version] of OTHER_WORD) BaseMimeTypes[name] = vendor(word, version);
Object.assign(BaseMimeTypes, OTHER_FORM);
Object.freeze(BaseMimeTypes);

/** The full table: the base table after the internal layer's constants were added. */
export const MimeTypes: Readonly<Record<string, string>> = BaseMimeTypes;
