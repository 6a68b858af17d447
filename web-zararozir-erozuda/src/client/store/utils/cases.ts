// Case reducers for the slices that hold many records and make each new state themselves (a changed record, a map
// copied once), written on createReducer.
import { isDraft, original, type Action, type Draft } from '@reduxjs/toolkit';
import type { WindowAction } from '../root/action';

const isPlainValue = (value: unknown): value is object =>
  Array.isArray(value) || (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype);

/**
 * A case reducer that is handed the state itself, not immer's draft of it: reading a draft makes a draft of each
 * record read, one of every reference for a copy of the map. The state it gives is frozen at its top only, which
 * tells immer to leave it as it is: it would walk and freeze every record of a state it finds open, as a restored
 * one is.
 */
export const asIs =
  <S, A extends Action = WindowAction>(reduce: (state: S, action: A) => S) =>
  (state: Draft<S>, action: A): S => {
    // createReducer drafts only a plain object or a list, so anything else comes as it is.
    const next = reduce((isDraft(state) ? original(state) : state) as S, action);
    if (isPlainValue(next) && !Object.isFrozen(next)) Object.freeze(next);
    return next;
  };
