// Route vocabulary of the library window: collection kinds, smart collections and paths.
export { LOCATION_CHANGE } from 'redux-first-history';

export const SMART_COLLECTION = 'SMART_COLLECTION';
export const USER_COLLECTION = 'USER_COLLECTION';
export const GROUPS_COLLECTION = 'GROUPS_COLLECTION';
export const PRIVATE_GROUP = 'PRIVATE_GROUP';
export const PRIVATE_GROUP_COLLECTION = 'PRIVATE_GROUP_COLLECTION';
export const COLLECTION = 'COLLECTION';
export const PRIVATE = 'private';

/**
 * Each of these ids is also the last segment of its smart collection's route further down. The
 * routes are written out as literals and not built from the ids, so renaming one means changing
 * both.
 */
export const ALL_REFERENCES = 'all-references';
export const RECENTLY_ADDED = 'recently-added';
export const RECENTLY_READ = 'recently-read';
export const FAVORITES = 'favorites';
export const MY_PUBLICATIONS = 'my-publications';
export const UNSORTED = 'unsorted';
export const DUPLICATES = 'duplicates';
export const RETRACTIONS = 'retractions';
export const TRASH = 'trash';

/**
 * The const assertion keeps the literal ids as a readonly tuple, so a union type can be derived
 * from it; without it the elements would widen to string.
 */
export const smartCollectionIds = [
  ALL_REFERENCES,
  RECENTLY_ADDED,
  RECENTLY_READ,
  FAVORITES,
  MY_PUBLICATIONS,
  UNSORTED,
  DUPLICATES,
  RETRACTIONS,
  TRASH,
] as const;

/**
 * The string index type lets any id be looked up, but one outside the nine keys gives undefined
 * although the type says string.
 */
export const smartCollectionNamesMap: Record<string, string> = {
  [ALL_REFERENCES]: 'All References',
  [RECENTLY_ADDED]: 'Recently Added',
  [RECENTLY_READ]: 'Recently Read',
  [FAVORITES]: 'Favorites',
  [MY_PUBLICATIONS]: 'My Publications',
  [UNSORTED]: 'Unsorted',
  [DUPLICATES]: 'Duplicates',
  [RETRACTIONS]: 'Retractions',
  [TRASH]: 'Trash',
};

export const LIBRARY = '/library';
export const ALL_REFERENCES_ROUTE = '/library/all-references';
export const ALL_REFERENCES_METADATA_PANEL_ROUTE = '/library/all-references/:documentId';
/**
 * The parameter takes any single segment, so this also fits /library/groups; matched as a prefix
 * it would accept nearly everything below /library.
 */
export const LIBRARY_FILTER = '/library/:filter';
export const RECENTLY_ADDED_ROUTE = '/library/recently-added';
export const RECENTLY_READ_ROUTE = '/library/recently-read';
export const FAVORITES_ROUTE = '/library/favorites';
export const MY_PUBLICATIONS_ROUTE = '/library/my-publications';
export const UNSORTED_ROUTE = '/library/unsorted';
export const DUPLICATES_ROUTE = '/library/duplicates';
export const RETRACTIONS_ROUTE = '/library/retractions';
export const TRASH_ROUTE = '/library/trash';
export const COLLECTION_ROUTE = '/library/collections/:collectionId/all-references';
export const GROUPS_ROUTE = '/library/groups';
export const PRIVATE_GROUP_ROUTE = '/library/groups/private/:groupId/all-references';
export const PRIVATE_GROUP_COLLECTION_ROUTE = '/library/groups/private/:groupId/collections/:collectionId/all-references';
export const PUBLIC_GROUP_ROUTE = '/library/groups/public/:groupId/all-references';
export const PUBLIC_GROUP_COLLECTION_ROUTE = '/library/groups/public/:groupId/collections/:collectionId/all-references';
/**
 * Segments ending in a question mark may be absent, so /library/preferences alone matches too.
 */
export const PREFERENCES_ROUTE = '/library/preferences/:preferenceType?/:preferenceId?/:preferenceAction?';
export const READER = '/reader';
export const READER_FILE = '/reader/:documentId/:fileId';
/**
 * This is a prefix of the file route above, so only an exact match tells the two apart.
 */
export const READER_FIRST_FILE_OF_DOCUMENT = '/reader/:documentId';
export const COMPARE_EXPERIMENTS_ROUTE = '/compare-experiments';
export const ASK_MY_LIBRARY_ROUTE = '/ask-my-library';

/**
 * Looser than a real UUID, since \w also takes non-hex letters and underscores. The g flag makes
 * String.match return all ids; with test or exec it would carry lastIndex from one call to the
 * next.
 */
export const UUID_REGEX = /\w{8}-\w{4}-\w{4}-\w{4}-\w{12}/g;
