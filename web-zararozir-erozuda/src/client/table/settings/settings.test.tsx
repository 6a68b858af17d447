/*
 * Checks the wrapping mode through the real provider and local storage, and two small helpers of
 * the grid. The mount function renders a probe under a store with a fixed path and profile, and
 * returns what the probe printed of the context value. The cases cover the first visit, stored
 * modes, an unknown mode and the duplicates page, where every mode counts as active and none can
 * be set.
 */
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { overscanFor } from '../frame/TableBody';
import { readerLink } from '../cells/link-to-file';
import { TableWrappingContextProvider, useTableWrappingContext } from './settings';

function Probe() {
  const { rowOptions, update, isActive } = useTableWrappingContext();
  // JSON drops undefined fields and functions, so a missing height is printed as null and the
  // update function as a boolean.
  return <output>{JSON.stringify({ max: rowOptions.maxHeight ?? null, wrap: rowOptions.wrap, update: Boolean(update), active: ['COMPACT', 'EXPANDED', 'FULL'].filter(isActive) })}</output>;
}

const mount = (pathname: string) => {
  // The profile id p1 is what puts the prefix on the storage key used below.
  const store = configureStore({ reducer: { router: () => ({ location: { pathname } }), profile: () => ({ id: 'p1' }) } });
  render(
    <Provider store={store}>
      <TableWrappingContextProvider>
        <Probe />
      </TableWrappingContextProvider>
    </Provider>,
  );
  // An output element has the status role by default.
  return JSON.parse(screen.getByRole('status').textContent!);
};

describe('the row wrapping mode', () => {
  // Mounting writes the mode to storage, which would otherwise carry over into the next case.
  beforeEach(() => localStorage.clear());

  it('starts compact and writes that choice under the profile the first time', () => {
    expect(mount('/library/all-references')).toEqual({ max: 40, wrap: false, update: true, active: ['COMPACT'] });
    expect(localStorage.getItem('p1:table-wrapping-view')).toBe('"COMPACT"');
  });

  it.each([
    ['"EXPANDED"', '/library/all-references', { max: 110, wrap: true, update: true, active: ['EXPANDED'] }],
    ['"FULL"', '/library/all-references', { max: null, wrap: true, update: true, active: ['FULL'] }],
    ['"SIDEWAYS"', '/library/all-references', { max: 40, wrap: false, update: true, active: ['COMPACT'] }],
    ['"EXPANDED"', '/library/duplicates', { max: 40, wrap: false, update: false, active: ['COMPACT', 'EXPANDED', 'FULL'] }],
  ])('a stored %s on %s gives %o', (stored, path, expected) => {
    localStorage.setItem('p1:table-wrapping-view', stored);
    expect(mount(path)).toEqual(expected);
  });
});

describe('small rules of the grid', () => {
  it.each([
    [599, 5],
    [600, 10],
    [899, 10],
    [900, 20],
  ])('a window %i px high renders %i rows of overscan', (height, rows) => {
    expect(overscanFor(height)).toBe(rows);
  });

  it('keeps the fragment of a reader link encoded', () => {
    expect(readerLink('r1', 'f1', { value: 'page 2 & more' })).toBe('/reader/r1/f1?fragmentSelector=page%202%20%26%20more');
    expect(readerLink('r1')).toBe('/reader/r1');
  });
});
