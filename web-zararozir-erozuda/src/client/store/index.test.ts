/*
 * Guards the names the store barrel exports where they could clash or go missing: the two READER
 * constants, the search actions with similar names, and one function from each listed slice.
 */
import * as store from './index';

describe('the store barrel', () => {
  // An explicit export wins over names that arrive through export *, which is why READER can be
  // the route although the reader view has one too.
  it('gives the route its READER and keeps the reader action family under readerView', () => {
    expect(store.READER).toBe('/reader');
    expect(store.readerView.READER).toBe('reader');
    expect(store.zoomIn().type).toBe('reader/zoom/in');
  });

  it('keeps the find box and the per-file find state apart', () => {
    expect(store.updateSearch({ searchTerm: 'x' }).type).toBe('readerSearch/updateSearch');
    expect(store.updateReaderV2Search({ id: 'f1', data: {} }).type).toBe('readerv2/updateSearch');
    expect(store.readerV2Actions.updateSearch({ id: 'f1', data: {} }).type).toBe('readerv2/updateSearch');
  });

  it.each([
    ['groups', 'createGroup'],
    ['uploads', 'uploads'],
    ['preferences', 'selectUserColumns'],
    ['reader tabs', 'createRecentlyReadReducer'],
    ['annotations', 'annotationsV2'],
    ['notebook', 'notebook'],
    ['citations', 'cite'],
    ['ai', 'askMyLibrary'],
    ['retractions', 'retractions'],
  ])('re-exports the %s slice', (_slice, name) => {
    // A lost re-export would read as undefined, so its typeof would differ.
    expect(typeof (store as Record<string, unknown>)[name]).toBe('function');
  });
});
