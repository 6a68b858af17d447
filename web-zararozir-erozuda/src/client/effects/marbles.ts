// Test support: runs side-effect streams on the rxjs TestScheduler against a fixed store state.
import { StateObservable } from 'redux-observable';
import { Subject, take } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import type { RootState } from '../store';
import type { EpicDependencies, LibraryEpic } from './layer';
import type { WindowAction } from '../store';

/** A test's state, given in part: the stream under test reads only the keys it is given. */
export const stateOf = (state: object) => new StateObservable<RootState>(new Subject<RootState>(), state as RootState);

/** A test's dependencies, given in part: the stream under test uses only those it is given. */
const depsOf = (deps: Record<string, unknown>) => deps as Partial<EpicDependencies> as EpicDependencies;

/**
 * Plays the actions of `input` (a marble diagram whose letters name `values`) through the stream and
 * checks what it emits against `expected`.
 */
export const expectEpic = (
  epic: LibraryEpic,
  { input, values, expected, out = {}, state = {}, deps = {}, count }: {
    /** Ends the stream after this many actions, for streams on timers that never stop. */
    count?: number;
    input: string;
    values: Record<string, WindowAction>;
    expected: string;
    out?: Record<string, WindowAction>;
    state?: object;
    deps?: Record<string, unknown>;
  },
) => {
  const scheduler = new TestScheduler((actual, wanted) => expect(actual).toEqual(wanted));
  scheduler.run(({ hot, expectObservable }) => {
    const output = epic(hot(input, values), stateOf(state), depsOf(deps));
    expectObservable(count === undefined ? output : output.pipe(take(count))).toBe(expected, out);
  });
};

/** Everything the stream emits while the given actions arrive at once (no time involved). */
export const emitted = (epic: LibraryEpic, actions: WindowAction[], state: object = {}, deps: Record<string, unknown> = {}) => {
  const action$ = new Subject<WindowAction>();
  const seen: WindowAction[] = [];
  const subscription = epic(action$, stateOf(state), depsOf(deps)).subscribe((a) => seen.push(a));
  actions.forEach((a) => action$.next(a));
  subscription.unsubscribe();
  return seen;
};
