/*
 * Exercises the interface reducers, selectors and one thunk as plain functions, without building a
 * store. Reducers get a state and an action, either from a creator or written out as a literal,
 * and selectors get a partial state. Where a test uses toBe on an object, the reference itself
 * matters: it shows that a reaction changed nothing or which of several lists was picked.
 */
import {
  ANNOTATIONS_TAB,
  closeOverlay,
  createErrorNotificationWithLink,
  deleteNotification,
  DOCUMENT_INFO_TAB,
  EMPTY_OVERLAY_PARAMS,
  getOverlayParams,
  getTableCurrentViewSorting,
  initialisePrompt,
  actionPrompt,
  inspectedReferenceUI,
  metadataPanel,
  notifications,
  NOTEBOOK_TAB,
  openCurrentMetadataPanelTab,
  openMetadataPanel,
  openOverlay,
  overlays,
  prompts,
  removeExpandedFolders,
  selectedReferencesUI,
  setDocumentSelection,
  setExpandedFolder,
  treeUI,
  closeMetadataPanel,
  setMetadataPanelTab,
} from '.';
import { FEATURE_FLAG_NOTEBOOK } from '../sync';
import { partialState } from '../root/testing';

describe('information panel', () => {
  // The creator puts the id in meta. The literal action has no meta at all, which the reducer must
  // read as no reference.
  it('opens on the given reference, or on none without an id', () => {
    expect(inspectedReferenceUI(null, openMetadataPanel('r1'))).toBe('r1');
    expect(inspectedReferenceUI('r1', { type: 'OPEN_METADATA_PANEL' })).toBeNull();
  });

  // Two reducers answer the same close action: one keeps the tab and drops the open flag, the
  // other forgets the reference.
  it('keeps its tab when it closes, but not its reference', () => {
    // The tab is chosen first and the panel opened after, so Annotations has to survive both the
    // opening and the closing.
    const open = metadataPanel(metadataPanel(undefined, setMetadataPanelTab(ANNOTATIONS_TAB)), openMetadataPanel('r1'));
    expect(metadataPanel(open, closeMetadataPanel('r1'))).toEqual({ currentTab: ANNOTATIONS_TAB, isMetadataPanelOpen: false });
    expect(inspectedReferenceUI('r1', closeMetadataPanel('r1'))).toBeNull();
  });

  // Each row starts with r1 shown. Trashing clears it only when r1 is named, as a bare id or as a
  // record with that id. A creation replaces it with s1 when its tempId is r1, while tempId t2
  // leaves it alone.
  it.each([
    ['bulk trash naming it', { type: 'BULK_MOVE_TO_TRASH', payload: ['r0', 'r1'] }, null],
    ['bulk trash of others', { type: 'BULK_MOVE_TO_TRASH', payload: ['r2'] }, 'r1'],
    ['trash event naming it', { type: 'DOCUMENTS_MOVED_TO_TRASH', payload: [{ id: 'r1' }] }, null],
    ['its creation committing', { type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 's1' }, meta: { tempId: 'r1' } }, 's1'],
    ['another creation committing', { type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 's2' }, meta: { tempId: 't2' } }, 'r1'],
  ])('the shown reference after %s', (_name, action, expected) => {
    expect(inspectedReferenceUI('r1', action)).toBe(expected);
  });

  // The general action comes first in each row. With the notebook flag off nothing follows it:
  // there is no fallback to the Info tab.
  it.each([
    [ANNOTATIONS_TAB, {}, ['OPEN_CURRENT_METADATA_PANEL_TAB', 'OPEN_ANNOTATIONS_TAB']],
    [NOTEBOOK_TAB, {}, ['OPEN_CURRENT_METADATA_PANEL_TAB']],
    [NOTEBOOK_TAB, { [FEATURE_FLAG_NOTEBOOK]: true }, ['OPEN_CURRENT_METADATA_PANEL_TAB', 'OPEN_NOTEBOOK_TAB']],
    [DOCUMENT_INFO_TAB, {}, ['OPEN_CURRENT_METADATA_PANEL_TAB', 'OPEN_DOCUMENT_INFO_TAB']],
  ])('reopening at tab %s with flags %o', (tab, featureFlags, types) => {
    const dispatched: any[] = [];
    // The thunk is called by hand with a dispatch that collects actions and a getState that
    // returns a fixed state, so the order of dispatches can be compared.
    openCurrentMetadataPanelTab('r1')((a) => dispatched.push(a), () => partialState({ metadataPanel: { currentTab: tab }, featureFlags }));
    expect(dispatched.map((a) => a.type)).toEqual(types);
  });
});

