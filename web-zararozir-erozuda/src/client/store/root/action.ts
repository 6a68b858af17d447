// The window's one action type. What rides beside the type string is whatever the action's creator puts there:
// code reads it through the creator (`creator.match(action)`, `on(creator)`), which knows its shape, or narrows it.
import type { Action } from '@reduxjs/toolkit';

export interface WindowAction<Payload = unknown, Meta = unknown> extends Action<string> {
  payload?: Payload;
  meta?: Meta;
  error?: unknown;
}

/** An action creator made by `createAction`: it knows its type string and its action's shape. */
export interface MatchingCreator<A extends Action<string> = Action<string>> {
  type: string;
  match: (action: unknown) => action is A;
}
