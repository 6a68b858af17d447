// The citation-style preference streams in the library store with its real outbox.
import { storeWith } from '../effects/testing';
import { updateUserPreferencesCitationStyle } from '../store';
import { stylePreferenceEpics } from './style-preference';

/**
 * Drops the first argument of each call and decodes the third, because the outbox sends the
 * preference encoded as JSON once more.
 */
const sent = (calls: any[][]) => calls.map(([, key, json]) => [key, JSON.parse(json)]);

describe('writes through the outbox', () => {
  it('citation styles chosen A, B, A while offline reach the service as A, and each choice is tracked', async () => {
    const updateByKey = vi.fn(async () => ({}));
    const { store, goOnline, drained, seen } = await storeWith(stylePreferenceEpics, { userPreferences: { updateByKey } });
    for (const style of ['"apa"', '"ieee"', '"apa"']) store.dispatch(updateUserPreferencesCitationStyle(style));
    goOnline();
    await drained();
    // Only the last write is checked, so the outbox is free to merge the earlier ones. What counts
    // is that "ieee" does not end up as the stored style.
    expect(sent(updateByKey.mock.calls as any).at(-1)).toEqual(['citationStyle', '"apa"']);
    expect(store.getState().userPreferences.citationStyle).toBe('"apa"');
    const tracked = seen.filter((a) => a.type === 'TRACK').map((a) => a.payload);
    // Unlike the writes, the tracking events must all be there: three choices give three events in
    // the order chosen.
    expect(tracked).toEqual(
      ['"apa"', '"ieee"', '"apa"'].map((citationStyle) => ({
        trackEvent: 'contentCitationChange',
        trackData: { id: 'citation', citationStyle, detail: 'kx:location=zlb-preferences' },
      })),
    );
  });
});
