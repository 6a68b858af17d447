// Reducer cases for actions whose creators live elsewhere (another slice, a library): they are taken by their type
// strings and read as the window's action, their payload narrowed where it is read.
import type { ActionReducerMapBuilder, CaseReducer } from '@reduxjs/toolkit';
import type { WindowAction } from '../root/action';

/** One case reducer for each of the type strings. */
export const addCases = <S>(builder: ActionReducerMapBuilder<S>, types: string[], reducer: CaseReducer<S, WindowAction>): ActionReducerMapBuilder<S> => {
  for (const type of types) builder.addCase<string, WindowAction>(type, reducer);
  return builder;
};
