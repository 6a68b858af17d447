// The rating-survey and library-offline prompts.
import type { Contribution } from '../effects/contribution';
import { queryMainProcessOnce$, toMainProcess } from '../effects/platform';
import { createPromptEpics, triggerPromptShow } from './effects';
import { GlobalPrompts, NPSprompt } from './Prompts';

/**
 * The epics come back as a tuple, so these names are bound by position; reordering either side
 * swaps them silently.
 */
const [initialiseOfflinePrompt, offlinePromptActioned, offlinePrompt] = createPromptEpics({ toMainProcess, queryMainProcessOnce$ });

/**
 * `satisfies` checks the shape against `Contribution` while keeping the literal types, and the
 * bridge-dependent epics sit apart under `desktop`.
 */
export const contribution = {
  feature: 'prompts',
  streams: { trigger: triggerPromptShow },
  slots: { globalPrompts: GlobalPrompts, npsPrompt: NPSprompt },
  desktop: {
    streams: { initialiseOfflinePrompt, offlinePromptActioned, offlinePrompt },
  },
} satisfies Contribution;
