/*
 * Runs the files and documents reducers directly on small hand-made states and checks object
 * identity and frozenness as well as content. The restored states start unfrozen, so a deep freeze
 * by immer would show up on their records. Each case passes one action and compares what comes
 * back with what went in, as selectors recompute by identity.
 */
import { files } from '../files/slice';
import { FILES_CREATED, type FilesState } from '../files/constants';
import { documents } from '../documents/reducer';
import { GET_DOCUMENTS_FULFILLED } from '../documents/constants';
import { isReferencesMap, referenceOf, toReferencesMap } from '../documents/map';

// A restored state comes from the saved keys as plain, open records; a large library holds many of them.
const restoredFiles = (): FilesState => ({
  d1: [{ id: 'f1', document_id: 'd1' }],
  d2: [{ id: 'f2', document_id: 'd2' }],
});

describe('reducers written on createReducer over many records', () => {
  it('a change to a restored state leaves its other records as they are: only the new state is frozen, at its top', () => {
    const state = restoredFiles();
    const next = files(state, { type: FILES_CREATED, payload: [{ id: 'f3', document_id: 'd3' }] });
    expect(next.d3).toEqual([{ id: 'f3', document_id: 'd3' }]);
    // Identity, not equality: a copied list would pass toEqual and still make selectors recompute.
    expect(next.d1).toBe(state.d1);
    expect(Object.isFrozen(next)).toBe(true);
    // The list and the record inside it are checked apart, since a freeze one level deeper would
    // reach the list and miss the record.
    expect([Object.isFrozen(next.d1), Object.isFrozen(next.d1[0])]).toEqual([false, false]);
  });

  it('an action that changes nothing gives the restored state itself, its records still open', () => {
    const state = restoredFiles();
    expect(files(state, { type: FILES_CREATED, payload: [] })).toBe(state);
    expect(Object.isFrozen(state.d1[0])).toBe(false);
  });

  it('the references map goes through as it is: a page makes another map sharing the records it does not change', () => {
    const held = toReferencesMap({ a1: { id: 'a1', title: 'Held' } });
    const next = documents(held, { type: GET_DOCUMENTS_FULFILLED, payload: { items: [{ id: 'b1', title: 'New' }] } });
    expect(isReferencesMap(next)).toBe(true);
    expect(referenceOf(next, 'a1')).toBe(referenceOf(held, 'a1'));
    expect(referenceOf(next, 'b1')).toMatchObject({ id: 'b1', title: 'New' });
    // An empty page must give back the same map, not an equal copy.
    expect(documents(next, { type: GET_DOCUMENTS_FULFILLED, payload: { items: [] } })).toBe(next);
  });
});
