// Route matching and the path predicates every view and stream decides by.
import {
  ALL_REFERENCES_METADATA_PANEL_ROUTE,
  ALL_REFERENCES_ROUTE,
  ASK_MY_LIBRARY_ROUTE,
  COLLECTION_ROUTE,
  COMPARE_EXPERIMENTS_ROUTE,
  DUPLICATES_ROUTE,
  FAVORITES_ROUTE,
  GROUPS_ROUTE,
  LIBRARY,
  LIBRARY_FILTER,
  MY_PUBLICATIONS_ROUTE,
  PRIVATE_GROUP_COLLECTION_ROUTE,
  PRIVATE_GROUP_ROUTE,
  READER,
  READER_FILE,
  READER_FIRST_FILE_OF_DOCUMENT,
  RECENTLY_ADDED_ROUTE,
  RECENTLY_READ_ROUTE,
  RETRACTIONS_ROUTE,
  TRASH_ROUTE,
  UNSORTED_ROUTE,
  UUID_REGEX,
} from './constants';

export interface PathMatch {
  /**
   * Values are the raw path text, not URI-decoded; an optional parameter that is absent from the
   * path has no key.
   */
  params: Record<string, string>;
  /**
   * The part of the pathname the pattern consumed, which is shorter than the pathname when a
   * prefix matched.
   */
  url: string;
  isExact: boolean;
  path: string;
}

export interface MatchOptions {
  path: string;
  exact?: boolean;
}

type Pattern = string | MatchOptions;

interface Compiled {
  regex: RegExp;
  /**
   * In the order of the capture groups: names[i] belongs to group i + 1.
   */
  names: string[];
}

/**
 * Compiled patterns are shared between calls. That works because their expressions lack the g
 * flag, so exec keeps no position from one call to the next.
 */
const compiled = new Map<string, Compiled>();

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const compile = (path: string, exact: boolean): Compiled => {
  // The leading letter keeps the exact and the prefix form of one path as separate entries.
  const cacheKey = `${exact ? 'e' : 'p'}${path}`;
  const hit = compiled.get(cacheKey);
  if (hit) return hit;
  const names: string[] = [];
  let body = '';
  for (const segment of path.split('/').filter(Boolean)) {
    const param = /^:(\w+)(\?)?$/.exec(segment);
    if (!param) body += `/${escape(segment)}`;
    else {
      names.push(param[1]);
      // The slash sits inside the optional group, so a missing segment takes its slash with it:
      // /a/:b? matches both /a and /a/x.
      body += param[2] ? '(?:/([^/]+))?' : '/([^/]+)';
    }
  }
  // An exact pattern tolerates one trailing slash. A prefix must end at a segment boundary, so
  // /library matches /library/trash but not /library-old; the lookahead leaves that slash out of
  // the matched url.
  const tail = exact ? '/?$' : '(?=/|$)';
  const result = { regex: new RegExp(`^${body}${tail}`, 'i'), names };
  compiled.set(cacheKey, result);
  return result;
};

export const matchPath = (pathname: string, pattern: Pattern): PathMatch | undefined => {
  const { path, exact = false } = typeof pattern === 'string' ? { path: pattern } : pattern;
  const { regex, names } = compile(path, exact);
  // A null or undefined pathname is tried as an empty string, which matches none of the route
  // constants, as each requires a literal first segment.
  const match = regex.exec(pathname ?? '');
  if (!match) return undefined;
  const params: Record<string, string> = {};
  names.forEach((name, i) => {
    if (match[i + 1] !== undefined) params[name] = match[i + 1];
  });
  // For /library/trash/ an exact pattern consumes the last slash and isExact is true; a prefix
  // pattern stops before it, so url is /library/trash and isExact is false.
  return { params, url: match[0], isExact: match[0] === pathname, path };
};

/** True when any of the patterns matches the path. */
export const pathMatch = (pathname: string, ...patterns: Pattern[]): boolean =>
  patterns.some((pattern) => matchPath(pathname, pattern) !== undefined);

const exact = (path: string): MatchOptions => ({ path, exact: true });

export const isReaderPath = (p: string) => pathMatch(p, READER);
export const isLibraryPath = (p: string) => pathMatch(p, LIBRARY);
export const isLibraryHomePath = (p: string) => pathMatch(p, exact(LIBRARY));
/**
 * A prefix match, so it also holds for private and public groups and the collections inside them.
 */
