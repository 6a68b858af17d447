/*
 * Runs the view selectors and sorts over small hand-made states and checks both which records come
 * back and in what order. Most cases build their state from one shared set of collections and
 * references, choosing the view through the pathname and overriding whole slices where needed.
 * Several checks use `toBe` rather than `toEqual`, because keeping the same object for unchanged
 * data is part of what is tested. The last group feeds maps through the documents reducer and
 * compares the list with the map it came from.
 */
import { documents as documentsReducer } from '../documents/reducer';
import { DOCUMENTS_DELETED, GET_DOCUMENTS_FULFILLED, GET_TRASH_FULFILLED } from '../documents/constants';
import {
  getActiveCollectionDocumentsNoTrash,
  getDocumentList,
  getCurrentViewReferences,
  getSelectedDocuments,
  getUniquePersonsByTypeFromReferences,
  getUniqueSourcesFromReferences,
  makeSelectTableData,
  selectTableData,
  sortItems,
} from '.';
import { partialState } from '../root/testing';

/**
 * The top collection has both a local and a server id, and its two children point to it by the
 * local one.
 */
const userCollections = [
  { id: 'local-1', remoteId: 'srv-1', name: 'Top', clientMeta: { type: 'USER_COLLECTION' } },
  { id: 'local-2', name: 'Sub A', parent_id: 'local-1', clientMeta: { type: 'USER_COLLECTION' } },
  { id: 'local-3', name: 'Sub B', parent_id: 'local-1', clientMeta: { type: 'USER_COLLECTION' } },
];
/**
 * Each record is named after the case it stands for. `trashed` is also filed in the top
 * collection, so a view that forgot to drop trash would show it there.
 */
const documents = {
  byRemote: { id: 'byRemote', folder_uuids: ['srv-1'] },
  inBoth: { id: 'inBoth', folder_uuids: ['local-2', 'local-3'] },
  trashed: { id: 'trashed', folder_uuids: ['local-1'], isTrashed: true },
  elsewhere: { id: 'elsewhere', folder_uuids: [] },
  retracted: { id: 'retracted', folder_uuids: [] },
  grouped: { id: 'grouped', group_id: 'g', folder_uuids: [] },
};
/**
 * `extra` is spread last and replaces whole slices: passing `documents` drops the shared records
 * rather than adding to them.
 */
const state = (pathname: string, extra: Record<string, unknown> = {}) => partialState({
  router: { location: { pathname } },
  documents,
  collections: { smart: [], user: userCollections, groups: [], activeCollectionId: '' },
  retractions: { retracted: { retraction: { doi: 'x' } } },
  ...extra,
});
const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe('views', () => {
  it('a collection shows its sub-collections once and knows references by the server id', () => {
    // `byRemote` is found by the server id and `inBoth` through the children, once although it is
    // in two of them. `trashed` is left out despite being filed under local-1.
    expect(ids(getActiveCollectionDocumentsNoTrash(state('/library/collections/srv-1/all-references')))).toEqual(['byRemote', 'inBoth']);
  });

  // An unknown path falls back to the user's own references, without trashed or group ones.
  // `retracted` appears in three rows because it is also unfiled.
  it.each([
    ['/library/not-a-view', ['byRemote', 'inBoth', 'elsewhere', 'retracted']],
    ['/library/retractions', ['retracted']],
    ['/library/trash', ['trashed']],
    ['/library/unsorted', ['elsewhere', 'retracted']],
    ['/library/groups/private/g/all-references', ['grouped']],
  ])('the references of %s', (path, expected) => {
    expect(ids(getCurrentViewReferences(state(path)))).toEqual(expected);
  });

  it.each([
    ['/library/all-references', ['inBoth', 'byRemote']],
    ['/library/groups/private/g/all-references', ['grouped']],
  ])('narrows %s to the search results of its own while a search is active, in their order', (path, expected) => {
    // The order differs from that of the documents map, so the expected lists show that the search
    // order wins. "missing" has no record, and "toString" is a name plain objects inherit, so a
    // lookup that ignored ownership would return a function.
    const results = ['inBoth', 'grouped', 'byRemote', 'missing', 'toString'];
    const searching = state(path, { search: { value: 'x', results, filters: { authors: {}, tags: {} } } });
    expect(ids(getCurrentViewReferences(searching))).toEqual(expected);
  });
});

