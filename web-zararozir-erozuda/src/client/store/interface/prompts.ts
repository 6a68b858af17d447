// When the user last acted on each prompt, by prompt name.
import { omitKeys, type AnyRecord } from '../utils/records';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;
type Action = AnyRecord;

export const ACTION_PROMPT = 'ACTION_PROMPT';
export const INITIALISE_PROMPT = 'INITIALISE_PROMPT';

export const LIBRARY_OFFLINE_PROMPT = 'LIBRARY_OFFLINE_PROMPT';
export const NPS_PROMPT = 'NPS_PROMPT';

export const actionPrompt = (promptName: string) => ({
  type: ACTION_PROMPT,
  payload: { promptName, time: new Date().toISOString() },
});
export const initialisePrompt = (promptName: string, wasActioned: boolean, time?: string | null) => ({
  type: INITIALISE_PROMPT,
  payload: { promptName, wasActioned, time },
});

export const prompts = (state: Record<string, string> = {}, action: Action): Record<string, string> => {
  switch (action.type) {
    case ACTION_PROMPT:
      return { ...state, [action.payload.promptName]: action.payload.time };
    case INITIALISE_PROMPT:
      return action.payload.wasActioned
        ? { ...state, [action.payload.promptName]: action.payload.time }
        : omitKeys(state, [action.payload.promptName]);
    default:
      return state;
  }
};

export const getPrompts = (state: State): Record<string, string> => state.prompts;
