// Redux Toolkit's development checks of the library store: a state changed in place, and a value in an action or
// in the state that cannot be saved or sent. They run where the app was started to develop or test it (the
// tests, and a start with --store-checks), whatever service it talks to: a user's start leaves them out.
//
// Each check walks the whole state on every action, which costs about 16 ms at 300 references and 230 ms at
// 3,000; records frozen all the way down are what both skip. So where they run, each key's state is frozen as it
// leaves its reducer, as the toolkit's own slices are: a change in place then fails where it is made, and the
// checks look only at what the action made new.
import type { Action, ImmutableStateInvariantMiddlewareOptions, Middleware, Reducer, SerializableStateInvariantMiddlewareOptions } from '@reduxjs/toolkit';
import { PERSIST_REHYDRATE } from '@redux-offline/redux-offline/lib/constants';
import { GET_DOCUMENTS_FULFILLED, GET_GROUP_REFERENCES_FULFILLED, GET_GROUP_TRASH_FULFILLED, GET_TRASH_FULFILLED, SAVED_REFERENCES_READ } from '../documents/constants';
import { chunksOf, isReferencesMap } from '../documents/map';

type Toolkit = typeof import('@reduxjs/toolkit/development');

/**
 * What the checks' reports say: the toolkit's on the console or thrown, and the browser's error for a write into
 * a frozen state. Tests fail on any of them.
 */
const CHECK_REPORTS = [
  'A non-serializable value was detected',
  'A state mutation was detected',
  'Cannot assign to read only property',
  'Cannot add property',
  'Cannot delete property',
  'This object has been frozen',
];
export const isStoreCheckReport = (text: unknown): text is string => typeof text === 'string' && CHECK_REPORTS.some((report) => text.includes(report));

/** The values an action may carry although they cannot be saved, each with its reason. No state keeps any of them. */
export const ignoredActionPaths = [
  // A page of a list from the service client carries the functions that fetch the pages beside it; the reducers
  // read only whether there is a next one.
  'payload.first',
  'payload.previous',
  'payload.next',
  'payload.last',
  // The upload actions name the File the user chose: analytics reads its name and type, the upload thunks send
  // its bytes.
  'meta.file',
  'meta.files',
];

/**
 * An action may carry a failed call's Error: it is the payload of its failure action (`EPIC_REQUEST_ERROR`, and
 * the outbox's rollbacks, which the outbox builds so), and the reducers and the notices read its status and
 * message. Its own fields (the request, its configuration) are not looked into.
 */
const isErrorValue = (value: unknown): value is Error => value instanceof Error;

/**
 * The mutation check looks into plain records and lists only: any other object (an element, a File) is the
 * serialisability check's to report, and walking an element would walk the whole page.
 */
const immutableCheckOptions = (toolkit: Toolkit): ImmutableStateInvariantMiddlewareOptions => ({
  isImmutable: (value: unknown) =>
    typeof value !== 'object' || value === null || Object.isFrozen(value) || isReferencesMap(value) || !toolkit.isPlain(value),
});

/**
 * A references map cannot be frozen (it is a view over its chunks, and refuses every change in place itself), so its
 * chunks are frozen in its place, and the serialisability check walks the chunks: each is then looked into once.
 */
const freezeState = (toolkit: Toolkit, value: unknown) => {
  const chunks = isReferencesMap(value) ? chunksOf(value)! : undefined;
  if (chunks) for (const records of chunks.values()) toolkit.freeze(records, true);
  else toolkit.freeze(value, true);
};
const entriesOf = (value: unknown): Array<[string, unknown]> => (typeof value === 'object' && value !== null ? Object.entries(value) : []);
const entriesOfState = (value: unknown): Array<[string, unknown]> => (isReferencesMap(value) ? [...chunksOf(value)!] : entriesOf(value));

export interface StoreChecks {
  /** Around the root reducer: each key's state frozen as it comes out. */
  reducer: <S, A extends Action, P>(reducer: Reducer<S, A, P>) => Reducer<S, A, P>;
  /** First in the chain after the outbox, as the toolkit places it: it sees every change the chain below makes. */
  immutable: Middleware;
  /** After the function actions are run, so it sees only plain actions and the state they left. */
  serializable: Middleware;
}

// One of its own for each place: the store refuses the same middleware twice.
const passThrough = (): Middleware => () => (next) => (action) => next(action);

/** Two middlewares run as one, `outer` around `inner`. */
const around =
  (outer: Middleware, inner: Middleware): Middleware =>
  (api) => {
    const wrapping = outer(api);
    const wrapped = inner(api);
    return (next) => wrapping(wrapped(next));
  };

/** The checks, made with the toolkit build given. */
export const createStoreChecks = (toolkit: Toolkit): StoreChecks => {
  const actions: SerializableStateInvariantMiddlewareOptions = {
    ignoreState: true,
    // A restore carries the whole saved state, and a page of references its records, which the state's check looks
    // into once they are in the state (each record once, while it stays unchanged): walked here as well, they took
    // half of the checks' time in a sync and a restore of a large library.
    ignoredActions: [PERSIST_REHYDRATE, SAVED_REFERENCES_READ, GET_DOCUMENTS_FULFILLED, GET_TRASH_FULFILLED, GET_GROUP_REFERENCES_FULFILLED, GET_GROUP_TRASH_FULFILLED],
    ignoredActionPaths,
    isSerializable: (value: unknown) => toolkit.isPlain(value) || isErrorValue(value),
    getEntries: (value: unknown) => (isErrorValue(value) ? [] : entriesOf(value)),
  };
  const state: SerializableStateInvariantMiddlewareOptions = {
    ignoreActions: true,
    // A references map is no plain object by its prototype; its chunks are looked into.
    isSerializable: (value: unknown) => isReferencesMap(value) || toolkit.isPlain(value),
    getEntries: entriesOfState,
  };
  return {
    // The root itself stays open: the serialisability check keeps a record it found clean only when everything in it
    // is frozen, and would walk all of a frozen root again for each new one.
    reducer: (reducer) => (before, action) => {
      const next = reducer(before, action);
      if (next !== before && next && typeof next === 'object') for (const value of Object.values(next)) freezeState(toolkit, value);
      return next;
    },
    immutable: toolkit.createImmutableStateInvariantMiddleware(immutableCheckOptions(toolkit)),
    // Both look after the action is reduced: the action's report comes first, as with the toolkit's one check.
    serializable: around(toolkit.createSerializableStateInvariantMiddleware(state), toolkit.createSerializableStateInvariantMiddleware(actions)),
  };
};

/**
 * The checks, or nothing where they are left out. The pages are built for production, and that build of the toolkit
 * leaves the checks out; its development build keeps them, and is loaded only when they run.
 */
export const loadStoreChecks = async (wanted: boolean): Promise<StoreChecks> =>
  wanted ? createStoreChecks(await import('@reduxjs/toolkit/development')) : { reducer: (reducer) => reducer, immutable: passThrough(), serializable: passThrough() };