describe('overlays', () => {
  // Closing leaves a record with open false even for an overlay that had no entry before.
  it('closing an overlay drops its params, also one never opened', () => {
    const opened = overlays(undefined, openOverlay('NPS_PROMPT', { a: 1 }));
    expect(opened).toEqual({ NPS_PROMPT: { open: true, params: { a: 1 } } });
    expect(overlays(opened, closeOverlay('NPS_PROMPT'))).toEqual({ NPS_PROMPT: { open: false } });
    expect(overlays({}, closeOverlay('OTHER'))).toEqual({ OTHER: { open: false } });
  });

  // Identity is checked because a fresh empty object on each read would look like a change to
  // subscribers. A closed overlay and an unknown one share the same record.
  it('gives one frozen empty record for an overlay without params', () => {
    const state = partialState({ overlays: { A: { open: false } } });
    expect(getOverlayParams('A', state)).toBe(EMPTY_OVERLAY_PARAMS);
    expect(getOverlayParams('B', state)).toBe(EMPTY_OVERLAY_PARAMS);
    expect(Object.isFrozen(EMPTY_OVERLAY_PARAMS)).toBe(true);
  });
});

describe('notices', () => {
  it('puts new notices first with their own ids and deletes by id', () => {
    // The key $1 links three things: the place in the message, the action to dispatch and the
    // label to show.
    const one = notifications(undefined, createErrorNotificationWithLink(['Failed. $1'], { $1: { type: 'X' } }, { $1: 'Retry' }));
    // A single string is accepted too and ends up as a list of one message.
    const two = notifications(one, createErrorNotificationWithLink('Second'));
    expect(two).toHaveLength(2);
    expect(two[0].data.messages).toEqual(['Second']);
    expect(two[1].data).toEqual({ type: 'error', messages: ['Failed. $1'], actions: { $1: { type: 'X' } }, placeholders: { $1: 'Retry' } });
    // Distinct ids are what lets the deletion below remove the newer notice and leave the older.
    expect(two[0].id).not.toBe(two[1].id);
    expect(notifications(two, deleteNotification(two[0].id))).toEqual([two[1]]);
  });
});

describe('prompts', () => {
  it('records the time acted on and forgets it when initialised as not actioned', () => {
    const acted = prompts(undefined, actionPrompt('LIBRARY_OFFLINE_PROMPT'));
    // Only the type is checked, since the value depends on when the test runs.
    expect(typeof acted.LIBRARY_OFFLINE_PROMPT).toBe('string');
    // With false the entry is removed and the time passed along is not used; with true that time
    // is stored as given.
    expect(prompts(acted, initialisePrompt('LIBRARY_OFFLINE_PROMPT', false, 'ignored'))).toEqual({});
    expect(prompts({}, initialisePrompt('P', true, 't1'))).toEqual({ P: 't1' });
  });
});

describe('selection', () => {
  // Shared by the tests of this block, with a as last checked. The toBe checks below compare
  // against this very object.
  const selected = selectedReferencesUI(undefined, setDocumentSelection(['a', 'b', 'c'], true));

  // Here a is already selected and keeps its place, while d goes to the end. Last checked becomes
  // d because it is first in the list passed in. Object.keys follows insertion order for such ids,
  // but integer-like keys would be sorted to the front.
  it('keeps selection order and the first id as last checked', () => {
    const again = selectedReferencesUI(selected, setDocumentSelection(['d', 'a'], true));
    expect(Object.keys(again.selection)).toEqual(['a', 'b', 'c', 'd']);
    expect(again.lastCheckedReferenceId).toBe('d');
  });

  // An empty list has no first id, hence the null, and the selection must remain the same object.
  it('deselecting an empty list keeps the selection and clears last checked', () => {
    const next = selectedReferencesUI(selected, setDocumentSelection([], false));
    expect(next.selection).toBe(selected.selection);
    expect(next.lastCheckedReferenceId).toBeNull();
  });

  // The rows cover the payload shapes the reducer has to read: bare ids, records with an id, a
  // page with items, documentIds beside a folder, and a single record.
  it.each([
    ['BULK_MOVE_TO_TRASH', ['b']],
    ['BULK_RESTORE_FROM_TRASH', ['b']],
    ['DOCUMENTS_DELETED', [{ id: 'b' }]],
    ['GET_TRASH_FULFILLED', { items: [{ id: 'b' }] }],
    ['BULK_REMOVE_FROM_COLLECTION', { documentIds: ['b'], folderId: 'f' }],
    ['MOVE_TO_TRASH_BY_RIGHT_CLICK', { id: 'b' }],
  ])('%s takes the named references out and keeps last checked', (type, payload) => {
    const next = selectedReferencesUI(selected, { type, payload });
    expect(Object.keys(next.selection)).toEqual(['a', 'c']);
    // Last checked stays because a itself was not removed.
    expect(next.lastCheckedReferenceId).toBe('a');
  });

  // The service id takes the place of the temporary one instead of going to the end: a, b, c
  // becomes a, s1, c. Last checked follows only when it was the id replaced, as in the second row.
  it.each([
    ['its creation committing under the service id', { type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 's1' }, meta: { tempId: 'b' } }, ['a', 's1', 'c'], 'a'],
    ['a group copy committing', { type: 'ADD_REFERENCE_TO_GROUP_FULFILLED', payload: { id: 's1' }, meta: { tempId: 'a' } }, ['s1', 'b', 'c'], 's1'],
    ['the creation of a reference not selected', { type: 'CREATE_DOCUMENT_FULFILLED', payload: { id: 's2' }, meta: { tempId: 't2' } }, ['a', 'b', 'c'], 'a'],
  ])('a reference made in the window stays selected: %s', (_name, action, ids, last) => {
    const next = selectedReferencesUI(selected, action);
    expect(Object.keys(next.selection)).toEqual(ids);
    expect(next.lastCheckedReferenceId).toBe(last);
  });

  // Returning the same reference keeps subscribers from seeing a change where there was none.
  it('a reaction naming nothing selected returns the same state', () => {
    expect(selectedReferencesUI(selected, { type: 'BULK_MOVE_TO_TRASH', payload: [] })).toBe(selected);
  });
});

