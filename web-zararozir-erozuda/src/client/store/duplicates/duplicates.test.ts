/*
 * Checks duplicate sets from three sides: how references are grouped and numbered, how the reducer
 * changes the two maps, and what the counting selectors read from them. Reducer tests start from
 * an undefined state, so the slice's own initial state fills in what their actions leave out.
 * Selector tests pass partialState just the slices they need.
 */
import {
  checkDuplicatesByDOI,
  deleteDuplicates,
  duplicates,
  selectUnresolvedDuplicateSetsCount,
  selectUnresolvedDuplicatesCountFromImport,
  toggleDuplicatesModalConfirm,
  updateDuplicatesData,
} from '.';
import { partialState } from '../root/testing';

const ref = (id: string, doi: string | undefined, created: string) => ({ id, created, identifiers: doi ? { doi } : undefined });

describe('duplicate sets', () => {
  it('groups DOIs regardless of letter case, newest first, and numbers the newest set 0', () => {
    const sets = checkDuplicatesByDOI([
      ref('a', '10.1/X', '2024-01-01T00:00:00Z'),
      ref('b', '10.1/x', '2024-03-01T00:00:00Z'),
      ref('c', '10.1/X', '2024-02-01T00:00:00Z'),
      ref('lonely', '10.9/other', '2025-01-01T00:00:00Z'),
      ref('y1', '10.2/y', '2024-05-01T00:00:00Z'),
      ref('y2', '10.2/y', '2024-04-01T00:00:00Z'),
      ref('none', undefined, '2026-01-01T00:00:00Z'),
      ref('space', ' 10.2/y', '2024-06-01T00:00:00Z'),
    ]);
    // Set 10.2/y comes first because its newest member, y1 of May, is later than b of March. The
    // references lonely, none and space are in neither map: the DOI of space keeps its leading
    // blank, so it forms a group of one.
    expect(sets.duplicateSetsToDocuments).toEqual({ 0: ['y1', 'y2'], 1: ['b', 'c', 'a'] });
    expect(sets.documentsToDuplicateSets).toEqual({ y1: 0, y2: 0, b: 1, c: 1, a: 1 });
  });

  it('no references give two empty maps', () => {
    expect(checkDuplicatesByDOI()).toEqual({ documentsToDuplicateSets: {}, duplicateSetsToDocuments: {} });
  });

  it('deleting members shrinks the set, then removes it; unknown ids change nothing', () => {
    const start = duplicates(undefined, updateDuplicatesData({ documentsToDuplicateSets: { a: 0, b: 0, c: 0, d: 1, e: 1 }, duplicateSetsToDocuments: { 0: ['a', 'b', 'c'], 1: ['d', 'e'] } }));
    const one = duplicates(start, deleteDuplicates(['b', 'd']));
    expect(one.duplicateSetsToDocuments).toEqual({ 0: ['a', 'c'], 1: ['e'] });
    // Set 1 still exists here with e alone, but a set counts as unresolved only with more than one
    // member, so the answer is 1, not 2.
    expect(selectUnresolvedDuplicateSetsCount(partialState({ duplicates: one }))).toBe(1);
    const gone = duplicates(one, deleteDuplicates(['e', 'zz']));
    expect(gone.duplicateSetsToDocuments).toEqual({ 0: ['a', 'c'] });
    expect(gone.documentsToDuplicateSets).toEqual({ a: 0, c: 0 });
  });

  it('a new computation replaces both maps and keeps the confirmation switch and active reference', () => {
    let state = duplicates(undefined, toggleDuplicatesModalConfirm(false));
    state = { ...state, activeReferenceId: 'r' };
    const next = duplicates(state, updateDuplicatesData({ documentsToDuplicateSets: {}, duplicateSetsToDocuments: {} }));
    expect(next).toMatchObject({ showDuplicatesModalConfirm: false, activeReferenceId: 'r' });
  });

  it('counts the references of the latest imports that lie in an unresolved set', () => {
    const state = {
      duplicates: { documentsToDuplicateSets: { a: 0, b: 0, c: 1 }, duplicateSetsToDocuments: { 0: ['a', 'b'], 1: ['c'] } },
      uploads: [{ documentIds: ['a', 'c'] }, { documentIds: ['a', 'x'] }, {}],
    };
    // The uploads name a, c and x. Only a counts, and once although two rows name it: c is alone
    // in set 1, and x is in no set.
    expect(selectUnresolvedDuplicatesCountFromImport(partialState(state))).toBe(1);
  });
});