describe('vocabulary', () => {
  it('trims sources and keeps each once, blank ones left out', () => {
    expect(getUniqueSourcesFromReferences([{ id: '1', source: ' Nature ' }, { id: '2', source: 'Nature' }, { id: '3', source: '  ' }, { id: '4' }])).toEqual(['Nature']);
  });

  // {A, L} occurs in two references and is kept once, while L without a first name is another
  // person. The malformed `editors` must not disturb a query for authors.
  it('counts a person once by all three name parts', () => {
    const people = getUniquePersonsByTypeFromReferences(
      [
        { id: '1', authors: [{ first_name: 'A', last_name: 'L' }, { last_name: 'L' }] },
        { id: '2', authors: [{ first_name: 'A', last_name: 'L' }], editors: 'nope' as any },
      ],
      'authors',
    );
    expect(people).toEqual([{ first_name: 'A', last_name: 'L' }, { last_name: 'L' }]);
  });
});

describe('sorting', () => {
  // The data holds the edge cases: no year beside year 0, an empty title, last names differing
  // only in case, an accented name, and a record without authors.
  const items = [
    { id: 'a', year: 2001, title: 'beta', authors: [{ last_name: 'smith' }] },
    { id: 'b', title: '', authors: [{ last_name: 'Smith' }] },
    { id: 'c', year: 1999, title: 'Alpha', authors: [{ last_name: 'Émile' }] },
    { id: 'd', year: 0, title: 'gamma' },
  ];
  // Descending is not ascending reversed: b and d both have an empty year and stay in the order b,
  // d either way. The empty title of b comes first descending and last ascending.
  it.each([
    ['year', 'ASC', ['b', 'd', 'c', 'a']],
    ['year', 'DESC', ['a', 'c', 'b', 'd']],
    ['title', 'DESC', ['b', 'd', 'a', 'c']],
    ['title', 'ASC', ['c', 'a', 'd', 'b']],
    ['authors', 'ASC', ['d', 'c', 'a', 'b']],
  ] as const)('by %s %s, stable', (key, order, expected) => {
    // Sorting a copy keeps the cases independent, and comparing it with `items` afterwards shows
    // that the input was not reordered.
    const input = [...items];
    expect(ids(sortItems(input, key, order))).toEqual(expected);
    expect(input).toEqual(items);
  });
});

describe('the selected references', () => {
  it('are the same empty list while nothing is selected and the library changes, and follow it once something is', () => {
    const before = state('/library/all-references');
    const grown = partialState({ ...before, documents: { ...documents, added: { id: 'added', folder_uuids: [] } } });
    // The two states hold different document maps, yet the result must be the very same array, so
    // a caller comparing by reference sees no change.
    expect(getSelectedDocuments(grown)).toBe(getSelectedDocuments(before));
    expect(getSelectedDocuments(before)).toEqual([]);
    // "gone" never has a record, and "added" has one only in `grown`; selected ids without a
    // record are skipped.
    const selecting = (from: ReturnType<typeof state>) => partialState({ ...from, selectedReferencesUI: { selection: { added: 1, gone: 1 } } });
    expect(ids(getSelectedDocuments(selecting(grown)))).toEqual(['added']);
    expect(getSelectedDocuments(selecting(before))).toEqual([]);
  });
});

