// Memoised selectors that compare deeply, so equal content keeps its identity downstream.
import {
  createSelector,
  createSelectorCreator,
  lruMemoize,
  type SelectorArray,
  type SelectorResultArray,
} from 'reselect';
import { isDeepEqual } from './records';

/** Recomputes when an input changes by identity, but hands back the previous result while the new one is deeply equal. */
export const createDeepSelector = <I extends SelectorArray, R>(
  inputs: [...I],
  combiner: (...values: SelectorResultArray<I>) => R,
) => {
  let last: R | undefined;
  return createSelector(inputs, (...values: SelectorResultArray<I>) => {
    const result = combiner(...values);
    if (last !== undefined && isDeepEqual(last, result)) return last;
    last = result;
    return result;
  });
};

/** Recomputes only when an input changes in content. */
export const createDeepEqualSelector = createSelectorCreator(lruMemoize, isDeepEqual);
