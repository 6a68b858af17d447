/*
 * Tests the three identifier look-up epics: the request, its success and its failure. Most tests
 * push actions into a single epic over a fixed state and collect what it emits. The test of
 * overlapping look-ups uses a store instead, because it has to follow the loading state of two
 * references.
 */
import { Subject } from 'rxjs';
import { stateOf } from '../effects/marbles';
import { storeWith } from '../effects/testing';
import { identifierLookup, identifierLookupFulFilled, identifierLookupRejected, getLookUpStatus, IDENTIFIER_LOOKUP_SUCCESS } from '../store';
import { identifierLookup$, identifierLookupFulFilled$, identifierLookupReject$ } from './effects';

/**
 * A promise settled from outside, which lets a test choose when a look-up answers. The executor
 * runs synchronously, so both functions are assigned before the object is returned.
 */
const deferred = () => {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
};
/**
 * A timer callback runs after the pending promise callbacks, so chained replies have been
 * delivered once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes before anything is sent, because a Subject does not replay earlier actions to a late
 * subscriber. The seen array is live and keeps growing with later sends.
 */
const run = (epic: any, state: any, api: any = {}) => {
  const action$ = new Subject<any>();
  const seen: any[] = [];
  epic(action$, stateOf(state), { api }).subscribe((a: any) => seen.push(a));
  return { send: (a: any) => action$.next(a), seen };
};

const state = { documents: { r1: { id: 'r1', title: 'Tidal wetlands', type: 'journal' }, r2: { id: 'r2', title: 'Other', type: 'book' } }, files: {} };

describe('the identifier look-up request', () => {
  it('asks for the kind with the encoded value and answers with the found record', async () => {
    const lookup = vi.fn(async () => ({ title: 'Found', type: 'journal' }));
    const { send, seen } = run(identifierLookup$, state, { metadataExtId: { lookup } });
    send(identifierLookup('r1', '10.5555/a b', 'doi'));
    await flush();
    // Encoding turns the slash into %2F and the space into %20, so the value stays a single query
    // parameter.
    expect(lookup).toHaveBeenCalledWith('doi?doi=10.5555%2Fa%20b');
    expect(seen).toEqual([identifierLookupFulFilled('r1', { title: 'Found', type: 'journal' }, 'doi')]);
  });

  it('rejects a failed request and a kind outside the fixed set without sending it', async () => {
    const lookup = vi.fn(async () => Promise.reject(Object.assign(new Error('404'), { status: 404 })));
    const { send, seen } = run(identifierLookup$, state, { metadataExtId: { lookup } });
    send(identifierLookup('r1', '10.5555/x', 'doi'));
    await flush();
    // The kind becomes part of the request path, so one holding slashes and dots could lead to a
    // different endpoint. It also arrives after a failed request, which shows that an error does
    // not end the epic's stream.
    send(identifierLookup('r1', '1', 'doi/../../profiles'));
    await flush();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([identifierLookupRejected('r1', 'doi'), identifierLookupRejected('r1', 'doi/../../profiles')]);
  });

  it('a look-up for another reference drops the first outcome and ends its loading state', async () => {
    const first = deferred();
    const second = deferred();
    const lookup = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { store } = await storeWith([identifierLookup$], { metadataExtId: { lookup } });
    store.dispatch(identifierLookup('r1', '10.5555/one', 'doi'));
    expect(getLookUpStatus(store.getState(), 'r1')).toBe(true);
    store.dispatch(identifierLookup('r2', '10.5555/two', 'doi'));
    // Checked before either promise settles: the second look-up by itself ends the loading state
    // of r1, with no wait for the first reply.
    expect(getLookUpStatus(store.getState(), 'r1')).toBe(false);
    expect(getLookUpStatus(store.getState(), 'r2')).toBe(true);
    // The superseded reply comes late, and then the current request fails; r2 must still leave its
    // loading state.
    first.resolve({ title: 'Late', type: 'journal' });
    second.reject(new Error('down'));
    await flush();
    expect(getLookUpStatus(store.getState(), 'r2')).toBe(false);
  });
});

describe('the look-up outcome', () => {
  it('writes the cleaned record as a metadata update, tells the user and ends the loading state', () => {
    const { send, seen } = run(identifierLookupFulFilled$, state);
    // The record carries two things that must not be written: tags, which belong to the user's own
    // reference, and a DOI of 501 characters. The update below therefore has no tags and an empty
    // identifiers object.
    send(identifierLookupFulFilled('r1', { title: 'Found title', type: 'journal', tags: ['theirs'], identifiers: { doi: 'x'.repeat(501) } }, 'doi'));
    // The order is part of the expectation: the notice and the update come before the success
    // action that ends the loading state.
    expect(seen.map((a) => a.type)).toEqual(['CREATE_NOTIFICATION', 'UPDATE_DOCUMENT_METADATA', 'TRACK', IDENTIFIER_LOOKUP_SUCCESS]);
    expect(seen[0].payload.data.messages).toEqual(['Metadata updated for “Found title”']);
    expect(seen[1].payload).toEqual({ id: 'r1', title: 'Found title', type: 'journal', identifiers: {} });
    expect(seen[1].meta.source).toBe('metadata');
    expect(seen[2].payload.trackData.content[0]).toMatchObject({ id: 'kx:library_item:id:r1', type: 'kx:library_item', format: 'mime-html' });
    expect(seen[2].payload.trackData.content[0].detail).toMatch(/:field:referencelookup_DOI:location:metadataPanel$/);
  });

  it('a record whose title fails changes nothing', () => {
    const { send, seen } = run(identifierLookupFulFilled$, state);
    // The found record has no title. The success action is still sent, without an update or a
    // tracking event, so the loading state ends although nothing was changed.
    send(identifierLookupFulFilled('r1', { type: 'journal' }, 'doi'));
    expect(seen.map((a) => [a.type, a.payload?.data?.messages])).toEqual([
      ['CREATE_NOTIFICATION', ['An error occurred while looking up']],
      [IDENTIFIER_LOOKUP_SUCCESS, undefined],
    ]);
  });

  it('a failed request names the identifier and the reference', () => {
    const { send, seen } = run(identifierLookupReject$, state);
    send(identifierLookupRejected('r1', 'pmid'));
    // The action carries just the id and 'pmid'; the title is taken from the stored document r1,
    // and the kind is written out as a readable name.
    expect(seen[0].payload.data.messages).toEqual([
      'An error occurred while looking up the PubMed Unique Identifier (PMID) for “Tidal wetlands”. Check the PubMed Unique Identifier (PMID) and try again',
    ]);
  });
});
