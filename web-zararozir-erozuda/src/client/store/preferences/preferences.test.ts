/*
 * Feeds actions to the profile and userPreferences reducers and compares the state that comes out,
 * then tries the column selector built by makeSelectUserColumns. Loaded answers pass through a
 * JSON decoding step, while a local write stores its raw value and carries the JSON text along for
 * the request, so several cases check that both ways end in the same state. Checks with toBe are
 * about identity: unchanged data must keep its reference.
 */
import {
  getUserColumns,
  getUserPreferencesFulfilled,
  makeSelectUserColumns,
  profile,
  profileInitialState,
  setProfileData,
  updateUserPreferences,
  userPreferences,
  userPreferencesInitialState,
} from './index';
import { partialState } from '../root/testing';

describe('the profile', () => {
  it('takes every field from the payload, to nothing when absent, and keeps other stored fields', () => {
    // `custom` is no field the reducer sets, so it survives only because the stored record is
    // spread first; `name` is set and must give way to display_name.
    const stored = { ...profileInitialState, name: 'Old', custom: 'kept' };
    const next = profile(stored, setProfileData({ id: 'p1', display_name: 'Ann Lee', photo: { square: 'https://x/sq.png' }, legacyId: 7 }));
    expect(next).toEqual({
      custom: 'kept',
      id: 'p1',
      email: undefined,
      legacyId: 7,
      name: 'Ann Lee',
      first_name: undefined,
      last_name: undefined,
      image: 'https://x/sq.png',
      link: undefined,
      memberType: undefined,
    });
    // Without a photo the path photo.square finds nothing and the image falls back to null, while
    // the other absent text fields end as undefined.
    expect(profile(stored, setProfileData({ id: 'p1' })).image).toBeNull();
  });
});

describe('user preferences', () => {
  it('an answer with an empty list changes nothing', () => {
    expect(userPreferences(userPreferencesInitialState, getUserPreferencesFulfilled({ userPreferences: [] }))).toBe(userPreferencesInitialState);
  });

  it('lays the answer over the state, a later item of the same key winning, unknown keys kept', () => {
    const next = userPreferences(
      userPreferencesInitialState,
      getUserPreferencesFulfilled({ userPreferences: [{ key: 'columns', value: ['a'] }, { key: 'columns', value: ['b'] }, { key: 'extra', value: 1 }] }),
    );
    expect(next).toMatchObject({ columns: ['b'], extra: 1, openFiles: {} });
  });

  // One decoding pass is expected, no more: the third row is JSON text wrapped in JSON once more,
  // so parsing it yields the inner text and not an object. In the last row `apa` is no valid JSON,
  // the parse throws and the text is kept.
  it.each([
    ['columns', '["title","year"]', ['title', 'year']],
    ['openFiles', '{"f1":{"fileId":"f1","documentId":"d1","pageNumber":3}}', { f1: { fileId: 'f1', documentId: 'd1', pageNumber: 3 } }],
    ['citationStyle', JSON.stringify('{"id":"apa"}'), '{"id":"apa"}'],
    ['citationStyle', 'apa', 'apa'],
  ])('the JSON text the service gives back for %s (%s) is stored as what it stands for', (key, value, stored) => {
    expect(userPreferences(userPreferencesInitialState, getUserPreferencesFulfilled({ userPreferences: [{ key, value }] }))[key]).toEqual(stored);
  });

  it('a written value read back from the service is the value written', () => {
    const written = updateUserPreferences({ key: 'columns', payload: ['title', 'authors'] });
    // Plays the service by handing back the exact text the write put in its meta.
    const readBack = getUserPreferencesFulfilled({ userPreferences: [{ key: 'columns', value: written.meta.value }] });
    expect(userPreferences(userPreferencesInitialState, readBack).columns).toEqual(userPreferences(userPreferencesInitialState, written).columns);
  });

  it('a write describes the keyed service call and changes the store at once', () => {
    const action = updateUserPreferences({ key: 'columns', queueKey: 'q1', payload: ['title'] });
    expect(action.meta).toMatchObject({ namespace: 'folvex', key: 'columns', value: '["title"]' });
    expect(action.meta.offline.queue).toEqual({ method: 'UPDATE', key: 'q1' });
    expect(action.meta.offline).not.toHaveProperty('commit');
    expect(userPreferences(userPreferencesInitialState, action).columns).toEqual(['title']);
  });

  it('two waiting writes merged by the outbox send the newest value', () => {
    const first = updateUserPreferences({ key: 'citationStyle', queueKey: 'k', payload: 'old' });
    const second = updateUserPreferences({ key: 'citationStyle', queueKey: 'k', payload: 'new' });
    // The outbox keeps the first entry's meta and deep-merges the newer payload over the older one.
    const merged = { ...first, payload: { ...first.payload, ...second.payload } };
    // Resolves each dotted path against the merged action, so `payload.serializedValue` reads
    // merged.payload.serializedValue. The meta still holds the text of `old`, which is why the
    // path has to point into the payload.
    const args = (merged.meta.offline.effect.args ?? []).map((path: string) =>
      path.split('.').reduce((value: any, name: string) => value?.[name], merged as any),
    );
    expect(merged.meta.offline.effect.apiPath).toBe('userPreferences.updateByKey');
    expect(args).toEqual(['folvex', 'citationStyle', JSON.stringify('new')]);
  });

  it.each([
    [false, ['title', 'askMyLibraryIndexStatus', 'year'], ['title', 'year']],
    [true, ['title', 'askMyLibraryIndexStatus'], ['title', 'askMyLibraryIndexStatus']],
  ])('columns with the Ask-my-library column shown=%s', (show, columns, expected) => {
    const select = makeSelectUserColumns(() => show);
    const state = partialState({ userPreferences: { ...userPreferencesInitialState, columns } });
    const result = select(state);
    expect(result).toEqual(expected);
    // The columns are copied into a new array with equal content; the selector must still return
    // its earlier result object.
    expect(select(partialState({ userPreferences: { ...userPreferencesInitialState, columns: [...columns] } }))).toBe(result);
  });

  it('no stored columns read as an empty list', () => {
    expect(getUserColumns({ userPreferences: userPreferencesInitialState })).toEqual([]);
  });
});
