/*
 * Checks the router view reducer and the full-text access map, the latter from the service's reply
 * through to the selectors that read it. Navigation is simulated with hand-built location actions,
 * and the map's tests start from small literal states.
 */
import { LOCATION_CHANGE } from '../routes/constants';
import { cpa, getCpaPdfStatus, getPdfEntitlementType, GET_PDF_METADATA_FULFILLED, routerView } from './application';
import { partialState } from './testing';

const go = (pathname: string) => ({ type: LOCATION_CHANGE, payload: { location: { pathname }, action: 'PUSH' } });

describe('router view', () => {
  it('keeps its value on exactly /library and follows every other path', () => {
    // An action that no case handles yields the initial state, whose current view is
    // /library/all-references; the later steps build on that value.
    const start = routerView(undefined, { type: 'INIT' });
    expect(routerView(start, go('/library'))).toBe(start);
    const once = routerView(start, go('/reader/d/f'));
    expect(once).toEqual({ currentView: '/reader/d/f', previewsView: '/library/all-references' });
    // Going to the same path again still shifts the views, so both end up holding it.
    expect(routerView(once, go('/reader/d/f'))).toEqual({ currentView: '/reader/d/f', previewsView: '/reader/d/f' });
  });
});

describe('full-text access map', () => {
  const entry = (value: string, link?: string) => ({ documentIdentifier: { type: 'doi', value }, accessType: 'open', source: 's', contentType: 'pdf', link });
  it('keeps linked entries, drops unlinked ones and those reported both ways, and leaves others alone', () => {
    const stored = { 'doi:held': { accessType: 'a', source: 'b', contentType: 'c' }, 'doi:other': { accessType: 'x', source: 'y', contentType: 'z' } };
    // Here new and both arrive with a link, held and both without one. Merging adds new and both,
    // then the unlinked keys are deleted, which removes held and both; doi:other is not mentioned
    // and stays.
    const next = cpa(stored, {
      type: GET_PDF_METADATA_FULFILLED,
      payload: [entry('new', 'http://l'), entry('held'), entry('both', 'http://l'), entry('both')],
    });
    expect(next).toEqual({ 'doi:other': stored['doi:other'], 'doi:new': { accessType: 'open', source: 's', contentType: 'pdf' } });
  });

  const held = { accessType: 'open', source: 's', contentType: 'pdf' };
  // The two entries differ in source, so the assertion can tell which one was picked.
  const state = partialState({ cpa: { 'pmid:7': held, 'doi:10.1/x': { ...held, source: 't' } } });
  it.each([
    ['no identifier has an entry', [{ type: 'doi', value: '10.9/y' }], false, {}],
    ['the first identifier with an entry wins', [{ type: 'arxiv', value: '1' }, { type: 'pmid', value: '7' }, { type: 'doi', value: '10.1/x' }], true, held],
    ['an empty list', [], false, {}],
  ])('reads the entries of an identifier list: %s', (_case, identifiers, status, entry) => {
    expect(getCpaPdfStatus(state, identifiers)).toBe(status);
    expect(getPdfEntitlementType(state, identifiers)).toEqual(entry);
  });
});
