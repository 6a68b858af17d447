// When the user last acted on each prompt, by prompt name.
import { createAction, createReducer } from '@reduxjs/toolkit';
import { omitKeys } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

export const ACTION_PROMPT = 'ACTION_PROMPT';
export const INITIALISE_PROMPT = 'INITIALISE_PROMPT';

export const LIBRARY_OFFLINE_PROMPT = 'LIBRARY_OFFLINE_PROMPT';
export const NPS_PROMPT = 'NPS_PROMPT';

export const actionPrompt = createAction(ACTION_PROMPT, (promptName: string) => ({
  payload: { promptName, time: new Date().toISOString() },
}));
export const initialisePrompt = createAction(INITIALISE_PROMPT, (promptName: string, wasActioned: boolean, time?: string | null) => ({
  payload: { promptName, wasActioned, time },
}));

/** A time by prompt name; a prompt restored as acted on without a time keeps none. */
export type PromptsState = Record<string, string | null | undefined>;

export const prompts = createReducer<PromptsState>({}, (builder) => {
  builder
    .addCase(actionPrompt, (state, action) => ({ ...state, [action.payload.promptName]: action.payload.time }))
    .addCase(initialisePrompt, (state, action) =>
      action.payload.wasActioned ? { ...state, [action.payload.promptName]: action.payload.time } : omitKeys(state, [action.payload.promptName]),
    );
});

export const getPrompts = (state: State): PromptsState => state.prompts;
