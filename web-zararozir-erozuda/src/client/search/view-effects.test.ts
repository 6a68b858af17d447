// The search view's streams, fed actions against a given state.
import { Subject } from 'rxjs';
import type { LibraryEpic } from '../effects/layer';
import { searchViewEpics } from './view-effects';

type State = { search: any; routerView: any; featureFlags: Record<string, boolean> };
/**
 * The defaults describe a search with no text, no filter and the sqlite-search flag off, on a move
 * from All References to Favorites, so a case names just what differs.
 */
const stateOf = ({ value = '', filter = false, desktop = false, current = '/library/favorites', previous = '/library/all-references' } = {}): State => ({
  search: { value, filters: { authors: filter ? { Ada: 1 } : {}, tags: {} } },
  routerView: { currentView: current, previewsView: previous },
  featureFlags: { 'sqlite-search': desktop },
});

/** Runs the streams on one action and gives what they dispatched. */
const run = (epics: LibraryEpic[], action: any, state: State) => {
  // Both streams are plain subjects that replay nothing, so the epics must be subscribed before
  // anything is sent.
  const action$ = new Subject<any>();
  const state$ = Object.assign(new Subject<any>(), { value: state });
  const out: any[] = [];
  const subs = epics.map((epic) => epic(action$ as any, state$ as any, {} as any).subscribe((a) => out.push(a)));
  // The state has to go out before the action: withLatestFrom drops an action that arrives while
  // the state stream has not yet emitted.
  state$.next(state);
  action$.next(action);
  subs.forEach((s) => s.unsubscribe());
  // An action whose payload has a value becomes "type:value", such as "SET_SEARCH_INPUT:cells";
  // one without it, such as REAPPLY_FILTER, is listed by type alone.
  return out.map((a) => a.type + (a.payload?.value !== undefined ? `:${a.payload.value}` : ''));
};

const route = (pathname: string) => ({ type: '@@router/LOCATION_CHANGE', payload: { location: { pathname, search: '' }, action: 'PUSH' } });

describe('search view side effects', () => {
  // The epic reads the route from the global location, which outlives a test, so a reader hash set
  // by one case would silence the next.
  beforeEach(() => {
    window.location.hash = '#/library/favorites';
  });

  // Expected actions are listed in the order of searchViewEpics. The end of indexing gives the
  // text twice because two epics listen for it, and a single space counts as text, so it resets no
  // sorting.
  it.each([
    ['a search text, from All References to Favorites', route('/library/favorites'), stateOf({ value: 'cells' }), ['SET_SEARCH_INPUT:cells']],
    ['a search text, coming back from the reader', route('/library/favorites'), stateOf({ value: 'cells', previous: '/reader/f1' }), []],
    ['a search text, opening an info panel in All References', route('/library/all-references/d1'), stateOf({ value: 'cells', current: '/library/all-references/d1' }), []],
    ['no text and no filter', route('/library/favorites'), stateOf(), []],
    ['desktop search on', route('/library/favorites'), stateOf({ value: 'cells', filter: true, desktop: true }), []],
    ['a text and a filter', route('/library/favorites'), stateOf({ value: 'cells', filter: true }), ['SET_SEARCH_INPUT:cells', 'REAPPLY_FILTER']],
    ['the end of indexing with a text', { type: 'COMPLETE_INDEXING' }, stateOf({ value: 'cells' }), ['SET_SEARCH_INPUT:cells', 'SET_SEARCH_INPUT:cells']],
    ['clearing the search with a filter, desktop search on', { type: 'CLEAR_SEARCH' }, stateOf({ filter: true, desktop: true }), ['tableSort/setSearchTableSorting', 'REAPPLY_FILTER']],
    ['clearing the filter with a text', { type: 'CLEAR_FILTER' }, stateOf({ value: 'cells' }), ['tableSort/setSearchTableSorting', 'SET_SEARCH_INPUT:cells']],
    ['typing the text down to nothing', { type: 'SET_SEARCH_INPUT', payload: { value: '' } }, stateOf(), ['tableSort/setSearchTableSorting']],
    ['a text of one space', { type: 'SET_SEARCH_INPUT', payload: { value: ' ' } }, stateOf({ value: ' ' }), []],
  ])('%s', (_case, action, state, expected) => {
    expect(run(searchViewEpics, action, state)).toEqual(expected);
  });

  // Only the hash names the reader here; the state itself still says Favorites, which shows that
  // the hash check stops the search without help from the stored views.
  it('a route change while the reader is shown re-runs nothing', () => {
    window.location.hash = '#/reader/f1';
    expect(run(searchViewEpics, route('/library/favorites'), stateOf({ value: 'cells' }))).toEqual([]);
  });
});
