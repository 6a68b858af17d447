/*
 * Checks the path helpers of the routes and the selector picked for a view. Fixed paths go through
 * the predicates, the matcher and the reader and redirect functions, and each answer is compared
 * with the expected one. The functions are called directly, with no store or router, so a failing
 * row points at one helper and one path.
 */
import {
  buildPathName,
  documentFirstFilePath,
  extractPathIds,
  filePath,
  getRedirectPath,
  isGroupPath,
  isLibraryHomePath,
  isLibraryPath,
  isPrivateGroupCollectionPath,
  isPrivateGroupPath,
  isUserSmartCollectionPath,
  matchPath,
  pathMatchesGroup,
} from './paths';
import { getSelectorForRoute, getActiveCollectionDocumentsNoTrash, selectAllDocumentsWithRetractions } from '../views';

/**
 * Two different ids, so an expected value shows which place in a path an id was taken from.
 */
const G = '11111111-2222-3333-4444-555555555555';
const C = 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee';

describe('path predicates', () => {
  // Near misses matter here: `/libraryx` shares the letters of `/library` but not the whole
  // segment, and letter case is ignored. A private group path with a collection in it stops being
  // a private group path, yet still counts as a group path.
  it.each([
    [isLibraryPath, '/library/preferences/settings', true],
    [isLibraryPath, '/LIBRARY/trash', true],
    [isLibraryPath, '/library/', true],
    [isLibraryPath, '/libraryx', false],
    [isLibraryPath, '/library-old/trash', false],
    [isLibraryHomePath, '/library', true],
    [isLibraryHomePath, '/library/', true],
    [isLibraryHomePath, '/library/all-references', false],
    [isPrivateGroupPath, `/library/groups/private/${G}/all-references`, true],
    [isPrivateGroupPath, `/library/groups/private/${G}/collections/${C}/all-references`, false],
    [isPrivateGroupCollectionPath, `/library/groups/private/${G}/collections/${C}/all-references`, true],
    [isGroupPath, `/library/groups/private/${G}/collections/${C}/all-references`, true],
    [isGroupPath, `/library/groups/public/${G}/all-references`, true],
    [isUserSmartCollectionPath, '/library/all-references/r1', true],
    [isUserSmartCollectionPath, '/library/groups', true],
    [isUserSmartCollectionPath, '/library/anything', true],
    [isUserSmartCollectionPath, `/library/collections/${C}/all-references`, false],
  ])('%o of %s is %s', (predicate, path, expected) => {
    expect(predicate(path)).toBe(expected);
  });

  it('a match reports its parameters, the matched part and whether it is the whole path', () => {
    expect(matchPath('/reader/d1/f1/extra', '/reader/:documentId/:fileId')).toEqual({
      params: { documentId: 'd1', fileId: 'f1' },
      url: '/reader/d1/f1',
      isExact: false,
      path: '/reader/:documentId/:fileId',
    });
    // Both parameters are optional, so the path without them still counts as a whole match.
    expect(matchPath('/library/preferences', '/library/preferences/:preferenceType?/:preferenceId?')).toMatchObject({ params: {}, isExact: true });
  });
});

describe('reader paths', () => {
  it('parse a file route with a trailing slash, and a reference alone only as its first file', () => {
    expect(filePath.parse('/reader/d1/f1/')?.params).toEqual({ documentId: 'd1', fileId: 'f1' });
    // The file route needs both ids; a reference alone has a route of its own.
    expect(filePath.parse('/reader/d1')).toBeUndefined();
    expect(documentFirstFilePath.parse('/reader/d1')?.params).toEqual({ documentId: 'd1' });
  });

  it.each([
    ['d1', 'f1', '/reader/d1/f1'],
    ['d1', '', '/reader/d1'],
    ['d1', undefined, '/reader/d1'],
  ])('buildPathName(%s, %s) is %s', (documentId, fileId, expected) => {
    expect(buildPathName(documentId, fileId)).toBe(expected);
  });
});

describe('path ids and redirects', () => {
  it('lists the group id before the collection id', () => {
    expect(extractPathIds(`/library/groups/private/${G}/collections/${C}/all-references`)).toEqual([G, C]);
    expect(extractPathIds('/library/trash')).toEqual([]);
  });

  // A collection made in this window keeps a local id; once synced its routes carry the server id.
  const synced = { id: '11111111-2222-4333-8444-555555555555', remoteId: C };
  // The server id may also sit under `_folder`, and a route carrying it must find the collection
  // just the same.
  const syncedFolder = { id: '11111111-2222-4333-8444-555555555555', _folder: { remoteId: C } };
  // Only the row whose id belongs to no collection in the list falls back to all references. A
  // route with the local id is kept as it is, not rewritten to the server id.
  it.each([
    ['/library/trash', [{ id: C }], '/library/trash'],
    [`/library/collections/${C}/all-references`, [{ id: C }], `/library/collections/${C}/all-references`],
    [`/library/collections/${G}/all-references`, [{ id: C }], '/library/all-references'],
    [`/library/collections/${C}/all-references`, [synced], `/library/collections/${C}/all-references`],
    [`/library/collections/${C}/all-references`, [syncedFolder], `/library/collections/${C}/all-references`],
    [`/library/collections/${synced.id}/all-references`, [synced], `/library/collections/${synced.id}/all-references`],
  ])('redirects %s with %j to %s', (path, collections, expected) => {
    expect(getRedirectPath(path, collections)).toBe(expected);
  });

  it('tells a path inside a private group', () => {
    expect(pathMatchesGroup(`/library/groups/private/${G}/all-references`, G)).toBe(true);
    // One extra character after the id makes it another id, so a plain prefix test would fail
    // here.
    expect(pathMatchesGroup(`/library/groups/private/${G}x/all-references`, G)).toBe(false);
  });

  it('picks the view selector by smart collection id, else the active collection', () => {
    // `toBe` compares the selector functions themselves, not what they return.
    expect(getSelectorForRoute('retractions')).toBe(selectAllDocumentsWithRetractions);
    expect(getSelectorForRoute(C)).toBe(getActiveCollectionDocumentsNoTrash);
  });
});