describe('table rows', () => {
  it('keeps the row of an unchanged reference and rebuilds a changed one', () => {
    // This test's own selector, hiding the imported `selectTableData` within this block.
    const selectTableData = makeSelectTableData();
    const base = state('/library/all-references', { files: { inBoth: [{ id: 'f1', document_id: 'inBoth' }] }, snippets: { snippets: { f1: 'hit' } } });
    const first = selectTableData(base);
    expect(first.find((row) => row.id === 'inBoth')?.expanded).toEqual({ snippets: [{ snippet: 'hit', fileName: undefined, fileId: 'f1' }] });
    // Only `byRemote` becomes a new object. The map is new too, but `inBoth` is still the same
    // record, so its row must be reused.
    const changed = { ...base, documents: { ...documents, byRemote: { ...documents.byRemote, title: 'new' } } };
    const second = selectTableData(partialState(changed));
    expect(second.find((r) => r.id === 'inBoth')).toBe(first.find((r) => r.id === 'inBoth'));
    expect(second.find((r) => r.id === 'byRemote')).not.toBe(first.find((r) => r.id === 'byRemote'));
  });

  it.each([
    ['shown', { 'ask-my-library': true }, 'allComplete'],
    ['not shown', {}, undefined],
  ])('the Ask-my-library build status of a reference while the column is %s', (_case, featureFlags, status) => {
    // The file and its status are the same in both cases; only the flag decides whether the row
    // carries a status.
    const withPdf = state('/library/all-references', {
      featureFlags,
      files: { inBoth: [{ id: 'f1', document_id: 'inBoth', mime_type: 'application/pdf' }] },
      askMyLibrary: { fileBuildStatuses: { f1: 'complete' } },
    });
    expect(selectTableData(withPdf).find((row) => row.id === 'inBoth')?.documentBuildStatus).toBe(status);
  });
});

describe('the list of references', () => {
  const page = (ids: string[], title = 'T', type = GET_DOCUMENTS_FULFILLED) => ({ type, payload: { items: ids.map((id) => ({ id, title })) } });
  // The very records of the map, in the order of its keys.
  const listsMap = (map: Record<string, unknown>) => {
    const list = getDocumentList(partialState({ documents: map }));
    expect(list).toHaveLength(Object.keys(map).length);
    // Identity is checked, not equality, so a list holding copies or outdated records fails even
    // if the ids match.
    Object.values(map).forEach((record, i) => expect(list[i]).toBe(record));
  };

  // Ids such as "20" and "3" matter because objects enumerate integer-like keys first, in
  // ascending order: after b, a, 20, 3 the order is 3, 20, b, a. Appending new records to the
  // previous list would then be wrong.
  it.each<[string, Array<{ type: string; payload: unknown }>]>([
    ['pages of new references', [page(['a', 'b']), page(['c', 'd'])]],
    ['a page that changes listed references and adds others', [page(['a', 'b', 'c']), page(['b', 'e'], 'T2'), page(['a'], 'T3', GET_TRASH_FULFILLED)]],
    ['a reference twice in one page', [page(['a']), page(['b', 'a', 'b'], 'T2')]],
    ['ids that read as array indexes', [page(['b', 'a']), page(['20', '3']), page(['c', '1'])]],
    ['a removal between pages', [page(['a', 'b', 'c']), { type: DOCUMENTS_DELETED, payload: [{ id: 'a' }] }, page(['a', 'd'])]],
  ])('%s: after every step the records of the map, in its order', (_case, steps) => {
    let map: Record<string, unknown> = {};
    for (const action of steps) {
      map = documentsReducer(map as never, action);
      listsMap(map);
    }
  });

  it('a map made by several pages from the last one listed, and one made by a page of the map before that', () => {
    const first = documentsReducer({}, page(['a']));
    listsMap(first);
    let map = first;
    // Four pages pass without a listing between them, so the next listing must account for all of
    // them at once, including the changed b.
    for (const ids of [['b', 'c'], ['d'], ['b', 'e'], ['f']]) map = documentsReducer(map, page(ids, 'T2'));
    listsMap(map);
    // This branches from the older `first`, so it must list a and x and nothing from the later
    // pages.
    const second = documentsReducer(first, page(['x']));
    listsMap(second);
    listsMap(documentsReducer(map, page(['g'])));
  });

  it('a map made from one listed before the last is listed as it is', () => {
    const first = documentsReducer({}, page(['a']));
    const second = documentsReducer(first, page(['b']));
    // `second` and `branch` share a parent but hold b and c respectively. Listing them in turn,
    // then `second` again, shows that one does not leak into the other.
    const branch = documentsReducer(first, page(['c']));
    listsMap(first);
    listsMap(second);
    listsMap(branch);
    listsMap(second);
    listsMap(documentsReducer(second, page(['d'])));
  });
});
