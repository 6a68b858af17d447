/*
 * Checks that the retraction map, keyed by document id, changes only for the documents an action
 * names, and that the DOI check creators build the expected actions.
 */
import {
  addRetraction,
  checkDOIRetractionStatus,
  checkDOIRetractionStatusFailed,
  removeRetraction,
  retractions,
  setRetractions,
} from './index';

const notice = (doi: string) => ({ doi, retractionNature: 'Retraction', reasons: [], urls: [] });

describe('retractions', () => {
  // Shared by the tests below, so none of them may alter it in place.
  const stored = retractions(undefined, addRetraction({ documentId: 'd1', retraction: notice('10.1/a') }));

  it.each([
    ['setRetractions with an empty list', setRetractions([])],
    ['removeRetraction of ids without entries', removeRetraction(['nope'])],
  ])('%s leaves the map as it was', (_name, action) => {
    // `toBe` demands the same reference, not just equal content: an action without effect must not
    // produce a new map.
    expect(retractions(stored, action)).toBe(stored);
  });

  it('setRetractions keeps unlisted entries and addRetraction replaces an entry', () => {
    let state = retractions(stored, setRetractions([{ documentId: 'd2', retraction: notice('10.1/b') }]));
    state = retractions(state, addRetraction({ documentId: 'd1', retraction: notice('10.1/new') }));
    // d1 holds only the new notice, as adding replaces the entry and does not merge it.
    expect(state).toEqual({ d1: { retraction: notice('10.1/new') }, d2: { retraction: notice('10.1/b') } });
    expect(retractions(state, removeRetraction(['d1']))).toEqual({ d2: { retraction: notice('10.1/b') } });
  });

  it('the DOI check actions carry the doi and id, and a failure only its message', () => {
    expect(checkDOIRetractionStatus({ doi: '10.1/a', id: 'd1' })).toEqual({ type: 'CHECK_DOI_RETRACTION_STATUS', payload: { doi: '10.1/a', id: 'd1' } });
    const failed = checkDOIRetractionStatusFailed('DOI check error');
    expect(failed).toEqual({ type: 'CHECK_DOI_RETRACTION_STATUS_FAILED', error: 'DOI check error' });
    // Needed besides `toEqual`, which would accept a `payload` key set to undefined.
    expect(failed).not.toHaveProperty('payload');
  });
});
