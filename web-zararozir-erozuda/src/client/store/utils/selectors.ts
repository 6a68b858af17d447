// Memoised selectors that compare deeply, so equal content keeps its identity downstream.
import { createSelector, createSelectorCreator, lruMemoize } from 'reselect';
import { isDeepEqual, type AnyRecord } from './records';

/** Recomputes when an input changes by identity, but hands back the previous result while the new one is deeply equal. */
export const createDeepSelector = <R>(inputs: any[], combiner: (...args: any[]) => R) => {
  let last: R | undefined;
  return createSelector(inputs as any, (...args: any[]) => {
    const result = combiner(...args);
    if (last !== undefined && isDeepEqual(last, result)) return last;
    last = result;
    return result;
  }) as (state: AnyRecord, ...rest: any[]) => R;
};

/** Recomputes only when an input changes in content. */
export const createDeepEqualSelector = createSelectorCreator(lruMemoize, isDeepEqual);