describe('collection trees', () => {
  // The second expansion must not add f1 again, since a duplicate would survive a collapse that
  // removes one entry.
  it('expanding twice keeps one entry; collapsing an unexpanded node changes nothing', () => {
    const once = treeUI(undefined, setExpandedFolder({ folderId: 'f1', expanded: true, treeType: 'user' }));
    const twice = treeUI(once, setExpandedFolder({ folderId: 'f1', expanded: true, treeType: 'user' }));
    expect(twice.expandedFolderIds.user).toEqual(['f1']);
    expect(treeUI(once, setExpandedFolder({ folderId: 'f2', expanded: false, treeType: 'user' }))).toBe(once);
  });

  // Removing a from the user type leaves groups alone, and the two group types leave user alone.
  // All three also clean addToCollection, and an unknown type touches nothing.
  it.each([
    ['USER_COLLECTION', { user: ['b'], groups: ['a', 'b'], addToCollection: ['b'] }],
    ['GROUPS_COLLECTION', { user: ['a', 'b'], groups: ['b'], addToCollection: ['b'] }],
    ['Group', { user: ['a', 'b'], groups: ['b'], addToCollection: ['b'] }],
    ['OTHER', { user: ['a', 'b'], groups: ['a', 'b'], addToCollection: ['a', 'b'] }],
  ])('removing expanded nodes of type %s', (type, expected) => {
    const state = { expandedFolderIds: { user: ['a', 'b'], groups: ['a', 'b'], addToCollection: ['a', 'b'] } };
    expect(treeUI(state, removeExpandedFolders({ ids: ['a'], type })).expandedFolderIds).toEqual(expected);
  });
});

describe('table sort', () => {
  // Three separate arrays, so toBe can tell by reference which one the selector returned.
  const tableSort = {
    globalViewSort: [{ id: 'added', desc: true }],
    searchViewSort: [{ id: 'title', desc: false }],
    recentlyAddedViewSort: [{ id: 'year', desc: true }],
  };
  const at = (pathname: string) => ({ location: { pathname } });
  // A search takes precedence over the view, also on Recently Added. An advanced search counts
  // only once it has a filter: an empty list leaves the global sort in force.
  it.each([
    ['no search', { value: '' }, at('/library/all-references'), tableSort.globalViewSort],
    ['a quick search', { value: 'brain' }, at('/library/all-references'), tableSort.searchViewSort],
    ['an advanced search without filters', { value: '', advancedSearch: { filters: [] } }, at('/library/all-references'), tableSort.globalViewSort],
    ['an advanced search', { value: '', advancedSearch: { filters: [{ name: 'text', value: 'x' }] } }, at('/library/all-references'), tableSort.searchViewSort],
    ['Recently Added', { value: '' }, at('/library/recently-added'), tableSort.recentlyAddedViewSort],
    ['a quick search on Recently Added', { value: 'brain' }, at('/library/recently-added'), tableSort.searchViewSort],
  ])('uses the right sort with %s', (_name, search, router, expected) => {
    expect(getTableCurrentViewSorting(partialState({ tableSort, search, router } as any))).toBe(expected);
  });

  // The saved state has no recentlyAddedViewSort. The expected result is newest first, not the
  // saved global sort by year.
  it('sorts Recently Added newest first when the saved sort predates its own', () => {
    const saved = { globalViewSort: [{ id: 'year', desc: false }], searchViewSort: [] };
    expect(getTableCurrentViewSorting(partialState({ tableSort: saved, search: { value: '' }, router: at('/library/recently-added') } as any))).toEqual([{ id: 'added', desc: true }]);
  });
});