export const isGroupPath = (p: string) => pathMatch(p, GROUPS_ROUTE);
export const isMyPublicationPath = (p: string) => pathMatch(p, MY_PUBLICATIONS_ROUTE);
export const isDuplicatePath = (p: string) => pathMatch(p, DUPLICATES_ROUTE);
export const isUnsortedPath = (p: string) => pathMatch(p, UNSORTED_ROUTE);
export const isRecentlyAddedPath = (p: string) => pathMatch(p, RECENTLY_ADDED_ROUTE);
export const isRecentlyReadPath = (p: string) => pathMatch(p, RECENTLY_READ_ROUTE);
export const isFavoritePath = (p: string) => pathMatch(p, FAVORITES_ROUTE);
export const isRetractionsPath = (p: string) => pathMatch(p, RETRACTIONS_ROUTE);
export const isTrashPath = (p: string) => pathMatch(p, TRASH_ROUTE);
export const isAllReferencesMetadataPanelPath = (p: string) => pathMatch(p, ALL_REFERENCES_METADATA_PANEL_ROUTE);
export const isUserCollectionPath = (p: string) => pathMatch(p, COLLECTION_ROUTE);
export const isPrivateGroupPath = (p: string) => pathMatch(p, exact(PRIVATE_GROUP_ROUTE));
export const isPrivateGroupCollectionPath = (p: string) => pathMatch(p, PRIVATE_GROUP_COLLECTION_ROUTE);
/**
 * The filter route has to be exact here: as a prefix, its parameter would take "collections" and
 * make /library/collections/42/all-references count as a smart collection. The named routes stay
 * prefixes, so deeper paths such as an open metadata panel still match.
 */
export const isUserSmartCollectionPath = (p: string) =>
  pathMatch(
    p,
    ALL_REFERENCES_ROUTE,
    exact(LIBRARY_FILTER),
    RECENTLY_ADDED_ROUTE,
    RECENTLY_READ_ROUTE,
    FAVORITES_ROUTE,
    MY_PUBLICATIONS_ROUTE,
    DUPLICATES_ROUTE,
    UNSORTED_ROUTE,
    RETRACTIONS_ROUTE,
    TRASH_ROUTE,
  );
export const isCompareExperimentsPath = (p: string) => pathMatch(p, COMPARE_EXPERIMENTS_ROUTE);
export const isAskMyLibraryPath = (p: string) => pathMatch(p, ASK_MY_LIBRARY_ROUTE);

export const filePath = {
  build: (documentId: string, fileId: string) => `${READER}/${documentId}/${fileId}`,
  parse: (path: string) => matchPath(path, exact(READER_FILE)),
};

/**
 * Parsing is exact so that /reader/d1/f1, which names a file, is not taken for a document path.
 */
export const documentFirstFilePath = {
  build: (documentId: string) => `${READER}/${documentId}`,
  parse: (path: string) => matchPath(path, exact(READER_FIRST_FILE_OF_DOCUMENT)),
};

/**
 * A null, undefined or empty file id falls back to the document's own path.
 */
export const buildPathName = (documentId: string, fileId?: string | null) =>
  fileId ? filePath.build(documentId, fileId) : documentFirstFilePath.build(documentId);

/**
 * Ids come in path order with duplicates kept; a path without any, or a missing path, gives an
 * empty array rather than null.
 */
export const extractPathIds = (path: string): string[] => (path ?? '').match(UUID_REGEX) ?? [];

/**
 * The path itself while every id in it names a known collection or group; else All References.
 * A collection is known by its local id and by its server id, since collection routes carry the latter.
 */
export const getRedirectPath = (path: string, collections: { id: string; remoteId?: string | null; _folder?: { remoteId?: string | null } }[] = []): string => {
  const known = new Set(collections.flatMap((c) => [c.id, c.remoteId, c._folder?.remoteId]).filter((id): id is string => Boolean(id)));
  // A path without ids passes, because every is true for an empty list: /library/trash comes back
  // unchanged even when no collections are given.
  return extractPathIds(path).every((id) => known.has(id)) ? path : ALL_REFERENCES_ROUTE;
};

/**
 * The closing slash bounds the id, so group g1 does not match a path of group g12. Unlike
 * matchPath, this comparison is case-sensitive.
 */
export const pathMatchesGroup = (path: string, groupId: string): boolean =>
  (path ?? '').includes(`groups/private/${groupId}/`);
